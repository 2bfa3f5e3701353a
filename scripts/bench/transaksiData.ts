/**
 * Sales data sets for the report benchmark, written straight into a fresh SQLite file or an empty
 * PostgreSQL database through the service's own write code (writeSale keeps the running sums: as
 * it stores each sale on SQLite, by a fold after each batch on PostgreSQL).
 *
 * The focus business sells the same goods on every data set; its sales of a given local day are
 * drawn from a generator seeded by business and day, so a day holds the same sales wherever it
 * appears. Other businesses of the city sell in between, day by day, in time order.
 */
import path from 'node:path';

import { localDayRange, localParts } from '../../server/lib/clock';
import { hashSecretSync } from '../../server/lib/crypto';
import { openDatabase, type DB } from '../../server/db/index';
import { insertProduk, type ProdukRow } from '../../server/db/produk';
import { prepareRekapSums, rekapUpToDate } from '../../server/db/rekapSums';
import { generator, untaxedSale } from '../../server/services/seed';
import { writeSale, type StoredSale } from '../../server/db/transaksi';
import { PAYMENT_METHODS } from '../../server/lib/sale';
import { insertUsaha } from '../../server/db/usaha';
import { insertUser } from '../../server/db/user';

export const TZ_OFFSET_MINUTES = 480;
export const PASSWORD = 'demo1234';
export const FOCUS_ADMIN = 'admin';
export const SUPER_ADMIN = 'superadmin';

export interface DataSet {
  /** Sales of the focus business, spread evenly over its days. */
  focusSales: number;
  /** Local days back from the last day (inclusive) that the focus business sells on. */
  focusDays: number;
  /** Other businesses of the city, and the sales each makes over `otherDays`. */
  others: number;
  salesPerOther: number;
  otherDays: number;
}

export interface Built {
  /** The SQLite file; null on PostgreSQL. */
  file: string | null;
  focusId: number;
  sales: number;
  lines: number;
  seconds: number;
}

/** The seeded generator, its seed mixed from whole numbers. */
const generatorOf = (...seeds: number[]) =>
  generator(seeds.reduce((h, s) => Math.imul(h ^ s, 2654435761) >>> 0, 0x9e3779b9));

type Produk = Pick<ProdukRow, 'id' | 'id_usaha' | 'namaProduk' | 'harga'>;

interface Shop {
  idUsaha: number;
  userId: number;
  products: Produk[];
}

const GOODS = [
  'Kopi Sachet',
  'Teh Botol',
  'Gula Pasir',
  'Beras Premium',
  'Sabun Mandi',
  'Roti Tawar',
  'Minyak Goreng',
  'Mie Instan',
  'Susu UHT',
  'Air Mineral',
  'Telur Ayam',
  'Kecap Manis',
];

async function addShop(
  db: DB,
  name: string,
  userEmail: string,
  level: number,
  goods: number,
  hash: string,
  now: Date,
): Promise<Shop> {
  const at = new Date(now.getTime() - 400 * 86400000).toISOString();
  const idUsaha = await insertUsaha(
    db,
    { namaUsaha: name, alamat: 'Jl. Uji', namaPemilik: 'Pemilik', no_hp: '0811' },
    at,
  );
  const userId = await insertUser(
    db,
    {
      name: `Kasir ${name}`,
      email: userEmail,
      alamat: '',
      no_hp: '',
      level,
      id_usaha: idUsaha,
      password_hash: hash,
      pin_hash: null,
    },
    at,
  );
  const products: Produk[] = [];
  for (let i = 0; i < goods; i++) {
    const namaProduk = `${GOODS[i % GOODS.length]} ${Math.floor(i / GOODS.length) + 1}`;
    const harga = 1000 + ((i * 7919) % 60) * 500;
    const id = await insertProduk(
      db,
      {
        id_usaha: idUsaha,
        idKategori: null,
        namaProduk,
        harga,
        satuan: 'pcs',
        stock_qty: 1000,
        stock_alert: 5,
        stock_mode: 'normal',
        status: 1,
        gambar: '',
      },
      now,
      TZ_OFFSET_MINUTES,
    );
    products.push({ id, id_usaha: idUsaha, namaProduk, harga });
  }
  return { idUsaha, userId, products };
}

