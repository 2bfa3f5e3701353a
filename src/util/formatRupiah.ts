/**
 * The one Rupiah formatter: "." between groups of three digits, an optional "Rp. " prefix.
 *
 * An empty amount (nothing, an empty text, the number 0, NaN) yields the number 0 — not a text —
 * whatever the prefix switch says. Any second argument other than `undefined`, even an empty
 * text, turns the prefix on.
 */

export type RupiahAmount = number | string | null | undefined;

/** Whole numbers of any size as plain digits (String() switches to "1e+21" from 1e21 on). */
function decimalText(value: number): string {
  return Math.abs(value) < 1e21 || !Number.isInteger(value)
    ? String(value)
    : BigInt(value).toString();
}

export function formatRupiah(amount?: RupiahAmount, prefix?: string): string | 0 {
  // Amounts are whole Rupiah. A fractional number is rounded first: taken through the digit
  // filter below, its decimal point would vanish and run the digits together.
  const value = typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount) : amount;

  if (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    (typeof value === 'number' && Number.isNaN(value))
  ) {
    return 0;
  }

  const text = typeof value === 'number' ? decimalText(value) : value;
  const pieces = text.replace(/[^\d,]/g, '').split(',');
  const whole = pieces[0];
  const decimal = pieces.length > 1 ? pieces[1] : undefined;

  const head = whole.length % 3;
  const groups = whole.slice(head).match(/\d{3}/g) ?? [];
  let result = whole.slice(0, head);
  if (groups.length > 0) result += (head > 0 ? '.' : '') + groups.join('.');
  if (decimal !== undefined) result += ',' + decimal;

  if (prefix === undefined) return result;
  return result === '' ? '' : 'Rp. ' + result;
}
