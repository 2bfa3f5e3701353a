import { z } from 'zod';
import { body, check, wholeNumber, type NumberCheck } from '../http/validate';
import { digits, HARGA_MAX, SALE_AMOUNT_MAX, STOCK_MAX } from '../limits';
import { SALE_METHODS } from '../lib/sale';
import { NOMOR_PERANGKAT } from '../services/perangkat';

/** The checks of an amount in Rupiah: 0 or more, at most `max`. */
const amountChecks = (label: string, max = SALE_AMOUNT_MAX): NumberCheck[] => [
  [(n) => n >= 0, `${label} tidak boleh negatif.`],
  [(n) => n <= max, `${label} maksimal ${digits(max)}.`],
];

// The checks of each number of a sale, for the schema and for `plainSaleBody` alike.
const NUMBER_CHECKS = {
  jml: [
    [(n) => n >= 1, 'Jumlah (jml) minimal 1.'],
    [(n) => n <= STOCK_MAX, `Jumlah (jml) maksimal ${digits(STOCK_MAX)}.`],
  ],
  harga: amountChecks('Harga', HARGA_MAX),
  diskon: amountChecks('Diskon item'),
  totalHargaItem: amountChecks('totalHargaItem'),
  totalTransaksi: amountChecks('totalTransaksi'),
  totalPajak: amountChecks('totalPajak'),
  totalBayarPajak: amountChecks('totalBayarPajak'),
  totalBayar: amountChecks('totalBayar'),
  totalDiskon: amountChecks('totalDiskon'),
  totalService: amountChecks('totalService'),
  totalKembalian: [
    [(n) => Math.abs(n) <= SALE_AMOUNT_MAX, `totalKembalian maksimal ${digits(SALE_AMOUNT_MAX)}.`],
  ],
} satisfies Record<string, NumberCheck[]>;

const ITEMS_MAX = 500;
const IZIN_DISKON_MAX = 100;
const KODE_QRIS_MAX = 512;
const KUNCI_SESI = /^[A-Za-z0-9_-]{8,100}$/;

const saleLine = z.object(
  {
    id: wholeNumber('id produk'),
    jml: wholeNumber('Jumlah (jml)', ...NUMBER_CHECKS.jml),
    harga: wholeNumber('Harga', ...NUMBER_CHECKS.harga),
    // What was taken off the line: its product's own discount and the cashier's.
    diskon: wholeNumber('Diskon item', ...NUMBER_CHECKS.diskon).optional(),
    totalHargaItem: wholeNumber('totalHargaItem', ...NUMBER_CHECKS.totalHargaItem).optional(),
  },
  { invalid_type_error: 'Setiap item harus berupa objek.' },
);

/** A time with its zone, as a till writes it: 2024-05-20T12:30:00.000Z or …+08:00. */
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant of a well-formed time, or null when it names no real moment: 30 February, hour
 * 24, an offset beyond ±14:00, or a year before 2000 (no till of this service sold then). Date's
 * own parser would roll 2026-02-30 over to 2 March instead.
 */
function instantOf(text: string): Date | null {
  const m = INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const zone = m[8] === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (year < 2000 || month < 1 || month > 12 || day < 1 || day > days) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] !== 'Z' && (Number(m[11]) > 59 || Math.abs(zone) > 14 * 60)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - zone * 60000);
}

export const saleBody = body({
  items: z
    .array(saleLine, {
      required_error: 'Item transaksi wajib diisi.',
      invalid_type_error: 'Item transaksi harus berupa daftar.',
    })
    .min(1, 'Keranjang kosong: tidak ada item untuk disimpan.')
    .max(ITEMS_MAX, 'Terlalu banyak item dalam satu transaksi.'),
  totalTransaksi: wholeNumber('totalTransaksi', ...NUMBER_CHECKS.totalTransaksi),
  totalPajak: wholeNumber('totalPajak', ...NUMBER_CHECKS.totalPajak),
  totalBayarPajak: wholeNumber('totalBayarPajak', ...NUMBER_CHECKS.totalBayarPajak),
  totalBayar: wholeNumber('totalBayar', ...NUMBER_CHECKS.totalBayar),
  // Every discount of the sale, its lines' included; absent: none.
  totalDiskon: wholeNumber('totalDiskon', ...NUMBER_CHECKS.totalDiskon).default(0),
  totalService: wholeNumber('totalService', ...NUMBER_CHECKS.totalService).optional(),
  izinDiskon: z
    .string({ invalid_type_error: 'izinDiskon harus berupa teks.' })
    .max(IZIN_DISKON_MAX, 'izinDiskon tidak valid.')
    .optional(),
  totalKembalian: wholeNumber('totalKembalian', ...NUMBER_CHECKS.totalKembalian),
  metodePembayaran: z.enum(SALE_METHODS, {
    errorMap: () => ({
      message: `Metode pembayaran harus salah satu dari: ${SALE_METHODS.join(', ')}.`,
    }),
  }),
  // The number the till printed on the receipt before the answer came, `<kode>-<urutan>`.
  nomorPerangkat: z
    .string({ invalid_type_error: 'Nomor perangkat harus berupa teks.' })
    .regex(NOMOR_PERANGKAT, 'Nomor perangkat tidak valid.')
    .optional(),
  // The customer the sale is made for (any method; required for kasbon).
  idPelanggan: wholeNumber('idPelanggan').optional(),
  // The QRIS code with the amount the customer paid from.
  kodeQris: z
    .string({ invalid_type_error: 'kodeQris harus berupa teks.' })
    .max(KODE_QRIS_MAX, `kodeQris maksimal ${KODE_QRIS_MAX} karakter.`)
    .optional(),
  // A sale the till recorded while it could not reach the service: when it was made, and for
  // whom. Its mismatches with the catalogue of now are flagged, not refused.
  offline: z
    .object(
      {
        dibuat: z
          .string({ required_error: 'Waktu transaksi offline (dibuat) wajib diisi.' })
          .max(40)
          .refine(
            (v) => INSTANT.test(v),
            'Waktu transaksi offline (dibuat) harus berupa waktu ISO 8601.',
          )
          .transform((v, c) => {
            const at = instantOf(v);
            if (at === null) {
              c.addIssue({
                code: 'custom',
                message: `Waktu transaksi offline (dibuat) tidak ada di kalender: ${v}.`,
              });
              return z.NEVER;
            }
            return at;
          }),
        idUser: wholeNumber('idUser').optional(),
      },
      { invalid_type_error: 'Data offline harus berupa objek.' },
    )
    .optional(),
  // The key of the shift (sesi kasir) the till sold in, as it opened it.
  kunciSesi: z
    .string({ invalid_type_error: 'kunciSesi harus berupa teks.' })
    .regex(KUNCI_SESI, 'kunciSesi harus 8 sampai 100 huruf, angka, "-" atau "_".')
    .optional(),
});

