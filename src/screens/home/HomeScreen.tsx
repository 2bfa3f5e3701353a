/*
 * Two report requests feed this screen: one for the day's total, one for the month's total and its
 * recent rows. A single load sends both, but only the month's promise goes back to
 * `useNewestLoad`, so the day's answer may come later and update its card by itself. Either answer
 * reaches state only while its load is still the newest. The month's answer also moves `loadedAt`,
 * the prop that makes the week chart and the low-stock card fetch again. The role behind the
 * stored level decides which of those two cards are rendered.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RefreshControl } from '../../components/RefreshControl';

import type { DrawerParamList, RootStackParamList } from '../../navigation/routes';
import { Centered } from '../../components/Centered';
import { colors } from '../../components/theme';
import { TransaksiRow } from '../../components/TransaksiRow';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { roleOf } from '../../state/levels';
import {
  GET_LAPORAN,
  getLaporan,
  type Amount,
  type LaporanPage,
  type Transaksi,
} from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import {
  formatBulanTahun,
  formatHariTanggal,
  formatTanggalKirim,
  kalenderParts,
} from '../../util/dates';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';
import { OutboxStatus } from '../../components/OutboxStatus';
import { LowStockCard } from './LowStockCard';
import { WeekChart } from './WeekChart';

/**
 * Used twice: as the `limit` of the month request and as the cut on its answer, so a longer answer
 * still shows ten rows. The section heading spells out the 10 itself and has to be changed along
 * with this.
 */
const RECENT = 10;

