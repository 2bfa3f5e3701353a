import { render } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Path, Rect } from 'react-native-svg';

import { qrisWithAmount } from '../../payment/qris';
import { staticQris } from '../../testing/qrisPayload';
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

describe('QrCodeView', () => {
  it.each([1, 15000, 9999999])(
    'draws a code that an independent decoder reads back as the payload (amount %d)',
    (amount) => {
      const payload = qrisWithAmount(staticQris(), amount);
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