/** `count` sales of a shop within one local day (08:00 to 21:00), in time order. */
function salesOfDay(
  shop: Shop,
  dayStartMs: number,
  dayIndex: number,
  count: number,
  maxLines: number,
): StoredSale[] {
  const rng = generatorOf(shop.idUsaha, dayIndex);
  const open = dayStartMs + 8 * 3600000;
  const span = 13 * 3600000;
  const times = Array.from({ length: count }, () => open + Math.floor(rng() * span)).sort(
    (x, y) => x - y,
  );
  return times.map((ms) => {
    const width = 1 + Math.floor(rng() * maxLines);
    const start = Math.floor(rng() * shop.products.length);
    const lines = Array.from({ length: Math.min(width, shop.products.length) }, (_, i) => ({
      product: shop.products[(start + i * 7) % shop.products.length],
      jml: 1 + Math.floor(rng() * 3),
    }));
    const metodePembayaran = PAYMENT_METHODS[Math.floor(rng() * PAYMENT_METHODS.length)];
    return untaxedSale(
      {
        idUsaha: shop.idUsaha,
        userId: shop.userId,
        at: new Date(ms),
        tzOffsetMinutes: TZ_OFFSET_MINUTES,
        metodePembayaran,
        lines,
      },
      (total) => (metodePembayaran === 'tunai' ? Math.ceil(total / 5000) * 5000 : total),
    );
  });
}

/** How many of `total` sales fall on day `i` of `days`, spread as evenly as whole sales go. */
const share = (total: number, days: number, i: number) =>
  Math.floor(((i + 1) * total) / days) - Math.floor((i * total) / days);

/**
 * Builds a data set in `dir`/kasir.sqlite, or in the empty PostgreSQL database `databaseUrl`:
 * the focus business (admin `admin`), the super admin, and the other businesses, with sales up
 * to the local day of `now`. `say` hears progress.
 */
export async function buildDataSet(
  target: { dir: string; databaseUrl?: string | null },
  set: DataSet,
  now: Date,
  say: (line: string) => void,
): Promise<Built> {
  const started = Date.now();
  const db = await openDatabase({ dataDir: target.dir, databaseUrl: target.databaseUrl });
  const file = db.engine === 'sqlite' ? path.join(target.dir, 'kasir.sqlite') : null;
  if (db.engine === 'sqlite') {
    // Build-time settings only: a throw-away file needs no crash safety, and a larger page
    // cache keeps the index pages at hand. The service opens the file with its own settings.
    await db.exec('PRAGMA synchronous = OFF; PRAGMA cache_size = -262144;');
  }
  await prepareRekapSums(db, TZ_OFFSET_MINUTES);
  const hash = hashSecretSync(PASSWORD);

  const { focus, others } = await db.transaction(async (tx) => {
    await insertUser(
      tx,
      {
        name: 'Super Admin',
        email: SUPER_ADMIN,
        alamat: '',
        no_hp: '',
        level: 100,
        id_usaha: null,
        password_hash: hash,
        pin_hash: null,
      },
      now.toISOString(),
    );
    const focusShop = await addShop(tx, 'Toko Fokus', FOCUS_ADMIN, 1, 60, hash, now);
    const otherShops: Shop[] = [];
    for (let i = 0; i < set.others; i++) {
      otherShops.push(await addShop(tx, `Usaha ${i + 1}`, `kasir${i + 1}`, 2, 25, hash, now));
    }
    return { focus: focusShop, others: otherShops };
  });

  const { year, month, day } = localParts(now, TZ_OFFSET_MINUTES);
  const days = Math.max(set.focusDays, set.others > 0 ? set.otherDays : 0);
  let sales = 0;
  let lines = 0;
  let lastSay = Date.now();
  for (let back = days - 1; back >= 0; back--) {
    const [dayStart] = localDayRange(year, month, day - back, TZ_OFFSET_MINUTES);
    const dayIndex = Math.floor(dayStart / 86400000);
    const batch: StoredSale[] = [];
    if (back < set.focusDays) {
      batch.push(
        ...salesOfDay(
          focus,
          dayStart,
          dayIndex,
          share(set.focusSales, set.focusDays, set.focusDays - 1 - back),
          6,
        ),
      );
    }
    if (back < set.otherDays) {
      for (const shop of others) {
        batch.push(
          ...salesOfDay(
            shop,
            dayStart,
            dayIndex,
            share(set.salesPerOther, set.otherDays, set.otherDays - 1 - back),
            3,
          ),
        );
      }
    }
    batch.sort((x, y) => x.createdMs - y.createdMs);
    await db.transaction(async (tx) => {
      for (const sale of batch) await writeSale(tx, sale);
    });
    // On PostgreSQL the sums as the instances keep them: folded shortly after the sales.
    await rekapUpToDate(db);
    sales += batch.length;
    lines += batch.reduce((n, s) => n + s.lines.length, 0);
    if (Date.now() - lastSay > 15000) {
      lastSay = Date.now();
      say(
        `    ${sales.toLocaleString('en')} sales written (${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
  }
  if (db.engine === 'sqlite') await db.value('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  return { file, focusId: focus.idUsaha, sales, lines, seconds: (Date.now() - started) / 1000 };
}
