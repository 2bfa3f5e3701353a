import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootStackParamList } from '../../navigation/routes';
import { BarChart } from '../../components/BarChart';
import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { monthlyRekapCsv } from '../../export/laporanCsv';
import { GET_REKAP_BULANAN, getRekapanBulanan, selectUsahaScope } from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import type { RootState } from '../../state/store';
import { useAppDispatch } from '../../state/hooks';
import { monthBars } from '../../util/chartData';
import { kalenderParts, namaBulan } from '../../util/dates';
import { log } from '../../util/log';
import {
  Busy,
  CountBadge,
  countColor,
  RekapHeader,
  RekapScroll,
  rekapStyles,
  SumsCard,
  type RekapSums,
} from './RekapParts';

/** One month of the yearly recap. */
export interface MonthRow {
  bulan: number | string;
  tahun: number | string;
  data?: RekapSums | null;
}

/** The month detail's parameters: the chosen month row and its month and year. */
export interface RekapDetailParams {
  bulan: MonthRow['bulan'];
  tahun: MonthRow['tahun'];
  data: MonthRow;
}

const thisYear = () => String(kalenderParts().year);

/** "JANUARI 2024". */
export const monthTitle = (bulan: MonthRow['bulan'], tahun: MonthRow['tahun']) =>
  `${namaBulan(Number(bulan)).toUpperCase()} ${tahun}`;

/**
 * Income and number of sales of each month of a year. Every change of the year field loads
 * that year; an empty field stands for the current year. Only the answer for the year in the
 * field is shown, whatever order the answers come in.
 */
export function RekapBulananScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [tahun, setTahun] = useState(thisYear);
  const [rows, setRows] = useState<MonthRow[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  const { loading, refreshing, pull } = useNewestLoad(
    (isNewest) =>
      // A year still being typed ("2", "20", "202") is not asked for: the service refuses
      // anything but four digits, and the rows of the last whole year stay on screen.
      !/^\d{4}$/.test(tahun)
        ? undefined
        : dispatch(getRekapanBulanan({ tahun, ...selectUsahaScope(store.getState()) }))
            .then((result) => {
              if (isNewest() && isSuccess<{ data?: MonthRow[] }>(result, GET_REKAP_BULANAN)) {
                const data = result.payload.data?.data;
                setRows(Array.isArray(data) ? data : []);
              }
            })
            .catch((error) => log.error('Error loading the monthly recap:', error)),
    [dispatch, store, tahun],
  );

  const onRefresh = pull;

  // The year of the answer shown: the rows carry it, the field may hold a year still typed.
  const shownYear = rows[0]?.tahun ?? tahun;

  const open = (row: MonthRow) => {
    const params: RekapDetailParams = { bulan: row.bulan, tahun: row.tahun, data: row };
    navigation.navigate('Laporan Rekap Detail', params);
  };

  return (
    <View style={rekapStyles.screen}>
      <RekapHeader title="Laporan Rekap Bulanan" onBack={() => navigation.goBack()}>
        <TextInput
          testID="tahun"
          style={styles.year}
          value={tahun}
          onChangeText={(text) => setTahun(text === '' ? thisYear() : text)}
          keyboardType="numeric"
          maxLength={4}
          placeholder="Masukkan tahun (contoh: 2024)"
          placeholderTextColor={colors.muted}
        />
      </RekapHeader>
      <RekapScroll refreshing={refreshing} onRefresh={onRefresh}>
        {loading ? (
          <Busy />
        ) : rows.length > 0 ? (
          <>
            <ExportButton build={() => monthlyRekapCsv(shownYear, rows)} />
            <BarChart
              title={`Pendapatan per Bulan ${shownYear}`}
              bars={monthBars(rows, shownYear)}
              testID="chart-bulanan"
            />
            {rows.map((row) => (
              <Pressable
                key={`${row.tahun}-${row.bulan}`}
                accessibilityRole="button"
                testID="month-card"
                onPress={() => open(row)}
              >
                <SumsCard
                  title={monthTitle(row.bulan, row.tahun)}
                  label="Pendapatan Lapak"
                  amount={row.data?.totalTransaksi}
                  adjustments={row.data ?? undefined}
                  badge={
                    <CountBadge
                      count={row.data?.jmlTransaksi}
                      color={countColor(row.data?.jmlTransaksi)}
                    />
                  }
                />
              </Pressable>
            ))}
          </>
        ) : (
          <Text style={rekapStyles.empty}>Tidak ada data untuk tahun ini</Text>
        )}
      </RekapScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  year: {
    backgroundColor: colors.card,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 10,
    fontSize: 15,
    color: colors.text,
  },
});
