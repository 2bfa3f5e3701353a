/**
 * Running sums of the stored sales (the rekap_* tables), kept in the transaction of every sale
 * and every deletion so that lists, totals and recaps read one row per business and day, month
 * or product instead of every sale. They count the sales that are not deleted, each under the
 * business it was made for and the local calendar day of its own instant (created_ms), and its
 * lines under that same business.
 *
 * The calendar offset the sums were counted with is stored beside them; a start with no sums yet
 * or with another offset counts every sale anew (prepareRekapSums).
 */
import { localDay, localDayRange, monthOf, parseDate } from './clock';
import type { DB } from './index';

/** What the sums take from a sale. */
export interface CountedTransaksi {
  idUsaha: number;
  createdMs: number;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  lines: CountedItem[];
}

export interface CountedItem {
  /** null once the product was erased. */
  produkId: number | null;
  /** The name the line was sold under. */
  namaProduk: string;
  harga: number;
  jml: number;
  total: number;
}

/** Product id under which the lines of an erased product are summed. */
export const ERASED_PRODUK = 0;

type Period = 'hari' | 'bulan' | null;

/** Sales by business and payment method, per local day or month. */
const USAHA_TABLES = [
  { table: 'rekap_usaha_hari', period: 'hari' },
  { table: 'rekap_usaha_bulan', period: 'bulan' },
] as const;

/** Sale lines by business, product, name sold under and price, per day, month or all time. */
const PRODUK_TABLES = [
  { table: 'rekap_produk_hari', period: 'hari' },
  { table: 'rekap_produk_bulan', period: 'bulan' },
  { table: 'rekap_produk', period: null },
] as const;

const produkKey = (period: Period) =>
  period === null
    ? 'id_usaha, produk_id, "namaProduk", harga'
    : `id_usaha, ${period}, produk_id, "namaProduk", harga`;

const usahaMerge = (table: string) =>
  `jml_transaksi = ${table}.jml_transaksi + excluded.jml_transaksi,
   total_transaksi = ${table}.total_transaksi + excluded.total_transaksi,
   total_bayar_pajak = ${table}.total_bayar_pajak + excluded.total_bayar_pajak`;

const usahaStatements = ({ table, period }: (typeof USAHA_TABLES)[number]) => {
  const match = `id_usaha = @idUsaha AND ${period} = @period AND "metodePembayaran" = @metode`;
  return {
    add: `INSERT INTO ${table} (id_usaha, ${period}, "metodePembayaran", jml_transaksi,
                               total_transaksi, total_bayar_pajak)
          VALUES (@idUsaha, @period, @metode, @jml, @total, @bayar)
          ON CONFLICT (id_usaha, ${period}, "metodePembayaran") DO UPDATE SET ${usahaMerge(table)}`,
    subtract: `UPDATE ${table} SET jml_transaksi = jml_transaksi - @jml,
                                   total_transaksi = total_transaksi - @total,
                                   total_bayar_pajak = total_bayar_pajak - @bayar
               WHERE ${match}`,
    // A row that still holds returns keeps them when its sales are gone.
    dropEmpty: `DELETE FROM ${table} WHERE ${match} AND jml_transaksi = 0
                AND total_transaksi = 0 AND total_bayar_pajak = 0`,
  };
};

/** The later of two instants, as SQL both engines read. */
const later = (table: string) =>
  `CASE WHEN excluded.last_ms > ${table}.last_ms THEN excluded.last_ms ELSE ${table}.last_ms END`;

const produkMerge = (table: string, withLast: boolean) =>
  `jml = ${table}.jml + excluded.jml, total = ${table}.total + excluded.total${
    withLast ? `, last_ms = ${later(table)}` : ''
  }`;

