import { isoWithOffset } from '../lib/clock';
import type { DaySpan } from '../lib/clock';
import type { DB } from './index';
import { spanTotals, type SpanTotals } from './rekap';
import { countSteps } from './rekapSums';
import { GUARD_FAILED, runSteps, tuple, type Guard, type Step } from './steps';
import { PRODUCT_COLUMNS, toProdukRecord, type ProdukRecord, type ProdukRow } from './produk';
import type { Sale, SaleTotals } from '../lib/sale';

/** A sale as it is written: its money and lines, who made it and when, and how it arrived. */
export interface StoredSale extends Sale {
  userId: number | null;
  tzOffsetMinutes: number;
  /** The first part of a sale split by business, on every part of it. */
  grupId?: number | null;
  /** Set for a sale recorded offline: when it reached the service. */
  receivedAt?: Date;
  /** The number the till gave the sale (its code and its own count), when it gave one. */
  nomorPerangkat?: string | null;
  /** The shift (sesi kasir) it was sold in. */
  sesiId?: number | null;
}

/** What goes with a sale into the store besides its rows. */
export interface SaleStore {
  /** Pieces each line takes from its product's stock, in the order of the lines (0: none). */
  stock: number[];
  /** The key the seller sent the sale under, with the fingerprint of its body. */
  key: { userId: number; kunci: string; sidik: string } | null;
  /**
   * For a sale written outside a transaction (PostgreSQL): the products as the sale was worked
   * out from them, one per line, and its open shift. The write stands only if each product still
   * is so and gives its pieces, and the shift is still open; otherwise it raises `GUARD_FAILED`
   * and leaves nothing behind.
   */
  guard?: { products: ProdukRow[]; sesiId: number | null };
}

/** Whether a guarded write was refused because what the sale was worked out from changed. */
export const isGuardFailure = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === GUARD_FAILED;

/** The columns of the sale's row, in the order of its values. */
const SALE_COLUMNS = `id_usaha, user_id, created_at, created_ms,
        "totalTransaksi", "totalPajak", "totalBayarPajak", "totalBayar", "totalKembalian",
        "totalDiskon", "totalService", "dasarPajak", "metodePembayaran", grup_id,
        recorded_offline, received_at, nomor_perangkat, sesi_id`;

/** The sale's own row. */
function saleRow(sale: StoredSale): Step {
  const values = [
    sale.idUsaha,
    sale.userId,
    isoWithOffset(new Date(sale.createdMs), sale.tzOffsetMinutes),
    sale.createdMs,
    sale.totalTransaksi,
    sale.totalPajak,
    sale.totalBayarPajak,
    sale.totalBayar,
    sale.totalKembalian,
    sale.totalDiskon,
    sale.totalService,
    sale.dasarPajak,
    sale.metodePembayaran,
    sale.grupId ?? null,
    sale.receivedAt ? 1 : 0,
    sale.receivedAt ? isoWithOffset(sale.receivedAt, sale.tzOffsetMinutes) : null,
    sale.nomorPerangkat ?? null,
    sale.sesiId ?? null,
  ];
  return {
    name: 'sale',
    shape: '',
    sql: (_, value) => `INSERT INTO transaksi (${SALE_COLUMNS})
      VALUES ${tuple(value, 0, values.length)} RETURNING id`,
    values,
  };
}

/** Values of a sale's line, after its sale's id. */
const LINE_VALUES = 7;

/** The sale's lines in one statement, in their order (so their ids keep it). */
function saleLines(sale: StoredSale): Step {
  const values: unknown[] = [];
  for (const line of sale.lines) {
    values.push(
      line.produkId,
      line.idUsaha,
      line.namaProduk,
      line.jml,
      line.harga,
      line.diskon,
      line.total,
    );
  }
  const count = sale.lines.length;
  return {
    name: 'lines',
    shape: String(count),
    sql: (saleId, value) => {
      const rows: string[] = [];
      for (let i = 0; i < count; i++) {
        rows.push(`(${saleId}, ${tuple(value, i * LINE_VALUES, LINE_VALUES).slice(1)}`);
      }
      return `INSERT INTO transaksi_item (transaksi_id, produk_id, id_usaha, "namaProduk",
        jml, "hargaSatuan", diskon, total)
      VALUES ${rows.join(', ')}
      RETURNING id`;
    },
    values,
  };
}

/**
 * Takes the pieces from the products' stock, never below 0: answers the products it took from,
 * with their stock after. With `products` (one per take), only from a product that is still as
 * the sale was worked out from it: on sale, the same business, name, price, discount and stock
 * mode and day. A guarded take reads its products' rows locked by `stockLocks`, which must come
 * before it in the write.
 */
