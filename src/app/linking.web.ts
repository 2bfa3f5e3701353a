import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainRoute, RootStackParamList } from '../navigation/routes';

// Records, numbers to refresh a list and record ids travel with the navigation, never in the
// address: the address names the screen only.
const noParams = { stringify: { data: hidden, refresh: hidden, id: hidden } };
function hidden(): string {
  return undefined as unknown as string;
}

const screens: PathConfigMap<RootStackParamList> = {
  Root: {
    path: '',
    screens: {
      Home: { path: '', ...noParams },
      Transaksi: { path: 'transaksi', ...noParams },
      Produk: { path: 'produk', ...noParams },
      Laporan: 'laporan',
      'Cari Transaksi': { path: 'cari-transaksi', ...noParams },
      User: 'user',
      Kategori: 'kategori',
      Printer: 'printer',
      Usaha: 'usaha',
      'My Akun': 'akun',
    },
  },
  Konfirmasi: 'transaksi/konfirmasi',
  Bayar: 'transaksi/bayar',
  Done: 'transaksi/selesai',
  InsertProduk: 'produk/tambah',
  UpdateProduk: { path: 'produk/ubah', ...noParams },
  InsertKategori: 'kategori/tambah',
  EditKategori: { path: 'kategori/ubah', ...noParams },
  InsertMember: 'user/tambah',
  EditMember: { path: 'user/ubah', ...noParams },
  GantiPassword: 'akun/password',
  GantiPin: 'akun/pin',
  DataAkun: 'akun/data',
  'Laporan Index': 'usaha/laporan',
  'Laporan Bulanan': { path: 'laporan/bulanan', ...noParams },
  'Laporan Harian': { path: 'laporan/harian', ...noParams },
  'Detail Laporan': { path: 'laporan/transaksi', ...noParams },
  'Laporan Cari': { path: 'laporan/cari', ...noParams },
  'Laporan Rekap Bulanan': 'laporan/rekap-bulanan',
  'Laporan Rekap Detail': { path: 'laporan/rekap-bulanan/bulan', ...noParams },
  'Laporan Tanggal Detail': { path: 'laporan/rekap-bulanan/tanggal', ...noParams },
  'Laporan Rekap Per Produk': 'laporan/rekap-produk',
  'Hapus Transaksi': { path: 'laporan/hapus', ...noParams },
  'Pengaturan Usaha': 'pengaturan',
  Pelanggan: { path: 'pelanggan', stringify: { pilih: hidden, refresh: hidden } },
  'Pelanggan Form': { path: 'pelanggan/form', ...noParams },
  'Pelanggan Detail': { path: 'pelanggan/detail', ...noParams },
  'Laporan Kasbon': 'laporan/kasbon',
  Login: 'login',
  Register: 'daftar',
  Loading: 'memuat',
};

/**
 * Screens that show what the app holds in memory (the cart, a record chosen from a list). Back
 * and Forward inside the app bring them back with it; an address typed or reloaded opens the
 * screen they were reached from instead.
 */
const FROM_MEMORY = new Set<string>([
  'Konfirmasi',
  'Bayar',
  'Done',
  'UpdateProduk',
  'EditKategori',
  'EditMember',
  'Detail Laporan',
  'Laporan Rekap Detail',
  'Laporan Tanggal Detail',
  'Hapus Transaksi',
  'Pelanggan Form',
  'Pelanggan Detail',
]);

const MAIN_GROUP_START: MainRoute = 'Root';

type State = NonNullable<ReturnType<typeof parsePath>>;

/** The navigation state of an address; a screen of the main group stands on the drawer. */
export function stateFromPath(path: string): State | undefined {
  const state = parsePath(path, { screens });
  if (!state) return undefined;
  const routes = state.routes.filter((r) => !FROM_MEMORY.has(r.name));
  if (routes.length === 0) return { routes: [{ name: MAIN_GROUP_START }] } as State;
  const first = routes[0].name;
  if (first !== MAIN_GROUP_START && first !== 'Login' && first !== 'Register') {
    routes.unshift({ name: MAIN_GROUP_START } as (typeof routes)[number]);
  }
  return { ...state, routes, index: routes.length - 1 } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath: (path) => stateFromPath(path),
};

// The address the page was opened at. While the stored login is read the app shows its loading
// screen and the address follows it, so the one asked for is kept here until the home is up.
const here = typeof window !== 'undefined' ? window.location : undefined;
let opening: string | null = here ? here.pathname + here.search : null;

/** The main-group screen the page was opened at, once; undefined for the home or a login page. */
export function takeOpeningState(): State | undefined {
  const path = opening;
  opening = null;
  if (!path || path === '/') return undefined;
  const state = stateFromPath(path);
  return state?.routes[0]?.name === MAIN_GROUP_START ? state : undefined;
}