const produkStatements = ({ table, period }: (typeof PRODUK_TABLES)[number]) => {
  const key = produkKey(period);
  const withLast = period === 'hari';
  const match = `id_usaha = @idUsaha AND produk_id = @produkId AND "namaProduk" = @nama
                 AND harga = @harga${period === null ? '' : ` AND ${period} = @period`}`;
  const merge = produkMerge(table, withLast);
  const columns = `${key}, jml, total${withLast ? ', last_ms' : ''}`;
  const values = `@idUsaha, ${period === null ? '' : '@period, '}@produkId, @nama, @harga, @jml,
                  @total${withLast ? ', @lastMs' : ''}`;
  const one = `(?, ${period === null ? '' : '?, '}?, ?, ?, ?, ?${withLast ? ', ?' : ''})`;
  return {
    add: `INSERT INTO ${table} (${columns}) VALUES (${values})
          ON CONFLICT (${key}) DO UPDATE SET ${merge}`,
    /** `add` for several rows with distinct keys at once, their values in column order. */
    addRows: (count: number) =>
      `INSERT INTO ${table} (${columns}) VALUES ${Array(count).fill(one).join(', ')}
       ON CONFLICT (${key}) DO UPDATE SET ${merge}`,
    subtract: `UPDATE ${table} SET jml = jml - @jml, total = total - @total WHERE ${match}`,
    dropEmpty: `DELETE FROM ${table} WHERE ${match} AND jml = 0`,
    /** Moves an erased product's rows onto the erased-product rows of the same name and price. */
    moveToErased: `INSERT INTO ${table} (${columns})
          SELECT ${columns.replace('produk_id', String(ERASED_PRODUK))} FROM ${table}
          WHERE produk_id = @produkId
          ON CONFLICT (${key}) DO UPDATE SET ${merge}`,
    dropProduct: `DELETE FROM ${table} WHERE produk_id = @produkId`,
  };
};

const USAHA = USAHA_TABLES.map((t) => ({ ...t, sql: usahaStatements(t) }));
const PRODUK = PRODUK_TABLES.map((t) => ({ ...t, sql: produkStatements(t) }));

/** Latest instant of the remaining lines of a day row, after one of its sales was deleted. */
const REFRESH_LAST_MS = `UPDATE rekap_produk_hari SET last_ms = COALESCE((
    SELECT MAX(t.created_ms) FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id
    WHERE t.id_usaha = @idUsaha AND t.created_ms >= @start AND t.created_ms < @end
      AND t.deleted_at IS NULL AND COALESCE(i.produk_id, ${ERASED_PRODUK}) = @produkId
      AND i."namaProduk" = @nama AND i."hargaSatuan" = @harga), 0)
  WHERE id_usaha = @idUsaha AND hari = @period AND produk_id = @produkId
    AND "namaProduk" = @nama AND harga = @harga AND last_ms = @lastMs`;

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

/** The local day and month a sale counts under. */
async function periodsOf(db: DB, createdMs: number) {
  const hari = localDay(createdMs, await rekapSumsOffset(db));
  return { hari, bulan: monthOf(hari) };
}

/** The key of a sale's row in a table of the given period (null: all time). */
const pick = (periods: { hari: string; bulan: string }, period: Period) =>
  period === null ? null : periods[period];

const usahaParams = (sale: CountedTransaksi) => ({
  idUsaha: sale.idUsaha,
  metode: sale.metodePembayaran,
  jml: 1,
  total: sale.totalTransaksi,
  bayar: sale.totalBayarPajak,
});

const lineParams = (idUsaha: number, line: CountedItem) => ({
  idUsaha,
  produkId: line.produkId ?? ERASED_PRODUK,
  nama: line.namaProduk,
  harga: line.harga,
  jml: line.jml,
  total: line.total,
});

/** A sale's lines by their key in the product tables: a sale names a product once, but a
 * written one need not, and one upsert may not reach a row twice. */
function mergedLines(sale: CountedTransaksi): ReturnType<typeof lineParams>[] {
  const rows = new Map<string, ReturnType<typeof lineParams>>();
  for (const line of sale.lines) {
    const row = lineParams(sale.idUsaha, line);
    const id = JSON.stringify([row.produkId, row.nama, row.harga]);
    const known = rows.get(id);
    if (known) {
      known.jml += row.jml;
      known.total += row.total;
    } else rows.set(id, row);
  }
  return [...rows.values()];
}

