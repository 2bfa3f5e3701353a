/*
 * Draws one stored sale as a pressable card: number and time, an offline note where there is one,
 * the totals, the item count and the cashier. The sale comes in through props while the level
 * comes from the store, so the row must be rendered under a redux Provider. The level decides
 * whether the grand total is shown. A tap hands the same sale object and id on to the caller's
 * navigator.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { selectLevel } from '../state/app';
import { useAppSelector } from '../state/hooks';
import type { Transaksi } from '../state/laporan';
import { formatDicatatOffline, formatWaktuTransaksi, zonaKalender } from '../util/dates';
import { formatRupiah } from '../util/formatRupiah';
import { colors } from './theme';

/** What the row needs of the caller's navigator: opening the detail. */
export interface DetailOpener {
  /**
   * Narrowed to a single route, so a plain object with one function is enough to stand in for a
   * navigator.
   */
  navigate(name: 'Detail Laporan', params: RootStackParamList['Detail Laporan']): void;
}

export interface TransaksiRowProps {
  data: Transaksi;
  /**
   * Passed apart from the sale and handed on with it to the detail; without it the card reads "TRX
   * " with no number.
   */
  id?: number | string;
  navigation: DetailOpener;
}

/** Any level but none, empty or 0; every role has one. */
export function hasLevel(level: unknown): boolean {
  // Number() makes the text "0" count as no level, just like the number 0. A text that is not a
  // number gives NaN, which differs from 0, so it counts as a level.
  return level !== undefined && level !== null && level !== '' && Number(level) !== 0;
}

/** The card of one stored sale; a tap opens its detail. */
export function TransaksiRow({ data, id, navigation }: TransaksiRowProps) {
  const level = useAppSelector(selectLevel);
  // Counts the lines of the sale, not the pieces: two lines of 1 and 4 pieces show 2. Anything
  // that is not an array counts as 0.
  const itemCount = Array.isArray(data.items) ? data.items.length : 0;
  // With || rather than ??, an empty name also becomes "-".
  const cashier = data.user?.name || '-';
  const offlineNote = formatDicatatOffline(data);

  return (
    <Pressable
      accessibilityRole="button"
      testID="transaction-row"
      onPress={() => navigation.navigate('Detail Laporan', { data, id })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Text style={styles.small}>{`TRX ${id ?? ''}`}</Text>
        <Text style={styles.small}>
          {`${formatWaktuTransaksi(data.created_at)} ${zonaKalender()}`}
        </Text>
      </View>
      {offlineNote ? (
        <Text style={styles.small} testID="transaction-row-offline">
          {offlineNote}
        </Text>
      ) : null}
      <View style={[styles.row, styles.middle]}>
        <View style={styles.amounts}>
          <Text style={styles.total}>{formatRupiah(data.totalTransaksi, 'Rp')}</Text>
          {hasLevel(level) ? (
            <Text style={styles.grand}>
              {`Grand Total: ${formatRupiah(data.totalBayarPajak, 'Rp')}`}
            </Text>
          ) : null}
        </View>
        <View style={styles.circle} testID="transaction-row-items">
          <Text style={styles.circleText}>{itemCount}</Text>
        </View>
      </View>
      <Text style={styles.small}>{`user: ${cashier}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  middle: { marginVertical: 8 },
  amounts: { flexShrink: 1 },
  small: { fontSize: 12, color: colors.muted },
  total: { fontSize: 20, fontWeight: '800', color: colors.text },
  grand: { fontSize: 12, color: colors.muted, marginTop: 2 },
  circle: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: colors.onPrimary, fontWeight: '700', fontSize: 13 },
});
