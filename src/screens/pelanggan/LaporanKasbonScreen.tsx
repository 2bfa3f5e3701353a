/*
 * Fetches the kasbon report once when the screen mounts and shows it as three cards with an export
 * button below. The whole answer is held as one object, so the totals, the rows and the CSV all
 * come from the same load. Until it arrives a spinner is shown, or a message if the load did not
 * succeed. Tapping a customer opens their detail page by `id`; the report is not asked for again
 * on coming back into focus.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { ExportButton } from '../../components/ExportButton';
import { cardBox, colors } from '../../components/theme';
import { kasbonCsv } from '../../export/laporanCsv';
import { useAppDispatch } from '../../state/hooks';
import { getLaporanKasbon, GET_LAPORAN_KASBON, type LaporanKasbon } from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';
import { formatRupiah } from '../../util/formatRupiah';

/**
 * "Laporan Kasbon" of this month: what is owed in all, each customer who owes with the day of
 * their oldest unpaid kasbon, and the repayments per day; exported as one CSV file.
 */
export function LaporanKasbonScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  // `report` and `failed` together give three states: null and false is loading, null and true is
  // failed, and a report that is set wins over both.
  const [report, setReport] = useState<LaporanKasbon | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that arrives
    // after the screen is gone, or after a newer run has started, changes no state.
    let current = true;
    dispatch(getLaporanKasbon()).then((result: FollowUp) => {
      if (!current) return;
      // Any result other than a success of this very request counts as failed; the message shown
      // is fixed and the result's own text is not used.
      if (isSuccess<LaporanKasbon>(result, GET_LAPORAN_KASBON)) setReport(result.payload.data);
      else setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [dispatch]);

  // Past this return `report` is known to be set, so the code below reads it without null checks.
  // Every hook stands above it, because React needs the same hooks in the same order on each
  // render.
  if (!report) {
    return (
      <View style={styles.centre}>
        {failed ? (
          <Text style={styles.muted}>Laporan kasbon tidak dapat dimuat.</Text>
        ) : (
          <ActivityIndicator color={colors.primary} />
        )}
      </View>
    );
  }

  // Gives 'Rp. 0' when `formatRupiah` returns an empty result, so an amount never shows as a
  // blank.
  const rupiah = (n: number) => formatRupiah(n, 'Rp') || 'Rp. 0';
  // The total is the service's own `totalSaldo`, not a sum of the rows, while the number of
  // customers is the length of the list. Rows are keyed by customer `id` and by `tanggal`, so each
  // must occur once in its list. The CSV is built only when the button calls `build`, and its
  // first argument is the first seven characters of the start date: '2025-03-01' gives '2025-03'.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={cardBox}>
        <Text style={styles.muted}>Total Kasbon Belum Lunas</Text>
        <Text testID="total-kasbon" style={styles.total}>
          {rupiah(report.totalSaldo)}
        </Text>
        <Text style={styles.muted}>{report.data.length} pelanggan</Text>
      </View>
      <View style={cardBox}>
        <Text style={styles.title}>Sisa Kasbon per Pelanggan</Text>
        {report.data.length === 0 ? <Text style={styles.muted}>Semua kasbon lunas.</Text> : null}
        {report.data.map((row) => (
          <Pressable
            key={row.id}
            accessibilityRole="button"
            onPress={() => navigation.navigate('Pelanggan Detail', { id: row.id })}
            style={styles.row}
          >
            <View style={styles.texts}>
              <Text style={styles.name}>{row.nama}</Text>
              <Text style={styles.muted}>Belum lunas sejak {row.belumLunasSejak ?? '-'}</Text>
            </View>
            <Text style={styles.name}>{rupiah(row.saldoKasbon)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={cardBox}>
        <Text style={styles.title}>
          Pembayaran Kasbon {report.tanggalAwal} s.d. {report.tanggalAkhir}
        </Text>
        {report.pembayaranPerHari.length === 0 ? (
          <Text style={styles.muted}>Belum ada pembayaran.</Text>
        ) : null}
        {report.pembayaranPerHari.map((day) => (
          <View key={day.tanggal} style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.name}>{day.tanggal}</Text>
              <Text style={styles.muted}>{day.jmlPembayaran} pembayaran</Text>
            </View>
            <Text style={styles.name}>{rupiah(day.jumlah)}</Text>
          </View>
        ))}
      </View>
      <ExportButton
        build={() =>
          kasbonCsv(report.tanggalAwal.slice(0, 7), report.data, report.pembayaranPerHari)
        }
      />
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the page background fill the screen when the report is short and still lets a
 * long one scroll; `texts` takes the spare width, which pushes the amounts to the right edge.
 */
const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  total: { fontSize: 26, fontWeight: '800', color: colors.danger, marginVertical: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderColor: colors.border,
  },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  muted: { color: colors.muted },
});
