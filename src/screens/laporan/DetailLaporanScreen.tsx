/*
 * Shows a stored sale from the record handed over in the route parameters. The store supplies only
 * the loading flag and the user's level, and the receipt options come from a hook fed with the
 * record's business. The same record then goes to printing, sharing, the return screen and the
 * deletion screen. Fields may be missing from it, so most values are read with a fallback, and
 * paymentRows turns the payment fields into labelled lines.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { Centered } from '../../components/Centered';
import { ProdukInitials } from '../../components/ProdukInitials';
import { receiptRecipient, ShareReceiptButton } from '../../components/ShareReceiptButton';
import { colors } from '../../components/theme';
import { buildStoredReceipt } from '../../printing/storedReceipt';
import { hasLevel } from '../../components/TransaksiRow';
import { selectLevel } from '../../state/app';
import { useAppSelector } from '../../state/hooks';
import { useStrukOptions } from '../../state/useStrukOptions';
import type { ItemTransaksi, Transaksi } from '../../state/laporan';
import { formatDicatatOffline, formatWaktuTransaksi, zonaKalender } from '../../util/dates';
import { methodName } from '../../export/laporanCsv';
import { formatRupiah } from '../../util/formatRupiah';
import { DetailReceiptPrintButton } from './DetailReceiptPrintButton';

/** Parameters of the deletion screen: the record and its ID. */
export interface HapusParams {
  /**
   * The full record goes along, so the deletion screen is given the sale itself and not just a
   * number to look up.
   */
  data: Transaksi;
  id?: number | string;
}

/**
 * One line of goods. The photo needs both gambar and path_gambar; with either one missing the
 * initials take its place. The line total is printed as stored and is not worked out from price
 * and quantity. A quantity of 3 appears as "x3" beside the price and "3x" in the badge, and a
 * missing one counts as 0.
 */
function ItemCard({ item }: { item: ItemTransaksi }) {
  // Turns a null product into undefined, so the optional reads below cover both; the name is then
  // left blank.
  const produk = item.produk ?? undefined;
  return (
    <View style={styles.item} testID="detail-item">
      {produk?.gambar && produk.path_gambar ? (
        <Image source={{ uri: produk.path_gambar }} style={styles.photo} testID="item-photo" />
      ) : (
        <ProdukInitials namaProduk={produk?.namaProduk} size={40} />
      )}
      <View style={styles.itemBody}>
        <Text style={styles.itemName} testID="item-name">
          {produk?.namaProduk ?? ''}
        </Text>
        <Text style={styles.itemPrice}>
          {`${formatRupiah(item.hargaSatuan, 'Rp')} x${item.jml ?? 0} = ${formatRupiah(item.total, 'Rp')}`}
        </Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{`${item.jml ?? 0}x`}</Text>
      </View>
    </View>
  );
}

