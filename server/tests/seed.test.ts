/*
 * Fills a fresh server with demo data as of a fixed moment and checks the generated sales, often
 * with SQL that looks for rows breaking a rule, so that an empty result is a pass. The first group
 * seeds one server and shares it between its tests, none of which changes the sales; the last of
 * them seeds a second server to compare with. The second group needs no server: it hands plain
 * settings objects to demoSecrets and checks the values, the notice made from them and the errors.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PIN,
  demoSecrets,
  demoSecretsNotice,
  seedDemo,
} from '../services/seed';
import { startServer, type TestServer } from './helpers';

// 11:00 WITA on Saturday 1 June 2024.
const NOW = new Date('2024-06-01T03:00:00Z');
/**
 * Minutes ahead of UTC: 480 / 60 gives the +08:00 that the stored times carry.
 */
const TZ = 480;

/**
 * The fixed moment goes to seedDemo alone; the server is started without a clock of its own.
 * Whoever calls this has to close the server it returns.
 */
async function seeded(): Promise<TestServer> {
  const s = await startServer();
  const { db, photos } = s.app.kasir;
  await seedDemo(db, {
    password: 'demo1234',
    pin: '123456',
    now: NOW,
    tzOffsetMinutes: TZ,
    photos,
  });
  return s;
}

