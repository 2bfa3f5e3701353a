/*
 * Covers signing in, the drawer menu of each role, staying signed in over a reload, and
 * registering a new business. The menu tests are generated from a table and compare the drawer
 * with it item by item. Most tests use Playwright's plain test with demo accounts, while the
 * wrong-password test runs on the shop fixture.
 */
import { expect, test } from '@playwright/test';

import { drawerItems, login, openLogin, showMenu } from './support/app';
import { test as shopTest } from './support/shop';

/**
 * Pairs a username with its drawer labels in display order. The comparison is strict, so an extra,
 * missing or moved item fails the test.
 */
const MENUS: [string, string[]][] = [
  [
    'admin',
    ['Home', 'Produk', 'Laporan', 'Cari Transaksi', 'User', 'Kategori', 'Printer', 'Akun Saya'],
  ],
  ['superadmin', ['Home', 'Usaha', 'Cari Transaksi', 'User', 'Printer', 'Akun Saya']],
  ['kasir', ['Home', 'Transaksi', 'Printer', 'Laporan', 'Cari Transaksi', 'My Akun']],
  ['kasir99', ['Home', 'Transaksi', 'Printer', 'Laporan', 'Cari Transaksi', 'My Akun']],
];

// Creates one test per entry while the file loads. The username is part of the title and must not
// repeat, because Playwright rejects duplicate titles.
for (const [username, items] of MENUS) {
  test(`${username} signs in and sees exactly the items of its menu`, async ({
    page,
  }, testInfo) => {
    await login(page, username);
    await expect.poll(() => drawerItems(page)).toEqual(items);
    if (username === 'admin') {
      await showMenu(page);
      await page.screenshot({ path: testInfo.outputPath('drawer-admin.png') });
    }
  });
}

// A wrong password counts towards the lock of the username: it is tried on an account of its own.
shopTest('a wrong password shows the error box', async ({ page, shop }, testInfo) => {
  await openLogin(page);
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await login(page, shop.cashier.username, 'salah-sekali');
  await expect(page.getByText('Mohon maaf, username atau password Anda salah.')).toBeVisible();
});

test('a reload keeps the user signed in and opens the drawer without the login screen', async ({
  page,
}) => {
  await login(page, 'kasir');
  // Waits until the sign-in is complete, as a reload during it could lose the session that the
  // test wants to keep.
  await expect.poll(() => drawerItems(page)).toContain('Transaksi');
  await page.reload();
  await expect.poll(() => drawerItems(page)).toContain('Transaksi');
  await expect(page.getByText('KORVANTI POS')).toHaveCount(0);
});

test('a new business registers and then signs in', async ({ page }) => {
  // Milliseconds in base 36 give a short name that differs between runs; 1000, for example, would
  // give "tokors". A fixed name would already be registered on a second run.
  const username = `toko${Date.now().toString(36)}`;
  await openLogin(page);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByPlaceholder('Contoh: Toko Sukses Jaya').fill('Warung Uji Coba');
  await page.getByPlaceholder('Contoh: Jl. Merdeka No. 123').fill('Jl. Pelabuhan 7');
  await page.getByPlaceholder('Contoh: Ovrin Maveluk').fill('Pak Uji');
  await page.getByPlaceholder('Contoh: 08123456789').fill('081298765432');
  await page.getByPlaceholder('Contoh: tokosukses').fill(username);
  // The exact match keeps out the "Ulangi password" field, which contains the same word.
  await page.getByPlaceholder('Password', { exact: true }).fill('rahasia99');
  await page.getByPlaceholder('Ulangi password').fill('rahasia99');
  // The first "Daftar" button opened the form; this one sends it.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(
    page.getByText('Selamat. Registrasi berhasil dilakukan. Silakan login dengan akun Anda.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Kembali ke Login' }).click();

  await login(page, username, 'rahasia99');
  // A newly registered business gets the same eight items, in the same order, as "admin" in the
  // table above.
  await expect
    .poll(() => drawerItems(page))
    .toEqual([
      'Home',
      'Produk',
      'Laporan',
      'Cari Transaksi',
      'User',
      'Kategori',
      'Printer',
      'Akun Saya',
    ]);
});
