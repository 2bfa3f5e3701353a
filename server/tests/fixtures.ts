import type { FastifyInstance } from 'fastify';
import { insertProduct, type NewProduct } from '../db/catalogue';
import { isoWithOffset, utcDate } from '../db/clock';
import { sql, type DB } from '../db/index';

/** Inserts a product of the given business; stock set at `stockSetOn` (UTC date). */
export function addProduct(
  app: FastifyInstance,
  p: Partial<NewProduct> & Pick<NewProduct, 'id_usaha' | 'namaProduk'>,
  stockSetOn?: string,
): number {
  const { db, now, tzOffsetMinutes } = app.kasir;
  return insertProduct(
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
export function setStock(
  db: DB,
  id: number,
  qty: number,
  now: Date,
  tzOffsetMinutes: number,
): void {
  sql(
    db,
    `UPDATE produk SET stock_qty = ?, last_stock_set_date = ?, updated_at = ? WHERE id = ?`,
  ).run(qty, utcDate(now), isoWithOffset(now, tzOffsetMinutes), id);
}
