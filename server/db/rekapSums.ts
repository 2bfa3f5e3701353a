/**
 * Running sums of the stored sales (the rekap_* tables), so that lists, totals and recaps read
 * one row per business and day, month or product instead of every sale. They count the sales
 * that are not deleted, each under the business it was made for and the local calendar day of
 * its own instant (created_ms), and its lines under that same business.
 *
 * SQLite adds a sale to them in the sale's own transaction. On PostgreSQL a sale only adds its
 * id to rekap_tunda, and one instance at a time adds the sales named there to the sums
 * (`foldRekap`): many tills of one business selling at once then never queue on that business's
 * rows. Every reader of the sums folds first (`rekapUpToDate`), so that what it reads counts
 * every sale committed before it. Deletions, returns and erased products change the sums in
 * their own transactions, as before, taking the pending ids into account.
 *
 * The calendar offset the sums were counted with is stored beside them; a start with no sums yet
 * or with another offset counts every sale anew (prepareRekapSums).
 */
import { localDay, localDayRange, monthOf, parseDate } from '../lib/clock';
import type { DB } from './index';
import type { Sale, SaleLine } from '../lib/sale';
import { tuple, type Placeholder, type Step } from './steps';

/** Product id under which the lines of an erased product are summed. */
export const ERASED_PRODUK = 0;

type Period = 'hari' | 'bulan';

/** The local day and month a sale counts under, and the slots of the business rows. */
type Periods = Record<Period, string> & { slots: number };

/** One row's worth of a table: its key values, and what it adds to each measure. */
interface SumRow {
  key: (string | number)[];
  add: number[];
  /** The sale's instant, for a table that keeps its rows' latest one. */
  latest: number;
}

/**
 * A table of running sums: its key columns, the measures it adds up (a row goes once every
 * measure is back to 0), and the rows a sale gives it. The SQL of a sale's increments, a
 * deletion's decrements and the rebuild is made from these. Whatever else comes to count in
 * the sums (a return, say, as negative amounts on the day it is made, adding no sale) gives its
 * rows through `rowsOf` too, and the statements follow.
 */
interface SumTable {
  table: string;
  keys: string[];
  measures: string[];
  /** The column that keeps the instant of the row's latest sale, where the table has one. */
  latest?: string;
  rowsOf(sale: Counted, periods: Periods): SumRow[];
  /**
   * What a fold on PostgreSQL sums its rows from: the pending sales (`sale`, a row per sale) or
   * their lines (`line`), each with the table's keys and measures under their own names.
   */
  from: 'sale' | 'line';
}

/**
 * What a table counts: a sale, or a return as a negative sale (its refund and returned lines
 * with negative amounts) that adds no sale to the count of sales.
 */
export interface Counted extends Sale {
  /** Sales it adds: 1 for a sale (when absent), 0 for a return. */
  sales?: number;
}

/**
 * The business rows are split in this many slots on PostgreSQL, so that sales of one business at
 * the same moment do not all wait on one row; readers sum the slots. A sale's slot mixes its
 * instant with its amounts, none of which change once it is stored, so that its deletion finds it
 * and a recount puts it back: sales of the same millisecond at different tills mostly fall in
 * different slots (by the instant alone they all fell in one). SQLite has one writer at a time
 * and keeps one slot.
 */
export const SUM_SLOTS = { postgres: 16, sqlite: 1 } as const;

function slotOf(sale: Counted, slots: number): number {
  if (slots === 1) return 0;
  const mixed =
    Math.imul((sale.createdMs % 1_000_000_007) | 0, 0x9e3779b1) ^
    Math.imul(sale.totalTransaksi | 0, 0x85ebca6b) ^
    Math.imul(sale.totalBayar | 0, 0xc2b2ae35);
  return ((mixed ^ (mixed >>> 15)) >>> 0) % slots;
}

/** What the business rows add up, in the order of their `add`. */
export const USAHA_MEASURES = [
  'jml_transaksi',
  'total_transaksi',
  'total_bayar_pajak',
  'total_diskon',
  'total_service',
  'dasar_pajak',
  'total_pajak',
];

