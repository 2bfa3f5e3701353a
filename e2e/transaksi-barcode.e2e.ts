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

/** Types a code the way a keyboard-wedge scanner does: a burst of keys, then Enter at once. */
async function wedgeScan(page: Page, code: string) {
  await searchField(page).click();
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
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
  await page.keyboard.type(TEH, { delay: 4 });
  await page.keyboard.press('Enter');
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
