import { MAIN_SCREENS, type DrawerParamList } from './screens';

export type { DrawerParamList, RootStackParamList } from './screens';

export type MainRoute = keyof typeof MAIN_SCREENS;

/** Stack routes of the main group in their order; the first is shown when the group mounts. */
export const MAIN_ROUTES = Object.keys(MAIN_SCREENS) as MainRoute[];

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
