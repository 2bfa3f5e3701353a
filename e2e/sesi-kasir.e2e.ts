/*
 * Tests cashier shifts from opening to report in three ways: a full shift online, a shift kept on
 * the device while offline and delivered later, and past shifts as the cashier and the super
 * administrator see them. Each test gets its shop from the fixture, with shifts turned on. The
 * screens are driven in the page, while separate API contexts prepare shifts, change settings and
 * read what the service stored. Within a test the steps depend on their order, because the amounts
 * add up from one to the next.
 */
import { request, type Page } from '@playwright/test';

import {
  baseUrl,
  finishButton,
  finishStoredSale,
  login,
  okAlert,
  openMenuItem,
  payOnePieceExactly,
  shownText,
} from './support/app';
import { seriousFindings } from './support/axe';
import { expect, openShop, test, type Shop } from './support/shop';

// A cashier's whole shift in a business that works in shifts: "Buka Kasir" with the float, a
// sale, a return of one piece with the administrator's PIN, "Tutup Kasir" with the count, and
// the shift's report on the 58 mm printer.
test.use({ shopPlan: { sesiKasir: true }, timezoneId: 'Asia/Makassar' });

const KAS_AWAL = 100_000;
/**
 * Reads the simulated printer's lines as they are at that moment; callers that must wait for a
 * print poll it.
 */
const printed = (page: Page) => page.evaluate(() => globalThis.__kasirPrinter!.lines());

