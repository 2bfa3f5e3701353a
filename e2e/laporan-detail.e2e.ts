/*
 * Takes one sale through its whole life: a cashier makes it in a separate browser context, then
 * the administrator finds it on the dashboard, prints its receipt on the simulated printer and
 * deletes it. The transaction ID returned by the cashier's part links all later steps, which must
 * run in this order. Expected amounts and receipt lines come from the list of sold items, and
 * expected dates from the WITA calendar. The last step asks the service directly, so the deletion
 * is not judged by the screen alone.
 */
import type { Browser, Page } from '@playwright/test';

import {
  BULAN,
  BULAN_PENDEK,
  baseUrl,
  finishStoredSale,
  login,
  okAlert,
  openMenuItem,
  showMenu,
  shownText,
} from './support/app';
import { expect, test, type Shop } from './support/shop';

// After the sale: a cashier sells through the web app, the administrator of the same business
// finds the sale on the dashboard, reprints it from its detail and deletes it with the PIN.
// All of it happens in a business registered for this test.
const CASHIER_NAME = 'Dewi Lestari';
// Hands the fixture a cashier name known in advance, so the dashboard row can be checked for it.
test.use({ shopPlan: { cashierName: CASHIER_NAME } });
const SOLD: [name: string, harga: number, jml: number][] = [
  ['Sampo Sachet', 1000, 3],
  ['Wafer Cokelat', 3000, 2],
];
/**
 * 3 x 1000 + 2 x 3000; it must be changed together with the list above, as must the fixed 9.000
 * lines of the receipt.
 */
const TOTAL = 9000;

const WITA = 'Asia/Makassar';
// Gives the page the same time zone as todayInWita, so both agree on the date wherever the test
// runs.
test.use({ timezoneId: WITA });

/**
 * The receipt is 30 characters wide; the ID line is centred on the same width.
 */
const RULE = '='.repeat(30);

/** Today's date on the WITA calendar. */
function todayInWita() {
  // The en-CA format gives year-month-day, so 2025-03-07 becomes 2025, 3 and 7. The month counts
  // from 1, hence the "month - 1" when a month name is looked up.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: WITA })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month, day };
}

/**
 * Opens a drawer item from the screen in front: every drawer screen visited keeps its own header
 * with a menu button in the page, so the visible button is the one to press.
 */
async function openDrawerItem(page: Page, label: string) {
  await showMenu(page);
  await page.getByTestId('drawer-menu').getByText(label, { exact: true }).click();
}

const printed = (page: Page) => page.evaluate(() => globalThis.__kasirPrinter!.lines());

/** The cashier's sale, from the product grid up to "✓ SELESAI"; gives the new transaction's ID. */
async function sell(browser: Browser, shop: Shop): Promise<number> {
  // A context of its own keeps the cashier's stored session apart from the administrator's page.
  const context = await browser.newContext({ timezoneId: WITA, locale: 'id-ID' });
  const page = await context.newPage();
  try {
    await login(page, shop.cashier.username, shop.cashier.password);
    await openMenuItem(page, 'Transaksi');
    const grid = page.getByTestId('product-grid');
    await expect(grid).toBeVisible();
    const search = page.getByPlaceholder('Cari Produk kamu...');
    for (const [name, , jml] of SOLD) {
      await search.fill(name);
      const add = grid.getByLabel(`Tambah ${name}`, { exact: true });
      // Waits until the search has brought up exactly one button for this product before tapping
      // it.
      await expect(add).toHaveCount(1);
      // One tap adds one piece, so the first product is tapped three times and the second twice.
      for (let i = 0; i < jml; i++) await add.click();
    }
    await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
    await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
    await page.getByRole('button', { name: 'Uang Pas', exact: true }).click();
    // The await matters: without it the finally block would close the context while the sale is
    // still being finished.
    return await finishStoredSale(page);
  } finally {
    await context.close();
  }
}

