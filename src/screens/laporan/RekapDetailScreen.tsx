/*
 * Shows one month in detail, from two sources: the summary card uses the month row handed over in
 * the route parameters, while the date cards, the chart and the export use rows loaded here. The
 * payment and tax cards get only the month and year and do their own loading. Tapping a date card
 * hands its row on to the next screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootStackParamList } from '../../navigation/routes';
import { BarChart } from '../../components/BarChart';
import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { monthDetailCsv } from '../../export/laporanCsv';
import {
  GET_REKAP_BULANAN_DETAIL,
  getRekapanBulananDetail,
  selectUsahaScope,
} from '../../state/laporan';
import { useAppDispatch } from '../../state/hooks';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import type { RootState } from '../../state/store';
import { dayBars } from '../../util/chartData';
import { formatTanggal, namaBulan } from '../../util/dates';
import { log } from '../../util/log';
import { PajakBreakdown } from './PajakBreakdown';
import { PaymentBreakdown } from './PaymentBreakdown';
import {
  Busy,
  CountBadge,
  countColor,
  RekapScroll,
  rekapStyles,
  SumsCard,
  type RekapSums,
} from './RekapParts';
import { monthTitle, type RekapDetailParams } from './RekapBulananScreen';

/** One date of the month detail. */
export interface DateRow extends RekapSums {
  /**
   * Kept as received for the card's key and the next screen; it is formatted only for the title.
   */
  tanggal: string;
}

/** The date detail's parameters: the chosen date row and its date as received. */
export interface TanggalDetailParams {
  /**
   * The whole row travels along, so the next screen has the date's sums without asking for them.
   */
  data: DateRow;
  tgl: string;
}

/** "05 JANUARI 2024". */
export const dateTitle = (tanggal: string | undefined) => formatTanggal(tanggal).toUpperCase();

/** The totals of one month and one card per date with sales; loads once when shown. */
export function RekapDetailScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The name 'detail' exists only in this type, to give `params` its shape; the screen is opened
  // as 'Laporan Rekap Detail'.
  const route = useRoute<RouteProp<{ detail: RekapDetailParams }, 'detail'>>();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { bulan, tahun } = route.params;
  const summary = route.params.data;

  // The empty start value looks the same as a month without sales, so the render has to check
  // `loading` before it reports that there is no data.
  const [rows, setRows] = useState<DateRow[]>([]);

  const { loading } = useNewestLoad(
    (isNewest) =>
      dispatch(getRekapanBulananDetail({ tahun, bulan, ...selectUsahaScope(store.getState()) }))
        .then((result) => {
          // Logged ahead of the checks, so failed and overtaken answers appear in the log too.
          log.info('Recap detail:', result);
          // An answer that fails either check leaves `rows` as it was; a successful one without an
          // array empties the list.
          if (isNewest() && isSuccess<{ data?: DateRow[] }>(result, GET_REKAP_BULANAN_DETAIL)) {
            const data = result.payload.data?.data;
            setRows(Array.isArray(data) ? data : []);
          }
        })
        .catch((error) => log.error('Error loading the recap detail:', error)),
    [dispatch, store, bulan, tahun],
  );

  const open = (row: DateRow) => {
    const params: TanggalDetailParams = { data: row, tgl: row.tanggal };
    navigation.navigate('Laporan Tanggal Detail', params);
  };

  // The month row may come without sums. The summary, chart, export and headings are then left
  // out, and the payment and tax cards are not mounted, so they send no requests; the date cards
  // still appear.
  const sums = summary?.data;
  // The export and the chart wait for the load to end, as they would otherwise be built from rows
  // that are not there yet. The payment and tax cards do not wait for it. The index in the key of
  // a date card keeps two rows of the same date apart.
  return (
    <RekapScroll>
      {sums ? (
        <>
          <SumsCard
            testID="month-summary"
            title={monthTitle(summary.bulan, summary.tahun)}
            label="Pendapatan"
            amount={sums.totalTransaksi}
            adjustments={sums}
            badge={<CountBadge count={sums.jmlTransaksi} color={countColor(sums.jmlTransaksi)} />}
          />
          {!loading ? (
            <>
              <ExportButton build={() => monthDetailCsv(bulan, tahun, rows)} />
              <BarChart
                title="Pendapatan per Tanggal"
                bars={dayBars(rows, bulan, tahun)}
                testID="chart-harian"
              />
            </>
          ) : null}
          <PaymentBreakdown bulan={bulan} tahun={tahun} />
          <PajakBreakdown bulan={bulan} tahun={tahun} />
          <View style={rekapStyles.band}>
            <Text style={rekapStyles.bandText}>
              {`RINCIAN BULAN ${namaBulan(Number(summary.bulan)).toUpperCase()}`}
            </Text>
          </View>
          <Text style={rekapStyles.heading}>Rincian Transaksi Per Tanggal</Text>
        </>
      ) : null}
      {loading ? (
        <Busy />
      ) : rows.length > 0 ? (
        rows.map((row, index) => (
          <Pressable
            key={`${row.tanggal}-${index}`}
            accessibilityRole="button"
            testID="date-card"
            onPress={() => open(row)}
          >
            <SumsCard
              title={dateTitle(row.tanggal)}
              label="Pendapatan"
              amount={row.totalTransaksi}
              adjustments={row}
              badge={<CountBadge small count={row.jmlTransaksi} color={colors.info} />}
            />
          </Pressable>
        ))
      ) : (
        <Text style={rekapStyles.empty}>Tidak ada data transaksi</Text>
      )}
    </RekapScroll>
  );
}
