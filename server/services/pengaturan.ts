/**
 * The settings of each business, in one place. Every setting is declared once in `PENGATURAN`
 * with its check and its default; a business that never changed a setting gets the default,
 * which keeps the till exactly as it works without the feature behind it. Features read them
 * with `pengaturanOf` (also inside a transaction) and add their own entries to the table.
 */
import { z } from 'zod';
import { isoWithOffset } from '../lib/clock';
import type { Queryable } from '../db/engine';
import { readPengaturanRows, writePengaturanRows, type PengaturanRow } from '../db/pengaturan';
import type { Pelaku } from '../db/riwayat';
import { usahaExists } from '../db/usaha';
import { LEVEL_ADMIN, LEVEL_SHARED_CASHIER, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { forbidden, invalid, notFound } from '../errors';
import type { ServiceContext } from './context';
import { recordChange } from './riwayat';
import { readStaticQris } from './qris';
import { saleInputsChanged } from '../db/saleInputs';

interface Setting<T> {
  schema: z.ZodType<T, z.ZodTypeDef, unknown>;
  fallback: T;
}

const setting = <T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, fallback: T): Setting<T> => ({
  schema,
  fallback,
});

const flag = (label: string) =>
  z.boolean({
    required_error: `${label} wajib diisi.`,
    invalid_type_error: `${label} harus berupa true atau false.`,
  });

const line = (label: string, max: number) =>
  z
    .string({ invalid_type_error: `${label} harus berupa teks.` })
    .transform((s) => s.trim())
    .refine((s) => s.length <= max, `${label} maksimal ${max} karakter.`);

/**
 * The shop's static QRIS payload as pasted or scanned: line breaks and outer blanks dropped;
 * empty means the till shows no code. Anything else must be a valid static QRIS.
 */
const qrisPayload = z
  .string({ invalid_type_error: 'Kode QRIS harus berupa teks.' })
  .transform((s) => s.replace(/[\r\n]/g, '').trim())
  .superRefine((s, check) => {
    if (s.length > 512)
      check.addIssue({ code: 'custom', message: 'Kode QRIS maksimal 512 karakter.' });
    else if (s !== '') {
      const read = readStaticQris(s);
      if (typeof read === 'string') check.addIssue({ code: 'custom', message: read });
    }
  });

