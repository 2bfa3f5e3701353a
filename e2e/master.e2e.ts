/*
 * Takes a category and a cashier through their whole life on the administrator's screens: added,
 * changed, used or searched for, and deleted after a confirmation. Both tests enter through
 * openList with the administrator of the shop made for the test, and find their entry again
 * through card, by a name that contains the run's tag. The tag also serves as the search text,
 * which lets the last steps prove that nothing of the entry is left.
 */
import type { Page } from '@playwright/test';

import { login, openMenuItem, shownText } from './support/app';
import { expect, test, type Shop } from './support/shop';

// Names of this run only, so that parallel and repeated runs against one service never meet.
const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

async function openList(page: Page, shop: Shop, item: string, search: string) {
  await login(page, shop.admin.username, shop.admin.password);
  await openMenuItem(page, item);
  // The search field's placeholder tells that the wanted list is in front, so later steps do not
  // act on the screen before it.
  await expect(page.getByPlaceholder(search).filter({ visible: true })).toBeVisible();
}

/**
 * Matches any card containing the text, which is why the bare tag finds an entry under either of
 * its names. "Kue Basah" plus the tag does not contain "Kue" plus the tag, so the old name does
 * not match the renamed card.
 */
const card = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ visible: true }).filter({ hasText: name });

test('an administrator adds a category, renames it and deletes it after being asked', async ({
  page,
  shop,
}) => {
  const name = `Kue ${tag}`;
  const renamed = `Kue Basah ${tag}`;
  await openList(page, shop, 'Kategori', 'Cari kategori...');

  await page.getByRole('button', { name: '+ Kategori', exact: true }).click();
  await shownText(page, 'Tambah Kategori').waitFor();
  await page.getByPlaceholder('Contoh: Minuman').filter({ visible: true }).fill(name);
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(card(page, 'kategori-card', name)).toHaveCount(1);

  await card(page, 'kategori-card', name).click();
  // The button is looked up inside the card, so the Edit button of another category cannot be
  // pressed by mistake.
  await card(page, 'kategori-card', name).getByRole('button', { name: 'Edit' }).click();
  const field = page.getByPlaceholder('Contoh: Minuman').filter({ visible: true });
  // The old name in the field shows that the form was opened for this category and has been filled
  // before the new name is typed over it.
  await expect(field).toHaveValue(name);
  await field.fill(renamed);
  await page.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  await expect(card(page, 'kategori-card', renamed)).toHaveCount(1);

  await page.getByPlaceholder('Cari kategori...').filter({ visible: true }).fill(tag);
  // Counts every visible card under the search, whatever its name: a rename that left the old
  // category behind would show two.
  await expect(page.getByTestId('kategori-card').filter({ visible: true })).toHaveCount(1);
  await card(page, 'kategori-card', renamed).click();
  await card(page, 'kategori-card', renamed).getByRole('button', { name: 'Hapus' }).click();
  // Asked first, with what becomes of the products; "Batal" keeps the category.
  const ask = page.getByTestId('alert');
  await expect(ask.getByText('Hapus Kategori', { exact: true })).toBeVisible();
  await expect(ask.getByText(`Hapus kategori "${renamed}"?`)).toBeVisible();
  await expect(ask.getByText('menjadi tanpa kategori')).toBeVisible();
  await ask.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(card(page, 'kategori-card', renamed)).toHaveCount(1);
  // The card is not clicked open again after "Batal"; its delete button is expected to be still
  // there.
  await card(page, 'kategori-card', renamed).getByRole('button', { name: 'Hapus' }).click();
  await ask.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(shownText(page, 'Data tidak ada')).toBeVisible();
  await page.getByPlaceholder('Cari kategori...').filter({ visible: true }).fill('');
  // Waits for the full list to be back before counting. Without this, the zero below could be met
  // by a list that has not loaded yet.
  await expect(page.getByTestId('kategori-card').filter({ visible: true }).first()).toBeVisible();
  await expect(card(page, 'kategori-card', tag)).toHaveCount(0);
});

test('an administrator adds a cashier, gives it a password, and deletes it', async ({
  page,
  browser,
  shop,
}) => {
  const name = `Kasir ${tag}`;
  const username = `kasir-${tag}`;
  await openList(page, shop, 'User', 'Cari member...');

  await page.getByRole('button', { name: '+ User', exact: true }).click();
  await shownText(page, 'Tambah Member').waitFor();
  await page.getByPlaceholder('Nama baru').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Alamat').filter({ visible: true }).fill('Jl. Uji 1');
  await page.getByPlaceholder('Username').filter({ visible: true }).fill(username);
  await page.getByTestId('level-picker').filter({ visible: true }).selectOption({ label: 'Kasir' });
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(card(page, 'member-card', name)).toHaveCount(1);

  await card(page, 'member-card', name).click();
  await card(page, 'member-card', name).getByRole('button', { name: 'Reset Password' }).click();
  const alert = page.getByTestId('alert');
  await expect(alert.getByText('Rubah Password?', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  const shown = alert.getByText(/^password baru :/);
  await expect(shown).toBeVisible();
  // Cuts off the label, so "password baru :abc123" gives "abc123". The dialog has to be read
  // before OK closes it.
  const password = (await shown.innerText()).slice('password baru :'.length);
  expect(password.length).toBeGreaterThan(0);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);

  // The new cashier signs in with the password handed out.
  const other = await browser.newPage();
  // A page made straight from the browser has a context of its own, so this login leaves the
  // administrator's session on the first page alone.
  await login(other, username, password);
  await expect(other.getByTestId('drawer-menu')).toBeAttached();
  await other.close();

  await card(page, 'member-card', name).click();
  await card(page, 'member-card', name).getByRole('button', { name: 'Hapus' }).click();
  await expect(alert.getByText('Apakah anda ingin menghapus data ini?')).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(card(page, 'member-card', name)).toHaveCount(0);
  // The search by tag checks the deletion a second time, through the list's own filter.
  await page.getByPlaceholder('Cari member...').filter({ visible: true }).fill(tag);
  await expect(shownText(page, 'Data tidak ada')).toBeVisible();
});
