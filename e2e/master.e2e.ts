import { expect, test, type Page } from '@playwright/test';

import { login, openMenuItem, shownText } from './support/app';

// Names of this run only, so that parallel and repeated runs against one service never meet.
const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

async function openList(page: Page, item: string, search: string) {
  await login(page, 'admin2');
  await openMenuItem(page, item);
  await expect(page.getByPlaceholder(search).filter({ visible: true })).toBeVisible();
}

const card = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ visible: true }).filter({ hasText: name });

test('an administrator adds a category, renames it and deletes it', async ({ page }) => {
  const name = `Kue ${tag}`;
  const renamed = `Kue Basah ${tag}`;
  await openList(page, 'Kategori', 'Cari kategori...');

  await page.getByRole('button', { name: '+ Kategori', exact: true }).click();
  await shownText(page, 'Tambah Kategori').waitFor();
  await page.getByPlaceholder('Contoh: Minuman').filter({ visible: true }).fill(name);
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(card(page, 'kategori-card', name)).toHaveCount(1);

  await card(page, 'kategori-card', name).click();
  await card(page, 'kategori-card', name).getByRole('button', { name: 'Edit' }).click();
  const field = page.getByPlaceholder('Contoh: Minuman').filter({ visible: true });
  await expect(field).toHaveValue(name);
  await field.fill(renamed);
  await page.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  await expect(card(page, 'kategori-card', renamed)).toHaveCount(1);

  await page.getByPlaceholder('Cari kategori...').filter({ visible: true }).fill(tag);
  await expect(page.getByTestId('kategori-card').filter({ visible: true })).toHaveCount(1);
  await card(page, 'kategori-card', renamed).click();
  await card(page, 'kategori-card', renamed).getByRole('button', { name: 'Hapus' }).click();
  await expect(shownText(page, 'Data tidak ada')).toBeVisible();
  await page.getByPlaceholder('Cari kategori...').filter({ visible: true }).fill('');
  await expect(page.getByTestId('kategori-card').filter({ visible: true }).first()).toBeVisible();
  await expect(card(page, 'kategori-card', tag)).toHaveCount(0);
});
