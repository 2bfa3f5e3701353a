/*
 * Shows the sales of a chosen month, starting with the current one, and offers them as an export.
 * The paging hook holds the selected month, the rows and the limit, while the store supplies the
 * report's count and its own loading flag. One body is picked from these: spinner, waiting text,
 * rows or empty message. Picking a month in the list dialog goes through the hook, and the label,
 * file name and period all follow from its filter.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../components/theme';
import { TransaksiRow } from '../../components/TransaksiRow';
import { useAppSelector } from '../../state/hooks';
import type { Query } from '../../state/slice';
import { kalenderParts, namaBulan } from '../../util/dates';
import { BigSpinner, MoreButton, PagesScroll, laporanStyles } from './LaporanParts';
import { ReturRows } from './ReturRows';
import { useLaporanPages } from './useLaporanPages';
import { selectLaporanCount } from '../../state/laporan';
import { useSalesExport } from './useSalesExport';

/** The month choices, January to December, as shown and as sent. */
export const MONTHS = Array.from({ length: 12 }, (_, i) => ({
  label: namaBulan(i + 1),
  value: i + 1,
}));

/**
 * Used for loading and for exporting, so both ask for the same month. It sits outside the
 * component to keep one identity across renders.
 */
const queryOf = (bulan: number): Query => ({ bulan });

/** The transactions of one month, 20 more at a time, with the month's totals on top. */
export function LaporanBulananScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Laporan Bulanan'>>();
  // A second loading flag, kept in the store and separate from pages.loading; the two lead to
  // different bodies below.
  const reportLoading = useAppSelector((state) => state.laporan.loading);
  const reportCount = useAppSelector(selectLaporanCount);

  // Read once when the screen mounts, so the starting month does not shift if the calendar moves
  // on while the screen is open.
  const [thisMonth] = useState(() => kalenderParts().month);
  // Goes into the file name and the period text; the query carries the month alone.
  const [year] = useState(() => kalenderParts().year);
  // The route's refresh value is passed on, which is how another screen can reach this one's
  // loading by navigating here with a new value.
  const pages = useLaporanPages(thisMonth, route.params?.refresh, { queryOf, logged: true });
  const [listOpen, setListOpen] = useState(false);
  const exportOf = useSalesExport();

  // Undefined if the filter matches none of the twelve months, hence the fallbacks where the label
  // is put into a sentence or the period.
  const label = MONTHS.find((m) => m.value === pages.filter)?.label;

  // The order of the branches matters: both loading cases come before the count, so a count left
  // from the previous month cannot show rows or the empty message too early.
  let body: React.ReactNode;
  // While "Muat Lebih" loads, the rows stay where they are.
  const busy = pages.loading && !pages.extending;
  if (busy) {
    body = <BigSpinner text="Memuat data transaksi..." />;
  } else if (reportLoading && !pages.extending) {
    // Covers the case where the hook is done but the store still reports loading. Loading more
    // rows is excluded, so the list is not replaced by this text.
    body = <Text style={laporanStyles.notice}>Menunggu..</Text>;
  } else if (Number(reportCount) > 0) {
    // Number() accepts a count that arrives as text, and a missing count becomes NaN, which fails
    // the comparison and leads to the empty message. "Muat Lebih" depends on limit and count: with
    // a count of 45 it shows at a limit of 40 and is gone at 60.
    body = (
      <>
        <ReturRows returns={pages.returns} />
        {pages.rows.map((row, index) => (
          <TransaksiRow key={index} data={row} id={row.id} navigation={navigation} />
        ))}
        {pages.extending ? (
          <BigSpinner text="Memuat data transaksi..." />
        ) : pages.limit <= pages.count ? (
          <MoreButton onPress={pages.more} />
        ) : null}
      </>
    );
  } else {
    // With no label the sentence reads "di bulan ini", meaning this month.
    body = (
      <View style={laporanStyles.empty} testID="laporan-empty">
        <Text style={laporanStyles.emptyIcon}>📋</Text>
        <Text style={laporanStyles.emptyTitle}>Tidak Ada Transaksi</Text>
        <Text style={laporanStyles.emptyText}>
          {`Belum ada transaksi di bulan ${label ?? 'ini'}. Mulai bertransaksi untuk melihat laporan.`}
        </Text>
      </View>
    );
  }

  // The month is padded to two digits so that file names sort in calendar order: March 2025 gives
  // transaksi-bulanan-2025-03.csv. In the dialog, a press on a month is taken by that inner
  // button, while a press on the backdrop just closes the list.
  return (
    <View style={laporanStyles.screen}>
      <View style={laporanStyles.topBar}>
        <Pressable
          accessibilityRole="button"
          testID="month-field"
          onPress={() => setListOpen(true)}
          style={styles.field}
        >
          <Text style={styles.fieldText}>{label}</Text>
          <Text style={styles.fieldArrow}>▾</Text>
        </Pressable>
      </View>
      <PagesScroll
        pages={pages}
        busy={busy}
        file={exportOf(
          `transaksi-bulanan-${year}-${String(pages.filter).padStart(2, '0')}.csv`,
          queryOf(pages.filter),
        )}
        period={`${label ?? ''} ${year}`}
      >
        {body}
      </PagesScroll>
      <Modal
        transparent
        animationType="none"
        visible={listOpen}
        onRequestClose={() => setListOpen(false)}
      >
        <Pressable style={styles.backdrop} onPress={() => setListOpen(false)}>
          <View style={styles.list} testID="month-list">
            <ScrollView>
              {MONTHS.map((month) => (
                <Pressable
                  key={month.value}
                  accessibilityRole="button"
                  onPress={() => {
                    // Closes the list first, so the load started by the next call is seen on the
                    // screen itself and not behind the dialog.
                    setListOpen(false);
                    pages.choose(month.value);
                  }}
                  style={({ pressed }) => [
                    styles.option,
                    month.value === pages.filter && styles.optionSelected,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={styles.optionText}>{month.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The list is capped at 80% of the height, and its inner scroll view keeps all twelve months
 * reachable on a small screen.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  fieldText: { fontSize: 15, color: colors.text },
  fieldArrow: { fontSize: 14, color: colors.muted },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 32,
  },
  list: { backgroundColor: colors.card, borderRadius: 12, maxHeight: '80%', paddingVertical: 6 },
  option: { paddingVertical: 12, paddingHorizontal: 18 },
  optionSelected: { backgroundColor: colors.successBg },
  pressed: { opacity: 0.8 },
  optionText: { fontSize: 16, color: colors.text },
});
