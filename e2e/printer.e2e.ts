/*
 * Walks one page through choosing the simulated printer, printing the test receipt, reading it
 * back, emptying the roll and reloading. The steps build on each other: the print needs the
 * connected printer, and the part after the reload checks the choice saved earlier. The receipt is
 * compared twice with the same expected lines, once from the printer object the page exposes and
 * once from the roll drawn on screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { login, okAlert, openMenuItem } from './support/app';

const RULE = '-'.repeat(32);

/** The test receipt as the simulated printer reads it back (the emoji are not in its code page). */
const TEST_RECEIPT_LINES = [
  ' Rumah Makan Nusantara ',
  'Jl. Contoh No.123, Vostrelang',
  RULE,
  'Nasi Goreng Rp 15000',
  'Mie Ayam Rp 12000',
  'Es Teh Rp 5000',
  RULE,
  'TOTAL Rp 32000',
  '',
  'No Order: 00123',
  '',
  'Terima Kasih, selamat menikmati!',
];

async function openPrinter(page: Page) {
  await openMenuItem(page, 'Printer');
  await expect(page.getByText('Pengaturan Printer')).toBeVisible();
}

test('a user chooses the simulated printer, prints the test receipt and reads it on the roll', async ({
  page,
}) => {
  await login(page, 'admin');
  await openPrinter(page);
  await expect(page.getByText('Belum Ada Printer')).toBeVisible();

  await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
  await expect(page.getByText('Perangkat Ditemukan (2)')).toBeVisible();
  await page.getByTestId('printer-device').filter({ hasText: '66:12:9C:00:00:01' }).click();
  await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
  // A locator looks its element up at each use, so this one still works after the reload near the
  // end.
  const card = page.getByTestId('saved-printer');
  await expect(card.getByText('Printer Simulasi', { exact: true })).toBeVisible();
  await expect(card.getByText('● Terhubung')).toBeVisible();

  await page.getByRole('button', { name: 'Print Test Struk' }).click();
  await okAlert(page, 'Berhasil', 'Struk test berhasil dicetak!');
  // The lines are read once, without retrying, so the success alert has to be confirmed first.
  expect(await page.evaluate(() => globalThis.__kasirPrinter!.lines())).toEqual(TEST_RECEIPT_LINES);

  await page.getByRole('button', { name: 'Lihat Struk Simulasi' }).click();
  const roll = page.getByTestId('printer-roll');
  await expect(roll).toBeVisible();
  const lines = roll.getByTestId('printer-roll-line');
  expect(await lines.allTextContents()).toEqual(TEST_RECEIPT_LINES);
  await expect(roll.getByTestId('printer-roll-qr')).toHaveText('00123');
  await expect(roll.getByTestId('printer-roll-feed')).toHaveCount(1);
  // The total is printed at twice the normal size.
  const fontSize = async (text: string) =>
    parseFloat(
      await lines
        .filter({ hasText: text })
        .evaluate((element) => getComputedStyle(element).fontSize),
    );
  // Only the ratio is fixed: if the item line is 14px, the total must be 28px.
  expect(await fontSize('TOTAL Rp 32000')).toBe(2 * (await fontSize('Es Teh Rp 5000')));
  await page.screenshot({ path: test.info().outputPath('printer-roll.png') });

  await page.getByRole('button', { name: 'Kosongkan' }).click();
  // This waits until the roll on screen is empty, so the single read of the printer's own lines
  // after it does not come too early.
  await expect(lines).toHaveCount(0);
  expect(await page.evaluate(() => globalThis.__kasirPrinter!.lines())).toEqual([]);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(roll).toHaveCount(0);

  // The choice survives a reload: the screen connects to the saved printer on its own.
  await page.reload();
  await openPrinter(page);
  await expect(card.getByText('Printer Simulasi', { exact: true })).toBeVisible();
  await expect(card.getByText('● Terhubung')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print Test Struk' })).toBeVisible();
  // Checked after the printer shows as connected, when an alert raised by reconnecting would be on
  // screen.
  await expect(page.getByTestId('alert')).toHaveCount(0);
});
