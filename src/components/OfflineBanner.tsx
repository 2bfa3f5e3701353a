import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { colors } from './theme';

const SALES = ['Transaksi', 'Konfirmasi', 'Bayar', 'Done'];
const MASTER = [
  'Produk',
  'InsertProduk',
  'UpdateProduk',
  'Kategori',
  'InsertKategori',
  'EditKategori',
  'User',
  'InsertMember',
  'EditMember',
];
const DELETION = ['Detail Laporan', 'Hapus Transaksi'];
const ACCOUNT = ['My Akun', 'DataAkun', 'GantiPassword', 'GantiPin'];

/** What the screen of this route can and cannot do while the sales service is out of reach. */
export function offlineText(route: string): string {
  if (SALES.includes(route)) {
    return 'Offline: penjualan tetap berjalan dari katalog terakhir dan disimpan di perangkat sampai terkirim.';
  }
  if (MASTER.includes(route)) {
    return 'Offline: perubahan produk, kategori dan user memerlukan koneksi ke server.';
  }
  if (DELETION.includes(route)) {
    return 'Offline: menghapus transaksi dan laporan memerlukan koneksi ke server.';
  }
  if (route.startsWith('Laporan') || route === 'Cari Transaksi' || route === 'Usaha') {
    return 'Offline: laporan memerlukan koneksi ke server. Yang tampil mungkin bukan data terbaru.';
  }
  if (ACCOUNT.includes(route)) {
    return 'Offline: perubahan akun, password dan PIN memerlukan koneksi ke server.';
  }
  return 'Offline: server tidak dapat dihubungi. Penjualan tetap bisa dicatat di menu Transaksi.';
}

/**
 * A band above a screen while the device has no network or the sales service did not answer the
 * last request, saying what the screen needs the connection for.
 */
export function OfflineBanner({ route }: { route: string }) {
  const offline = useAppSelector((state) => !state.offline.online || !state.offline.reachable);
  if (!offline) return null;
  return (
    <View style={styles.band} testID="offline-banner">
      <Text style={styles.text}>{offlineText(route)}</Text>
    </View>
  );
}

/** A navigator's screen layout: the band, then the screen. */
export function withOfflineBanner({
  route,
  children,
}: {
  route: { name: string };
  children: React.ReactNode;
}) {
  return (
    <View style={styles.layout}>
      <OfflineBanner route={route.name} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layout: { flex: 1 },
  band: { backgroundColor: '#374151', paddingHorizontal: 12, paddingVertical: 6 },
  text: { color: colors.onPrimary, fontSize: 13 },
});
