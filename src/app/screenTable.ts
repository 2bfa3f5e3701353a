import type React from 'react';

import type { DrawerItemName, MainRoute } from '../navigation/routes';

type ScreenComponent = React.ComponentType<any>;

/** The names of every screen component. */
export const SCREEN_NAMES = [
  'AkunScreen',
  'BayarScreen',
  'CariTransaksiScreen',
  'DataAkunScreen',
  'DetailLaporanScreen',
  'DitinjauScreen',
  'DoneScreen',
  'EditKategoriScreen',
  'EditMemberScreen',
  'GantiPasswordScreen',
  'GantiPinScreen',
  'HapusTransaksiScreen',
  'HomeScreen',
  'InsertKategoriScreen',
  'InsertMemberScreen',
  'InsertProdukScreen',
  'KategoriScreen',
  'KonfirmasiScreen',
  'LaporanBulananScreen',
  'LaporanHarianScreen',
  'LaporanScreen',
  'LoginScreen',
  'PengaturanScreen',
  'PelangganScreen',
  'PelangganFormScreen',
  'PelangganDetailScreen',
  'LaporanKasbonScreen',
  'PrinterScreen',
  'ProdukScreen',
  'RegisterScreen',
  'RekapBulananScreen',
  'RekapDetailScreen',
  'RekapProdukScreen',
  'TanggalDetailScreen',
  'TransaksiScreen',
  'UpdateProdukScreen',
  'UsahaScreen',
  'UserScreen',
] as const;

/** Every screen component, by its name. */
export type ScreenSet = Record<(typeof SCREEN_NAMES)[number], ScreenComponent>;

/**
 * The screen behind each route and drawer item, from one set of screens: the app's own, or the
 * web build's, which fetches each screen's code when it is first shown.
 */
export function screenTables(s: ScreenSet) {
  /** The screen behind each stack route of the main group. */
  const mainScreens: Record<MainRoute, ScreenComponent | null> = {
    Root: null, // the role drawer, placed by the root stack
    Konfirmasi: s.KonfirmasiScreen,
    Bayar: s.BayarScreen,
    Done: s.DoneScreen,
    InsertProduk: s.InsertProdukScreen,
    UpdateProduk: s.UpdateProdukScreen,
    InsertKategori: s.InsertKategoriScreen,
    EditKategori: s.EditKategoriScreen,
    InsertMember: s.InsertMemberScreen,
    EditMember: s.EditMemberScreen,
    GantiPassword: s.GantiPasswordScreen,
    GantiPin: s.GantiPinScreen,
    DataAkun: s.DataAkunScreen,
    'Laporan Index': s.LaporanScreen,
    'Laporan Bulanan': s.LaporanBulananScreen,
    'Laporan Harian': s.LaporanHarianScreen,
    'Detail Laporan': s.DetailLaporanScreen,
    'Laporan Cari': s.CariTransaksiScreen,
    'Laporan Rekap Bulanan': s.RekapBulananScreen,
    'Laporan Rekap Detail': s.RekapDetailScreen,
    'Laporan Tanggal Detail': s.TanggalDetailScreen,
    'Laporan Rekap Per Produk': s.RekapProdukScreen,
    'Hapus Transaksi': s.HapusTransaksiScreen,
    'Laporan Ditinjau': s.DitinjauScreen,
    'Pengaturan Usaha': s.PengaturanScreen,
    Pelanggan: s.PelangganScreen,
    'Pelanggan Form': s.PelangganFormScreen,
    'Pelanggan Detail': s.PelangganDetailScreen,
    'Laporan Kasbon': s.LaporanKasbonScreen,
  };

  /** The screen behind each drawer item. */
  const drawerScreens: Record<DrawerItemName, ScreenComponent> = {
    Home: s.HomeScreen,
    Produk: s.ProdukScreen,
    Laporan: s.LaporanScreen,
    'Cari Transaksi': s.CariTransaksiScreen,
    User: s.UserScreen,
    Kategori: s.KategoriScreen,
    Printer: s.PrinterScreen,
    Usaha: s.UsahaScreen,
    Transaksi: s.TransaksiScreen,
    'My Akun': s.AkunScreen,
  };

  const loginScreens = { Login: s.LoginScreen, Register: s.RegisterScreen };
  return { mainScreens, drawerScreens, loginScreens };
}
