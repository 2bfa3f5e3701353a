/*
 * Drives the account screen through a PIN change, a password change and a sign-out, each with a
 * different demo account. The first two store new credentials with the service, so they need
 * accounts that still have the demo PIN and password when they start. Every test goes through
 * login and openAccount before it touches the account screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PIN, drawerItems, login, openMenuItem } from './support/app';

/**
 * The drawer label depends on the role: "Akun Saya" for administrators, "My Akun" for cashiers.
 * The sign-out entry shows that the screen has opened.
 */
async function openAccount(page: Page, label: string) {
  await openMenuItem(page, label);
  await expect(page.getByText('Keluar dari Akun')).toBeVisible();
}

test('an administrator changes the PIN', async ({ page }) => {
  await login(page, 'admin2');
  await openAccount(page, 'Akun Saya');
  await page.getByText('Ganti PIN Admin').click();
  await page.getByPlaceholder('Masukkan PIN lama Anda').fill(DEMO_PIN);
  await page.getByPlaceholder('Masukkan PIN baru (4-6 digit)').fill('246810');
  await page.getByPlaceholder('Ketik ulang PIN baru Anda').fill('246810');
  await page.getByRole('button', { name: 'Simpan PIN Baru' }).click();
  // The match is exact because a loose one ignores case and would also hit "PIN Anda berhasil
  // diubah", and two matches fail the check.
  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await expect(page.getByText('PIN Anda berhasil diubah')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Keluar dari Akun')).toBeVisible();
});

test('a cashier changes the password, is signed out, and signs in with the new one', async ({
  page,
}) => {
  await login(page, 'kasir2');
  await openAccount(page, 'My Akun');
  await page.getByText('Ganti Password').click();
  await page.getByPlaceholder('Masukkan password lama').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Masukkan password baru (min. 6 karakter)').fill('kasir2-baru');
  await page.getByPlaceholder('Ulangi password baru').fill('kasir2-baru');
  await page.getByRole('button', { name: '🔐 Ubah Password' }).click();
  await expect(page.getByText('Password berhasil diubah. Silakan login kembali.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();

  // The old password goes first: its refusal proves that the change took effect, and the login
  // form stays open for the new one.
  await login(page, 'kasir2', DEMO_PASSWORD);
  await expect(page.getByText('Mohon maaf, username atau password Anda salah.')).toBeVisible();
  await login(page, 'kasir2', 'kasir2-baru');
  await expect.poll(() => drawerItems(page)).toContain('Transaksi');
});

test('"Keluar dari Akun" then "Keluar" shows the login screen, also after a reload', async ({
  page,
}) => {
  await login(page, 'superadmin');
  await openAccount(page, 'Akun Saya');
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await expect(page.getByText('Apakah Anda yakin ingin keluar dari akun?')).toBeVisible();
  // Without the exact match, "Keluar" would also fit the "Keluar dari Akun" button.
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
  // The reload drops what the page holds in memory, so a session left in storage would show up
  // here.
  await page.reload();
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
  await expect(page.getByTestId('drawer-menu')).toHaveCount(0);
});
