/**
 * The report of a shift (the Z report) for the 58 mm printer: 32 columns, the figures of each
 * payment method, what was expected, what was counted and the difference. The same text is
 * shared as a message.
 */
import { formatTanggalId, formatWaktuCetak } from '../util/dates';
import { formatRupiah } from '../util/formatRupiah';

export const SESI_REPORT_WIDTH = 32;

/** What the report reads of a shift; the service's answer has these fields. */
export interface SesiReportData {
  id: number;
  usaha?: { namaUsaha?: string } | null;
  user?: { name?: string } | null;
  tanggal: string;
  dibuka: string;
  ditutup: string | null;
  kasAwal: number;
  kasMasuk: number;
  kasKeluar: number;
  metode: {
    metodePembayaran: string;
    jmlPenjualan: number;
    penjualan: number;
    kembalian: number;
    jmlRetur: number;
    retur: number;
    /** null for kasbon, which is owed and never counted. */
    diharapkan: number | null;
    dihitung: number | null;
    selisih: number | null;
  }[];
  totalDiharapkan: number;
  totalDihitung: number | null;
  totalSelisih: number | null;
}

/** A signed amount with grouped digits: "-2.500", "0". */
export function signedAmount(n: number): string {
  const digits = String(formatRupiah(Math.abs(n)));
  return n < 0 ? `-${digits}` : digits;
}

const centre = (text: string) =>
  ' '.repeat(Math.max(0, Math.floor((SESI_REPORT_WIDTH - text.length) / 2))) + text;

/** A label on the left and its value on the right edge; a long label is cut, never the value. */
export function sideBySide(label: string, value: string): string {
  const room = Math.max(0, SESI_REPORT_WIDTH - value.length - 1);
  const left = label.length > room ? label.slice(0, room) : label;
  return left + ' '.repeat(SESI_REPORT_WIDTH - left.length - value.length) + value;
}

const rule = (char: '=' | '-') => char.repeat(SESI_REPORT_WIDTH);

const METHOD_NAMES: Record<string, string> = {
  tunai: 'TUNAI',
  qris: 'QRIS',
  transfer: 'TRANSFER',
  debit: 'DEBIT',
};

const when = (iso: string | null) => (iso ? formatTanggalId(iso, 'DD MMM YYYY HH:mm') : '-');

/** The report's lines, printed at `now`, each ended by "\n", with the paper's feed lines. */
export function buildSesiReport(sesi: SesiReportData, now: Date = new Date()): string {
  const closed = sesi.ditutup !== null;
  const lines = ['', centre('LAPORAN SESI KASIR')];
  if (sesi.usaha?.namaUsaha) lines.push(centre(sesi.usaha.namaUsaha));
  lines.push(
    centre(closed ? '(TUTUP KASIR)' : '(SESI MASIH BUKA)'),
    rule('='),
    sideBySide('Sesi', `#${sesi.id}`),
    sideBySide('Kasir', sesi.user?.name ?? '-'),
    sideBySide('Hari', formatTanggalId(sesi.tanggal, 'DD MMM YYYY')),
    sideBySide('Buka', when(sesi.dibuka)),
    sideBySide('Tutup', when(sesi.ditutup)),
    rule('='),
    sideBySide('Kas Awal', signedAmount(sesi.kasAwal)),
    sideBySide('Kas Masuk', signedAmount(sesi.kasMasuk)),
    sideBySide('Kas Keluar', signedAmount(sesi.kasKeluar)),
  );
  for (const m of sesi.metode) {
    lines.push(rule('-'), METHOD_NAMES[m.metodePembayaran] ?? m.metodePembayaran.toUpperCase());
    lines.push(sideBySide(` Penjualan (${m.jmlPenjualan})`, signedAmount(m.penjualan)));
    if (m.kembalian !== 0) lines.push(sideBySide(' Kembalian', signedAmount(-m.kembalian)));
    lines.push(sideBySide(` Retur (${m.jmlRetur})`, signedAmount(-m.retur)));
    if (m.diharapkan !== null) lines.push(sideBySide(' Diharapkan', signedAmount(m.diharapkan)));
    if (m.dihitung !== null) lines.push(sideBySide(' Dihitung', signedAmount(m.dihitung)));
    if (m.selisih !== null) lines.push(sideBySide(' Selisih', signedAmount(m.selisih)));
  }
  lines.push(rule('='), sideBySide('Total Diharapkan', signedAmount(sesi.totalDiharapkan)));
  if (sesi.totalDihitung !== null) {
    lines.push(sideBySide('Total Dihitung', signedAmount(sesi.totalDihitung)));
  }
  if (sesi.totalSelisih !== null) {
    lines.push(sideBySide('Total Selisih', signedAmount(sesi.totalSelisih)));
  }
  lines.push(rule('='), centre(`Dicetak ${formatWaktuCetak(now)}`), '', '', '', '');
  return lines.map((line) => line + '\n').join('');
}
