/** The files of the shift list and of the record of changes. */
import { businessDateTime, toCsv, type Cell } from './csv';
import type { CsvFile } from './laporanCsv';

interface SesiRowLike {
  id: number;
  tanggal: string;
  dibuka: string;
  /**
   * Null is accepted here, and `sesiCsv` passes it to `businessDateTime` as it stands.
   */
  ditutup: string | null;
  status: string;
  user: { name: string };
  usaha?: { namaUsaha: string };
  perangkat: string;
  kasAwal: number;
  kasMasuk: number;
  kasKeluar: number;
  metode: {
    metodePembayaran: string;
    diharapkan: number | null;
    dihitung: number | null;
    selisih: number | null;
  }[];
  totalSelisih: number | null;
}

/**
 * One line per shift and payment method, so that a spreadsheet sums the differences by method.
 * With `usaha` (a list of several businesses) each line names its business after the shift's id.
 */
export function sesiCsv(
  name: string,
  rows: readonly SesiRowLike[],
  { usaha = false }: { usaha?: boolean } = {},
): CsvFile {
  // The order here must match the cells pushed below. The 'Usaha' column and its cell depend on
  // the same flag, so changing one without the other would shift the later columns.
  const header = [
    'ID Sesi',
    ...(usaha ? ['Usaha'] : []),
    'Tanggal',
    'Dibuka',
    'Ditutup',
    'Status',
    'Kasir',
    'Perangkat',
    'Kas Awal',
    'Kas Masuk',
    'Kas Keluar',
    'Metode',
    'Diharapkan',
    'Dihitung',
    'Selisih',
  ];
  const lines: Cell[][] = [];
  for (const s of rows) {
    // Both times are worked out once per shift because its method lines all repeat them. The
    // `trim()` below removes the joining space when date and time are both empty.
    const opened = businessDateTime(s.dibuka);
    const closed = businessDateTime(s.ditutup);
    // A shift with two methods gives two lines that repeat its cash amounts, so a `kasAwal` of
    // 100000 adds up to 200000 in a plain column sum. A shift with an empty `metode` gives no
    // line.
    for (const m of s.metode) {
      lines.push([
        s.id,
        ...(usaha ? [s.usaha?.namaUsaha ?? ''] : []),
        s.tanggal,
        `${opened.tanggal} ${opened.jam}`.trim(),
        `${closed.tanggal} ${closed.jam}`.trim(),
        s.status,
        s.user.name,
        s.perangkat,
        s.kasAwal,
        s.kasMasuk,
        s.kasKeluar,
        m.metodePembayaran,
        m.diharapkan,
        m.dihitung,
        m.selisih,
      ]);
    }
  }
  return { name, content: toCsv(header, lines) };
}

interface RiwayatRowLike {
  id: number;
  created_at: string;
  userName: string;
  perangkat: string;
  jenis: string;
  objek: string;
  sebelum: Record<string, unknown> | null;
  sesudah: Record<string, unknown> | null;
  alasan: string | null;
}

/** "harga: 5000; stock_qty: 10": the fields of one side of a change. */
export function fieldsText(fields: Record<string, unknown> | null): string {
  // No recorded side gives an empty cell, the same text as an object without fields.
  if (!fields) return '';
  // Fields keep the object's own order. `{ harga: 5000, tags: ['a', 'b'] }` becomes "harga: 5000;
  // tags: a, b", while a null value is written as the word "null".
  return Object.entries(fields)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : String(v)}`)
    .join('; ');
}

/**
 * Writes one line per change in the order given, with the moment split into a date and a time
 * column and both sides flattened by `fieldsText`.
 */
export function riwayatCsv(name: string, rows: readonly RiwayatRowLike[]): CsvFile {
  const header = [
    'ID',
    'Tanggal',
    'Jam',
    'Oleh',
    'Perangkat',
    'Jenis',
    'Objek',
    'Sebelum',
    'Sesudah',
    'Alasan',
  ];
  return {
    name,
    content: toCsv(
      header,
      rows.map((r) => {
        const at = businessDateTime(r.created_at);
        return [
          r.id,
          at.tanggal,
          at.jam,
          r.userName,
          r.perangkat,
          r.jenis,
          r.objek,
          fieldsText(r.sebelum),
          fieldsText(r.sesudah),
          r.alasan ?? '',
        ];
      }),
    ),
  };
}
