import { createHash } from 'node:crypto';
import { ApiError, conflict, invalid } from '../errors';
import { catalogueScope } from './scope';
import {
  findProduct,
  stockOfTheDay,
  toProductRecord,
  type ProductRecord,
  type ProductRow,
} from './catalogue';
import { isoWithOffset, utcDate, type Clock, type DaySpan } from './clock';
import { sql, type DB } from './index';
import { spanTotals, type SpanTotals } from './rekap';
import { countTransaksi, countedTransaksiOf, uncountTransaksi } from './rekapSums';
import { LEVEL_SUPER_ADMIN, type UserRow } from './users';

export const PAYMENT_METHODS = ['tunai', 'qris', 'transfer', 'debit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface SaleLine {
  id: number;
  jml: number;
  harga: number;
  totalHargaItem?: number;
}

export interface SaleInput {
  items: SaleLine[];
  totalTransaksi: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  totalKembalian: number;
  metodePembayaran: PaymentMethod;
}

/** Rupiah as the app writes it: Rp 12.500 */
export const rupiah = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** Checks that the totals of a sale add up; throws 422 naming the field that does not. */
export function checkTotals(input: SaleInput): void {
  const sum = input.items.reduce((acc, line) => acc + line.harga * line.jml, 0);
  if (input.totalTransaksi !== sum) {
    throw invalid(
      `totalTransaksi (${input.totalTransaksi}) tidak sama dengan jumlah item (${sum}).`,
    );
  }
  if (input.totalBayarPajak !== input.totalTransaksi + input.totalPajak) {
    throw invalid('totalBayarPajak harus sama dengan totalTransaksi ditambah totalPajak.');
  }
  if (input.totalBayar < input.totalBayarPajak) {
    throw invalid('Jumlah pembayaran (totalBayar) kurang dari total yang harus dibayar.');
  }
  if (input.totalKembalian !== input.totalBayar - input.totalBayarPajak) {
    throw invalid('totalKembalian harus sama dengan totalBayar dikurangi totalBayarPajak.');
  }
}

/** What a key says of the sale first stored under it. */
export interface KeyedSale {
  /** The first part of the sale (the only one, unless it was split by business). */
  id: number;
  /** Fingerprint of the sale's body; null for keys stored before fingerprints were kept. */
  sidik: string | null;
  deleted: boolean;
}

/** The sale a cashier stored under a key, if any. */
export function findKeyedSale(db: DB, userId: number, key: string): KeyedSale | undefined {
  const row = sql(
    db,
    `SELECT k.transaksi_id AS id, k.sidik, t.deleted_at IS NOT NULL AS deleted
     FROM transaksi_kunci k JOIN transaksi t ON t.id = k.transaksi_id
     WHERE k.user_id = ? AND k.kunci = ?`,
  ).get(userId, key) as { id: number; sidik: string | null; deleted: number } | undefined;
  return row && { id: row.id, sidik: row.sidik, deleted: row.deleted === 1 };
}

/** A fingerprint of what a sale asks for: the same lines, totals and method give the same one. */
export function saleFingerprint(input: SaleInput): string {
  const canonical = JSON.stringify([
    input.items.map((l) => [l.id, l.jml, l.harga]),
    input.totalTransaksi,
    input.totalPajak,
    input.totalBayarPajak,
    input.totalBayar,
    input.totalKembalian,
    input.metodePembayaran,
  ]);
  return createHash('sha256').update(canonical).digest('base64url');
}

/** Answers a sale sent again under a key already used: the stored one, or a refusal. */
function alreadyStored(keyed: KeyedSale, input: SaleInput): number {
  if (keyed.sidik !== null && keyed.sidik !== saleFingerprint(input)) {
    throw new ApiError(
      422,
      'Idempotency-Key ini sudah dipakai untuk transaksi lain. Buat kunci baru untuk transaksi ini.',
      { kunciDipakai: true },
    );
  }
  if (keyed.deleted) {
    throw new ApiError(410, 'Transaksi dengan Idempotency-Key ini sudah tersimpan lalu dihapus.');
  }
  return keyed.id;
}

/** One business's share of a sale. */
export interface SalePart {
  idUsaha: number;
  lines: { product: ProductRow; jml: number }[];
  totalTransaksi: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  totalKembalian: number;
}

/**
 * Splits a sale by the business of its products: each part holds its own lines and totals.
 * The part of the seller's business comes first and carries the change; the others are paid
 * exactly. Tax is shared in proportion to the parts' totals, the rest of the rounding going
 * to the first part, so the parts add up to the sale.
 */
