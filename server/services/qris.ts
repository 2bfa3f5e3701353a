/**
 * The shop's QRIS payload (EMVCo merchant-presented QR: tag, two-digit length, value) as the
 * service checks it before storing it, and the check of a sale's code with its amount. The app
 * holds the same rules for showing them back at once; the service's word decides.
 */

const NATIONAL_GUID = 'ID.CO.QRIS.WWW';

/**
 * Bitwise CRC-16 with start value 0xFFFF, polynomial 0x1021, highest bit first and no final XOR;
 * the text "123456789" gives 0x29B1. It runs over UTF-8 bytes, not characters.
 */
export function crc16CcittFalse(text: string): number {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      // The mask drops the bit shifted out, because JavaScript shifts work on 32 bits and the
      // register must stay at 16.
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

interface Field {
  tag: string;
  value: string;
}

/**
 * Walks the text field by field and returns a message instead of throwing, so callers test for a
 * string. "5303360" reads as tag 53, length 03, value "360", and the next field starts at offset
 * 7. Empty text gives an empty list.
 */
function parseTlv(text: string): Field[] | string {
  const fields: Field[] = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) return `Format QRIS rusak pada posisi ${at + 1}.`;
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    // slice shortens silently at the end of the text, so a length that runs past it shows only
    // here.
    if (value.length !== length)
      return `Panjang isi tag ${head.slice(0, 2)} melewati akhir kode QRIS.`;
    fields.push({ tag: head.slice(0, 2), value });
    at += 4 + length;
  }
  return fields;
}

export interface QrisInfo {
  payload: string;
  merchantName: string;
  city: string;
  nmid: string;
  initiation: string;
  amount: number | null;
}

/** The payload read, or the Indonesian message naming its first fault. */
export function readQris(text: string): QrisInfo | string {
  // Line breaks are dropped wherever they fall, but inner spaces stay, since field lengths and the
  // CRC count them.
  const payload = text.replace(/[\r\n]/g, '').trim();
  if (payload === '') return 'Kode QRIS masih kosong.';
  const fields = parseTlv(payload);
  if (typeof fields === 'string') return fields;
  const value = (tag: string) => fields.find((f) => f.tag === tag)?.value;
  if (fields[0]?.tag !== '00' || fields[0].value !== '01') {
    return 'Bukan kode QRIS: tag 00 (format) tidak ada di awal.';
  }
  const last = fields[fields.length - 1];
  if (last.tag !== '63' || !/^[0-9A-Fa-f]{4}$/.test(last.value)) {
    return 'Kode QRIS tidak lengkap: tag 63 (CRC) tidak ada di akhir.';
  }
  // The CRC covers everything before its own four digits, including the "6304" that announces
  // them.
  const crc = crc16CcittFalse(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0');
  if (last.value.toUpperCase() !== crc)
    return 'CRC kode QRIS tidak cocok: kode rusak atau salah salin.';
  // With top-level tags unique, the first match that value() finds is the only one.
  if (new Set(fields.map((f) => f.tag)).size !== fields.length)
    return 'Ada tag yang muncul dua kali di kode QRIS.';
  const templates = fields.filter((f) => Number(f.tag) >= 26 && Number(f.tag) <= 51);
  if (templates.length === 0) return 'Kode QRIS tidak memuat informasi akun merchant (tag 26–51).';
  let nmid: string | undefined;
  for (const t of templates) {
    const inner = parseTlv(t.value);
    // A template that does not parse is skipped, as another may still hold the NMID; if several
    // qualify, the last one wins.
    if (typeof inner === 'string') continue;
    const guid = inner.find((f) => f.tag === '00')?.value;
    const id = inner.find((f) => f.tag === '02')?.value;
    if (guid?.toUpperCase() === NATIONAL_GUID && id) nmid = id;
  }
  if (!nmid) return 'Kode QRIS tidak memuat NMID (tag 51).';
  const merchantName = value('59')?.trim();
  if (!merchantName) return 'Kode QRIS tidak memuat nama merchant (tag 59).';
  const city = value('60')?.trim();
  if (!city) return 'Kode QRIS tidak memuat kota merchant (tag 60).';
  if (value('58') !== 'ID') return 'Kode negara QRIS harus ID (tag 58).';
  if (value('53') !== '360') return 'Mata uang QRIS harus Rupiah, 360 (tag 53).';
  // A missing tag 01 counts as static, "11".
  const initiation = value('01') ?? '11';
  if (initiation !== '11' && initiation !== '12') return 'Jenis kode QRIS (tag 01) tidak dikenal.';
  const amountText = value('54');
  if (amountText !== undefined && !/^\d+(\.\d+)?$/.test(amountText)) {
    return 'Nominal QRIS (tag 54) tidak valid.';
  }
  // null means no tag 54 at all; an amount of "0" becomes 0 and still counts as an amount.
  const amount = amountText === undefined ? null : Number(amountText);
  return { payload, merchantName, city, nmid, initiation, amount };
}

/** The shop's own code as it may be stored: a valid QRIS without an amount. */
export function readStaticQris(text: string): QrisInfo | string {
  const info = readQris(text);
  if (typeof info === 'string') return info;
  // Either sign is enough: a code marked "12" is refused even when it carries no amount.
  if (info.amount !== null || info.initiation === '12') {
    return 'Kode ini QRIS dinamis (sudah bernominal). Gunakan QRIS statis toko.';
  }
  return info;
}
