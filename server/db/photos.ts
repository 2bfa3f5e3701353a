/**
 * Where product photos live. `folder`: files in one folder (the SQLite default, and fine for
 * several instances when the folder is a shared mount). `database`: a table beside the rest of
 * the data (the PostgreSQL default), so that every instance serves every photo and one backup
 * holds everything; photos are small (the app uploads 300-pixel JPEGs) and capped at 5 MB.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isSafeFileName } from '../lib/photoNames';
import type { Queryable } from './engine';

export type PhotoStoreKind = 'folder' | 'database';

export interface PhotoStore {
  readonly kind: PhotoStoreKind;
  /** Stores new bytes under a name that is not taken yet. */
  save(name: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when nothing is stored under the name. */
  read(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export function folderStore(dir: string): PhotoStore {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true });
  const inside = (name: string) => {
    const full = path.join(root, name);
    return isSafeFileName(name) && path.dirname(full) === root ? full : null;
  };
  return {
    kind: 'folder',
    async save(name, bytes) {
      const full = inside(name);
      if (!full) throw new Error('unsafe photo name');
      await fs.promises.writeFile(full, bytes, { flag: 'wx' });
    },
    async read(name) {
      const full = inside(name);
      if (!full) return null;
      const stat = await fs.promises.stat(full).catch(() => null);
      if (!stat?.isFile()) return null;
      return fs.promises.readFile(full);
    },
    async exists(name) {
      const full = inside(name);
      const stat = full ? await fs.promises.stat(full).catch(() => null) : null;
      return stat?.isFile() ?? false;
    },
    async remove(name) {
      const full = inside(name);
      if (full) await fs.promises.rm(full, { force: true });
    },
  };
}

export function databaseStore(db: Queryable, now: () => Date): PhotoStore {
  return {
    kind: 'database',
    async save(name, bytes) {
      if (!isSafeFileName(name)) throw new Error('unsafe photo name');
      await db.run('INSERT INTO foto (name, bytes, created_ms) VALUES (?, ?, ?)', [
        name,
        bytes,
        now().getTime(),
      ]);
    },
    async read(name) {
      if (!isSafeFileName(name)) return null;
      const bytes = await db.value<Uint8Array>('SELECT bytes FROM foto WHERE name = ?', [name]);
      return bytes === undefined ? null : Buffer.from(bytes);
    },
    async exists(name) {
      if (!isSafeFileName(name)) return false;
      return (await db.value('SELECT 1 FROM foto WHERE name = ?', [name])) !== undefined;
    },
    async remove(name) {
      await db.run('DELETE FROM foto WHERE name = ?', [name]);
    },
  };
}