describe('demo sales', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await seeded();
  });
  afterAll(() => s.close());
  const all = async (text: string, ...params: unknown[]) =>
    (await s.app.kasir.db.all(text, params)) as Record<string, any>[];

  test('each business has sales in each of the last months, none after now', async () => {
    // The first seven characters of created_at are the year and month in local time, because the
    // text is written with the local offset.
    const months = await all(
      `SELECT s."namaUsaha", substr(t.created_at, 1, 7) AS month, COUNT(*) AS n
       FROM transaksi t JOIN usaha s ON s.id = t.id_usaha GROUP BY 1, 2`,
    );
    // January and June are allowed by the range check further down but are not held to the minimum
    // of 60 sales.
    for (const usaha of ['Toko Sumber Rejeki', 'Warung Makan Bu Sari']) {
      for (const month of ['2024-02', '2024-03', '2024-04', '2024-05']) {
        const row = months.find((m) => m.namaUsaha === usaha && m.month === month);
        // Business and month are part of the comparison so that a failure names them. A month
        // without a row fails here, before row!.n is read.
        expect([usaha, month, row?.n]).toEqual([usaha, month, expect.any(Number)]);
        expect(row!.n).toBeGreaterThanOrEqual(60);
      }
    }
    expect(months.every((m) => m.month >= '2024-01' && m.month <= '2024-06')).toBe(true);
    expect(await all('SELECT id FROM transaksi WHERE created_ms > ?', NOW.getTime())).toEqual([]);
    // Most days have a handful of sales.
    const days = await all(
      `SELECT id_usaha, substr(created_at, 1, 10) AS day, COUNT(*) AS n
       FROM transaksi WHERE created_at < '2024-06-01' GROUP BY 1, 2`,
    );
    // Two businesses with more than 100 days each on average. A day without sales yields no row,
    // so this counts days on which something was sold.
    expect(days.length).toBeGreaterThan(2 * 100);
    expect(days.every((d) => d.n >= 1 && d.n <= 12)).toBe(true);
  });

  test("every sale's totals add up", async () => {
    // Selects the sales that break at least one rule. A cash sale of 34000 paid with 50000 passes
    // when its change is 16000; any other method must be paid exactly.
    const wrong = await all(
      `SELECT t.id FROM transaksi t
       WHERE t."totalPajak" != 0
          OR t."totalTransaksi" != (SELECT SUM(i.total) FROM transaksi_item i
                                  WHERE i.transaksi_id = t.id)
          OR t."totalBayarPajak" != t."totalTransaksi" + t."totalPajak"
          OR t."totalBayar" < t."totalBayarPajak"
          OR t."totalKembalian" != t."totalBayar" - t."totalBayarPajak"
          OR (t."metodePembayaran" != 'tunai' AND t."totalBayar" != t."totalBayarPajak")
          OR EXISTS (SELECT 1 FROM transaksi_item i
                     WHERE i.transaksi_id = t.id AND i.total != i.jml * i."hargaSatuan")`,
    );
    expect(wrong).toEqual([]);
    // The empty result above would also come from an empty table, so the number of sales is
    // checked too.
    expect((await all('SELECT COUNT(*) AS n FROM transaksi'))[0].n).toBeGreaterThan(1000);
  });

  test("sold by the business's own people, its active products at their price, in opening hours", async () => {
    // The join on u.id_usaha drops any sale whose seller belongs to another business. The sum over
    // the sellers is therefore compared with the count of all sales: equal figures mean that none
    // was dropped.
    const sellers = await all(
      `SELECT s."namaUsaha", u.email, COUNT(*) AS n FROM transaksi t
       JOIN usaha s ON s.id = t.id_usaha JOIN users u ON u.id = t.user_id AND u.id_usaha = s.id
       GROUP BY 1, 2 ORDER BY 1, 2`,
    );
    expect(sellers.map((r) => `${r.namaUsaha}: ${r.email}`)).toEqual([
      'Toko Sumber Rejeki: admin',
      'Toko Sumber Rejeki: kasir',
      'Toko Sumber Rejeki: kasir99',
      'Warung Makan Bu Sari: admin2',
      'Warung Makan Bu Sari: kasir2',
    ]);
    expect(sellers.reduce((sum, r) => sum + r.n, 0)).toBe(
      (await all('SELECT COUNT(*) AS n FROM transaksi'))[0].n,
    );
    const strayLines = await all(
      `SELECT i.id FROM transaksi_item i JOIN transaksi t ON t.id = i.transaksi_id
       JOIN produk p ON p.id = i.produk_id
       WHERE p.id_usaha != t.id_usaha OR p.status != 1 OR i."hargaSatuan" != p.harga
          OR i."namaProduk" != p."namaProduk"`,
    );
    expect(strayLines).toEqual([]);
    // Sorted by line count, so the first and last entries are the smallest and largest sale.
    const lines = (
      await all('SELECT COUNT(*) AS n FROM transaksi_item GROUP BY transaksi_id ORDER BY n')
    ).map((r) => r.n);
    expect([lines[0], lines[lines.length - 1]]).toEqual([1, 4]);
    const methods = await all(`SELECT DISTINCT "metodePembayaran" AS m FROM transaksi ORDER BY 1`);
    expect(methods.map((r) => r.m)).toEqual(['debit', 'qris', 'transfer', 'tunai']);
    // Local wall-clock hours (created_at carries the +08:00 offset): 07:00 to 21:00.
    const hours = await all(
      'SELECT DISTINCT substr(created_at, 12, 2) AS h FROM transaksi ORDER BY 1',
    );
    // Two-digit hours compare correctly as text. The last hour allowed is 20, so a sale at 20:59
    // passes and one at 21:00 does not.
    expect(hours[0].h >= '07' && hours[hours.length - 1].h <= '20').toBe(true);
    // The hours read above are local only if every time is stored with this offset.
    expect(await all("SELECT id FROM transaksi WHERE created_at NOT LIKE '%+08:00'")).toEqual([]);
    expect(
      await all(
        `SELECT id FROM transaksi WHERE "metodePembayaran" = 'tunai' AND "totalKembalian" > 0`,
      ),
    ).not.toHaveLength(0);
  });

  test('past sales leave the stock as seeded', async () => {
    const stock = await all(
      `SELECT "namaProduk", stock_qty FROM produk
       WHERE "namaProduk" IN ('Beras Premium 5 kg', 'Telur Ayam', 'Nasi Goreng Spesial')
       ORDER BY "namaProduk"`,
    );
    expect(stock).toEqual([
      { namaProduk: 'Beras Premium 5 kg', stock_qty: 25 },
      { namaProduk: 'Nasi Goreng Spesial', stock_qty: 30 },
      { namaProduk: 'Telur Ayam', stock_qty: 120 },
    ]);
  });

  test('the reports read them', async () => {
    const token = await s.login('admin2', 'demo1234');
    // The limit cuts the list to one row but not total_items, which still counts the whole month.
    // That one row is from 31 May, the latest day of the month.
    const res = await s.request('GET', '/api/transaksi?bulan=5&tahun=2024&limit=1', { token });
    expect(res.status).toBe(200);
    expect(res.body.total.total_items).toBeGreaterThan(60);
    expect(res.body.data[0].usaha.namaUsaha).toBe('Warung Makan Bu Sari');
    expect(res.body.data[0].created_at).toMatch(/^2024-05-31T/);
  });

  test('are the same on every seed', async () => {
    const again = await seeded();
    try {
      // The ORDER BY inside string_agg fixes the order of the lines; without it the same sale
      // could give different texts on two servers.
      const rows = async (db: typeof s.app.kasir.db) =>
        await db.all(`SELECT t.id, t.id_usaha, t.user_id, t.created_ms, t."totalBayar", t."metodePembayaran",
                    string_agg(i.produk_id || 'x' || i.jml, ',' ORDER BY i.id) AS lines
             FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id
             GROUP BY t.id ORDER BY t.id`);
      expect(await rows(again.app.kasir.db)).toEqual(await rows(s.app.kasir.db));
    } finally {
      await again.close();
    }
  });
});

