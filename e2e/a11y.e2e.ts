/*
 * Visits the main screens at phone size, first as a cashier and then as a business administrator,
 * and stores what the axe helper reports for each screen under a key of its own. A text or field
 * of the screen is awaited before each later scan, so the scan does not run on the screen before
 * it. Nothing is judged until the end: one comparison with empty lists shows the findings of all
 * screens together.
 */
import { expect, test } from '@playwright/test';

import { login, openLogin, openMenuItem } from './support/app';
import { seriousFindings } from './support/axe';

test.use({ viewport: { width: 390, height: 844 } });

test('the main screens have no serious accessibility findings at a phone size', async ({
  page,
}) => {
  const found: Record<string, unknown> = {};
  await openLogin(page);
  found.login = await seriousFindings(page);

  await login(page, 'kasir');
  await expect(page.getByText(/Transaksi Terakhir/).first()).toBeVisible();
  found.home = await seriousFindings(page);

  await openMenuItem(page, 'Transaksi');
  // Screens opened earlier can stay in the page while hidden, so the check is narrowed to the
  // visible match.
  await expect(
    page.getByPlaceholder('Cari Produk kamu...').filter({ visible: true }),
  ).toBeVisible();
  // Also waits for a product card; otherwise the scan could run on a grid that is still empty.
  await expect(page.locator('[data-testid^="produk-"]').first()).toBeVisible();
  found.grid = await seriousFindings(page);

  await openMenuItem(page, 'Printer');
  await expect(page.getByText('Scan Printer Bluetooth').filter({ visible: true })).toBeVisible();
  found.printer = await seriousFindings(page);

  await openMenuItem(page, 'My Akun');
  await expect(page.getByText('Data Akun').filter({ visible: true })).toBeVisible();
  found.akun = await seriousFindings(page);

  await openMenuItem(page, 'Laporan');
  await expect(page.getByText('Laporan Harian').filter({ visible: true }).first()).toBeVisible();
  found.laporan = await seriousFindings(page);

  // Each key needs an empty list here, so a new screen must be added both above and in this
  // object.
  expect(found).toEqual({ login: [], home: [], grid: [], printer: [], akun: [], laporan: [] });
});

test("the owner's dashboard and reports have no serious accessibility findings at a phone size", async ({
  page,
}) => {
  const found: Record<string, unknown> = {};
  await login(page, 'admin');
  await expect(page.getByText(/Transaksi Terakhir/).first()).toBeVisible();
  await expect(page.getByText('Stok Menipis').first()).toBeVisible();
  found.home = await seriousFindings(page);

  await openMenuItem(page, 'Laporan');
  await page.getByText('Rekapan Penjualan Per Bulan').filter({ visible: true }).first().click();
  await expect(page.getByText('Desember').filter({ visible: true }).first()).toBeVisible();
  found.rekap = await seriousFindings(page);

  expect(found).toEqual({ home: [], rekap: [] });
});