test('a whole shift: open, sell, return, close with a count, print the report', async ({
  page,
  shop,
}) => {
  // The steps of a test share one time limit, so it is raised for the whole journey.
  test.setTimeout(120_000);
  await login(page, shop.cashier.username, shop.cashier.password);

  // Chosen first because the last step prints the report on it.
  await test.step('the simulated printer is chosen', async () => {
    await openMenuItem(page, 'Printer');
    await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
    await page.getByText('Printer Simulasi', { exact: true }).click();
    await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
  });

  await test.step('the sales screen says the till is not open, and "Buka Kasir" opens it', async () => {
    await openMenuItem(page, 'Transaksi');
    // Screens left open in the stack stay in the page, hidden, so lookups here and below are
    // narrowed to the visible match. The filter is applied anew at each use, which lets this
    // locator serve again after going back.
    const bar = page.getByTestId('sesi-bar').filter({ visible: true });
    await expect(bar.getByText('Kasir belum dibuka.')).toBeVisible();
    await bar.getByRole('button', { name: 'Buka Kasir' }).click();
    await page.getByLabel('Kas Awal').filter({ visible: true }).fill(String(KAS_AWAL));
    await page.getByTestId('sesi-buka').filter({ visible: true }).click();
    // Opening the till leads to the cash in and out screen, so one step back returns to the sales
    // screen.
    await expect(shownText(page, 'Kas Masuk / Keluar')).toBeVisible();
    await page.goBack();
    // The shift's number is not known beforehand, so any digits are accepted.
    await expect(bar.getByText(/^Kasir dibuka · Sesi #\d+$/)).toBeVisible();
  });

  // Declared outside the step because the return and the day's list look the sale up by this
  // number.
  let id = 0;
  await test.step('a sale of three pieces paid in cash', async () => {
    const grid = page.getByTestId('product-grid');
    await page.getByPlaceholder('Cari Produk kamu...').fill('Sampo Sachet');
    const add = grid.getByLabel('Tambah Sampo Sachet', { exact: true });
    // Three presses make three pieces; at 1.000 each the sale comes to 3.000.
    for (let i = 0; i < 3; i++) await add.click();
    await page.getByRole('button', { name: 'Lanjut', exact: true }).click();
    await page.getByRole('button', { name: 'Lanjut Bayar →' }).click();
    await page.getByRole('button', { name: 'Uang Pas', exact: true }).click();
    id = await finishStoredSale(page);
    await page.getByRole('button', { name: 'KEMBALI KE HOME' }).filter({ visible: true }).click();
  });

  await test.step('one piece is returned with the PIN; the detail shows the return', async () => {
    await openMenuItem(page, 'Laporan');
    await shownText(page, 'Laporan Harian').click();
    const row = page.getByTestId('transaction-row').filter({ hasText: `TRX ${id}` });
    await row.filter({ visible: true }).click();
    await page.getByTestId('detail-retur').filter({ visible: true }).click();
    await page.getByLabel('Jumlah Retur Sampo Sachet').filter({ visible: true }).fill('1');
    await page.getByLabel('Alasan Retur').filter({ visible: true }).fill('kemasan bocor');
    // The cashier stays logged in; the administrator takes part only through this PIN.
    await page.getByLabel('PIN Admin').filter({ visible: true }).fill(shop.admin.pin);
    await page.getByTestId('retur-submit').filter({ visible: true }).click();
    const returns = page.getByTestId('detail-returns').filter({ visible: true });
    await expect(returns.getByText('1x Sampo Sachet')).toBeVisible();
    await expect(returns.getByText('Dikembalikan Rp. 1.000')).toBeVisible();
  });

  await test.step("the day's list shows the return and nets it from the day's income", async () => {
    await page.goto(`${baseUrl()}laporan/harian`);
    const returns = page.getByTestId('retur-row').filter({ visible: true });
    await expect(returns.getByText(`RETUR · TRX ${id}`)).toBeVisible();
    await expect(returns.getByText('-Rp. 1.000')).toBeVisible();
    // The sale of 3.000 less the return of 1.000 leaves 2.000. The amount may appear more than
    // once on the screen, and a locator with several matches would fail the check, so the first is
    // taken.
    await expect(shownText(page, 'Rp. 2.000').first()).toBeVisible();
  });

  await test.step('"Tutup Kasir" with the count shows expected, counted and the difference', async () => {
    // Back to the sales screen by its address, the way a cashier's bookmark opens it.
    await page.goto(`${baseUrl()}transaksi`);
    await page
      .getByTestId('sesi-bar')
      .filter({ visible: true })
      .getByRole('button', { name: 'Kas / Tutup Kasir' })
      .click();
    await page.getByRole('button', { name: 'Tutup Kasir' }).filter({ visible: true }).click();
    // Expected cash: the float, the sale of 3.000, less the refund of 1.000; 500 is missing.
    await page.getByLabel('Uang Dihitung Tunai').filter({ visible: true }).fill('101500');
    // Nothing was sold by these methods, so counting 0 adds no difference and the total stays that
    // of the cash alone.
    for (const m of ['QRIS', 'Transfer', 'Debit']) {
      await page.getByLabel(`Uang Dihitung ${m}`).filter({ visible: true }).fill('0');
    }
    await page.getByTestId('sesi-tutup').filter({ visible: true }).click();
    await expect(shownText(page, 'Kasir Ditutup')).toBeVisible();
    const cash = page.getByTestId('sesi-metode-tunai').filter({ visible: true });
    // 100.000 + 3.000 - 1.000 = 102.000 expected; 101.500 counted leaves -500.
    await expect(cash).toContainText('102.000');
    await expect(cash).toContainText('101.500');
    await expect(cash).toContainText('-500');
    await expect(shownText(page, 'Total Selisih -500')).toBeVisible();
  });

  await test.step('the report prints on 32 columns', async () => {
    // Clears what was printed before, so the lines read below belong to this report.
    await page.evaluate(() => globalThis.__kasirPrinter!.clearRoll());
    await page.getByTestId('sesi-print').filter({ visible: true }).click();
    // The press does not wait for the printer, hence the poll. The title has 18 characters, so
    // centring it on 32 columns puts (32 - 18) / 2 = 7 spaces in front.
    await expect.poll(() => printed(page)).toContain('       LAPORAN SESI KASIR');
    const lines = await printed(page);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
    // The listed lines must be there in full, but other lines and the order are left open. Amounts
    // end at column 32: "Kas Awal" with 8 characters and "100.000" with 7 leave 17 spaces between
    // them.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Kas Awal                 100.000',
        'TUNAI',
        ' Penjualan (1)             3.000',
        ' Retur (1)                -1.000',
        ' Diharapkan              102.000',
        ' Dihitung                101.500',
        ' Selisih                    -500',
        'Total Selisih               -500',
      ]),
    );
  });
});

