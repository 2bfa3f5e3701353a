import { isoWithOffset } from './clock';
import type { DaySpan } from './clock';
import type { DB } from './index';
import { spanTotals, type SpanTotals } from './rekap';
import { countTransaksi, countTransaksiParts, type CountedTransaksi } from './rekapSums';
import {
  PRODUCT_COLUMNS,
  takeStock,
  toProdukRecord,
  type ProdukRecord,
  type ProdukRow,
} from './produk';

export const PAYMENT_METHODS = ['tunai', 'qris', 'transfer', 'debit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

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
  lines: { product: Pick<ProdukRow, 'id' | 'id_usaha' | 'namaProduk' | 'harga'>; jml: number }[];
  /** The first part of a sale split by business, on every part of it. */
  grupId?: number | null;
  /** Set for a sale recorded offline: when it reached the service. */
  receivedAt?: Date;
}

/** The values of a sale's own row, named as the INSERT statements of both engines name them. */
function saleRowParams(sale: StoredSale) {
  return {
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
    recordedOffline: sale.receivedAt ? 1 : 0,
    receivedAt: sale.receivedAt ? isoWithOffset(sale.receivedAt, sale.tzOffsetMinutes) : null,
  };
}

/**
 * Writes a sale and its lines as given, and counts it in the running sums; checking them is the
 * caller's business, and so is the transaction around it.
 */
