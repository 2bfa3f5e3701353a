/*
 * Follows a cashier from the product grid through search, category chips and quantities to the
 * confirmation and payment screens, and checks the business dropdown of the shared-outlet cashier.
 * A request counter tells when the catalogue has stopped loading, and small helpers read names,
 * businesses and colours straight from the page. The first test builds one cart step by step: the
 * stock it reads from the grid sets the quantities and totals expected on every later screen, so
 * its steps depend on their order.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';

import { login, openMenuItem, shownText } from './support/app';

// These tests walk the sales road up to the finish button and never press it: other browser
// tests share the service and its stock, so no sale is stored here.

const MINUMAN = [
  'Air Mineral 600 ml',
  'Teh Botol 350 ml',
  'Kopi Sachet',
  'Susu UHT Cokelat 250 ml',
  'Es Teh Manis',
  'Jus Jeruk Segar',
];
/**
 * Samples from outside the drinks category; none of them may be left once the chip is chosen.
 */
const NOT_MINUMAN = ['Beras Premium 5 kg', 'Garam Dapur', 'Keripik Singkong', 'Sabun Mandi'];

/**
 * Matches the two list addresses with or without a query, such as /api/produk?q=x, but not a
 * longer path such as /api/produk/12.
 */
const isCatalogueRequest = (r: Request) => /\/api\/(produk|usaha)(\?|$)/.test(r.url());

/** Counts the product and business fetches still open, so a test can wait for the last answer. */
function watchCatalogue(page: Page) {
  // Goes up with each request and down with its end. The watcher must be attached before the sales
  // screen opens: a request that started earlier would only be counted down and leave the number
  // below zero.
  let open = 0;
  page.on('request', (r) => {
    if (isCatalogueRequest(r)) open++;
  });
  const done = (r: Request) => {
    if (isCatalogueRequest(r)) open--;
  };
  page.on('requestfinished', done);
  // A failed or cancelled fetch also ends here; without this the count would stay above zero and
  // settled() would time out.
  page.on('requestfailed', done);
  return {
    // Says only that no fetch is open at that moment, so the tests follow it with a check that
    // waits for the page itself.
    settled: () => expect.poll(() => open, { message: 'catalogue fetches still open' }).toBe(0),
  };
}

/**
 * Locators are looked up anew at each use, so these two keep working after the grid is redrawn.
 */
const grid = (page: Page) => page.getByTestId('product-grid');
const cards = (page: Page) => grid(page).locator('[data-testid^="produk-"]');

/** Names of the cards in the grid, in order (from the label of each card's picture). */
function gridNames(page: Page): Promise<string[]> {
  // Reads the cards present right now without waiting and gives an empty list for an empty grid,
  // which is why callers poll it.
  return cards(page).evaluateAll((els) =>
    els.map((el) => {
      // "Tambah Roti Tawar" becomes "Roti Tawar". The first matching label is taken, so the
      // picture has to come before the "Tambah satu ..." button in the card.
      const label = el.querySelector('[aria-label^="Tambah "]')?.getAttribute('aria-label') ?? '';
      return label.replace(/^Tambah /, '');
    }),
  );
}

/** Business name shown on each card, in order. */
function gridUsaha(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) =>
    els.map((el) => {
      // Relies on the business name being the last text element of the card; a text added below it
      // would be read instead.
      const texts = el.querySelectorAll('[dir="auto"]');
      return texts[texts.length - 1]?.textContent ?? '';
    }),
  );
}

function card(page: Page, name: string) {
  return cards(page).filter({ has: page.getByLabel(`Tambah ${name}`, { exact: true }) });
}

/**
 * The id-ID format groups thousands with dots, so 15000 becomes "Rp. 15.000".
 */
const rupiah = (n: number) => `Rp. ${n.toLocaleString('id-ID')}`;

const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Taps `next` and checks that the highlight moved to it from `current`: the two buttons swap
 * their backgrounds.
 */
async function expectHighlightMoves(current: Locator, next: Locator) {
  // Both colours are read before the tap. They must differ, or the two polls below would pass
  // without any change.
  const [on, off] = [await background(current), await background(next)];
  expect(on, 'the chosen button stands out').not.toBe(off);
  await next.click();
  await expect.poll(() => background(next)).toBe(on);
  await expect.poll(() => background(current)).toBe(off);
}

const line = (page: Page, name: string) => page.getByTestId(/^line-/).filter({ hasText: name });

