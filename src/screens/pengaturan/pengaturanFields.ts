import type { Pengaturan } from '../../state/pengaturan';

type Key = keyof Pengaturan;

/** One field of the settings screen, of a setting whose value is text, a switch or a number. */
export type PengaturanField =
  | { key: Key; label: string; kind: 'text'; hint?: string; multiline?: boolean }
  | { key: Key; label: string; kind: 'flag'; hint?: string }
  | { key: Key; label: string; kind: 'number'; hint?: string }
  /** The shop's static QRIS payload: a text, shown back as what it names or why it is refused. */
  | { key: Key; label: string; kind: 'qris'; hint?: string }
  /** One of a few values, chosen from a list. */
  | {
      key: Key;
      label: string;
      kind: 'choice';
      hint?: string;
      options: readonly { label: string; value: string }[];
    };

export interface PengaturanSection {
  title: string;
  fields: PengaturanField[];
}

/** The settings screen's sections in their order; a feature adds its section here. */
export const PENGATURAN_SECTIONS: PengaturanSection[] = [
  {
    title: 'Struk',
    fields: [
      {
        key: 'strukFooter',
        label: 'Teks Penutup Struk',
        kind: 'text',
        hint: 'Dicetak di bagian bawah setiap struk.',
      },
      { key: 'strukMetodePembayaran', label: 'Cetak Metode Pembayaran', kind: 'flag' },
      { key: 'strukAlamat', label: 'Cetak Alamat Usaha', kind: 'flag' },
    ],
  },
  {
    title: 'Sesi Kasir',
    fields: [
      {
        key: 'sesiKasir',
        label: 'Pakai Sesi Kasir',
        kind: 'flag',
        hint:
          'Kasir membuka kasir dengan kas awal sebelum berjualan dan menutupnya dengan ' +
          'menghitung uang per metode pembayaran.',
      },
    ],
  },
  {
    title: 'QRIS',
    fields: [
      {
        key: 'qrisPayload',
        label: 'Kode QRIS Toko',
        kind: 'qris',
        hint:
          'Tempel isi kode QRIS statis dari stiker toko. Setiap penjualan QRIS lalu menampilkan ' +
          'kode QR dengan nominalnya. Kosongkan untuk tidak memakai QRIS dengan nominal.',
      },
    ],
  },
  {
    title: 'Diskon',
    fields: [
      {
        key: 'diskonMaksKasir',
        label: 'Batas Diskon Kasir (%)',
        kind: 'number',
        hint: 'Diskon di atas batas ini memerlukan PIN admin. 0: setiap diskon kasir memerlukan PIN.',
      },
    ],
  },
  {
    title: 'Pajak & Service',
    fields: [
      {
        key: 'pajakPersen',
        label: 'Tarif PBJT (%)',
        kind: 'number',
        hint: 'Pajak barang dan jasa tertentu (makanan dan minuman) menurut perda kota, paling tinggi 10%. 0: tanpa pajak.',
      },
      {
        key: 'servicePersen',
        label: 'Service Charge (%)',
        kind: 'number',
        hint: '0: tanpa service charge.',
      },
      { key: 'serviceKenaPajak', label: 'Service Charge Dikenai PBJT', kind: 'flag' },
      {
        key: 'hargaTermasukPajak',
        label: 'Harga Sudah Termasuk PBJT',
        kind: 'flag',
        hint: 'Pajak dihitung dari dalam harga, tidak ditambahkan.',
      },
      {
        key: 'pembulatanPajak',
        label: 'Pembulatan Pajak & Service',
        kind: 'choice',
        options: [
          { label: 'Ke rupiah terdekat', value: 'bulat' },
          { label: 'Ke atas', value: 'atas' },
          { label: 'Ke bawah', value: 'bawah' },
        ],
      },
    ],
  },
];

/** The settings that differ between what was loaded and what the form holds now. */
export function changedPengaturan(loaded: Pengaturan, form: Pengaturan): Partial<Pengaturan> {
  const changes: Partial<Record<Key, unknown>> = {};
  for (const key of Object.keys(form) as Key[]) {
    if (form[key] !== loaded[key]) changes[key] = form[key];
  }
  return changes as Partial<Pengaturan>;
}
