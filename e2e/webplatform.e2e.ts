/*
 * Runs the app in a browser and checks how it answers the browser itself: history moves and typed
 * addresses, a reload button, rapid keys, the window's width and the Web Serial API. The tests are
 * independent and each signs in for itself; those that store a sale use the accounts of the `shop`
 * fixture. One sale is stored over HTTP behind the page's back, so the open dashboard can learn of
 * it only by loading again. Where the app reacts a moment after the browser, the tests poll or
 * pause before they judge.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { readEscPos } from '../src/printing/escposReader';
import { baseUrl, login, okAlert, openMenuItem, shownText } from './support/app';
import { expect, test, type Akun } from './support/shop';

// What a browser has that a phone does not: addresses and Back/Forward, a wide window, a
// keyboard (or a barcode scanner typing like one) and no way to pull a list down.

const path = (page: Page) => new URL(page.url()).pathname;

/** A sale stored straight through the service, as another till would. */
async function sellThroughService(
  request: APIRequestContext,
  seller: Akun,
  name: string,
): Promise<number> {
  const api = `${baseUrl()}api`;
  // The service takes the username in the `email` field.
  const auth = await request.post(`${api}/auth`, {
    data: { email: seller.username, password: seller.password },
  });
  const token = (await auth.json()).success.token as string;
  const headers = { authorization: `Bearer ${token}` };
  const found = await request.get(`${api}/produk`, { headers, params: { search: name } });
  // The search may match several products; only the exact name is sold.
  const produk = ((await found.json()).data as any[]).find((p) => p.namaProduk === name);
  // The line is the service's own product record with a quantity of 1, so its total is simply the
  // price.
  const item = { ...produk, jml: 1, totalHargaItem: produk.harga };
  // Paid exactly and without tax: for one Pasta Gigi at Rp. 11.000 the three totals are 11000 and
  // the change is 0.
  const answer = await request.post(`${api}/transaksi`, {
    headers,
    data: {
      totalPajak: 0,
      totalBayarPajak: produk.harga,
      totalBayar: produk.harga,
      totalTransaksi: produk.harga,
      totalKembalian: 0,
      items: [item],
      metodePembayaran: 'tunai',
    },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()).id as number;
}

test('each screen has an address, and Back and Forward move inside the app', async ({ page }) => {
  await login(page, 'admin');
  // path() reads the address once without waiting, so the screen has to be there first.
  await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
  expect(path(page)).toBe('/');
  await openMenuItem(page, 'Produk');
  await expect(page).toHaveURL(/\/produk$/);
  await expect(page.getByPlaceholder('🔍 Cari produk...').filter({ visible: true })).toBeVisible();
  await openMenuItem(page, 'Kategori');
  await expect(page).toHaveURL(/\/kategori$/);
  await page.getByRole('button', { name: '+ Kategori', exact: true }).click();
  await expect(page).toHaveURL(/\/kategori\/tambah$/);

  // The history now holds /, /produk, /kategori and /kategori/tambah. Three moves back walk it to
  // the start, and one forward returns to /produk.
  for (const [move, where] of [
    ['back', '/kategori'],
    ['back', '/produk'],
    ['back', '/'],
    ['forward', '/produk'],
  ] as const) {
    await (move === 'back' ? page.goBack() : page.goForward());
    // The app changes its screen and address itself after a history move, so the address is
    // polled.
    await expect.poll(() => path(page)).toBe(where);
  }
  await expect(page.getByPlaceholder('🔍 Cari produk...').filter({ visible: true })).toBeVisible();

  // An address opened directly (or reloaded) shows its screen once the login is back.
  await page.goto(`${baseUrl()}kategori`);
  await expect(page.getByRole('button', { name: '+ Kategori', exact: true })).toBeVisible();
  // Read after the screen is shown, so a detour while the login was restored must have ended at
  // the address asked for.
  expect(path(page)).toBe('/kategori');
});

test('Back in the browser does not leave the completion screen of a sale', async ({
  page,
  shop,
}) => {
  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Transaksi');
  await page.getByPlaceholder('Cari Produk kamu...').fill('Pasta Gigi');
  await page.getByLabel('Tambah Pasta Gigi', { exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await expect(page).toHaveURL(/\/transaksi\/konfirmasi$/);
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await page.getByRole('button', { name: 'Uang Pas', exact: true }).click();
  await page.getByRole('button', { name: '✓ SELESAI' }).click();
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
  await expect(page).toHaveURL(/\/transaksi\/selesai$/);

  await page.goBack();
  await page.waitForTimeout(300); // let the app answer the browser's history move
  // This text was visible before Back as well. Without the pause above, the check could pass
  // before the app had reacted.
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
  // The address must return too, or it would name another screen than the one shown.
  await expect.poll(() => path(page)).toBe('/transaksi/selesai');
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
});

test('the refresh button reloads the dashboard in a browser', async ({ page, request, shop }) => {
  await login(page, shop.admin.username, shop.admin.password);
  await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
  // Stored after the dashboard has loaded, so its list cannot include this sale yet.
  const id = await sellThroughService(request, shop.cashier, 'Pasta Gigi');
  const row = page.getByTestId('transaction-row').filter({ hasText: `TRX ${id}` });
  // Shows that the row is missing beforehand, so its appearance below is the button's doing.
  await expect(row).toHaveCount(0);
  await page.getByRole('button', { name: 'Muat ulang' }).filter({ visible: true }).click();
  await expect(row.filter({ visible: true })).toHaveCount(1);
});

test('typing fast right after focusing the search keeps every key', async ({ page }) => {
  await login(page, 'kasir');
  await openMenuItem(page, 'Transaksi');
  const search = page.getByPlaceholder('Cari Produk kamu...');
  for (const term of ['kopi', 'teh', 'gula']) {
    // Leaving the field makes the click a new focus in each round, which is the moment under test.
    await search.blur();
    await search.click();
    await page.keyboard.type(term); // no delay between keys, as a scanner types
    // If the text were selected late, after the first keys, the next key would replace them and
    // the start of the term would be lost.
    await expect(search).toHaveValue(term);
    await search.fill('');
  }
  // With text in the field, a focus without typing still selects it for the next search.
  await search.fill('kopi');
  // fill() leaves the field focused, so without this the click would not count as a new focus.
  await search.blur();
  await search.click();
  // Gives a selection made shortly after the focus time to happen; without it the old "kopi" would
  // remain beside the new word.
  await page.waitForTimeout(100);
  await page.keyboard.type('teh');
  await expect(search).toHaveValue('teh');
});

test('a desktop-width grid shows more than three columns and the side menu stays open', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await login(page, 'kasir');
  await openMenuItem(page, 'Transaksi');
  const cards = page.getByTestId('product-grid').locator('[data-testid^="produk-"]');
  // The sixth card being visible means the grid is drawn before its positions are measured, once,
  // below.
  await expect(cards.nth(5)).toBeVisible();
  const tops = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // Cards whose top lies within 2 pixels of the first card's count as its row, which gives the
  // number of columns.
  const firstRow = tops.filter((t) => Math.abs(t - tops[0]) < 2).length;
  expect(firstRow).toBeGreaterThan(3);
  await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  await expect(page.getByLabel('Show navigation menu').filter({ visible: true })).toHaveCount(0);

  // The same page is narrowed without a reload; the cards are measured again until the new layout
  // has settled at three.
  await page.setViewportSize({ width: 420, height: 800 });
  await expect
    .poll(async () => {
      const t = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      return t.filter((x) => Math.abs(x - t[0]) < 2).length;
    })
    .toBe(3);
});

test('a USB printer granted through Web Serial prints the test receipt', async ({ page }) => {
  // A scripted navigator.serial: the port the user "chooses" records what the page writes.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds this serial port from
    // its start. The array is shared with `window` so the test can read it afterwards.
    const written: number[] = [];
    (window as any).__serialWritten = written;
    let writable: unknown = null;
    const port = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      open: async () => {
        writable = {
          getWriter: () => ({
            // `void` drops the new length that push() answers, so the promise resolves to nothing,
            // as a real writer's does.
            write: async (bytes: Uint8Array) => void written.push(...bytes),
            releaseLock: () => undefined,
          }),
        };
      },
      close: async () => {
        writable = null;
      },
      // A getter, so the page sees null before open() and after close() and a stream in between; a
      // plain property would keep its first value.
      get writable() {
        return writable;
      },
    };
    const granted: unknown[] = [];
    // navigator.serial has no setter where the browser provides it, so it is redefined instead of
    // assigned.
    Object.defineProperty(navigator, 'serial', {
      configurable: true,
      value: {
        // Empty until a port has been requested, as in a browser where the user has granted none;
        // the copy keeps the page from changing the list.
        getPorts: async () => [...granted],
        requestPort: async () => {
          if (!granted.includes(port)) granted.push(port);
          return port;
        },
      },
    });
  });
  await login(page, 'admin');
  await openMenuItem(page, 'Printer');
  await page.getByRole('button', { name: 'Tambah Printer USB / Serial' }).click();
  // The name carries the port's two ids in hexadecimal, padded to four digits: 0x0416 and 0x5011
  // give 0416:5011.
  await okAlert(page, 'Berhasil', 'Printer Printer USB 0416:5011 terhubung & tersimpan');
  await page.getByRole('button', { name: 'Print Test Struk', exact: true }).click();
  await okAlert(page, 'Berhasil', 'Struk test berhasil dicetak!');

  const bytes = await page.evaluate(() => (window as any).__serialWritten as number[]);
  // The recorded bytes are decoded back into receipt items, and only the text lines are kept for
  // comparison.
  const lines = readEscPos(bytes).flatMap((i) => (i.kind === 'line' ? [i.text] : []));
  expect(lines).toContain('TOTAL Rp 32000');
  expect(lines).toContain('Terima Kasih, selamat menikmati!');
  // Nothing went to the simulated printer.
  expect(await page.evaluate(() => globalThis.__kasirPrinter!.lines())).toEqual([]);
});