/** A percentage from 0 to `max`, in steps of a hundredth. */
const percent = (label: string, max: number) =>
  z
    .number({
      required_error: `${label} wajib diisi.`,
      invalid_type_error: `${label} harus berupa angka.`,
    })
    .refine((n) => Number.isFinite(n) && n >= 0 && n <= max, `${label} harus antara 0 dan ${max}.`)
    .refine(
      (n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-9,
      `${label} paling banyak dua angka di belakang koma.`,
    );

/** Every setting a business has, with its default. */
export const PENGATURAN = {
  /** The receipt's closing line. */
  strukFooter: setting(line('Teks penutup struk', 96), 'Terima Kasih'),
  /** Whether the receipt names the payment method. */
  strukMetodePembayaran: setting(flag('Cetak metode pembayaran'), false),
  /** Whether the receipt prints the business's address. */
  strukAlamat: setting(flag('Cetak alamat usaha'), false),
  /**
   * Whether the till works in shifts: "Buka Kasir" with the float before selling, "Tutup Kasir"
   * with the count. Off for a business that never set it; a newly registered business starts
   * with it on (NEW_USAHA_PENGATURAN).
   */
  sesiKasir: setting(flag('Sesi kasir'), false),
  /** The shop's static QRIS, from which every QRIS sale's code with its amount is made. */
  qrisPayload: setting(qrisPayload, ''),
  /** The highest discount in percent a cashier gives without the administrator's PIN. */
  diskonMaksKasir: setting(percent('Batas diskon kasir', 100), 0),
  /** The city's restaurant tax (PBJT) in percent: at most 10 by law. */
  pajakPersen: setting(percent('Tarif PBJT', 10), 0),
  /** The service charge in percent of the goods after discounts. */
  servicePersen: setting(percent('Service charge', 100), 0),
  /** Whether the PBJT is charged on the service charge too. */
  serviceKenaPajak: setting(flag('Service charge dikenai PBJT'), false),
  /** Whether the prices already include the PBJT. */
  hargaTermasukPajak: setting(flag('Harga termasuk PBJT'), false),
  /** How tax and service charge are rounded to whole Rupiah. */
  pembulatanPajak: setting(
    z.enum(['bulat', 'atas', 'bawah'], {
      errorMap: () => ({ message: 'Pembulatan pajak harus "bulat", "atas" atau "bawah".' }),
    }),
    'bulat' as 'bulat' | 'atas' | 'bawah',
  ),
} satisfies Record<string, Setting<unknown>>;

export type PengaturanKey = keyof typeof PENGATURAN;
export type Pengaturan = { [K in PengaturanKey]: (typeof PENGATURAN)[K]['fallback'] };

const KEYS = Object.keys(PENGATURAN) as PengaturanKey[];

/** What a newly registered business starts with, over the defaults. */
export const NEW_USAHA_PENGATURAN: Partial<Pengaturan> = { sesiKasir: true };

/** Stores the starting settings of a business just registered, in its transaction. */
export function startPengaturan(db: Queryable, idUsaha: number, at: string, byUser: number) {
  const values = Object.fromEntries(
    Object.entries(NEW_USAHA_PENGATURAN).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  return writePengaturanRows(db, idUsaha, values, at, byUser);
}

const DEFAULTS = Object.fromEntries(KEYS.map((k) => [k, PENGATURAN[k].fallback])) as Pengaturan;

export function defaultPengaturan(): Pengaturan {
  return { ...DEFAULTS };
}

/**
 * What each stored text of a setting checks out to (every setting's value is a plain text,
 * number or true/false, so it can be shared): a sale reads its businesses' settings each time,
 * and their checks (a QRIS payload's CRC, say) would otherwise run on every sale. Emptied when
 * full.
 */
const checkedValues = new Map<string, { ok: boolean; value?: unknown }>();
const CHECKED_VALUES_MAX = 4096;

function checkedValue(kunci: PengaturanKey, nilai: string): { ok: boolean; value?: unknown } {
  const key = `${kunci}\u0000${nilai}`;
  let known = checkedValues.get(key);
  if (known) return known;
  let parsed: unknown;
  try {
    parsed = JSON.parse(nilai);
    const checked = PENGATURAN[kunci].schema.safeParse(parsed);
    known = checked.success ? { ok: true, value: checked.data } : { ok: false };
  } catch {
    known = { ok: false };
  }
  if (checkedValues.size >= CHECKED_VALUES_MAX) checkedValues.clear();
  checkedValues.set(key, known);
  return known;
}

/**
 * The settings of one business: the stored values over the defaults. A stored value that no
 * longer passes its check (a setting whose rule became stricter) counts as not set.
 */
export async function pengaturanOf(db: Queryable, idUsaha: number): Promise<Pengaturan> {
  return pengaturanFromRows(await readPengaturanRows(db, idUsaha));
}

/** A business's settings from its stored rows: each key it changed, the default for the rest. */
export function pengaturanFromRows(rows: readonly PengaturanRow[]): Pengaturan {
  const values: Record<string, unknown> = defaultPengaturan();
  for (const row of rows) {
    if (!(row.kunci in PENGATURAN)) continue;
    const checked = checkedValue(row.kunci as PengaturanKey, row.nilai);
    if (checked.ok) values[row.kunci] = checked.value;
  }
  return values as Pengaturan;
}

/** Whose settings `viewer` asks for: their own business, or any one for those who see all. */
async function settingsUsaha(
  ctx: ServiceContext,
  viewer: UserRow,
  requested: number | null,
): Promise<number> {
  const seesAll = viewer.level === LEVEL_SUPER_ADMIN || viewer.level === LEVEL_SHARED_CASHIER;
  if (!seesAll) {
    if (viewer.id_usaha === null) throw forbidden();
    if (requested !== null && requested !== viewer.id_usaha) throw forbidden();
    return viewer.id_usaha;
  }
  const id = requested ?? viewer.id_usaha;
  if (id === null) throw invalid('idUsaha wajib diisi.');
  if (!(await usahaExists(ctx.db, id))) throw notFound('Usaha tidak ditemukan.');
  return id;
}

export interface PengaturanRecord extends Pengaturan {
  idUsaha: number;
}

/** Every signed-in user of a business reads its settings: the till sells and prints by them. */
export async function readPengaturan(
  ctx: ServiceContext,
  viewer: UserRow,
  requested: number | null,
): Promise<PengaturanRecord> {
  const idUsaha = await settingsUsaha(ctx, viewer, requested);
  return { idUsaha, ...(await pengaturanOf(ctx.db, idUsaha)) };
}

export interface PengaturanChange {
  idUsaha: number;
  before: Pengaturan;
  after: Pengaturan;
}

/**
 * Changes some settings of a business: its administrator for their own, the super
 * administrator for any. Unknown keys and values that fail their check are refused whole.
 */
export async function changePengaturan(
  ctx: ServiceContext,
  viewer: UserRow,
  requested: number | null,
  patch: Record<string, unknown>,
  pelaku?: Pelaku,
): Promise<PengaturanChange> {
  if (viewer.level !== LEVEL_ADMIN && viewer.level !== LEVEL_SUPER_ADMIN) {
    throw forbidden('Hanya admin usaha yang dapat mengubah pengaturan.');
  }
  const idUsaha = await settingsUsaha(ctx, viewer, requested);
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in PENGATURAN)) throw invalid(`Pengaturan ${key} tidak dikenal.`);
    const checked = PENGATURAN[key as PengaturanKey].schema.safeParse(value);
    if (!checked.success) {
      throw invalid(checked.error.issues[0]?.message ?? `Pengaturan ${key} tidak valid.`);
    }
    values[key] = JSON.stringify(checked.data);
  }
  const change = await ctx.db.transaction(async (tx) => {
    const before = await pengaturanOf(tx, idUsaha);
    const at = isoWithOffset(ctx.now(), ctx.tzOffsetMinutes);
    await writePengaturanRows(tx, idUsaha, values, at, viewer.id);
    const after = await pengaturanOf(tx, idUsaha);
    const changed = KEYS.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
    if (changed.length > 0) {
      await recordChange(ctx, tx, pelaku, {
        idUsaha,
        jenis: 'pengaturan',
        objek: 'Pengaturan Usaha',
        objekId: idUsaha,
        sebelum: Object.fromEntries(changed.map((k) => [k, before[k]])),
        sesudah: Object.fromEntries(changed.map((k) => [k, after[k]])),
      });
    }
    return { idUsaha, before, after };
  });
  await saleInputsChanged(ctx.db, idUsaha);
  return change;
}