test('a shift without the connection: opened, sold in, cash out and closed on the device, delivered in order', async ({
  page,
  context,
  shop,
}) => {
  test.setTimeout(120_000);
  await login(page, shop.cashier.username, shop.cashier.password);
  await openMenuItem(page, 'Transaksi');
  const bar = page.getByTestId('sesi-bar').filter({ visible: true });
  // The sales screen is loaded and has shown its shift bar before the connection is cut, since a
  // page cannot be fetched afterwards.
  await expect(bar.getByText('Kasir belum dibuka.')).toBeVisible();

  await test.step('offline: "Buka Kasir" waits on the device and the till sells in it', async () => {
    await context.setOffline(true);
    await bar.getByRole('button', { name: 'Buka Kasir' }).click();
    await page.getByLabel('Kas Awal').filter({ visible: true }).fill('50000');
    await page.getByTestId('sesi-buka').filter({ visible: true }).click();
    await expect(shownText(page, 'Kas Masuk / Keluar')).toBeVisible();
    await page.getByRole('button', { name: 'Kas Keluar' }).filter({ visible: true }).click();
    await page.getByLabel('Jumlah').filter({ visible: true }).fill('2000');
    await page.getByTestId('sesi-kas').filter({ visible: true }).click();
    await page.goBack();
    // An undelivered shift has no number from the service yet, so the bar shows this text in its
    // place.
    await expect(bar.getByText('Kasir dibuka · Sesi (belum terkirim)')).toBeVisible();
    await payOnePieceExactly(page, 'Sampo Sachet');
    // Pressed directly, because finishStoredSale waits for an answer from the service that cannot
    // come offline.
    await finishButton(page).click();
    await expect(page.getByTestId('done-offline')).toBeVisible();
    await page.getByRole('button', { name: 'KEMBALI KE HOME' }).filter({ visible: true }).click();
  });

  await test.step('offline: "Tutup Kasir" with the count waits too', async () => {
    await bar.getByRole('button', { name: 'Kas / Tutup Kasir' }).click();
    await page.getByRole('button', { name: 'Tutup Kasir' }).filter({ visible: true }).click();
    await expect(page.getByLabel('Uang Dihitung Kasbon')).toHaveCount(0);
    // 50.000 + 1.000 from the sale - 2.000 taken out = 49.000. The other methods are left
    // unfilled, and the shift closes all the same.
    await page.getByLabel('Uang Dihitung Tunai').filter({ visible: true }).fill('49000');
    await page.getByTestId('sesi-tutup').filter({ visible: true }).click();
    // Nothing more goes into it: the till asks for a new float.
    await expect(page.getByLabel('Kas Awal').filter({ visible: true })).toBeVisible();
  });

  await test.step('back online, the service has the shift closed with its sale and cash out', async () => {
    // Nothing is pressed after this: the app has to deliver the waiting shift, sale and cash
    // movement on its own.
    await context.setOffline(false);
    const api = await request.newContext({ baseURL: `${baseUrl()}api/` });
    // Makassar is eight hours ahead of UTC, so adding them before cutting out the UTC date gives
    // the local day: 17:30 UTC is already 01:30 on the next day there.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // Delivery takes time, so the list is asked for again until it holds exactly one shift and
    // that shift is closed. A shift that arrived but is still open, or a second one, does not
    // satisfy it.
    await expect
      .poll(
        async () => {
          const res = await api.get(`sesi?tanggal=${today}`, {
            headers: { authorization: `Bearer ${shop.adminToken}` },
          });
          const rows = ((await res.json()).data ?? []) as { status: string }[];
          return rows.map((r) => r.status);
        },
        { timeout: 30_000 },
      )
      .toEqual(['tutup']);
    // The poll hands back no rows, so the list is read once more for the shift's id.
    const list = await api.get(`sesi?tanggal=${today}`, {
      headers: { authorization: `Bearer ${shop.adminToken}` },
    });
    const [sesi] = (await list.json()).data as { id: number }[];
    const report = (
      await (
        await api.get(`sesi/${sesi.id}`, {
          headers: { authorization: `Bearer ${shop.adminToken}` },
        })
      ).json()
    ).data;
    expect(report).toMatchObject({ kasAwal: 50000, kasKeluar: 2000, status: 'tutup' });
    // The float, the sale of 1.000, less the cash out: counted exactly.
    expect(report.metode[0]).toMatchObject({
      metodePembayaran: 'tunai',
      jmlPenjualan: 1,
      diharapkan: 49000,
      dihitung: 49000,
      selisih: 0,
    });
    await api.dispose();
  });
});

