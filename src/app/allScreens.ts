/**
 * Every screen component of the app, by its name in the screen table
 * (`src/navigation/screens.ts`; a missing or extra one fails the type check), imported at once: the phone's bundle carries
 * them from the start, and a browser fetches this module (and with it every screen but the
 * login) in one piece when a screen other than the login is first shown.
 */
import { AkunScreen } from '../screens/akun/AkunScreen';
import { DataAkunScreen } from '../screens/akun/DataAkunScreen';
import { GantiPasswordScreen } from '../screens/akun/GantiPasswordScreen';
import { GantiPinScreen } from '../screens/akun/GantiPinScreen';
import { EditKategoriScreen, InsertKategoriScreen } from '../screens/kategori/KategoriFormScreen';
import { KategoriScreen } from '../screens/kategori/KategoriScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { CariTransaksiScreen } from '../screens/laporan/CariTransaksiScreen';
import { DetailLaporanScreen } from '../screens/laporan/DetailLaporanScreen';
import { DitinjauScreen } from '../screens/laporan/DitinjauScreen';
import { PengaturanScreen } from '../screens/pengaturan/PengaturanScreen';
import { LaporanKasbonScreen } from '../screens/pelanggan/LaporanKasbonScreen';
import { PelangganDetailScreen } from '../screens/pelanggan/PelangganDetailScreen';
import { PelangganFormScreen } from '../screens/pelanggan/PelangganFormScreen';
import { PelangganScreen } from '../screens/pelanggan/PelangganScreen';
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
import { ReturScreen } from '../screens/laporan/ReturScreen';
import { RiwayatScreen } from '../screens/sesi/RiwayatScreen';
import { SesiDetailScreen } from '../screens/sesi/SesiDetailScreen';
import { SesiListScreen } from '../screens/sesi/SesiListScreen';
import { SesiScreen } from '../screens/sesi/SesiScreen';
import { InsertProdukScreen, UpdateProdukScreen } from '../screens/produk/ProdukFormScreen';
import { ProdukScreen } from '../screens/produk/ProdukScreen';
import { EditMemberScreen, InsertMemberScreen } from '../screens/user/MemberFormScreen';
import { UserScreen } from '../screens/user/UserScreen';
import { BayarScreen } from '../screens/transaksi/BayarScreen';
import { DoneScreen } from '../screens/transaksi/DoneScreen';
import { KonfirmasiScreen } from '../screens/transaksi/KonfirmasiScreen';
import { TransaksiScreen } from '../screens/transaksi/TransaksiScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import type { ScreenSet } from './screenTable';

/**
 * Each entry is written in shorthand, so the name of the import is also the key: renaming an
 * import here changes the key and breaks the match with the screen table. Some modules supply two
 * entries, such as `KategoriFormScreen` with one component for inserting and one for editing, so
 * there are fewer modules than screens. The type is written on the constant itself, which is what
 * makes the compiler reject an extra key as well as a missing one. A new screen needs its import,
 * its entry here and its name in the table together.
 */
export const allScreens: ScreenSet = {
  AkunScreen,
  BayarScreen,
  CariTransaksiScreen,
  DataAkunScreen,
  DetailLaporanScreen,
  DitinjauScreen,
  PengaturanScreen,
  ReturScreen,
  RiwayatScreen,
  SesiDetailScreen,
  SesiListScreen,
  SesiScreen,
  PelangganScreen,
  PelangganFormScreen,
  PelangganDetailScreen,
  LaporanKasbonScreen,
  DoneScreen,
  EditKategoriScreen,
  EditMemberScreen,
  GantiPasswordScreen,
  GantiPinScreen,
  HapusTransaksiScreen,
  HomeScreen,
  InsertKategoriScreen,
  InsertMemberScreen,
  InsertProdukScreen,
  KategoriScreen,
  KonfirmasiScreen,
  LaporanBulananScreen,
  LaporanHarianScreen,
  LaporanScreen,
  LoginScreen,
  PrinterScreen,
  ProdukScreen,
  RegisterScreen,
  RekapBulananScreen,
  RekapDetailScreen,
  RekapProdukScreen,
  TanggalDetailScreen,
  TransaksiScreen,
  UpdateProdukScreen,
  UsahaScreen,
  UserScreen,
};