export type SaleBody = z.output<typeof saleBody>;

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number as the schema's `wholeNumber` takes it, given as a JSON number; else undefined. */
function plainWhole(v: unknown, checks: readonly NumberCheck[]): number | undefined {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return undefined;
  for (const [holds] of checks) if (!holds(v)) return undefined;
  return v;
}

/**
 * Copies the optional members of `from` into `to` in the order given, each checked by its own
 * function; false when one is there and does not pass (or is there as undefined, which JSON
 * never gives).
 */
function copyOptional(
  from: Fields,
  to: Fields,
  members: readonly (readonly [string, (v: unknown) => unknown])[],
): boolean {
  for (const [name, checked] of members) {
    const v = from[name];
    if (v === undefined) {
      if (name in from) return false;
      continue;
    }
    const out = checked(v);
    if (out === undefined) return false;
    to[name] = out;
  }
  return true;
}

const text = (max: number, form?: RegExp) => (v: unknown) =>
  typeof v === 'string' && v.length <= max && (form === undefined || form.test(v)) ? v : undefined;

const LINE_OPTIONAL = [
  ['diskon', (v: unknown) => plainWhole(v, NUMBER_CHECKS.diskon)],
  ['totalHargaItem', (v: unknown) => plainWhole(v, NUMBER_CHECKS.totalHargaItem)],
] as const;

const METHODS: ReadonlySet<unknown> = new Set(SALE_METHODS);

/**
 * The sale's body as `saleBody` gives it, for the body every till sends when it is online:
 * JSON numbers, texts within their bounds, no `offline` part. Null for anything else, which
 * `saleBody` then checks (and refuses with its message where it fails); this never takes what
 * the schema refuses. The schema costs tens of microseconds per sale on the instance's main
 * thread, most of it in its steps' bookkeeping; this is a loop over the fields.
 *
 * The members come out in the schema's order and only when given (`totalDiskon` always, 0 when
 * absent), members the schema does not name are left out, as the schema does.
 */
export function plainSaleBody(input: unknown): SaleBody | null {
  if (!isFields(input)) return null;
  const items = input.items;
  if (!Array.isArray(items) || items.length < 1 || items.length > ITEMS_MAX) return null;
  const lines: Fields[] = [];
  for (const item of items) {
    if (!isFields(item)) return null;
    const id = plainWhole(item.id, []);
    const jml = plainWhole(item.jml, NUMBER_CHECKS.jml);
    const harga = plainWhole(item.harga, NUMBER_CHECKS.harga);
    if (id === undefined || jml === undefined || harga === undefined) return null;
    const line: Fields = { id, jml, harga };
    if (!copyOptional(item, line, LINE_OPTIONAL)) return null;
    lines.push(line);
  }
  const out: Fields = { items: lines };
  for (const name of ['totalTransaksi', 'totalPajak', 'totalBayarPajak', 'totalBayar'] as const) {
    const n = plainWhole(input[name], NUMBER_CHECKS[name]);
    if (n === undefined) return null;
    out[name] = n;
  }
  if (input.totalDiskon === undefined) {
    if ('totalDiskon' in input) return null;
    out.totalDiskon = 0;
  } else {
    const n = plainWhole(input.totalDiskon, NUMBER_CHECKS.totalDiskon);
    if (n === undefined) return null;
    out.totalDiskon = n;
  }
  if (
    !copyOptional(input, out, [
      ['totalService', (v) => plainWhole(v, NUMBER_CHECKS.totalService)],
      ['izinDiskon', text(IZIN_DISKON_MAX)],
    ])
  ) {
    return null;
  }
  const kembalian = plainWhole(input.totalKembalian, NUMBER_CHECKS.totalKembalian);
  if (kembalian === undefined || !METHODS.has(input.metodePembayaran)) return null;
  out.totalKembalian = kembalian;
  out.metodePembayaran = input.metodePembayaran;
  // A sale recorded offline carries a time to read: the schema's work.
  if (input.offline !== undefined || 'offline' in input) return null;
  if (
    !copyOptional(input, out, [
      ['nomorPerangkat', text(Infinity, NOMOR_PERANGKAT)],
      ['idPelanggan', (v) => plainWhole(v, [])],
      ['kodeQris', text(KODE_QRIS_MAX)],
      ['kunciSesi', text(Infinity, KUNCI_SESI)],
    ])
  ) {
    return null;
  }
  return out as SaleBody;
}

/** The sale's body checked: 422 with the schema's first message when it is refused. */
export function saleBodyOf(input: unknown): SaleBody {
  return plainSaleBody(input) ?? check(saleBody, input);
}
