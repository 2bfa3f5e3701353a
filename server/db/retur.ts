/**
 * Returns of sold pieces. A sale stays as it was sold; each return is a row of its own with the
 * lines it gave back, and every line of the sale counts the pieces returned so far (jml_retur,
 * which the table never lets exceed the pieces sold).
 */
import { isoWithOffset } from '../lib/clock';
import type { DB } from './index';

/** A line of a sale as a return reads it, with its product's stock rule. */
export interface ReturnableLine {
  id: number;
  produk_id: number | null;
  namaProduk: string;
  jml: number;
  jml_retur: number;
  hargaSatuan: number;
  /** What was taken off the line when it was sold. */
  diskon: number;
  /** null when the product no longer exists. */
  stock_mode: string | null;
  last_stock_set_date: string | null;
}

export function returnableLines(db: DB, saleId: number): Promise<ReturnableLine[]> {
  return db.all<ReturnableLine>(
    `SELECT i.id, i.produk_id, i."namaProduk", i.jml, i.jml_retur, i."hargaSatuan",
            i.diskon, p.stock_mode, p.last_stock_set_date
     FROM transaksi_item i LEFT JOIN produk p ON p.id = i.produk_id
     WHERE i.transaksi_id = ? ORDER BY i.id`,
    [saleId],
  );
}

/**
 * Adds returned pieces to a line, only while they stay within the pieces sold: false when they
 * would not (another return took them first).
 */
export async function takeReturn(db: DB, lineId: number, jml: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE transaksi_item SET jml_retur = jml_retur + ? WHERE id = ? AND jml_retur + ? <= jml',
    [jml, lineId, jml],
  );
  return changes === 1;
}

/** What the refunds of a sale came to so far. */
export async function refundedOf(db: DB, saleId: number) {
  const { total } = db.dialect;
  const row = await db.get<{ jml: number; totalTransaksi: number; totalBayarPajak: number }>(
    `SELECT COUNT(*) AS jml, ${total('"totalTransaksi"')} AS "totalTransaksi",
            ${total('"totalBayarPajak"')} AS "totalBayarPajak"
     FROM retur WHERE transaksi_id = ?`,
    [saleId],
  );
  return {
    jml: Number(row?.jml ?? 0),
    totalTransaksi: Number(row?.totalTransaksi ?? 0),
    totalBayarPajak: Number(row?.totalBayarPajak ?? 0),
  };
}

export interface NewRetur {
  saleId: number;
  idUsaha: number;
  userId: number;
  pinUserId: number;
  sesiId: number | null;
  at: Date;
  tzOffsetMinutes: number;
  alasan: string;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  totalDiskon: number;
  totalService: number;
  dasarPajak: number;
  lines: {
    lineId: number;
    produkId: number | null;
    namaProduk: string;
    jml: number;
    harga: number;
    /** What the returned pieces were paid, and what was taken off them. */
    total: number;
    diskon: number;
  }[];
}

