/*
 * Checks which owner cards each login level gets on the dashboard and the figures those cards draw
 * from fixed products and month details. `openHome` answers all the endpoints for every level, so
 * a card that is absent is absent because of the role and not for lack of data. The sent requests
 * are checked too, since a hidden card should not fetch either.
 */
import { screen, within } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';

import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type SentRequest,
} from '../../../testing/renderApp';
import { fixClock } from '../../../testing/clock';
import { setLogSink } from '../../../util/log';
import type { Produk } from '../../../util/produk';

// Only the clock is fixed: Saturday 3 August 2024, 10:00 on the device's calendar (02:00 UTC),
// so the last seven days reach back into July.
fixClock(new Date(2024, 7, 3, 10, 0));

/**
 * `setLogSink` returns the sink it replaces. It is kept here so that `afterEach` can put it back
 * and the silence does not outlast a test.
 */
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restoreLog));

const DETAIL = '/laporan/penjualan/rekapan-bulanan/detail';
/**
 * By default an active product with stock 10 and alert 3, so it is not low. `fields` is spread
 * last and overrides any of this.
 */
const p = (id: number, namaProduk: string, fields: Partial<Produk>): Produk => ({
  id,
  namaProduk,
  harga: 5000,
  stock_mode: 'normal',
  stock_qty: 10,
  stock_alert: 3,
  status: 1,
  ...fields,
});
/**
 * Two of the five are low on 3 August. Gula is exactly at its alert of 3. Roti's 20 were set for 2
 * August, so its daily stock counts as 0 on the 3rd. Teh was set the same day and keeps its 20,
 * Kopi has 10, and Sirup has none but is inactive.
 */
const CATALOGUE = [
  p(1, 'Kopi', { stock_qty: 10 }),
  p(2, 'Gula', { stock_qty: 3 }),
  p(3, 'Roti', { stock_mode: 'daily', last_stock_set_date: '2024-08-02', stock_qty: 20 }),
  p(4, 'Teh', { stock_mode: 'daily', last_stock_set_date: '2024-08-03', stock_qty: 20 }),
  p(5, 'Sirup', { stock_qty: 0, status: 0 }),
];
/**
 * Keyed by the `bulan` of the request. The window is 28 July to 3 August, so the 999 of 27 July
 * lies one day outside it and would show up as a fourth bar.
 */
const MONTHS: Record<string, { tanggal: string; totalTransaksi: number }[]> = {
  '7': [
    { tanggal: '2024-07-27', totalTransaksi: 999 },
    { tanggal: '2024-07-28', totalTransaksi: 40000 },
    { tanggal: '2024-07-31', totalTransaksi: 80000 },
  ],
  '8': [{ tanggal: '2024-08-03', totalTransaksi: 20000 }],
};

async function openHome(level: number) {
  storeLogin(loginOf(level));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      'GET /produk': { body: { data: CATALOGUE, count: CATALOGUE.length } },
      // The sent url is only a path, and `URL` needs a host to parse it, hence the made-up one. A
      // month without figures answers with an empty list.
      [`GET ${DETAIL}`]: (req: SentRequest) => ({
        body: { data: MONTHS[new URL(`http://x${req.url}`).searchParams.get('bulan')!] ?? [] },
      }),
    }),
  );
  // The heading shows that the sales are in, not the cards, which load on their own; tests
  // therefore await the cards with `findBy`.
  await screen.findByText('10 Transaksi Terakhir');
  return utils;
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.url.split('?')[0]);

describe('the owner on the dashboard', () => {
  it('an admin sees the last seven days from the two months that hold them', async () => {
    const { service } = await openHome(1);
    const chart = await screen.findByTestId('chart-pekan');
    const bars = within(chart).UNSAFE_getAllByType(Rect);
    // 28 and 31 July and 3 August; 27 July is eight days back and not drawn.
    expect(bars).toHaveLength(3);
    // Heights are relative to the highest day: 40000 / 80000 = 0.5 and 20000 / 80000 = 0.25.
    const [d28, d31, a3] = bars.map((b) => Number(b.props.height));
    expect(d28 / d31).toBeCloseTo(0.5, 2);
    expect(a3 / d31).toBeCloseTo(0.25, 2);
    expect(within(chart).getByTestId('chart-pekan-readout')).toHaveTextContent(
      'Tertinggi: Rab, 31 Juli 2024 · Rp. 80.000',
    );
    expect(
      service.sent.filter((r) => r.url.startsWith(DETAIL)).map((r) => r.url.split('?')[1]),
    ).toEqual(['bulan=7&tahun=2024', 'bulan=8&tahun=2024']);
  });

  it('an admin sees the products at or below their alert, with the count', async () => {
    await openHome(1);
    const card = within(await screen.findByTestId('low-stock'));
    expect(card.getByTestId('low-stock-count')).toHaveTextContent('2');
    // The pattern matches any non-empty text, so each row yields its name, stock and limit. Roti
    // with 0 comes before Gula with 3, the emptiest first.
    expect(
      card.getAllByTestId('low-stock-item').map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Roti', 'Habis', 'batas 3'],
      ['Gula', 'Stok 3', 'batas 3'],
    ]);
  });

  it.each([
    [2, 'a cashier'],
    [99, 'the shared-outlet cashier'],
  ])('level %i (%s) sees neither and asks for neither', async (level) => {
    const { service } = await openHome(level);
    expect(screen.queryByTestId('chart-pekan')).toBeNull();
    expect(screen.queryByTestId('low-stock')).toBeNull();
    // The full list is compared, so one extra request from either card would fail this.
    expect(paths(service.sent)).toEqual(['/transaksi', '/transaksi']);
  });

  it('the super admin sees the week chart of every business but no stock list', async () => {
    const { service } = await openHome(100);
    // Awaiting the chart first gives the absence check meaning: by then the page has rendered its
    // owner cards.
    expect(await screen.findByTestId('chart-pekan')).toBeTruthy();
    expect(screen.queryByTestId('low-stock')).toBeNull();
    expect(paths(service.sent)).not.toContain('/produk');
  });
});
