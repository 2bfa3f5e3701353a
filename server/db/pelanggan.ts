/** Customers of a business, the sales made for them, and the repayments of their kasbon. */
import type { Queryable } from './engine';
import { likePattern } from './user';

export interface PelangganRow {
  id: number;
  id_usaha: number;
  nama: string;
  telepon: string | null;
  catatan: string | null;
  batas_kasbon: number | null;
}

export interface PelangganFields {
  nama: string;
  telepon: string | null;
  catatan: string | null;
  batas_kasbon: number | null;
}

/**
 * Every column carries the prefix `p`, so a statement using this list must alias `pelanggan` as
 * `p`.
 */
const COLUMNS = 'p.id, p.id_usaha, p.nama, p.telepon, p.catatan, p.batas_kasbon';

export async function insertPelanggan(
  db: Queryable,
  idUsaha: number,
  fields: PelangganFields,
  at: string,
): Promise<number> {
  // One timestamp fills both `created_at` and `updated_at`, so a new customer starts with the two
  // equal.
  return (await db.value<number>(
    `INSERT INTO pelanggan (id_usaha, nama, telepon, catatan, batas_kasbon, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [idUsaha, fields.nama, fields.telepon, fields.catatan, fields.batas_kasbon, at, at],
  ))!;
}

/**
 * Overwrites all four fields at once: a null in `fields` clears the stored value rather than
 * keeping it, so pass the unchanged ones too. An unknown id changes nothing and raises no error.
 */
export async function updatePelanggan(
  db: Queryable,
  id: number,
  fields: PelangganFields,
  at: string,
): Promise<void> {
  await db.run(
    `UPDATE pelanggan SET nama = ?, telepon = ?, catatan = ?, batas_kasbon = ?, updated_at = ?
     WHERE id = ?`,
    [fields.nama, fields.telepon, fields.catatan, fields.batas_kasbon, at, id],
  );
}

export function findPelanggan(db: Queryable, id: number): Promise<PelangganRow | undefined> {
  return db.get<PelangganRow>(`SELECT ${COLUMNS} FROM pelanggan p WHERE p.id = ?`, [id]);
}

/** A customer's row held for the rest of the transaction (a kasbon sale or a repayment). */
export function lockPelanggan(db: Queryable, id: number): Promise<PelangganRow | undefined> {
  // The lock lasts only as long as the surrounding transaction, so `db` must be that transaction's
  // handle. Read the balance after this call, so that two sales or repayments that both take the
  // lock cannot work from the same old figure.
  return db.get<PelangganRow>(
    `SELECT ${COLUMNS} FROM pelanggan p WHERE p.id = ? ${db.dialect.forUpdate}`,
    [id],
  );
}

/** A business's customers by name, matched by name or phone; each with its kasbon balance. */
export async function listPelanggan(
  db: Queryable,
  idUsaha: number,
  search: string | null,
  limit: number | null = 500,
): Promise<(PelangganRow & { saldo: number })[]> {
  const { like, nocase, total } = db.dialect;
  // The balance subqueries in the SELECT list refer to `p.id` and hold no placeholders, so the
  // values begin with those of the WHERE clause. A `?` added further up in the statement would
  // shift them all.
  const params: unknown[] = [idUsaha];
  let where = 'p.id_usaha = ?';
  if (search !== null) {
    where += ` AND (${like('p.nama', '?')} OR p.telepon LIKE ? ESCAPE '\\')`;
    // Phones are matched on the digits of the search alone: "0812-3456" looks for "08123456". A
    // search without digits, such as "Budi", falls back to its whole text, since an empty pattern
    // could match every phone.
    params.push(likePattern(search), likePattern(search.replace(/\D/g, '') || search));
  }
  // Sales and repayments are summed in separate subqueries because joining both to the customer
  // would multiply the rows: two sales and three repayments would make six. The limit is written
  // into the text as a whole number, and null lists every customer.
  return db.all(
    `SELECT ${COLUMNS},
            (SELECT ${total('t."totalBayarPajak"')} FROM transaksi_pelanggan tp
               JOIN transaksi t ON t.id = tp.transaksi_id
             WHERE tp.pelanggan_id = p.id AND tp.kasbon = 1 AND t.deleted_at IS NULL)
          - (SELECT ${total('b.jumlah')} FROM kasbon_bayar b WHERE b.pelanggan_id = p.id)
            AS saldo
     FROM pelanggan p WHERE ${where}
     ORDER BY ${nocase('p.nama')}, p.id
     ${limit === null ? '' : `LIMIT ${Math.floor(limit)}`}`,
    params,
  );
}

/** What a customer owes: the kasbon sales not deleted, less every repayment. */
export async function saldoKasbon(db: Queryable, pelangganId: number): Promise<number> {
  const { total } = db.dialect;
  // Sales of 50,000 and 20,000 with one repayment of 30,000 give 40,000. The result turns negative
  // when repayments exceed the sales, for instance after a paid sale is deleted. Keep the
  // conditions equal to those in `listPelanggan`, or the list and this figure will disagree.
  const row = await db.get<{ saldo: number }>(
    `SELECT (SELECT ${total('t."totalBayarPajak"')} FROM transaksi_pelanggan tp
               JOIN transaksi t ON t.id = tp.transaksi_id
             WHERE tp.pelanggan_id = ? AND tp.kasbon = 1 AND t.deleted_at IS NULL)
          - (SELECT ${total('b.jumlah')} FROM kasbon_bayar b WHERE b.pelanggan_id = ?) AS saldo`,
    [pelangganId, pelangganId],
  );
  return Number(row?.saldo ?? 0);
}

/** Links a stored sale (each of its parts) to its customer. */
export async function linkSalePelanggan(
  db: Queryable,
  transaksiId: number,
  link: { pelangganId: number; kasbon: boolean; overLimit: boolean },
): Promise<void> {
  // Both flags are stored as 1 or 0, and the balance and history queries count a sale as debt only
  // where `kasbon = 1`. A sale linked with 0 still shows its customer through `saleExtras`.
  await db.run(
    `INSERT INTO transaksi_pelanggan (transaksi_id, pelanggan_id, kasbon, melewati_batas)
     VALUES (?, ?, ?, ?)`,
    [transaksiId, link.pelangganId, link.kasbon ? 1 : 0, link.overLimit ? 1 : 0],
  );
}

export async function recordSaleQris(
  db: Queryable,
  transaksiId: number,
  kode: string,
  nmid: string,
): Promise<void> {
  await db.run('INSERT INTO transaksi_qris (transaksi_id, kode, nmid) VALUES (?, ?, ?)', [
    transaksiId,
    kode,
    nmid,
  ]);
}

/** The customer and QRIS code of sales, by sale id. */
export async function saleExtras(
  db: Queryable,
  ids: readonly number[],
): Promise<
  Map<
    number,
    {
      pelanggan: { id: number; nama: string; telepon: string | null } | null;
      kodeQris: string | null;
    }
  >
> {
  // Keyed by sale id, so the order of `ids` does not matter. An id with no stored sale gets no
  // entry, while a sale with neither customer nor code gets one with both values null.
  const found = new Map<
    number,
    {
      pelanggan: { id: number; nama: string; telepon: string | null } | null;
      kodeQris: string | null;
    }
  >();
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return found;
  // One placeholder per id: three ids give `?, ?, ?`. The statement text therefore differs with
  // the number of ids.
  const marks = ids.map(() => '?').join(', ');
  // The outer joins keep sales that have no customer or no QRIS code; inner joins would drop them
  // from the result.
  const rows = await db.all<{
    id: number;
    pelanggan_id: number | null;
    nama: string | null;
    telepon: string | null;
    kode: string | null;
  }>(
    `SELECT t.id, tp.pelanggan_id, p.nama, p.telepon, q.kode
     FROM transaksi t
       LEFT JOIN transaksi_pelanggan tp ON tp.transaksi_id = t.id
       LEFT JOIN pelanggan p ON p.id = tp.pelanggan_id
       LEFT JOIN transaksi_qris q ON q.transaksi_id = t.id
     WHERE t.id IN (${marks})`,
    [...ids],
  );
  for (const r of rows) {
    found.set(r.id, {
      pelanggan:
        r.pelanggan_id === null
          ? null
          : { id: r.pelanggan_id, nama: r.nama ?? '', telepon: r.telepon },
      kodeQris: r.kode,
    });
  }
  return found;
}

export interface KasbonBayarRow {
  id: number;
  pelanggan_id: number;
  jumlah: number;
  metode: string;
  created_ms: number;
  created_at: string;
}

/**
 * Stores a repayment as given, without comparing `jumlah` with the balance. The caller supplies
 * the moment twice, as text in `at` and as epoch milliseconds in `ms`, and the two must agree: the
 * queries here sort and filter on the milliseconds but return both.
 */
export async function insertKasbonBayar(
  db: Queryable,
  row: {
    idUsaha: number;
    pelangganId: number;
    jumlah: number;
    metode: string;
    userId: number;
    shiftId: number | null;
    at: string;
    ms: number;
    offline: boolean;
    kunci: string | null;
  },
): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO kasbon_bayar (id_usaha, pelanggan_id, jumlah, metode, user_id, shift_id,
                               created_at, created_ms, recorded_offline, kunci)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      row.idUsaha,
      row.pelangganId,
      row.jumlah,
      row.metode,
      row.userId,
      row.shiftId,
      row.at,
      row.ms,
      row.offline ? 1 : 0,
      row.kunci,
    ],
  ))!;
}

/**
 * Finds the repayment a user has already stored under a key, so a caller can return it instead of
 * recording the payment twice. The key is looked up together with the user, so the same key from
 * another user does not match. Rows stored with a null `kunci` are not found, since `= ?` is not
 * true for null.
 */
export function findKasbonBayarByKey(db: Queryable, userId: number, kunci: string) {
  return db.get<KasbonBayarRow>(
    `SELECT id, pelanggan_id, jumlah, metode, created_ms, created_at FROM kasbon_bayar
     WHERE user_id = ? AND kunci = ?`,
    [userId, kunci],
  );
}

/** A customer's kasbon sales (not deleted) and repayments, oldest first. */
export async function kasbonHistory(db: Queryable, pelangganId: number) {
  // The conditions are those of `saldoKasbon`, so the sales' `jumlah` less the repayments'
  // `jumlah` comes to the customer's balance. Equal times are ordered by id, which keeps the
  // sequence stable between calls.
  const sales = await db.all<{
    id: number;
    jumlah: number;
    created_ms: number;
    created_at: string;
    melewati_batas: number;
  }>(
    `SELECT t.id, t."totalBayarPajak" AS jumlah, t.created_ms, t.created_at, tp.melewati_batas
     FROM transaksi_pelanggan tp JOIN transaksi t ON t.id = tp.transaksi_id
     WHERE tp.pelanggan_id = ? AND tp.kasbon = 1 AND t.deleted_at IS NULL
     ORDER BY t.created_ms, t.id`,
    [pelangganId],
  );
  const repayments = await db.all<KasbonBayarRow>(
    `SELECT id, pelanggan_id, jumlah, metode, created_ms, created_at FROM kasbon_bayar
     WHERE pelanggan_id = ? ORDER BY created_ms, id`,
    [pelangganId],
  );
  return { sales, repayments };
}

/** Every kasbon sale of a business's customers that still owe, oldest first. */
export function kasbonSalesOfUsaha(db: Queryable, idUsaha: number) {
  // Rows are ordered by time across the whole business, so those of different customers
  // interleave; group them by `pelanggan_id` to follow one customer.
  return db.all<{ pelanggan_id: number; jumlah: number; created_ms: number }>(
    `SELECT tp.pelanggan_id, t."totalBayarPajak" AS jumlah, t.created_ms
     FROM pelanggan p
       JOIN transaksi_pelanggan tp ON tp.pelanggan_id = p.id AND tp.kasbon = 1
       JOIN transaksi t ON t.id = tp.transaksi_id AND t.deleted_at IS NULL
     WHERE p.id_usaha = ?
     ORDER BY t.created_ms, t.id`,
    [idUsaha],
  );
}

/** Repayments of a business within [fromMs, toMs), oldest first. */
export function kasbonBayarOfUsaha(db: Queryable, idUsaha: number, fromMs: number, toMs: number) {
  // The end is excluded, so adjoining periods can be read one after the other without counting a
  // repayment on the boundary twice.
  return db.all<KasbonBayarRow>(
    `SELECT id, pelanggan_id, jumlah, metode, created_ms, created_at FROM kasbon_bayar
     WHERE id_usaha = ? AND created_ms >= ? AND created_ms < ?
     ORDER BY created_ms, id`,
    [idUsaha, fromMs, toMs],
  );
}

/** Per method: the kasbon repayments taken in a shift. */
export function kasbonBayarOfSesi(
  db: Queryable,
  sesiId: number,
): Promise<{ metode: string; jml: number; total: number }[]> {
  const { total } = db.dialect;
  // A method without repayments in the shift has no row, and a shift with none gives an empty
  // list, so callers fill in their own zeros. Repayments stored with a null `shift_id` belong to
  // no shift's figures.
  return db.all(
    `SELECT metode, COUNT(*) AS jml, ${total('jumlah')} AS total
     FROM kasbon_bayar WHERE shift_id = ? GROUP BY metode`,
    [sesiId],
  );
}
