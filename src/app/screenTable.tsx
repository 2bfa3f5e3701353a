/** The screen behind each route: every screen module of the app, imported at once. */
import type React from 'react';

import { AccountScreen } from '../screens/account/AccountScreen';
import { DataAkunScreen } from '../screens/account/DataAkunScreen';
import { GantiPasswordScreen } from '../screens/account/GantiPasswordScreen';
import { GantiPinScreen } from '../screens/account/GantiPinScreen';
import { EditKategoriScreen, InsertKategoriScreen } from '../screens/kategori/KategoriFormScreen';
import { KategoriScreen } from '../screens/kategori/KategoriScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { CariTransaksiScreen } from '../screens/laporan/CariTransaksiScreen';
import { DetailLaporanScreen } from '../screens/laporan/DetailLaporanScreen';
import { HapusTransaksiScreen } from '../screens/laporan/HapusTransaksiScreen';
import { LaporanBulananScreen } from '../screens/laporan/LaporanBulananScreen';
import { LaporanHarianScreen } from '../screens/laporan/LaporanHarianScreen';
import { LaporanScreen } from '../screens/laporan/LaporanScreen';
import { RekapBulananScreen } from '../screens/laporan/RekapBulananScreen';
import { RekapDetailScreen } from '../screens/laporan/RekapDetailScreen';
import { RekapProdukScreen } from '../screens/laporan/RekapProdukScreen';
import { TanggalDetailScreen } from '../screens/laporan/TanggalDetailScreen';
import { UsahaScreen } from '../screens/laporan/UsahaScreen';
import { PrinterScreen } from '../screens/printer/PrinterScreen';
import { InsertProdukScreen, UpdateProdukScreen } from '../screens/produk/ProdukFormScreen';
import { ProdukScreen } from '../screens/produk/ProdukScreen';
import { EditMemberScreen, InsertMemberScreen } from '../screens/user/MemberFormScreen';
import { UserScreen } from '../screens/user/UserScreen';
import { BayarScreen } from '../screens/sales/BayarScreen';
import { DoneScreen } from '../screens/sales/DoneScreen';
import { KonfirmasiScreen } from '../screens/sales/KonfirmasiScreen';
import { SalesScreen } from '../screens/sales/SalesScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import type { DrawerItemName, MainRoute } from '../navigation/routes';

/**
 * Props are `any` because screens with different props must fit one value type, so the compiler
 * does not check here what a screen expects to be given. The route names are checked: as
 * `mainScreens` is a Record over MainRoute and `drawerScreens` one over DrawerItemName, a name
 * added to either union fails to compile until it has an entry here. Only the main table admits
 * null, so whoever renders from it must deal with `Root` first. One component may stand in both
 * tables: LaporanScreen serves 'Laporan Index' and the drawer's 'Laporan', CariTransaksiScreen
 * serves 'Laporan Cari' and 'Cari Transaksi'.
 */
type ScreenComponent = React.ComponentType<any>;

/** The screen behind each stack route of the main group. */
export const mainScreens: Record<MainRoute, ScreenComponent | null> = {
  Root: null, // the role drawer, placed by the root stack
  Konfirmasi: KonfirmasiScreen,
  Bayar: BayarScreen,
  Done: DoneScreen,
  InsertProduk: InsertProdukScreen,
  UpdateProduk: UpdateProdukScreen,
  InsertKategori: InsertKategoriScreen,
  EditKategori: EditKategoriScreen,
  InsertMember: InsertMemberScreen,
  EditMember: EditMemberScreen,
  GantiPassword: GantiPasswordScreen,
  GantiPin: GantiPinScreen,
  DataAkun: DataAkunScreen,
  'Laporan Index': LaporanScreen,
  'Laporan Bulanan': LaporanBulananScreen,
  'Laporan Harian': LaporanHarianScreen,
  'Detail Laporan': DetailLaporanScreen,
  'Laporan Cari': CariTransaksiScreen,
  'Laporan Rekap Bulanan': RekapBulananScreen,
  'Laporan Rekap Detail': RekapDetailScreen,
  'Laporan Tanggal Detail': TanggalDetailScreen,
  'Laporan Rekap Per Produk': RekapProdukScreen,
  'Hapus Transaksi': HapusTransaksiScreen,
};

/** The screen behind each drawer item. */
export const drawerScreens: Record<DrawerItemName, ScreenComponent> = {
  Home: HomeScreen,
  Produk: ProdukScreen,
  Laporan: LaporanScreen,
  'Cari Transaksi': CariTransaksiScreen,
  User: UserScreen,
  Kategori: KategoriScreen,
  Printer: PrinterScreen,
  Usaha: UsahaScreen,
  Transaksi: SalesScreen,
  'My Akun': AccountScreen,
};

/**
 * With no annotation the type is inferred from the literal: exactly the keys Login and Register,
 * neither of them nullable. Unlike the two tables above, nothing here makes the compiler compare
 * the keys with a route type. The same two names are written out in `stateFromPath` of the web
 * linking, which puts `Root` beneath any other first route: an address that opens Register stays a
 * lone page, while one that opens a main-group screen gets the drawer under it. Renaming a login
 * route therefore means changing that test as well.
 */
export const loginScreens = { Login: LoginScreen, Register: RegisterScreen };
