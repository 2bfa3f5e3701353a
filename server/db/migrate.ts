import type BetterSqlite from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './engine';

/** One folder of numbered SQL files per engine; both hold the same versions. */
const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

/** The files of an engine's migration folder: those named as a version, and the rest. */
export function migrationFiles(engine: 'sqlite' | 'postgres') {
  const files = fs.readdirSync(path.join(MIGRATIONS_DIR, engine)).sort();
  return {
    versions: files.filter((f) => MIGRATION_FILE.test(f)),
    other: files.filter((f) => !MIGRATION_FILE.test(f)),
  };
}

function scripts(engine: 'sqlite' | 'postgres') {
  const dir = path.join(MIGRATIONS_DIR, engine);
  return migrationFiles(engine).versions.map((file) => ({
    version: Number(MIGRATION_FILE.exec(file)![1]),
    file,
    script: () => fs.readFileSync(path.join(dir, file), 'utf8'),
  }));
}

const HISTORY = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

export function migrateSqlite(db: BetterSqlite.Database): void {
  db.exec(HISTORY);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of scripts('sqlite')) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.script());
      record.run(m.version, m.file, new Date().toISOString());
    })();
  }
}

/** Runs inside `db.exclusive`, so that instances starting together migrate one after another. */
export async function migratePostgres(db: Database): Promise<void> {
  await db.run(HISTORY);
  const applied = new Set(
    (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map(
      (r) => r.version,
    ),
  );
  for (const m of scripts('postgres')) {
    if (applied.has(m.version)) continue;
    // A migration of a large table may take longer than any statement of a request may.
    await db.transaction(
      async (tx) => {
        await tx.exec(m.script());
        await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          m.version,
          m.file,
          new Date().toISOString(),
        ]);
      },
      { untimed: true },
    );
  }
}
