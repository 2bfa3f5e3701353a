/*
 * Writes two demo businesses and six accounts in one database transaction and returns a list of
 * the accounts. The timestamp and both hashes are worked out before it starts, so all rows share
 * them. Businesses go in ahead of the accounts that carry their ids; only the super admin, tied to
 * none, is written earlier.
 */
import { isoWithOffset } from './clock';
import { hashSecretSync } from './crypto';
import type { DB } from './index';
import {
  insertUsaha,
  insertUser,
  LEVEL_ADMIN,
  LEVEL_CASHIER,
  LEVEL_SHARED_CASHIER,
  LEVEL_SUPER_ADMIN,
} from './users';

export interface SeedOptions {
  password: string;
  pin: string;
  now: Date;
  tzOffsetMinutes: number;
}

export interface DemoAccount {
  email: string;
  level: number;
  /**
   * Null for the super admin, who belongs to no business.
   */
  usaha: string | null;
}

/**
 * Order matters: the first entry gets three accounts, the second two.
 */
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

/** Fills an empty database with the demo businesses and accounts. */
export function seedDemo(db: DB, opts: SeedOptions): DemoAccount[] {
  const createdAt = isoWithOffset(opts.now, opts.tzOffsetMinutes);
  const passwordHash = hashSecretSync(opts.password);
  const pinHash = hashSecretSync(opts.pin);
  const accounts: DemoAccount[] = [];

  db.transaction(() => {
    // Inserts one account and records it for the answer. Only LEVEL_ADMIN rows get the PIN hash;
    // the super admin and cashiers store null.
    const user = (
      email: string,
      name: string,
      level: number,
      idUsaha: number | null,
      usahaName: string | null,
      extra: { alamat?: string; no_hp?: string } = {},
    ) => {
      insertUser(
        db,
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
    };

    user('superadmin', 'Super Admin', LEVEL_SUPER_ADMIN, null, null);
    // `map` keeps the order, so `first` is the id of `DEMO_USAHA[0]`, matching `a` below.
    const [first, second] = DEMO_USAHA.map((u) => insertUsaha(db, u, createdAt));
    const [a, b] = DEMO_USAHA;
    // Passing `a` as `extra` copies the business's address and phone to its owner; cashiers get
    // empty strings.
    user('admin', a.namaPemilik, LEVEL_ADMIN, first, a.namaUsaha, a);
    user('kasir', 'Dewi Lestari', LEVEL_CASHIER, first, a.namaUsaha);
    user('kasir99', 'Rudi Hartono', LEVEL_SHARED_CASHIER, first, a.namaUsaha);
    user('admin2', b.namaPemilik, LEVEL_ADMIN, second, b.namaUsaha, b);
    user('kasir2', 'Agus Setiawan', LEVEL_CASHIER, second, b.namaUsaha);
  })();

  return accounts;
}
