/*
 * Checks PIN change, password change and sign-out on the account screen with accounts taken from
 * the shop fixture. The new PIN and password therefore land on the fixture's administrator and
 * cashier, not on the shared demo accounts. Only the sign-out test uses a demo account, and it
 * changes no credentials. Each test signs in, opens the account screen through openAkun and then
 * follows the dialogs to their end.
 */
import type { Page } from '@playwright/test';

import { drawerItems, login, openMenuItem } from './support/app';
import { expect, test } from './support/shop';

/**
 * Takes the label as a parameter because administrators see "Akun Saya" and cashiers "My Akun"; it
 * returns once the sign-out entry is visible.
 */
async function openAkun(page: Page, label: string) {
  await openMenuItem(page, label);
  await expect(page.getByText('Keluar dari Akun')).toBeVisible();
}

test('an administrator changes the PIN', async ({ page, shop }) => {
  await login(page, shop.admin.username, shop.admin.password);
  await openAkun(page, 'Akun Saya');
  await page.getByText('Ganti PIN Admin').click();
  // The old PIN must be the one the fixture gave this administrator, as the change asks for it.
  await page.getByPlaceholder('Masukkan PIN lama Anda').fill(shop.admin.pin);
  await page.getByPlaceholder('Masukkan PIN baru (4-6 digit)').fill('246810');
  await page.getByPlaceholder('Ketik ulang PIN baru Anda').fill('246810');
  await page.getByRole('button', { name: 'Simpan PIN Baru' }).click();
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await expect(page.getByText('PIN Anda berhasil diubah')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // After a PIN change the user stays signed in and is back on the account screen; a password
  // change ends on the login screen instead.
  await expect(page.getByText('Keluar dari Akun')).toBeVisible();
});

test('a cashier changes the password, is signed out, and signs in with the new one', async ({
  page,
  shop,
}) => {
  const { username, password } = shop.cashier;
  await login(page, username, password);
  await openAkun(page, 'My Akun');
  await page.getByText('Ganti Password').click();
  await page.getByPlaceholder('Masukkan password lama').fill(password);
  await page.getByPlaceholder('Masukkan password baru (min. 6 karakter)').fill('kasir2-baru');
  await page.getByPlaceholder('Ulangi password baru').fill('kasir2-baru');
  await page.getByRole('button', { name: '🔐 Ubah Password' }).click();
  await expect(page.getByText('Password berhasil diubah. Silakan login kembali.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();

  // Signs in with the fixture's original password, which must now be refused, before the new one
  // is tried.
  await login(page, username, password);
  await expect(page.getByText('Mohon maaf, username atau password Anda salah.')).toBeVisible();
  await login(page, username, 'kasir2-baru');
  // The drawer is read repeatedly, since its items may appear only some time after the login form
  // is sent.
  await expect.poll(() => drawerItems(page)).toContain('Transaksi');
});

test('"Keluar dari Akun" then "Keluar" shows the login screen, also after a reload', async ({
  page,
}) => {
  await login(page, 'superadmin');
  await openAkun(page, 'Akun Saya');
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await expect(page.getByText('Apakah Anda yakin ingin keluar dari akun?')).toBeVisible();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
  await page.reload();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
  // Counts zero drawers after the reload, so the login text cannot pass while the menu is still in
  // the page.
  await expect(page.getByTestId('drawer-menu')).toHaveCount(0);
});
