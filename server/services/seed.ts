import { insertKategori } from '../db/kategori';
import { isoWithOffset, localParts, utcDate } from '../lib/clock';
import { hashSecretSync } from '../lib/crypto';
import type { DB } from '../db/index';
import type { PhotoStore } from '../db/photos';
import { solidPng } from '../lib/png';
import { activeProduk, countProduk, insertProduk, type StockMode } from '../db/produk';
import { PASSWORD_MIN_LENGTH, PIN_MAX_LENGTH, PIN_MIN_LENGTH } from '../security';
import { writeSale, type StoredSale } from '../db/transaksi';
import { lineOf, PAYMENT_METHODS, untaxedFigures, type PaymentMethod } from '../lib/sale';
import { firstUsaha, insertUsaha } from '../db/usaha';
import {
  insertUser,
  LEVEL_ADMIN,
  LEVEL_CASHIER,
  LEVEL_SHARED_CASHIER,
  LEVEL_SUPER_ADMIN,
} from '../db/user';

export interface SeedOptions {
  password: string;
  pin: string;
  now: Date;
  tzOffsetMinutes: number;
  /** Where the demo product photos are written. */
  photos: PhotoStore;
}

/** Built-in secrets of the demo accounts, used when their settings are not given. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_PIN = '123456';

export interface DemoSecrets {
  password: string;
  pin: string;
  /** Whether each came from its setting (KASIR_DEMO_PASSWORD, KASIR_DEMO_PIN). */
  passwordFromSetting: boolean;
  pinFromSetting: boolean;
}

/**
 * The demo password and PIN from KASIR_DEMO_PASSWORD and KASIR_DEMO_PIN, or the built-in
 * ones; a blank setting counts as not given. Throws when a setting is not a valid password
 * or PIN; the message names the setting, never its value.
 */
export function demoSecrets(env: Record<string, string | undefined>): DemoSecrets {
  const given = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v : null);
  const password = given(env.KASIR_DEMO_PASSWORD);
  const pin = given(env.KASIR_DEMO_PIN);
  if (password !== null && password.length < PASSWORD_MIN_LENGTH) {
    throw new Error(`KASIR_DEMO_PASSWORD harus minimal ${PASSWORD_MIN_LENGTH} karakter.`);
  }
  if (pin !== null && !new RegExp(`^[0-9]{${PIN_MIN_LENGTH},${PIN_MAX_LENGTH}}$`).test(pin)) {
    throw new Error(`KASIR_DEMO_PIN harus ${PIN_MIN_LENGTH} sampai ${PIN_MAX_LENGTH} angka.`);
  }
  return {
    password: password ?? DEFAULT_DEMO_PASSWORD,
    pin: pin ?? DEFAULT_DEMO_PIN,
    passwordFromSetting: password !== null,
    pinFromSetting: pin !== null,
  };
}

/**
 * The start-up line about the demo secrets. Only the built-in ones are shown; secrets from
 * the settings are named by their setting and never printed.
 */
export function demoSecretsNotice(
  s: Pick<DemoSecrets, 'passwordFromSetting' | 'pinFromSetting'>,
): string {
  const password = s.passwordFromSetting ? 'dari KASIR_DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
  const pin = s.pinFromSetting ? 'dari KASIR_DEMO_PIN' : DEFAULT_DEMO_PIN;
  return `password: ${password}   PIN admin: ${pin}`;
}

export interface DemoAkun {
  email: string;
  level: number;
  usaha: string | null;
}

const DEMO_USAHA = [
  {
    namaUsaha: 'Toko Sumber Rejeki',
    alamat: 'Jl. Ahmad Yani No. 17, Balikpapan',
    namaPemilik: 'Hendra Saputra',
    no_hp: '081254001122',
  },
  {
    namaUsaha: 'Warung Makan Bu Sari',
    alamat: 'Jl. Sudirman No. 5, Balikpapan',
    namaPemilik: 'Sari Wulandari',
    no_hp: '081347003344',
  },
];

