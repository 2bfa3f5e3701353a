/*
 * Checks that `fitWithin` scales by the smaller side ratio, enlarging where needed, and rounds to
 * whole pixels: 1000 × 333 in a 300 box gives 99.9, so 100.
 */
import { fitWithin } from '../pictures';

describe('fitWithin', () => {
  it.each([
    ['a landscape picture into its own proportions', [800, 600, 300, 225], [300, 225]],
    ['a landscape picture into a square', [1000, 500, 300, 300], [300, 150]],
    ['a portrait picture into a square', [600, 800, 300, 300], [225, 300]],
    ['a picture smaller than the box, enlarged to it', [100, 50, 300, 300], [300, 150]],
    ['a size that rounds', [1000, 333, 300, 300], [300, 100]],
  ])('%s', (_name, [w, h, bw, bh], [width, height]) => {
    expect(fitWithin(w, h, bw, bh)).toEqual({ width, height });
  });
});
