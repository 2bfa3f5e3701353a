/**
 * The one table of the app's screens, one entry per route: the screen component behind it (by
 * its name in the screen set, `app/allScreens.ts`), the type of its parameters, its address in a
 * browser, and whether it shows what the app holds in memory. The route types and lists
 * (`routes.ts`), the screen maps (`app/screenTable.ts`), the browser's lazy screens
 * (`app/screens.web.tsx`) and the web addresses (`app/linking.web.ts`) are all made from it.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

interface EntryFields<Screen extends string> {
  /** The screen component, by its name in the screen set; null where something else stands. */
  screen: Screen | null;
  /** The address in a browser, without the leading "/"; none: the screen has no address. */
  path?: string;
  /** Records, numbers that refresh a list and record ids stay out of the address. */
  hideParams?: boolean;
  /**
   * Shows what the app holds in memory (the cart, a record chosen from a list): Back and
   * Forward inside the app bring it back with it; an address typed or reloaded opens the screen
   * it was reached from instead.
   */
  fromMemory?: boolean;
}

export interface ScreenEntry<
  Params = undefined,
  Screen extends string = string,
> extends EntryFields<Screen> {
  /** Carries the parameters' type only. */
  readonly params?: (params: Params) => void;
}

/** An entry whose route takes `Params`. */
const route =
  <Params = undefined>() =>
  <const Screen extends string>(entry: EntryFields<Screen>) =>
    entry as ScreenEntry<Params, Screen>;

/** An entry where a navigator or a screen of the root stack's own stands, not a screen of the set. */
const standIn = <Params = undefined>(path: string) =>
  ({ screen: null, path }) as ScreenEntry<Params, never>;

type Refresh = { refresh?: number } | undefined;

/** The items of the role drawers. */
export const DRAWER_SCREENS = {
  Home: route<Refresh>()({ screen: 'HomeScreen', path: '', hideParams: true }),
  Produk: route<Refresh>()({ screen: 'ProdukScreen', path: 'produk', hideParams: true }),
  Laporan: route()({ screen: 'LaporanScreen', path: 'laporan' }),
  'Cari Transaksi': route<Refresh>()({
    screen: 'CariTransaksiScreen',
    path: 'cari-transaksi',
    hideParams: true,
  }),
  User: route()({ screen: 'UserScreen', path: 'user' }),
  Kategori: route()({ screen: 'KategoriScreen', path: 'kategori' }),
  Printer: route()({ screen: 'PrinterScreen', path: 'printer' }),
  Usaha: route()({ screen: 'UsahaScreen', path: 'usaha' }),
  Transaksi: route<Refresh>()({ screen: 'TransaksiScreen', path: 'transaksi', hideParams: true }),
  'My Akun': route()({ screen: 'AkunScreen', path: 'akun' }),
};

type ParamsOf<T> = T extends ScreenEntry<infer P, any> ? P : never;
type ParamListOf<T> = { [K in keyof T]: ParamsOf<T[K]> };

/** The parameters of the drawer items. */
export type DrawerParamList = ParamListOf<typeof DRAWER_SCREENS>;

type Record_ = { id: number | string; data?: unknown } | undefined;

/**
 * The stack routes shown while signed in, in their order; the first is shown when the group
 * mounts.
 */
