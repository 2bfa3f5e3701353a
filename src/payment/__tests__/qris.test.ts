/*
 * Checks the QRIS reader and the maker of one-sale codes against payloads assembled from a list of
 * tag and value pairs. The helpers vary one valid base list by dropping, replacing or inserting
 * fields, then close it with a checksum, so a refused case normally fails for its own fault and
 * not for its CRC. The same reference checksum later confirms the codes the module makes.
 */
import { crc16CcittFalse, parseTlv, qrisWithAmount, readQris, readStaticQris } from '../qris';

// Payloads are put together here field by field, with a checksum computed by this table-free
// reference (bit by bit, as the standard describes it), so the module is not its own witness.
function referenceCrc(text: string): string {
  // Message bits enter one at a time, highest first, each compared with the register's top bit;
  // the module instead folds in a whole byte before its eight shifts. Both must end at the same
  // value.
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    for (let i = 7; i >= 0; i--) {
      const top = ((crc >> 15) & 1) ^ ((byte >> i) & 1);
      crc = (crc << 1) & 0xffff;
      if (top) crc ^= 0x1021;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The length is two digits, so tag 52 with "5812" becomes "52045812". Values must stay under 100
 * characters, since padding does not shorten a longer length.
 */
const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;

type Fields = [string, string][];

/**
 * The order matters: tests cut this list by index. The first six entries end at tag 53, the first
 * eight at tag 59, and index 2 is tag 26.
 */
const BASE: Fields = [
  ['00', '01'],
  ['01', '11'],
  [
    '26',
    tlv('00', 'ID.CO.BANKCONTOH.WWW') +
      tlv('01', '9360001234567890') +
      tlv('02', '1234567') +
      tlv('03', 'UMI'),
  ],
  ['51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026123456789') + tlv('03', 'UMI')],
  ['52', '5812'],
  ['53', '360'],
  ['58', 'ID'],
  ['59', 'WARUNG BU SARI'],
  ['60', 'SAMARINDA'],
  ['61', '75123'],
  ['62', tlv('07', 'A01')],
];

function build(fields: Fields, crc?: string): string {
  // The checksum also covers its own tag and length, so "6304" is added before it is computed.
  const body = fields.map(([t, v]) => tlv(t, v)).join('') + '6304';
  return body + (crc ?? referenceCrc(body));
}

const without = (...tags: string[]) => BASE.filter(([t]) => !tags.includes(t));
const replaced = (tag: string, value: string): Fields =>
  BASE.map(([t, v]) => [t, t === tag ? value : v]);

describe('CRC-16/CCITT-FALSE', () => {
  it('gives the check value 0x29B1 for "123456789"', () => {
    // A published check value, so this test does not depend on the reference function above.
    expect(crc16CcittFalse('123456789')).toBe(0x29b1);
  });
});

describe('readQris', () => {
  const valid = build(BASE);

  it('reads the merchant name, city and NMID of a valid static payload', () => {
    expect(readQris(valid)).toEqual({
      payload: valid,
      merchantName: 'WARUNG BU SARI',
      city: 'SAMARINDA',
      nmid: 'ID1026123456789',
      initiation: '11',
      amount: undefined,
    });
  });

  it('takes a pasted payload with line breaks and blanks around it, and a lower-case CRC', () => {
    // Only the four checksum digits are lowered; lowering the rest would change the checksummed
    // text.
    const lower = valid.slice(0, -4) + valid.slice(-4).toLowerCase();
    expect(readQris(`  ${lower.slice(0, 40)}\n${lower.slice(40)}\r\n`).nmid).toBe(
      'ID1026123456789',
    );
  });

  // The order of checks in readQris decides which message appears. Dropping only tag 51 leaves tag
  // 26 to pass the template check, so the NMID check is the one that fails.
  it.each<[string, string, RegExp]>([
    ['an empty text', '  ', /kosong/],
    ['a wrong CRC', build(BASE, valid.endsWith('0000') ? '0001' : '0000'), /CRC/],
    ['one changed character', valid.replace('SAMARINDA', 'SAMARINDO'), /CRC/],
    ['no CRC at the end', BASE.map(([t, v]) => tlv(t, v)).join(''), /tag 63/],
    ['no format indicator first', build(without('00')), /tag 00/],
    ['a length past the end', valid.slice(0, -10), /melewati|tag 63/],
    ['no merchant account template', build(without('26', '51')), /26–51/],
    ['no national template (no NMID)', build(without('51')), /NMID/],
    ['no merchant name', build(without('59')), /nama merchant/],
    ['no city', build(without('60')), /kota/],
    ['another country', build(replaced('58', 'MY')), /ID/],
    ['another currency', build(replaced('53', '458')), /360/],
    ['no currency', build(without('53')), /360/],
    ['an unknown initiation', build(replaced('01', '13')), /tag 01/],
    ['a tag twice', build([...BASE.slice(0, 8), ['59', 'LAGI'], ...BASE.slice(8)]), /dua kali/],
    ['text that is no TLV', 'https://contoh.id/bayar', /rusak/],
  ])('refuses %s', (_case, payload, message) => {
    expect(() => readQris(payload)).toThrow(message);
  });

  it('readStaticQris refuses a code that already carries an amount', () => {
    // Tag 54 goes in between 53 and 58.
    const dynamic = build([...replaced('01', '12').slice(0, 6), ['54', '5000'], ...BASE.slice(6)]);
    expect(readQris(dynamic).amount).toBe(5000);
    expect(() => readStaticQris(dynamic)).toThrow(/dinamis/);
    expect(readStaticQris(valid).initiation).toBe('11');
  });
});

describe('qrisWithAmount', () => {
  // Tag 55 is added so the tests can see it removed.
  const staticPayload = build([...BASE.slice(0, 6), ['55', '01'], ...BASE.slice(6)]);

  it.each([
    [1, '1'],
    [15000, '15000'],
    [9999999, '9999999'],
  ])('makes a dynamic code for %d with tag 54 = %s and a fresh CRC', (amount, tag54) => {
    const code = qrisWithAmount(staticPayload, amount);
    const fields = parseTlv(code);
    const value = (tag: string) => fields.find((f) => f.tag === tag)?.value;
    expect(value('01')).toBe('12');
    expect(value('54')).toBe(tag54);
    // The tip prompt goes, so the wallet asks exactly the amount.
    expect(value('55')).toBeUndefined();
    // Every other field is kept as it was, in ascending order, the CRC last.
    expect(fields.map((f) => f.tag)).toEqual([
      '00',
      '01',
      '26',
      '51',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '61',
      '62',
      '63',
    ]);
    expect(value('26')).toBe(BASE[2][1]);
    expect(code.slice(-4)).toBe(referenceCrc(code.slice(0, -4)));
    expect(readQris(code)).toMatchObject({ amount, initiation: '12', nmid: 'ID1026123456789' });
  });

  it('replaces the amount of a code made before', () => {
    // The first result is already dynamic, and is accepted because qrisWithAmount reads with
    // readQris, not readStaticQris.
    const again = qrisWithAmount(qrisWithAmount(staticPayload, 500), 15000);
    expect(again).toBe(qrisWithAmount(staticPayload, 15000));
  });

  // Zero and -5 fall below 1; 1.5 and NaN are not integers.
  it.each([0, -5, 1.5, Number.NaN])('refuses the amount %p', (amount) => {
    expect(() => qrisWithAmount(staticPayload, amount)).toThrow(/Nominal/);
  });

  it('refuses to build from an invalid payload', () => {
    expect(() => qrisWithAmount(build(BASE, '0000'), 1000)).toThrow(/CRC/);
  });
});
