/*
 * Sells through the service's API, then reads the same sales back in a browser: on the dashboard,
 * in the detail and on the simulated printer's roll. makeSales returns the stamps the service
 * answered with; listTime and receiptTime turn them into the expected text through witaParts, so
 * the zone of the machine running the tests plays no part in it. The printer is connected before a
 * sale is opened, because the reprint is read from the lines that printer has collected. The last
 * test first changes the receipt settings of the business and expects the reprint to follow them.
 */
import { request, type Page } from '@playwright/test';

import {
  BULAN,
  BULAN_PENDEK,
  baseUrl,
  login,
  okAlert,
  openMenuItem,
  showMenu,
  shownText,
} from './support/app';
import { expect, test, type Shop } from './support/shop';

// One calendar for every time: the service keeps its days in WITA, and a tablet of the shop set
// to another zone (UTC, Jakarta) shows and prints the same times as one set to Makassar. Two
// sales of a business registered for this test, made through the service's API: one online, one
// that a till kept offline for a minute.

interface Stored {
  id: number;
  created_at: string;
  received_at: string | null;
}

/** The parts of a time the service wrote with the WITA offset, as they read on its calendar. */
function witaParts(stamp: string) {
  // The pattern is anchored and takes the offset literally, so a stamp ending in "Z", or one with
  // fractions of a second, throws here instead of being read as if it were WITA.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\+08:00$/.exec(stamp);
  if (!m) throw new Error(`not a WITA time: ${stamp}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The clock parts stay strings to keep their leading zeros, while the date parts become numbers:
  // "2026-12-06T09:05:07+08:00" gives day 6 and hh "09".
  return { year, month, day, hh: m[4], mm: m[5], ss: m[6] };
}

/** "26 Desember 2026 pukul 14.03": the lists' form. */
function listTime(stamp: string) {
  const t = witaParts(stamp);
  // BULAN counts from 0, so month 12 reads entry 11. The day is not padded here: the 6th reads "6"
  // in a list but "06" on a receipt.
  return `${t.day} ${BULAN[t.month - 1]} ${t.year} pukul ${t.hh}.${t.mm}`;
}

/** "26 Des 2026 14:03:22": the receipt's form. */
function receiptTime(stamp: string) {
  const t = witaParts(stamp);
  return `${String(t.day).padStart(2, '0')} ${BULAN_PENDEK[t.month - 1]} ${t.year} ${t.hh}:${t.mm}:${t.ss}`;
}

async function makeSales(shop: Shop): Promise<{ online: Stored; offline: Stored }> {
  const api = await request.newContext({ baseURL: `${baseUrl()}api/` });
  try {
    const auth = await api.post('auth', {
      data: { email: shop.cashier.username, password: shop.cashier.password },
    });
    const headers = { authorization: `Bearer ${(await auth.json()).success.token}` };
    // One piece without tax, paid exactly, so the price serves as every total and the change is 0.
    // The extra fields are spread last and would win over the ones above.
    const sale = (harga: number, extra = {}) => ({
      items: [{ id: shop.products['Garam Dapur'], jml: 1, harga }],
      totalTransaksi: harga,
      totalPajak: 0,
      totalBayarPajak: harga,
      totalBayar: harga,
      totalKembalian: 0,
      metodePembayaran: 'tunai',
      ...extra,
    });
    const post = async (data: object) => {
      const res = await api.post('transaksi', { headers, data });
      // The body is passed as the assertion's message, so a refused sale shows the service's
      // reason and not just its status.
      expect(res.status(), await res.text()).toBe(200);
      return (await res.json()).data as Stored;
    };
    // The device's time goes out in UTC, 60 seconds before now. The tests compare against the
    // created_at that comes back, not against this value.
    const offline = await post(
      sale(4000, { offline: { dibuat: new Date(Date.now() - 60_000).toISOString() } }),
    );
    const online = await post(sale(4000));
    return { online, offline };
  } finally {
    await api.dispose();
  }
}

const printed = (page: Page) => page.evaluate(() => globalThis.__kasirPrinter!.lines());

// The zones lie 8 hours, 1 hour and 0 hours behind WITA. A sale at 00.30 WITA falls on the
// previous day in the first two, so a screen using the device's zone would show another date as
// well as another hour.
for (const timezoneId of ['UTC', 'Asia/Jakarta', 'Asia/Makassar']) {
  test(`a device in ${timezoneId} shows and reprints every time on the WITA calendar`, async ({
    browser,
    shop,
  }) => {
    test.setTimeout(90_000);
    const { online, offline } = await makeSales(shop);
    // Checked up front because the "diterima" texts below are built from this stamp with a
    // non-null assertion.
    expect(offline.received_at).not.toBeNull();
    // The time zone is fixed when a context is created, so the test makes its own and has to close
    // it itself, also when an expectation fails.
    const context = await browser.newContext({ timezoneId, locale: 'id-ID' });
    const page = await context.newPage();
    try {
      await login(page, shop.admin.username, shop.admin.password);
      await openMenuItem(page, 'Printer');
      await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
      await page.getByText('Printer Simulasi', { exact: true }).click();
      await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
      await showMenu(page);
      await page.getByTestId('drawer-menu').getByText('Home', { exact: true }).click();
      await expect(shownText(page, '10 Transaksi Terakhir')).toBeVisible();

      // The dashboard's date card is today on the WITA calendar.
      const today = witaParts(online.created_at);
      // The pattern starts at the comma and ends at the year, which leaves the text before the
      // comma unchecked.
      const date = `${String(today.day).padStart(2, '0')} ${BULAN[today.month - 1]} ${today.year}`;
      await expect(
        page.getByText(new RegExp(`, ${date}$`)).filter({ visible: true }),
      ).toBeVisible();

      const row = (id: number) =>
        page
          .getByTestId('transaction-row')
          .filter({ hasText: `TRX ${id}` })
          .filter({ visible: true });
      await expect(row(online.id).getByText(`${listTime(online.created_at)} wita`)).toBeVisible();
      await expect(row(online.id).getByTestId('transaction-row-offline')).toHaveCount(0);
      await expect(row(offline.id).getByText(`${listTime(offline.created_at)} wita`)).toBeVisible();
      await expect(row(offline.id).getByTestId('transaction-row-offline')).toHaveText(
        `Dicatat offline · diterima ${listTime(offline.received_at!)} wita`,
      );

      await row(offline.id).click();
      await expect(shownText(page, `TRX ${offline.id}`)).toBeVisible();
      await expect(shownText(page, `${listTime(offline.created_at)} WITA`)).toBeVisible();
      await expect(page.getByTestId('detail-offline').filter({ visible: true })).toHaveText(
        `Dicatat offline · diterima ${listTime(offline.received_at!)} wita`,
      );
      // The reprint carries the sale's own time, to the second, not the time of printing.
      await page.evaluate(() => globalThis.__kasirPrinter!.clearRoll());
      await page
        .getByRole('button', { name: 'STRUK', exact: true })
        .filter({ visible: true })
        .click();
      // Printing runs on after the click, so the closing line is awaited before a line is picked
      // by its index. Its 9 spaces centre 12 letters on a 30-character line: (30 - 12) / 2.
      await expect.poll(() => printed(page)).toContain('         Terima Kasih');
      // The time is 20 characters long, hence 5 spaces. Index 5 holds it while the address is not
      // printed; in the next test the address stands there.
      expect((await printed(page))[5]).toBe(`     ${receiptTime(offline.created_at)}`);
    } finally {
      await context.close();
    }
  });
}

test("a reprint follows the business's receipt settings: its closing line, the method, the address", async ({
  browser,
  shop,
}) => {
  test.setTimeout(90_000);
  const api = await request.newContext({ baseURL: `${baseUrl()}api/` });
  try {
    const res = await api.put('pengaturan', {
      headers: { authorization: `Bearer ${shop.adminToken}` },
      data: { strukFooter: 'Sampai jumpa lagi', strukMetodePembayaran: true, strukAlamat: true },
    });
    expect(res.status(), await res.text()).toBe(200);
  } finally {
    await api.dispose();
  }
  const { online } = await makeSales(shop);
  const context = await browser.newContext({ timezoneId: 'Asia/Makassar', locale: 'id-ID' });
  const page = await context.newPage();
  try {
    await login(page, shop.admin.username, shop.admin.password);
    await openMenuItem(page, 'Printer');
    await page.getByRole('button', { name: 'Scan Printer Bluetooth' }).click();
    await page.getByText('Printer Simulasi', { exact: true }).click();
    await okAlert(page, 'Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
    await showMenu(page);
    await page.getByTestId('drawer-menu').getByText('Home', { exact: true }).click();
    await page
      .getByTestId('transaction-row')
      .filter({ hasText: `TRX ${online.id}` })
      .filter({ visible: true })
      .click();
    await expect(shownText(page, `TRX ${online.id}`)).toBeVisible();
    await page.evaluate(() => globalThis.__kasirPrinter!.clearRoll());
    const struk = page
      .getByRole('button', { name: 'STRUK', exact: true })
      .filter({ visible: true });
    // The settings arrive with the detail; a print before them would print the defaults.
    await expect
      .poll(
        async () => {
          // Each round starts from an empty roll, so the lines returned come from this press and
          // not from an earlier one made with the default settings.
          await page.evaluate(() => globalThis.__kasirPrinter!.clearRoll());
          await struk.click();
          // Waits until the print has reached the change line. A round that returns without the
          // expected closing line is repeated by the outer poll, for up to 20 seconds.
          await expect
            .poll(() => printed(page))
            .toContainEqual(expect.stringMatching(/^Kembalian/));
          return printed(page);
        },
        { timeout: 20_000 },
      )
      .toContain('      Sampai jumpa lagi');
    const lines = await printed(page);
    // The padding is half of what is left of 30 characters, rounded down: the 9 letters of "Jl.
    // Uji 1" leave 21, which gives 10 spaces.
    expect(lines.slice(3, 6)).toEqual([
      '   KORVANTI POS VOSTRELANG',
      ' '.repeat(Math.floor((30 - `UMKM: ${shop.name}`.length) / 2)) + `UMKM: ${shop.name}`,
      '          Jl. Uji 1',
    ]);
    expect(lines).toContain('Metode         : Tunai');
    // The business's own closing line replaces the default one; it is not printed in addition to
    // it.
    expect(lines).not.toContain('         Terima Kasih');
  } finally {
    await context.close();
  }
});
