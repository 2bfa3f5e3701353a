/*
 * Lists the changes recorded in a chosen day or month, optionally narrowed to one kind, and offers
 * the listed rows as CSV. The period and the kind are local state; together they form the query
 * given to usePeriodRows, which answers with rows and failed. Null rows without a failure show the
 * spinner, a failure shows an error text, and an empty array shows that nothing changed. The list
 * and the export read the same rows, so a chosen kind narrows both.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceChips } from '../../components/ChoiceChips';
import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { fieldsText, riwayatCsv } from '../../export/sesiCsv';
import { getRiwayat } from '../../state/sesi';
import { formatWaktuTransaksi } from '../../util/dates';
import {
  PeriodBar,
  periodFileName,
  periodQuery,
  usePeriodRows,
  type PeriodKind,
} from './PeriodBar';

interface RiwayatRow {
  id: number;
  created_at: string;
  userName: string;
  perangkat: string;
  /**
   * A plain string rather than a fixed set, so a kind that RIWAYAT_KINDS does not list can still
   * be shown, by way of kindLabel.
   */
  jenis: string;
  objek: string;
  /**
   * The change line appears when at least one of sebelum and sesudah is set, and a side whose text
   * comes out empty is written as "-".
   */
  sebelum: Record<string, unknown> | null;
  sesudah: Record<string, unknown> | null;
  alasan: string | null;
}

/** The kinds of change, as the filter names them. */
export const RIWAYAT_KINDS: { value: string; label: string }[] = [
  { value: '', label: 'Semua' },
  { value: 'hapus_transaksi', label: 'Hapus Transaksi' },
  { value: 'retur', label: 'Retur' },
  { value: 'produk_harga', label: 'Harga Produk' },
  { value: 'produk_stok', label: 'Stok Produk' },
  { value: 'produk_hapus', label: 'Hapus Produk' },
  { value: 'user_tambah', label: 'User Baru' },
  { value: 'user_ubah', label: 'Ubah User' },
  { value: 'user_hapus', label: 'Hapus User' },
  { value: 'user_reset_password', label: 'Reset Password' },
  { value: 'selisih_sesi', label: 'Selisih Sesi' },
  { value: 'pengaturan', label: 'Pengaturan' },
];

/**
 * Falls back to the raw value: 'retur' reads "Retur", while a value absent from the list is shown
 * as it came.
 */
const kindLabel = (value: string) => RIWAYAT_KINDS.find((k) => k.value === value)?.label ?? value;

/** "Riwayat Perubahan": who changed what, when, from which device, before → after. */
export function RiwayatScreen() {
  const [kind, setKind] = useState<PeriodKind>('hari');
  // The initializer runs on the first render only, so a screen left open past midnight keeps its
  // day until setDate is called.
  const [date, setDate] = useState(() => new Date());
  // The empty string is the "Semua" chip. Being falsy, it leaves jenis out of the query altogether
  // instead of sending an empty filter.
  const [jenis, setJenis] = useState('');
  const { rows, failed } = usePeriodRows<RiwayatRow>(
    {
      ...periodQuery(kind, date),
      limit: 1000,
      ...(jenis ? { jenis } : {}),
    },
    getRiwayat,
  );

  // Built from the period alone; the chosen jenis is not part of the name.
  const name = periodFileName('riwayat-perubahan', kind, date);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <PeriodBar
        kind={kind}
        date={date}
        onChange={(k, d) => {
          // Both are set in one callback so that React batches them, and no query is made from the
          // new kind with the old date.
          setKind(k);
          setDate(d);
        }}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.kinds}
      >
        <ChoiceChips options={RIWAYAT_KINDS} value={jenis} onChange={setJenis} small />
      </ScrollView>
      <ExportButton build={() => (rows && rows.length > 0 ? riwayatCsv(name, rows) : null)} />
      {rows === null && !failed ? (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      ) : null}
      {failed ? <Text style={styles.empty}>Riwayat perubahan tidak dapat dimuat.</Text> : null}
      {rows !== null && rows.length === 0 ? (
        <Text style={styles.empty}>Tidak ada perubahan pada periode ini</Text>
      ) : null}
      {(rows ?? []).map((r) => (
        <View key={r.id} style={styles.row} testID="riwayat-row">
          <Text style={styles.title}>{`${kindLabel(r.jenis)} · ${r.objek}`}</Text>
          <Text
            style={styles.muted}
          >{`${formatWaktuTransaksi(r.created_at)} · ${r.userName} · ${r.perangkat}`}</Text>
          {r.sebelum || r.sesudah ? (
            <Text
              style={styles.change}
            >{`${fieldsText(r.sebelum) || '-'} → ${fieldsText(r.sesudah) || '-'}`}</Text>
          ) : null}
          {r.alasan ? <Text style={styles.muted}>{`Alasan: ${r.alasan}`}</Text> : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32, gap: 8 },
  kinds: { gap: 8, paddingBottom: 4 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 24 },
  row: { backgroundColor: colors.card, borderRadius: 10, padding: 14, gap: 3 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.muted },
  change: { fontSize: 13, color: colors.text },
});
