/*
 * Pins down the plain money of a sale without discounts or tax settings, the body sent for it, the
 * adding up of stored parts, and the refunds of returns. The sale tests feed small lines to
 * saleMoney and saleBody. The refund test replays several returns of one sale in order, carrying
 * the pieces already returned from one call of refundOf to the next.
 */
import { addFigures, lineTotal, refundOf, saleBody, saleMoney, type SaleLine } from '../saleMoney';

const line = (harga: number | string, jml: number | string): SaleLine => ({ harga, jml });

describe('the money of a sale', () => {
  // Each row holds the lines, the amount paid, the five figures in the order of the array built
  // below, and the line totals.
  it.each([
    ['no lines', [], undefined, [0, 0, 0, 0, 0], []],
    ['one line, nothing paid', [line(15000, 2)], undefined, [30000, 0, 30000, 0, -30000], [30000]],
    [
      'two lines paid over the due',
      [line(5000, 2), line(15000, 1)],
      50000,
      [25000, 0, 25000, 50000, 25000],
      [10000, 15000],
    ],
    ['paid exactly', [line(12500, 4)], 50000, [50000, 0, 50000, 50000, 0], [50000]],
    ['paid short', [line(12500, 4)], 20000, [50000, 0, 50000, 20000, -30000], [50000]],
    [
      'prices and pieces as texts',
      [line('2500', '3')],
      10000,
      [7500, 0, 7500, 10000, 2500],
      [7500],
    ],
  ])('%s', (_label, lines, totalBayar, figures, lineTotals) => {
    // An undefined payment counts as 0, so the change becomes minus the whole due, as in the row
    // with -30000.
    const money = saleMoney(lines, { totalBayar });
    expect([
      money.totalTransaksi,
      money.totalPajak,
      money.totalBayarPajak,
      money.totalBayar,
      money.totalKembalian,
    ]).toEqual(figures);
    expect(money.lineTotals).toEqual(lineTotals);
    expect(lineTotals).toEqual(lines.map(lineTotal));
  });

  it('builds the body sent: the lines as they are, the payment and the five figures', () => {
    const lines = [{ ...line(5000, 2), id: 1, namaProduk: 'Teh' }];
    const body = saleBody(lines, { totalBayar: 20000, metodePembayaran: 'qris' });
    // The exact match also shows that no `totalDiskon`, `totalService` or `izinDiskon` is sent
    // with a value when there is none.
    expect(body).toEqual({
      totalTransaksi: 10000,
      totalPajak: 0,
      totalBayarPajak: 10000,
      totalBayar: 20000,
      totalKembalian: 10000,
      items: lines,
      metodePembayaran: 'qris',
    });
    // The body holds its own list: a later change of the cart's list does not reach it.
    expect(body.items).not.toBe(lines);
  });

  it('adds up a sale stored in parts, a missing or empty figure counting as 0', () => {
    // Text figures are converted before adding, so 10000 + '15000' gives 25000 and not a joined
    // string.
    expect(
      addFigures([
        { totalTransaksi: 10000, totalBayarPajak: 10000, totalBayar: 50000, totalKembalian: 0 },
        { totalTransaksi: '15000', totalBayarPajak: 15000, totalPajak: null, totalBayar: '' },
      ]),
    ).toEqual({
      totalTransaksi: 25000,
      totalPajak: 0,
      totalBayarPajak: 25000,
      totalBayar: 50000,
      totalKembalian: 0,
    });
    expect(addFigures([])).toEqual({
      totalTransaksi: 0,
      totalPajak: 0,
      totalBayarPajak: 0,
      totalBayar: 0,
      totalKembalian: 0,
    });
  });
});

describe('the refund of a return, as the service computes it', () => {
  // Each entry of `returns` lists the pieces given back per line, in the order of `lines`.
  test.each([
    {
      nama: 'a line discount, shared per piece',
      sale: { totalTransaksi: 23000, totalPajak: 0 },
      lines: [{ harga: 8000, jml: 3, diskon: 1000 }],
      returns: [[1], [2]],
      refunds: [7666, 15334],
    },
    {
      nama: 'service and PBJT on a discounted line, in three returns',
      // 60 000 of goods, 5 % service, 10 % PBJT on goods and service.
      sale: { totalTransaksi: 63000, totalPajak: 6300 },
      lines: [
        { harga: 25000, jml: 2, diskon: 5000 },
        { harga: 5000, jml: 3, diskon: 0 },
      ],
      returns: [
        [0, 1],
        [1, 0],
        [1, 2],
      ],
      refunds: [5775, 25987, 37538],
    },
  ])('$nama', ({ sale, lines, returns, refunds }) => {
    const back = lines.map(() => 0);
    const got = returns.map((pieces) => {
      // `jmlRetur` must hold only the pieces of earlier returns, so `back` is raised after the
      // refund is computed.
      const refund = refundOf(
        sale,
        lines.map((l, i) => ({ ...l, jmlRetur: back[i], jmlKembali: pieces[i] })),
      );
      pieces.forEach((n, i) => (back[i] += n));
      return refund;
    });
    // In the first case the line is worth 8000 × 3 − 1000 = 23000; one piece gives floor(23000 /
    // 3) = 7666, and the other two give the remaining 15334. In the second, the first return is
    // 5000 of 60000 in goods: 5250 of the total plus 525 of the tax, 5775.
    expect(got).toEqual(refunds);
    // Once every piece is back, the refunds add up to the amount due, with no Rupiah lost to
    // rounding.
    expect(got.reduce((a, b) => a + b, 0)).toBe(sale.totalTransaksi + sale.totalPajak);
  });
});
