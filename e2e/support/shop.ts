import { expect, request, test as base, type APIRequestContext } from '@playwright/test';

import { baseUrl } from './app';

// Every browser test that changes something (sells, deletes, changes a password or a PIN, adds
// master data) does it in a business registered for it alone, through the service's own API.
// The demo businesses are then only ever read, and no test can break another by sharing an
// account, a product's stock or a day's sales.

export interface ShopProduk {
  namaProduk: string;
  harga: number;
  satuan?: string;
  stock_qty?: number;
  kategori?: string;
  /** The code a scanner reads. */
  barcode?: string;
}

export interface ShopPlan {
  categories?: string[];
  products?: ShopProduk[];
  /** The cashier's display name. */
  cashierName?: string;
  /**
   * Whether the till works in shifts ("Buka Kasir" before selling). A newly registered business
   * starts with shifts on; the tests' shops turn them off unless a test is about shifts, so that
   * every other test sells as a shop without shifts does.
   */
  sesiKasir?: boolean;
}

export interface Akun {
  username: string;
  password: string;
}

export interface Shop {
  /** The business's name, unique to this test. */
  name: string;
  admin: Akun & { pin: string; name: string };
  cashier: Akun & { name: string; id: number };
  categories: Record<string, number>;
  products: Record<string, number>;
  /** A bearer token of the administrator, for further set-up through the API. */
  adminToken: string;
}

const PASSWORD = 'rahasia-uji';

/** A few of the demo catalogue's products, at their demo prices. */
export const STANDARD_PRODUCTS: ShopProduk[] = [
  { namaProduk: 'Garam Dapur', harga: 4000, satuan: 'bungkus', stock_qty: 35, kategori: 'Dapur' },
  {
    namaProduk: 'Mie Instan Goreng',
    harga: 3500,
    satuan: 'bungkus',
    stock_qty: 150,
    kategori: 'Dapur',
  },
  {
    namaProduk: 'Wafer Cokelat',
    harga: 3000,
    satuan: 'bungkus',
    stock_qty: 60,
    kategori: 'Camilan',
  },
  { namaProduk: 'Sampo Sachet', harga: 1000, satuan: 'sachet', stock_qty: 120, kategori: 'Mandi' },
  { namaProduk: 'Pasta Gigi', harga: 11000, satuan: 'tube', stock_qty: 22, kategori: 'Mandi' },
  {
    namaProduk: 'Deterjen 800 g',
    harga: 21000,
    satuan: 'bungkus',
    stock_qty: 14,
    kategori: 'Mandi',
  },
];

let serial = 0;

/** A tag of nine letters and digits that no other test of this run or a recent one uses. */
export function uniqueTag(): string {
  serial += 1;
  const time = Date.now().toString(36).slice(-5);
  const worker = (process.pid % 1296).toString(36).padStart(2, '0');
  return `${time}${worker}${(serial % 1296).toString(36).padStart(2, '0')}`;
}

async function ok(answer: Promise<import('@playwright/test').APIResponse>) {
  const res = await answer;
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

/**
 * Registers a business with its administrator, adds its categories and products, and a cashier
 * whose first password is handed out through a reset, as an administrator would.
 */
export async function openShop(plan: ShopPlan = {}): Promise<Shop> {
  const tag = uniqueTag();
  const api: APIRequestContext = await request.newContext({ baseURL: `${baseUrl()}api/` });
  try {
    const phone = `08${String(Date.now()).slice(-8)}${serial % 10}`;
    const admin = {
      username: `admin-${tag}`,
      password: PASSWORD,
      pin: phone.slice(-6),
      name: `Pemilik ${tag}`,
    };
    // As long as the first demo business's name, so that receipts centre it the same way.
    const name = `Toko Uji ${tag}`;
    await ok(
      api.post('register', {
        data: {
          name,
          alamat: 'Jl. Uji 1',
          namaPemilik: admin.name,
          no_hp: phone,
          username: admin.username,
          password: admin.password,
          konfirmasi_password: admin.password,
        },
      }),
    );
    const login = await ok(
      api.post('auth', { data: { email: admin.username, password: PASSWORD } }),
    );
    const adminToken = login.success.token as string;
    const headers = { authorization: `Bearer ${adminToken}` };
    if (!plan.sesiKasir) {
      await ok(api.put('pengaturan', { headers, data: { sesiKasir: false } }));
    }

    const products = plan.products ?? STANDARD_PRODUCTS;
    const categoryNames = new Set([
      ...(plan.categories ?? ['Minuman', 'Makanan']),
      ...products.flatMap((p) => (p.kategori ? [p.kategori] : [])),
    ]);
    const categories: Record<string, number> = {};
    for (const kategori of categoryNames) {
      const answer = await ok(api.post('kategori', { headers, data: { kategori } }));
      categories[kategori] = answer.data.id;
    }
    const productIds: Record<string, number> = {};
    for (const p of products) {
      const answer = await ok(
        api.post('produk', {
          headers,
          data: {
            namaProduk: p.namaProduk,
            idKategori: p.kategori ? categories[p.kategori] : '',
            harga: p.harga,
            satuan: p.satuan ?? 'pcs',
            stock_qty: p.stock_qty ?? 20,
            stock_alert: 2,
            stock_mode: 'normal',
            gambar: '',
            ...(p.barcode ? { barcode: p.barcode } : {}),
          },
        }),
      );
      expect(answer.sukses, JSON.stringify(answer)).toBe(true);
      productIds[p.namaProduk] = answer.data.id;
    }

    const cashierName = plan.cashierName ?? `Kasir ${tag}`;
    const cashierLogin = `kasir-${tag}`;
    const added = await ok(
      api.post('user', {
        headers,
        data: { name: cashierName, alamat: 'Jl. Uji 2', email: cashierLogin, level: 2 },
      }),
    );
    const cashierId = (added.data?.id ?? added.id) as number;
    const reset = await ok(api.get(`user/renew-password/${cashierId}`, { headers }));
    return {
      name,
      admin,
      cashier: {
        username: cashierLogin,
        password: reset.data.newPassword,
        name: cashierName,
        id: cashierId,
      },
      categories,
      products: productIds,
      adminToken,
    };
  } finally {
    await api.dispose();
  }
}

/** The test with a business of its own, registered before it starts: `shop`. */
export const test = base.extend<{ shopPlan: ShopPlan; shop: Shop }>({
  shopPlan: [{}, { option: true }],
  shop: async ({ shopPlan }, provide) => {
    await provide(await openShop(shopPlan));
  },
});

export { expect };
