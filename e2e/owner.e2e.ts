/*
 * Checks the owner's reports against figures obtained a second way: the chart against the
 * service's answer, the month's income against the exported CSV, and the shared receipt against
 * the text the app handed over. openLaporan signs in and opens one report card, and each test goes
 * on from there. Two tests look at the layout instead: whether the recaps fit a phone's width, and
 * whether loading more rows keeps the scroll position.
 */
import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { login, openMenuItem, pastRightEdge, shownText } from './support/app';

// The owner's figures of "Warung Makan Bu Sari" (admin2): no other browser test sells for it,
// so its demo sales stay as seeded while these tests read them.
test.use({ timezoneId: 'Asia/Makassar' });

async function openLaporan(page: Page, card: string) {
  await login(page, 'admin2');
  await openMenuItem(page, 'Laporan');
  await shownText(page, card).click();
}

/** "Rp. 1.234.000" as 1234000. */
const rupiah = (text: string) => Number(text.replace(/\D/g, ''));

test('the monthly recap shows one bar for each month with income', async ({ page }) => {
  // Set up before the login, since the answer may arrive as soon as the report opens.
  const answer = page.waitForResponse((r) =>
    /\/api\/laporan\/penjualan\/rekapan-bulanan\?/.test(r.url()),
  );
  await openLaporan(page, 'Rekapan Penjualan Per Bulan');
  const months: { bulan: number; data: { totalTransaksi: number } }[] = (
    await (await answer).json()
  ).data;
  // A month without income draws no bar, so it is left out of the number of bars expected.
  const withIncome = months.filter((m) => m.data.totalTransaksi > 0);
  // The demo holds about four months of past sales.
  expect(withIncome.length).toBeGreaterThan(0);

  const chart = page.getByTestId('chart-bulanan').filter({ visible: true });
  await expect(chart.locator('rect')).toHaveCount(withIncome.length);
  // The readout is expected to show the best month without a tap. On a tie the strict comparison
  // keeps the earlier entry, and the amount is the same either way.
  const best = withIncome.reduce((a, b) => (b.data.totalTransaksi > a.data.totalTransaksi ? b : a));
  // The de-DE locale groups thousands with dots, so 1234000 is looked for as "Rp. 1.234.000".
  await expect(chart.getByTestId('chart-bulanan-readout')).toContainText(
    `Rp. ${best.data.totalTransaksi.toLocaleString('de-DE')}`,
  );
});

test('a month exported as CSV adds up to the income the screen shows', async ({ page }) => {
  await openLaporan(page, 'Laporan Bulanan');
  const header = page.getByTestId('income-header').filter({ visible: true });
  await expect(header).toBeVisible();
  // The header shows more than one amount; the first is the one compared with the "Total
  // Transaksi" column.
  const shown = rupiah(
    await header
      .getByText(/^Rp\. /)
      .first()
      .innerText(),
  );
  const count = Number(
    /\((\d+) transaksi\)/.exec(await header.getByText(/Pendapatan Bersih/).innerText())![1],
  );

  const download = page.waitForEvent('download');
  await page.getByTestId('export-csv').filter({ visible: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^transaksi-bulanan-\d{4}-\d{2}\.csv$/);
  // Drops the byte order mark in front, which would otherwise become part of the first column's
  // name.
  const text = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
  // The trim removes the line break at the end of the file; without it an empty last line would be
  // counted as a sale.
  const [head, ...lines] = text.trim().split('\r\n');
  const columns = head.split(',');
  expect(columns).toContain('Total Transaksi');
  const at = columns.indexOf('Total Transaksi');
  // Every sale of the month, not only the 20 rows shown.
  expect(lines).toHaveLength(count);
  // Splitting at every comma gives the right field as long as no value before this column contains
  // one.
  const total = lines.reduce((sum, line) => sum + Number(line.split(',')[at]), 0);
  expect(total).toBe(shown);
  // Plain numbers, dates on the business calendar.
  expect(lines[0]).toMatch(/^\d+,\d{4}-\d{2}-\d{2},\d{2}:\d{2}:\d{2},/);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the recaps fit the width of the screen', async ({ page }) => {
    await openLaporan(page, 'Rekapan Per Produk');
    await expect(page.getByTestId('sort-pendapatan').filter({ visible: true })).toBeVisible();
    // The helper returns what it found beyond the right edge, and comparing with an empty list
    // makes a failure name it.
    expect(await pastRightEdge(page)).toEqual([]);

    await page.goBack();
    await shownText(page, 'Rekapan Penjualan Per Bulan').click();
    await expect(page.getByTestId('chart-bulanan').filter({ visible: true })).toBeVisible();
    expect(await pastRightEdge(page)).toEqual([]);
  });
});

