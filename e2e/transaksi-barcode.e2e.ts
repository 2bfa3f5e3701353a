import { toBuffer } from 'bwip-js/node';
import type { Page } from '@playwright/test';

import { login, okAlert, openMenuItem } from './support/app';
import { expect, test } from './support/shop';

// Codes of the shop's own products; the EAN-13 check digits are right, so a decoder reads them.
const KOPI = '8991234567895';
const TEH = '4901234567894';
const UNKNOWN = '0123456789012';

test.use({
  shopPlan: {
    products: [
      { namaProduk: 'Kopi Kaleng', harga: 8000, stock_qty: 10, barcode: KOPI },
      { namaProduk: 'Teh Kotak', harga: 4500, stock_qty: 10, barcode: TEH },
      { namaProduk: 'Roti Tawar', harga: 15000, stock_qty: 10 },
    ],
  },
});

const searchField = (page: Page) => page.getByPlaceholder('Cari Produk kamu...');
const cartTotal = (page: Page) => page.getByTestId('cart-total');

async function openSales(page: Page, username: string, password: string) {
  await login(page, username, password);
  await openMenuItem(page, 'Transaksi');
  await expect(page.getByText('Roti Tawar')).toBeVisible();
}

/** Time between the keys of a scanner's burst. */
const SCANNER_KEY_GAP_MS = 4;

/**
 * Types a code into the focused field the way a keyboard-wedge scanner does: its keys and Enter
 * go out at once, a few milliseconds apart, whether the page keeps up or not, and the browser
 * stamps each key with the moment it went out. (Playwright's own typing waits until the page has
 * handled a key before it sends the next, so a busy page would spread the keys themselves.)
 */
async function scannerTypes(page: Page, code: string) {
  const keys = [...code, 'Enter'];
  const cdp = await page.context().newCDPSession(page);
  // The burst ends now, so that no key is stamped later than the page's own clock.
  const start = Date.now() / 1000 - (keys.length * SCANNER_KEY_GAP_MS) / 1000;
  await Promise.all(
    keys.flatMap((key, i) => {
      if (key !== 'Enter' && !/^[0-9]$/.test(key)) throw new Error(`not a digit: ${key}`);
      const fields =
        key === 'Enter'
          ? { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
          : { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
      const at = start + (i * SCANNER_KEY_GAP_MS) / 1000;
      return [
        cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...fields, timestamp: at }),
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key,
          code: fields.code,
          windowsVirtualKeyCode: fields.windowsVirtualKeyCode,
          timestamp: at + 0.001,
        }),
      ];
    }),
  );
  await cdp.detach();
}

async function wedgeScan(page: Page, code: string) {
  await searchField(page).click();
  await scannerTypes(page, code);
}

/**
 * Makes the page's main thread busy for `busyMs[i]` ms on the i-th key pressed from now on, as a
 * starved machine does: the page then handles the keys late and far apart, while each key keeps
 * the moment it was pressed.
 */
async function busyOnKeys(page: Page, busyMs: number[]) {
  await page.evaluate((busy) => {
    let n = 0;
    const hold = () => {
      const ms = busy[n++] ?? 0;
      if (n >= busy.length) window.removeEventListener('keydown', hold, true);
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // busy
      }
    };
    window.addEventListener('keydown', hold, true);
  }, busyMs);
}

test('a keyboard-wedge scanner adds the product with each scan; an unknown code says so', async ({
  page,
  shop,
}) => {
  await openSales(page, shop.cashier.username, shop.cashier.password);
  await wedgeScan(page, KOPI);
  await expect(cartTotal(page)).toHaveText('Rp. 8.000');
  // The field is empty again and keeps the focus: the next scan goes straight in.
  await expect(searchField(page)).toHaveValue('');
  await expect(searchField(page)).toBeFocused();
  await scannerTypes(page, TEH);
  await expect(cartTotal(page)).toHaveText('Rp. 12.500');
  await wedgeScan(page, KOPI);
  await expect(cartTotal(page)).toHaveText('Rp. 20.500');

  await wedgeScan(page, UNKNOWN);
  await okAlert(page, 'Info', `Produk dengan kode ${UNKNOWN} tidak ditemukan`);
  await expect(cartTotal(page)).toHaveText('Rp. 20.500');

  // A person typing a code that no product has, key by key, searches by name, as always; one
  // typing a product's code and Enter gets the product too.
  await searchField(page).click();
  await page.keyboard.type(UNKNOWN, { delay: 90 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Mohon maaf, data produk tidak ditemukan.')).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(cartTotal(page)).toHaveText('Rp. 20.500');
  await searchField(page).fill('');
  await searchField(page).click();
  await page.keyboard.type(TEH, { delay: 90 });
  await page.keyboard.press('Enter');
  await expect(cartTotal(page)).toHaveText('Rp. 25.000');
});

test('a scan the page handles late, far apart or after a long hold, is still one scan', async ({
  page,
  shop,
}) => {
  await openSales(page, shop.cashier.username, shop.cashier.password);
  // Each key handled 80 ms after the one before: timed as handled, that is no scanner's pace.
  await busyOnKeys(page, Array(UNKNOWN.length + 1).fill(80));
  await wedgeScan(page, UNKNOWN);
  await okAlert(page, 'Info', `Produk dengan kode ${UNKNOWN} tidak ditemukan`);
  // One key held back longer than a pause that ends a burst: the code is still read whole.
  await busyOnKeys(page, [0, 0, 0, 400]);
  await wedgeScan(page, KOPI);
  await expect(cartTotal(page)).toHaveText('Rp. 8.000');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('');
});

test('the camera button decodes a barcode from the camera picture and adds its product', async ({
  page,
  shop,
}) => {
  const png = await toBuffer({
    bcid: 'ean13',
    text: TEH,
    scale: 3,
    height: 14,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  // The camera is a canvas stream showing the printed code: the app's own scanner opens it with
  // getUserMedia and reads its frames, as it reads a real camera's.
  await page.addInitScript(
    (dataUrl: string) => {
      delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
      const image = new Image();
      image.src = dataUrl;
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const draw = () => {
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#FFFFFF';
        g.fillRect(0, 0, canvas.width, canvas.height);
        if (image.complete && image.naturalWidth) {
          g.drawImage(image, (640 - image.naturalWidth) / 2, (480 - image.naturalHeight) / 2);
        }
      };
      setInterval(draw, 50);
      const media = navigator.mediaDevices as MediaDevices & { opened?: number };
      media.opened = 0;
      media.getUserMedia = async () => {
        media.opened! += 1;
        draw();
        return canvas.captureStream(15);
      };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );

  await openSales(page, shop.cashier.username, shop.cashier.password);
  await page.getByLabel('Scan Barcode').click();
  await expect(cartTotal(page)).toHaveText('Rp. 4.500', { timeout: 15_000 });
  // The camera view closed and let the camera go once the code was read.
  await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
  expect(await page.evaluate(() => (navigator.mediaDevices as { opened?: number }).opened)).toBe(1);
});

test('closing the camera view adds nothing', async ({ page, shop }) => {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(5);
  });
  await openSales(page, shop.cashier.username, shop.cashier.password);
  await page.getByLabel('Scan Barcode').click();
  await page
    .getByRole('dialog', { name: 'Scan Barcode' })
    .getByRole('button', { name: 'Batal' })
    .click();
  await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
  await expect(cartTotal(page)).toHaveCount(0);
});
