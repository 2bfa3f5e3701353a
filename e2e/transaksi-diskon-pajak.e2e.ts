/*
 * Sells one basket with tax, a service charge and a discount, then follows the same figures from
 * the screen to the simulated printer's receipt, the stored sale and the monthly tax report. The
 * administrator's token sets the rates and reads the results over HTTP, while the cashier's sale
 * goes through the browser. The steps build on one another: rates come before the sale, a
 * connected printer before the receipt, and the sale's id before its record can be fetched. The
 * business is registered for this test, so the report holds this sale alone.
 */
import type { Page } from '@playwright/test';

import { baseUrl, finishStoredSale, login, okAlert, openMenuItem } from './support/app';
import { expect, test } from './support/shop';

// The café of the goal: PBJT 10% and a 5% service charge, 10% off the sale allowed with the
// administrator's PIN, a receipt whose figures add up, and the month's tax recap.

test.use({
  shopPlan: {
    products: [
      { namaProduk: 'Nasi Goreng', harga: 25000, stock_qty: 20 },
      { namaProduk: 'Es Teh', harga: 15000, stock_qty: 20 },
    ],
  },
});

const grid = (page: Page) => page.getByTestId('product-grid');
const printed = (page: Page) =>
  page.evaluate(() => (globalThis as any).__kasirPrinter.lines() as string[]);
/**
 * The label is padded to 15 characters and followed by ': ', so the figure starts at index 17; the
 * padding also keeps a label from matching a longer one that begins with it. The dots group
 * thousands and must go before the conversion: '65.000' has to become 65000, not 65.
 */
const amountOf = (lines: string[], label: string) => {
  const line = lines.find((l) => l.startsWith(label.padEnd(15) + ': '));
  expect(line, label).toBeDefined();
  return Number(line!.slice(17).replace(/[.]/g, ''));
};

test('a café sells with PBJT and service, gives 10% off with the PIN and prints figures that add up', async ({
  page,
  shop,
}) => {
  const api = `${baseUrl()}api/`;
  const admin = { Authorization: `Bearer ${shop.adminToken}` };
  const settings = await page.request.put(`${api}pengaturan`, {
    headers: admin,
    data: { pajakPersen: 10, servicePersen: 5 },
  });
  expect(settings.status()).toBe(200);

  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Printer');
  await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
  await page.getByText('Printer Simulasi', { exact: true }).click();
  await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
  await openMenuItem(page, 'Transaksi');
  await expect(grid(page)).toBeVisible();
  const search = page.getByPlaceholder('Cari Produk kamu...');
  for (const [name, jml] of [
    ['Nasi Goreng', 2],
    ['Es Teh', 1],
  ] as const) {
    await search.fill(name);
    for (let i = 0; i < jml; i++) await page.getByLabel(`Tambah ${name}`, { exact: true }).click();
  }
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();

  // The confirmation shows the service and the tax; then 10% off the whole sale.
  await expect(page.getByText('Service 5%', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Diskon Transaksi', exact: true }).click();
  await page.getByLabel('Besar diskon').fill('10');
  await page.getByRole('button', { name: 'Simpan Diskon', exact: true }).click();
  // The basket is 2 × 25.000 + 15.000 = 65.000, so 10% off is 6.500 and leaves 58.500. Service
  // (2.925) and tax (5.850) are both taken on that 58.500, with no tax on the service, which gives
  // 67.275.
  await expect(page.getByTestId('summary-diskon')).toHaveText('-Rp. 6.500');
  await expect(page.getByText('Rp. 67.275', { exact: true })).toBeVisible();

  // A cashier's discount above the cap (0 by default) needs the administrator's PIN.
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  const pin = page.getByTestId('pin-diskon');
  await pin.getByLabel('PIN Admin').fill('000000');
  await pin.getByRole('button', { name: 'Izinkan', exact: true }).click();
  // A refused PIN leaves the prompt open, so the same locator takes the right one next.
  await expect(pin.getByText('PIN tidak sesuai', { exact: true })).toBeVisible();
  await pin.getByLabel('PIN Admin').fill(shop.admin.pin);
  await pin.getByRole('button', { name: 'Izinkan', exact: true }).click();
  await expect(page.getByText('Jumlah Pembayaran')).toBeVisible();
  await page.getByRole('button', { name: 'Uang Pas', exact: true }).click();
  const id = await finishStoredSale(page);
  await expect(page.getByTestId('done-total')).toHaveText('Rp. 67.275');

  await page.evaluate(() => (globalThis as any).__kasirPrinter.clearRoll());
  await page.getByRole('button', { name: 'CETAK STRUK', exact: true }).click();
  await expect.poll(() => printed(page).then((l) => l.length)).toBeGreaterThan(20);
  const lines = await printed(page);
  expect(lines).toEqual(
    expect.arrayContaining([
      'Sub Total      : 65.000',
      'Diskon         : -6.500',
      'Service 5%     : 2.925',
      'PBJT 10%       : 5.850',
      'Total          : 67.275',
    ]),
  );
  expect(
    amountOf(lines, 'Sub Total') -
      6500 +
      amountOf(lines, 'Service 5%') +
      amountOf(lines, 'PBJT 10%'),
  ).toBe(amountOf(lines, 'Total'));

  // Stored as it was sold; the month's tax recap counts it.
  const stored = await (await page.request.get(`${api}transaksi/${id}`, { headers: admin })).json();
  expect(stored.data).toMatchObject({
    totalDiskon: 6500,
    totalService: 2925,
    dasarPajak: 58500,
    totalPajak: 5850,
    totalBayarPajak: 67275,
  });
  // Month and year are cut from the sale's own timestamp, not the test's clock, so a run that
  // crosses into a new month still asks for the month of the sale.
  const month = stored.data.created_at.slice(5, 7);
  const year = stored.data.created_at.slice(0, 4);
  const recap = await (
    await page.request.get(`${api}laporan/pajak?bulan=${month}&tahun=${year}`, { headers: admin })
  ).json();
  expect(recap.data).toMatchObject({ jmlTransaksi: 1, dasarPajak: 58500, totalPajak: 5850 });
});
