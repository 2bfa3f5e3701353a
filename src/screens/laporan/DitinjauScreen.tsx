/*
 * Loads the flagged sales of the current business and shows each one with its flags underneath.
 * The same load callback serves gaining focus and pulling the list down, and it depends on the
 * business id, so another business means another request. Answers go into local state, and a
 * ticket taken before each request decides whether its answer may still be used. A failed load
 * puts a message above the list and leaves the rows from an earlier load in place.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { TransaksiRow } from '../../components/TransaksiRow';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  getTransaksiDitandai,
  GET_TRANSAKSI_DITANDAI,
  type TandaTransaksi,
  type Transaksi,
  usahaScope,
} from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestTicket } from '../../state/useNewestLoad';
import { formatWaktuTransaksi, zonaKalender } from '../../util/dates';
import { BigSpinner, ListRefresh, laporanStyles } from './LaporanParts';

/**
 * Both additions are optional: without received_at the line about late arrival is left out, and a
 * missing tanda counts as an empty list.
 */
type FlaggedSale = Transaksi & { received_at?: string | null; tanda?: TandaTransaksi[] };

/**
 * The Record type makes the compiler demand a label for each known kind. A kind that is not listed
 * here still shows at run time, under its raw value, because the rendering falls back to
 * flag.jenis.
 */
const KIND: Record<TandaTransaksi['jenis'], string> = {
  stok: 'Stok',
  harga: 'Harga',
  waktu: 'Waktu',
  terlambat: 'Terlambat',
  nonaktif: 'Produk nonaktif',
  kasbon: 'Batas kasbon',
  pajak: 'Pajak/service',
};

/**
 * Sales recorded offline that no longer matched when they reached the service (stock ran out,
 * a price changed, the till's clock ahead, a product switched off, arrived late or in a later
 * month): each with its flags, for the administrator to check.
 */
export function DitinjauScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const idUsaha = useAppSelector((state) => state.laporan.idUsaha);
  const [rows, setRows] = useState<FlaggedSale[]>([]);
  // Starts true so that the first render shows the spinner and not the empty message. Later loads
  // do not set it again, so a reload keeps the current rows on screen.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);
  const beginLoad = useNewestTicket();

  // The body returns nothing on purpose: useFocusEffect takes a returned value as its cleanup
  // function, so handing back the promise would break that contract.
  const load = useCallback(() => {
    const isNewest = beginLoad();
    dispatch(getTransaksiDitandai(usahaScope(idUsaha))).then((result) => {
      // An overtaken answer is dropped whole, so a slow reply for one business cannot replace the
      // rows of the business chosen after it.
      if (!isNewest()) return;
      // A success without a list in it is treated as a failure, which guarantees that rows stays
      // an array for the rendering below.
      if (isSuccess(result, GET_TRANSAKSI_DITANDAI) && Array.isArray(result.payload.data?.data)) {
        setRows(result.payload.data.data);
        setFailed(null);
      } else {
        const message = (result as { payload?: { message?: string } }).payload?.message;
        setFailed(message ?? 'Daftar belum dapat dimuat.');
      }
      setLoading(false);
    });
  }, [dispatch, idUsaha, beginLoad]);

  // Runs on each focus, and again while focused when load changes its identity. Coming back from
  // another screen therefore fetches the list afresh.
  useFocusEffect(load);

  return (
    <View style={laporanStyles.screen}>
      <ScrollView
        style={laporanStyles.body}
        contentContainerStyle={laporanStyles.page}
        refreshControl={<ListRefresh refreshing={false} onRefresh={load} />}
      >
        {failed ? <Text style={styles.failed}>{failed}</Text> : null}
        {loading ? (
          <BigSpinner text="Memuat data..." />
        ) : rows.length === 0 ? (
          <View style={laporanStyles.empty} testID="ditinjau-empty">
            <Text style={laporanStyles.emptyTitle}>📭 Data tidak ada</Text>
            <Text style={laporanStyles.emptyText}>Tidak ada transaksi yang perlu ditinjau</Text>
          </View>
        ) : (
          rows.map((row) => (
            <View key={row.id} style={styles.item} testID="ditinjau-row">
              <TransaksiRow data={row} id={row.id} navigation={navigation} />
              <View style={styles.flags}>
                {row.received_at ? (
                  <Text style={styles.received}>
                    {`Dicatat offline, diterima server ${formatWaktuTransaksi(row.received_at)} ${zonaKalender()}`}
                  </Text>
                ) : null}
                {(row.tanda ?? []).map((flag, i) => (
                  <Text key={i} style={styles.flag} testID="ditinjau-tanda">
                    {`${KIND[flag.jenis] ?? flag.jenis}: ${flag.pesan}`}
                  </Text>
                ))}
              </View>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: 12 },
  flags: {
    backgroundColor: '#FEF3C7',
    borderRadius: 10,
    padding: 10,
    marginTop: -6,
    gap: 4,
  },
  received: { fontSize: 12, color: colors.muted },
  flag: { fontSize: 13, color: colors.text },
  failed: { color: colors.danger, marginBottom: 12 },
});