export function splitByBusiness(
  input: SaleInput,
  products: ProductRow[],
  sellerUsaha: number,
): SalePart[] {
  const byUsaha = new Map<number, SalePart>();
  const order: number[] = [];
  input.items.forEach((line, i) => {
    const p = products[i];
    let part = byUsaha.get(p.id_usaha);
    if (!part) {
      part = {
        idUsaha: p.id_usaha,
        lines: [],
        totalTransaksi: 0,
        totalPajak: 0,
        totalBayarPajak: 0,
        totalBayar: 0,
        totalKembalian: 0,
      };
      byUsaha.set(p.id_usaha, part);
      order.push(p.id_usaha);
    }
    part.lines.push({ product: p, jml: line.jml });
    part.totalTransaksi += p.harga * line.jml;
  });
  const own = order.indexOf(sellerUsaha);
  if (own > 0) order.unshift(...order.splice(own, 1));
  const parts = order.map((id) => byUsaha.get(id)!);
  let taxLeft = input.totalPajak;
  for (const part of parts.slice(1)) {
    part.totalPajak =
      input.totalTransaksi > 0
        ? Math.floor((input.totalPajak * part.totalTransaksi) / input.totalTransaksi)
        : 0;
    taxLeft -= part.totalPajak;
  }
  parts[0].totalPajak = taxLeft;
  for (const part of parts) {
    part.totalBayarPajak = part.totalTransaksi + part.totalPajak;
    part.totalBayar = part.totalBayarPajak;
  }
  parts[0].totalKembalian = input.totalKembalian;
  parts[0].totalBayar = parts[0].totalBayarPajak + input.totalKembalian;
  return parts;
}

/**
 * Stores one business's part of a sale: the sale row with its totals, its lines, and the stock
 * it takes. Runs inside the caller's transaction.
 */
export function storeBusinessSale(
  db: DB,
  part: SalePart,
  meta: {
    userId: number;
    at: Date;
    tzOffsetMinutes: number;
    metodePembayaran: string;
    grupId: number | null;
  },
): number {
  const id = writeSale(db, {
    idUsaha: part.idUsaha,
    userId: meta.userId,
    at: meta.at,
    tzOffsetMinutes: meta.tzOffsetMinutes,
    totalTransaksi: part.totalTransaksi,
    totalPajak: part.totalPajak,
    totalBayarPajak: part.totalBayarPajak,
    totalBayar: part.totalBayar,
    totalKembalian: part.totalKembalian,
    metodePembayaran: meta.metodePembayaran,
    lines: part.lines,
    grupId: meta.grupId,
  });
  for (const { product, jml } of part.lines) {
    const lowered = sql(
      db,
      'UPDATE produk SET stock_qty = stock_qty - ? WHERE id = ? AND stock_qty >= ?',
    ).run(jml, product.id, jml);
    if (lowered.changes !== 1) {
      throw conflict(`Stok ${product.namaProduk} tidak mencukupi.`);
    }
  }
  return id;
}

/** What storing a sale gave: the first part's id, and the ids of all parts. */
export interface RecordedSale {
  id: number;
  parts: number[];
}

/** The ids of a sale's parts, first part first; a sale of one business is its own only part. */
export function saleParts(db: DB, id: number): number[] {
  const ids = sql(db, 'SELECT id FROM transaksi WHERE grup_id = ? ORDER BY id')
    .pluck()
    .all(id) as number[];
  return ids.length > 0 ? ids : [id];
}

/**
 * Stores a sale and lowers the stock of its products in one immediate transaction, so two
 * cashiers selling the last piece cannot both succeed. A sale of products of several
 * businesses (a shared-outlet cashier) is stored as one linked sale per business. When the
 * seller already stored this sale under `saleKey`, answers with that one instead.
 */