function stockTaken(
  takes: { produkId: number; jml: number }[],
  products?: readonly ProdukRow[],
): Step {
  const values: unknown[] = [];
  takes.forEach((t, i) => {
    values.push(t.produkId, t.jml);
    const p = products?.[i];
    if (p) {
      values.push(p.id_usaha, p.namaProduk, p.harga, p.diskon, p.stock_mode, p.last_stock_set_date);
    }
  });
  const count = takes.length;
  const guarded = products !== undefined;
  return {
    name: 'stock',
    shape: `${count}${guarded ? 'g' : ''}`,
    sql: (_, value) => {
      let at = 0;
      const int = () => `CAST(${value(at++)} AS BIGINT)`;
      const text = () => `CAST(${value(at++)} AS TEXT)`;
      const rows: string[] = [];
      for (let i = 0; i < count; i++) {
        const head = `(${int()}, ${int()}`;
        rows.push(
          guarded
            ? `${head}, ${int()}, ${text()}, ${int()}, ${int()}, ${text()}, ${text()})`
            : `${head})`,
        );
      }
      // Reading the locked rows' count makes the locks come first: the update's own order
      // follows its plan, and two sales taking the same products in different orders would
      // deadlock.
      const unchanged = guarded
        ? ` AND (SELECT count(*) FROM ${STOCK_LOCKS}) = ${count}
        AND produk.status = 1 AND produk.id_usaha = v.column3 AND produk."namaProduk" = v.column4
        AND produk.harga = v.column5 AND produk.diskon = v.column6
        AND produk.stock_mode = v.column7
        AND produk.last_stock_set_date IS NOT DISTINCT FROM v.column8`
        : '';
      // The values in a part of their own, made once: PostgreSQL builds a list in FROM anew
      // each time its plan passes a product row, and on a small table (a seq scan) that was
      // every product's row, for every sale.
      return `WITH v AS MATERIALIZED (VALUES ${rows.join(', ')})
      UPDATE produk SET stock_qty = produk.stock_qty - v.column2
      FROM v
      WHERE produk.id = v.column1 AND produk.stock_qty >= v.column2${unchanged}
      RETURNING produk.id, produk.stock_qty`;
    },
    values,
  };
}

const STOCK_LOCKS = 'stock_locks';

/**
 * Locks the rows of the products a guarded write takes from, in the order of their ids (the
 * takes come sorted), for `stockTaken` to read. Each row is found by its id on its own, one look
 * in the key's index: with `id IN (…)` PostgreSQL scanned a small table whole, every row version
 * of every product, for every sale. A part of its own, kept apart (MATERIALIZED): the same locks
 * taken in a subquery of the update itself made PostgreSQL pass over a row that another sale had
 * changed and committed while this write waited for its lock (the recheck of the changed row
 * found no row of the subquery), so the write took less than asked and fell back to the locking
 * path.
 */
function stockLocks(takes: { produkId: number }[]): Step {
  const count = takes.length;
  return {
    name: STOCK_LOCKS,
    shape: String(count),
    materialized: true,
    sql: (_, value) => {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) ids.push(`(CAST(${value(i)} AS BIGINT))`);
      return `SELECT l.id FROM (VALUES ${ids.join(', ')}) AS k (id)
        CROSS JOIN LATERAL (SELECT p.id FROM produk p WHERE p.id = k.id FOR UPDATE) l`;
    },
    values: takes.map((t) => t.produkId),
  };
}

function saleKey(key: NonNullable<SaleStore['key']>): Step {
  return {
    name: 'kunci',
    shape: '',
    sql: (saleId, value) => `INSERT INTO transaksi_kunci (user_id, kunci, transaksi_id, sidik)
      VALUES (${value(0)}, ${value(1)}, ${saleId}, ${value(2)})`,
    values: [key.userId, key.kunci, key.sidik],
  };
}

/**
 * Stores a sale: its row and lines, the stock its lines take (guarded: never below 0), the key it
 * came under, and its running sums. Answers its id, and the first product whose stock was short
 * (null when every line got its pieces): the caller then rolls the transaction back. Run it in
 * the transaction that holds the products' rows (checking the sale is the caller's business).
 *
 * The statements are the same on both engines: PostgreSQL runs them as one (one round trip),
 * SQLite, in process, one by one.
 */
