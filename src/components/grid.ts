/** From this window width on, the side menu stays open beside the screens. */
export const TABLET_WIDTH = 768;

/**
 * How many cards fit side by side in `width` pixels, each about `cardWidth` wide: never fewer
 * than `min` (a phone shows three small cards), never more than `max` (huge cards rows).
 */
export function columnsFor(width: number, { cardWidth = 170, min = 3, max = 8 } = {}): number {
  if (!Number.isFinite(width) || width <= 0) return min;
  return Math.max(min, Math.min(max, Math.floor(width / cardWidth)));
}