/** What each of USAHA_MEASURES adds for a stored sale, as SQL on its transaksi row `t`. */
const SALE_MEASURES = [
  '1',
  't."totalTransaksi"',
  't."totalBayarPajak"',
  't."totalDiskon"',
  't."totalService"',
  't."dasarPajak"',
  't."totalPajak"',
];

/** Sales by business and payment method, per local day or month, in slots. */
const bySale = (table: string, period: Period): SumTable => ({
  table,
  keys: ['id_usaha', period, '"metodePembayaran"', 'slot'],
  measures: USAHA_MEASURES,
  from: 'sale',
  rowsOf: (sale, periods) => [
    {
      key: [sale.idUsaha, periods[period], sale.metodePembayaran, slotOf(sale, periods.slots)],
      add: [
        sale.sales ?? 1,
        sale.totalTransaksi,
        sale.totalBayarPajak,
        sale.totalDiskon,
        sale.totalService,
        sale.dasarPajak,
        sale.totalPajak,
      ],
      latest: sale.createdMs,
    },
  ],
});

/**
 * Sale lines by the business of their sale, product, name sold under and unit price, per local
 * day, month or all time (null).
 */
const byLine = (table: string, period: Period | null, latest?: string): SumTable => ({
  table,
  keys: ['id_usaha', ...(period ? [period] : []), 'produk_id', '"namaProduk"', 'harga'],
  measures: ['jml', 'total', 'diskon'],
  latest,
  from: 'line',
  rowsOf: (sale, periods) =>
    sale.lines.map((line: SaleLine) => ({
      key: [
        sale.idUsaha,
        ...(period ? [periods[period]] : []),
        line.produkId ?? ERASED_PRODUK,
        line.namaProduk,
        line.harga,
      ],
      add: [line.jml, line.total, line.diskon],
      latest: sale.createdMs,
    })),
});

/**
 * Every table of running sums (migration 011_rekap.sql). A sale adds to them in this order: the
 * business's rows last, since every sale of the business's day takes them, so that on an engine
 * with row locks they are held for the shortest time, up to the commit.
 */
const SUMS: SumTable[] = [
  byLine('rekap_produk_hari', 'hari', 'last_ms'),
  byLine('rekap_produk_bulan', 'bulan'),
  byLine('rekap_produk', null),
  bySale('rekap_usaha_hari', 'hari'),
  bySale('rekap_usaha_bulan', 'bulan'),
];

const columnsOf = (t: SumTable) => [...t.keys, ...t.measures, ...(t.latest ? [t.latest] : [])];

const sameKey = (a: SumRow['key'], b: SumRow['key']) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The rows of `rows` by their key: one upsert may not reach a row twice. A sale's few rows are
 * compared with each other value by value; many (a count of many sales) are found by their key's
 * JSON, which tells the same keys apart alike (key values are texts and whole numbers).
 */
function merged(rows: SumRow[]): SumRow[] {
  const out: SumRow[] = [];
  const byKey = rows.length > 16 ? new Map<string, SumRow>() : null;
  for (const row of rows) {
    const id = byKey ? JSON.stringify(row.key) : '';
    const known = byKey ? byKey.get(id) : out.find((o) => sameKey(o.key, row.key));
    if (!known) {
      const copy = { ...row, add: [...row.add] };
      out.push(copy);
      byKey?.set(id, copy);
    } else {
      row.add.forEach((n, i) => (known.add[i] += n));
      known.latest = Math.max(known.latest, row.latest);
    }
  }
  return out;
}

/** How a row already there takes in the values of a row of the same key (`excluded`). */
function mergeOf(t: SumTable): string {
  const merge = t.measures.map((m) => `${m} = ${t.table}.${m} + excluded.${m}`);
  if (t.latest) {
    const l = t.latest;
    merge.push(
      `${l} = CASE WHEN excluded.${l} > ${t.table}.${l} THEN excluded.${l} ELSE ${t.table}.${l} END`,
    );
  }
  return `ON CONFLICT (${t.keys.join(', ')}) DO UPDATE SET ${merge.join(', ')}`;
}

/** The values of rows with distinct keys for `upsert`, row after row. */
function upsertValues(t: SumTable, rows: readonly SumRow[]): unknown[] {
  const values: unknown[] = [];
  for (const r of rows) {
    values.push(...r.key, ...r.add);
    if (t.latest) values.push(r.latest);
  }
  return values;
}

