import type { Page } from '@playwright/test';

import { baseUrl, openMenuItem, shownText } from './support/app';
import { openOtherAddress, type OtherAddress } from './support/otherAddress';
import { expect, test, type Akun } from './support/shop';

// The web build as a phone on the shop's network uses it: opened at another address of the
// service (127.0.0.2 stands in for the laptop's network address), and again with the network down.

let other: OtherAddress;
test.beforeEach(async () => {
  other = await openOtherAddress(baseUrl());
});
test.afterEach(async () => {
  await other.close();
});

async function signIn(page: Page, url: string, { username, password }: Akun) {
  await page.goto(url);
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('a page opened at another address of the service signs in and sells there', async ({
  page,
  shop,
}) => {
  const origins = new Set<string>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) origins.add(new URL(r.url()).origin);
  });
  await signIn(page, other.url, shop.cashier);
  await openMenuItem(page, 'Transaksi');

  await page.getByPlaceholder('Cari Produk kamu...').fill('Pasta Gigi');
  await page.getByLabel('Tambah Pasta Gigi', { exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await page.getByRole('button', { name: 'Uang Pas', exact: true }).click();
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/transaksi'),
  );
  await page.getByRole('button', { name: '✓ SELESAI' }).click();
  expect((await stored).status()).toBe(200);
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
  await expect(page.getByTestId('done-total')).toHaveText('Rp. 11.000');
  // Every request went to the address the page came from, none to localhost.
  expect([...origins]).toEqual([new URL(other.url).origin]);
});

test('after one visit the app opens with the network down', async ({ page, context, shop }) => {
  await signIn(page, other.url, shop.cashier);
  await expect(page.getByTestId('drawer-menu')).toBeAttached();
  // The service worker has stored the app shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await other.close();
  await context.setOffline(true);
  for (const url of [other.url, `${other.url}transaksi`]) {
    await page.goto(url);
    await expect(
      page.getByText('KORVANTI POS').or(page.getByTestId('drawer-menu')).first(),
    ).toBeVisible();
  }
  await context.setOffline(false);
});
