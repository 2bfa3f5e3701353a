/*
 * Takes a cashier through two cash sales in one browser session and checks the second on screen,
 * on paper and in the service's records. The helpers split a sale into filling the cart from the
 * grid, paying, and returning to an empty grid, and each waits for the state the next one starts
 * from. The steps share the page and must run in order: the first relies on no printer being
 * connected, the second connects one, and the last looks up the id that the third obtained.
 */
import type { Page } from '@playwright/test';

import { baseUrl, finishStoredSale, login, okAlert, openMenuItem } from './support/app';
import { expect, test } from './support/shop';

// A whole sale, twice: first without a printer, then after choosing the simulated one, in a
// business of this test's own.

const RULE_EQ = '='.repeat(30);
const RULE_DASH = '-'.repeat(30);

const grid = (page: Page) => page.getByTestId('product-grid');
const cards = (page: Page) => grid(page).locator('[data-testid^="produk-"]');
/**
 * Picks a card by the add button inside it, so the tests need no product id.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByLabel(`Tambah ${name}`, { exact: true }) });

/** Searches for each product and adds it `jml` times from the grid. */
async function fillKeranjang(page: Page, lines: [string, number][]) {
  const search = page.getByPlaceholder('Cari Produk kamu...');
  for (const [name, jml] of lines) {
    await search.fill(name);
    const tile = card(page, name);
    await expect(tile).toHaveCount(1);
    for (let i = 0; i < jml; i++) await tile.getByLabel(`Tambah ${name}`, { exact: true }).click();
    // The tile shows the product's total in the cart, so this holds only for a product that was
    // not in it before. Listing one product twice with 1 each would show 2 on the second pass and
    // fail. Waiting here also makes sure every click has counted before the search changes.
    await expect(tile.getByTestId('qty')).toHaveText(String(jml));
  }
  await page.getByLabel('Clear search').click();
}

/** From the filled grid through confirmation and payment to the completion screen. */
async function checkout(page: Page, pay: 'Uang Pas' | '50k') {
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await expect(page.getByText('Jumlah Pembayaran')).toBeVisible();
  await page.getByRole('button', { name: pay, exact: true }).click();
  const id = await finishStoredSale(page);
  await expect(page.getByText('Kembalian', { exact: true })).toBeVisible();
  return id;
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
  await expect(grid(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // The button that `checkout` presses is there only while the cart has something in it, so its
  // absence shows that the finished sale left nothing behind for the next one.
  await expect(page.getByRole('button', { name: 'Lanjut', exact: true })).toHaveCount(0);
}

const printed = (page: Page) =>
  page.evaluate(() => (globalThis as any).__kasirPrinter.lines() as string[]);

test('a cashier sells, prints without and then with a printer, and the sale is stored', async ({
  page,
  shop,
}) => {
  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Transaksi');
  await expect(grid(page)).toBeVisible();

  await test.step('an exact payment leaves no change, and printing needs a printer', async () => {
    await fillKeranjang(page, [['Mie Instan Goreng', 2]]);
    await checkout(page, 'Uang Pas');
    await expect(page.getByTestId('done-total')).toHaveText('Rp. 7.000');
    // 2 × 3.500 is paid exactly. The whole text must be '0', without the 'Rp. ' that a non-zero
    // change carries.
    await expect(page.getByTestId('done-kembalian')).toHaveText('0');
    await page.getByRole('button', { name: 'CETAK STRUK', exact: true }).click();
    await okAlert(page, 'Error', 'Gagal print: Printer belum connected');
    await backHome(page);
  });

  await test.step('choosing "Printer Simulasi" and printing the test receipt', async () => {
    await openMenuItem(page, 'Printer');
    await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
    await page.getByText('Printer Simulasi', { exact: true }).click();
    await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
    await expect(page.getByText('● Terhubung')).toBeVisible();
    await page.getByRole('button', { name: 'Print Test Struk', exact: true }).click();
    await okAlert(page, 'Berhasil', 'Struk test berhasil dicetak!');
    // On an array this looks for a whole line equal to the text, not for a part of one.
    expect(await printed(page)).toContain('TOTAL Rp 32000');
  });

  // Declared outside the steps because the last step fetches the sale by it.
  let id = 0;
  await test.step('the second sale prints its receipt line for line', async () => {
    await openMenuItem(page, 'Transaksi');
    await expect(grid(page)).toBeVisible();
    await fillKeranjang(page, [
      ['Mie Instan Goreng', 1],
      ['Garam Dapur', 2],
    ]);
    id = await checkout(page, '50k');
    await expect(page.getByTestId('done-kembalian')).toHaveText('Rp. 38.500');
    await page.evaluate(() => (globalThis as any).__kasirPrinter.clearRoll());
    await page.getByRole('button', { name: 'CETAK STRUK', exact: true }).click();
    await expect.poll(() => printed(page).then((l) => l.length)).toBeGreaterThan(20);
    // The poll above is already satisfied at 21 lines, which reaches only the 'Kembalian' row of
    // this 28-line receipt. Waiting for the veil to go keeps the comparison from reading a receipt
    // that is still being printed.
    await expect(page.getByTestId('printing-veil')).toHaveCount(0);

    const lines = await printed(page);
    // The fifth line carries the time of the sale, which differs on each run, so it is checked by
    // shape and left out of the exact comparison below. That comparison covers the other 27 lines,
    // blank ones included, so one added or dropped line fails it.
    expect(lines[4]).toMatch(/^\d{2} \S+ \d{4} \d{2}:\d{2}:\d{2}$/);
    expect([...lines.slice(0, 4), ...lines.slice(5)]).toEqual([
      '',
      '',
      '  ',
      '   KORVANTI POS VOSTRELANG',
      '',
      ` ID: ${id}`,
      RULE_EQ,
      '',
      shop.name,
      RULE_DASH,
      'Mie Instan Goreng',
      '1x 3.500 = 3.500',
      'Garam Dapur',
      '2x 4.000 = 8.000',
      '',
      RULE_EQ,
      'Sub Total      : 11.500',
      'Total          : 11.500',
      'Bayar          : 50.000',
      'Kembalian      : 38.500',
      RULE_EQ,
      '',
      'Syukur Moanto',
      '',
      '',
      '',
      '',
    ]);
    await backHome(page);
  });

  await test.step('the sale is on the service', async () => {
    // Uses the login the app itself keeps in the browser, so the sale is read back as the cashier
    // who made it.
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('AUTHORIZATION') ?? '{}') as { token?: string }).token,
    );
    const res = await page.request.get(`${baseUrl()}api/transaksi/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { data } = await res.json();
    // Extra fields in the answer are ignored, but `items` must have exactly these two entries in
    // this order. The sums are 3.500 + 2 × 4.000 = 11.500, and 50.000 − 11.500 = 38.500 in change.
    expect(data).toMatchObject({
      id,
      totalTransaksi: 11500,
      totalBayar: 50000,
      totalKembalian: 38500,
      metodePembayaran: 'tunai',
      items: [
        { jml: 1, hargaSatuan: 3500, produk: { namaProduk: 'Mie Instan Goreng' } },
        { jml: 2, hargaSatuan: 4000, produk: { namaProduk: 'Garam Dapur' } },
      ],
    });
  });
});