/** One stored sale: summary, reprint, deletion, and its goods. Asks the service for nothing. */
export function DetailLaporanScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Detail Laporan'>>();
  const loading = useAppSelector((state) => state.laporan.loading);
  const level = useAppSelector(selectLevel);

  // Without a record the screen works on an empty object: the reads below give undefined and reach
  // their fallbacks instead of throwing.
  const record: Transaksi = (route.params?.data as Transaksi | undefined) ?? {};
  // Fetched once here and passed to both the print and the share button, so the two receipts are
  // built with the same options.
  const struk = useStrukOptions(
    record.id_usaha as number | undefined,
    record.usaha?.alamat as string | undefined,
  );
  // Used for the "TRX" heading alone. The route's id wins, and the record's own id is used only
  // when that one is null or undefined, so an id of 0 is kept.
  const id = route.params?.id ?? record.id;
  // Anything but an array counts as no goods. Single entries may be null as well: the list below
  // replaces them with an empty item and takes their position as the key, for example "item-2" for
  // the third.
  const items = Array.isArray(record.items) ? record.items : [];

  // Has to stay below the hooks above. React needs the same hooks in the same order on every
  // render, and returning earlier would change their number when loading flips.
  if (loading) return <Centered text="Memuat data..." />;

  // Passes the whole record, so the return screen receives the goods and amounts shown here.
  const openReturn = () => navigation.navigate('Retur Transaksi', { data: record });
  // Guarded like the goods; with no returns the whole card is left out rather than shown empty.
  const returns = Array.isArray(record.retur) ? record.retur : [];

  // Typing the parameters as HapusParams ties this call to the shape declared above, so the
  // compiler reports a change made on one side only.
  const openDeletion = () => {
    const params: HapusParams = { id: record.id, data: record };
    navigation.navigate('Hapus Transaksi', params);
  };

  // The share button gets a function, not a finished receipt, so the receipt and its current time
  // are made when build is called and not on each render. Net income caption, grand total and
  // cashier appear only if hasLevel accepts the user's level; the sale total, payment lines and
  // returns are shown to everyone. The offline line appears only when formatDicatatOffline returns
  // a text.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <View style={styles.card}>
        <View style={styles.head}>
          <Text style={styles.trx}>{`TRX ${id ?? ''}`}</Text>
          <View style={styles.actions}>
            <DetailReceiptPrintButton data={record} struk={struk} buttonText="STRUK" />
            <ShareReceiptButton
              title="BAGIKAN"
              build={() => buildStoredReceipt(record, new Date(), struk)}
              recipient={receiptRecipient(record.pelanggan)}
              style={styles.smallButton}
              textStyle={styles.smallButtonText}
            />
            <AppButton
              title="Retur"
              variant="outline"
              onPress={openReturn}
              style={styles.smallButton}
              textStyle={styles.smallButtonText}
              testID="detail-retur"
            />
            <AppButton
              title="Hapus"
              variant="danger"
              onPress={openDeletion}
              style={styles.smallButton}
              textStyle={styles.smallButtonText}
            />
          </View>
        </View>
        <Text style={styles.time}>
          {`${formatWaktuTransaksi(record.created_at)} ${zonaKalender().toUpperCase()}`}
        </Text>
        {formatDicatatOffline(record) ? (
          <Text style={styles.time} testID="detail-offline">
            {formatDicatatOffline(record)}
          </Text>
        ) : null}
        <Text style={styles.total}>{formatRupiah(record.totalTransaksi, 'Rp')}</Text>
        {hasLevel(level) ? (
          <>
            <Text style={styles.caption}>Pendapatan Bersih</Text>
            <View style={styles.thin} />
            <View style={styles.grandRow}>
              <Text style={styles.grandLabel}>Grand Total</Text>
              <Text style={styles.grandValue}>
                {`: ${formatRupiah(record.totalBayarPajak, 'Rp')}`}
              </Text>
            </View>
            <Text style={styles.cashier}>{record.user?.name ?? ''}</Text>
          </>
        ) : null}
        <View style={styles.thin} />
        <View testID="detail-payment">
          {paymentRows(record).map(([label, value]) => (
            <View key={label} style={styles.grandRow}>
              <Text style={styles.grandLabel}>{label}</Text>
              <Text style={styles.payValue}>{`: ${value}`}</Text>
            </View>
          ))}
        </View>
      </View>
      {returns.length > 0 ? (
        <View style={styles.card} testID="detail-returns">
          <Text style={styles.trx}>Retur</Text>
          {returns.map((r) => (
            <View key={r.id} style={styles.returnRow}>
              <Text style={styles.time}>
                {`${formatWaktuTransaksi(r.created_at)} · ${methodName(r.metodePembayaran)} · ${r.alasan}`}
              </Text>
              {r.items.map((i) => (
                <Text key={i.id} style={styles.payValue}>{`${i.jml}x ${i.namaProduk}`}</Text>
              ))}
              <Text
                style={styles.grandValue}
              >{`Dikembalikan ${formatRupiah(r.totalBayarPajak, 'Rp')}`}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.thin} />
      {items.map((item, index) => (
        <ItemCard key={String(item?.id ?? `item-${index}`)} item={(item ?? {}) as ItemTransaksi} />
      ))}
    </ScrollView>
  );
}

/**
 * Declared below the components that use it. This works because the styles are read only during
 * rendering, after the module has run to its end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, marginBottom: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  trx: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 8 },
  smallButton: { minHeight: 36, paddingHorizontal: 14, borderRadius: 8 },
  smallButtonText: { fontSize: 14, fontWeight: '700' },
  time: { fontSize: 13, color: colors.muted, marginTop: 6 },
  total: { fontSize: 26, fontWeight: '800', color: colors.text, marginTop: 8 },
  caption: { fontSize: 12, color: colors.muted },
  thin: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  grandRow: { flexDirection: 'row', alignItems: 'center' },
  grandLabel: { width: 100, fontSize: 14, color: colors.text },
  grandValue: { fontSize: 14, fontWeight: '700', color: colors.text },
  payValue: { fontSize: 14, color: colors.text, marginTop: 2 },
  returnRow: { marginTop: 8 },
  cashier: { textAlign: 'right', fontSize: 13, color: colors.muted, marginTop: 6 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
    gap: 12,
  },
  photo: { width: 40, height: 40, borderRadius: 8, backgroundColor: '#EEE' },
  itemBody: { flex: 1 },
  itemName: { fontSize: 15, fontWeight: '600', color: colors.text },
  itemPrice: { fontSize: 13, color: colors.muted, marginTop: 2 },
  badge: {
    backgroundColor: '#F57C00',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.onPrimary, fontWeight: '700', fontSize: 13 },
});

/**
 * How the sale was settled: what was paid and the change; for a kasbon sale, which is not paid
 * at the till, what is owed and by whom.
 */
function paymentRows(record: Transaksi): [string, string][] {
  // The first line in both cases. A dash stands in when methodName gives an empty text.
  const metode: [string, string] = ['Metode', methodName(record.metodePembayaran) || '-'];
  // The comparison is exact, so any other method, including a missing one, takes the paid branch.
  // A kasbon sale gives Metode, Kasbon and Pelanggan; a cash sale gives Metode, Dibayar and
  // Kembalian.
  if (record.metodePembayaran === 'kasbon') {
    // The name is treated as unknown and checked at run time. A missing customer, an empty name or
    // one that is not a string all end as "-".
    const pelanggan = record.pelanggan as { nama?: unknown } | null | undefined;
    // The amount owed is totalBayarPajak, the same field as the Grand Total above. That total can
    // be hidden by level, while this line is not.
    return [
      metode,
      ['Kasbon', formatRupiah(record.totalBayarPajak, 'Rp') || 'Rp. 0'],
      ['Pelanggan', typeof pelanggan?.nama === 'string' && pelanggan.nama ? pelanggan.nama : '-'],
    ];
  }
  // The labels also serve as React keys where the rows are drawn, so they must differ within one
  // list. "Rp. 0" replaces an amount for which formatRupiah returns an empty text, so no line ends
  // after its colon.
  return [
    metode,
    ['Dibayar', formatRupiah(record.totalBayar, 'Rp') || 'Rp. 0'],
    ['Kembalian', formatRupiah(record.totalKembalian, 'Rp') || 'Rp. 0'],
  ];
}
