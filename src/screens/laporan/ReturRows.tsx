/*
 * Draws a list of returns as red rows, each with its sale number, time, payment method and reason
 * on the left and the amount on the right. It holds no state and loads nothing; the caller passes
 * the returns that belong to its day or month.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { methodName } from '../../export/laporanCsv';
import type { ReturTransaksi } from '../../state/laporan';
import { formatWaktuTransaksi } from '../../util/dates';
import { formatRupiah } from '../../util/formatRupiah';

/** The returns made within a listed day or month: each on its own day, a negative amount. */
export function ReturRows({ returns }: { returns: readonly ReturTransaksi[] }) {
  // Without returns nothing is drawn, not even an empty container.
  if (returns.length === 0) return null;
  // The minus sign is added here, so `totalTransaksi` is expected as a positive number: 15000
  // shows as minus 15000.
  return (
    <View testID="list-returns">
      {returns.map((r) => (
        <View key={r.id} style={styles.row} testID="retur-row">
          <View style={styles.texts}>
            <Text style={styles.title}>{`RETUR · TRX ${r.transaksi_id}`}</Text>
            <Text style={styles.muted}>
              {`${formatWaktuTransaksi(r.created_at)} · ${methodName(r.metodePembayaran)} · ${r.alasan}`}
            </Text>
          </View>
          <Text style={styles.amount}>{`-${formatRupiah(r.totalTransaksi, 'Rp')}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.dangerBg,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: colors.danger },
  muted: { fontSize: 13, color: colors.text, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '800', color: colors.danger },
});
