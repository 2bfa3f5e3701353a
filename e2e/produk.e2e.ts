/*
 * Takes one product through its whole life in the browser: created with a photo, found in the
 * list, repriced and deleted. The photo is drawn in memory, uploaded through the file chooser,
 * then fetched back and measured pixel by pixel. The file name in the upload's answer ties the
 * steps together, since the saved product and the picture on its card must both carry it. Each
 * step works on the product the one before it left behind.
 */
import type { Page } from '@playwright/test';

import { encodePng } from '../scripts/lib/png';
import { login, okAlert, openMenuItem, shownText } from './support/app';
import { expect, test } from './support/shop';

/** A PNG of 1200 × 600: the left half red (220, 30, 30), the right half blue (30, 30, 220). */
function halves(): Buffer {
  const [width, height] = [1200, 600];
  // A raw PNG row is one filter byte followed by the pixels, here 1 + 1200 × 4 = 4801 bytes. The
  // filter byte keeps the zero from the allocation, which means "no filter", so pixel x starts at
  // 1 + x * 4.
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) {
    const [r, g, b] = x < width / 2 ? [220, 30, 30] : [30, 30, 220];
    row.set([r, g, b, 255], 1 + x * 4);
  }
  // All 600 rows can be the same buffer because concat copies its bytes each time.
  return encodePng(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

/** Types into the list's search field; clearing it first makes every search a change. */
async function search(page: Page, text: string) {
  const field = page.getByPlaceholder('🔍 Cari produk...');
  await field.fill('');
  await field.fill(text);
}

test('an administrator adds a product with a photo, sees it at once, finds it, changes its price and deletes it', async ({
  page,
  shop,
}) => {
  // The time in the name keeps it apart from products of earlier runs, so the card filter below
  // matches one product.
  const name = `Es Uji ${Date.now().toString(36)}`;
  await login(page, shop.admin.username, shop.admin.password);
  await openMenuItem(page, 'Produk');
  await expect(page.getByText('Memuat...')).toHaveCount(0);

  await page.getByRole('button', { name: '+ Tambah Produk', exact: true }).click();
  await expect(shownText(page, 'Tambah Produk')).toBeVisible();
  await expect(shownText(page, 'Foto belum dipilih')).toBeVisible();

  // "Pilih Foto Produk" opens the browser's file chooser; the chosen file, a PNG of 1200 × 600
  // whose left half is red and right half blue, is scaled and sent as JPEG.
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/upload-foto-produk'));
  // Both waits start before the click and are awaited after it: a chooser or an answer that came
  // before its wait began would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto Produk', exact: true }).click();
  await (await chooser).setFiles({ name: 'es-uji.png', mimeType: 'image/png', buffer: halves() });
  const answer = await (await upload).json();
  expect(answer).toMatchObject({ error: 0, gambar: expect.stringMatching(/\.jpg$/) });
  // The picture the service serves shows what the file showed: 300 × 150, red left, blue right.
  const served = await page.evaluate(
    async (src) => {
      // Fetched separately because an image element does not tell its compressed size.
      const bytes = (await (await fetch(src)).arrayBuffer()).byteLength;
      const image = new Image();
      image.src = src;
      // Until the image is decoded, its natural size may still be 0 and nothing would be drawn.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      // A pixel comes as red, green, blue and alpha; alpha is dropped. The two points read below,
      // x = 40 and x = 260 at half height, lie far from the colour border at x = 150, where JPEG
      // blurs the halves together.
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        bytes,
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: at(40, 75),
        right: at(260, 75),
      };
    },
    answer.path_gambar ?? `/files/${answer.gambar}`,
  );
  // Scaled and compressed on the device before the upload.
  expect({ width: served.width, height: served.height }).toEqual({ width: 300, height: 150 });
  expect(served.bytes).toBeLessThan(20_000);
  // JPEG shifts colours slightly, so each channel may be off by less than 40: 185 passes for 220,
  // 180 does not.
  const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);
  expect(near(served.left, [220, 30, 30]), `left ${served.left}`).toBe(true);
  expect(near(served.right, [30, 30, 220]), `right ${served.right}`).toBe(true);
  await expect(page.getByTestId('foto-dipilih')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pilih Foto Produk', exact: true })).toBeEnabled();

  // The spaces around the name are deliberate: the request checked below must carry it trimmed.
  await page.getByLabel('Nama Produk', { exact: true }).fill(`  ${name} `);
  await page.getByTestId('kategori-picker').selectOption({ index: 1 });
  await page.getByLabel('Satuan', { exact: true }).fill('gelas');
  await page.getByLabel('Harga', { exact: true }).fill('8000');
  await page.getByTestId('mode-picker').selectOption('normal');
  await page.getByLabel('Stock Qty', { exact: true }).fill('20');
  const inserted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/produk'),
  );
  await page.getByRole('button', { name: 'Simpan Produk', exact: true }).click();
  expect((await inserted).postDataJSON()).toMatchObject({
    namaProduk: name,
    gambar: answer.gambar,
  });
  await okAlert(page, 'Sukses', 'Produk berhasil ditambahkan');

  // Back on the list, which loads again after the save: the new product is there at once.
  const card = page.locator('[data-testid^="produk-"]').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  await expect(shownText(page, '📭 Tidak ada produk')).toHaveCount(0);
  // And a search finds it too.
  await search(page, name);
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Rp. 8.000 / gelas', { exact: true })).toBeVisible();
  await expect(card.getByText('Stock: 20', { exact: true })).toBeVisible();
  await expect(card.getByText('AKTIF', { exact: true })).toBeVisible();
  await expect(card.locator('img')).toHaveAttribute('src', new RegExp(`/files/${answer.gambar}$`));

  await card.getByLabel(`Pilih ${name}`).click();
  await card.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(shownText(page, 'Edit Produk')).toBeVisible();
  await expect(page.getByLabel('Harga', { exact: true })).toHaveValue('8000');
  await page.getByLabel('Harga', { exact: true }).fill('9500');
  await page.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  await okAlert(page, 'Sukses', 'Produk berhasil diperbarui');

  await search(page, name);
  await expect(card.getByText('Rp. 9.500 / gelas', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Hapus', exact: true }).click();
  // The card has a "Hapus" button too, so the confirming press is looked up inside the alert.
  const alert = page.getByTestId('alert');
  await expect(alert.getByText('Hapus produk ini?', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Hapus', exact: true }).click();
  // The search for the product's name is still in force, so deleting its one match leaves the list
  // empty even if the shop has other products.
  await expect(shownText(page, '📭 Tidak ada produk')).toBeVisible();
  await expect(card).toHaveCount(0);
});
