import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../components/theme';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { LEVEL_ADMIN, LEVEL_SUPERADMIN, roleOf } from '../../state/levels';
import { isUnreachable } from '../../state/offline';
import { getPelanggan, GET_PELANGGAN } from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';
import { getSesiTerakhir, GET_SESI_TERAKHIR } from '../../state/sesi';

type LaporanRoute =
  | 'Laporan Harian'
  | 'Laporan Bulanan'
  | 'Laporan Rekap Bulanan'
  | 'Laporan Rekap Per Produk'
  | 'Laporan Ditinjau'
  | 'Pelanggan'
  | 'Laporan Sesi'
  | 'Riwayat Perubahan';

interface LaporanCard {
  title: string;
  description: string;
  picture: ImageSourcePropType;
  tint: string;
  route: LaporanRoute;
  shownFor: (level: number) => boolean;
}

/** The report cards in menu order, with the levels that see each. */
export const REPORT_CARDS: LaporanCard[] = [
  {
    title: 'Laporan Harian',
    description: 'Daftar rekapan transaksi per tanggal',
    picture: require('../../assets/img/laporan-harian.png'),
    tint: '#FFEDD5',
    route: 'Laporan Harian',
    shownFor: () => true,
  },
  {
    title: 'Laporan Bulanan',
    description: 'Daftar rekapan transaksi per bulan',
    picture: require('../../assets/img/laporan-bulanan.png'),
    tint: '#DCFCE7',
    route: 'Laporan Bulanan',
    shownFor: (level) => level !== LEVEL_SUPERADMIN,
  },
  {
    title: 'Rekapan Penjualan Per Bulan',
    description: 'Daftar rekapan penjualan lengkap Per Bulan/Tahun',
    picture: require('../../assets/img/rekap-bulanan.png'),
    tint: '#DBEAFE',
    route: 'Laporan Rekap Bulanan',
    shownFor: (level) => level === LEVEL_ADMIN,
  },
  {
    title: 'Rekapan Per Produk',
    description: 'Daftar rekapan penjualan Per Produk',
    picture: require('../../assets/img/rekap-produk.png'),
    tint: '#EDE9FE',
    route: 'Laporan Rekap Per Produk',
    shownFor: (level) => level === LEVEL_ADMIN,
  },
  {
    title: 'Transaksi Perlu Ditinjau',
    description: 'Transaksi offline yang tidak cocok lagi dengan stok atau harga',
    picture: require('../../assets/img/laporan-harian.png'),
    tint: '#FEF3C7',
    route: 'Laporan Ditinjau',
    shownFor: (level) => level === LEVEL_ADMIN || level === LEVEL_SUPERADMIN,
  },
  {
    title: 'Sesi Kasir',
    description: 'Buka dan tutup kasir dengan selisih per metode pembayaran',
    picture: require('../../assets/img/laporan-harian.png'),
    tint: '#E0F2FE',
    route: 'Laporan Sesi',
    shownFor: (level) => level === LEVEL_ADMIN || level === LEVEL_SUPERADMIN,
  },
  {
    title: 'Riwayat Perubahan',
    description: 'Siapa mengubah apa: hapus, retur, harga, stok, user',
    picture: require('../../assets/img/laporan-bulanan.png'),
    tint: '#FCE7F3',
    route: 'Riwayat Perubahan',
    shownFor: (level) => level === LEVEL_ADMIN,
  },
];

/** Shown to the sellers of a business once it has customers (added from the sale's confirmation). */
export const PELANGGAN_CARD: LaporanCard = {
  title: 'Pelanggan & Kasbon',
  description: 'Sisa kasbon, pembayaran, pengingat dan laporan kasbon',
  picture: require('../../assets/img/laporan-bulanan.png'),
  tint: '#FCE7F3',
  route: 'Pelanggan',
  shownFor: (level) => level !== LEVEL_SUPERADMIN,
};