export async function writeSale(
  db: DB,
  sale: StoredSale,
  opts: { count?: boolean } = {},
): Promise<number> {
  const id = (await db.value<number>(
    `INSERT INTO transaksi (id_usaha, user_id, created_at, created_ms, "totalTransaksi",
                            "totalPajak", "totalBayarPajak", "totalBayar", "totalKembalian",
                            "metodePembayaran", grup_id, recorded_offline, received_at)
     VALUES (@idUsaha, @userId, @createdAt, @createdMs, @totalTransaksi, @totalPajak,
             @totalBayarPajak, @totalBayar, @totalKembalian, @metodePembayaran, @grupId,
             @recordedOffline, @receivedAt)
     RETURNING id`,
    saleRowParams(sale),
  ))!;
  // The lines in one statement.
  if (sale.lines.length > 0) {
    await db.run(
      `INSERT INTO transaksi_item (transaksi_id, produk_id, id_usaha, "namaProduk", jml,
                                   "hargaSatuan", total)
       VALUES ${sale.lines.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      sale.lines.flatMap(({ product, jml }) => [
        id,
        product.id,
        product.id_usaha,
        product.namaProduk,
        jml,
        product.harga,
        product.harga * jml,
      ]),
    );
  }
  if (opts.count !== false) await countTransaksi(db, countedSale(sale));
  return id;
}

/** What goes with a sale into the store besides its rows. */
export interface SaleStore {
  /** Pieces each line takes from its product's stock, in the order of the lines (0: none). */
  stock: number[];
  /** The key the seller sent the sale under, with the fingerprint of its body. */
  key: { userId: number; kunci: string; sidik: string } | null;
}

/**
 * Stores a sale: its row and lines, the stock its lines take (guarded: never below 0), the key it
 * came under, and its running sums. Answers its id, and the first product whose stock was short
 * (null when every line got its pieces): the caller then rolls the transaction back. Run it in
 * the transaction that holds the products' rows.
 *
 * On PostgreSQL all of it is one statement (one round trip); SQLite, in process, takes the
 * statements one by one.
 */
export async function storeSale(
  db: DB,
  sale: StoredSale,
  store: SaleStore,
): Promise<{ id: number; short: number | null }> {
  if (db.engine === 'postgres') return storeSaleAtOnce(db, sale, store);
  const id = await writeSale(db, sale, { count: false });
  for (const [i, { product }] of sale.lines.entries()) {
    if (store.stock[i] > 0 && !(await takeStock(db, product.id, store.stock[i]))) {
      return { id, short: product.id };
    }
  }
  if (store.key) await recordKey(db, store.key.userId, store.key.kunci, id, store.key.sidik);
  await countTransaksi(db, countedSale(sale));
  return { id, short: null };
}

async function storeSaleAtOnce(
  db: DB,
  sale: StoredSale,
  store: SaleStore,
): Promise<{ id: number; short: number | null }> {
  const sums = await countTransaksiParts(db, countedSale(sale));
  const takes = sale.lines.filter((_, i) => store.stock[i] > 0);
  // Every part runs to its end whether the final SELECT reads it or not. Lines go in in their
  // order, so their ids keep it.
  const row = await db.get<{ id: number; taken: number[] | null }>(
    `WITH sale AS (
       INSERT INTO transaksi (id_usaha, user_id, created_at, created_ms, "totalTransaksi",
                              "totalPajak", "totalBayarPajak", "totalBayar", "totalKembalian",
                              "metodePembayaran", grup_id, recorded_offline, received_at)
       VALUES (@idUsaha::bigint, @userId::bigint, @createdAt::text, @createdMs::bigint,
               @totalTransaksi::bigint, @totalPajak::bigint, @totalBayarPajak::bigint,
               @totalBayar::bigint, @totalKembalian::bigint, @metodePembayaran::text,
               @grupId::bigint, @recordedOffline::integer, @receivedAt::text)
       RETURNING id
     ), line AS (
       SELECT * FROM unnest(@produkId::bigint[], @lineUsaha::bigint[], @nama::text[],
                            @jml::bigint[], @harga::bigint[], @take::bigint[])
         WITH ORDINALITY AS l (produk_id, id_usaha, nama, jml, harga, take, n)
     ), lines AS (
       INSERT INTO transaksi_item (transaksi_id, produk_id, id_usaha, "namaProduk", jml,
                                   "hargaSatuan", total)
       SELECT sale.id, l.produk_id, l.id_usaha, l.nama, l.jml, l.harga, l.harga * l.jml
       FROM sale, line l ORDER BY l.n
     ), stock AS (
       UPDATE produk p SET stock_qty = p.stock_qty - l.take
       FROM line l
       WHERE p.id = l.produk_id AND l.take > 0 AND p.stock_qty >= l.take
       RETURNING p.id
     )${
       store.key
         ? `, kunci AS (
       INSERT INTO transaksi_kunci (user_id, kunci, transaksi_id, sidik)
       SELECT @keyUser::bigint, @kunci::text, sale.id, @sidik::text FROM sale
     )`
         : ''
     }${sums.parts.map((part) => `, ${part}`).join('')}
     SELECT sale.id, (SELECT array_agg(id) FROM stock) AS taken FROM sale`,
    {
      ...sums.params,
      ...saleRowParams(sale),
      produkId: sale.lines.map((l) => l.product.id),
      lineUsaha: sale.lines.map((l) => l.product.id_usaha),
      nama: sale.lines.map((l) => l.product.namaProduk),
      jml: sale.lines.map((l) => l.jml),
      harga: sale.lines.map((l) => l.product.harga),
      take: sale.lines.map((_, i) => store.stock[i]),
      keyUser: store.key?.userId,
      kunci: store.key?.kunci,
      sidik: store.key?.sidik,
    },
  );
  const taken = new Set((row!.taken ?? []).map(Number));
  const short = takes.find((l) => !taken.has(l.product.id));
  return { id: row!.id, short: short ? short.product.id : null };
}

/** What the running sums take from a sale being written. */
export function countedSale(sale: StoredSale): CountedTransaksi {
  return {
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
  };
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
export async function findKeyedSale(
  db: DB,
  userId: number,
  key: string,
): Promise<KeyedSale | undefined> {
  const row = await db.get<{ id: number; sidik: string | null; deleted: number }>(
    `SELECT k.transaksi_id AS id, k.sidik,
            CASE WHEN t.deleted_at IS NULL THEN 0 ELSE 1 END AS deleted
     FROM transaksi_kunci k JOIN transaksi t ON t.id = k.transaksi_id
     WHERE k.user_id = ? AND k.kunci = ?`,
    [userId, key],
  );
  return row && { id: row.id, sidik: row.sidik, deleted: row.deleted === 1 };
}

export async function recordKey(
  db: DB,
  userId: number,
  key: string,
  saleId: number,
  sidik: string,
) {
  await db.run(
    'INSERT INTO transaksi_kunci (user_id, kunci, transaksi_id, sidik) VALUES (?, ?, ?, ?)',
    [userId, key, saleId, sidik],
  );
}

/** Links a sale's parts: every part carries the first part's id. */
export async function setGroup(db: DB, id: number, grupId: number): Promise<void> {
  await db.run('UPDATE transaksi SET grup_id = ? WHERE id = ?', [grupId, id]);
}

/** The ids of a sale's parts, first part first; a sale of one business is its own only part. */
export async function saleParts(db: DB, id: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM transaksi WHERE grup_id = ? ORDER BY id',
    [id],
  );
  return rows.length > 0 ? rows.map((r) => r.id) : [id];
}

/** A sale that is not deleted, locked for the deletion that reads it. */
export function liveSaleForUpdate(db: DB, id: number) {
  return db.get<{ id: number; created_ms: number }>(
    `SELECT id, created_ms FROM transaksi WHERE id = ? AND deleted_at IS NULL ${db.dialect.forUpdate}`,
    [id],
  );
}

export async function markSaleDeleted(
  db: DB,
  id: number,
  by: { userId: number; pinUserId: number; reason: string; at: string },
): Promise<void> {
  await db.run(
    `UPDATE transaksi SET deleted_at = ?, deleted_reason = ?, deleted_by = ?,
                          deleted_pin_user_id = ?
     WHERE id = ?`,
    [by.at, by.reason, by.userId, by.pinUserId, id],
  );
}

export interface LineStock {
  id: number;
  jml: number;
  produk_id: number;
  stock_mode: string;
  last_stock_set_date: string | null;
}

/** The lines of a sale whose product still exists, with how that product counts its stock. */
export function linesWithStock(db: DB, saleId: number): Promise<LineStock[]> {
  return db.all<LineStock>(
    `SELECT i.id, i.jml, p.id AS produk_id, p.stock_mode, p.last_stock_set_date
     FROM transaksi_item i JOIN produk p ON p.id = i.produk_id
     WHERE i.transaksi_id = ?
     ORDER BY p.id`,
    [saleId],
  );
}

export async function markLineReturned(db: DB, lineId: number): Promise<void> {
  await db.run('UPDATE transaksi_item SET stock_returned = 1 WHERE id = ?', [lineId]);
}

interface TransaksiRow extends SaleTotals {
  id: number;
  id_usaha: number;
  user_id: number | null;
  created_at: string;
  created_ms: number;
  namaUsaha: string;
  userName: string | null;
  recorded_offline: number;
  received_at: string | null;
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
  produk?: ProdukRecord;
}

/** A stored sale as the reports read it. */
export interface TransaksiRecord extends SaleTotals {
  id: number;
  id_usaha: number;
  user_id: number | null;
  created_at: string;
  /** Whether the sale was made on a till that could not reach the service, delivered later. */
  recorded_offline: boolean;
  /** When a sale recorded offline reached the service; null for a sale made online. */
  received_at: string | null;
  items: ItemRecord[];
  user?: { id: number; name: string };
  usaha: { id: number; namaUsaha: string };
}

const SELECT_TRANSACTION = `SELECT t.id, t.id_usaha, t.user_id, t.created_at, t.created_ms,
    t."totalTransaksi", t."totalPajak", t."totalBayarPajak", t."totalBayar",
    t."totalKembalian", t."metodePembayaran", t.recorded_offline, t.received_at,
    s."namaUsaha" AS "namaUsaha",
    u.name AS "userName"
  FROM transaksi t
  JOIN usaha s ON s.id = t.id_usaha
  LEFT JOIN users u ON u.id = t.user_id`;

const PRODUCT_PREFIXED = PRODUCT_COLUMNS.split(',')
  .map((c) => c.trim())
  .map((c) => `${c} AS "p_${c.slice(2).replace(/"/g, '')}"`)
  .join(', ');

type ItemRow = Omit<ItemRecord, 'produk'> & { p_id: number | null } & Partial<
    Record<`p_${string}`, unknown>
  >;

async function itemsOf(db: DB, ids: number[], origin: string): Promise<Map<number, ItemRecord[]>> {
  const byTransaction = new Map<number, ItemRecord[]>();
  if (ids.length === 0) return byTransaction;
  const rows = await db.all<ItemRow>(
    `SELECT i.id, i.transaksi_id, i.produk_id, i."namaProduk", i.jml, i."hargaSatuan", i.total,
            ${PRODUCT_PREFIXED},
            ps."namaUsaha" AS "p_namaUsaha", k.kategori AS "p_namaKategori"
     FROM transaksi_item i
     LEFT JOIN produk p ON p.id = i.produk_id
     LEFT JOIN usaha ps ON ps.id = p.id_usaha
     LEFT JOIN kategori k ON k.id = p."idKategori"
     WHERE i.transaksi_id IN (${ids.map(() => '?').join(', ')})
     ORDER BY i.transaksi_id, i.id`,
    ids,
  );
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
      ) as unknown as ProdukRow;
      item.produk = toProdukRecord(product, origin);
    }
    const list = byTransaction.get(row.transaksi_id) ?? [];
    list.push(item);
    byTransaction.set(row.transaksi_id, list);
  }
  return byTransaction;
}