async function openSales(page: Page, username: string) {
  await login(page, username);
  await openMenuItem(page, 'Transaksi');
  await expect(grid(page)).toBeVisible();
}

test('a cashier searches, filters, fills a line to its stock and reaches the finish button', async ({
  page,
}) => {
  const catalogue = watchCatalogue(page);
  await openSales(page, 'kasir');
  await expect(page.getByTestId('business-picker')).toHaveCount(0);
  await expect.poll(() => gridUsaha(page)).toContain('Toko Sumber Rejeki');
  // The set folds repeated names into one, so this holds for any number of cards as long as all
  // belong to the one business.
  expect(new Set(await gridUsaha(page))).toEqual(new Set(['Toko Sumber Rejeki']));

  const search = page.getByPlaceholder('Cari Produk kamu...');

  await test.step('typing fires a fetch per key; the grid ends on the answer to the whole text', async () => {
    // Sends four separate keys. Waiting for all the answers gives a late reply to "r" or "ro" the
    // chance to overwrite the grid, which the name check would then catch.
    await search.pressSequentially('roti');
    await catalogue.settled();
    await expect.poll(() => gridNames(page)).toEqual(['Roti Tawar']);
  });

  await test.step('a search also finds inactive products, "✕" goes back to the plain list', async () => {
    await search.fill('tisu');
    await expect.poll(() => gridNames(page)).toEqual(['Tisu Gulung']);
    await page.getByLabel('Clear search').click();
    await expect(search).toHaveValue('');
    await expect(page.getByLabel('Clear search')).toHaveCount(0);
    await catalogue.settled();
    await expect.poll(() => gridNames(page)).toContain('Air Mineral 600 ml');
    // A single read is enough, because the poll above has already seen the plain list come back.
    expect(await gridNames(page)).not.toContain('Tisu Gulung');
  });

  await test.step('a category chip narrows the grid to its products', async () => {
    await expectHighlightMoves(
      page.getByRole('button', { name: 'Semua', exact: true }),
      page.getByRole('button', { name: 'Minuman', exact: true }),
    );
    await catalogue.settled();
    // Other drinks may be listed too; only the known ones are required, and the loop below rules
    // out the samples from other categories.
    await expect.poll(() => gridNames(page)).toEqual(expect.arrayContaining(MINUMAN));
    const names = await gridNames(page);
    for (const other of NOT_MINUMAN) expect(names).not.toContain(other);
  });

  await page.getByRole('button', { name: 'Makanan Ringan', exact: true }).click();
  await catalogue.settled();
  const roti = card(page, 'Roti Tawar');
  await expect(roti).toHaveCount(1);
  // The stock is read from the badge rather than fixed, as other tests may have sold some of it.
  // At least 2 is needed, or the counter would have nothing to climb.
  const stock = Number(await roti.getByTestId('stock-badge').innerText());
  expect(stock, 'Roti Tawar needs stock of the day to be sold').toBeGreaterThan(1);

  await test.step('the counter climbs to the stock of the day and stops there', async () => {
    await roti.getByLabel('Tambah Roti Tawar', { exact: true }).click();
    await expect(roti.getByTestId('qty')).toHaveText('1');
    await expect(page.getByTestId('cart-total')).toHaveText(rupiah(15000));
    const plus = roti.getByLabel('Tambah satu Roti Tawar', { exact: true });
    // With a stock of 3 this taps twice, for 2 and 3. Each count is awaited before the next tap,
    // so a lost tap is noticed at once.
    for (let n = 2; n <= stock; n++) {
      await plus.click();
      await expect(roti.getByTestId('qty')).toHaveText(String(n));
    }
    await expect(plus).toHaveAttribute('aria-disabled', 'true');
    // The forced click skips Playwright's readiness checks, so the tap is really tried on the
    // disabled button. The picture, the other way to add a piece, is tried right after it.
    await plus.click({ force: true });
    await roti.getByLabel('Tambah Roti Tawar', { exact: true }).click();
    await expect(roti.getByTestId('qty')).toHaveText(String(stock));
    await expect(page.getByTestId('cart-total')).toHaveText(rupiah(15000 * stock));
  });

  await page.getByRole('button', { name: 'Minuman', exact: true }).click();
  await catalogue.settled();
  await card(page, 'Teh Botol 350 ml').getByLabel('Tambah Teh Botol 350 ml').click();
  // With a stock of 3 this is 45000 + 5000 = 50000; the later screens are checked against the same
  // number.
  const total = 15000 * stock + 5000;
  await expect(page.getByTestId('cart-total')).toHaveText(rupiah(total));

  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();

  await test.step('"Konfirmasi" raises and lowers a line and holds one at its stock', async () => {
    await expect(page.getByText('Mohon dikonfirmasi kembali pesanan')).toBeVisible();
    const group = page.getByTestId('group-Toko Sumber Rejeki');
    await expect(group).toContainText('Roti Tawar');
    await expect(group).toContainText('Teh Botol 350 ml');
    await expect(line(page, 'Roti Tawar')).toContainText(
      `Rp. 15.000 x ${stock} = ${rupiah(15000 * stock)}`,
    );

    // Tapping a line brings up its plus and minus buttons.
    await line(page, 'Teh Botol 350 ml').click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await expect(line(page, 'Teh Botol 350 ml')).toContainText('Rp. 5.000 x 2 = Rp. 10.000');
    // "Total Harga" and "Grand Total"
    await expect(shownText(page, rupiah(total + 5000))).toHaveCount(2);
    // The button's name is the minus sign "−", not the hyphen on the keyboard.
    await page.getByRole('button', { name: '−', exact: true }).click();
    await expect(line(page, 'Teh Botol 350 ml')).toContainText('Rp. 5.000 x 1 = Rp. 5.000');

    await line(page, 'Roti Tawar').click();
    // One plus button means that only the tapped line is open, so the next tap cannot reach the
    // other line.
    await expect(page.getByRole('button', { name: '+', exact: true })).toHaveCount(1);
    // This line already holds the whole stock, so neither its amount nor the totals may change.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await expect(line(page, 'Roti Tawar')).toContainText(
      `Rp. 15.000 x ${stock} = ${rupiah(15000 * stock)}`,
    );
    await expect(shownText(page, rupiah(total))).toHaveCount(2);
  });

  await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();

  await test.step('"Bayar" offers the finish button once "Uang Pas" covers the amount due', async () => {
    await expect(page.getByText('Jumlah Pembayaran')).toBeVisible();
    // "Total Pokok" and "Total Bayar"
    await expect(shownText(page, rupiah(total))).toHaveCount(2);
    const finish = page.getByRole('button', { name: '✓ SELESAI' });
    await expect(finish).toHaveCount(0);

    const tunai = page.getByRole('button', { name: 'Tunai', exact: true });
    const qris = page.getByRole('button', { name: 'QRIS', exact: true });
    // Keeps the highlight colour of the chosen method, to show at the end that "Uang Pas" leaves
    // QRIS selected.
    const chosen = await background(tunai);
    await expectHighlightMoves(tunai, qris);
    // QRIS pays the exact amount: the total, at once, and the finish button with it.
    await expect(page.getByTestId('amount')).toHaveValue(total.toLocaleString('id-ID'));
    await expect(page.getByTestId('amount')).not.toBeEditable();
    await expect(finish).toBeVisible();

    await page.getByRole('button', { name: 'Uang Pas' }).click();
    await expect(page.getByTestId('amount')).toHaveValue(total.toLocaleString('id-ID'));
    await expect(finish).toBeVisible();
    expect(await background(qris)).toBe(chosen);
  });
});

