import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PIN = '123456';

/** The request time limit the web build under test is given. */
export const E2E_REQUEST_TIMEOUT_MS = 6000;
/** How long the build under test lets a sale wait for its answer before keeping it on the device. */
export const E2E_SALE_ANSWER_WAIT_MS = 2000;

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run the tests through playwright.config.ts');
  return url;
}

export async function openLogin(page: Page) {
  await page.goto(baseUrl());
  await expect(page.getByText('KORVANTI POS')).toBeVisible();
}

export async function login(page: Page, username: string, password = DEMO_PASSWORD) {
  await openLogin(page);
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Texts of the side menu's items, in order. */
export async function drawerItems(page: Page): Promise<string[]> {
  const menu = page.getByTestId('drawer-menu');
  await expect(menu).toBeAttached();
  const items = menu.getByRole('button');
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/**
 * Opens the side menu where it is folded away (narrow windows); from tablet width on it stays
 * open and has no button. Screens visited before keep their headers in the page, hidden: the
 * button pressed is the one in front.
 */
export async function showMenu(page: Page) {
  const toggle = page.getByLabel('Show navigation menu').filter({ visible: true });
  if ((await toggle.count()) > 0) await toggle.first().click();
}

/** Opens the side menu and chooses one of its items. */
export async function openMenuItem(page: Page, label: string) {
  await expect.poll(() => drawerItems(page)).toContain(label);
  await showMenu(page);
  await page.getByTestId('drawer-menu').getByText(label, { exact: true }).click();
}

/** Texts on the screen in front: the screens under it in the stack stay in the page, hidden. */
export const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Checks the alert on screen and closes it with "OK". */
export async function okAlert(page: Page, title: string, message: string) {
  const alert = page.getByTestId('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * On the sales screen: one piece of a product, found by search, carried through the confirmation
 * to the payment and paid exactly; the finish button is the next press.
 */
export async function payOnePieceExactly(page: Page, name: string) {
  await page.getByPlaceholder('Cari Produk kamu...').fill(name);
  await page.getByLabel(`Tambah ${name}`, { exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar →' }).filter({ visible: true }).click();
  await page
    .getByRole('button', { name: 'Uang Pas', exact: true })
    .filter({ visible: true })
    .click();
}

/** The payment screen's finish button. */
export const finishButton = (page: Page) =>
  page.getByRole('button', { name: '✓ SELESAI' }).filter({ visible: true });

/**
 * Presses the finish button and waits for the sale the service stored and the completion screen;
 * returns the stored sale's id.
 */
export async function finishStoredSale(page: Page): Promise<number> {
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/transaksi$/.test(r.url()),
  );
  await finishButton(page).click();
  const answer = await stored;
  expect(answer.status()).toBe(200);
  await expect(shownText(page, 'Transaksi Berhasil')).toBeVisible();
  return ((await answer.json()) as { id: number }).id;
}

/**
 * Texts of the visible elements that run past the right edge of the window, outside any box
 * that scrolls sideways (such as a row of category chips): a layout that does not fit.
 */
export function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= width + 1) {
        continue;
      }
      let scrolls = false;
      for (let up = el.parentElement; up && !scrolls; up = up.parentElement) {
        scrolls = /auto|scroll/.test(getComputedStyle(up).overflowX);
      }
      if (!scrolls) found.push((el.innerText || el.tagName).trim().slice(0, 40));
    }
    return found;
  });
}

/**
 * The month names the app shows, long and short, written out here as the tests' own check list
 * rather than taken from the app's code.
 */
export const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
export const BULAN_PENDEK = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agt',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];
