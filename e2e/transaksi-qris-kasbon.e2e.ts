/*
 * Drives the till in a browser through two sales and checks the results on the screen, on the
 * simulated printer's roll, in the recorded share and at the service itself. The kasbon test is
 * one chain: its steps share the customer's name, the expected receipt lines and the sale's id,
 * and each goes on from the screen and the debt the step before it left. The printing helpers
 * clear the roll, press a button, poll until a late line appears and cut out the part to compare.
 * The QRIS test sets the shop's code over HTTP before the cashier signs in, then examines the
 * request the till sends.
 */
import type { Page } from '@playwright/test';

import { baseUrl, finishStoredSale, login, okAlert, openMenuItem, shownText } from './support/app';
import { staticQris } from '../src/testing/qrisPayload';
import { expect, test } from './support/shop';

// In a business of this test's own: a kasbon sale to a customer added at the till, its receipt
// printed and reprinted from the search and shared with the customer's number offered, and its
// repayment in two parts with their receipts printed and shared, the service's figures read back
// after each step; and a QRIS sale paid from the code with its amount.

// A cashier's name that fits beside its label on the repayment's receipt.
test.use({ shopPlan: { cashierName: 'Kasir Pagi' } });

/**
 * The exact label keeps out a product whose name merely contains this one.
 */
const card = (page: Page, name: string) =>
  page
    .getByTestId('product-grid')
    .locator('[data-testid^="produk-"]')
    .filter({ has: page.getByLabel(`Tambah ${name}`, { exact: true }) });

/**
 * Runs inside the page and answers the whole roll, so it holds whatever was printed since the last
 * clearRoll().
 */
const printed = (page: Page) =>
  page.evaluate(() => (globalThis as any).__kasirPrinter.lines() as string[]);

/** Prints with `button` and answers the printed totals, from "Total" to the rule under them. */
async function printedTotals(page: Page, button: string): Promise<string[]> {
  // A "Total" left from an earlier receipt would satisfy the poll at once and be the one cut out
  // below.
  await page.evaluate(() => (globalThis as any).__kasirPrinter.clearRoll());
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect
    .poll(() => printed(page).then((l) => l.some((t) => t.startsWith('Total'))))
    .toBe(true);
  const lines = await printed(page);
  const start = lines.findIndex((l) => l.startsWith('Total'));
  // The search for the rule begins at "Total", so rules higher on the receipt do not count, and
  // the rule itself is left out. A kasbon sale gives three lines: total, kasbon and customer.
  return lines.slice(start, lines.indexOf('='.repeat(30), start));
}

const lastShared = (page: Page) =>
  page.evaluate(
    () => (globalThis as any).__kasirShared.last() as { name: string; content: string },
  );

