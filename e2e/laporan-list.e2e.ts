/*
 * Opens the reports menu as three kinds of user and compares what the lists ask for and show with
 * the traffic of the same page. openDaily is the common step: it catches the first load of the
 * daily list and hands back its URL, for the query checks, and its body, from which the expected
 * rows and totals are worked out. The browser's zone is set to WITA, and todayInWita computes the
 * expected date in that zone too, so both sides agree on which day it is.
 */
import { expect, test, type Page } from '@playwright/test';

import { login, openMenuItem, shownText } from './support/app';

// The reports entry and the daily list in the browser, over the demo sales of today. Other
// browser tests sell and delete at the same time, so every expectation is taken from the answer
// that this page received, never from a fixed count.
const WITA = 'Asia/Makassar';
test.use({ timezoneId: WITA });

const BUSINESS = 'Warung Makan Bu Sari';

/** Today's date on the WITA calendar, as the daily list sends it. */
function todayInWita(): string {
  // The en-CA locale writes a date as year-month-day with leading zeros, the form of the "tanggal"
  // parameter. At 17:00 UTC on 31 January it is already 1 February in this zone, and that is the
  // date given.
  return new Intl.DateTimeFormat('en-CA', { timeZone: WITA }).format(new Date());
}

/**
 * Rounds first, then puts a dot wherever a multiple of three digits remains to the right: 1234000
 * becomes "Rp. 1.234.000", and 950 stays "Rp. 950".
 */
const rupiah = (n: number) => `Rp. ${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/**
 * The page size is part of the test so that a request to the same path with another limit is not
 * taken for a list load. The monthly list matches as well, and the last test relies on that.
 */
const isDailyLoad = (url: string) => url.includes('/api/transaksi?') && url.includes('limit=20');

/** Opens the daily list from the reports menu and gives the URL and body of its first load. */
async function openDaily(page: Page) {
  // The wait is set up before the click; a fast answer could otherwise arrive before anyone
  // listens for it.
  const answer = page.waitForResponse((r) => isDailyLoad(r.url()));
  await shownText(page, 'Laporan Harian').click();
  const response = await answer;
  expect(response.ok()).toBe(true);
  return { url: new URL(response.url()), body: await response.json() };
}

test('an administrator sees today\'s sales in "Laporan Harian" and opens one', async ({ page }) => {
  await login(page, 'admin');
  await openMenuItem(page, 'Laporan');
  for (const card of ['Laporan Bulanan', 'Rekapan Penjualan Per Bulan', 'Rekapan Per Produk']) {
    await expect(shownText(page, card)).toBeVisible();
  }

  const { url, body } = await openDaily(page);
  expect(Object.fromEntries(url.searchParams)).toEqual({
    tanggal: todayInWita(),
    limit: '20',
    offset: '0',
  });
  await expect(
    page.getByPlaceholder('masukan id tanggal...').filter({ visible: true }),
  ).toHaveValue(todayInWita());

  const sales: { id: number }[] = body.data;
  // The checks below read sales[0], so a day without sales ends the test here as skipped.
  test.skip(sales.length === 0, 'no sales yet today before the demo shops open');
  const { total_items, totalTransaksi, totalTransaksiDanPajak } = body.total;
  const header = page.getByTestId('income-header').filter({ visible: true });
  await expect(header).toContainText(`Pendapatan Bersih (${total_items} transaksi)`);
  const amounts = header.getByText(/^Rp\. /);
  await expect(amounts).toHaveText([rupiah(totalTransaksi), rupiah(totalTransaksiDanPajak)]);
  const rows = page.getByTestId('transaction-row').filter({ visible: true });
  await expect(rows).toHaveCount(Math.min(sales.length, 20));
  await expect(rows.first()).toContainText(`TRX ${sales[0].id}`);
  // A total of 20 or more calls for the button, so with exactly 20 sales it is expected too; with
  // 19 it is not.
  await expect(shownText(page, 'Muat Lebih')).toHaveCount(total_items >= 20 ? 1 : 0);

  await rows.first().click();
  await expect(
    page.getByText('Detail Laporan', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(shownText(page, `TRX ${sales[0].id}`)).toBeVisible();
});

test('a super administrator picks a business and the daily list asks for it', async ({ page }) => {
  await login(page, 'superadmin');
  const list = page.waitForResponse(
    (r) => r.url().includes('/api/usaha') && r.request().method() === 'GET',
  );
  await openMenuItem(page, 'Usaha');
  const businesses: { id: number; namaUsaha: string }[] = (await (await list).json()).data;
  const chosen = businesses.find((u) => u.namaUsaha === BUSINESS);
  expect(chosen).toBeTruthy();

  await shownText(page, BUSINESS).click();
  await expect(shownText(page, 'Laporan Index')).toBeVisible();
  await expect(shownText(page, 'Laporan Bulanan')).toHaveCount(0);

  const { url, body } = await openDaily(page);
  expect(url.searchParams.get('idUsaha')).toBe(String(chosen!.id));
  expect(url.searchParams.get('tanggal')).toBe(todayInWita());
  for (const sale of body.data as { usaha?: { namaUsaha?: string } }[]) {
    // A sale sent without its business is passed over; one that names a business must name the
    // chosen one.
    if (sale.usaha) expect(sale.usaha.namaUsaha).toBe(BUSINESS);
  }
});

test('the browser date dialog steps to yesterday and the monthly list asks for this month', async ({
  page,
}) => {
  await login(page, 'kasir99');
  await openMenuItem(page, 'Laporan');
  await expect(shownText(page, 'Rekapan Per Produk')).toHaveCount(0);
  await openDaily(page);

  const [year, month, day] = todayInWita().split('-').map(Number);
  // Date.UTC accepts day 0 as the last day of the month before, so 1 March 2026 gives 2026-02-28.
  // Building and printing in UTC keeps the machine's own zone from shifting the date.
  const yesterday = new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
  await shownText(page, 'SHOW').click();
  const dialog = page.getByTestId('date-picker');
  await expect(dialog.getByTestId('date-picker-text')).toHaveValue(todayInWita());
  await dialog.getByLabel('Hari sebelumnya').click();
  await expect(dialog.getByTestId('date-picker-text')).toHaveValue(yesterday);
  // The request is enough here, since the date asked for is what counts and not the sales that
  // come back.
  const load = page.waitForRequest((r) => isDailyLoad(r.url()));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  expect(new URL((await load).url()).searchParams.get('tanggal')).toBe(yesterday);
  await expect(dialog).toHaveCount(0);
  await expect(
    page.getByPlaceholder('masukan id tanggal...').filter({ visible: true }),
  ).toHaveValue(yesterday);

  await page.getByRole('link', { name: 'Root, back' }).filter({ visible: true }).click();
  const monthly = page.waitForRequest((r) => isDailyLoad(r.url()));
  await shownText(page, 'Laporan Bulanan').click();
  const sent = new URL((await monthly).url()).searchParams;
  // Comparing the whole query also proves that no "tanggal" is left over from the daily list. The
  // month goes out without a leading zero, so March is "3".
  expect(Object.fromEntries(sent)).toEqual({ bulan: String(month), limit: '20', offset: '0' });
});