/**
 * Demo catalogue lines: name, price, unit, stock, then optional marks.
 * Stock: "n:12" normal 12; "d:12" daily, 12 set today; "d-:12" daily, 12 set two days ago.
 * Marks: "off" inactive; "#rrggbb" a photo of that colour.
 */
type Line = [string, number, string, string, ...string[]];

const DEMO_CATALOGUE: Record<string, Record<string, Line[]>>[] = [
  {
    'Toko Sumber Rejeki': {
      Sembako: [
        ['Beras Premium 5 kg', 68000, 'karung', 'n:25', '#e8d8b0'],
        ['Minyak Goreng 1 L', 18500, 'liter', 'n:40', '#f1c40f'],
        ['Gula Pasir 1 kg', 16000, 'kg', 'n:30'],
        ['Telur Ayam', 2500, 'butir', 'd:120', '#f5deb3'],
        ['Tepung Terigu 1 kg', 12000, 'kg', 'n:20'],
        ['Garam Dapur', 4000, 'bungkus', 'n:35'],
        ['Kecap Manis 520 ml', 22000, 'botol', 'n:18'],
        ['Mie Instan Goreng', 3500, 'bungkus', 'n:150'],
      ],
      Minuman: [
        ['Air Mineral 600 ml', 4000, 'botol', 'n:96', '#5dade2'],
        ['Teh Botol 350 ml', 5000, 'botol', 'n:48'],
        ['Kopi Sachet', 2000, 'sachet', 'n:200'],
        ['Susu UHT Cokelat 250 ml', 6500, 'kotak', 'n:36'],
        ['Es Teh Manis', 5000, 'gelas', 'd:40'],
        ['Jus Jeruk Segar', 10000, 'gelas', 'd-:15'],
      ],
      'Makanan Ringan': [
        ['Keripik Singkong', 8000, 'bungkus', 'n:24'],
        ['Kacang Goreng', 7000, 'bungkus', 'n:20'],
        ['Biskuit Kelapa', 9500, 'bungkus', 'n:16'],
        ['Wafer Cokelat', 3000, 'bungkus', 'n:60'],
        ['Roti Tawar', 15000, 'bungkus', 'd:10'],
        ['Kue Lapis', 3000, 'potong', 'd-:30'],
      ],
      'Kebutuhan Rumah': [
        ['Sabun Mandi', 4500, 'batang', 'n:45'],
        ['Sampo Sachet', 1000, 'sachet', 'n:120'],
        ['Pasta Gigi', 11000, 'tube', 'n:22'],
        ['Deterjen 800 g', 21000, 'bungkus', 'n:14'],
        ['Tisu Gulung', 6000, 'gulung', 'n:30', 'off'],
        ['Sapu Ijuk', 25000, 'pcs', 'n:0'],
      ],
    },
  },
  {
    'Warung Makan Bu Sari': {
      Makanan: [
        ['Nasi Goreng Spesial', 20000, 'porsi', 'd:30', '#d35400'],
        ['Nasi Kuning', 15000, 'porsi', 'd:25', '#f4d03f'],
        ['Mie Goreng Jawa', 18000, 'porsi', 'd-:20'],
        ['Soto Banjar', 22000, 'mangkuk', 'd:20', '#e59866'],
        ['Nasi Campur', 25000, 'porsi', 'd:15'],
        ['Ketupat Kandangan', 28000, 'porsi', 'd-:12'],
      ],
      Lauk: [
        ['Ayam Goreng', 12000, 'potong', 'd:40'],
        ['Ikan Bakar Patin', 30000, 'ekor', 'd:10'],
        ['Tempe Goreng', 2000, 'potong', 'n:100'],
        ['Tahu Isi', 2500, 'potong', 'n:80'],
        ['Sate Ayam 10 Tusuk', 25000, 'porsi', 'd:0'],
        ['Telur Balado', 5000, 'butir', 'n:0'],
      ],
      Minuman: [
        ['Es Teh Manis', 5000, 'gelas', 'n:200'],
        ['Es Jeruk', 7000, 'gelas', 'n:150', '#f39c12'],
        ['Kopi Hitam', 5000, 'gelas', 'n:100'],
        ['Teh Tarik', 8000, 'gelas', 'n:60'],
        ['Es Kelapa Muda', 12000, 'gelas', 'd:20'],
        ['Jus Alpukat', 15000, 'gelas', 'n:20', 'off'],
      ],
      Camilan: [
        ['Pisang Goreng', 2000, 'potong', 'd:50'],
        ['Bakwan Sayur', 1500, 'potong', 'd-:40'],
        ['Risoles', 3000, 'potong', 'n:30'],
        ['Amplang Ikan', 25000, 'bungkus', 'n:20'],
        ['Kue Cucur', 2000, 'potong', 'n:25', 'off'],
        ['Lumpia', 4000, 'potong', 'n:25'],
      ],
    },
  },
];