export async function storeSale(
  db: DB,
  sale: StoredSale,
  store: SaleStore = { stock: [], key: null },
): Promise<{
  id: number;
  short: number | null;
  lineIds: number[];
  stockAfter: Map<number, number>;
}> {
  // Rows are taken in the order of their ids, as `lockProduk` takes them, so that two sales of
  // the same products never wait on each other crosswise.
  const takes = sale.lines
    .map((line, i) => ({
      produkId: line.produkId!,
      jml: store.stock[i] ?? 0,
      product: store.guard?.products[i],
    }))
    .filter((t) => t.jml > 0)
    .sort((a, b) => a.produkId - b.produkId);
  const guarded = store.guard;
  const steps = [
    ...(sale.lines.length > 0 ? [saleLines(sale)] : []),
    ...(takes.length > 0 && guarded ? [stockLocks(takes)] : []),
    ...(takes.length > 0
      ? [stockTaken(takes, guarded ? takes.map((t) => t.product!) : undefined)]
      : []),
    ...(store.key ? [saleKey(store.key)] : []),
    ...(await countSteps(db, sale)),
  ];
  let guard: Guard | undefined;
  if (guarded) {
    const open = guarded.sesiId !== null;
    const count = takes.length;
    guard = {
      shape: `${count}${open ? 's' : ''}`,
      holds: (value) =>
        `(SELECT count(*) FROM stock) = ${count}` +
        (open
          ? ` AND EXISTS (SELECT 1 FROM sesi WHERE sesi.id = ${value(0)}
              AND sesi.closed_ms IS NULL)`
          : ''),
      values: open ? [guarded.sesiId] : [],
    };
  }
  const { id, read } = await runSteps(db, saleRow(sale), steps, ['stock', 'lines'], guard);
  const stockAfter = new Map(read.stock.map((r) => [Number(r.id), Number(r.stock_qty)]));
  const short = takes.find((t) => !stockAfter.has(t.produkId));
  // The lines were inserted in their order, so their ids rise with it.
  return {
    id,
    short: short ? short.produkId : null,
    lineIds: read.lines.map((r) => Number(r.id)),
    stockAfter,
  };
}

/** Writes a sale and its lines as given, and counts it in the running sums. */
export async function writeSale(db: DB, sale: StoredSale): Promise<number> {
  return (await storeSale(db, sale)).id;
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
  const row = await db.get<KeyedRow>(KEYED_SALE, [userId, key]);
  return row && keyedOf(row);
}

/** The key of a user (the first value) and its text (the second): the sale stored under it. */
export const KEYED_SALE = `SELECT k.transaksi_id AS id, k.sidik,
    CASE WHEN t.deleted_at IS NULL THEN 0 ELSE 1 END AS deleted
  FROM transaksi_kunci k JOIN transaksi t ON t.id = k.transaksi_id
  WHERE k.user_id = ? AND k.kunci = ?`;

export interface KeyedRow {
  id: number;
  sidik: string | null;
  deleted: number;
}

export const keyedOf = (row: KeyedRow): KeyedSale => ({
  id: row.id,
  sidik: row.sidik,
  deleted: row.deleted === 1,
});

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
  alamatUsaha: string | null;
  userName: string | null;
  recorded_offline: number;
  received_at: string | null;
  nomor_perangkat: string | null;
  /** The customer the sale was made for; null for a sale without one. */
  pelanggan_id: number | null;
  namaPelanggan: string | null;
  teleponPelanggan: string | null;
}

export interface ItemRecord {
  id: number;
  transaksi_id: number;
  produk_id: number | null;
  namaProduk: string;
  jml: number;
  hargaSatuan: number;
  /** What was taken off the line. */
  diskon: number;
  /** The line's amount after its discount. */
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
  /** The number its till printed before the service had answered; null when it gave none. */
  nomorPerangkat: string | null;
  items: ItemRecord[];
  user?: { id: number; name: string };
  usaha: { id: number; namaUsaha: string; alamat: string };
  /** The customer the sale was made for (a kasbon sale always has one); absent without one. */
  pelanggan?: SalePelanggan;
}

/** The customer of a sale as its record names them. */
export interface SalePelanggan {
  id: number;
  nama: string;
  /** Their number as kept (62…), where they have one: the sale's receipt can go to it. */
  telepon?: string;
}

