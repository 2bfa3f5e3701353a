import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ProdukInitials } from '../../components/ProdukInitials';
import { colors } from '../../components/theme';
import type { Amount } from '../../state/laporan';
import { formatRupiah } from '../../util/formatRupiah';
import { AdjustmentLines, ListRefresh, type RekapAdjustments } from './LaporanParts';

export const ORANGE = '#EF6C00';

/** Digits grouped by "." without prefix; "0" for an empty amount. */
export const digits = (amount: Amount) => String(formatRupiah(amount));

/** A month or date of the recaps with its income and number of transactions. */
export interface RekapSums extends RekapAdjustments {
  totalTransaksi?: Amount;
  jmlTransaksi?: Amount;
}

/** The round badge with a count over the label "Transaksi". */
export function CountBadge({
  count,
  color,
  small = false,
  plain = false,
}: {
  count: Amount;
  color: string;
  small?: boolean;
  /** The count as it comes (0 when missing), without grouping. */
  plain?: boolean;
}) {
  const size = small ? 44 : 60;
  return (
    <View style={styles.badgeWrap}>
      <View
        testID="count-badge"
        style={[
          styles.badge,
          { width: size, height: size, borderRadius: size / 2 },
          { backgroundColor: color },
        ]}
      >
        <Text style={[styles.badgeCount, small && { fontSize: 14 }]}>
          {plain ? String(count ?? 0) : digits(count)}
        </Text>
      </View>
      <Text style={styles.badgeLabel}>Transaksi</Text>
    </View>
  );
}

/** Red for a period without sales, green otherwise. */
export const countColor = (count: Amount) =>
  Number(count ?? 0) === 0 ? colors.danger : colors.primary;

/** The large spinner of a recap body while its first answer is awaited. */
export function Busy() {
  return (
    <View style={rekapStyles.busy}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={rekapStyles.busyText}>Memuat data...</Text>
    </View>
  );
}

/** A card with a heading, a label over an amount, and the count badge on the right. */
export function SumsCard({
  title,
  subtitle,
  label,
  amount,
  badge,
  testID,
  adjustments,
}: {
  title: string;
  subtitle?: string;
  label: string;
  amount: Amount;
  badge: React.ReactNode;
  testID?: string;
  /** The discounts, service and tax beside the amount, where there are any. */
  adjustments?: RekapAdjustments;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.cardSubtitle}>{subtitle}</Text> : null}
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.cardAmount}>{formatRupiah(amount, 'Rp')}</Text>
        <AdjustmentLines sums={adjustments} />
      </View>
      {badge}
    </View>
  );
}

/** A sold item: photo or initials, optional time line, name, price line and quantity badge. */
export function ItemCard({
  photo,
  namaProduk,
  time,
  harga,
  jml,
  total,
  testID,
}: {
  photo: string | null;
  namaProduk: string;
  time?: string;
  harga: Amount;
  jml: Amount;
  total: Amount;
  testID: string;
}) {
  const pieces = jml ?? 0;
  return (
    <View style={styles.item} testID={testID}>
      {photo ? (
        <Image testID="item-photo" source={{ uri: photo }} style={styles.photo} />
      ) : (
        <ProdukInitials namaProduk={namaProduk} size={40} />
      )}
      <View style={styles.itemText}>
        {time !== undefined ? (
          <Text style={styles.itemTime} testID="item-time">
            {time}
          </Text>
        ) : null}
        <Text style={styles.itemName} testID="item-name">
          {namaProduk}
        </Text>
        <Text style={styles.itemPrice}>
          {`${formatRupiah(harga, 'Rp')} X ${pieces} = ${formatRupiah(total, 'Rp')}`}
        </Text>
      </View>
      <View style={styles.pieces}>
        <Text style={styles.piecesText}>{`${pieces}x`}</Text>
      </View>
    </View>
  );
}

/**
 * The back arrow of a recap screen that draws its own header in place of the title bar; without
 * it the browser would have no way back.
 */
export function HeaderBack({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      onPress={onPress}
      hitSlop={12}
      style={backStyles.back}
    >
      <Text style={backStyles.backText}>‹</Text>
    </Pressable>
  );
}

/**
 * The coloured header of a recap screen: the back arrow beside the title (and its line, if any),
 * with the screen's own controls below.
 */
export function RekapHeader({
  title,
  sub,
  onBack,
  children,
}: {
  title: string;
  sub?: string;
  onBack: () => void;
  children?: React.ReactNode;
}) {
  return (
    <View style={rekapStyles.header}>
      <View style={backStyles.titleRow}>
        <HeaderBack onPress={onBack} />
        <View>
          <Text style={rekapStyles.headerTitle}>{title}</Text>
          {sub ? <Text style={rekapStyles.headerSub}>{sub}</Text> : null}
        </View>
      </View>
      {children}
    </View>
  );
}

/** The scrolling page of a recap, pulled down to load again where `onRefresh` is given. */
export function RekapScroll({
  refreshing = false,
  onRefresh,
  children,
}: {
  refreshing?: boolean;
  onRefresh?: () => void;
  children: React.ReactNode;
}) {
  return (
    <ScrollView
      testID="recap-scroll"
      style={rekapStyles.screen}
      contentContainerStyle={rekapStyles.page}
      refreshControl={
        onRefresh ? <ListRefresh refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

const backStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 12, paddingHorizontal: 4 },
  backText: { color: colors.onPrimary, fontSize: 32, fontWeight: '700', lineHeight: 34 },
});

export const rekapStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  header: {
    backgroundColor: colors.primary,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 14,
  },
  headerTitle: { color: colors.onPrimary, fontSize: 20, fontWeight: '700' },
  headerSub: { color: colors.onPrimary, fontSize: 13, opacity: 0.9, marginTop: 2 },
  band: {
    backgroundColor: colors.infoBg,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  bandText: { color: colors.info, fontWeight: '700', fontSize: 13, textAlign: 'center' },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 10 },
  busy: { alignItems: 'center', paddingVertical: 32 },
  busyText: { marginTop: 12, fontSize: 15, color: colors.muted },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, paddingVertical: 32 },
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardText: { flex: 1, paddingRight: 12 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.text, marginBottom: 6 },
  cardSubtitle: { fontSize: 13, color: colors.muted, marginTop: -4, marginBottom: 6 },
  cardLabel: { fontSize: 13, color: colors.muted },
  cardAmount: { fontSize: 18, fontWeight: '700', color: colors.primaryDark, marginTop: 2 },
  badgeWrap: { alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  badgeCount: { color: colors.onPrimary, fontWeight: '800', fontSize: 16 },
  badgeLabel: { fontSize: 12, color: colors.muted, marginTop: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  photo: { width: 40, height: 40, borderRadius: 10, backgroundColor: '#EEE' },
  itemText: { flex: 1, marginHorizontal: 12 },
  itemTime: { fontSize: 11, color: colors.muted },
  itemName: { fontSize: 15, fontWeight: '700', color: colors.text, marginVertical: 2 },
  itemPrice: { fontSize: 13, color: colors.text },
  pieces: {
    backgroundColor: ORANGE,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  piecesText: { color: colors.onPrimary, fontWeight: '700' },
});
