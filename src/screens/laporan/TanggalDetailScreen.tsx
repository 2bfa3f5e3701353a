/*
 * Shows one date of a recap: its totals, its payments and a card for each item row. The totals
 * come ready in the route parameters, so only the item rows are loaded here, again whenever the
 * date changes or the page is pulled down. The payment breakdown gets just the date.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { dateDetailCsv } from '../../export/laporanCsv';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  GET_REKAP_TGL_DETAIL,
  getRekapanTglDetaill,
  selectUsahaScope,
  type Amount,
} from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import type { RootState } from '../../state/store';
import { formatTanggalJam } from '../../util/dates';
import { log } from '../../util/log';
import { PaymentBreakdown } from './PaymentBreakdown';
import { Busy, CountBadge, ItemCard, RekapScroll, rekapStyles, SumsCard } from './RekapParts';
import { dateTitle, type TanggalDetailParams } from './RekapDetailScreen';

/** What was sold of one product on the date. */
export interface DateItemRow {
  /**
   * May be null; the card then has no photo, name or price.
   */
  produk?: {
    gambar?: string | null;
    namaProduk?: string | null;
    harga?: Amount;
    tanggal?: string | null;
    [field: string]: unknown;
  } | null;
  /**
   * Used as the number of pieces on the item's card.
   */
  jmlTransaksi?: Amount;
  totalTransaksi?: Amount;
}

/** The totals of one date (from the month detail) and one card per item row of that date. */
export function TanggalDetailScreen() {
  const route = useRoute<RouteProp<{ tanggal: TanggalDetailParams }, 'tanggal'>>();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Put straight before "files/" to build photo addresses, so it has to end with a slash.
  const baseUrl = useAppSelector((state) => state.app.baseUrl);
  const { tgl } = route.params;
  // Optional: without it the summary, payment breakdown and heading band are left out, while the
  // item rows still load by `tgl`.
  const summary = route.params.data;

  const [rows, setRows] = useState<DateItemRow[]>([]);

  const { loading, refreshing, pull } = useNewestLoad(
    (isNewest) => {
      log.info('tgl', tgl);
      // The business is read at each load, so a pull after another choice uses the new one.
      const query = { tanggal: tgl, ...selectUsahaScope(store.getState()) };
      return dispatch(getRekapanTglDetaill(query))
        .then((result) => {
          log.info('Recap of the date:', result);
          // The newest-load test keeps a slow answer for an earlier request from replacing later
          // rows. A failed answer changes nothing, so the rows already shown remain.
          if (isNewest() && isSuccess<{ data?: DateItemRow[] }>(result, GET_REKAP_TGL_DETAIL)) {
            const data = result.payload.data?.data;
            setRows(Array.isArray(data) ? data : []);
          }
        })
        .catch((error) => log.error('Error loading the recap of the date:', error));
    },
    [dispatch, store, tgl],
  );

  const onRefresh = pull;

  // Used in both the summary card and the band, so the two name the date alike.
  const title = summary ? dateTitle(summary.tanggal) : '';
  // The export button waits for the load to end, so it is not offered while the rows are still on
  // their way; it does appear for a date without rows.
  return (
    <RekapScroll refreshing={refreshing} onRefresh={onRefresh}>
      {summary ? (
        <>
          <SumsCard
            testID="date-summary"
            title={title}
            label="Pendapatan"
            amount={summary.totalTransaksi}
            badge={<CountBadge count={summary.jmlTransaksi} color={colors.info} />}
          />
          <PaymentBreakdown tanggal={tgl} />
          <View style={rekapStyles.band}>
            <Text style={rekapStyles.bandText}>KLASIFIKASI TRANSAKSI BY ITEM</Text>
            <Text style={rekapStyles.bandText}>{`TANGGAL ${title}`}</Text>
          </View>
        </>
      ) : null}
      {!loading ? <ExportButton build={() => dateDetailCsv(tgl, rows)} /> : null}
      {loading ? (
        <Busy />
      ) : rows.length > 0 ? (
        rows.map((row, index) => {
          // Taken out once because each use below must allow for a missing product.
          const produk = row.produk;
          // Upper case is applied before the zone is added. An empty time is passed on as an empty
          // text, not undefined, so the card still draws its time line, without a lone "WITA" on
          // it.
          const time = formatTanggalJam(produk?.tanggal).toUpperCase();
          return (
            <ItemCard
              key={String(index)}
              testID="date-item"
              photo={produk?.gambar ? `${baseUrl}files/${produk.gambar}` : null}
              namaProduk={produk?.namaProduk ?? ''}
              time={time ? `${time} WITA` : ''}
              harga={produk?.harga}
              jml={row.jmlTransaksi}
              total={row.totalTransaksi}
            />
          );
        })
      ) : (
        <Text style={rekapStyles.empty}>Tidak ada data transaksi</Text>
      )}
    </RekapScroll>
  );
}