describe('demo secrets', () => {
  test('the built-in ones when the settings are absent or blank', async () => {
    // A setting of nothing but spaces counts as absent, just like an empty one.
    for (const env of [{}, { KASIR_DEMO_PASSWORD: ' ', KASIR_DEMO_PIN: '' }]) {
      const secrets = demoSecrets(env);
      expect(secrets).toEqual({
        password: DEFAULT_DEMO_PASSWORD,
        pin: DEFAULT_DEMO_PIN,
        passwordFromSetting: false,
        pinFromSetting: false,
      });
      expect(demoSecretsNotice(secrets)).toBe(
        `password: ${DEFAULT_DEMO_PASSWORD}   PIN admin: ${DEFAULT_DEMO_PIN}`,
      );
    }
  });

  test('secrets from the settings are used but never shown', async () => {
    const secrets = demoSecrets({ KASIR_DEMO_PASSWORD: 'rahasia-toko', KASIR_DEMO_PIN: '8642' });
    expect(secrets).toMatchObject({ password: 'rahasia-toko', pin: '8642' });
    const notice = demoSecretsNotice(secrets);
    expect(notice).toBe('password: dari KASIR_DEMO_PASSWORD   PIN admin: dari KASIR_DEMO_PIN');
    // The two settings are independent: with just the PIN set, the notice still shows the built-in
    // password and names the setting for the PIN.
    const onlyPin = demoSecretsNotice(demoSecrets({ KASIR_DEMO_PIN: '8642' }));
    expect(onlyPin).toBe(`password: ${DEFAULT_DEMO_PASSWORD}   PIN admin: dari KASIR_DEMO_PIN`);
  });

  test.each([
    [{ KASIR_DEMO_PASSWORD: 'abc' }, /KASIR_DEMO_PASSWORD/],
    [{ KASIR_DEMO_PIN: '12ab' }, /KASIR_DEMO_PIN/],
    [{ KASIR_DEMO_PIN: '1234567' }, /KASIR_DEMO_PIN/],
  ])('refuses %p without repeating the value', (env, message) => {
    // This also guards the check below: if demoSecrets did not throw, the catch block would be
    // skipped and nothing would be compared.
    expect(() => demoSecrets(env)).toThrow(message);
    try {
      demoSecrets(env);
    } catch (err) {
      // Each case sets a single variable, so the first value is the refused one.
      expect((err as Error).message).not.toContain(Object.values(env)[0]);
    }
  });
});
