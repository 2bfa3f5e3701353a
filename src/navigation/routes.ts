import type { NavigatorScreenParams } from '@react-navigation/native';

/** Items of the role drawers. */
export type DrawerParamList = {
  Home: { refresh?: number } | undefined;
  Produk: { refresh?: number } | undefined;
  Laporan: undefined;
  'Cari Transaksi': { refresh?: number } | undefined;
  User: undefined;
  Kategori: undefined;
  Printer: undefined;
  Usaha: undefined;
  Transaksi: { refresh?: number } | undefined;
  'My Akun': undefined;
};

/** Routes of the root stack, by group. */
export type RootStackParamList = {
  // main
  Root: NavigatorScreenParams<DrawerParamList> | undefined;
  Konfirmasi: undefined;
  Bayar: undefined;
  Done: undefined;
  InsertProduk: undefined;
  UpdateProduk: { id: number | string; data: unknown };
  InsertKategori: undefined;
  EditKategori: { id: number | string; data?: unknown } | undefined;
  InsertMember: undefined;
  EditMember: { id: number | string; data?: unknown } | undefined;
  GantiPassword: undefined;
  GantiPin: undefined;
  DataAkun: undefined;
  'Laporan Index': { idUsaha?: number | string } | undefined;
  'Laporan Bulanan': { refresh?: number } | undefined;
  'Laporan Harian': { refresh?: number } | undefined;
  'Detail Laporan': { data: unknown; id?: number | string; refresh?: number };
  'Laporan Cari': { refresh?: number } | undefined;
  'Laporan Rekap Bulanan': undefined;
  'Laporan Rekap Detail': { data: unknown } | undefined;
  'Laporan Tanggal Detail': { data: unknown } | undefined;
  'Laporan Rekap Per Produk': undefined;
  'Hapus Transaksi': { data: unknown };
  'Laporan Ditinjau': undefined;
  'Pengaturan Usaha': undefined;
  /** The customers; with `pilih` a tap chooses the customer of the sale being made. */
  Pelanggan: { pilih?: boolean; refresh?: number } | undefined;
  'Pelanggan Form': { data?: unknown } | undefined;
  'Pelanggan Detail': { id: number | string };
  'Laporan Kasbon': undefined;
  // loading
  Loading: undefined;
  // login
  Login: undefined;
  Register: undefined;
};

export type MainRoute = Exclude<keyof RootStackParamList, 'Loading' | 'Login' | 'Register'>;

/** Stack routes of the main group in their order; the first is shown when the group mounts. */
export const MAIN_ROUTES: MainRoute[] = [
  'Root',
  'Konfirmasi',
  'Bayar',
  'Done',
  'InsertProduk',
  'UpdateProduk',
  'InsertKategori',
  'EditKategori',
  'InsertMember',
  'EditMember',
  'GantiPassword',
  'GantiPin',
  'DataAkun',
  'Laporan Index',
  'Laporan Bulanan',
  'Laporan Harian',
  'Detail Laporan',
  'Laporan Cari',
  'Laporan Rekap Bulanan',
  'Laporan Rekap Detail',
  'Laporan Tanggal Detail',
  'Laporan Rekap Per Produk',
  'Hapus Transaksi',
  'Laporan Ditinjau',
  'Pengaturan Usaha',
  'Pelanggan',
  'Pelanggan Form',
  'Pelanggan Detail',
  'Laporan Kasbon',
];

export type DrawerItemName = keyof DrawerParamList;

export interface DrawerItem {
  name: DrawerItemName;
  /** The text in the side menu, when it differs from the name. */
  label?: string;
}

/** The role menus, in menu order. */
export const DRAWER_MENUS: Record<'admin' | 'superadmin' | 'kasir', DrawerItem[]> = {
  admin: [
    { name: 'Home' },
    { name: 'Produk' },
    { name: 'Laporan' },
    { name: 'Cari Transaksi' },
    { name: 'User' },
    { name: 'Kategori' },
    { name: 'Printer' },
    { name: 'My Akun', label: 'Akun Saya' },
  ],
  superadmin: [
    { name: 'Home' },
    { name: 'Usaha' },
    { name: 'Cari Transaksi' },
    { name: 'User' },
    { name: 'Printer' },
    { name: 'My Akun', label: 'Akun Saya' },
  ],
  kasir: [
    { name: 'Home' },
    { name: 'Transaksi' },
    { name: 'Printer' },
    { name: 'Laporan' },
    { name: 'Cari Transaksi' },
    { name: 'My Akun', label: 'My Akun' },
  ],
};