/** The scrolling box around an element, as the browser sees it. */
const scrollerOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .evaluateHandle((el) => {
      // Climbs from the element to the first ancestor that both overflows and may scroll. Overflow
      // alone is not enough, as a box with visible overflow does not scroll, and the extra pixel
      // absorbs rounding. If none is found, the handle holds null.
      let node: HTMLElement | null = el as HTMLElement;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(node).overflowY)
        )
      ) {
        node = node.parentElement;
      }
      return node;
    });

test('"Muat Lebih" adds the next page below without moving the list back to the top', async ({
  page,
}) => {
  await openLaporan(page, 'Laporan Bulanan');
  const header = page.getByTestId('income-header').filter({ visible: true });
  await expect(header).toBeVisible();
  const count = Number(
    /\((\d+) transaksi\)/.exec(await header.getByText(/Pendapatan Bersih/).innerText())![1],
  );
  // With 20 sales or fewer there is no second page to add.
  test.skip(count <= 20, 'fewer than two pages of sales so early in the month');
  const rows = page.getByTestId('transaction-row').filter({ visible: true });
  await expect(rows).toHaveCount(20);

  const scroller = await scrollerOf(page, 'transaction-row');
  const before = await scroller.evaluate((el) => {
    const box = el as HTMLElement;
    // The browser limits this to the furthest possible position, which is why the value is read
    // back: 2400 pixels of content in a box of 800 give 1600.
    box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  });
  expect(before).toBeGreaterThan(0);
  await shownText(page, 'Muat Lebih').click();
  // The second page may be a short one: 33 sales give 33 rows, 55 give 40.
  await expect(rows).toHaveCount(Math.min(count, 40));
  const after = await scroller.evaluate((el) => (el as HTMLElement).scrollTop);
  // The list may grow below, but the position must hold; two pixels are allowed for rounding.
  expect(after).toBeGreaterThanOrEqual(before - 2);
});

test("a sale's receipt is shared as the lines the printer prints", async ({ page, context }) => {
  // Without these permissions the page could not read the clipboard back to check it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLaporan(page, 'Laporan Bulanan');
  await page.getByTestId('transaction-row').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'BAGIKAN', exact: true }).click();
  // A desktop browser has no share sheet: the text goes to the clipboard, and the app says so.
  await expect(page.getByTestId('notice')).toHaveText(
    'Struk disalin. Tempel di WhatsApp atau aplikasi lain.',
  );
  const text: string = await page.evaluate(() => navigator.clipboard.readText());
  const shared = (
    await page.evaluate(() => (globalThis as any).__kasirShared.last().content as string)
  ).split('\n');
  expect(text.split('\n')).toEqual(shared);
  expect(shared[0]).toBe('   KORVANTI POS VOSTRELANG');
  expect(shared).toContain('  UMKM: Warung Makan Bu Sari');
  // 21 characters are 9 spaces and the 12 letters, which centres the line on a 30-character roll.
  expect(shared.at(-1)).toBe('Terima Kasih'.padStart(21));
  expect(shared.some((line) => /^Kembalian {6}: /.test(line))).toBe(true);
});