async function toRecords(db: DB, rows: TransaksiRow[], origin: string): Promise<TransaksiRecord[]> {
  const items = await itemsOf(
    db,
    rows.map((r) => r.id),
    origin,
  );
  return rows.map((r) => toRecord(r, items));
}

function toRecord(r: TransaksiRow, items: Map<number, ItemRecord[]>): TransaksiRecord {
  const record: TransaksiRecord = {
    id: r.id,
    id_usaha: r.id_usaha,
    user_id: r.user_id,
    created_at: r.created_at,
    recorded_offline: Number(r.recorded_offline) === 1,
    received_at: r.received_at ?? null,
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
}

/** A stored, not deleted sale within the scope (null: every business). */
export async function findTransaksi(
  db: DB,
  id: number,
  scope: number | null,
  origin: string,
): Promise<TransaksiRecord | undefined> {
  // The sale and its lines side by side: on a pool they travel at once.
  const [row, items] = await Promise.all([
    db.get<TransaksiRow>(
      `${SELECT_TRANSACTION}
       WHERE t.id = ? AND t.deleted_at IS NULL ${scope === null ? '' : 'AND t.id_usaha = ?'}`,
      scope === null ? [id] : [id, scope],
    ),
    itemsOf(db, [id], origin),
  ]);
  return row ? toRecord(row, items) : undefined;
}

export interface TransaksiQuery {
  scope: number | null;
  /** Whole local days; null for all time. */
  span: DaySpan | null;
  limit: number;
  offset: number;
}

export interface TransaksiPage {
  data: TransaksiRecord[];
  total: SpanTotals;
}

/**
 * Not deleted sales, newest first, with the sums over every page. The page walks the index of
 * the business (or of every business) by time from the newest end; the sums come from the
 * running sums of the span's days and months. A limit of 0 asks for the sums alone.
 */
export async function listTransaksi(
  db: DB,
  q: TransaksiQuery,
  origin: string,
): Promise<TransaksiPage> {
  const where = [
    ...(q.scope === null ? [] : ['t.id_usaha = @scope']),
    ...(q.span === null ? [] : ['t.created_ms >= @start', 't.created_ms < @end']),
    't.deleted_at IS NULL',
  ].join(' AND ');
  const rows =
    q.limit === 0
      ? []
      : await db.all<TransaksiRow>(
          `${SELECT_TRANSACTION} WHERE ${where}
           ORDER BY t.created_ms DESC, t.id DESC LIMIT @limit OFFSET @offset`,
          {
            scope: q.scope,
            start: q.span?.range[0] ?? null,
            end: q.span?.range[1] ?? null,
            limit: q.limit,
            offset: q.offset,
          },
        );
  const total = await spanTotals(db, q.scope, q.span ? [q.span.first, q.span.last] : [null, null]);
  return { data: await toRecords(db, rows, origin), total };
}

export type FlagKind = 'stok' | 'harga' | 'waktu' | 'terlambat' | 'nonaktif';

/** A mismatch found when an offline sale arrived, kept for the administrator's review. */
export interface SaleFlag {
  jenis: FlagKind;
  produk_id: number | null;
  namaProduk: string | null;
  pesan: string;
}

export async function addFlag(db: DB, transaksiId: number, flag: SaleFlag): Promise<void> {
  await db.run(
    `INSERT INTO transaksi_tanda (transaksi_id, produk_id, "namaProduk", jenis, pesan)
     VALUES (?, ?, ?, ?, ?)`,
    [transaksiId, flag.produk_id, flag.namaProduk, flag.jenis, flag.pesan],
  );
}

/** The review flags of one stored sale, in the order they were found. */
export function flagsOf(db: DB, transaksiId: number): Promise<SaleFlag[]> {
  return db.all<SaleFlag>(
    `SELECT jenis, produk_id, "namaProduk" AS "namaProduk", pesan FROM transaksi_tanda
     WHERE transaksi_id = ? ORDER BY id`,
    [transaksiId],
  );
}

export interface FlaggedSale extends TransaksiRecord {
  tanda: SaleFlag[];
}

/** Sales with review flags within the scope (null: every business), newest first. */
export async function listFlaggedSales(
  db: DB,
  scope: number | null,
  limit: number,
  origin: string,
): Promise<FlaggedSale[]> {
  const rows = await db.all<TransaksiRow>(
    `${SELECT_TRANSACTION}
     WHERE t.deleted_at IS NULL ${scope === null ? '' : 'AND t.id_usaha = @scope'}
       AND EXISTS (SELECT 1 FROM transaksi_tanda f WHERE f.transaksi_id = t.id)
     ORDER BY t.created_ms DESC, t.id DESC LIMIT @limit`,
    scope === null ? { limit } : { scope, limit },
  );
  const records = await toRecords(db, rows, origin);
  const flagged: FlaggedSale[] = [];
  for (const record of records) {
    flagged.push({ ...record, tanda: await flagsOf(db, record.id) });
  }
  return flagged;
}
