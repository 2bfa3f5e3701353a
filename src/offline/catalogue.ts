/**
 * The last-known catalogue of each user on this device (products, categories, businesses and the
 * businesses' settings, as the sales service last answered them) and the record of what this device sold, so that the grid
 * can sell without the service: stock shown = last-known stock less what this device sold since
 * that answer was asked for.
 */
import type { Produk } from '../util/produk';
import type { DeviceStore } from './deviceStore.types';

interface CachedProduk {
  p: Produk;
  /** When the answer that carried it was asked for (ms). */
  at: number;
}

interface CachedList<T> {
  list: T[];
  at: number;
}

interface UserCatalogue {
  produk: Record<string, CachedProduk>;
  kategori?: CachedList<unknown>;
  usaha?: CachedList<unknown>;
  /** Each business's settings (tax, service, receipt), by its id. */
  pengaturan?: Record<string, { p: KeptPengaturan; at: number }>;
  /** When the whole catalogue was last fetched. */
  fullAt?: number;
}

/** A business's settings as the service answered them: they name their business. */
export interface KeptPengaturan {
  idUsaha: number | string;
  [field: string]: unknown;
}

export interface SoldLine {
  id: string;
  jml: number;
}

interface SoldRecord {
  key: string;
  at: number;
  /** When the service was known to hold it; null while it waits in the outbox. */
  storedAt: number | null;
  lines: SoldLine[];
}

export interface ProdukFilter {
  search: string;
  /** '' or 0: every business. */
  idUsaha: number | string;
  /** 0 or '': every category. */
  kategori: number | string;
}

const catalogueKey = (userId: string) => `katalog/${userId}`;
const SOLD_KEY = 'terjual';
/** Records older than this, once stored, are dropped: every answer since includes them. */
const SOLD_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const SOLD_MAX = 5000;
const PLAIN_LIST_LIMIT = 20;

const byName = (a: Produk, b: Produk) => {
  const x = a.namaProduk.toLowerCase();
  const y = b.namaProduk.toLowerCase();
  return x < y ? -1 : x > y ? 1 : Number(a.id) - Number(b.id);
};

const chosen = (v: number | string | null | undefined) =>
  v !== undefined && v !== null && v !== '' && String(v) !== '0';

export interface Catalogue {
  /** Reads this user's catalogue and the sold record from the device. */
  load(userId: string): Promise<void>;
  rememberProducts(userId: string, list: Produk[], at: number, whole?: boolean): void;
  rememberList(userId: string, kind: 'kategori' | 'usaha', list: unknown[], at: number): void;
  /** A business's settings as the service answered them at `at`. */
  rememberPengaturan(userId: string, record: KeptPengaturan, at: number): void;
  /** The last-known settings of every business this user has seen. */
  pengaturan(userId: string): KeptPengaturan[];
  hasProducts(userId: string): boolean;
  /** When the whole catalogue was last fetched for this user, if ever. */
  fullAt(userId: string): number | undefined;
  /** The grid's query answered from the device, stock already lowered by sales since. */
  products(userId: string, filter: ProdukFilter): Produk[];
  list<T>(userId: string, kind: 'kategori' | 'usaha'): T[] | undefined;
  /** The kept products that carry a code, stock lowered by sales since. */
  withBarcode(userId: string, barcode: string): Produk[];
  /** A service answer asked for at `at`, its stock lowered by this device's sales it misses. */
  adjust(list: Produk[], at: number): Produk[];
  recordSale(key: string, lines: SoldLine[], at: number, storedAt: number | null): Promise<void>;
  markStored(key: string, storedAt: number): void;
  /** A sale recorded here that was not made after all: its pieces count no more. */
  forgetSale(key: string): Promise<void>;
  /** Pieces of a product this device sold that an answer asked for at `at` does not count. */
  unseen(productId: string, at: number): number;
}