function hexColour(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function seedProduk(
  db: DB,
  idUsaha: number,
  namaUsaha: string,
  opts: SeedOptions,
  photos: [string, Buffer][],
) {
  const today = utcDate(opts.now);
  const earlier = utcDate(new Date(opts.now.getTime() - 2 * 24 * 60 * 60 * 1000));
  const business = DEMO_CATALOGUE.find((c) => namaUsaha in c)?.[namaUsaha] ?? {};
  for (const [category, lines] of Object.entries(business)) {
    const idKategori = await insertKategori(db, idUsaha, category, opts.now, opts.tzOffsetMinutes);
    for (const [namaProduk, harga, satuan, stock, ...marks] of lines) {
      const [, mode, qty] = /^([nd]-?):(\d+)$/.exec(stock)!;
      const colour = marks.find((m) => m.startsWith('#'));
      let gambar = '';
      if (colour) {
        gambar = `demo-${idUsaha}-${slug(namaProduk)}.png`;
        photos.push([gambar, solidPng(64, 64, hexColour(colour))]);
      }
      await insertProduk(
        db,
        {
          id_usaha: idUsaha,
          idKategori,
          namaProduk,
          harga,
          satuan,
          stock_qty: Number(qty),
          stock_alert: 5,
          stock_mode: (mode === 'n' ? 'normal' : 'daily') as StockMode,
          status: marks.includes('off') ? 0 : 1,
          gambar,
        },
        opts.now,
        opts.tzOffsetMinutes,
        mode === 'd-' ? earlier : today,
      );
    }
  }
}

/** Days of demo sales, today included: about four months. */
export const DEMO_SALES_DAYS = 120;

/** How each demo business trades: opening hours in local time, sales a day, who sells. */
interface Trade {
  /** [opening, closing) hour of the local day. */
  hours: [number, number];
  /** Fewest and most sales on an open day. */
  perDay: [number, number];
  /** Chance that a past day had no sales (closed). Today is always open. */
  closed: number;
  /** Login names of the sellers with their weights. */
  sellers: [string, number][];
}

const DEMO_TRADE: Record<string, Trade> = {
  'Toko Sumber Rejeki': {
    hours: [8, 21],
    perDay: [3, 9],
    closed: 0.08,
    sellers: [
      ['kasir', 5],
      ['kasir99', 3],
      ['admin', 2],
    ],
  },
  'Warung Makan Bu Sari': {
    hours: [7, 21],
    perDay: [4, 10],
    closed: 0.1,
    sellers: [
      ['kasir2', 7],
      ['admin2', 3],
    ],
  },
};

const PAYMENT_WEIGHTS: [PaymentMethod, number][] = PAYMENT_METHODS.map((m) => [
  m,
  { tunai: 55, qris: 25, transfer: 10, debit: 10 }[m],
]);
/** Lines in one sale: 1 to 4. */
const LINE_WEIGHTS: [number, number][] = [
  [1, 40],
  [2, 30],
  [3, 20],
  [4, 10],
];
/** What a cash customer's payment is rounded up to. */
const CASH_STEPS = [1000, 5000, 10000, 20000, 50000, 100000];

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, to seed the generator. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function weighted<T>(rng: () => number, choices: [T, number][]): T {
  let left = rng() * choices.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, w] of choices) {
    left -= w;
    if (left < 0) return value;
  }
  return choices[choices.length - 1][0];
}

