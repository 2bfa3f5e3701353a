/*
 * Loads what each product sold and brought in, and shows it as a summary card with one card per
 * product below. Two sets of dates run through it: the texts in the filter fields, which change as
 * dates are picked, and the request, which takes those texts over only in `reload`. The load
 * builds its query from the request and the business chosen in the store, then fills rows and
 * summary from the same answer. Sorting reorders the loaded rows without asking the service again,
 * and the cards and the export both use that reordered list.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { AppButton } from '../../components/AppButton';
import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { produkRekapCsv } from '../../export/laporanCsv';
import { useAppDispatch } from '../../state/hooks';
import {
  GET_REKP_PER_PRODUK,
  getRekapanPerProduk,
  selectUsahaScope,
  type Amount,
} from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import type { RootState } from '../../state/store';
import { formatTanggalKirim } from '../../util/dates';
import { log } from '../../util/log';
import { sortProdukRows, type ProdukOrder } from '../../util/rekapSort';
import { DatePicker } from './DatePicker';
import {
  Busy,
  CountBadge,
  ItemCard,
  RekapHeader,
  RekapScroll,
  rekapStyles,
  SumsCard,
} from './RekapParts';
import type { RekapAdjustments } from './LaporanParts';

/** What was sold of one product. */
export interface ProdukRow {
  /**
   * May be missing or null; the card then gets an empty name, no photo and no price.
   */
  produk?: {
    path_gambar?: string | null;
    namaProduk?: string | null;
    harga?: Amount;
    [field: string]: unknown;
  } | null;
  jml_transaksi?: Amount;
  /**
   * Printed as it came, not worked out from price and pieces: a `harga` of 5000, 3 pieces and a
   * total of 14000 read as 5000 X 3 = 14000.
   */
  total_penjualan?: Amount;
}

/**
 * Sums over the whole answer. The object is also handed on whole as the card's `adjustments`, so
 * the inherited fields show beside the income.
 */
export interface ProdukTotal extends RekapAdjustments {
  total_penjualan?: Amount;
  jml_transaksi?: Amount;
}

/**
 * The body of the answer, found under `payload.data`; the rows are therefore at
 * `payload.data.data` and the sums at `payload.data.total`.
 */
interface ProdukRekapAnswer {
  data?: ProdukRow[];
  total?: ProdukTotal;
}

/**
 * Names the two ends of the period; the same words key the stored dates, tell the picker which
 * field it serves and end the fields' test IDs.
 */
type Which = 'awal' | 'akhir';

/** The period line of the summary, from the chosen start and end texts. */
export function periodeText(awal: string, akhir: string): string {
  // An empty text means that end is open. Both ends must be tested first, or a full period would
  // stop at the "Mulai" line: A and B give "Periode A s/d B", A alone gives "Mulai A".
  if (awal && akhir) return `Periode ${awal} s/d ${akhir}`;
  if (awal) return `Mulai ${awal}`;
  if (akhir) return `Sampai ${akhir}`;
  return 'Semua periode';
}

/**
 * Pieces and income per product, over all time or between two chosen dates. Choosing a date
 * loads nothing; "Rekap Produk" and pull-to-refresh load with the dates shown. Only the newest
 * load may change what the screen shows.
 */
