/*
 * Sells on a till that cannot reach its service, brings the link back in different ways and counts
 * what the service has stored. Each test gets its own service; sellOffline adds one waiting sale
 * per call, and waiting and sendNow read and press the till's outbox. salesOf and stockOf ask the
 * service directly, so they work only while it is running, and the tests call them before stopping
 * it or after starting it again. Since the demo data already holds sales, results are compared as
 * differences from a count taken first or narrowed to one seller.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_PASSWORD,
  finishButton,
  openMenuItem,
  payOnePieceExactly,
  shownText,
} from './support/app';
import { chromiumPath } from './support/chromium';
import { startOwnService, type OwnService } from './support/ownService';

// The till without its service: Chromium's offline emulation (the device knows it is offline)
// and a stopped service (the port refuses). Each test runs its own service over a fresh demo
// database, so it can stop it and count every sale stored.

let service: OwnService;
test.beforeEach(async () => {
  service = await startOwnService();
});
test.afterEach(async () => {
  await service.close();
});

const grid = (page: Page) => page.getByTestId('product-grid');
/**
 * Shifts the clock by 8 hours and reads the UTC date of the result, which is the date in WITA:
 * 17:30 UTC on the 5th becomes 01:30 on the 6th.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

async function signIn(page: Page, username: string) {
  await page.goto(service.url);
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('drawer-menu')).toBeAttached();
}

async function openSales(page: Page) {
  await openMenuItem(page, 'Transaksi');
  await expect(grid(page)).toBeVisible();
}

/** One piece of a product, found by search, paid exactly; the sale is kept on the device. */
async function sellOffline(page: Page, name: string) {
  await payOnePieceExactly(page, name);
  await finishButton(page).click();
  // This mark proves that the sale was kept on the device. A sale that had gone straight to the
  // service would stop the test here, not at a wrong count later.
  await expect(page.getByTestId('done-offline')).toBeVisible();
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
  await expect(grid(page)).toBeVisible();
}

// The dashboard under the sales screen shows the same status, hidden: the one in front counts.
const waiting = (page: Page) => page.getByTestId('outbox-count').filter({ visible: true });
const sendNow = (page: Page) => page.getByTestId('outbox-send').filter({ visible: true });

interface Stored {
  id: number;
  created_at: string;
  user?: { name: string };
  items: { namaProduk: string; jml: number }[];
}

/** Today's stored sales of the demo business that sold the product. */
async function salesOf(product: string): Promise<Stored[]> {
  // The limit is set far above the 100 sales of the longest test, so that a page size does not cut
  // the count short.
  const { data } = await service.api<{ data: Stored[] }>(
    'admin',
    'GET',
    `/transaksi?tanggal=${today()}&limit=1000`,
  );
  // Counts sales, not pieces: a sale with the product on several lines is one entry.
  return data.filter((t) => t.items.some((i) => i.namaProduk === product));
}

async function stockOf(product: string): Promise<{ id: number; harga: number; stock: number }> {
  const { data } = await service.api<{
    data: { id: number; namaProduk: string; harga: number; stock_qty: number }[];
  }>('admin', 'GET', `/produk?search=${encodeURIComponent(product)}`);
  // The search may return other products too, so the exact name decides. A name the service does
  // not return fails at the next line.
  const p = data.find((x) => x.namaProduk === product)!;
  return { id: p.id, harga: p.harga, stock: p.stock_qty };
}

/**
 * Waits until a service worker is active. Tests that later load the page without a connection need
 * this first, because the worker can then answer in place of the service.
 */
async function swReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

function launchTill(profile: string): Promise<BrowserContext> {
  // A persistent context keeps its storage in the profile folder, so closing it and launching
  // again with the same folder acts as a browser restart on one device.
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1100, height: 800 },
    locale: 'id-ID',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

