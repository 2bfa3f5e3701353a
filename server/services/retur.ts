/**
 * Returns of sold pieces: confirmed by an administrator's PIN (the same rule and lock as a
 * deletion), the pieces go back into stock, the refund is paid by a chosen method within the
 * returner's shift, and the sale itself stays as it was sold. A return counts on the local day it
 * is made, as a negative amount, under its refund method.
 */
import { utcDate } from '../lib/clock';
import { lockProduk, returnStock } from '../db/produk';
import { countRetur, returAsCounted } from '../db/rekapSums';
import { insertRetur, returnableLines, takeReturn, type ReturRecord } from '../db/retur';
import type { Pelaku } from '../db/riwayat';
import { salesScope } from './scope';
import { openSesiOf, sesiByKunci } from '../db/sesi';
import { findTransaksi, liveSaleForUpdate } from '../db/transaksi';
import { adminPinHashes, type UserRow } from '../db/user';
import { conflict, DomainError, invalid, notFound } from '../errors';
import { refundFigures } from '../lib/sale';
import type { ServiceContext } from './context';
import { pengaturanOf } from './pengaturan';
import { recordChange } from './riwayat';
import { checkPin } from './throttle';

export interface ReturInput {
  items: { id: number; jml: number }[];
  alasan: string;
  pin: string;
  metodePembayaran: string;
  /** The key of the returner's shift, as the till knows it. */
  kunciSesi?: string;
}

/** The shift a return goes into: the one named, else the returner's open shift. */
async function returSesi(
  ctx: ServiceContext,
  db: Parameters<typeof openSesiOf>[0],
  user: UserRow,
  idUsaha: number,
  kunci: string | undefined,
): Promise<number | null> {
  const sesi =
    kunci === undefined ? await openSesiOf(db, user.id) : await sesiByKunci(db, user.id, kunci);
  if (sesi && sesi.closed_ms === null) return sesi.id;
  if (sesi || (await pengaturanOf(db, idUsaha)).sesiKasir) {
    throw new DomainError('conflict', 'Kasir belum dibuka. Buka Kasir terlebih dahulu.', {
      sesiDiperlukan: true,
    });
  }
  return null;
}

/** Records a return of a sale the viewer may see; answers the sale's id and the new return. */
export async function returnSale(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  readInput: () => ReturInput,
  origin: string,
  pelaku?: Pelaku,
): Promise<{ id: number; returId: number }> {
  const missing = notFound('Transaksi tidak ditemukan.');
  if (id === null) throw missing;
  const sale = await findTransaksi(ctx.db, id, salesScope(viewer, null), origin);
  if (!sale) throw missing;
  const input = readInput();
  const alasan = input.alasan.trim();
  if (alasan === '') throw invalid('Alasan retur tidak boleh kosong.');
  if (input.pin.trim() === '') throw invalid('PIN tidak boleh kosong.');
  const seen = new Set<number>();
  for (const item of input.items) {
    if (seen.has(item.id)) throw invalid(`Item dengan id ${item.id} muncul lebih dari sekali.`);
    seen.add(item.id);
    if (!sale.items.some((line) => line.id === item.id)) {
      throw invalid(`Item dengan id ${item.id} tidak ada dalam transaksi ini.`);
    }
  }

  const admins = await adminPinHashes(ctx.db, sale.id_usaha);
  const match = await checkPin(
    ctx,
    sale.id_usaha,
    input.pin,
    admins.map((a) => a.pin_hash),
  );
  if (match < 0) throw invalid('PIN tidak sesuai');

  const returId = await ctx.db.transaction(async (tx) => {
    // The sale's row first: returns of one sale run one after the other, on any instance.
    const live = await liveSaleForUpdate(tx, sale.id);
    if (!live) throw missing;
    const lines = await returnableLines(tx, sale.id);
    await lockProduk(
      tx,
      lines
        .filter((l) => l.produk_id !== null && seen.has(l.id))
        .map((l) => l.produk_id!)
        .sort((a, b) => a - b),
    );
    const sesiId = await returSesi(ctx, tx, viewer, sale.id_usaha, input.kunciSesi);
    const chosen = input.items.map((item) => ({
      item,
      line: lines.find((l) => l.id === item.id)!,
    }));
    for (const { item, line } of chosen) {
      if (!(await takeReturn(tx, line.id, item.jml))) {
        throw conflict(
          `Retur ${line.namaProduk} melebihi jumlah yang terjual (sisa ${line.jml - line.jml_retur}).`,
        );
      }
    }
    const kembali = new Map(chosen.map(({ item, line }) => [line.id, item.jml]));
    // The lines as read before this return took its pieces, with the pieces it gives back.
    const { lines: refunded, ...figures } = refundFigures(
      sale,
      lines.map((l) => ({
        harga: l.hargaSatuan,
        jml: l.jml,
        diskon: l.diskon,
        jmlRetur: l.jml_retur,
        jmlKembali: kembali.get(l.id) ?? 0,
      })),
    );
    const refundOf = (lineId: number) => refunded[lines.findIndex((l) => l.id === lineId)];
    const at = ctx.now();
    const retur = {
      saleId: sale.id,
      idUsaha: sale.id_usaha,
      userId: viewer.id,
      pinUserId: admins[match].id,
      sesiId,
      at,
      tzOffsetMinutes: ctx.tzOffsetMinutes,
      alasan,
      metodePembayaran: input.metodePembayaran,
      ...figures,
      lines: chosen.map(({ item, line }) => ({
        lineId: line.id,
        produkId: line.produk_id,
        namaProduk: line.namaProduk,
        jml: item.jml,
        harga: line.hargaSatuan,
        ...refundOf(line.id),
      })),
    };
    const newId = await insertRetur(tx, retur);
    await countRetur(
      tx,
      returAsCounted({
        idUsaha: sale.id_usaha,
        createdMs: at.getTime(),
        metodePembayaran: input.metodePembayaran,
        ...figures,
        lines: retur.lines.map((l) => ({
          produkId: l.produkId,
          idUsaha: sale.id_usaha,
          namaProduk: l.namaProduk,
          harga: l.harga,
          jml: l.jml,
          diskon: l.diskon,
          total: l.total,
        })),
      }),
    );
    // The pieces go back as a deletion gives them back: normal stock always, daily stock while
    // the stock they were sold from is still the current one.
    const soldOn = utcDate(new Date(live.created_ms));
    for (const { item, line } of chosen) {
      if (line.produk_id === null) continue;
      if (line.stock_mode === 'daily' && line.last_stock_set_date !== soldOn) continue;
      await returnStock(tx, line.produk_id, item.jml);
    }
    await recordChange(ctx, tx, pelaku, {
      idUsaha: sale.id_usaha,
      jenis: 'retur',
      objek: `Transaksi #${sale.id}`,
      objekId: sale.id,
      sebelum: {
        items: chosen.map(({ line }) => `${line.jml - line.jml_retur} × ${line.namaProduk}`),
      },
      sesudah: {
        items: chosen.map(
          ({ item, line }) => `${line.jml - line.jml_retur - item.jml} × ${line.namaProduk}`,
        ),
        refund: figures.totalBayarPajak,
        metodePembayaran: input.metodePembayaran,
      },
      alasan,
    });
    return newId;
  });
  return { id: sale.id, returId };
}

export type { ReturRecord };