/** A product as a sale line takes it. */
export type SoldProduk = Parameters<typeof lineOf>[0];

/**
 * A sale of `lines` with no tax: its total is the lines' amounts, the change is what
 * `totalBayar` (given the total) pays beyond it.
 */
export function untaxedSale(
  sale: Omit<StoredSale, keyof ReturnType<typeof untaxedFigures> | 'lines' | 'createdMs'> & {
    at: Date;
    lines: { product: SoldProduk; jml: number }[];
  },
  totalBayar: (total: number) => number,
): StoredSale {
  const { at, lines: sold, ...rest } = sale;
  const lines = sold.map(({ product, jml }) => lineOf(product, jml));
  return { ...rest, createdMs: at.getTime(), lines, ...untaxedFigures(lines, totalBayar) };
}

const between = (rng: () => number, min: number, max: number) =>
  min + Math.floor(rng() * (max - min + 1));

interface Shop {
  idUsaha: number;
  namaUsaha: string;
  trade: Trade;
  sellers: [number, number][];
  products: SoldProduk[];
}

/** One business's sales of one local day, in the order they were made. */
function salesOfDay(
  shop: Shop,
  day: { date: string; startMs: number; isToday: boolean },
  opts: SeedOptions,
) {
  // Seeded by business and date: a calendar day has the same sales whenever the seed runs.
  const rng = generator(seedOf(`${shop.namaUsaha} ${day.date}`));
  const { hours, perDay, closed } = shop.trade;
  if ((rng() < closed && !day.isToday) || shop.products.length === 0) return [];
  const sales: StoredSale[] = [];
  const count = between(rng, perDay[0], perDay[1]);
  for (let n = 0; n < count; n++) {
    const second = between(rng, hours[0] * 3600, hours[1] * 3600 - 1);
    const at = new Date(day.startMs + second * 1000);
    const wanted = Math.min(weighted(rng, LINE_WEIGHTS), shop.products.length);
    const picked = new Set<number>();
    while (picked.size < wanted) picked.add(Math.floor(rng() * shop.products.length));
    const lines = [...picked].map((i) => {
      const product = shop.products[i];
      const jml = rng() < 0.6 ? 1 : between(rng, 2, product.harga <= 5000 ? 6 : 3);
      return { product, jml };
    });
    const metodePembayaran = weighted(rng, PAYMENT_WEIGHTS);
    const step = CASH_STEPS[Math.floor(rng() * CASH_STEPS.length)];
    const userId = weighted(rng, shop.sellers);
    // Decided in full before the cut at "now", so that the earlier sales of today stay put.
    if (at.getTime() > opts.now.getTime()) continue;
    sales.push(
      untaxedSale(
        {
          idUsaha: shop.idUsaha,
          userId,
          at,
          tzOffsetMinutes: opts.tzOffsetMinutes,
          metodePembayaran,
          lines,
        },
        (total) => (metodePembayaran === 'tunai' ? Math.ceil(total / step) * step : total),
      ),
    );
  }
  return sales;
}

/**
 * Past sales of the demo businesses over the last DEMO_SALES_DAYS local days, up to now, of
 * their active products at the current price. They leave the stock as it is.
 */
async function seedSales(db: DB, shops: Shop[], opts: SeedOptions): Promise<void> {
  const { year, month, day } = localParts(opts.now, opts.tzOffsetMinutes);
  const offsetMs = opts.tzOffsetMinutes * 60000;
  for (let back = DEMO_SALES_DAYS - 1; back >= 0; back--) {
    const midnightUtc = Date.UTC(year, month - 1, day - back);
    const date = new Date(midnightUtc).toISOString().slice(0, 10);
    const sales = shops.flatMap((shop) =>
      salesOfDay(shop, { date, startMs: midnightUtc - offsetMs, isToday: back === 0 }, opts),
    );
    sales.sort((x, y) => x.createdMs - y.createdMs);
    for (const sale of sales) await writeSale(db, sale);
  }
}

