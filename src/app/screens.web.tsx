import type React from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';
import type { DrawerItemName, MainRoute } from '../navigation/routes';

// The web build fetches each screen's code the first time it is shown, so the login needs
// little more than the framework; the login itself comes with the first bundle.
type ScreenComponent = React.ComponentType<any>;

const AkunScreen = lazyScreen(() => import('../screens/akun/AkunScreen'), 'AkunScreen');
const BayarScreen = lazyScreen(() => import('../screens/transaksi/BayarScreen'), 'BayarScreen');
const CariTransaksiScreen = lazyScreen(
  () => import('../screens/laporan/CariTransaksiScreen'),
  'CariTransaksiScreen',
);
const DataAkunScreen = lazyScreen(() => import('../screens/akun/DataAkunScreen'), 'DataAkunScreen');
const DetailLaporanScreen = lazyScreen(
  () => import('../screens/laporan/DetailLaporanScreen'),
  'DetailLaporanScreen',
);
const DoneScreen = lazyScreen(() => import('../screens/transaksi/DoneScreen'), 'DoneScreen');
const EditKategoriScreen = lazyScreen(
  () => import('../screens/kategori/KategoriFormScreen'),
  'EditKategoriScreen',
);
const EditMemberScreen = lazyScreen(
  () => import('../screens/user/MemberFormScreen'),
  'EditMemberScreen',
);
const GantiPasswordScreen = lazyScreen(
  () => import('../screens/akun/GantiPasswordScreen'),
  'GantiPasswordScreen',
);
const GantiPinScreen = lazyScreen(() => import('../screens/akun/GantiPinScreen'), 'GantiPinScreen');
const HapusTransaksiScreen = lazyScreen(
  () => import('../screens/laporan/HapusTransaksiScreen'),
  'HapusTransaksiScreen',
);
const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen'), 'HomeScreen');
const InsertKategoriScreen = lazyScreen(
  () => import('../screens/kategori/KategoriFormScreen'),
  'InsertKategoriScreen',
);
const InsertMemberScreen = lazyScreen(
  () => import('../screens/user/MemberFormScreen'),
  'InsertMemberScreen',
);
const InsertProdukScreen = lazyScreen(
  () => import('../screens/produk/ProdukFormScreen'),
  'InsertProdukScreen',
);
const KategoriScreen = lazyScreen(
  () => import('../screens/kategori/KategoriScreen'),
  'KategoriScreen',
);
const KonfirmasiScreen = lazyScreen(
  () => import('../screens/transaksi/KonfirmasiScreen'),
  'KonfirmasiScreen',
);
const LaporanBulananScreen = lazyScreen(
  () => import('../screens/laporan/LaporanBulananScreen'),
  'LaporanBulananScreen',
);
const LaporanHarianScreen = lazyScreen(
  () => import('../screens/laporan/LaporanHarianScreen'),
  'LaporanHarianScreen',
);
const LaporanScreen = lazyScreen(() => import('../screens/laporan/LaporanScreen'), 'LaporanScreen');
const PrinterScreen = lazyScreen(() => import('../screens/printer/PrinterScreen'), 'PrinterScreen');
const ProdukScreen = lazyScreen(() => import('../screens/produk/ProdukScreen'), 'ProdukScreen');
const RegisterScreen = lazyScreen(() => import('../screens/auth/RegisterScreen'), 'RegisterScreen');
const RekapBulananScreen = lazyScreen(
  () => import('../screens/laporan/RekapBulananScreen'),
  'RekapBulananScreen',
);
const RekapDetailScreen = lazyScreen(
  () => import('../screens/laporan/RekapDetailScreen'),
  'RekapDetailScreen',
);
const DitinjauScreen = lazyScreen(
  () => import('../screens/laporan/DitinjauScreen'),
  'DitinjauScreen',
);
const RekapProdukScreen = lazyScreen(
  () => import('../screens/laporan/RekapProdukScreen'),
  'RekapProdukScreen',
);
const TransaksiScreen = lazyScreen(
  () => import('../screens/transaksi/TransaksiScreen'),
  'TransaksiScreen',
);
const TanggalDetailScreen = lazyScreen(
  () => import('../screens/laporan/TanggalDetailScreen'),
  'TanggalDetailScreen',
);
const UpdateProdukScreen = lazyScreen(
  () => import('../screens/produk/ProdukFormScreen'),
  'UpdateProdukScreen',
);
const UsahaScreen = lazyScreen(() => import('../screens/laporan/UsahaScreen'), 'UsahaScreen');
const UserScreen = lazyScreen(() => import('../screens/user/UserScreen'), 'UserScreen');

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
  'Laporan Ditinjau': DitinjauScreen,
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
  Transaksi: TransaksiScreen,
  'My Akun': AkunScreen,
};

export const loginScreens = { Login: LoginScreen, Register: RegisterScreen };
