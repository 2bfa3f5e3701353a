import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { ExportButton } from '../../components/ExportButton';
import { RefreshControl } from '../../components/RefreshControl';
import { colors } from '../../components/theme';
import type { CsvFile } from '../../export/laporanCsv';
import type { Amount } from '../../state/laporan';
import { formatRupiah } from '../../util/formatRupiah';

/**
 * Pull-to-refresh of the transaction lists. The scroll view wraps itself in this element on
 * Android and web and hands it its style and children, so both go on to RefreshControl.
 */
export function ListRefresh(props: RefreshControlProps) {
  return (
    <RefreshControl
      title="Tarik untuk refresh..."
      colors={[colors.primary]}
      tintColor={colors.primary}
      {...props}
    />
  );
}

/**
 * What was taken off and charged on top of some sales, as the service sends each only when it
 * is not 0: a business without discounts, service or tax gets none of them.
 */
export interface RekapAdjustments {
  totalDiskon?: Amount;
  totalService?: Amount;
  totalPajak?: Amount;
}

/**
 * "Diskon", "Service" and "PBJT" lines of some sales, each only when it is there and not 0;
 * nothing at all for a business that uses none of them.
 */
export function AdjustmentLines({
  sums,
  color = colors.muted,
}: {
  sums: RekapAdjustments | undefined;
  color?: string;
}) {
  const lines = (
    [
      ['Diskon', sums?.totalDiskon],
      ['Service', sums?.totalService],
      ['PBJT', sums?.totalPajak],
    ] as const
  ).filter(([, amount]) => Number(amount ?? 0) !== 0);
  if (lines.length === 0) return null;
  return (
    <View testID="adjustment-lines">
      {lines.map(([label, amount]) => (
        <Text key={label} style={[styles.adjustment, { color }]}>
          {`${label}: ${formatRupiah(amount, 'Rp')}`}
        </Text>
      ))}
    </View>
  );
}

/** Net income, grand total and the period of a transaction list. */
export function IncomeHeader({
  count,
  net,
  grand,
  period,
  adjustments,
}: {
  count: number;
  net: Amount;
  grand: Amount;
  period: string;
  /** The period's discounts, service and tax, where there are any. */
  adjustments?: RekapAdjustments;
}) {
  return (
    <View style={styles.header} testID="income-header">
      <Text style={styles.headerLabel}>{`Pendapatan Bersih (${count} transaksi)`}</Text>
      <Text style={styles.headerAmount}>{formatRupiah(net, 'Rp')}</Text>
      <AdjustmentLines sums={adjustments} color={colors.onPrimary} />
      <View style={styles.divider} />
      <View style={styles.grandRow}>
        <Text style={styles.grandText}>Grand Total:</Text>
        <Text style={styles.grandText}>{formatRupiah(grand, 'Rp')}</Text>
      </View>
      <Text style={styles.period}>{period}</Text>
    </View>
  );
}

/**
 * The scrolling body of a transaction list: pull-to-refresh, and above the rows (once there are
 * any and no new page is on its way) the button that exports the list and its totals.
 */
export function PagesScroll({
  pages,
  busy,
  file,
  period,
  children,
}: {
  pages: {
    count: number;
    net: Amount;
    grand: Amount;
    adjustments?: RekapAdjustments;
    rows: readonly unknown[];
    refreshing: boolean;
    pull: () => void;
  };
  busy: boolean;
  file: () => Promise<CsvFile>;
  period: string;
  children: React.ReactNode;
}) {
  return (
    <ScrollView
      style={laporanStyles.body}
      contentContainerStyle={laporanStyles.page}
      refreshControl={<ListRefresh refreshing={pages.refreshing} onRefresh={pages.pull} />}
    >
      {!busy && pages.rows.length > 0 ? (
        <>
          <ExportButton build={file} />
          <IncomeHeader
            count={pages.count}
            net={pages.net}
            grand={pages.grand}
            adjustments={pages.adjustments}
            period={period}
          />
        </>
      ) : null}
      {children}
    </ScrollView>
  );
}

export function BigSpinner({ text }: { text: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.spinnerText}>{text}</Text>
    </View>
  );
}

export function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.more, pressed && styles.pressed]}
    >
      <Text style={styles.moreText}>Muat Lebih</Text>
    </Pressable>
  );
}

export const laporanStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
  },
  // The list under the top bar takes the rest of the screen; on web the pull-to-refresh wraps
  // the list and takes this style in its place.
  body: { flex: 1 },
  page: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyIcon: { fontSize: 44, marginBottom: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyText: { fontSize: 14, color: colors.muted, marginTop: 4, textAlign: 'center' },
  notice: { textAlign: 'center', color: colors.muted, fontSize: 15, marginTop: 24 },
});

const styles = StyleSheet.create({
  adjustment: { fontSize: 12, marginTop: 2 },
  header: {
    backgroundColor: colors.primary,
    borderRadius: 14,
    padding: 18,
    marginBottom: 14,
  },
  headerLabel: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  headerAmount: { color: colors.onPrimary, fontSize: 28, fontWeight: '800', marginVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.onPrimary, opacity: 0.6 },
  grandRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  grandText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  period: { color: colors.onPrimary, fontSize: 13, opacity: 0.9, marginTop: 6 },
  spinner: { alignItems: 'center', paddingVertical: 40 },
  spinnerText: { marginTop: 12, fontSize: 15, color: colors.muted },
  more: {
    alignSelf: 'center',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 6,
  },
  pressed: { opacity: 0.8 },
  moreText: { color: colors.onPrimary, fontSize: 13, fontWeight: '600' },
});
