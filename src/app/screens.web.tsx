import { LoginScreen } from '../screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';
import { screenTables } from './screenTable';

// The web build fetches each screen's code the first time it is shown, so the login needs
// little more than the framework; the login itself comes with the first bundle.
export const { mainScreens, drawerScreens, loginScreens } = screenTables({
  LoginScreen,
  AkunScreen: lazyScreen(() => import('../screens/akun/AkunScreen'), 'AkunScreen'),
  BayarScreen: lazyScreen(() => import('../screens/transaksi/BayarScreen'), 'BayarScreen'),
  CariTransaksiScreen: lazyScreen(
    () => import('../screens/laporan/CariTransaksiScreen'),
    'CariTransaksiScreen',
  ),
  DataAkunScreen: lazyScreen(() => import('../screens/akun/DataAkunScreen'), 'DataAkunScreen'),
  DetailLaporanScreen: lazyScreen(
    () => import('../screens/laporan/DetailLaporanScreen'),
    'DetailLaporanScreen',
  ),
  DoneScreen: lazyScreen(() => import('../screens/transaksi/DoneScreen'), 'DoneScreen'),
  EditKategoriScreen: lazyScreen(
    () => import('../screens/kategori/KategoriFormScreen'),
    'EditKategoriScreen',
  ),
  EditMemberScreen: lazyScreen(
    () => import('../screens/user/MemberFormScreen'),
    'EditMemberScreen',
  ),
  GantiPasswordScreen: lazyScreen(
    () => import('../screens/akun/GantiPasswordScreen'),
    'GantiPasswordScreen',
  ),
  GantiPinScreen: lazyScreen(() => import('../screens/akun/GantiPinScreen'), 'GantiPinScreen'),
  HapusTransaksiScreen: lazyScreen(
    () => import('../screens/laporan/HapusTransaksiScreen'),
    'HapusTransaksiScreen',
  ),
  HomeScreen: lazyScreen(() => import('../screens/home/HomeScreen'), 'HomeScreen'),
  InsertKategoriScreen: lazyScreen(
    () => import('../screens/kategori/KategoriFormScreen'),
    'InsertKategoriScreen',
  ),
  InsertMemberScreen: lazyScreen(
    () => import('../screens/user/MemberFormScreen'),
    'InsertMemberScreen',
  ),
  InsertProdukScreen: lazyScreen(
    () => import('../screens/produk/ProdukFormScreen'),
    'InsertProdukScreen',
  ),
  KategoriScreen: lazyScreen(() => import('../screens/kategori/KategoriScreen'), 'KategoriScreen'),
  KonfirmasiScreen: lazyScreen(
    () => import('../screens/transaksi/KonfirmasiScreen'),
    'KonfirmasiScreen',
  ),
  LaporanBulananScreen: lazyScreen(
    () => import('../screens/laporan/LaporanBulananScreen'),
    'LaporanBulananScreen',
  ),
  LaporanHarianScreen: lazyScreen(
    () => import('../screens/laporan/LaporanHarianScreen'),
    'LaporanHarianScreen',
  ),
  LaporanScreen: lazyScreen(() => import('../screens/laporan/LaporanScreen'), 'LaporanScreen'),
  PrinterScreen: lazyScreen(() => import('../screens/printer/PrinterScreen'), 'PrinterScreen'),
  ProdukScreen: lazyScreen(() => import('../screens/produk/ProdukScreen'), 'ProdukScreen'),
  RegisterScreen: lazyScreen(() => import('../screens/auth/RegisterScreen'), 'RegisterScreen'),
  RekapBulananScreen: lazyScreen(
    () => import('../screens/laporan/RekapBulananScreen'),
    'RekapBulananScreen',
  ),
  RekapDetailScreen: lazyScreen(
    () => import('../screens/laporan/RekapDetailScreen'),
    'RekapDetailScreen',
  ),
  DitinjauScreen: lazyScreen(() => import('../screens/laporan/DitinjauScreen'), 'DitinjauScreen'),
  RekapProdukScreen: lazyScreen(
    () => import('../screens/laporan/RekapProdukScreen'),
    'RekapProdukScreen',
  ),
  TransaksiScreen: lazyScreen(
    () => import('../screens/transaksi/TransaksiScreen'),
    'TransaksiScreen',
  ),
  TanggalDetailScreen: lazyScreen(
    () => import('../screens/laporan/TanggalDetailScreen'),
    'TanggalDetailScreen',
  ),
  UpdateProdukScreen: lazyScreen(
    () => import('../screens/produk/ProdukFormScreen'),
    'UpdateProdukScreen',
  ),
  UsahaScreen: lazyScreen(() => import('../screens/laporan/UsahaScreen'), 'UsahaScreen'),
  UserScreen: lazyScreen(() => import('../screens/user/UserScreen'), 'UserScreen'),
});