/** Adds `count` rows with distinct keys to a table in one statement (values as `upsertValues`). */
function upsert(t: SumTable, count: number, value: Placeholder): string {
  const width = columnsOf(t).length;
  const tuples: string[] = [];
  for (let i = 0; i < count; i++) tuples.push(tuple(value, i * width, width));
  return `INSERT INTO ${t.table} (${columnsOf(t).join(', ')}) VALUES ${tuples.join(', ')}
          ${mergeOf(t)}`;
}

/** Positional placeholders, for a statement of its own. */
const positional: Placeholder = () => '?';

/** Where a row's key matches the `k<n>` values. */
const matchKey = (t: SumTable) => t.keys.map((k, i) => `${k} = @k${i}`).join(' AND ');

const keyParams = (row: SumRow) => Object.fromEntries(row.key.map((v, i) => [`k${i}`, v]));

/**
 * Sets the latest instant of a product-day row anew from the day's remaining sales, when the
 * deleted sale (already marked) was its latest.
 */
const refreshLatest = (t: SumTable & { latest: string }) =>
  `UPDATE ${t.table} SET ${t.latest} = COALESCE((
    SELECT MAX(t.created_ms) FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id
    WHERE t.id_usaha = @k0 AND t.created_ms >= @start AND t.created_ms < @end
      AND t.deleted_at IS NULL AND COALESCE(i.produk_id, ${ERASED_PRODUK}) = @k2
      AND i."namaProduk" = @k3 AND i."hargaSatuan" = @k4), 0)
  WHERE ${matchKey(t)} AND ${t.latest} = @lastMs`;

const run = async (db: DB, text: string, params: Record<string, unknown>): Promise<number> =>
  (await db.run(text, params)).changes;

/** The offset is remembered per database, for every transaction on it. */
const offsets = {
  get: (db: DB) => db.memo.get('rekapOffset') as number | undefined,
  set: (db: DB, offset: number) => db.memo.set('rekapOffset', offset),
};

/** The calendar offset the sums of this database count with. */
export async function rekapSumsOffset(db: DB): Promise<number> {
  const known = offsets.get(db);
  if (known !== undefined) return known;
  const stored = await storedOffset(db);
  if (stored === undefined) {
    throw new Error('The sales sums of this database are not prepared (prepareRekapSums).');
  }
  offsets.set(db, stored);
  return stored;
}

const storedOffset = (db: DB) =>
  db.value<number>('SELECT tz_offset_minutes FROM rekap_kalender WHERE id = 1');

function periodsAt(db: DB, createdMs: number, tzOffsetMinutes: number): Periods {
  const hari = localDay(createdMs, tzOffsetMinutes);
  return { hari, bulan: monthOf(hari), slots: SUM_SLOTS[db.engine] };
}

const periodsOf = async (db: DB, createdMs: number) =>
  periodsAt(db, createdMs, await rekapSumsOffset(db));

/**
 * The steps that count a sale just stored; run them in the transaction that stores the sale
 * (with `runSteps`, beside the sale's own). On SQLite one upsert per table; on PostgreSQL the
 * sale's id into rekap_tunda, for the next fold.
 */
export async function countSteps(db: DB, sale: Sale): Promise<Step[]> {
  const periods = await periodsOf(db, sale.createdMs);
  if (db.engine === 'postgres') {
    pendingSales(db).waiting = true;
    return [
      {
        ...PENDING_STEP,
        values: [periods.hari, slotOf(sale, periods.slots)],
      },
    ];
  }
  const steps: Step[] = [];
  for (const t of SUMS) {
    const rows = merged(t.rowsOf(sale, periods));
    if (rows.length === 0) continue;
    const count = rows.length;
    steps.push({
      name: `${t.table}_add`,
      shape: String(count),
      sql: (_, value) => upsert(t, count, value),
      values: upsertValues(t, rows),
    });
  }
  return steps;
}

/** A sale's id into rekap_tunda, with the local day and business slot it counts under. */
const PENDING_STEP: Step = {
  name: 'rekap_tunda',
  shape: '',
  sql: (saleId, value) =>
    `INSERT INTO rekap_tunda (transaksi_id, hari, slot) VALUES (${saleId}, ${value(0)}, ${value(1)})`,
  values: [],
};

