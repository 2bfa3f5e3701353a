/**
 * Static QRIS payloads for tests, put together field by field with their checksum computed here
 * (bit by bit), so that the app's own QRIS module is never the witness of its own output.
 */
export const tlv = (tag: string, value: string) =>
  tag + String(value.length).padStart(2, '0') + value;

export function referenceCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of Array.from(new TextEncoder().encode(text))) {
    for (let i = 7; i >= 0; i--) {
      const top = ((crc >> 15) & 1) ^ ((byte >> i) & 1);
      crc = (crc << 1) & 0xffff;
      if (top) crc ^= 0x1021;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function staticQris(merchantName = 'WARUNG BU SARI', city = 'SAMARINDA'): string {
  const body =
    tlv('00', '01') +
    tlv('01', '11') +
    tlv('26', tlv('00', 'ID.CO.BANKCONTOH.WWW') + tlv('01', '9360001234567890')) +
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026123456789')) +
    tlv('52', '5812') +
    tlv('53', '360') +
    tlv('58', 'ID') +
    tlv('59', merchantName) +
    tlv('60', city) +
    '6304';
  return body + referenceCrc(body);
}
