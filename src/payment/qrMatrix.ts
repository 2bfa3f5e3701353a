/**
 * A QR code as the screen draws it: the modules from the `qrcode` package's encoder, turned into
 * one SVG path of dark runs (one sub-path per run of dark modules in a row), so that a code of
 * a few thousand modules is a single element to render.
 */
import { create } from 'qrcode/lib/core/qrcode';

export interface QrMatrix {
  /** Modules a side. */
  size: number;
  dark(x: number, y: number): boolean;
}

export function qrMatrix(content: string, level: 'L' | 'M' | 'Q' | 'H' = 'M'): QrMatrix {
  const { modules } = create(content, { errorCorrectionLevel: level });
  return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
}

/** The dark modules as an SVG path in module units, the code's top left corner at (0, 0). */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    let x = 0;
    while (x < matrix.size) {
      if (!matrix.dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.size && matrix.dark(x, y)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}