/** Whether this database object stored a sale since its last fold (the folder's cue). */
function pendingSales(db: DB): { waiting: boolean } {
  let known = db.memo.get('rekapPending') as { waiting: boolean } | undefined;
  if (!known) {
    known = { waiting: false };
    db.memo.set('rekapPending', known);
  }
  return known;
}

/** The advisory lock that one fold at a time holds, city-wide: the hash of a constant text. */
const FOLD_LOCK = `hashtextextended('rekap_tunda', 0)`;

/** Sales one fold takes at most, so that a long backlog folds in transactions of bounded size. */
const FOLD_BATCH = 5000;

/** Takes the fold's lock in the caller's transaction, waiting for it. */
async function foldLock(tx: DB): Promise<void> {
  await tx.value(`SELECT pg_advisory_xact_lock(${FOLD_LOCK})`);
}

/** Key order, so that two writers of the same sum rows take them in the same order. */
const byKey = (a: SumRow, b: SumRow) => {
  for (let i = 0; i < a.key.length; i++) {
    const x = a.key[i];
    const y = b.key[i];
    if (x === y) continue;
    return x < y ? -1 : 1;
  }
  return 0;
};

/**
 * The one statement of a fold: under the fold's lock (`lock`, a part that answers `got`), it
 * takes the committed ids of rekap_tunda (at most FOLD_BATCH; a sale whose transaction is still
 * open is not there yet to take and waits for the next fold) and adds their sales and lines to
 * every table, rows in key order. Answers whether it held the lock and how many sales it took.
 */
const foldStatement = (lock: string) => {
  const keys = (t: SumTable) => t.keys.join(', ');
  const adds = SUMS.map((t, i) => {
    const sums = t.measures.map((m) => `SUM(${m})`);
    if (t.latest) sums.push('MAX(created_ms)');
    return `add${i} AS (
      INSERT INTO ${t.table} (${columnsOf(t).join(', ')})
      SELECT ${keys(t)}, ${sums.join(', ')} FROM ${t.from === 'sale' ? 'sales' : 'lines'}
      GROUP BY ${keys(t)} ORDER BY ${keys(t)}
      ${mergeOf(t)})`;
  });
  return `WITH lock AS MATERIALIZED (${lock}),
    taken AS (
      DELETE FROM rekap_tunda
      WHERE (SELECT got FROM lock)
        AND ctid = ANY (ARRAY(SELECT ctid FROM rekap_tunda LIMIT ${FOLD_BATCH}))
      RETURNING transaksi_id, hari, slot),
    sales AS MATERIALIZED (
      SELECT t.id, t.id_usaha, k.hari, substr(k.hari, 1, 7) AS bulan, k.slot, t.created_ms,
             t."metodePembayaran", ${USAHA_MEASURES.map((m, i) => `${SALE_MEASURES[i]} AS ${m}`).join(', ')}
      FROM taken k JOIN transaksi t ON t.id = k.transaksi_id),
    lines AS MATERIALIZED (
      SELECT s.id_usaha, s.hari, s.bulan, s.created_ms,
             COALESCE(i.produk_id, ${ERASED_PRODUK}) AS produk_id, i."namaProduk",
             i."hargaSatuan" AS harga, i.jml, i.total, i.diskon
      FROM sales s JOIN transaksi_item i ON i.transaksi_id = s.id),
    ${adds.join(',\n    ')}
    SELECT (SELECT got FROM lock) AS got, (SELECT count(*) FROM taken) AS took`;
};

/** A fold on its own, when no other one runs (one round trip). */
const FOLD_IF_FREE = foldStatement(`SELECT pg_try_advisory_xact_lock(${FOLD_LOCK}) AS got`);

/** A fold in a transaction that holds the lock already. */
const FOLD_HELD = foldStatement('SELECT true AS got');

/**
 * One fold: `wait` waits for the lock (in a transaction of its own, or the caller's), otherwise
 * a fold under way elsewhere makes this one a no-op (answers null). Answers the sales it took.
 */
