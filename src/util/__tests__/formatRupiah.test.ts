/*
 * Checks how an amount, given as a number or a text, becomes a rupiah text with dots between
 * thousands and a comma before decimals. Two tables, the main rules and the edge cases, run
 * through the same strict comparison.
 */
import { formatRupiah, type RupiahAmount } from '../formatRupiah';

/**
 * The result may be the number 0 instead of a text: 0, NaN, null, undefined and an empty text all
 * give it, while the text '0' stays a text.
 */
type Case = [label: string, amount: RupiahAmount, prefix: string | undefined, expected: string | 0];

describe('formatRupiah', () => {
  // Giving a prefix at all, even an empty one, puts 'Rp. ' in front. The sign of a number is
  // dropped, and a text without digits gives an empty text with no prefix.
  const documented: Case[] = [
    ['the number 1500', 1500, undefined, '1.500'],
    ['the number 250000 with "Rp"', 250000, 'Rp', 'Rp. 250.000'],
    ['the number 123456, no leading separator', 123456, undefined, '123.456'],
    ['the number 1234567', 1234567, undefined, '1.234.567'],
    ['the number 99 with "Rp"', 99, 'Rp', 'Rp. 99'],
    ['the text 12500,75', '12500,75', undefined, '12.500,75'],
    ['the text Rp 20.000', 'Rp 20.000', undefined, '20.000'],
    ['the text 1,2,3', '1,2,3', undefined, '1,2'],
    ['the number -5000', -5000, undefined, '5.000'],
    ['the number 5000 with an empty prefix text', 5000, '', 'Rp. 5.000'],
    ['the number 0', 0, undefined, 0],
    ['the number 0 with "Rp"', 0, 'Rp', 0],
    ['an empty text', '', undefined, 0],
    ['an empty text with "Rp"', '', 'Rp', 0],
    ['the text 0 with "Rp"', '0', 'Rp', 'Rp. 0'],
    ['the text abc', 'abc', undefined, ''],
    ['the text abc with "Rp"', 'abc', 'Rp', ''],
  ];

  // Numbers are rounded before grouping: 1234.5 becomes 1235, then '1.235'. The text '1234.5' only
  // loses its point, giving '12.345'. JavaScript writes 1e21 with an exponent, so its digits
  // cannot come from a plain conversion to text.
  const edges: Case[] = [
    ['nothing', undefined, undefined, 0],
    ['null with "Rp"', null, 'Rp', 0],
    ['NaN with "Rp"', NaN, 'Rp', 0],
    ['the text 0 without prefix stays a text', '0', undefined, '0'],
    ['a fraction is rounded, not run together', 1234.5, undefined, '1.235'],
    ['a fraction rounded down', 1234.4, 'Rp', 'Rp. 1.234'],
    ['a negative fraction', -1234.56, undefined, '1.235'],
    ['a fraction that rounds to nothing counts as 0', 0.4, 'Rp', 0],
    ['a text with a decimal point is not rounded', '1234.5', undefined, '12.345'],
    ['a trailing comma keeps an empty decimal part', '1500,', undefined, '1.500,'],
    ['six digits split evenly', 100000, undefined, '100.000'],
    ['a number beyond 1e21 keeps its digits', 1e21, undefined, '1.000.000.000.000.000.000.000'],
  ];

  it.each([...documented, ...edges])('%s', (_label, amount, prefix, expected) => {
    expect(formatRupiah(amount, prefix)).toBe(expected);
  });
});