/** Counts a sale just stored; call it in the transaction that stores the sale. */
export async function countTransaksi(db: DB, sale: CountedTransaksi): Promise<void> {
  const periods = await periodsOf(db, sale.createdMs);
  // The lines by their key, then each table's rows in one statement.
  const rows = mergedLines(sale);
  if (rows.length > 0) {
    for (const t of PRODUK) {
      const period = pick(periods, t.period);
      const values = rows.flatMap((r) => [
        r.idUsaha,
        ...(t.period === null ? [] : [period]),
        r.produkId,
        r.nama,
        r.harga,
        r.jml,
        r.total,
        ...(t.period === 'hari' ? [sale.createdMs] : []),
      ]);
      await db.run(t.sql.addRows(rows.length), values);
    }
  }
  // The business's rows last: every sale of the business's day takes them, so on an engine with
  // row locks they are held for the shortest time, up to the commit.
  const usaha = usahaParams(sale);
  for (const t of USAHA) await run(db, t.sql.add, { ...usaha, period: periods[t.period] });
}

/**
 * `countTransaksi` as parts of one PostgreSQL statement: a `WITH` part per table, each table's
 * rows in one upsert (the product lines as arrays), with their values under `rk*` names. The
 * statement that stores the sale carries them, so the sums take no round trip of their own.
 */
export async function countTransaksiParts(
  db: DB,
  sale: CountedTransaksi,
): Promise<{ parts: string[]; params: Record<string, unknown> }> {
  const periods = await periodsOf(db, sale.createdMs);
  const rows = mergedLines(sale);
  const params: Record<string, unknown> = {
    rkUsaha: sale.idUsaha,
    rkHari: periods.hari,
    rkBulan: periods.bulan,
    rkMetode: sale.metodePembayaran,
    rkTotal: sale.totalTransaksi,
    rkBayar: sale.totalBayarPajak,
    rkLastMs: sale.createdMs,
    rkProduk: rows.map((r) => r.produkId),
    rkNama: rows.map((r) => r.nama),
    rkHarga: rows.map((r) => r.harga),
    rkJml: rows.map((r) => r.jml),
    rkLineTotal: rows.map((r) => r.total),
  };
  const parts: string[] = [];
  if (rows.length > 0) {
    for (const { table, period } of PRODUK_TABLES) {
      const withLast = period === 'hari';
      const key = produkKey(period);
      parts.push(`${table}_add AS (
        INSERT INTO ${table} (${key}, jml, total${withLast ? ', last_ms' : ''})
        SELECT @rkUsaha::bigint, ${period === null ? '' : `@rk${period === 'hari' ? 'Hari' : 'Bulan'}::text, `}
               r.produk_id, r.nama, r.harga, r.jml, r.total${withLast ? ', @rkLastMs::bigint' : ''}
        FROM unnest(@rkProduk::bigint[], @rkNama::text[], @rkHarga::bigint[], @rkJml::bigint[],
                    @rkLineTotal::numeric[]) AS r (produk_id, nama, harga, jml, total)
        ON CONFLICT (${key}) DO UPDATE SET ${produkMerge(table, withLast)})`);
    }
  }
  for (const { table, period } of USAHA_TABLES) {
    parts.push(`${table}_add AS (
      INSERT INTO ${table} (id_usaha, ${period}, "metodePembayaran", jml_transaksi,
                            total_transaksi, total_bayar_pajak)
      VALUES (@rkUsaha::bigint, @rk${period === 'hari' ? 'Hari' : 'Bulan'}::text, @rkMetode::text, 1,
              @rkTotal::numeric, @rkBayar::numeric)
      ON CONFLICT (id_usaha, ${period}, "metodePembayaran") DO UPDATE SET ${usahaMerge(table)})`);
  }
  return { parts, params };
}

/** What the sums take from a return: its refund and returned lines, counted negative. */
export type CountedRetur = CountedTransaksi;

/**
 * Counts a return just stored, on the local day it was made and under its refund method, as a
 * negative amount: it adds no sale, takes its refund off the business's rows and its pieces and
 * amounts off the product rows.
 */
export async function countRetur(db: DB, retur: CountedRetur): Promise<void> {
  const periods = await periodsOf(db, retur.createdMs);
  for (const row of mergedLines(retur)) {
    for (const t of PRODUK) {
      await run(db, t.sql.add, {
        ...row,
        jml: -row.jml,
        total: -row.total,
        period: pick(periods, t.period),
        lastMs: retur.createdMs,
      });
    }
  }
  const usaha = { ...usahaParams(retur), jml: 0 };
  for (const t of USAHA) {
    await run(db, t.sql.add, {
      ...usaha,
      total: -usaha.total,
      bayar: -usaha.bayar,
      period: periods[t.period],
    });
  }
}