export async function foldRekap(db: DB, wait = true): Promise<number | null> {
  if (db.engine !== 'postgres') return 0;
  if (!wait) {
    const row = (await db.get<{ got: boolean; took: number | string }>(FOLD_IF_FREE))!;
    return row.got ? Number(row.took) : null;
  }
  return db.transaction(async (tx) => {
    await foldLock(tx);
    return Number((await tx.get<{ took: number | string }>(FOLD_HELD))!.took);
  });
}

/**
 * Makes the sums count every sale committed before this call: folds what is pending, holding
 * the lock until nothing committed is left. Call it before reading the sums (a cheap look when
 * nothing is pending).
 */
export async function rekapUpToDate(db: DB): Promise<void> {
  if (db.engine !== 'postgres') return;
  const pending = await db.value<boolean>('SELECT EXISTS (SELECT 1 FROM rekap_tunda)');
  if (pending !== true) return;
  await db.transaction(async (tx) => {
    await foldLock(tx);
    // Each statement sees what was committed before it began: a batch short of full is the last
    // of those committed before this call.
    while (Number((await tx.get<{ took: number | string }>(FOLD_HELD))!.took) >= FOLD_BATCH);
  });
}

/**
 * Folds what the instance's own sales left pending, every `everyMs` while it stores sales, one
 * instance at a time (another one folding takes them as well, or leaves them for the next turn).
 * `stop` ends it after the fold under way. A fault of the database is left for the next turn:
 * the readers fold whatever is left.
 */
