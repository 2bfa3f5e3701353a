/*
 * Shows the sales and returns of one date, starting with today, and offers the sales as an export.
 * The paging hook owns the selected date, the rows and the limit; the store supplies the count and
 * the loading flag. A new date is chosen through the picker, which hands it to the hook. The text
 * field mirrors that date, and what is typed there stays local without starting a load.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { colors, inputBox } from '../../components/theme';
import { TransaksiRow } from '../../components/TransaksiRow';
import { useAppSelector } from '../../state/hooks';
import type { Query } from '../../state/slice';
import { formatTanggal, formatTanggalKirim } from '../../util/dates';
import { DatePicker } from './DatePicker';
import { ReturRows } from './ReturRows';
import { BigSpinner, MoreButton, PagesScroll, laporanStyles } from './LaporanParts';
import { useLaporanPages } from './useLaporanPages';
import { selectLaporanCount } from '../../state/laporan';
import { useSalesExport } from './useSalesExport';

/**
 * Shared by the load and the export, so the file is asked for with the same date as the list.
 */
const queryOf = (date: Date): Query => ({ tanggal: formatTanggalKirim(date) });

/** The transactions of one date, 20 more at a time, with the date's totals on top. */
export function LaporanHarianScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Laporan Harian'>>();
  const reportLoading = useAppSelector((state) => state.laporan.loading);
  const reportCount = useAppSelector(selectLaporanCount);

  // Created once, so each render passes the hook the same Date object; a new one per render would
  // differ by identity and by time.
  const [today] = useState(() => new Date());
  // The refresh value of the route goes to the hook along with the date, so navigating here with a
  // new value can reach its loading.
  const pages = useLaporanPages(today, route.params?.refresh, { queryOf });
  const [pickerOpen, setPickerOpen] = useState(false);
  const exportOf = useSalesExport();

  // Each load writes the selected date into the field; typing changes the field alone, until
  // the next load.
  const [typed, setTyped] = useState<{ run: number; text: string } | null>(null);
  // Typed text counts only for the run in which it was entered. Text typed during run 3 is shown
  // while pages.run is 3; at run 4 it no longer matches, and the field returns to the selected
  // date without an effect to clear it.
  const dateText = typed && typed.run === pages.run ? typed.text : formatTanggalKirim(pages.filter);

  // A count given as text is converted, and a missing one becomes NaN, which compares as false.
  const hasRows = Number(reportCount) > 0;
  // While "Muat Lebih" loads, the rows stay where they are.
  const busy = reportLoading && !pages.extending;

  // Returns alone are enough to show the list, because a date can have returns without sales.
  // "Muat Lebih" still requires sales, and while more rows load its place is taken by a spinner
  // below the rows already shown.
  return (
    <View style={laporanStyles.screen}>
      <View style={laporanStyles.topBar}>
        <TextInput
          style={styles.dateField}
          placeholder="masukan id tanggal..."
          placeholderTextColor={colors.disabled}
          value={dateText}
          onChangeText={(text) => setTyped({ run: pages.run, text })}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => setPickerOpen(true)}
          style={({ pressed }) => [styles.show, pressed && styles.pressed]}
        >
          <Text style={styles.showText}>SHOW</Text>
        </Pressable>
      </View>
      <PagesScroll
        pages={pages}
        busy={busy}
        file={exportOf(
          `transaksi-harian-${formatTanggalKirim(pages.filter)}.csv`,
          queryOf(pages.filter),
        )}
        period={formatTanggal(pages.filter)}
      >
        {busy ? (
          <BigSpinner text="Memuat data..." />
        ) : hasRows || pages.returns.length > 0 ? (
          <>
            <ReturRows returns={pages.returns} />
            {pages.rows.map((row, index) => (
              <TransaksiRow key={index} data={row} id={row.id} navigation={navigation} />
            ))}
          </>
        ) : (
          <View style={laporanStyles.empty} testID="laporan-empty">
            <Text style={laporanStyles.emptyTitle}>📭 Data tidak ada</Text>
            <Text style={laporanStyles.emptyText}>Tidak ada transaksi pada tanggal ini</Text>
          </View>
        )}
        {pages.extending ? (
          <BigSpinner text="Memuat data..." />
        ) : !busy && hasRows && pages.limit <= pages.count ? (
          <MoreButton onPress={pages.more} />
        ) : null}
      </PagesScroll>
      <DatePicker
        visible={pickerOpen}
        value={pages.filter}
        onConfirm={(date) => {
          // The picker is closed before the date is handed on; cancelling closes it as well but
          // leaves the selected date untouched.
          setPickerOpen(false);
          pages.choose(date);
        }}
        onCancel={() => setPickerOpen(false)}
      />
    </View>
  );
}

/**
 * The shared input style is spread first, so the flex and margin set after it take precedence.
 * With flex 1 the field takes the width that the button leaves free.
 */
const styles = StyleSheet.create({
  dateField: { ...inputBox, flex: 1, marginRight: 10 },
  show: {
    backgroundColor: '#F97316',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  showText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
