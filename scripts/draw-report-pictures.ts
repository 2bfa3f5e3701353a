/**
 * Draws the four pictures of the reports menu (a sun, a calendar, a receipt, a milk carton) as
 * small PNG files under src/assets/img. Pure Node: shapes are rasterised by hand, four samples a
 * pixel for smooth edges, and written with zlib. Run with `npx tsx scripts/draw-report-pictures.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, encodePng, rect, type RGBA, type Shape } from './lib/png';

/**
 * Side of each picture in pixels. Shapes use coordinates from 0 to 1, so they scale with it.
 */
const SIZE = 96;

/**
 * Needs the six-digit form with its leading #: '#F59E0B' gives [245, 158, 11, 255].
 */
const hex = (h: string, a = 255): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

/** A filled polygon (even-odd rule). */
const polygon =
  (points: [number, number][], c: RGBA): Shape =>
  (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is tested too.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Counts the edges to the right of the point. Only an edge with ends on different sides of y
      // passes the first test, so horizontal edges never cause a division by zero. In the carton's
      // gable at (0.5, 0.25) the slanted edges lie at x = 0.32 and 0.68; only the second is to the
      // right, one flip, so the point is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? c : null;
  };

/** A thick segment with round ends. */
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number, c: RGBA): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Position of the nearest point along the segment; clamping it to 0..1 makes the ends round.
    // The two ends must differ, or 0/0 gives NaN and nothing is painted.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2 ? c : null;
  };

function render(shapes: Shape[]): Buffer {
  const samples = [0.25, 0.75];
  // Each row is a filter byte followed by four bytes a pixel: 385 bytes at 96 pixels.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let py = 0; py < SIZE; py++) {
    const rowStart = py * (SIZE * 4 + 1);
    raw[rowStart] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (const sy of samples) {
        for (const sx of samples) {
          const x = (px + sx) / SIZE;
          const y = (py + sy) / SIZE;
          let colour: RGBA = [0, 0, 0, 0];
          for (const shape of shapes) colour = shape(x, y) ?? colour; // later shapes on top
          const a = colour[3] / 255;
          // Colour is weighted by alpha so that transparent samples, which are black, don't darken
          // the edges.
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += a;
        }
      }
      const o = rowStart + 1 + px * 4;
      const alpha = sum[3] / 4;
      // Dividing by the summed alpha undoes the weighting. With two of four samples opaque white,
      // 510 / 2 keeps 255 while alpha becomes 128. A fully transparent pixel skips the 0/0.
      raw[o] = alpha ? Math.round(sum[0] / sum[3]) : 0;
      raw[o + 1] = alpha ? Math.round(sum[1] / sum[3]) : 0;
      raw[o + 2] = alpha ? Math.round(sum[2] / sum[3]) : 0;
      raw[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(SIZE, SIZE, raw);
}

function sun(): Shape[] {
  const ray = hex('#F59E0B');
  const rays: Shape[] = [];
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees. With its round ends a ray spans 0.265 to 0.475 from the centre, clear
    // of the disc's 0.22 and inside the picture.
    const a = (i * Math.PI) / 4;
    rays.push(
      line(
        0.5 + 0.3 * Math.cos(a),
        0.5 + 0.3 * Math.sin(a),
        0.5 + 0.44 * Math.cos(a),
        0.5 + 0.44 * Math.sin(a),
        0.07,
        ray,
      ),
    );
  }
  return [
    ...rays,
    circle(0.5, 0.5, 0.22, hex('#FBBF24')),
    circle(0.44, 0.44, 0.07, hex('#FDE68A')),
  ];
}

function calendar(): Shape[] {
  const cells: Shape[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 0.2 + col * 0.16;
      const y = 0.42 + row * 0.14;
      cells.push(
        rect(x, y, x + 0.1, y + 0.08, hex(row === 1 && col === 2 ? '#EF4444' : '#9CA3AF'), 0.015),
      );
    }
  }
  // Back to front: the square green strip covers the rounded lower corners of the header, and the
  // rings and cells go on top.
  return [
    rect(0.1, 0.16, 0.9, 0.9, hex('#FFFFFF'), 0.06),
    rect(0.1, 0.16, 0.9, 0.34, hex('#16A34A'), 0.06),
    rect(0.1, 0.26, 0.9, 0.34, hex('#16A34A')),
    line(0.3, 0.08, 0.3, 0.22, 0.07, hex('#374151')),
    line(0.7, 0.08, 0.7, 0.22, 0.07, hex('#374151')),
    ...cells,
  ];
}

function receipt(): Shape[] {
  // paper with a zigzag bottom edge
  const teeth = 6;
  const outline: [number, number][] = [
    [0.2, 0.08],
    [0.8, 0.08],
  ];
  // Runs right to left from the top right corner, so the outline doesn't cross itself; each splice
  // lands at the end of the list. i = 6 adds (0.8, 0.92), i = 5 adds (0.7, 0.85). An even number
  // of teeth puts both outer corners at 0.92.
  for (let i = teeth; i >= 0; i--) {
    const x = 0.2 + (0.6 * i) / teeth;
    outline.splice(2 + (teeth - i), 0, [x, i % 2 === 0 ? 0.92 : 0.85]);
  }
  const ink = hex('#3B82F6');
  return [
    polygon(outline, hex('#FFFFFF')),
    line(0.3, 0.22, 0.7, 0.22, 0.05, hex('#1D4ED8')),
    line(0.3, 0.36, 0.55, 0.36, 0.035, ink),
    line(0.62, 0.36, 0.7, 0.36, 0.035, ink),
    line(0.3, 0.48, 0.5, 0.48, 0.035, ink),
    line(0.62, 0.48, 0.7, 0.48, 0.035, ink),
    line(0.3, 0.6, 0.55, 0.6, 0.035, ink),
    line(0.62, 0.6, 0.7, 0.6, 0.035, ink),
    line(0.3, 0.72, 0.7, 0.72, 0.05, hex('#1D4ED8')),
  ];
}

function milkCarton(): Shape[] {
  // Neighbouring parts overlap or touch so that no gap shows. The drop's triangle has its base
  // corners within the circle, which joins the two into one outline.
  return [
    // gable top
    polygon(
      [
        [0.26, 0.34],
        [0.38, 0.16],
        [0.62, 0.16],
        [0.74, 0.34],
      ],
      hex('#E5E7EB'),
    ),
    rect(0.4, 0.07, 0.6, 0.17, hex('#D1D5DB'), 0.02),
    rect(0.26, 0.34, 0.74, 0.92, hex('#FFFFFF'), 0.03),
    rect(0.26, 0.5, 0.74, 0.76, hex('#8B5CF6')),
    // a drop on the label
    circle(0.5, 0.66, 0.07, hex('#FFFFFF')),
    polygon(
      [
        [0.44, 0.64],
        [0.5, 0.53],
        [0.56, 0.64],
      ],
      hex('#FFFFFF'),
    ),
  ];
}

/**
 * Relative to this script, not the working directory. The folder must already exist, as writing a
 * file doesn't create it.
 */
const out = join(__dirname, '..', 'src', 'assets', 'img');
const pictures: Record<string, Shape[]> = {
  'laporan-harian.png': sun(),
  'laporan-bulanan.png': calendar(),
  'rekap-bulanan.png': receipt(),
  'rekap-produk.png': milkCarton(),
};
for (const [name, shapes] of Object.entries(pictures)) {
  writeFileSync(join(out, name), render(shapes));
  console.log(`wrote ${join('src/assets/img', name)}`);
}