export function recordSale(
  db: DB,
  seller: UserRow,
  input: SaleInput,
  clock: Clock,
  saleKey: string | null = null,
): RecordedSale {
  if (seller.level === LEVEL_SUPER_ADMIN || seller.id_usaha === null) {
    throw new ApiError(403, 'Akun ini tidak dapat melakukan penjualan.');
  }
  const sellerUsaha = seller.id_usaha;
  checkTotals(input);
  const seen = new Set<number>();
  for (const line of input.items) {
    if (seen.has(line.id)) throw invalid(`Produk dengan id ${line.id} muncul lebih dari sekali.`);
    seen.add(line.id);
  }

  const store = db.transaction((): RecordedSale => {
    // The same sale sent again under its key: answer with the one already stored.
    if (saleKey !== null) {
      const keyed = findKeyedSale(db, seller.id, saleKey);
      if (keyed) {
        const id = alreadyStored(keyed, input);
        return { id, parts: saleParts(db, id) };
      }
    }
    const now = clock.now();
    const today = utcDate(now);
    const scope = catalogueScope(seller, null);
    const products: ProductRow[] = input.items.map((line) => {
      const p = findProduct(db, line.id);
      if (!p || (scope !== null && p.id_usaha !== scope)) {
        throw invalid(`Produk dengan id ${line.id} tidak ditemukan atau tidak boleh dijual.`);
      }
      if (line.harga !== p.harga) {
        throw conflict(
          `Harga ${p.namaProduk} sudah berubah menjadi ${rupiah(p.harga)}. Muat ulang produk.`,
        );
      }
      if (line.totalHargaItem !== undefined && line.totalHargaItem !== line.harga * line.jml) {
        throw invalid(`Total item ${p.namaProduk} tidak sama dengan harga × jumlah.`);
      }
      const available = stockOfTheDay(p, today);
      if (line.jml > available) {
        throw conflict(`Stok ${p.namaProduk} tidak mencukupi (tersedia ${available}).`);
      }
      return p;
    });

    const parts = splitByBusiness(input, products, sellerUsaha);
    const meta = {
      userId: seller.id,
      at: now,
      tzOffsetMinutes: clock.tzOffsetMinutes,
      metodePembayaran: input.metodePembayaran,
      grupId: null as number | null,
    };
    const ids: number[] = [];
    for (const part of parts) {
      const id = storeBusinessSale(db, part, meta);
      if (parts.length > 1 && meta.grupId === null) {
        meta.grupId = id;
        sql(db, 'UPDATE transaksi SET grup_id = ? WHERE id = ?').run(id, id);
      }
      ids.push(id);
    }
    if (saleKey !== null) {
      sql(
        db,
        'INSERT INTO transaksi_kunci (user_id, kunci, transaksi_id, sidik) VALUES (?, ?, ?, ?)',
      ).run(seller.id, saleKey, ids[0], saleFingerprint(input));
    }
    return { id: ids[0], parts: ids };
  });
  return store.immediate();
}

/** The amounts and the method of a stored sale, as its row holds them. */
export interface SaleTotals {
  totalTransaksi: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  totalKembalian: number;
  metodePembayaran: string;
}

export interface StoredSale extends SaleTotals {
  idUsaha: number;
  userId: number | null;
  at: Date;
  tzOffsetMinutes: number;
  /** Each line is sold at the product's price. */
  lines: { product: Pick<ProductRow, 'id' | 'id_usaha' | 'namaProduk' | 'harga'>; jml: number }[];
  /** The first part of a sale split by business, on every part of it. */
  grupId?: number | null;
}

/**
 * Writes a sale and its lines as given, and counts it in the running sums; checking them is the
 * caller's business, and so is the transaction around it.
 */
