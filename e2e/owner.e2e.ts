import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { login, openMenuItem, shownText } from './support/app';

// The owner's figures of "Warung Makan Bu Sari" (admin2): no other browser test sells for it,
// so its demo sales stay as seeded while these tests read them.
test.use({ timezoneId: 'Asia/Makassar' });

async function openReport(page: Page, card: string) {
  await login(page, 'admin2');
  await openMenuItem(page, 'Laporan');
  await shownText(page, card).click();
}

/** "Rp. 1.234.000" as 1234000. */
const rupiah = (text: string) => Number(text.replace(/\D/g, ''));

test('the monthly recap shows one bar for each month with income', async ({ page }) => {
  const answer = page.waitForResponse((r) =>
    /\/api\/laporan\/penjualan\/rekapan-bulanan\?/.test(r.url()),
  );
  await openReport(page, 'Rekapan Penjualan Per Bulan');
  const months: { bulan: number; data: { totalTransaksi: number } }[] = (
    await (await answer).json()
  ).data;
  const withIncome = months.filter((m) => m.data.totalTransaksi > 0);
  // The demo holds about four months of past sales.
  expect(withIncome.length).toBeGreaterThan(0);

  const chart = page.getByTestId('chart-bulanan').filter({ visible: true });
  await expect(chart.locator('rect')).toHaveCount(withIncome.length);
  const best = withIncome.reduce((a, b) => (b.data.totalTransaksi > a.data.totalTransaksi ? b : a));
  await expect(chart.getByTestId('chart-bulanan-readout')).toContainText(
    `Rp. ${best.data.totalTransaksi.toLocaleString('de-DE')}`,
  );
});

test('a month exported as CSV adds up to the income the screen shows', async ({ page }) => {
  await openReport(page, 'Laporan Bulanan');
  const header = page.getByTestId('income-header').filter({ visible: true });
  await expect(header).toBeVisible();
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
  const text = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
  const [head, ...lines] = text.trim().split('\r\n');
  const columns = head.split(',');
  expect(columns).toContain('Total Transaksi');
  const at = columns.indexOf('Total Transaksi');
  // Every sale of the month, not only the 20 rows shown.
  expect(lines).toHaveLength(count);
  const total = lines.reduce((sum, line) => sum + Number(line.split(',')[at]), 0);
  expect(total).toBe(shown);
  // Plain numbers, dates on the business calendar.
  expect(lines[0]).toMatch(/^\d+,\d{4}-\d{2}-\d{2},\d{2}:\d{2}:\d{2},/);
});