test('the shared-outlet cashier narrows the grid to one business with the dropdown', async ({
  page,
}) => {
  const catalogue = watchCatalogue(page);
  await openSales(page, 'kasir99');
  const picker = page.getByTestId('business-picker');
  await expect(picker).toBeVisible();
  await expect
    .poll(() => picker.locator('option').allInnerTexts())
    .toEqual(expect.arrayContaining(['Semua', 'Toko Sumber Rejeki', 'Warung Makan Bu Sari']));
  await catalogue.settled();
  // Businesses that other tests register for themselves show here too.
  await expect
    .poll(async () => [...new Set(await gridUsaha(page))])
    .toEqual(expect.arrayContaining(['Toko Sumber Rejeki', 'Warung Makan Bu Sari']));

  for (const usaha of ['Warung Makan Bu Sari', 'Toko Sumber Rejeki']) {
    await picker.selectOption({ label: usaha });
    await catalogue.settled();
    // Comparing sets is strict: one card of another business fails it, and so does an empty grid.
    await expect.poll(async () => new Set(await gridUsaha(page))).toEqual(new Set([usaha]));
  }

  await picker.selectOption({ label: 'Semua' });
  await catalogue.settled();
  await expect
    .poll(async () => [...new Set(await gridUsaha(page))])
    .toEqual(expect.arrayContaining(['Toko Sumber Rejeki', 'Warung Makan Bu Sari']));
});