const SELECT_TRANSACTION = `SELECT t.id, t.id_usaha, t.user_id, t.created_at, t.created_ms,
    t."totalTransaksi", t."totalPajak", t."totalBayarPajak", t."totalBayar",
    t."totalKembalian", t."totalDiskon", t."totalService", t."dasarPajak",
    t."metodePembayaran", t.recorded_offline, t.received_at, t.nomor_perangkat,
    s."namaUsaha" AS "namaUsaha", s.alamat AS "alamatUsaha",
    u.name AS "userName", tp.pelanggan_id, pl.nama AS "namaPelanggan",
    pl.telepon AS "teleponPelanggan"
  FROM transaksi t
  JOIN usaha s ON s.id = t.id_usaha
  LEFT JOIN users u ON u.id = t.user_id
  LEFT JOIN transaksi_pelanggan tp ON tp.transaksi_id = t.id
  LEFT JOIN pelanggan pl ON pl.id = tp.pelanggan_id`;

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
    `SELECT i.id, i.transaksi_id, i.produk_id, i."namaProduk", i.jml, i."hargaSatuan", i.diskon,
            i.total,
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
      diskon: row.diskon,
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
    nomorPerangkat: r.nomor_perangkat ?? null,
    totalTransaksi: r.totalTransaksi,
    totalPajak: r.totalPajak,
    totalBayarPajak: r.totalBayarPajak,
    totalBayar: r.totalBayar,
    totalKembalian: r.totalKembalian,
    totalDiskon: r.totalDiskon,
    totalService: r.totalService,
    dasarPajak: r.dasarPajak,
    metodePembayaran: r.metodePembayaran,
    items: items.get(r.id) ?? [],
    usaha: { id: r.id_usaha, namaUsaha: r.namaUsaha, alamat: r.alamatUsaha ?? '' },
  };
  if (r.user_id !== null && r.userName !== null) {
    record.user = { id: r.user_id, name: r.userName };
  }
  if (r.pelanggan_id !== null && r.pelanggan_id !== undefined) {
    record.pelanggan = pelangganOf(r.pelanggan_id, r.namaPelanggan, r.teleponPelanggan);
  }
  return record;
}

/** The customer on a sale's record: their number only where they have one. */
export function pelangganOf(
  id: number,
  nama: string | null,
  telepon: string | null | undefined,
): SalePelanggan {
  return telepon ? { id, nama: nama ?? '', telepon } : { id, nama: nama ?? '' };
}

/** A sale just stored, with what its answer shows besides what was written. */
export interface WrittenSale {
  sale: StoredSale;
  id: number;
  /** The ids of its lines, in their order. */
  lineIds: number[];
  /** Each line's product as it stands once the sale took its stock, in the order of the lines. */
  products: ProdukRow[];
  usaha: { namaUsaha: string; alamat: string | null };
  userName: string | null;
  /** The customer it was made for, when there is one. */
  pelanggan?: SalePelanggan | null;
}

/**
 * The record of a sale built from what was just written in this transaction: the same record
 * `findTransaksi` reads back after the commit, without reading it.
 */
export function writtenRecord(w: WrittenSale, origin: string): TransaksiRecord {
  const { sale } = w;
  const row: TransaksiRow = {
    id: w.id,
    id_usaha: sale.idUsaha,
    user_id: sale.userId,
    created_at: isoWithOffset(new Date(sale.createdMs), sale.tzOffsetMinutes),
    created_ms: sale.createdMs,
    totalTransaksi: sale.totalTransaksi,
    totalPajak: sale.totalPajak,
    totalBayarPajak: sale.totalBayarPajak,
    totalBayar: sale.totalBayar,
    totalKembalian: sale.totalKembalian,
    totalDiskon: sale.totalDiskon,
    totalService: sale.totalService,
    dasarPajak: sale.dasarPajak,
    metodePembayaran: sale.metodePembayaran,
    namaUsaha: w.usaha.namaUsaha,
    alamatUsaha: w.usaha.alamat,
    userName: w.userName,
    recorded_offline: sale.receivedAt ? 1 : 0,
    received_at: sale.receivedAt ? isoWithOffset(sale.receivedAt, sale.tzOffsetMinutes) : null,
    nomor_perangkat: sale.nomorPerangkat ?? null,
    pelanggan_id: w.pelanggan?.id ?? null,
    namaPelanggan: w.pelanggan?.nama ?? null,
    teleponPelanggan: w.pelanggan?.telepon ?? null,
  };
  const items: ItemRecord[] = sale.lines.map((line, i) => ({
    id: w.lineIds[i],
    transaksi_id: w.id,
    produk_id: line.produkId,
    namaProduk: line.namaProduk,
    jml: line.jml,
    hargaSatuan: line.harga,
    diskon: line.diskon,
    total: line.total,
    produk: toProdukRecord(w.products[i], origin),
  }));
  return toRecord(row, new Map([[w.id, items]]));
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

/**
 * The sale a till numbered `nomor`, within `scope`: for a sale split by business, the part of
 * the business in scope (the first part for the super administrator).
 */
export async function findTransaksiByNomor(
  db: DB,
  nomor: string,
  scope: number | null,
): Promise<number | undefined> {
  return db.value<number>(
    `SELECT t.id FROM transaksi t
     WHERE t.nomor_perangkat = ? AND t.deleted_at IS NULL ${scope === null ? '' : 'AND t.id_usaha = ?'}
     ORDER BY t.id LIMIT 1`,
    scope === null ? [nomor] : [nomor, scope],
  );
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

/** Why an offline sale awaits review; `pajak`: tax or service not as the settings give now. */
export type FlagKind = 'stok' | 'harga' | 'waktu' | 'terlambat' | 'nonaktif' | 'kasbon' | 'pajak';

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