/** Opens a shift for the shop's cashier through the service, and closes it with `counted` cash. */
async function shiftOf(shop: Shop, kasAwal: number, counted?: number): Promise<number> {
  const api = await request.newContext({ baseURL: `${baseUrl()}api/` });
  try {
    // The service takes the username in the email field; the token in its answer authorises the
    // calls that follow.
    const auth = await api.post('auth', {
      data: { email: shop.cashier.username, password: shop.cashier.password },
    });
    expect(auth.status()).toBe(200);
    const headers = { authorization: `Bearer ${(await auth.json()).success.token}` };
    const open = await api.post('sesi/buka', { headers, data: { kasAwal } });
    // The second argument puts the service's answer into the failure message, where the status
    // alone would not tell the reason.
    expect(open.status(), await open.text()).toBe(200);
    const { id } = (await open.json()).data as { id: number };
    // Compared with undefined so that a count of 0 still closes the shift; only leaving the
    // argument out keeps it open.
    if (counted !== undefined) {
      const close = await api.post(`sesi/${id}/tutup`, {
        headers,
        data: { dihitung: { tunai: counted } },
      });
      expect(close.status(), await close.text()).toBe(200);
    }
    return id;
  } finally {
    // Runs after the return as well as after a failed check, so the API context is released either
    // way.
    await api.dispose();
  }
}