export function writeSale(db: DB, sale: StoredSale): number {
  const info = sql(
    db,
    `INSERT INTO transaksi (id_usaha, user_id, created_at, created_ms, totalTransaksi,
                            totalPajak, totalBayarPajak, totalBayar, totalKembalian,
                            metodePembayaran, grup_id)
     VALUES (@idUsaha, @userId, @createdAt, @createdMs, @totalTransaksi, @totalPajak,
             @totalBayarPajak, @totalBayar, @totalKembalian, @metodePembayaran, @grupId)`,
  ).run({
    idUsaha: sale.idUsaha,
    userId: sale.userId,
    createdAt: isoWithOffset(sale.at, sale.tzOffsetMinutes),
    createdMs: sale.at.getTime(),
    totalTransaksi: sale.totalTransaksi,
    totalPajak: sale.totalPajak,
    totalBayarPajak: sale.totalBayarPajak,
    totalBayar: sale.totalBayar,
    totalKembalian: sale.totalKembalian,
    metodePembayaran: sale.metodePembayaran,
    grupId: sale.grupId ?? null,
  });
  const id = Number(info.lastInsertRowid);
  for (const { product, jml } of sale.lines) {
    sql(
      db,
      `INSERT INTO transaksi_item (transaksi_id, produk_id, id_usaha, namaProduk, jml,
                                   hargaSatuan, total)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      product.id,
      product.id_usaha,
      product.namaProduk,
      jml,
      product.harga,
      product.harga * jml,
    );
  }
  countTransaksi(db, {
    idUsaha: sale.idUsaha,
    createdMs: sale.at.getTime(),
    metodePembayaran: sale.metodePembayaran,
    totalTransaksi: sale.totalTransaksi,
    totalBayarPajak: sale.totalBayarPajak,
    lines: sale.lines.map(({ product, jml }) => ({
      produkId: product.id,
      namaProduk: product.namaProduk,
      harga: product.harga,
      jml,
      total: product.harga * jml,
    })),
  });
  return id;
}

/**
 * Marks a sale deleted (it is never erased) and puts its goods back into stock: normal
 * products always; daily products only while the stock they were sold from is still the
 * current one (stock set on the UTC day of the sale). Returns false when the sale was
 * already deleted.
 */
export function markDeleted(
  db: DB,
  id: number,
  by: { userId: number; pinUserId: number; reason: string },
  now: Date,
  tzOffsetMinutes: number,
): boolean {
  return db
    .transaction(() => {
      const sale = sql(
        db,
        'SELECT created_ms FROM transaksi WHERE id = ? AND deleted_at IS NULL',
      ).get(id) as { created_ms: number } | undefined;
      if (!sale) return false;
      sql(
        db,
        `UPDATE transaksi SET deleted_at = ?, deleted_reason = ?, deleted_by = ?,
                            deleted_pin_user_id = ?
       WHERE id = ?`,
      ).run(isoWithOffset(now, tzOffsetMinutes), by.reason, by.userId, by.pinUserId, id);
      uncountTransaksi(db, countedTransaksiOf(db, id)!);
      const soldOn = utcDate(new Date(sale.created_ms));
      const lines = sql(
        db,
        `SELECT i.id, i.jml, p.id AS produk_id, p.stock_mode, p.last_stock_set_date
       FROM transaksi_item i JOIN produk p ON p.id = i.produk_id
       WHERE i.transaksi_id = ?`,
      ).all(id) as {
        id: number;
        jml: number;
        produk_id: number;
        stock_mode: string;
        last_stock_set_date: string | null;
      }[];
      for (const line of lines) {
        if (line.stock_mode === 'daily' && line.last_stock_set_date !== soldOn) continue;
        sql(db, 'UPDATE produk SET stock_qty = stock_qty + ? WHERE id = ?').run(
          line.jml,
          line.produk_id,
        );
        sql(db, 'UPDATE transaksi_item SET stock_returned = 1 WHERE id = ?').run(line.id);
      }
      return true;
    })
    .immediate();
}

interface TransaksiRow extends SaleTotals {
  id: number;
  id_usaha: number;
  user_id: number | null;
  created_at: string;
  created_ms: number;
  namaUsaha: string;
  userName: string | null;
}

export interface ItemRecord {
  id: number;
  transaksi_id: number;
  produk_id: number | null;
  namaProduk: string;
  jml: number;
  hargaSatuan: number;
  total: number;
  /** Absent when the product no longer exists. */
  produk?: ProductRecord;
}

/** A stored sale as the reports read it. */
export interface TransactionRecord extends SaleTotals {
  id: number;
  id_usaha: number;
  user_id: number | null;
  created_at: string;
  items: ItemRecord[];
  user?: { id: number; name: string };
  usaha: { id: number; namaUsaha: string };
}

const SELECT_TRANSACTION = `SELECT t.id, t.id_usaha, t.user_id, t.created_at, t.created_ms,
    t.totalTransaksi, t.totalPajak, t.totalBayarPajak, t.totalBayar, t.totalKembalian,
    t.metodePembayaran, s.namaUsaha AS namaUsaha, u.name AS userName
  FROM transaksi t
  JOIN usaha s ON s.id = t.id_usaha
  LEFT JOIN users u ON u.id = t.user_id`;

type ItemRow = Omit<ItemRecord, 'produk'> & { p_id: number | null } & Partial<
    Record<`p_${string}`, unknown>
  >;

function itemsOf(db: DB, ids: number[], origin: string): Map<number, ItemRecord[]> {
  const rows = sql(
    db,
    `SELECT i.id, i.transaksi_id, i.produk_id, i.namaProduk, i.jml, i.hargaSatuan, i.total,
            p.id AS p_id, p.id_usaha AS p_id_usaha, p.idKategori AS p_idKategori,
            p.namaProduk AS p_namaProduk, p.harga AS p_harga, p.satuan AS p_satuan,
            p.stock_qty AS p_stock_qty, p.stock_alert AS p_stock_alert,
            p.stock_mode AS p_stock_mode, p.last_stock_set_date AS p_last_stock_set_date,
            p.status AS p_status, p.diskon AS p_diskon, p.gambar AS p_gambar,
            p.created_at AS p_created_at, p.updated_at AS p_updated_at,
            ps.namaUsaha AS p_namaUsaha, k.kategori AS p_namaKategori
     FROM transaksi_item i
     LEFT JOIN produk p ON p.id = i.produk_id
     LEFT JOIN usaha ps ON ps.id = p.id_usaha
     LEFT JOIN kategori k ON k.id = p.idKategori
     WHERE i.transaksi_id IN (SELECT value FROM json_each(?))
     ORDER BY i.transaksi_id, i.id`,
  ).all(JSON.stringify(ids)) as ItemRow[];
  const byTransaction = new Map<number, ItemRecord[]>();
  for (const row of rows) {
    const item: ItemRecord = {
      id: row.id,
      transaksi_id: row.transaksi_id,
      produk_id: row.produk_id,
      namaProduk: row.namaProduk,
      jml: row.jml,
      hargaSatuan: row.hargaSatuan,
      total: row.total,
    };
    if (row.p_id !== null) {
      const product = Object.fromEntries(
        Object.entries(row)
          .filter(([k]) => k.startsWith('p_'))
          .map(([k, v]) => [k.slice(2), v]),
      ) as unknown as ProductRow;
      item.produk = toProductRecord(product, origin);
    }
    const list = byTransaction.get(row.transaksi_id) ?? [];
    list.push(item);
    byTransaction.set(row.transaksi_id, list);
  }
  return byTransaction;
}

function toRecords(db: DB, rows: TransaksiRow[], origin: string): TransactionRecord[] {
  if (rows.length === 0) return [];
  const items = itemsOf(
    db,
    rows.map((r) => r.id),
    origin,
  );
  return rows.map((r) => {
    const record: TransactionRecord = {
      id: r.id,
      id_usaha: r.id_usaha,
      user_id: r.user_id,
      created_at: r.created_at,
      totalTransaksi: r.totalTransaksi,
      totalPajak: r.totalPajak,
      totalBayarPajak: r.totalBayarPajak,
      totalBayar: r.totalBayar,
      totalKembalian: r.totalKembalian,
      metodePembayaran: r.metodePembayaran,
      items: items.get(r.id) ?? [],
      usaha: { id: r.id_usaha, namaUsaha: r.namaUsaha },
    };
    if (r.user_id !== null && r.userName !== null) {
      record.user = { id: r.user_id, name: r.userName };
    }
    return record;
  });
}

/** A stored, not deleted sale within the scope (null: every business). */
export function findTransaction(
  db: DB,
  id: number,
  scope: number | null,
  origin: string,
): TransactionRecord | undefined {
  const owner = scope === null ? '' : ' AND t.id_usaha = @scope';
  const row = sql(
    db,
    `${SELECT_TRANSACTION}
     WHERE t.id = @id AND t.deleted_at IS NULL${owner}`,
  ).get({ id, scope }) as TransaksiRow | undefined;
  return row ? toRecords(db, [row], origin)[0] : undefined;
}

export interface TransactionQuery {
  scope: number | null;
  /** Whole local days; null for all time. */
  span: DaySpan | null;
  limit: number;
  offset: number;
}

export interface TransactionPage {
  data: TransactionRecord[];
  total: SpanTotals;
}

/**
 * Not deleted sales, newest first, with the sums over every page. The page walks the index of
 * the business (or of every business) by time from the newest end; the sums come from the
 * running sums of the span's days and months. A limit of 0 asks for the sums alone.
 */
export function listTransactions(db: DB, q: TransactionQuery, origin: string): TransactionPage {
  const where = [
    ...(q.scope === null ? [] : ['t.id_usaha = @scope']),
    ...(q.span === null ? [] : ['t.created_ms >= @start', 't.created_ms < @end']),
    't.deleted_at IS NULL',
  ].join(' AND ');
  const rows =
    q.limit === 0
      ? []
      : (sql(
          db,
          `${SELECT_TRANSACTION} WHERE ${where}
           ORDER BY t.created_ms DESC, t.id DESC LIMIT @limit OFFSET @offset`,
        ).all({
          scope: q.scope,
          start: q.span?.range[0] ?? null,
          end: q.span?.range[1] ?? null,
          limit: q.limit,
          offset: q.offset,
        }) as TransaksiRow[]);
  const total = spanTotals(db, q.scope, q.span ? [q.span.first, q.span.last] : [null, null]);
  return { data: toRecords(db, rows, origin), total };
}
