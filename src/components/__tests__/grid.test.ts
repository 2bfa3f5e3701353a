import { columnsFor } from '../grid';

describe('columns of a card grid', () => {
  test.each([
    [0, 3], // not measured yet
    [360, 3], // a phone keeps three small cards
    [509, 3],
    [510, 3],
    [680, 4],
    [840, 4], // a laptop beside the open menu
    [1024, 6],
    [2560, 8], // a wide monitor stops at eight
    [Number.NaN, 3],
  ])('%d px wide gives %d columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  test('another card width and bounds', () => {
    expect(columnsFor(700, { cardWidth: 300, min: 2, max: 4 })).toBe(2);
    expect(columnsFor(1300, { cardWidth: 300, min: 2, max: 4 })).toBe(4);
  });
});