/**
 * A cashier's own shifts, shown once they have any: also when their business no longer works in
 * shifts (and the shift screen is no longer offered on the sales screen), so that the past
 * shifts and their reports stay at hand; never for a cashier without shifts.
 */
export const SESI_SAYA_CARD: LaporanCard = {
  title: 'Daftar Sesi Saya',
  description: 'Sesi kasir Anda beserta laporannya',
  picture: require('../../assets/img/laporan-harian.png'),
  tint: '#E0F2FE',
  route: 'Laporan Sesi',
  shownFor: (level) => roleOf(level) === 'kasir',
};

/**
 * Whether the signed-in cashier has shifts to list, and the day of the latest: the service's
 * latest shift, or, out of its reach, a shift list this device kept for them (its day unknown:
 * the list opens on what was loaded last).
 */
function useOwnSesi(level: number): { has: boolean; tanggal?: string } {
  const dispatch = useAppDispatch();
  const offline = useOfflineKit();
  const userId = useAppSelector((state) => state.app.me.data?.id);
  const [own, setOwn] = useState<{ has: boolean; tanggal?: string }>({ has: false });
  useEffect(() => {
    if (!SESI_SAYA_CARD.shownFor(level)) return;
    let current = true;
    dispatch(getSesiTerakhir()).then(async (result: FollowUp) => {
      if (!current) return;
      if (isSuccess<{ data?: { tanggal?: unknown } | null }>(result, GET_SESI_TERAKHIR)) {
        const latest = result.payload.data?.data;
        const tanggal = typeof latest?.tanggal === 'string' ? latest.tanggal : undefined;
        setOwn(latest ? { has: true, tanggal } : { has: false });
      } else if (isUnreachable(result) && userId !== undefined) {
        const kept = await offline.lastLists.latest(String(userId), 'sesi').catch(() => undefined);
        if (current) setOwn({ has: kept !== undefined });
      }
    });
    return () => {
      current = false;
    };
  }, [dispatch, level, offline, userId]);
  return own;
}

/**
 * The reports menu: the drawer item "Laporan" and the stack route "Laporan Index" that the
 * business picker opens. It sends nothing; the chosen business lives in the report state.
 */
export function LaporanScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const level = Number(useAppSelector(selectLevel));
  const dispatch = useAppDispatch();
  const [hasPelanggan, setHasPelanggan] = useState(false);
  const ownSesi = useOwnSesi(level);
  useEffect(() => {
    if (!PELANGGAN_CARD.shownFor(level)) return;
    let current = true;
    dispatch(getPelanggan()).then((result: FollowUp) => {
      if (current && isSuccess<{ count?: number }>(result, GET_PELANGGAN)) {
        setHasPelanggan((result.payload.data?.count ?? 0) > 0);
      }
    });
    return () => {
      current = false;
    };
  }, [dispatch, level]);
  const cards = [
    ...REPORT_CARDS,
    ...(ownSesi.has ? [SESI_SAYA_CARD] : []),
    ...(hasPelanggan ? [PELANGGAN_CARD] : []),
  ].filter((card) => card.shownFor(level));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      {cards.map((card) => (
        <Pressable
          key={card.route}
          accessibilityRole="button"
          testID="report-card"
          onPress={() =>
            card === SESI_SAYA_CARD
              ? // On the day of the cashier's latest shift: today may have none.
                navigation.navigate('Laporan Sesi', { tanggal: ownSesi.tanggal })
              : navigation.navigate(card.route)
          }
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <View style={[styles.pictureBox, { backgroundColor: card.tint }]}>
            <Image source={card.picture} style={styles.picture} resizeMode="contain" />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{card.title}</Text>
            <Text style={styles.description} numberOfLines={1}>
              {card.description}
            </Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  pressed: { opacity: 0.85 },
  pictureBox: {
    width: 56,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  picture: { width: 36, height: 36 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  description: { fontSize: 13, color: colors.muted, marginTop: 2 },
  chevron: { fontSize: 28, color: colors.muted, marginLeft: 8 },
});