export const MAIN_SCREENS = {
  Root: standIn<NavigatorScreenParams<DrawerParamList> | undefined>(''),
  Konfirmasi: route()({
    screen: 'KonfirmasiScreen',
    path: 'transaksi/konfirmasi',
    fromMemory: true,
  }),
  Bayar: route()({ screen: 'BayarScreen', path: 'transaksi/bayar', fromMemory: true }),
  Done: route()({ screen: 'DoneScreen', path: 'transaksi/selesai', fromMemory: true }),
  InsertProduk: route()({ screen: 'InsertProdukScreen', path: 'produk/tambah' }),
  UpdateProduk: route<{ id: number | string; data: unknown }>()({
    screen: 'UpdateProdukScreen',
    path: 'produk/ubah',
    hideParams: true,
    fromMemory: true,
  }),
  InsertKategori: route()({ screen: 'InsertKategoriScreen', path: 'kategori/tambah' }),
  EditKategori: route<Record_>()({
    screen: 'EditKategoriScreen',
    path: 'kategori/ubah',
    hideParams: true,
    fromMemory: true,
  }),
  InsertMember: route()({ screen: 'InsertMemberScreen', path: 'user/tambah' }),
  EditMember: route<Record_>()({
    screen: 'EditMemberScreen',
    path: 'user/ubah',
    hideParams: true,
    fromMemory: true,
  }),
  GantiPassword: route()({ screen: 'GantiPasswordScreen', path: 'akun/password' }),
  GantiPin: route()({ screen: 'GantiPinScreen', path: 'akun/pin' }),
  DataAkun: route()({ screen: 'DataAkunScreen', path: 'akun/data' }),
  'Laporan Index': route<{ idUsaha?: number | string } | undefined>()({
    screen: 'LaporanScreen',
    path: 'usaha/laporan',
  }),
  'Laporan Bulanan': route<Refresh>()({
    screen: 'LaporanBulananScreen',
    path: 'laporan/bulanan',
    hideParams: true,
  }),
  'Laporan Harian': route<Refresh>()({
    screen: 'LaporanHarianScreen',
    path: 'laporan/harian',
    hideParams: true,
  }),
  'Detail Laporan': route<{ data: unknown; id?: number | string; refresh?: number }>()({
    screen: 'DetailLaporanScreen',
    path: 'laporan/transaksi',
    hideParams: true,
    fromMemory: true,
  }),
  'Laporan Cari': route<Refresh>()({
    screen: 'CariTransaksiScreen',
    path: 'laporan/cari',
    hideParams: true,
  }),
  'Laporan Rekap Bulanan': route()({
    screen: 'RekapBulananScreen',
    path: 'laporan/rekap-bulanan',
  }),
  'Laporan Rekap Detail': route<{ data: unknown } | undefined>()({
    screen: 'RekapDetailScreen',
    path: 'laporan/rekap-bulanan/bulan',
    hideParams: true,
    fromMemory: true,
  }),
  'Laporan Tanggal Detail': route<{ data: unknown } | undefined>()({
    screen: 'TanggalDetailScreen',
    path: 'laporan/rekap-bulanan/tanggal',
    hideParams: true,
    fromMemory: true,
  }),
  'Laporan Rekap Per Produk': route()({
    screen: 'RekapProdukScreen',
    path: 'laporan/rekap-produk',
  }),
  'Hapus Transaksi': route<{ data: unknown }>()({
    screen: 'HapusTransaksiScreen',
    path: 'laporan/hapus',
    hideParams: true,
    fromMemory: true,
  }),
  'Laporan Ditinjau': route()({ screen: 'DitinjauScreen' }),
  'Pengaturan Usaha': route()({ screen: 'PengaturanScreen', path: 'pengaturan' }),
  /** The customers; with `pilih` a tap chooses the customer of the sale being made. */
  Pelanggan: route<{ pilih?: boolean; refresh?: number } | undefined>()({
    screen: 'PelangganScreen',
    path: 'pelanggan',
    hideParams: true,
  }),
  'Pelanggan Form': route<{ data?: unknown } | undefined>()({
    screen: 'PelangganFormScreen',
    path: 'pelanggan/form',
    hideParams: true,
    fromMemory: true,
  }),
  'Pelanggan Detail': route<{ id: number | string }>()({
    screen: 'PelangganDetailScreen',
    path: 'pelanggan/detail',
    hideParams: true,
    fromMemory: true,
  }),
  'Laporan Kasbon': route()({ screen: 'LaporanKasbonScreen', path: 'laporan/kasbon' }),
  /** The cashier's shift: "Buka Kasir", "Kas Masuk" / "Kas Keluar", "Tutup Kasir". */
  'Sesi Kasir': route()({ screen: 'SesiScreen', path: 'sesi' }),
  /** `tanggal`: the day shown first ("YYYY-MM-DD"), else today. */
  'Laporan Sesi': route<{ tanggal?: string } | undefined>()({
    screen: 'SesiListScreen',
    path: 'laporan/sesi',
  }),
  'Detail Sesi': route<{ id: number }>()({
    screen: 'SesiDetailScreen',
    path: 'laporan/sesi/detail',
    hideParams: true,
    fromMemory: true,
  }),
  'Retur Transaksi': route<{ data: unknown }>()({
    screen: 'ReturScreen',
    path: 'laporan/retur',
    hideParams: true,
    fromMemory: true,
  }),
  'Riwayat Perubahan': route()({ screen: 'RiwayatScreen', path: 'laporan/riwayat' }),
};

/** The routes shown before signing in. */
export const LOGIN_SCREENS = {
  Login: route()({ screen: 'LoginScreen', path: 'login' }),
  Register: route()({ screen: 'RegisterScreen', path: 'daftar' }),
};

/** The route shown while the stored login is read. */
export const LOADING_SCREENS = {
  Loading: standIn('memuat'),
};

/** The parameters of every stack route. */
export type RootStackParamList = ParamListOf<typeof MAIN_SCREENS> &
  ParamListOf<typeof LOGIN_SCREENS> &
  ParamListOf<typeof LOADING_SCREENS>;

type ScreenOf<T> = T extends ScreenEntry<any, infer S> ? S : never;
type ScreensOf<T> = { [K in keyof T]: ScreenOf<T[K]> }[keyof T];

/** The name of every screen component. */
export type ScreenName =
  | ScreensOf<typeof MAIN_SCREENS>
  | ScreensOf<typeof DRAWER_SCREENS>
  | ScreensOf<typeof LOGIN_SCREENS>;

/** The names of every screen component, each once. */
export const SCREEN_NAMES = [
  ...new Set(
    [MAIN_SCREENS, DRAWER_SCREENS, LOGIN_SCREENS].flatMap((table) =>
      Object.values(table as Record<string, ScreenEntry<unknown>>).flatMap((e) =>
        e.screen === null ? [] : [e.screen],
      ),
    ),
  ),
] as ScreenName[];