/** Takes a sale out of the sums; call it in the transaction that marks the sale deleted. */
export async function uncountTransaksi(db: DB, sale: CountedTransaksi): Promise<void> {
  const periods = await periodsOf(db, sale.createdMs);
  const usaha = usahaParams(sale);
  for (const t of USAHA) {
    const params = { ...usaha, period: periods[t.period] };
    if ((await run(db, t.sql.subtract, params)) !== 1) outOfStep(t.table);
    await run(db, t.sql.dropEmpty, params);
  }
  const d = parseDate(periods.hari)!;
  const [start, end] = localDayRange(d.year, d.month, d.day, await rekapSumsOffset(db));
  for (const line of sale.lines) {
    const row = lineParams(sale.idUsaha, line);
    for (const t of PRODUK) {
      const params = { ...row, period: pick(periods, t.period) };
      if ((await run(db, t.sql.subtract, params)) !== 1) outOfStep(t.table);
      await run(db, t.sql.dropEmpty, params);
    }
    // Only when this sale was the row's latest; the sale is already marked deleted.
    await run(db, REFRESH_LAST_MS, {
      ...row,
      period: periods.hari,
      lastMs: sale.createdMs,
      start,
      end,
    });
  }
}

function outOfStep(table: string): never {
  throw new Error(`${table} has no row for a sale being taken out: the sums are out of step.`);
}

/** What the sums need of a stored sale. */
export async function countedTransaksiOf(
  db: DB,
  id: number,
): Promise<CountedTransaksi | undefined> {
  const sale = await db.get<Omit<CountedTransaksi, 'lines'>>(
    `SELECT id_usaha AS "idUsaha", created_ms AS "createdMs", "metodePembayaran",
            "totalTransaksi", "totalBayarPajak"
     FROM transaksi WHERE id = ?`,
    [id],
  );
  if (!sale) return undefined;
  const lines = await db.all<CountedItem>(
    `SELECT produk_id AS "produkId", "namaProduk", "hargaSatuan" AS harga, jml, total
     FROM transaksi_item WHERE transaksi_id = ? ORDER BY id`,
    [id],
  );
  return { ...sale, lines };
}

/**
 * Call before a product is erased, in the same transaction: its rows join the erased-product
 * rows of the same name and price, as its sale lines lose their link to it.
 */