test("a cashier opens their own shifts and a shift's report, also with shifts turned off and offline; the super administrator sees two businesses' shifts", async ({
  page,
  browser,
  shop,
}) => {
  test.setTimeout(120_000);
  // The fixture provides one shop; the second is opened here so that the lists can be checked for
  // keeping businesses apart.
  const other = await openShop({ sesiKasir: true });
  // A closed shift 500 short, and an open one of another business.
  const mine = await shiftOf(shop, 50_000, 49_500);
  // No count is given, so this shift stays open and shows as "Masih buka" later on.
  const theirs = await shiftOf(other, 20_000);

  await test.step('the cashier finds "Daftar Sesi Saya" on the shift screen', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await login(page, shop.cashier.username, shop.cashier.password);
    await openMenuItem(page, 'Transaksi');
    const bar = page.getByTestId('sesi-bar').filter({ visible: true });
    await bar.getByRole('button', { name: 'Buka Kasir' }).click();
    await page.getByTestId('sesi-daftar').filter({ visible: true }).click();
    const rows = page.getByTestId('sesi-row').filter({ visible: true });
    // One row only: the other business's shift must not appear here.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(`Sesi #${mine} · ${shop.cashier.name}`);
    await expect(rows).toContainText('Selisih -500');
    // Choosing a business is not offered to a cashier.
    await expect(page.getByTestId('sesi-usaha-picker')).toHaveCount(0);
  });

  await test.step("the shift's report is shared as text", async () => {
    await page.getByTestId('sesi-row').filter({ visible: true }).click();
    await expect(shownText(page, 'Total Selisih -500')).toBeVisible();
    await page.getByTestId('sesi-share').filter({ visible: true }).click();
    // Reads the text last handed to sharing, which the page under test keeps on its global object.
    const shared = await page.evaluate(
      () => (globalThis as any).__kasirShared.last().content as string,
    );
    expect(shared).toContain('LAPORAN SESI KASIR');
    expect(shared).toContain(shop.name);
  });

  await test.step('with shifts turned off, the cashier finds the past shifts under "Laporan", also offline as last seen', async () => {
    const api = await request.newContext({ baseURL: `${baseUrl()}api/` });
    // The setting is changed through the service with the administrator's token while the cashier
    // stays logged in; loading the sales screen by its address afterwards makes the app start
    // anew.
    const off = await api.put('pengaturan', {
      headers: { authorization: `Bearer ${shop.adminToken}` },
      data: { sesiKasir: false },
    });
    expect(off.status(), await off.text()).toBe(200);
    await api.dispose();
    await page.goto(`${baseUrl()}transaksi`);
    // Waiting for a product proves the screen has loaded; without it, the missing shift bar could
    // simply be a screen not drawn yet.
    await expect(shownText(page, 'Garam Dapur')).toBeVisible();
    await expect(page.getByTestId('sesi-bar').filter({ visible: true })).toHaveCount(0);
    await openMenuItem(page, 'Laporan');
    await shownText(page, 'Daftar Sesi Saya').click();
    const rows = page.getByTestId('sesi-row').filter({ visible: true });
    await expect(rows).toHaveCount(1);
    // While connected, the list carries no note about being a kept copy.
    await expect(page.getByTestId('sesi-kept').filter({ visible: true })).toHaveCount(0);

    await page.context().setOffline(true);
    try {
      // Leaving the list and opening it again makes it load without a connection. It can show
      // something because the list, and the report in the step before, were opened while online.
      await page.goBack();
      await shownText(page, 'Daftar Sesi Saya').click();
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('Selisih -500');
      // The time varies, so the pattern leaves it open and fixes the rest, including "wita", the
      // Indonesian name of the Makassar time zone set for this file.
      await expect(page.getByTestId('sesi-kept').filter({ visible: true })).toHaveText(
        /^Offline: daftar terakhir saat terhubung \(.+ wita\)\.$/,
      );
      await rows.click();
      await expect(shownText(page, 'Total Selisih -500')).toBeVisible();
      await expect(page.getByTestId('sesi-kept').filter({ visible: true })).toContainText(
        'Offline: laporan terakhir saat terhubung',
      );
      await page.getByTestId('sesi-share').filter({ visible: true }).click();
      const shared = await page.evaluate(
        () => (globalThis as any).__kasirShared.last().content as string,
      );
      expect(shared).toContain('LAPORAN SESI KASIR');
      // The report as kept: its number and its difference.
      expect(shared).toMatch(new RegExp(`\\nSesi +#${mine}\\n`));
      // The line breaks on both sides make this match a whole line, and " +" accepts any padding
      // before -500.
      expect(shared).toMatch(/\nTotal Selisih +-500\n/);
    } finally {
      // The connection comes back even if a check above fails.
      await page.context().setOffline(false);
    }
  });

  // A context of its own keeps the super administrator's login apart from the cashier's, in the
  // same time zone.
  const context = await browser.newContext({ timezoneId: 'Asia/Makassar', locale: 'id-ID' });
  const owner = await context.newPage();
  try {
    await test.step("the super administrator opens the chosen business's shifts", async () => {
      await login(owner, 'superadmin');
      await openMenuItem(owner, 'Usaha');
      await owner.getByPlaceholder('cari data...').fill(shop.name);
      await shownText(owner, shop.name).click();
      await shownText(owner, 'Sesi Kasir').click();
      // The list was opened from the chosen business, so it holds that business's one shift.
      const rows = owner.getByTestId('sesi-row').filter({ visible: true });
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText(`Sesi #${mine} · ${shop.cashier.name}`);
      await expect(rows.getByTestId('sesi-row-usaha')).toHaveText(shop.name);
    });

    await test.step('"Semua Usaha" lists every business\'s shifts, each with its business', async () => {
      await owner.getByLabel('Usaha', { exact: true }).filter({ visible: true }).selectOption({
        label: 'Semua Usaha',
      });
      const rows = owner.getByTestId('sesi-row').filter({ visible: true });
      // This list can also hold shifts of other businesses, such as those of other tests, so only
      // rows naming these two shops are counted.
      const ours = rows.filter({ hasText: new RegExp(`${shop.name}|${other.name}`) });
      await expect(ours).toHaveCount(2);
      // The dot after the number ends the match: without it, "Sesi #1" would also find "Sesi #12".
      await expect(rows.filter({ hasText: `Sesi #${mine} ·` })).toContainText(shop.name);
      await expect(rows.filter({ hasText: `Sesi #${theirs} ·` })).toContainText(other.name);
      await expect(rows.filter({ hasText: `Sesi #${theirs} ·` })).toContainText('Masih buka');
      // Run last, when the rows are on screen and so part of the accessibility check.
      expect(await seriousFindings(owner)).toEqual([]);
    });
  } finally {
    await context.close();
  }
});
