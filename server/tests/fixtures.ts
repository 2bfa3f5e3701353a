import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isoWithOffset, utcDate } from '../lib/clock';
import type { DB } from '../db/index';
import { insertProduk, type NewProduk } from '../db/produk';

/** Inserts a product of the given business; stock set at `stockSetOn` (UTC date). */
export function addProduk(
  app: FastifyInstance,
  p: Partial<NewProduk> & Pick<NewProduk, 'id_usaha' | 'namaProduk'>,
  stockSetOn?: string,
): Promise<number> {
  const { db, now, tzOffsetMinutes } = app.kasir;
  return insertProduk(
    db,
    {
      idKategori: null,
      harga: 5000,
      satuan: 'pcs',
      stock_qty: 10,
      stock_alert: 2,
      stock_mode: 'normal',
      status: 1,
      gambar: '',
      ...p,
    },
    now(),
    tzOffsetMinutes,
    stockSetOn,
  );
}

export interface Line {
  id: number;
  harga: number;
  jml: number;
}

/** A sale body the way the app builds it from its cart. */
export function saleBody(lines: Line[], paid?: number, metodePembayaran = 'tunai') {
  const items = lines.map((l) => ({
    id: l.id,
    jml: l.jml,
    harga: l.harga,
    namaProduk: `produk ${l.id}`,
    gambar: '',
    path_gambar: '',
    usaha: { id: 1, namaUsaha: 'x' },
    totalHargaItem: l.harga * l.jml,
    stock_qty: 10,
    stock_mode: 'normal',
    last_stock_set_date: null,
    stock_alert: 2,
  }));
  const total = items.reduce((sum, i) => sum + i.totalHargaItem, 0);
  const totalBayar = paid ?? total;
  return {
    totalPajak: 0,
    totalBayarPajak: total,
    totalBayar,
    totalTransaksi: total,
    totalKembalian: totalBayar - total,
    items,
    metodePembayaran,
  };
}

/** Sets a product's stock as counted at `now`, as a stock count on the shop floor would. */
export async function setStock(
  db: DB,
  id: number,
  qty: number,
  now: Date,
  tzOffsetMinutes: number,
): Promise<void> {
  await db.run(
    `UPDATE produk SET stock_qty = ?, last_stock_set_date = ?, updated_at = ? WHERE id = ?`,
    [qty, utcDate(now), isoWithOffset(now, tzOffsetMinutes), id],
  );
}

/** Puts bytes into the photo store as they are, whatever the name, bypassing its checks. */
export async function storeRaw(app: FastifyInstance, name: string, bytes: Buffer | string) {
  const { filesDir, db, now } = app.kasir;
  if (filesDir) fs.writeFileSync(path.join(filesDir, name), bytes);
  else {
    await db.run('INSERT INTO foto (name, bytes, created_ms) VALUES (?, ?, ?)', [
      name,
      Buffer.from(bytes),
      now().getTime(),
    ]);
  }
}

/** The bytes the photo store holds under a name, or null. */
export async function storedBytes(app: FastifyInstance, name: string): Promise<Buffer | null> {
  const { filesDir, db } = app.kasir;
  if (filesDir) {
    const full = path.join(filesDir, name);
    return fs.existsSync(full) ? fs.readFileSync(full) : null;
  }
  const bytes = await db.value<Uint8Array>('SELECT bytes FROM foto WHERE name = ?', [name]);
  return bytes === undefined ? null : Buffer.from(bytes);
}

/** Names in the photo store, sorted. */
export async function storedNames(app: FastifyInstance): Promise<string[]> {
  const { filesDir, db } = app.kasir;
  if (filesDir) return fs.readdirSync(filesDir).sort();
  return (await db.all<{ name: string }>('SELECT name FROM foto ORDER BY name')).map((r) => r.name);
}
