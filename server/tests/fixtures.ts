import type { FastifyInstance } from 'fastify';
import { insertProduct, type NewProduct } from '../db/catalogue';
import { isoWithOffset, utcDate } from '../db/clock';
import { sql, type DB } from '../db/index';
import { writeSale } from '../db/transaksi';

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

type SoldProduct = Parameters<typeof writeSale>[1]['lines'][number]['product'];

/**
 * Writes a sale straight into the database, paid exactly, of the given lines at their products'
 * prices: for tests that need stored sales at chosen times. The business is the seller's unless
 * given; `at` is a Date, or a WITA wall-clock time ("2024-01-15T09:00:00").
 */
export function writePaidSale(
  db: DB,
  sale: {
    userId: number;
    at: Date | string;
    lines: { product: SoldProduct; jml: number }[];
    idUsaha?: number;
    metodePembayaran?: string;
  },
): number {
  const total = sale.lines.reduce((sum, l) => sum + l.product.harga * l.jml, 0);
  const idUsaha =
    sale.idUsaha ??
    (db.prepare('SELECT id_usaha FROM users WHERE id = ?').pluck().get(sale.userId) as number);
  return writeSale(db, {
    idUsaha,
    userId: sale.userId,
    at: typeof sale.at === 'string' ? new Date(`${sale.at}+08:00`) : sale.at,
    tzOffsetMinutes: 480,
    totalTransaksi: total,
    totalPajak: 0,
    totalBayarPajak: total,
    totalBayar: total,
    totalKembalian: 0,
    metodePembayaran: sale.metodePembayaran ?? 'tunai',
    lines: sale.lines,
  });
}
