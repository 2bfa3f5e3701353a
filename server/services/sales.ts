/** Sales: storing one with its stock taken, reading and listing them, deleting one with a PIN. */
import { isoWithOffset, utcDate } from '../db/clock';
import { isUniqueViolation } from '../db/index';
import {
  lockProducts,
  returnStock,
  stockOfTheDay,
  takeStock,
  type ProductRow,
} from '../db/products';
import {
  findTransaction,
  linesWithStock,
  listTransactions,
  liveSaleForUpdate,
  markLineReturned,
  markSaleDeleted,
  recordKey,
  saleOfKey,
  writeSale,
  type PaymentMethod,
  type TransactionQuery,
} from '../db/sales';
import { catalogueScope, salesScope } from '../db/scope';
import { adminPinHashes, LEVEL_SUPER_ADMIN, type UserRow } from '../db/users';
import { conflict, forbidden, invalid, notFound } from '../errors';
import type { ServiceContext } from './context';
import { checkPin } from './throttle';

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

/** Checks that the totals of a sale add up; refuses naming the field that does not. */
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

/**
 * Stores a sale and lowers the stock of its products in one transaction that holds the
 * products' rows, so two cashiers selling the last piece (on one instance or two) cannot both
 * succeed. Returns the new sale's id, or, when the seller already stored a sale under `saleKey`,
 * that sale's id.
 */
export async function recordSale(
  ctx: ServiceContext,
  seller: UserRow,
  input: SaleInput,
  saleKey: string | null = null,
): Promise<number> {
  if (seller.level === LEVEL_SUPER_ADMIN || seller.id_usaha === null) {
    throw forbidden('Akun ini tidak dapat melakukan penjualan.');
  }
  const idUsaha = seller.id_usaha;
  checkTotals(input);
  const seen = new Set<number>();
  for (const line of input.items) {
    if (seen.has(line.id)) throw invalid(`Produk dengan id ${line.id} muncul lebih dari sekali.`);
    seen.add(line.id);
  }

  try {
    return await ctx.db.transaction(async (tx) => {
      // The same sale sent again under its key: answer with the one already stored.
      if (saleKey !== null) {
        const stored = await saleOfKey(tx, seller.id, saleKey);
        if (stored !== undefined) return stored;
      }
      const now = ctx.now();
      const today = utcDate(now);
      const scope = catalogueScope(seller, null);
      const rows = new Map(
        (
          await lockProducts(
            tx,
            input.items.map((l) => l.id),
          )
        ).map((p) => [p.id, p]),
      );
      const products: ProductRow[] = input.items.map((line) => {
        const p = rows.get(line.id);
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

      const id = await writeSale(tx, {
        idUsaha,
        userId: seller.id,
        at: now,
        tzOffsetMinutes: ctx.tzOffsetMinutes,
        totalTransaksi: input.totalTransaksi,
        totalPajak: input.totalPajak,
        totalBayarPajak: input.totalBayarPajak,
        totalBayar: input.totalBayar,
        totalKembalian: input.totalKembalian,
        metodePembayaran: input.metodePembayaran,
        lines: input.items.map((line, i) => ({ product: products[i], jml: line.jml })),
      });
      for (const [i, line] of input.items.entries()) {
        if (!(await takeStock(tx, products[i].id, line.jml))) {
          throw conflict(`Stok ${products[i].namaProduk} tidak mencukupi.`);
        }
      }
      if (saleKey !== null) await recordKey(tx, seller.id, saleKey, id);
      return id;
    });
  } catch (err) {
    // Another instance stored a sale under the same key a moment earlier: that one stands.
    if (saleKey !== null && isUniqueViolation(err)) {
      const stored = await saleOfKey(ctx.db, seller.id, saleKey);
      if (stored !== undefined) return stored;
    }
    throw err;
  }
}

export function saleRecord(ctx: ServiceContext, viewer: UserRow, id: number, origin: string) {
  return findTransaction(ctx.db, id, salesScope(viewer, null), origin);
}

/** A stored sale just made by this seller, whatever the scope rules say. */
export function storedSale(ctx: ServiceContext, id: number, origin: string) {
  return findTransaction(ctx.db, id, null, origin);
}

export function saleList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: Omit<TransactionQuery, 'scope'> & { idUsaha: number | null },
  origin: string,
) {
  return listTransactions(
    ctx.db,
    { scope: salesScope(viewer, q.idUsaha), range: q.range, limit: q.limit, offset: q.offset },
    origin,
  );
}

/**
 * Marks a sale deleted (it is never erased) and puts its goods back into stock: normal
 * products always; daily products only while the stock they were sold from is still the
 * current one (stock set on the UTC day of the sale). Answers false when it was already deleted.
 */
async function markDeleted(
  ctx: ServiceContext,
  id: number,
  by: { userId: number; pinUserId: number; reason: string },
): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    const sale = await liveSaleForUpdate(tx, id);
    if (!sale) return false;
    await markSaleDeleted(tx, id, { ...by, at: isoWithOffset(ctx.now(), ctx.tzOffsetMinutes) });
    const soldOn = utcDate(new Date(sale.created_ms));
    for (const line of await linesWithStock(tx, id)) {
      if (line.stock_mode === 'daily' && line.last_stock_set_date !== soldOn) continue;
      await returnStock(tx, line.produk_id, line.jml);
      await markLineReturned(tx, line.id);
    }
    return true;
  });
}

/**
 * A deletion confirmed by the PIN of one of the sale's business admins. `readReason` checks the
 * request's fields once the sale is known to exist for the viewer.
 */
export async function deleteSale(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  readInput: () => { deleted_reason: string; pin: string },
  origin: string,
): Promise<number> {
  const gone = notFound('Transaksi tidak ditemukan.');
  if (id === null) throw gone;
  const sale = await findTransaction(ctx.db, id, salesScope(viewer, null), origin);
  if (!sale) throw gone;
  const input = readInput();
  if (input.deleted_reason.trim() === '') throw invalid('Alasan penghapusan tidak boleh kosong.');
  if (input.pin.trim() === '') throw invalid('PIN tidak boleh kosong.');

  const admins = await adminPinHashes(ctx.db, sale.id_usaha);
  const match = await checkPin(
    ctx,
    sale.id_usaha,
    input.pin,
    admins.map((a) => a.pin_hash),
  );
  if (match < 0) throw invalid('PIN tidak sesuai');
  const deleted = await markDeleted(ctx, sale.id, {
    userId: viewer.id,
    pinUserId: admins[match].id,
    reason: input.deleted_reason.trim(),
  });
  if (!deleted) throw gone;
  return sale.id;
}