export async function insertRetur(db: DB, r: NewRetur): Promise<number> {
  const id = (await db.value<number>(
    `INSERT INTO retur (transaksi_id, id_usaha, user_id, pin_user_id, sesi_id, created_at,
                        created_ms, alasan, "metodePembayaran", "totalTransaksi", "totalBayarPajak",
                        "totalDiskon", "totalService", "dasarPajak")
     VALUES (@saleId, @idUsaha, @userId, @pinUserId, @sesiId, @createdAt, @createdMs, @alasan,
             @metode, @totalTransaksi, @totalBayarPajak, @totalDiskon, @totalService, @dasarPajak)
     RETURNING id`,
    {
      saleId: r.saleId,
      idUsaha: r.idUsaha,
      userId: r.userId,
      pinUserId: r.pinUserId,
      sesiId: r.sesiId,
      createdAt: isoWithOffset(r.at, r.tzOffsetMinutes),
      createdMs: r.at.getTime(),
      alasan: r.alasan,
      metode: r.metodePembayaran,
      totalTransaksi: r.totalTransaksi,
      totalBayarPajak: r.totalBayarPajak,
      totalDiskon: r.totalDiskon,
      totalService: r.totalService,
      dasarPajak: r.dasarPajak,
    },
  ))!;
  await db.run(
    `INSERT INTO retur_item (retur_id, transaksi_item_id, produk_id, "namaProduk", jml,
                             "hargaSatuan", total, diskon)
     VALUES ${r.lines.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    r.lines.flatMap((l) => [
      id,
      l.lineId,
      l.produkId,
      l.namaProduk,
      l.jml,
      l.harga,
      l.total,
      l.diskon,
    ]),
  );
  return id;
}

export interface ReturItemRecord {
  id: number;
  transaksi_item_id: number;
  produk_id: number | null;
  namaProduk: string;
  jml: number;
  hargaSatuan: number;
  /** What the returned pieces were paid (after the line's discount). */
  total: number;
  diskon: number;
}

/** A return as answered. */
export interface ReturRecord {
  id: number;
  transaksi_id: number;
  id_usaha: number;
  sesi_id: number | null;
  created_at: string;
  alasan: string;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  user?: { id: number; name: string };
  items: ReturItemRecord[];
}

const SELECT_RETUR = `SELECT r.id, r.transaksi_id, r.id_usaha, r.sesi_id, r.created_at,
    r.created_ms, r.alasan, r."metodePembayaran", r."totalTransaksi", r."totalBayarPajak",
    r.user_id, u.name AS "userName"
  FROM retur r LEFT JOIN users u ON u.id = r.user_id`;

type ReturRow = Omit<ReturRecord, 'items' | 'user'> & {
  created_ms: number;
  user_id: number | null;
  userName: string | null;
};

async function withItems(db: DB, rows: ReturRow[]): Promise<ReturRecord[]> {
  if (rows.length === 0) return [];
  const items = await db.all<ReturItemRecord & { retur_id: number }>(
    `SELECT id, retur_id, transaksi_item_id, produk_id, "namaProduk", jml, "hargaSatuan", total,
            diskon
     FROM retur_item WHERE retur_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
    rows.map((r) => r.id),
  );
  return rows.map(({ user_id, userName, created_ms: _ms, ...r }) => ({
    ...r,
    ...(user_id !== null && userName !== null ? { user: { id: user_id, name: userName } } : {}),
    items: items.filter((i) => i.retur_id === r.id).map(({ retur_id: _r, ...i }) => i),
  }));
}

/** The returns of a sale, oldest first. */
export async function returOf(db: DB, saleId: number): Promise<ReturRecord[]> {
  return withItems(
    db,
    await db.all<ReturRow>(`${SELECT_RETUR} WHERE r.transaksi_id = ? ORDER BY r.id`, [saleId]),
  );
}

/** The returns of several sales at once, by sale. */
export async function returOfMany(db: DB, saleIds: number[]): Promise<Map<number, ReturRecord[]>> {
  const bySale = new Map<number, ReturRecord[]>();
  if (saleIds.length === 0) return bySale;
  const rows = await db.all<ReturRow>(
    `${SELECT_RETUR} WHERE r.transaksi_id IN (${saleIds.map(() => '?').join(', ')}) ORDER BY r.id`,
    saleIds,
  );
  for (const r of await withItems(db, rows)) {
    bySale.set(r.transaksi_id, [...(bySale.get(r.transaksi_id) ?? []), r]);
  }
  return bySale;
}

/** Returns made within [start, end) in the scope (null: every business), newest first. */
export async function returInRange(
  db: DB,
  scope: number | null,
  range: [number, number] | null,
  limit: number,
): Promise<ReturRecord[]> {
  const where = [
    ...(scope === null ? [] : ['r.id_usaha = @scope']),
    ...(range === null ? [] : ['r.created_ms >= @start', 'r.created_ms < @end']),
  ];
  const rows = await db.all<ReturRow>(
    `${SELECT_RETUR} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY r.created_ms DESC, r.id DESC LIMIT @limit`,
    { scope, start: range?.[0] ?? null, end: range?.[1] ?? null, limit },
  );
  return withItems(db, rows);
}