export function RekapProdukScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // The chosen dates as texts, in the form the query sends; empty until a date is confirmed.
  const [awal, setAwal] = useState('');
  const [akhir, setAkhir] = useState('');
  // The same choices as Date objects, kept so that the picker can open again on the date chosen
  // before.
  const [dates, setDates] = useState<Record<Which, Date | null>>({ awal: null, akhir: null });
  const [picker, setPicker] = useState<{ which: Which; start: Date } | null>(null);
  const [rows, setRows] = useState<ProdukRow[]>([]);
  // Starts as an empty object, which counts as present, so the summary card is drawn before the
  // first answer; an answer without a total sets it to undefined and takes the card away.
  const [summary, setSummary] = useState<ProdukTotal | undefined>({});
  // null: as the service orders them, which is most pieces first.
  const [order, setOrder] = useState<ProdukOrder | null>(null);
  const shownRows = order === null ? rows : sortProdukRows(rows, order);

  // A layout effect runs before the screen is painted, so the navigator's title bar does not flash
  // above the header drawn here.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Each load asks for the dates of its request; a newer request drops the older answer.
  const [request, setRequest] = useState({ from: '', to: '' });

  const load = useNewestLoad(
    (isNewest) => {
      // An open end is left out of the query rather than sent as an empty text.
      const query: Record<string, string | number> = {};
      if (request.from) query.tanggalAwal = request.from;
      if (request.to) query.tanggalAkhir = request.to;
      // Read from the store at the moment of loading, so the business chosen by then counts
      // without the screen subscribing to it.
      Object.assign(query, selectUsahaScope(store.getState()));
      return dispatch(getRekapanPerProduk(query))
        .then((result) => {
          // Tested after the answer has arrived, since a newer load may have started meanwhile. A
          // late or failed answer leaves rows and summary as they were.
          if (isNewest() && isSuccess<ProdukRekapAnswer>(result, GET_REKP_PER_PRODUK)) {
            // Anything but a list becomes an empty one, because the rendering calls `length` and
            // `map` on it.
            const data = result.payload.data?.data;
            setRows(Array.isArray(data) ? data : []);
            setSummary(result.payload.data?.total);
          }
        })
        .catch((error) => log.error('Error loading the product recap:', error));
    },
    [dispatch, store, request],
  );
  const { loading, refreshing } = load;

  // Copies the field texts into a new request object. Being new each time, it changes the load's
  // dependencies even when the dates are the same.
  const reload = () => {
    setRequest({ from: awal, to: akhir });
    load.reload();
  };

  // Goes through `reload`, so pulling down takes over the dates now in the fields instead of
  // repeating the previous request.
  const onRefresh = () => {
    load.pull();
    reload();
  };

  // Opens on the date confirmed earlier for this field, or on today when there is none.
  const openPicker = (which: Which) => setPicker({ which, start: dates[which] ?? new Date() });

  const confirm = (date: Date) => {
    if (!picker) return;
    setDates({ ...dates, [picker.which]: date });
    // Only the text of the field that opened the picker changes; the other end of the period
    // stays.
    (picker.which === 'awal' ? setAwal : setAkhir)(formatTanggalKirim(date));
    setPicker(null);
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and React would mount it afresh.
  const field = (which: Which, text: string, placeholder: string) => (
    <Pressable
      accessibilityRole="button"
      testID={`tanggal-${which}`}
      onPress={() => openPicker(which)}
      style={styles.field}
    >
      <Text style={text ? styles.fieldText : styles.fieldPlaceholder}>{text || placeholder}</Text>
    </Pressable>
  );

  // The summary stands outside the `loading` test and stays in place while the spinner replaces
  // the list. The sort row needs loaded rows; with no order chosen yet its "jumlah" chip is
  // marked, matching the service's own order. The export names the dates of the request, which are
  // those the rows were asked for.
  return (
    <View style={rekapStyles.screen}>
      <RekapHeader
        title="Rekap Per Produk"
        sub="Laporan penjualan berdasarkan produk"
        onBack={() => navigation.goBack()}
      />
      <RekapScroll refreshing={refreshing} onRefresh={onRefresh}>
        <View style={styles.filter}>
          <Text style={styles.filterTitle}>Filter Tanggal</Text>
          <View style={styles.fields}>
            {field('awal', awal, 'Tanggal awal')}
            {field('akhir', akhir, 'Tanggal akhir')}
          </View>
          <AppButton title="Rekap Produk" onPress={reload} style={styles.button} />
        </View>

        {summary ? (
          <View testID="product-summary">
            <SumsCard
              title="Ringkasan"
              subtitle={periodeText(awal, akhir)}
              label="Pendapatan"
              amount={summary.total_penjualan}
              adjustments={summary}
              badge={<CountBadge plain count={summary.jml_transaksi} color={colors.info} />}
            />
          </View>
        ) : null}

        {!loading && rows.length > 0 ? (
          <View style={styles.sortRow}>
            <Text style={styles.sortLabel}>Urutkan:</Text>
            {(
              [
                ['jumlah', 'Jumlah Terjual'],
                ['pendapatan', 'Pendapatan'],
              ] as const
            ).map(([value, label]) => (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected: (order ?? 'jumlah') === value }}
                testID={`sort-${value}`}
                onPress={() => setOrder(value)}
                style={[styles.sort, (order ?? 'jumlah') === value && styles.sortActive]}
              >
                <Text
                  style={[styles.sortText, (order ?? 'jumlah') === value && styles.sortTextActive]}
                >
                  {label}
                </Text>
              </Pressable>
            ))}
            <ExportButton
              style={styles.export}
              build={() => produkRekapCsv(request.from, request.to, shownRows)}
            />
          </View>
        ) : null}

        {loading ? (
          <Busy />
        ) : rows.length > 0 ? (
          shownRows.map((row, index) => (
            <ItemCard
              key={String(index)}
              testID="product-item"
              photo={row.produk?.path_gambar || null}
              namaProduk={row.produk?.namaProduk ?? ''}
              harga={row.produk?.harga}
              jml={row.jml_transaksi}
              total={row.total_penjualan}
            />
          ))
        ) : (
          <Text style={rekapStyles.empty}>Tidak ada data transaksi</Text>
        )}
      </RekapScroll>
      {picker ? (
        <DatePicker
          visible
          value={picker.start}
          onConfirm={confirm}
          onCancel={() => setPicker(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The two date fields share the row equally through `flex: 1`, and the automatic left margin
 * pushes the export button to the right end of its line.
 */
const styles = StyleSheet.create({
  filter: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
  },
  filterTitle: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 10 },
  fields: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  fieldText: { fontSize: 15, color: colors.text },
  fieldPlaceholder: { fontSize: 15, color: colors.disabled },
  button: { alignSelf: 'stretch' },
  // On a narrow phone the export button goes under the sort chips instead of past the edge.
  sortRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    rowGap: 8,
    marginBottom: 10,
  },
  sortLabel: { fontSize: 13, color: colors.muted },
  sort: {
    borderWidth: 1.5,
    borderColor: colors.info,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  sortActive: { backgroundColor: colors.info },
  sortText: { fontSize: 12, fontWeight: '700', color: colors.info },
  sortTextActive: { color: colors.onPrimary },
  export: { marginBottom: 0, marginLeft: 'auto' },
});