test('a sale shows on the dashboard, reprints from its detail and is deleted with the PIN', async ({
  browser,
  page,
  shop,
}) => {
  test.setTimeout(120_000);
  const id = await test.step('the cashier sells through the web app', () => sell(browser, shop));
  const trx = `TRX ${id}`;
  // Evaluated at each use, so the same locator finds the row now and proves its absence after the
  // deletion.
  const row = page.getByTestId('transaction-row').filter({ hasText: trx });

  await test.step('the administrator sees the sale among the last ten of the dashboard', async () => {
    await login(page, shop.admin.username, shop.admin.password);
    await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
    await expect(shownText(page, 'PENDAPATAN HARI INI')).toBeVisible();
    await expect(row).toHaveCount(1);
    const { year, month, day } = todayInWita();
    await expect(row.getByText(/ wita$/)).toHaveText(
      new RegExp(`^${day} ${BULAN[month - 1]} ${year} pukul \\d{2}\\.\\d{2} wita$`),
    );
    await expect(row.getByText(`user: ${CASHIER_NAME}`)).toBeVisible();
    await expect(
      row.getByText(`Rp. ${TOTAL.toLocaleString('id-ID')}`, { exact: true }),
    ).toBeVisible();
    await expect(row.getByText(`Grand Total: Rp. ${TOTAL.toLocaleString('id-ID')}`)).toBeVisible();
  });

  await test.step('choosing "Printer Simulasi"', async () => {
    await openMenuItem(page, 'Printer');
    await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
    await page.getByText('Printer Simulasi', { exact: true }).click();
    await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
    await openDrawerItem(page, 'Home');
    await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
    // The dashboard is opened a second time here, so only the visible row is counted.
    await expect(row.filter({ visible: true })).toHaveCount(1);
  });

  await test.step('the row opens the detail and "STRUK" prints the stored receipt', async () => {
    await row.filter({ visible: true }).click();
    await expect(shownText(page, trx)).toBeVisible();
    await expect(shownText(page, `Rp. ${TOTAL.toLocaleString('id-ID')}`)).toBeVisible();
    for (const [name] of SOLD) await expect(shownText(page, name)).toBeVisible();

    // Empties the roll first, so the receipt starts at index 0 and the fixed positions below hold.
    await page.evaluate(() => globalThis.__kasirPrinter!.clearRoll());
    await page.getByRole('button', { name: 'STRUK', exact: true }).click();
    await expect.poll(() => printed(page)).toContain('         Terima Kasih');

    const lines = await printed(page);
    const { year, month, day } = todayInWita();
    const printedOn = `${String(day).padStart(2, '0')} ${BULAN_PENDEK[month - 1]} ${year}`;
    expect(lines[5]).toMatch(new RegExp(`^ {5}${printedOn} \\d{2}:\\d{2}:\\d{2}$`));
    const idLine = `ID: ${id}`;
    // Compares every other line, blank ones included. Each product gives two lines, its name and
    // then, for example, "3x 1.000 = 3.000".
    expect([...lines.slice(0, 5), ...lines.slice(6)]).toEqual([
      '',
      '',
      '',
      '   KORVANTI POS VOSTRELANG',
      `   UMKM: ${shop.name}`,
      ' '.repeat(Math.floor((30 - idLine.length) / 2)) + idLine,
      RULE,
      '',
      ...SOLD.flatMap(([name, harga, jml]) => [
        name,
        `${jml}x ${harga.toLocaleString('id-ID')} = ${(harga * jml).toLocaleString('id-ID')}`,
      ]),
      '',
      RULE,
      'Sub Total      : 9.000',
      'Total          : 9.000',
      'Bayar          : 9.000',
      'Kembalian      : 0',
      RULE,
      '',
      '         Terima Kasih',
      '',
      '',
      '',
      '',
    ]);
  });

  await test.step('"Hapus" refuses a wrong PIN and deletes with the right one', async () => {
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await page
      .getByPlaceholder('Contoh: Transaksi duplikat, data salah, dll...')
      .fill('Transaksi uji browser');
    await page.getByRole('button', { name: 'Hapus Transaksi', exact: true }).click();
    const pin = page.getByPlaceholder('Masukkan PIN Admin');
    await expect(page.getByText('Verifikasi PIN')).toBeVisible();

    await pin.fill('000000');
    await page.getByRole('button', { name: 'Konfirmasi', exact: true }).click();
    await expect(page.getByTestId('pin-error')).toHaveText('PIN tidak sesuai');
    await pin.fill(shop.admin.pin);
    // The error has to vanish on typing alone, before the PIN is confirmed again.
    await expect(page.getByTestId('pin-error')).toHaveCount(0);
    await page.getByRole('button', { name: 'Konfirmasi', exact: true }).click();

    await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
    await expect(page.getByText('Verifikasi PIN')).toHaveCount(0);
    // The shop's only sale is gone: the dashboard lists none.
    await expect(shownText(page, 'Belum ada transaksi')).toBeVisible();
    // Counts hidden rows too, so no earlier copy of the dashboard may still hold the sale.
    await expect(row).toHaveCount(0);
  });

  await test.step('the service no longer gives the sale', async () => {
    // Runs inside the page, where the signed-in session is stored. The request below does not read
    // that storage, so the token is passed on as a header.
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('AUTHORIZATION') ?? '{}') as { token?: string }).token,
    );
    const res = await page.request.get(`${baseUrl()}api/transaksi/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // For a deleted sale the service answers with an empty data object, so the body is compared
    // and not the status.
    expect(await res.json()).toEqual({ data: {} });
  });
});
