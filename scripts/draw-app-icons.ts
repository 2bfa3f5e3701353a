/**
 * Draws the icons of the installable web app (a white shopping cart on the app's green) as PNG
 * files under public/icons: 192 and 512 pixels, and a 512-pixel "maskable" one whose cart keeps
 * to the middle so that a launcher may cut any shape around it. Pure Node, four samples a pixel.
 * Run with `npx tsx scripts/draw-app-icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, encodePng, rect, type RGBA, type Shape } from './lib/png';

const GREEN: RGBA = [0x1e, 0x8e, 0x3e, 255];
const WHITE: RGBA = [255, 255, 255, 255];

/** The cart, drawn into the square (ox, oy) .. (ox + s, oy + s). */
function cart(ox: number, oy: number, s: number): Shape[] {
  const at = (x: number, y: number) => [ox + x * s, oy + y * s] as const;
  const r = (x0: number, y0: number, x1: number, y1: number, c: RGBA, rad = 0) => {
    const [a, b] = at(x0, y0);
    const [c2, d] = at(x1, y1);
    return rect(a, b, c2, d, c, rad * s);
  };
  const dot = (x: number, y: number, rad: number) => {
    const [a, b] = at(x, y);
    return circle(a, b, rad * s, WHITE);
  };
  return [
    r(0.1, 0.22, 0.26, 0.28, WHITE, 0.02), // handle
    r(0.22, 0.3, 0.86, 0.66, WHITE, 0.03), // basket
    r(0.28, 0.36, 0.8, 0.6, GREEN),
    r(0.36, 0.36, 0.42, 0.6, WHITE),
    r(0.5, 0.36, 0.56, 0.6, WHITE),
    r(0.64, 0.36, 0.7, 0.6, WHITE),
    dot(0.34, 0.79, 0.07),
    dot(0.74, 0.79, 0.07),
  ];
}

function render(size: number, shapes: Shape[]): Buffer {
  const samples = [0.25, 0.75];
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (const sy of samples) {
        for (const sx of samples) {
          let colour: RGBA = [0, 0, 0, 0];
          for (const shape of shapes) colour = shape((px + sx) / size, (py + sy) / size) ?? colour;
          const a = colour[3] / 255;
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += a;
        }
      }
      const o = row + 1 + px * 4;
      raw[o] = sum[3] ? Math.round(sum[0] / sum[3]) : 0;
      raw[o + 1] = sum[3] ? Math.round(sum[1] / sum[3]) : 0;
      raw[o + 2] = sum[3] ? Math.round(sum[2] / sum[3]) : 0;
      raw[o + 3] = Math.round((sum[3] / 4) * 255);
    }
  }
  return encodePng(size, size, raw, 9);
}

const dir = join(__dirname, '..', 'public', 'icons');
const round = [circle(0.5, 0.5, 0.5, GREEN), ...cart(0.12, 0.1, 0.76)];
writeFileSync(join(dir, 'icon-192.png'), render(192, round));
writeFileSync(join(dir, 'icon-512.png'), render(512, round));
// Maskable: the whole square is background, the cart inside the middle 60 %.
writeFileSync(
  join(dir, 'icon-maskable-512.png'),
  render(512, [rect(0, 0, 1, 1, GREEN), ...cart(0.22, 0.2, 0.56)]),
);
