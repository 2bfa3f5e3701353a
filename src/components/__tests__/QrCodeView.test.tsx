import { render } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Path, Rect } from 'react-native-svg';

import { qrisWithAmount } from '../../payment/qris';
import { QrCodeView } from '../QrCodeView';

const PIXELS_PER_MODULE = 4;

/**
 * Paints what the view draws, the white square and the dark path in the square's units, into an
 * RGBA raster for the decoder. Only the path commands the view uses (M, h, v, z) are known; any
 * other fails the test rather than being skipped.
 */
function rasterOf(ui: ReturnType<typeof render>) {
  const square = ui.UNSAFE_getByType(Rect).props;
  const path = ui.UNSAFE_getByType(Path).props;
  const side = Number(square.width);
  const [dx, dy] = String(path.transform)
    .match(/-?\d+(\.\d+)?/g)!
    .map(Number);
  const width = side * PIXELS_PER_MODULE;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const paint = (x0: number, y0: number, w: number, h: number) => {
    for (let y = (y0 + dy) * PIXELS_PER_MODULE; y < (y0 + dy + h) * PIXELS_PER_MODULE; y++) {
      for (let x = (x0 + dx) * PIXELS_PER_MODULE; x < (x0 + dx + w) * PIXELS_PER_MODULE; x++) {
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  };
  for (const sub of String(path.d).split('z').filter(Boolean)) {
    const m = sub.match(/^M(\d+) (\d+)h(\d+)v1h-(\d+)$/);
    if (!m || m[3] !== m[4]) throw new Error(`unexpected path piece ${sub}`);
    paint(Number(m[1]), Number(m[2]), Number(m[3]), 1);
  }
  return { data, width };
}

const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;
const STATIC =
  tlv('00', '01') +
  tlv('01', '11') +
  tlv('26', tlv('00', 'ID.CO.BANKCONTOH.WWW') + tlv('01', '9360001234567890')) +
  tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026123456789')) +
  tlv('52', '5812') +
  tlv('53', '360') +
  tlv('58', 'ID') +
  tlv('59', 'WARUNG BU SARI') +
  tlv('60', 'SAMARINDA') +
  '6304';

describe('QrCodeView', () => {
  it.each([1, 15000, 9999999])(
    'draws a code that an independent decoder reads back as the payload (amount %d)',
    (amount) => {
      // A static payload needs its CRC before it can be turned into the code of a sale.
      const payload = qrisWithAmount(STATIC + crcOf(STATIC), amount);
      const { data, width } = rasterOf(render(<QrCodeView content={payload} size={280} />));
      const read = jsQR(data, width, width);
      expect(read?.data).toBe(payload);
    },
  );

  it('gives a text that is not QRIS back as well', () => {
    const text = 'Kasir Vostrelang 0123456789';
    const { data, width } = rasterOf(render(<QrCodeView content={text} size={200} />));
    expect(jsQR(data, width, width)?.data).toBe(text);
  });
});

function crcOf(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text)) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