export function createCatalogue(options: { store: DeviceStore; now?: () => number }): Catalogue {
  const { store } = options;
  const now = options.now ?? Date.now;
  const users = new Map<string, UserCatalogue>();
  let sold: SoldRecord[] = [];
  let soldLoaded: Promise<void> | null = null;
  const loading = new Map<string, Promise<void>>();
  let writes: Promise<unknown> = Promise.resolve();

  // Writes go out one after the other, so a later state never loses to an earlier one.
  const persist = (key: string, value: () => unknown) => {
    writes = writes.then(() => store.set(key, value())).catch(() => undefined);
    return writes as Promise<void>;
  };
  const saveUser = (userId: string) => void persist(catalogueKey(userId), () => users.get(userId));
  const saveSold = () => persist(SOLD_KEY, () => sold);

  const userOf = (userId: string) => {
    let c = users.get(userId);
    if (!c) {
      c = { produk: {} };
      users.set(userId, c);
    }
    return c;
  };

  const unseen = (productId: string, at: number) => {
    let n = 0;
    for (const r of sold) {
      if (r.storedAt !== null && r.storedAt < at) continue;
      for (const line of r.lines) if (line.id === productId) n += line.jml;
    }
    return n;
  };

  const lowered = (p: Produk, at: number): Produk => {
    const less = unseen(String(p.id), at);
    if (less === 0) return p;
    const qty = Number(p.stock_qty ?? 0);
    return { ...p, stock_qty: Math.max(0, (Number.isFinite(qty) ? qty : 0) - less) };
  };

  return {
    load(userId) {
      soldLoaded ??= store.get<SoldRecord[]>(SOLD_KEY).then((list) => {
        if (Array.isArray(list)) sold = [...list, ...sold];
      });
      let pending = loading.get(userId);
      if (!pending) {
        pending = Promise.all([
          soldLoaded,
          store.get<UserCatalogue>(catalogueKey(userId)).then((kept) => {
            if (!kept || users.has(userId)) return;
            users.set(userId, { ...kept, produk: kept.produk ?? {} });
          }),
        ]).then(() => undefined);
        loading.set(userId, pending);
      }
      return pending;
    },
    rememberProducts(userId, list, at, whole = false) {
      const c = userOf(userId);
      const next: Record<string, CachedProduk> = whole ? {} : { ...c.produk };
      for (const p of list) {
        if (!p || p.id === undefined || p.id === null) continue;
        const old = next[String(p.id)] ?? c.produk[String(p.id)];
        // An older answer that arrives late does not replace a newer one.
        if (old && old.at > at && !whole) continue;
        next[String(p.id)] = { p, at };
      }
      c.produk = next;
      if (whole) c.fullAt = at;
      saveUser(userId);
    },
    rememberList(userId, kind, list, at) {
      const c = userOf(userId);
      if (c[kind] && c[kind]!.at > at) return;
      c[kind] = { list, at };
      saveUser(userId);
    },
    rememberPengaturan(userId, record, at) {
      if (record?.idUsaha === undefined || record.idUsaha === null) return;
      const c = userOf(userId);
      const id = String(record.idUsaha);
      if (c.pengaturan?.[id] && c.pengaturan[id].at > at) return;
      c.pengaturan = { ...c.pengaturan, [id]: { p: record, at } };
      saveUser(userId);
    },
    pengaturan: (userId) => Object.values(users.get(userId)?.pengaturan ?? {}).map(({ p }) => p),
    hasProducts: (userId) => Object.keys(users.get(userId)?.produk ?? {}).length > 0,
    fullAt: (userId) => users.get(userId)?.fullAt,
    products(userId, filter) {
      const cached = Object.values(users.get(userId)?.produk ?? {});
      const search = filter.search.trim().toLowerCase();
      const list = cached
        .filter(({ p }) => {
          if (chosen(filter.idUsaha)) {
            const owner = p.usaha?.id ?? (p as { id_usaha?: unknown }).id_usaha;
            if (String(owner) !== String(filter.idUsaha)) return false;
          }
          if (chosen(filter.kategori) && String(p.idKategori) !== String(filter.kategori)) {
            return false;
          }
          if (search !== '') return p.namaProduk.toLowerCase().includes(search);
          return String(p.status) === '1';
        })
        .map(({ p, at }) => lowered(p, at))
        .sort(byName);
      return search !== '' ? list : list.slice(0, PLAIN_LIST_LIMIT);
    },
    withBarcode(userId, barcode) {
      return Object.values(users.get(userId)?.produk ?? {})
        .filter(({ p }) => p.barcode === barcode)
        .map(({ p, at }) => lowered(p, at))
        .sort(byName);
    },
    list<T>(userId: string, kind: 'kategori' | 'usaha') {
      return users.get(userId)?.[kind]?.list as T[] | undefined;
    },
    adjust: (list, at) => list.map((p) => lowered(p, at)),
    recordSale(key, lines, at, storedAt) {
      const t = now();
      sold = sold
        .filter((r) => r.key !== key)
        .filter((r) => r.storedAt === null || t - r.storedAt < SOLD_KEPT_MS)
        .concat({ key, at, storedAt, lines })
        .slice(-SOLD_MAX);
      return saveSold();
    },
    markStored(key, storedAt) {
      const record = sold.find((r) => r.key === key);
      if (!record || record.storedAt !== null) return;
      record.storedAt = storedAt;
      void saveSold();
    },
    forgetSale(key) {
      if (!sold.some((r) => r.key === key)) return Promise.resolve();
      sold = sold.filter((r) => r.key !== key);
      return saveSold();
    },
    unseen,
  };
}
