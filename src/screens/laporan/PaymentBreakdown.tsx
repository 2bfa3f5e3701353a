/*
 * Loads the income per payment method for a date or a month and draws one row per method, with its
 * count, its amount and a bar for its share. The period comes from the props and the business from
 * the store at the time of the load. The total, the shares and the CSV are all derived from the
 * same loaded rows, so they change together.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { ExportButton } from '../../components/ExportButton';
import { cardBox, colors } from '../../components/theme';
import { methodCsv, methodName } from '../../export/laporanCsv';
import { useAppDispatch } from '../../state/hooks';
import { isSuccess } from '../../state/request';
import { selectUsahaScope } from '../../state/laporan';
import { GET_REKAP_METODE, getRekapMetode, type MetodeRow } from '../../state/ownerRekap';
import type { RootState } from '../../state/store';
import { useNewestLoad } from '../../state/useNewestLoad';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';

/**
 * The keys are matched exactly against `metodePembayaran` as received. A method without an entry
 * still gets its row, with its bar in the muted colour.
 */
const METHOD_COLORS: Record<string, string> = {
  tunai: colors.primary,
  qris: colors.info,
  transfer: '#EF6C00',
  debit: '#6A1B9A',
  kasbon: colors.danger,
};

/**
 * Income per payment method of one date (`tanggal`) or one month (`bulan`, `tahun`), with its
 * own export. Loads when shown and when the period changes; only the newest answer is shown.
 */
export function PaymentBreakdown({
  tanggal,
  bulan,
  tahun,
}: {
  /**
   * Pass either the date or the month with its year; if both are given, the date wins.
   */
  tanggal?: string;
  bulan?: number | string;
  tahun?: number | string;
}) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [rows, setRows] = useState<MetodeRow[] | null>(null);

  useNewestLoad(
    (isNewest) => {
      // A missing month or year is sent as an empty string rather than undefined.
      const period = tanggal ? { tanggal } : { bulan: bulan ?? '', tahun: tahun ?? '' };
      const query = { ...period, ...selectUsahaScope(store.getState()) };
      return dispatch(getRekapMetode(query))
        .then((result) => {
          if (isNewest() && isSuccess<{ data?: MetodeRow[] }>(result, GET_REKAP_METODE)) {
            const data = result.payload.data?.data;
            // Anything but an array becomes an empty list, which still draws the card with its
            // heading, unlike the null before the first answer.
            setRows(Array.isArray(data) ? data : []);
          }
        })
        .catch((error) => log.error('Error loading the payment method recap:', error));
    },
    [dispatch, store, tanggal, bulan, tahun],
  );

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (rows === null) return null;
  // `Number` makes amounts received as strings add up instead of being joined as text; a missing
  // amount counts as 0.
  const income = rows.reduce((sum, r) => sum + Number(r.totalTransaksi ?? 0), 0);
  const period = tanggal ?? `${tahun}-${String(bulan).padStart(2, '0')}`;

  return (
    <View style={styles.card} testID="payment-breakdown">
      <View style={styles.head}>
        <Text style={styles.title}>Pendapatan per Metode Pembayaran</Text>
        <ExportButton
          testID="export-metode"
          title="CSV"
          style={styles.export}
          build={() => methodCsv(period, rows)}
        />
      </View>
      {rows.map((row) => {
        const amount = Number(row.totalTransaksi ?? 0);
        // An amount of 75000 out of 300000 gives 0.25 and a bar 25% wide. The test on `income`
        // avoids 0 / 0, whose NaN would end up in the width. Each share is rounded on its own, so
        // three equal methods get 33% each and not 100% together.
        const share = income > 0 ? amount / income : 0;
        // The method serves as the key, so each one may occur only once in an answer.
        return (
          <View key={row.metodePembayaran} style={styles.row} testID="payment-method">
            <View style={styles.line}>
              <Text style={styles.name}>{methodName(row.metodePembayaran)}</Text>
              <Text style={styles.count}>{`${Number(row.jmlTransaksi ?? 0)} transaksi`}</Text>
              <Text style={styles.amount}>{formatRupiah(amount, 'Rp') || 'Rp. 0'}</Text>
            </View>
            <View style={styles.track}>
              <View
                style={[
                  styles.fill,
                  {
                    width: `${Math.round(share * 100)}%`,
                    backgroundColor: METHOD_COLORS[row.metodePembayaran] ?? colors.muted,
                  },
                ]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The fixed width of `name` lines the counts up under each other. `fill` takes its percentage from
 * the width of `track`, and the two share height and radius.
 */
const styles = StyleSheet.create({
  card: cardBox,
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  export: { marginBottom: 0 },
  row: { marginTop: 10 },
  line: { flexDirection: 'row', alignItems: 'baseline' },
  name: { fontSize: 14, fontWeight: '700', color: colors.text, width: 80 },
  count: { fontSize: 12, color: colors.muted, flex: 1 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.primaryDark },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.background, marginTop: 4 },
  fill: { height: 6, borderRadius: 3 },
});