export function startRekapFolder(
  db: DB,
  everyMs = 100,
  onError: (err: unknown) => void = () => undefined,
): { stop(): Promise<void> } {
  if (db.engine !== 'postgres' || everyMs <= 0) return { stop: async () => undefined };
  const pending = pendingSales(db);
  let running: Promise<void> | null = null;
  const turn = async () => {
    pending.waiting = false;
    try {
      const took = await foldRekap(db, false);
      // Not folded here, or a full batch with more behind it: look again next turn.
      if (took === null || took >= FOLD_BATCH) pending.waiting = true;
    } catch (err) {
      pending.waiting = true;
      onError(err);
    }
  };
  const timer = setInterval(() => {
    if (running || !pending.waiting) return;
    running = turn().finally(() => (running = null));
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/** A return as the sums count it: its refund and its lines, negative, adding no sale. */
export function returAsCounted(retur: {
  idUsaha: number;
  createdMs: number;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  totalDiskon: number;
  totalService: number;
  dasarPajak: number;
  lines: SaleLine[];
}): Counted {
  return {
    idUsaha: retur.idUsaha,
    createdMs: retur.createdMs,
    metodePembayaran: retur.metodePembayaran,
    totalTransaksi: -retur.totalTransaksi,
    totalPajak: -(retur.totalBayarPajak - retur.totalTransaksi),
    totalBayarPajak: -retur.totalBayarPajak,
    totalBayar: -retur.totalBayarPajak,
    totalKembalian: 0,
    // A refund takes back its share of the sale's discount, service charge and taxable base.
    totalDiskon: -retur.totalDiskon,
    totalService: -retur.totalService,
    dasarPajak: -retur.dasarPajak,
    lines: retur.lines.map((l) => ({
      ...l,
      jml: -l.jml,
      total: -l.total,
      diskon: -(l.diskon ?? 0),
    })),
    sales: 0,
  };
}

/**
 * Counts a return just stored on the local day it was made, under its refund method, as a
 * negative amount; call it in the transaction that stores the return.
 */
export async function countRetur(db: DB, retur: Counted): Promise<void> {
  const periods = await periodsOf(db, retur.createdMs);
  for (const t of SUMS) {
    const rows = merged(t.rowsOf(retur, periods)).sort(byKey);
    if (rows.length === 0) continue;
    await db.run(upsert(t, rows.length, positional), upsertValues(t, rows));
  }
}

/**
 * Takes a sale out of the sums; call it in the transaction that marks the sale deleted. A sale
 * still pending only leaves rekap_tunda: the sums never had it. (A fold that took it a moment
 * ago holds its row until that fold commits; then the sums have it, and it is taken out of
 * them.)
 */
export async function uncountSale(db: DB, id: number, sale: Sale): Promise<void> {
  if (
    db.engine === 'postgres' &&
    (await run(db, 'DELETE FROM rekap_tunda WHERE transaksi_id = @id', { id })) > 0
  ) {
    return;
  }
  const periods = await periodsOf(db, sale.createdMs);
  const d = parseDate(periods.hari)!;
  const [start, end] = localDayRange(d.year, d.month, d.day, await rekapSumsOffset(db));
  for (const t of SUMS) {
    const subtract = `UPDATE ${t.table}
      SET ${t.measures.map((m, i) => `${m} = ${m} - @m${i}`).join(', ')} WHERE ${matchKey(t)}`;
    // A row goes once every measure is 0: a row that still holds a return's negative amounts
    // keeps them when its sales are gone.
    const dropEmpty = `DELETE FROM ${t.table} WHERE ${matchKey(t)}
      AND ${t.measures.map((m) => `${m} = 0`).join(' AND ')}`;
    for (const row of merged(t.rowsOf(sale, periods)).sort(byKey)) {
      const params = {
        ...keyParams(row),
        ...Object.fromEntries(row.add.map((n, i) => [`m${i}`, n])),
      };
      if ((await run(db, subtract, params)) !== 1) outOfStep(t.table);
      await run(db, dropEmpty, params);
      // Only when this sale was the row's latest; the sale is already marked deleted.
      if (t.latest) {
        await run(db, refreshLatest({ ...t, latest: t.latest }), {
          ...params,
          lastMs: sale.createdMs,
          start,
          end,
        });
      }
    }
  }
}

function outOfStep(table: string): never {
  throw new Error(`${table} has no row for a sale being taken out: the sums are out of step.`);
}

/**
 * The stored sales the sums count, with their lines: the one of `id`, or a business's live ones
 * that are not pending (those the next fold adds).
 */
async function salesToCount(db: DB, which: { id: number } | { idUsaha: number }): Promise<Sale[]> {
  const where =
    'id' in which
      ? 't.id = @id'
      : `t.id_usaha = @idUsaha AND t.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM rekap_tunda p WHERE p.transaksi_id = t.id)`;
  const sales = await db.all<Omit<Sale, 'lines'> & { id: number }>(
    `SELECT t.id, t.id_usaha AS "idUsaha", t.created_ms AS "createdMs", t."metodePembayaran",
            t."totalTransaksi", t."totalPajak", t."totalBayarPajak", t."totalBayar",
            t."totalKembalian", t."totalDiskon", t."totalService", t."dasarPajak"
     FROM transaksi t WHERE ${where}`,
    which,
  );
  const lines = await db.all<SaleLine & { transaksi_id: number }>(
    `SELECT i.transaksi_id, i.produk_id AS "produkId", i.id_usaha AS "idUsaha", i."namaProduk",
            i."hargaSatuan" AS harga, i.jml, i.diskon, i.total
     FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id
     WHERE ${where} ORDER BY i.id`,
    which,
  );
  const byId = new Map(sales.map(({ id, ...sale }) => [id, { ...sale, lines: [] as SaleLine[] }]));
  // The lines are read in a statement of their own: a sale committed between the two has lines
  // but no sale here, and is left out (it is pending, for a fold to add).
  for (const { transaksi_id, ...line } of lines) byId.get(transaksi_id)?.lines.push(line);
  return [...byId.values()];
}

/** A business's returns as the sums count them. */
async function returnsToCount(db: DB, idUsaha: number): Promise<Counted[]> {
  const returns = await db.all<{
    id: number;
    createdMs: number;
    metodePembayaran: string;
    totalTransaksi: number;
    totalBayarPajak: number;
    totalDiskon: number;
    totalService: number;
    dasarPajak: number;
  }>(
    `SELECT id, created_ms AS "createdMs", "metodePembayaran", "totalTransaksi", "totalBayarPajak",
            "totalDiskon", "totalService", "dasarPajak"
     FROM retur WHERE id_usaha = ?`,
    [idUsaha],
  );
  const lines = await db.all<SaleLine & { retur_id: number }>(
    `SELECT i.retur_id, i.produk_id AS "produkId", r.id_usaha AS "idUsaha", i."namaProduk",
            i."hargaSatuan" AS harga, i.jml, i.diskon, i.total
     FROM retur r JOIN retur_item i ON i.retur_id = r.id
     WHERE r.id_usaha = ? ORDER BY i.id`,
    [idUsaha],
  );
  return returns.map((r) =>
    returAsCounted({
      ...r,
      idUsaha,
      lines: lines.filter((l) => l.retur_id === r.id).map(({ retur_id: _id, ...l }) => l),
    }),
  );
}

/** What the sums count of a stored sale (deleted or not). */
export async function countedSaleOf(db: DB, id: number): Promise<Sale | undefined> {
  return (await salesToCount(db, { id }))[0];
}

/**
 * Call before a product is erased, in the same transaction: its rows join the erased-product
 * rows of the same name and price, as its sale lines lose their link to it.
 */
export async function produkErased(db: DB, produkId: number): Promise<void> {
  // No fold may add this product's lines under its id after its rows have moved: a fold after
  // this transaction finds the lines without their link, and adds them to the erased rows.
  if (db.engine === 'postgres') await foldLock(db);
  for (const t of SUMS.filter((table) => table.keys.includes('produk_id'))) {
    const columns = columnsOf(t).join(', ');
    await run(
      db,
      `INSERT INTO ${t.table} (${columns})
       SELECT ${columns.replace('produk_id', String(ERASED_PRODUK))} FROM ${t.table}
       WHERE produk_id = @produkId
       ${mergeOf(t)}`,
      { produkId },
    );
    await run(db, `DELETE FROM ${t.table} WHERE produk_id = @produkId`, { produkId });
  }
}

/**
 * Makes the sums ready for the business calendar offset: a database without sums yet, or with
 * sums of another offset, is counted anew from its sales, business by business, in one
 * transaction. Returns whether it counted.
 */
export async function prepareRekapSums(db: DB, tzOffsetMinutes: number): Promise<boolean> {
  if ((await storedOffset(db)) === tzOffsetMinutes) {
    offsets.set(db, tzOffsetMinutes);
    return false;
  }
  await db.transaction((tx) => recountRekapSums(tx, tzOffsetMinutes), { untimed: true });
  offsets.set(db, tzOffsetMinutes);
  return true;
}

/** Rows a rebuild writes per statement. */
const REBUILD_BATCH = 200;

/** Counts every stored sale anew under the given offset (inside the caller's transaction). */
export async function recountRekapSums(db: DB, tzOffsetMinutes: number): Promise<void> {
  // No fold while this counts. The sales pending are counted here with the others (their days
  // were worked out with the offset of their instance); a sale committed from now on waits for
  // the next fold, and is left out here.
  if (db.engine === 'postgres') {
    await foldLock(db);
    await db.run('DELETE FROM rekap_tunda');
  }
  for (const t of SUMS) await db.run(`DELETE FROM ${t.table}`);
  await db.run(
    `INSERT INTO rekap_kalender (id, tz_offset_minutes) VALUES (1, @offset)
     ON CONFLICT (id) DO UPDATE SET tz_offset_minutes = excluded.tz_offset_minutes`,
    { offset: tzOffsetMinutes },
  );
  offsets.set(db, tzOffsetMinutes);
  const businesses = await db.all<{ id_usaha: number }>(
    'SELECT id_usaha FROM transaksi UNION SELECT id_usaha FROM retur ORDER BY id_usaha',
  );
  // One business's sales at a time, summed in memory as the increments would sum them.
  for (const { id_usaha } of businesses) {
    const sales: Counted[] = [
      ...(await salesToCount(db, { idUsaha: id_usaha })),
      ...(await returnsToCount(db, id_usaha)),
    ];
    const periods = sales.map((sale) => periodsAt(db, sale.createdMs, tzOffsetMinutes));
    for (const t of SUMS) {
      const rows = merged(sales.flatMap((sale, i) => t.rowsOf(sale, periods[i])));
      for (let at = 0; at < rows.length; at += REBUILD_BATCH) {
        const batch = rows.slice(at, at + REBUILD_BATCH);
        await db.run(upsert(t, batch.length, positional), upsertValues(t, batch));
      }
    }
  }
}
