/**
 * A receipt as a message for a chat app: the printed lines themselves, without the blank feed
 * lines that move the paper before and after, and without blanks at the line ends (which chat
 * apps drop or show as empty space). Centring spaces at the line starts stay.
 */
export function receiptShareText(printed: string): string {
  const lines = printed.split('\n').map((line) => line.replace(/\s+$/, ''));
  const first = lines.findIndex((line) => line !== '');
  if (first < 0) return '';
  let last = lines.length - 1;
  while (lines[last] === '') last -= 1;
  return lines.slice(first, last + 1).join('\n');
}
