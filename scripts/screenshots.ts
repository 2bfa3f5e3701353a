/*
 * Drives one browser through the product twice and writes a PNG at each stop. main sets up a
 * temporary folder, a web build and a running service, then runs cashier and owner one after the
 * other against that same service, so the owner's pictures are taken after the cashier's sale.
 * Both walks find elements by visible text, label or test id and wait for a sign that the screen
 * is ready before shot captures it. A wait that times out rejects through main, whose finally
 * block still ends the browser, the service and the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { buildWeb } from './build-web';
import { freePort, startLocalService, waitForServer } from './lib/localService';

// The README's pictures of the product, made again with `npm run screenshots`: a fresh build of
// the web app, the local sales service on a free loopback port with a fresh demo database, and
// Debian's Chromium at a phone's size walking through a sale and the owner's screens.

const OUT = path.resolve('docs/screenshots');
/**
 * Used on both sides: main hands it to the service for the demo accounts and login types it, so
 * the two cannot drift apart.
 */
const PASSWORD = 'demo1234';
const VIEWPORT = { width: 400, height: 860 };

/**
 * Playwright refuses to click or wait on a locator that matches several elements, so hidden
 * matches are dropped and the first visible one is taken.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function login(page: Page, origin: string, username: string) {
  await page.goto(origin);
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Attached is enough here: the drawer may still be closed, and menu opens it when needed.
  await page.getByTestId('drawer-menu').waitFor({ state: 'attached' });
}

async function menu(page: Page, item: string) {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).first().click();
  // The search stays inside the drawer, so the same words on the screen behind it are not matched.
  await page.getByTestId('drawer-menu').getByText(item, { exact: true }).click();
}

async function okAlert(page: Page) {
  const alert = page.getByTestId('alert');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for removal keeps the dialog from covering whatever the caller clicks next.
  await alert.waitFor({ state: 'detached' });
}

/** Waits for the web fonts and images of the screen, then writes `name`.png. */
async function shot(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  // Network idleness says nothing about drawing, so this pause lets a screen opened within the app
  // settle.
  await page.waitForTimeout(400);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(
    `${path.relative(process.cwd(), file)} (${Math.round(fs.statSync(file).size / 1024)} KB)`,
  );
}

async function cashier(browser: Browser, origin: string) {
  // Each walk has its own context, with separate cookies and storage, so the owner's walk starts
  // signed out.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
  });
  const page = await context.newPage();
  await login(page, origin, 'kasir');

  // The simulated printer first, so that the sale's receipt comes out on its roll.
  await menu(page, 'Printer');
  await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
  await page.getByText('Printer Simulasi', { exact: true }).click();
  await okAlert(page);

  await menu(page, 'Transaksi');
  const grid = page.getByTestId('product-grid');
  await grid.waitFor();
  const search = page.getByPlaceholder('Cari Produk kamu...');
  for (const [name, times] of [
    ['Kopi Sachet', 2],
    ['Keripik Singkong', 1],
    ['Teh Botol 350 ml', 3],
  ] as const) {
    // fill replaces the previous search text; over the three products the clicks add 2 + 1 + 3 = 6
    // items.
    await search.fill(name);
    const add = grid.getByLabel(`Tambah ${name}`, { exact: true });
    await add.waitFor();
    for (let i = 0; i < times; i++) await add.click();
  }
  await page.getByLabel('Clear search').click();
  // This product was in none of the searches, so its button shows that the full grid is back
  // before the picture.
  await grid.getByLabel('Tambah Air Mineral 600 ml', { exact: true }).waitFor();
  await shot(page, 'penjualan');

  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await visible(page, 'Jumlah Pembayaran').waitFor();
  await page.getByRole('button', { name: '50k', exact: true }).click();
  await page.getByTestId('payment-line').waitFor();
  await shot(page, 'pembayaran');

  await page.getByRole('button', { name: '✓ SELESAI' }).click();
  await visible(page, 'Transaksi Berhasil').waitFor();
  await page.getByRole('button', { name: 'CETAK STRUK', exact: true }).click();
  await page.getByTestId('printing-veil').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();

  await menu(page, 'Printer');
  await page.getByRole('button', { name: 'Lihat Struk Simulasi' }).click();
  await page.getByTestId('printer-roll').waitFor();
  await shot(page, 'struk');
  await context.close();
}

async function owner(browser: Browser, origin: string) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
  });
  const page = await context.newPage();
  await login(page, origin, 'admin');
  await page.getByTestId('chart-pekan').filter({ visible: true }).waitFor();
  await page.getByTestId('low-stock').filter({ visible: true }).waitFor();
  await shot(page, 'dashboard');

  await menu(page, 'Laporan');
  await visible(page, 'Rekapan Penjualan Per Bulan').click();
  await page.getByTestId('chart-bulanan').filter({ visible: true }).waitFor();
  await shot(page, 'rekap-bulanan');

  // The month with the most income, with its days and payment methods.
  await page
    .getByTestId('month-card')
    .filter({ visible: true })
    .filter({ hasText: /Rp\. \d/ })
    .last()
    .click();
  await page.getByTestId('chart-harian').filter({ visible: true }).waitFor();
  await page.getByTestId('payment-breakdown').filter({ visible: true }).waitFor();
  await shot(page, 'rekap-detail');
  await context.close();
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}/`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-shots-'));
  const webDir = path.join(tmp, 'web');
  // Without a given API origin the build talks to the address it is opened at, which suits a port
  // picked at run time. It comes before the service starts because buildServer checks for
  // index.html once, during setup.
  await buildWeb(undefined, webDir);

  const server = startLocalService({
    port,
    dataDir: path.join(tmp, 'data'),
    webDir,
    logFile: path.join(tmp, 'server.log'),
    env: { KASIR_DEMO_PASSWORD: PASSWORD },
  });
  let browser: Browser | undefined;
  try {
    // Inside the try, so a service that never answers is still cleaned up; browser is then
    // undefined, hence the optional close below.
    await waitForServer(origin, server);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    await cashier(browser, origin);
    await owner(browser, origin);
  } finally {
    await browser?.close();
    server.kill('SIGTERM');
    // An exit that has already happened would not fire the event again, so exitCode is checked
    // first. The folder goes last, since the service keeps its data and log there until it ends.
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