/** "BAGIKAN…" with the customer's number offered: the alert names it; "Aplikasi Lain" shares. */
async function shareOffered(page: Page, button: string, nama: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const alert = page.getByTestId('alert');
  // The number was typed as 0813-1111-2222; the alert shows it with the leading 0 turned into +62
  // and the dashes gone.
  await expect(
    alert.getByText(`Kirim struk ke WhatsApp ${nama} (+6281311112222)?`, { exact: true }),
  ).toBeVisible();
  await expect(alert.getByRole('button', { name: `WhatsApp ${nama}`, exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aplikasi Lain', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** What "CETAK STRUK" of a repayment printed, from its title to the closing rule. */
async function printedRepayment(page: Page): Promise<string[]> {
  await page.evaluate(() => (globalThis as any).__kasirPrinter.clearRoll());
  await page.getByRole('button', { name: 'CETAK STRUK', exact: true }).click();
  await expect
    .poll(() => printed(page).then((l) => l.some((t) => t.startsWith('Sisa Kasbon'))))
    .toBe(true);
  const lines = await printed(page);
  // The title is matched with its indent: 17 characters centred on 30 columns leave 13 spare, 6 of
  // them in front.
  const start = lines.indexOf('      PEMBAYARAN KASBON');
  // The rule under the title is the same 30 signs as the closing one, so the end has to be the
  // last match; the first would leave only the title.
  return lines.slice(start, lines.lastIndexOf('='.repeat(30)));
}

async function saldoOf(token: string, nama: string): Promise<number> {
  const res = await fetch(`${baseUrl()}api/pelanggan?search=${encodeURIComponent(nama)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { nama: string; saldoKasbon: number }[] };
  // The search may answer several customers, so the exact name decides. A customer the service
  // does not know makes this throw rather than read as a balance of 0.
  return body.data.find((c) => c.nama === nama)!.saldoKasbon;
}

test('a cashier sells on kasbon to a new customer, who repays it in two parts', async ({
  page,
  context,
  shop,
}) => {
  // With six characters from the shop's name this is 13 long, which after the 17 columns of the
  // receipt's label just fills a 30-column line. A longer name could break the exact comparisons
  // below.
  const nama = `Bu Ani ${shop.name.slice(-6)}`;
  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Printer');
  // The printer is connected before the sale, since both the sale's and the repayments' receipts
  // are read from its roll.
  await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
  await page.getByText('Printer Simulasi', { exact: true }).click();
  await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
  await openMenuItem(page, 'Transaksi');
  // The receipt says what is owed and by whom, and no payment.
  const owed = ['Total          : 14.000', 'Kasbon         : 14.000', `Pelanggan      : ${nama}`];
  // Set when the sale is finished and used by the next step to search for it.
  let id = 0;

  await test.step('the customer is added and chosen on the confirmation screen', async () => {
    const tile = card(page, 'Mie Instan Goreng');
    // Four at Rp. 3.500 make the 14.000 that the later figures start from.
    for (let i = 0; i < 4; i++)
      await tile.getByLabel('Tambah Mie Instan Goreng', { exact: true }).click();
    await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
    await page.getByRole('button', { name: 'Pilih Pelanggan (opsional)' }).click();
    await page.getByRole('button', { name: 'Tambah Pelanggan' }).click();
    await page.getByLabel('Nama Pelanggan').fill(nama);
    await page.getByLabel('Nomor Telepon').fill('0813-1111-2222');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Saving only adds the customer; this click chooses them for the sale.
    await page.getByText(nama, { exact: true }).click();
    await expect(page.getByTestId('pelanggan-card').getByText(nama)).toBeVisible();
  });

  await test.step('"Kasbon" finishes the sale owed in full', async () => {
    await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
    await page.getByRole('button', { name: 'Kasbon', exact: true }).click();
    // The customer is new and owes nothing yet, so the announced balance equals the sale's total.
    await expect(page.getByText(/sisa menjadi Rp\. 14\.000/)).toBeVisible();
    id = await finishStoredSale(page);
    await expect(page.getByTestId('done-kasbon')).toHaveText('Rp. 14.000');
    await expect(page.getByTestId('done-pelanggan')).toHaveText(nama);
    await expect(page.getByTestId('done-kembalian')).toHaveCount(0);
    expect(await saldoOf(shop.adminToken, nama)).toBe(14000);
    expect(await printedTotals(page, 'CETAK STRUK')).toEqual(owed);
    // The roll still holds the receipt just printed; this looks at all of it, whereas the
    // comparison above covers only the part from "Total" to the rule.
    expect((await printed(page)).join('\n')).not.toMatch(/Bayar|Kembalian/);
  });

  await test.step('the sale found by its ID reprints what was owed and by whom', async () => {
    await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
    await openMenuItem(page, 'Cari Transaksi');
    await page.getByPlaceholder('Cari ID transaksi...').fill(String(id));
    // The click needs exactly one visible row, so it also shows that the search left a single
    // sale.
    await page.getByTestId('transaction-row').filter({ visible: true }).click();
    await expect(shownText(page, `TRX ${id}`)).toBeVisible();
    expect(await printedTotals(page, 'STRUK')).toEqual(owed);
    // The sale's record names the customer's number: the share offers their WhatsApp.
    await shareOffered(page, 'BAGIKAN', nama);
    // Joined with line breaks, the three lines must stand together and in this order in the shared
    // text.
    expect((await lastShared(page)).content).toContain(owed.join('\n'));
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await expect(shownText(page, 'Transaksi Ditemukan!')).toBeVisible();
  });

  await test.step('"Bayar Kasbon" in part, then the rest', async () => {
    await openMenuItem(page, 'Laporan');
    await page.getByText('Pelanggan & Kasbon', { exact: true }).click();
    await page.getByText(nama, { exact: true }).click();
    await expect(page.getByTestId('saldo-kasbon')).toHaveText('Rp. 14.000');
    // 5.000 of the 14.000 owed leaves the 9.000 expected on the screen and the receipt.
    await page.getByLabel('Jumlah Pembayaran').fill('5000');
    await page.getByRole('button', { name: 'QRIS', exact: true }).click();
    await page.getByRole('button', { name: 'Simpan Pembayaran' }).click();
    await expect(page.getByTestId('saldo-kasbon')).toHaveText('Rp. 9.000');
    // Labels are padded to 15 columns before the colon. The end is passed as a list because a debt
    // paid in full prints one more line than a part payment.
    const receipt = (paid: string, method: string, sisa: string[]) => [
      '      PEMBAYARAN KASBON',
      '='.repeat(30),
      'Kasir          : Kasir Pagi',
      `Pelanggan      : ${nama}`,
      '-'.repeat(30),
      `Dibayar        : ${paid}`,
      `Metode         : ${method}`,
      ...sisa,
    ];
    expect(await printedRepayment(page)).toEqual(
      receipt('5.000', 'QRIS', ['Sisa Kasbon    : 9.000']),
    );
    // Without the connection the list and the page are the ones this device loaded last.
    await context.setOffline(true);
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    // The pattern stops at the bracket, so what the notice says inside it is not compared.
    await expect(page.getByTestId('pelanggan-kept')).toHaveText(
      /^Offline: daftar terakhir saat terhubung \(/,
    );
    await page.getByText(nama, { exact: true }).click();
    await expect(page.getByTestId('pelanggan-detail-kept')).toHaveText(
      /^Offline: data pelanggan terakhir saat terhubung \(/,
    );
    // The kept copy must already include the first repayment: 9.000, not the 14.000 the page first
    // showed.
    await expect(page.getByTestId('saldo-kasbon')).toHaveText('Rp. 9.000');
    await context.setOffline(false);
    // No amount is typed this time; the receipt below shows that the whole remaining 9.000 was
    // paid.
    await page.getByRole('button', { name: 'Lunasi' }).click();
    await page.getByRole('button', { name: 'Tunai', exact: true }).click();
    await page.getByRole('button', { name: 'Simpan Pembayaran' }).click();
    await expect(page.getByTestId('saldo-kasbon')).toHaveText('Lunas');
    // With nothing owed the page no longer offers a repayment.
    await expect(shownText(page, 'Bayar Kasbon')).toHaveCount(0);
    expect(await saldoOf(shop.adminToken, nama)).toBe(0);
    const paidOff = receipt('9.000', 'Tunai', ['Sisa Kasbon    : 0', '            LUNAS']);
    expect(await printedRepayment(page)).toEqual(paidOff);
    await shareOffered(page, 'BAGIKAN STRUK', nama);
    const shared = await lastShared(page);
    expect(shared.name).toBe('Struk Pembayaran Kasbon');
    expect(shared.content).toContain(paidOff.join('\n'));
  });

  await test.step("signing out leaves none of the customers' copies on the till", async () => {
    const kept = (keys: string[]) => keys.filter((k) => k.startsWith('daftar/'));
    // Copies must exist before signing out, or the empty list expected at the end would prove
    // nothing.
    await expect.poll(async () => kept(await deviceKeys(page)).length).toBeGreaterThan(0);
    // Back from the customer's page and the list to the menu.
    const back = page.getByLabel(/back/i).filter({ visible: true }).first();
    await back.click();
    // `back` is looked up again at each click. Waiting until the customer's page is gone keeps the
    // second click from landing on that page's button again.
    await expect(page.getByTestId('pelanggan-detail-kept')).toHaveCount(0);
    await back.click();
    await openMenuItem(page, 'My Akun');
    await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
    await page.getByTestId('alert').getByRole('button', { name: 'Keluar', exact: true }).click();
    await expect(page.getByPlaceholder('Masukkan username')).toBeVisible();
    // Polled, because the login screen may appear before the copies are deleted.
    await expect.poll(async () => kept(await deviceKeys(page))).toEqual([]);
    // The device's receipt code stays for the next cashier.
    expect(await deviceKeys(page)).toContain('perangkat');
  });
});

/** The keys of what the app keeps in the browser's IndexedDB. */
function deviceKeys(page: Page): Promise<string[]> {
  // The callback runs in the page and can use nothing from this module. Call it only once the app
  // has created its database: opening without a version would otherwise create an empty one that
  // lacks the store.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kasir-vostrelang');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('perangkat').objectStore('perangkat').getAllKeys();
          all.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed before answering.
            open.result.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

test("with the shop's QRIS set, a QRIS sale shows the code with the amount and is paid from it", async ({
  page,
  shop,
}) => {
  const set = await fetch(`${baseUrl()}api/pengaturan`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${shop.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ qrisPayload: staticQris('TOKO UJI QRIS', 'SAMARINDA') }),
  });
  // Checked here so that a refused setting fails at its cause and not later at a panel that never
  // appears.
  expect(set.status).toBe(200);
  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Transaksi');
  await card(page, 'Mie Instan Goreng')
    .getByLabel('Tambah Mie Instan Goreng', { exact: true })
    .click();
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await page.getByRole('button', { name: 'QRIS', exact: true }).click();
  const panel = page.getByTestId('qris-panel');
  await expect(panel.getByText('Rp. 3.500')).toBeVisible();
  await expect(panel.getByText('TOKO UJI QRIS')).toBeVisible();
  const code = panel.getByTestId('qris-code');
  // boundingBox() answers null for an element that is not visible; the width is in CSS pixels.
  expect((await code.boundingBox())!.width).toBeGreaterThanOrEqual(250);
  // Listening starts before the click, since an answer that came first would be missed. The
  // pattern's end keeps out longer paths under the same address.
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/transaksi$/.test(r.url()),
  );
  await panel.getByRole('button', { name: 'Sudah Dibayar' }).click();
  const answer = await stored;
  expect(answer.status()).toBe(200);
  // This is the body the till sent. In the code, 54 is the tag of the amount, 04 its length and
  // 3500 its value, so the sale carries the code made for this total.
  expect(answer.request().postDataJSON()).toMatchObject({
    metodePembayaran: 'qris',
    totalBayar: 3500,
    kodeQris: expect.stringContaining('54043500'),
  });
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
});