/** Fills an empty database with the demo businesses, accounts and a few months of sales. */
export async function seedDemo(db: DB, opts: SeedOptions): Promise<DemoAkun[]> {
  const createdAt = isoWithOffset(opts.now, opts.tzOffsetMinutes);
  const passwordHash = hashSecretSync(opts.password);
  const pinHash = hashSecretSync(opts.pin);
  const accounts: DemoAkun[] = [];
  const userIds = new Map<string, number>();
  const photos: [string, Buffer][] = [];

  await db.transaction(async (tx) => {
    const user = async (
      email: string,
      name: string,
      level: number,
      idUsaha: number | null,
      usahaName: string | null,
      extra: { alamat?: string; no_hp?: string } = {},
    ) => {
      const id = await insertUser(
        tx,
        {
          name,
          email,
          alamat: extra.alamat ?? '',
          no_hp: extra.no_hp ?? '',
          level,
          id_usaha: idUsaha,
          password_hash: passwordHash,
          pin_hash: level === LEVEL_ADMIN ? pinHash : null,
        },
        createdAt,
      );
      accounts.push({ email, level, usaha: usahaName });
      userIds.set(email, id);
    };

    await user('superadmin', 'Super Admin', LEVEL_SUPER_ADMIN, null, null);
    const [a, b] = DEMO_USAHA;
    const first = await insertUsaha(tx, a, createdAt);
    const second = await insertUsaha(tx, b, createdAt);
    await seedProduk(tx, first, a.namaUsaha, opts, photos);
    await seedProduk(tx, second, b.namaUsaha, opts, photos);
    await user('admin', a.namaPemilik, LEVEL_ADMIN, first, a.namaUsaha, a);
    await user('kasir', 'Dewi Lestari', LEVEL_CASHIER, first, a.namaUsaha);
    await user('kasir99', 'Rudi Hartono', LEVEL_SHARED_CASHIER, first, a.namaUsaha);
    await user('admin2', b.namaPemilik, LEVEL_ADMIN, second, b.namaUsaha, b);
    await user('kasir2', 'Agus Setiawan', LEVEL_CASHIER, second, b.namaUsaha);

    const shop = async (idUsaha: number, namaUsaha: string): Promise<Shop> => {
      const trade = DEMO_TRADE[namaUsaha];
      return {
        idUsaha,
        namaUsaha,
        trade,
        sellers: trade.sellers.map(([login, w]) => [userIds.get(login)!, w]),
        products: await activeProduk(tx, idUsaha),
      };
    };
    const shops = [await shop(first, a.namaUsaha), await shop(second, b.namaUsaha)];
    await seedSales(tx, shops, opts);
  });
  // The store may be the database itself: written once the transaction has let go of it.
  for (const [name, bytes] of photos) await opts.photos.save(name, bytes);

  return accounts;
}