/**
 * The home dashboard: income of today and of this month, and the last ten sales of the month.
 * It loads when first shown, on pull-to-refresh, and when it is opened with a new `refresh`
 * (after a deletion); a plain return to it does not load.
 */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<DrawerParamList, 'Home'>>();
  const dispatch = useAppDispatch();
  // Undefined when the screen is opened without params. It is handed to `useNewestLoad` as
  // `reloadOn`, so going from undefined to 1 loads again, while a return that leaves the value
  // alone does not.
  const refresh = route.params?.refresh;

  // A failed answer writes none of these three, so a failed first load shows zeros and the empty
  // notice, and a failed refresh keeps the earlier figures.
  const [recent, setRecent] = useState<Transaksi[]>([]);
  const [incomeToday, setIncomeToday] = useState<Amount>(0);
  const [incomeMonth, setIncomeMonth] = useState<Amount>(0);
  const level = useAppSelector(selectLevel);
  // The moment of the last load: the week chart and the low-stock list load again with it.
  const [loadedAt, setLoadedAt] = useState(() => new Date());

  const { loading, refreshing, reload, pull } = useNewestLoad(
    (isNewest) => {
      // One instant serves both requests and `loadedAt`, so a load that runs across midnight
      // cannot ask for the day of one date and the month of another.
      const now = new Date();
      // The day card shows the total alone: limit 0 asks for the sums without any sale.
      dispatch(getLaporan({ tanggal: formatTanggalKirim(now), limit: 0, offset: 0 }))
        .then((result) => {
          // `isNewest` is asked when the answer arrives, not when the request is sent, so an
          // answer overtaken by a newer load is dropped. A success without a total counts as 0.
          if (isNewest() && isSuccess<LaporanPage>(result, GET_LAPORAN)) {
            setIncomeToday(result.payload.data?.total?.totalTransaksi ?? 0);
          }
        })
        .catch((error) => log.error('Error loading daily data:', error));

      // This is the promise the load is measured by: the page appears once the month settles, even
      // if the day is still pending. Returning the day's promise instead would keep the loading
      // text up for a figure that can be filled in afterwards.
      return dispatch(getLaporan({ bulan: kalenderParts(now).month, limit: RECENT, offset: 0 }))
        .then((result) => {
          // Placed before the success check on purpose of order: an answer that resolves as a
          // failure still moves `loadedAt`, so the week chart and the stock list load again
          // although the month's figures stay as they were. A rejected promise skips this and goes
          // to the log.
          if (isNewest()) setLoadedAt(now);
          if (isNewest() && isSuccess<LaporanPage>(result, GET_LAPORAN)) {
            // The rows sit two levels down, in the `data` of the answer's own `data`. Anything but
            // an array becomes an empty list, because the rendering below relies on `length` and
            // `map`.
            const rows = result.payload.data?.data;
            setRecent(Array.isArray(rows) ? rows.slice(0, RECENT) : []);
            setIncomeMonth(result.payload.data?.total?.totalTransaksi ?? 0);
          }
        })
        .catch((error) => log.error('Error loading monthly data:', error));
    },
    [dispatch],
    { reloadOn: refresh },
  );

  const onRefresh = () => {
    pull();
    reload();
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render. While it applies, the week chart and the stock card are not mounted, so they
  // start afresh when the page comes back.
  if (loading) return <Centered text="Memuat data..." />;

  const today = new Date();
  // The owner's figures: the week chart for administrators, the low-stock list for a business's.
  const role = roleOf(level);
  // Wider than the check for the stock list below, which is for `admin` alone. In the tests level
  // 1 gets both cards, level 100 only the chart, and levels 2 and 99 neither.
  const owner = role === 'admin' || role === 'superadmin';
  const openDaily = () => navigation.navigate('Laporan Harian');

  return (
    <View style={styles.screen}>
      <OutboxStatus />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            title="Tarik untuk refresh..."
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <Pressable
          accessibilityRole="button"
          testID="card-today"
          onPress={openDaily}
          style={[styles.card, styles.dayCard]}
        >
          <Text style={styles.cardLabel}>PENDAPATAN HARI INI</Text>
          <Text style={styles.cardAmount}>{formatRupiah(incomeToday, 'Rp')}</Text>
          <Text style={styles.cardDate}>{formatHariTanggal(today)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="card-month"
          onPress={() => navigation.navigate('Laporan Bulanan')}
          style={[styles.card, styles.monthCard]}
        >
          <Text style={styles.cardLabel}>PENDAPATAN BULAN INI</Text>
          <Text style={styles.cardAmount}>{formatRupiah(incomeMonth, 'Rp')}</Text>
          <Text style={styles.cardDate}>{formatBulanTahun(today)}</Text>
        </Pressable>

        {owner ? <WeekChart today={loadedAt} /> : null}
        {role === 'admin' ? (
          <LowStockCard
            now={loadedAt}
            onOpen={() => navigation.navigate('Root', { screen: 'Produk' })}
          />
        ) : null}

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>10 Transaksi Terakhir</Text>
          <Pressable accessibilityRole="link" onPress={openDaily} hitSlop={8}>
            <Text style={styles.link}>Lihat Semua →</Text>
          </Pressable>
        </View>

        {recent.length > 0 ? (
          recent.map((row, index) => (
            <TransaksiRow
              key={String(row.id ?? `row-${index}`)}
              data={row}
              id={row.id}
              navigation={navigation}
            />
          ))
        ) : (
          <View style={styles.empty} testID="home-empty">
            <Text style={styles.emptyIcon}>📋</Text>
            <Text style={styles.emptyTitle}>Belum ada transaksi</Text>
            <Text style={styles.emptyText}>Lakukan transaksi untuk melihat riwayat di sini</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 14, padding: 18, marginBottom: 12 },
  dayCard: { backgroundColor: colors.primary },
  monthCard: { backgroundColor: colors.info },
  cardLabel: { color: colors.onPrimary, fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  cardAmount: { color: colors.onPrimary, fontSize: 28, fontWeight: '800', marginVertical: 6 },
  cardDate: { color: colors.onPrimary, fontSize: 13, opacity: 0.9 },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 10,
  },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyIcon: { fontSize: 40, marginBottom: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  emptyText: { fontSize: 14, color: colors.muted, marginTop: 4, textAlign: 'center' },
});
