/**
 * The shop's QRIS: an EMVCo merchant-presented QR payload (tag, two-digit length, value, one
 * after the other) as printed on the sticker the bank gave the shop. `readQris` checks a pasted
 * or scanned payload and says what it names; `qrisWithAmount` makes the code of one sale from it:
 * dynamic (point of initiation 12), the amount in tag 54 and the checksum in tag 63 recomputed.
 */

export interface TlvField {
  tag: string;
  value: string;
}

/** The national template's globally unique identifier; its sub-tag 02 is the NMID. */
export const QRIS_NATIONAL_GUID = 'ID.CO.QRIS.WWW';

const TAG_FORMAT = '00';
const TAG_INITIATION = '01';
const TAG_CURRENCY = '53';
const TAG_AMOUNT = '54';
const TAG_TIP = '55';
const TAG_FEE_FIXED = '56';
const TAG_FEE_PERCENT = '57';
const TAG_COUNTRY = '58';
const TAG_MERCHANT_NAME = '59';
const TAG_CITY = '60';
const TAG_CRC = '63';

export const INITIATION_STATIC = '11';
export const INITIATION_DYNAMIC = '12';

/** Largest amount tag 54 can hold here: 13 characters of whole Rupiah. */
export const QRIS_MAX_AMOUNT = 9_999_999_999_999;

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection, no final XOR). */
export function crc16CcittFalse(text: string): number {
  let crc = 0xffff;
  for (const byte of utf8(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

const crcHex = (text: string) => crc16CcittFalse(text).toString(16).toUpperCase().padStart(4, '0');

export class QrisError extends Error {}

/** Splits a TLV text into its fields; a length that runs past the end is an error. */
export function parseTlv(text: string): TlvField[] {
  const fields: TlvField[] = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) {
      throw new QrisError(`Format QRIS rusak pada posisi ${at + 1}.`);
    }
    const tag = head.slice(0, 2);
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) {
      throw new QrisError(`Panjang isi tag ${tag} melewati akhir kode QRIS.`);
    }
    fields.push({ tag, value });
    at += 4 + length;
  }
  return fields;
}

export function formatTlv(fields: readonly TlvField[]): string {
  return fields
    .map(({ tag, value }) => tag + String(value.length).padStart(2, '0') + value)
    .join('');
}

export interface QrisInfo {
  /** The payload as checked: outer blanks and line breaks removed. */
  payload: string;
  merchantName: string;
  city: string;
  /** National merchant ID from the QRIS template (tag 51, sub-tag 02). */
  nmid: string;
  /** "11" static, "12" dynamic. */
  initiation: string;
  /** Amount in tag 54, when the code carries one. */
  amount?: number;
}

const isTemplateTag = (tag: string) => Number(tag) >= 26 && Number(tag) <= 51;

function nmidOf(fields: readonly TlvField[]): string | undefined {
  for (const field of fields) {
    if (!isTemplateTag(field.tag)) continue;
    let inner: TlvField[];
    try {
      inner = parseTlv(field.value);
    } catch {
      continue;
    }
    const guid = inner.find((f) => f.tag === '00')?.value;
    const id = inner.find((f) => f.tag === '02')?.value;
    if (guid?.toUpperCase() === QRIS_NATIONAL_GUID && id) return id;
  }
  return undefined;
}

/**
 * Reads a QRIS payload and checks it: the format indicator first, the checksum last and right,
 * at least one merchant account template (26 to 51) with the national one naming the NMID, the
 * merchant's name and city, country "ID" and currency 360 (Rupiah). Throws `QrisError` with an
 * Indonesian message naming the first fault.
 */