/** What a shop's product names are made of: a good, its kind, a brand and a size. */
const BENCH_GOODS: [string, string[]][] = [
  ['Kopi', ['Sachet', 'Bubuk', 'Tubruk', 'Susu', 'Hitam', 'Gula Aren']],
  ['Gula', ['Pasir', 'Aren', 'Merah', 'Batu', 'Cair']],
  ['Sabun', ['Mandi', 'Cuci', 'Colek', 'Cair', 'Batang']],
  ['Teh', ['Celup', 'Tubruk', 'Melati', 'Hijau', 'Botol']],
  ['Beras', ['Putih', 'Merah', 'Hitam', 'Pulen', 'Ketan']],
  ['Minyak', ['Goreng', 'Kelapa', 'Wijen', 'Sawit']],
  ['Mie', ['Instan', 'Goreng', 'Kuah', 'Telur', 'Keriting']],
  ['Susu', ['Kental Manis', 'Bubuk', 'Cair', 'UHT', 'Kedelai']],
  ['Kecap', ['Manis', 'Asin', 'Ikan']],
  ['Roti', ['Tawar', 'Manis', 'Gandum', 'Sobek']],
  ['Biskuit', ['Kelapa', 'Coklat', 'Susu', 'Kacang']],
  ['Sambal', ['Terasi', 'Bawang', 'Ijo', 'Matah']],
  ['Tepung', ['Terigu', 'Beras', 'Tapioka', 'Maizena']],
  ['Air', ['Mineral', 'Galon', 'Soda']],
  ['Deterjen', ['Bubuk', 'Cair', 'Pewangi']],
  ['Shampo', ['Anti Ketombe', 'Sachet', 'Lidah Buaya']],
  ['Kacang', ['Tanah', 'Hijau', 'Mete', 'Atom']],
  ['Keripik', ['Singkong', 'Pisang', 'Tempe', 'Kentang']],
];
const BENCH_SYLLABLES = [
  'ka',
  'ri',
  'lo',
  'man',
  'dang',
  'hi',
  'lir',
  'sa',
  'wu',
  'ta',
  'ngi',
  'bu',
  'ra',
  'mas',
  'je',
  'pu',
  'ko',
  'tan',
  'le',
  'gar',
];
const BENCH_UNITS = ['kg', 'g', 'ml', 'L', 'pcs', 'sachet'];

/**
 * Product names as a shop has them ("Beras Hitam Ribu Cap Hilirdang 2,3 kg"), from a seeded
 * generator: varied enough that a catalogue of them compresses about as poorly as a real one.
 */
function benchProdukName(random: () => number): () => string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const word = () => {
    let w = '';
    for (let i = 2 + Math.floor(random() * 2); i > 0; i--) w += pick(BENCH_SYLLABLES);
    return w.charAt(0).toUpperCase() + w.slice(1);
  };
  return () => {
    const [good, kinds] = pick(BENCH_GOODS);
    const unit = pick(BENCH_UNITS);
    const amount =
      unit === 'kg' || unit === 'L'
        ? `${1 + Math.floor(random() * 5)},${Math.floor(random() * 10)}`
        : String(5 * (1 + Math.floor(random() * 200)));
    const brand = random() < 0.5 ? `Cap ${word()}` : word();
    return `${good} ${pick(kinds)} ${word()} ${brand} ${amount} ${unit}`;
  };
}

/**
 * Tops the first business up to at least `count` products, for load tests.
 * Returns how many were added.
 */
export async function seedBenchProduk(
  db: DB,
  count: number,
  now = new Date(),
  tzOffsetMinutes = 480,
): Promise<number> {
  const idUsaha = await firstUsaha(db);
  if (idUsaha === null) throw new Error('Belum ada usaha untuk katalog uji.');
  const have = await countProduk(db, idUsaha);
  const missing = Math.max(0, count - have);
  if (missing === 0) return 0;
  await db.transaction(async (tx) => {
    const categories: number[] = [];
    for (const k of ['Grosir A', 'Grosir B', 'Grosir C', 'Grosir D']) {
      categories.push(await insertKategori(tx, idUsaha, k, now, tzOffsetMinutes));
    }
    const random = generator(seedOf(`katalog-${idUsaha}-${have}`));
    const name = benchProdukName(random);
    for (let i = 0; i < missing; i++) {
      const n = have + i + 1;
      await insertProduk(
        tx,
        {
          id_usaha: idUsaha,
          idKategori: categories[n % categories.length],
          namaProduk: name(),
          harga: 500 * (2 + Math.floor(random() * 400)),
          satuan: 'pcs',
          stock_qty: 1000,
          stock_alert: 10,
          stock_mode: n % 7 === 0 ? 'daily' : 'normal',
          status: n % 20 === 0 ? 0 : 1,
          gambar: '',
        },
        now,
        tzOffsetMinutes,
      );
    }
  });
  return missing;
}
