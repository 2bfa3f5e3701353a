import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, baseUrl, login, openMenuItem, shownText } from './support/app';

// The search by transaction ID, with the seeded sales of the demo businesses. Nothing is
// changed: the sales are only read. The cashier is of "Toko Sumber Rejeki"; the other
// business's sale is found through its administrator, whose password no browser test changes.
const CASHIER = 'kasir';
const OTHER_ADMIN = 'admin2';

/** Today's date on the service's calendar (WITA). */
function todayInWita(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Makassar' }).format(new Date());
}

interface Sale {
  id: number;
}

/**
 * The oldest sale that `token` may see, of today or, before the first sale of the day, of any
 * day: the seed writes its sales before any browser test sells, so no other test deletes it.
 */
async function oldestSale(request: APIRequestContext, token: string): Promise<number> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  for (const query of [`tanggal=${todayInWita()}&limit=1000`, 'limit=1000']) {
    const answer = await request.get(`${baseUrl()}api/transaksi?${query}`, { headers });
    expect(answer.ok()).toBe(true);
    const rows = ((await answer.json()) as { data?: Sale[] }).data ?? [];
    if (rows.length > 0) return Math.min(...rows.map((row) => Number(row.id)));
  }
  throw new Error('no seeded sale to search for');
}

async function tokenOfPage(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('AUTHORIZATION'));
  expect(stored).toBeTruthy();
  return (JSON.parse(stored!) as { token: string }).token;
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post(`${baseUrl()}api/auth`, {
    data: { email: username, password: DEMO_PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { success: { token: string } }).success.token;
}

test('a cashier finds a sale of the business by its ID and opens it; another business sale is not found', async ({
  page,
  request,
}) => {
  await login(page, CASHIER);
  await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();
  const own = await oldestSale(request, await tokenOfPage(page));
  const other = await oldestSale(request, await tokenOf(request, OTHER_ADMIN));

  await openMenuItem(page, 'Cari Transaksi');
  await expect(shownText(page, 'Masukkan ID transaksi untuk')).toBeVisible();
  const field = page.getByPlaceholder('Cari ID transaksi...');
  const row = page.getByTestId('transaction-row').filter({ visible: true });

  await test.step('the sale of the cashier business is found and opens its detail', async () => {
    await field.fill(String(own));
    await expect(shownText(page, `Mencari transaksi dengan ID: ${own}`)).toBeVisible();
    await expect(shownText(page, 'Transaksi Ditemukan!')).toBeVisible();
    await expect(row).toHaveCount(1);
    await expect(row.getByText(`TRX ${own}`, { exact: true })).toBeVisible();
    await row.click();
    await expect(shownText(page, `TRX ${own}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hapus', exact: true })).toBeVisible();
    // The detail's header has the way back to the search.
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await expect(shownText(page, 'Transaksi Ditemukan!')).toBeVisible();
  });

  await test.step('a sale of another business is not found', async () => {
    expect(other).not.toBe(own);
    await field.fill(String(other));
    await expect(shownText(page, 'Transaksi Tidak Ditemukan')).toBeVisible();
    await expect(shownText(page, `Transaksi dengan ID "${other}" tidak`)).toBeVisible();
    await expect(row).toHaveCount(0);
    await page.getByRole('button', { name: 'Cari Lagi', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(shownText(page, 'mencari detail transaksi')).toBeVisible();
  });
});