export function readQris(text: string): QrisInfo {
  const payload = text.replace(/[\r\n]/g, '').trim();
  if (payload === '') throw new QrisError('Kode QRIS masih kosong.');
  const fields = parseTlv(payload);
  const value = (tag: string) => fields.find((f) => f.tag === tag)?.value;

  if (fields[0]?.tag !== TAG_FORMAT || fields[0].value !== '01') {
    throw new QrisError('Bukan kode QRIS: tag 00 (format) tidak ada di awal.');
  }
  const last = fields[fields.length - 1];
  if (last.tag !== TAG_CRC || !/^[0-9A-Fa-f]{4}$/.test(last.value)) {
    throw new QrisError('Kode QRIS tidak lengkap: tag 63 (CRC) tidak ada di akhir.');
  }
  const expected = crcHex(payload.slice(0, payload.length - 4));
  if (last.value.toUpperCase() !== expected) {
    throw new QrisError('CRC kode QRIS tidak cocok: kode rusak atau salah salin.');
  }
  const seen = new Set<string>();
  for (const f of fields) {
    if (seen.has(f.tag)) throw new QrisError(`Tag ${f.tag} muncul dua kali di kode QRIS.`);
    seen.add(f.tag);
  }
  if (!fields.some((f) => isTemplateTag(f.tag))) {
    throw new QrisError('Kode QRIS tidak memuat informasi akun merchant (tag 26–51).');
  }
  const nmid = nmidOf(fields);
  if (!nmid) throw new QrisError('Kode QRIS tidak memuat NMID (tag 51).');
  const merchantName = value(TAG_MERCHANT_NAME)?.trim();
  if (!merchantName) throw new QrisError('Kode QRIS tidak memuat nama merchant (tag 59).');
  const city = value(TAG_CITY)?.trim();
  if (!city) throw new QrisError('Kode QRIS tidak memuat kota merchant (tag 60).');
  if (value(TAG_COUNTRY) !== 'ID') {
    throw new QrisError('Kode negara QRIS harus ID (tag 58).');
  }
  if (value(TAG_CURRENCY) !== '360') {
    throw new QrisError('Mata uang QRIS harus Rupiah, 360 (tag 53).');
  }
  const initiation = value(TAG_INITIATION) ?? INITIATION_STATIC;
  if (initiation !== INITIATION_STATIC && initiation !== INITIATION_DYNAMIC) {
    throw new QrisError('Jenis kode QRIS (tag 01) tidak dikenal.');
  }
  const amountText = value(TAG_AMOUNT);
  let amount: number | undefined;
  if (amountText !== undefined) {
    if (!/^\d+(\.\d+)?$/.test(amountText))
      throw new QrisError('Nominal QRIS (tag 54) tidak valid.');
    amount = Number(amountText);
  }
  return { payload, merchantName, city, nmid, initiation, amount };
}

/**
 * The shop's payload as the administrator may store it: a valid QRIS that carries no amount
 * (the code of one sale is made from it for every sale).
 */
export function readStaticQris(text: string): QrisInfo {
  const info = readQris(text);
  if (info.amount !== undefined || info.initiation === INITIATION_DYNAMIC) {
    throw new QrisError('Kode ini QRIS dinamis (sudah bernominal). Gunakan QRIS statis toko.');
  }
  return info;
}

/**
 * The code of one sale: the static payload with point of initiation 12, the amount in whole
 * Rupiah in tag 54 and a fresh checksum. Tip and fee prompts (55 to 57) are left out, so the
 * wallet asks exactly the amount of the sale.
 */
export function qrisWithAmount(staticPayload: string, amount: number): string {
  if (!Number.isInteger(amount) || amount < 1 || amount > QRIS_MAX_AMOUNT) {
    throw new QrisError(`Nominal QRIS ${amount} tidak valid.`);
  }
  const info = readQris(staticPayload);
  const dropped = new Set([
    TAG_INITIATION,
    TAG_AMOUNT,
    TAG_TIP,
    TAG_FEE_FIXED,
    TAG_FEE_PERCENT,
    TAG_CRC,
  ]);
  const kept = parseTlv(info.payload).filter((f) => !dropped.has(f.tag));
  const fields = [
    ...kept,
    { tag: TAG_INITIATION, value: INITIATION_DYNAMIC },
    { tag: TAG_AMOUNT, value: String(amount) },
  ].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const body = formatTlv(fields) + TAG_CRC + '04';
  return body + crcHex(body);
}