test('100 sales made offline across a reload and a browser restart are stored exactly once when the service is back', async () => {
  test.setTimeout(420_000);
  const product = 'Kopi Sachet';
  // The stock is taken before any sale, and each later expectation is this number less the pieces
  // sold.
  const before = { sales: (await salesOf(product)).length, stock: (await stockOf(product)).stock };
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-till-'));
  let context = await launchTill(profile);
  try {
    // A persistent context normally opens with a page already; a new one is made only if there is
    // none.
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, 'kasir');
    await swReady(page);
    await openSales(page);

    await test.step('35 sales with the network off (the device knows it is offline)', async () => {
      await context.setOffline(true);
      for (let i = 0; i < 35; i++) await sellOffline(page, product);
      await expect(waiting(page)).toHaveText('35 transaksi menunggu dikirim');
      await expect(page.getByTestId('offline-banner').filter({ visible: true })).toHaveText(
        'Offline: penjualan tetap berjalan dari katalog terakhir dan disimpan di perangkat sampai terkirim.',
      );
    });

    await test.step('a reload, then 35 sales with the service stopped', async () => {
      // The service has to be down before the network comes back. In the other order the 35
      // waiting sales could be delivered in between, and the count after the reload would be
      // wrong.
      await service.stop();
      await context.setOffline(false);
      await page.reload();
      await openSales(page);
      await expect(waiting(page)).toHaveText('35 transaksi menunggu dikirim');
      // Stock shown: last known less what this device sold since.
      await page.getByPlaceholder('Cari Produk kamu...').fill(product);
      await expect(page.getByTestId('stock-badge').filter({ visible: true })).toHaveText(
        String(before.stock - 35),
      );
      for (let i = 0; i < 35; i++) await sellOffline(page, product);
      await expect(waiting(page)).toHaveText('70 transaksi menunggu dikirim');
    });

    await test.step('the browser restarts with no service; 30 more sales', async () => {
      await context.close();
      // The variable is reassigned so that the cleanup at the end closes the context in use. The
      // new one starts with the network on, but the service is still stopped.
      context = await launchTill(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service.url);
      // There is no sign-in after the restart: the session must come from the profile, just like
      // the 70 waiting sales.
      await openSales(page);
      await expect(waiting(page)).toHaveText('70 transaksi menunggu dikirim');
      for (let i = 0; i < 30; i++) await sellOffline(page, product);
      await expect(waiting(page)).toHaveText('100 transaksi menunggu dikirim');
    });

    await test.step('the service is back: "Kirim Sekarang" delivers all, once', async () => {
      await service.start();
      await sendNow(page).click();
      await expect(page.getByTestId('outbox-status')).toHaveCount(0, { timeout: 60_000 });
      const stored = await salesOf(product);
      expect(stored.length - before.sales).toBe(100);
      // Each sale is one piece, so the stock must fall by the same 100. A sale counted twice would
      // show in one figure or the other.
      expect((await stockOf(product)).stock).toBe(before.stock - 100);
    });
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a delivery cut off after the service stored sales doubles nothing on the next one', async ({
  page,
  context,
}) => {
  const product = 'Mie Instan Goreng';
  const before = { sales: (await salesOf(product)).length, stock: (await stockOf(product)).stock };
  await signIn(page, 'kasir');
  await openSales(page);
  await context.setOffline(true);
  for (let i = 0; i < 5; i++) await sellOffline(page, product);
  await expect(waiting(page)).toHaveText('5 transaksi menunggu dikirim');

  // The first three deliveries reach the service and are stored; their answers never come back.
  let cut = 0;
  // The handler is in place while the till is still offline, so it meets the very first delivery
  // once the link returns.
  await page.route('**/api/transaksi', async (route) => {
    if (route.request().method() !== 'POST' || cut >= 3) return route.continue();
    cut += 1;
    // Sends the request to the service and waits for its answer, and only then breaks the
    // connection towards the page. To the till this looks like a failed delivery, although the
    // sale is stored.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => cut).toBeGreaterThan(0);
  // Presses until the outbox is gone, since a cut delivery leaves its sale waiting. The pause
  // gives each attempt time before the outbox is looked at again.
  while ((await page.getByTestId('outbox-status').count()) > 0) {
    await sendNow(page).click();
    await page.waitForTimeout(300);
  }
  expect(cut).toBe(3);
  // Five sales and not eight: the three whose answers were lost are sent again and must be
  // recognised as already stored.
  expect((await salesOf(product)).length - before.sales).toBe(5);
  expect((await stockOf(product)).stock).toBe(before.stock - 5);
});

test('a product sold out on the service while the till sold it offline: stored, flagged, listed for the administrator', async ({
  page,
  context,
  browser,
}) => {
  const product = 'Pasta Gigi';
  await signIn(page, 'kasir');
  await openSales(page);
  await context.setOffline(true);
  await sellOffline(page, product);

  // Meanwhile another till sells every piece left.
  const { id, harga, stock } = await stockOf(product);
  // The waiting sale is unknown to the service, so the stock read here still includes its piece.
  // Selling the whole number brings the stock to 0 before the till delivers.
  const total = harga * stock;
  const sold = await service.api('kasir99', 'POST', '/transaksi', {
    items: [{ id, jml: stock, harga }],
    totalTransaksi: total,
    totalPajak: 0,
    totalBayarPajak: total,
    totalBayar: total,
    totalKembalian: 0,
    metodePembayaran: 'tunai',
  });
  expect(sold.id).toEqual(expect.any(Number));

  await context.setOffline(false);
  await expect(page.getByTestId('outbox-status')).toHaveCount(0);
  // The other till's sale contains the same product, so the seller's name picks out the one that
  // was delivered late.
  const mine = (await salesOf(product)).filter((t) => t.user?.name === 'Dewi Lestari');
  expect(mine).toHaveLength(1);
  // The late sale is stored without taking the stock below zero: it stays at 0 and does not become
  // -1.
  expect((await stockOf(product)).stock).toBe(0);

  // A separate context keeps the administrator's login apart from the cashier's session on the
  // till.
  const admin = await browser.newContext({ viewport: { width: 1100, height: 800 } });
  try {
    const adminPage = await admin.newPage();
    await signIn(adminPage, 'admin');
    await openMenuItem(adminPage, 'Laporan');
    await adminPage.getByText('Transaksi Perlu Ditinjau', { exact: true }).click();
    const row = adminPage.getByTestId('ditinjau-row').filter({ hasText: `TRX ${mine[0].id}` });
    await expect(row.getByTestId('ditinjau-tanda')).toHaveText(
      `Stok: Stok ${product} tidak mencukupi saat transaksi diterima: terjual 1, tersedia 0.`,
    );
  } finally {
    await admin.close();
  }
});

test('signing out with waiting sales keeps them; another user does not send them, their own next sign-in does', async ({
  page,
}) => {
  const product = 'Sampo Sachet';
  const before = (await salesOf(product)).length;
  await signIn(page, 'kasir');
  await openSales(page);
  // Stopping the service, instead of switching the network off, covers the case where the device
  // believes it is online and the sales fail at the port.
  await service.stop();
  await sellOffline(page, product);
  await sellOffline(page, product);

  await openMenuItem(page, 'My Akun');
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  const alert = page.getByTestId('alert');
  await expect(
    alert.getByText(
      'Masih ada 2 transaksi yang belum terkirim ke server. Transaksi tetap tersimpan di perangkat ini dan akan dikirim saat Anda login kembali di perangkat ini. Keluar sekarang?',
    ),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByPlaceholder('Masukkan username')).toBeVisible();

  await service.start();
  await signIn(page, 'kasir99');
  await openSales(page);
  await expect(waiting(page)).toHaveCount(0);
  // There is no event to wait for when nothing should happen, so a second is allowed in which a
  // wrong delivery would reach the service and raise the count.
  await page.waitForTimeout(1000);
  expect((await salesOf(product)).length).toBe(before);

  await openMenuItem(page, 'My Akun');
  await page.getByRole('button', { name: 'Keluar dari Akun' }).click();
  await alert.getByRole('button', { name: 'Keluar', exact: true }).click();
  await signIn(page, 'kasir');
  // Signing in is enough to start the delivery; the button is not pressed, and the poll waits for
  // both sales to arrive.
  await expect.poll(async () => (await salesOf(product)).length - before).toBe(2);
  // Takes the first two entries, which relies on the list giving the newest sales first.
  const delivered = (await salesOf(product)).slice(0, 2);
  expect(delivered.map((t) => t.user?.name)).toEqual(['Dewi Lestari', 'Dewi Lestari']);
  await expect(shownText(page, 'Home').or(page.getByTestId('drawer-menu')).first()).toBeAttached();
});

test('back online after a reload while offline, the waiting sales go at once, also when the first try finds no link yet', async ({
  page,
  context,
}) => {
  const product = 'Garam Dapur';
  const before = (await salesOf(product)).length;
  await signIn(page, 'kasir');
  await swReady(page);
  await openSales(page);
  await context.setOffline(true);
  for (let i = 0; i < 2; i++) await sellOffline(page, product);
  await page.reload();
  await openSales(page);
  await expect(waiting(page)).toHaveText('2 transaksi menunggu dikirim');

  // The first sale sent after the device is online again meets a link not quite up.
  let refused = 0;
  await page.route('**/api/transaksi', async (route) => {
    if (route.request().method() !== 'POST' || refused >= 1) return route.continue();
    // Unlike the cut deliveries above, this one is refused without being passed on, so the service
    // has not seen the sale when the till tries again.
    refused += 1;
    await route.abort('connectionrefused');
  });
  const online = Date.now();
  await context.setOffline(false);
  // Nobody presses "Kirim Sekarang": the "online" event and the short tries after it deliver,
  // well before the 15 to 30 s the backoff would have waited.
  await expect(page.getByTestId('outbox-status')).toHaveCount(0, { timeout: 10_000 });
  expect(Date.now() - online).toBeLessThan(10_000);
  // Confirms that the refusal did take place; without it the test would pass on a first try that
  // simply worked.
  expect(refused).toBe(1);
  expect((await salesOf(product)).length - before).toBe(2);
});
