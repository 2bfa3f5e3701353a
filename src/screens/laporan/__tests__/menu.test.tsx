/*
 * Checks which report cards the reports menu shows to each login level and where a tap on a card
 * leads. openMenu signs in, waits for the dashboard and then navigates to the menu, so each test
 * starts on a menu that is already drawn. Levels 1, 2 and 99 reach it as the Laporan tab, level
 * 100 as a separate stack screen that carries a business id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

const EMPTY = { body: { data: [], count: 0, total: {} } };

/** Signs in at `level`, lets the dashboard load, and opens the menu where that level finds it. */
async function openMenu(level: number) {
  storeLogin(loginOf(level));
  const utils = renderApp(fakeService({ 'GET /transaksi': EMPTY }));
  await screen.findByText('10 Transaksi Terakhir');
  act(() => {
    // Level 100 sees the menu for one chosen business, so its route takes idUsaha.
    if (level === 100) navigationRef.navigate('Laporan Index', { idUsaha: 2 });
    else navigationRef.navigate('Root', { screen: 'Laporan' });
  });
  await screen.findByText('Laporan Harian');
  return utils;
}

const cards = () => screen.getAllByTestId('report-card');
/**
 * Takes the first non-empty text of each card, so the title has to stay the first text drawn in a
 * card.
 */
const titles = () => cards().map((card) => within(card).getAllByText(/./)[0].props.children);

describe('reports menu', () => {
  it.each([
    [
      1,
      [
        'Laporan Harian',
        'Laporan Bulanan',
        'Rekapan Penjualan Per Bulan',
        'Rekapan Per Produk',
        'Transaksi Perlu Ditinjau',
        'Sesi Kasir',
        'Riwayat Perubahan',
      ],
    ],
    [2, ['Laporan Harian', 'Laporan Bulanan']],
    [99, ['Laporan Harian', 'Laporan Bulanan']],
    [100, ['Laporan Harian', 'Transaksi Perlu Ditinjau', 'Sesi Kasir']],
  ])('level %i sees the cards %j', async (level, expected) => {
    const { service } = await openMenu(level);
    expect(titles()).toEqual(expected);
    // the menu itself asks for nothing beyond the dashboard's two transaction loads
    expect(service.sent.filter((r) => r.url.startsWith('/transaksi'))).toHaveLength(2);
    // The closing ? limits the match to the recap itself. The dashboard also loads the longer
    // /detail path, which must not count here.
    expect(
      service.sent.filter((r) => r.url.startsWith('/laporan/penjualan/rekapan-bulanan?')),
    ).toEqual([]);
  });

  it('shows each card with its description and the sign ›', async () => {
    await openMenu(1);
    const [daily, monthly, recap, perProduct] = cards().map(within);
    expect(daily.getByText('Daftar rekapan transaksi per tanggal')).toBeTruthy();
    expect(monthly.getByText('Daftar rekapan transaksi per bulan')).toBeTruthy();
    expect(recap.getByText('Daftar rekapan penjualan lengkap Per Bulan/Tahun')).toBeTruthy();
    expect(perProduct.getByText('Daftar rekapan penjualan Per Produk')).toBeTruthy();
    for (const card of [daily, monthly, recap, perProduct])
      expect(card.getByText('›')).toBeTruthy();
  });

  it.each([
    [0, 'Laporan Harian'],
    [1, 'Laporan Bulanan'],
    [2, 'Laporan Rekap Bulanan'],
    [3, 'Laporan Rekap Per Produk'],
  ])('card %i opens %s on the stack', async (index, route) => {
    await openMenu(1);
    fireEvent.press(cards()[index]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    // The card's screen lies on the stack above the tab, so one step back has to land on Laporan
    // again.
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan');
  });

  it('the super administrator opens the daily list from "Laporan Index"', async () => {
    await openMenu(100);
    fireEvent.press(cards()[0]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan Harian');
  });
});