export async function produkErased(db: DB, produkId: number): Promise<void> {
  for (const t of PRODUK) {
    await run(db, t.sql.moveToErased, { produkId });
    await run(db, t.sql.dropProduct, { produkId });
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
  await db.transaction((tx) => recountRekapSums(tx, tzOffsetMinutes));
  offsets.set(db, tzOffsetMinutes);
  return true;
}

/** Counts every stored sale anew under the given offset (inside the caller's transaction). */
export async function recountRekapSums(db: DB, tzOffsetMinutes: number): Promise<void> {
  for (const t of [...USAHA, ...PRODUK]) await db.run(`DELETE FROM ${t.table}`);
  await db.run(
    `INSERT INTO rekap_kalender (id, tz_offset_minutes) VALUES (1, @offset)
     ON CONFLICT (id) DO UPDATE SET tz_offset_minutes = excluded.tz_offset_minutes`,
    { offset: tzOffsetMinutes },
  );
  offsets.set(db, tzOffsetMinutes);
  const businesses = await db.all<{ id_usaha: number }>(
    'SELECT DISTINCT id_usaha FROM transaksi UNION SELECT DISTINCT id_usaha FROM retur ORDER BY id_usaha',
  );
  for (const { id_usaha } of businesses) await recountUsaha(db, id_usaha);
}

interface Sum {
  params: Record<string, string | number | null>;
  jml: number;
  total: number;
  bayar: number;
  lastMs: number;
}

/** Adds to the sum under `key`, starting it with `params`. */
function addTo(sums: Map<string, Sum>, key: string, params: Sum['params']): Sum {
  let sum = sums.get(key);
  if (!sum) {
    sum = { params, jml: 0, total: 0, bayar: 0, lastMs: 0 };
    sums.set(key, sum);
  }
  return sum;
}

/** Sums one business's sales in memory (reading), then writes its rows. */
async function recountUsaha(db: DB, idUsaha: number): Promise<void> {
  const usahaSums = USAHA.map(() => new Map<string, Sum>());
  const sales = await db.all<{
    created_ms: number;
    metodePembayaran: string;
    totalTransaksi: number;
    totalBayarPajak: number;
  }>(
    `SELECT created_ms, "metodePembayaran", "totalTransaksi", "totalBayarPajak" FROM transaksi
     WHERE id_usaha = ? AND deleted_at IS NULL`,
    [idUsaha],
  );
  for (const s of sales) {
    const periods = await periodsOf(db, s.created_ms);
    USAHA.forEach((t, i) => {
      const period = periods[t.period];
      const sum = addTo(usahaSums[i], `${period} ${s.metodePembayaran}`, {
        period,
        metode: s.metodePembayaran,
      });
      sum.jml += 1;
      sum.total += s.totalTransaksi;
      sum.bayar += s.totalBayarPajak;
    });
  }

  // Returns count on their own day under their refund method, negative and adding no sale.
  const refunds = await db.all<{
    created_ms: number;
    metodePembayaran: string;
    totalTransaksi: number;
    totalBayarPajak: number;
  }>(
    `SELECT created_ms, "metodePembayaran", "totalTransaksi", "totalBayarPajak" FROM retur
     WHERE id_usaha = ?`,
    [idUsaha],
  );
  for (const r of refunds) {
    const periods = await periodsOf(db, r.created_ms);
    USAHA.forEach((t, i) => {
      const period = periods[t.period];
      const sum = addTo(usahaSums[i], `${period} ${r.metodePembayaran}`, {
        period,
        metode: r.metodePembayaran,
      });
      sum.total -= r.totalTransaksi;
      sum.bayar -= r.totalBayarPajak;
    });
  }

  const produkSums = PRODUK.map(() => new Map<string, Sum>());
  const lines = await db.all<{
    created_ms: number;
    produk_id: number;
    namaProduk: string;
    hargaSatuan: number;
    jml: number;
    total: number;
  }>(
    `SELECT t.created_ms, COALESCE(i.produk_id, ${ERASED_PRODUK}) AS produk_id, i."namaProduk",
            i."hargaSatuan", i.jml, i.total
     FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id
     WHERE t.id_usaha = ? AND t.deleted_at IS NULL`,
    [idUsaha],
  );
  for (const l of lines) {
    const periods = await periodsOf(db, l.created_ms);
    PRODUK.forEach((t, i) => {
      const period = pick(periods, t.period);
      const key = JSON.stringify([period, l.produk_id, l.namaProduk, l.hargaSatuan]);
      const sum = addTo(produkSums[i], key, {
        period,
        produkId: l.produk_id,
        nama: l.namaProduk,
        harga: l.hargaSatuan,
      });
      sum.jml += l.jml;
      sum.total += l.total;
      sum.lastMs = Math.max(sum.lastMs, l.created_ms);
    });
  }

  const returned = await db.all<{
    created_ms: number;
    produk_id: number;
    namaProduk: string;
    hargaSatuan: number;
    jml: number;
    total: number;
  }>(
    `SELECT r.created_ms, COALESCE(i.produk_id, ${ERASED_PRODUK}) AS produk_id, i."namaProduk",
            i."hargaSatuan", i.jml, i.total
     FROM retur r JOIN retur_item i ON i.retur_id = r.id
     WHERE r.id_usaha = ?`,
    [idUsaha],
  );
  for (const l of returned) {
    const periods = await periodsOf(db, l.created_ms);
    PRODUK.forEach((t, i) => {
      const period = pick(periods, t.period);
      const key = JSON.stringify([period, l.produk_id, l.namaProduk, l.hargaSatuan]);
      const sum = addTo(produkSums[i], key, {
        period,
        produkId: l.produk_id,
        nama: l.namaProduk,
        harga: l.hargaSatuan,
      });
      sum.jml -= l.jml;
      sum.total -= l.total;
      sum.lastMs = Math.max(sum.lastMs, l.created_ms);
    });
  }

  const write = async (text: string, sums: Map<string, Sum>) => {
    for (const { params, ...values } of sums.values()) {
      await run(db, text, { idUsaha, ...params, ...values });
    }
  };
  for (const [i, t] of USAHA.entries()) await write(t.sql.add, usahaSums[i]);
  for (const [i, t] of PRODUK.entries()) await write(t.sql.add, produkSums[i]);
}
