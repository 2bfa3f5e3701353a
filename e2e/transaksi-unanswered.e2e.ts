import type { Page, Request, Route } from '@playwright/test';

import { baseUrl, E2E_REQUEST_TIMEOUT_MS, login, openMenuItem, shownText } from './support/app';
import { expect, test } from './support/shop';

// A sale whose answer never reaches the till is kept on the device under its key and delivered
// when the service answers again: it is stored once. Each test sells in a business registered
// for it.

const grid = (page: Page) => page.getByTestId('product-grid');

async function api(page: Page, path: string) {
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('AUTHORIZATION') ?? '{}') as { token?: string }).token,
  );
  const res = await page.request.get(`${baseUrl()}api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

async function stockOf(page: Page, name: string): Promise<number> {
  const { data } = await api(page, `/produk?search=${encodeURIComponent(name)}`);
  const product = (data as { namaProduk: string; stock_qty: number }[]).find(
    (p) => p.namaProduk === name,
  );
  return product!.stock_qty;
}

/** Today's stored sales of the cashier's business that hold a line of the product. */
async function salesOf(page: Page, name: string): Promise<number> {
  const { data } = await api(page, '/transaksi?limit=1000');
  return (data as { items: { namaProduk: string }[] }[]).filter((t) =>
    t.items.some((i) => i.namaProduk === name),
  ).length;
}

async function addToKeranjang(page: Page, name: string, jml: number) {
  await page.getByPlaceholder('Cari Produk kamu...').fill(name);
  const add = page.getByLabel(`Tambah ${name}`, { exact: true });
  for (let i = 0; i < jml; i++) await add.click();
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
}

/** From the confirmation through the payment to "✓ SELESAI". */
async function payAndFinish(page: Page) {
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).filter({ visible: true }).click();
  await expect(shownText(page, 'Jumlah Pembayaran')).toBeVisible();
  await page
    .getByRole('button', { name: 'Uang Pas', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: '✓ SELESAI' }).filter({ visible: true }).click();
}

/** The cashier signs in and opens the grid; the product's stock and stored sales before selling. */
async function openGrid(page: Page, cashier: { username: string; password: string }, name: string) {
  await login(page, cashier.username, cashier.password);
  await openMenuItem(page, 'Transaksi');
  await expect(grid(page)).toBeVisible();
  return { stockBefore: await stockOf(page, name), salesBefore: await salesOf(page, name) };
}

const isSaleRequest = (request: Request) =>
  request.method() === 'POST' && /\/api\/transaksi$/.test(request.url());
const isSale = (route: Route) => isSaleRequest(route.request());

/** Back to the grid; the outbox empties once the service has the sale. */
async function backAndDelivered(page: Page) {
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
  await expect(grid(page)).toBeVisible();
  await expect(page.getByTestId('outbox-status')).toHaveCount(0);
}

test('the answer to a stored sale is lost: delivering it again stores nothing twice', async ({
  page,
  shop,
}) => {
  const product = 'Pasta Gigi';
  // The service's content security policy must let the whole flow run.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  const { stockBefore, salesBefore } = await openGrid(page, shop.cashier, product);

  // The first sale reaches the service and is stored; its answer is dropped on the way back.
  let dropped = 0;
  await page.route('**/api/transaksi', async (route) => {
    if (!isSale(route) || dropped > 0) return route.continue();
    dropped += 1;
    const stored = await route.fetch();
    expect(stored.status()).toBe(200);
    await route.abort('connectionreset');
  });

  // The outbox sends the sale again under the same key as soon as the service answers any
  // request (the completion screen's own may be the first): listened for from the start. The
  // dropped attempt has no answer, so only the delivery's counts.
  const delivered = page.waitForResponse((r) => isSaleRequest(r.request()) && r.ok());
  await addToKeranjang(page, product, 2);
  await payAndFinish(page);
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
  await expect(page.getByTestId('done-offline')).toBeVisible();
  await expect(page.getByTestId('done-total').filter({ visible: true })).toHaveText('Rp. 22.000');
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  expect(await stockOf(page, product)).toBe(stockBefore - 2);

  await backAndDelivered(page);
  expect((await (await delivered).json()).id).toEqual(expect.any(Number));

  expect(blocked).toEqual([]);
  expect(dropped).toBe(1);
  expect(await salesOf(page, product)).toBe(salesBefore + 1);
  expect(await stockOf(page, product)).toBe(stockBefore - 2);
});

test('a service that stops answering: within the time limit the sale is kept on the device, and stored once when it answers', async ({
  page,
  shop,
}) => {
  const product = 'Deterjen 800 g';
  const { stockBefore, salesBefore } = await openGrid(page, shop.cashier, product);

  // Frozen: requests to the service are held and never answered.
  const held: Route[] = [];
  const freeze = (route: Route) => {
    held.push(route);
  };
  await page.route('**/api/**', freeze);

  await addToKeranjang(page, product, 1);
  await payAndFinish(page);
  const started = Date.now();
  // Done at once, the sale on its way; then shown waiting on the device.
  await expect(page.getByTestId('done-delivery').filter({ visible: true })).toHaveText(
    'Mengirim ke server...',
  );
  await expect(page.getByTestId('done-offline')).toBeVisible({
    timeout: E2E_REQUEST_TIMEOUT_MS + 5000,
  });
  expect(Date.now() - started).toBeLessThan(E2E_REQUEST_TIMEOUT_MS + 4000);
  await expect(page.getByTestId('done-total').filter({ visible: true })).toHaveText('Rp. 21.000');
  expect(held.length).toBeGreaterThan(0);

  // The service answers again; the held request never reached it.
  await page.unroute('**/api/**', freeze);
  await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
  await backAndDelivered(page);

  expect(await salesOf(page, product)).toBe(salesBefore + 1);
  expect(await stockOf(page, product)).toBe(stockBefore - 1);
});

test('a frozen service: done at once with the device number, "Terkirim" and the service id once it answers, stored once', async ({
  page,
  shop,
}) => {
  const product = 'Pasta Gigi';
  const { stockBefore, salesBefore } = await openGrid(page, shop.cashier, product);
  // The device got its receipt code at sign-in.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const open = indexedDB.open('kasir-vostrelang');
            open.onsuccess = () => {
              const get = open.result
                .transaction('perangkat')
                .objectStore('perangkat')
                .get('perangkat');
              get.onsuccess = () => resolve(get.result);
            };
          }),
      ),
    )
    .toMatch(/"kode":"[A-HJ-NP-Z2-9]{4}"/);

  // The service takes the sale's connection and does not answer until the test lets it.
  const held: Route[] = [];
  await page.route('**/api/transaksi', async (route) => {
    if (!isSale(route)) return route.continue();
    held.push(route);
  });

  await addToKeranjang(page, product, 1);
  await payAndFinish(page);
  const delivery = page.getByTestId('done-delivery').filter({ visible: true });
  await expect(delivery).toHaveText('Mengirim ke server...');
  await expect(page.getByTestId('done-total').filter({ visible: true })).toHaveText('Rp. 11.000');
  const id = page.getByTestId('done-id').filter({ visible: true });
  await expect(id).toHaveText(/^[A-HJ-NP-Z2-9]{4}-[1-9]\d*$/);
  const nomor = (await id.textContent())!;
  await expect.poll(() => held.length).toBe(1);
  expect(held[0].request().postDataJSON()).toMatchObject({ nomorPerangkat: nomor });

  // The held request reaches the service: the screen says so and shows the service's id.
  await held[0].continue();
  await expect(delivery).toHaveText('Terkirim');
  await expect(id).toHaveText(/^\d+$/);
  await expect(page.getByTestId('done-offline')).toHaveCount(0);
  await backAndDelivered(page);
  expect(await salesOf(page, product)).toBe(salesBefore + 1);
  expect(await stockOf(page, product)).toBe(stockBefore - 1);
  // The service found the sale by the device's number.
  const found = await api(page, `/transaksi/${encodeURIComponent(nomor)}`);
  expect(JSON.stringify(found)).toContain(nomor);
});
