import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { sesiCsv } from '../../export/sesiCsv';
import type { RootStackParamList } from '../../navigation/routes';
import { signedAmount } from '../../printing/sesiReport';
import { getSesiList, type SesiReport } from '../../state/sesi';
import { formatWaktuTransaksi } from '../../util/dates';
import {
  PeriodBar,
  periodFileName,
  periodQuery,
  usePeriodRows,
  type PeriodKind,
} from './PeriodBar';

/** The administrator's shifts of a day or month, each with its difference; CSV of them. */
export function SesiListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [kind, setKind] = useState<PeriodKind>('hari');
  const [date, setDate] = useState(() => new Date());
  const { rows, failed } = usePeriodRows<SesiReport>(periodQuery(kind, date), getSesiList);

  const name = periodFileName('sesi-kasir', kind, date);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <PeriodBar
        kind={kind}
        date={date}
        onChange={(k, d) => {
          setKind(k);
          setDate(d);
        }}
      />
      <ExportButton build={() => (rows && rows.length > 0 ? sesiCsv(name, rows) : null)} />
      {rows === null && !failed ? (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      ) : null}
      {failed ? <Text style={styles.empty}>Daftar sesi tidak dapat dimuat.</Text> : null}
      {rows !== null && rows.length === 0 ? (
        <Text style={styles.empty}>Tidak ada sesi kasir pada periode ini</Text>
      ) : null}
      {(rows ?? []).map((s) => (
        <Pressable
          key={s.id}
          accessibilityRole="button"
          testID="sesi-row"
          onPress={() => navigation.navigate('Detail Sesi', { id: s.id })}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <Text style={styles.title}>{`Sesi #${s.id} · ${s.user.name}`}</Text>
            <Text
              style={styles.muted}
            >{`${formatWaktuTransaksi(s.dibuka)} · ${s.status === 'tutup' ? 'Ditutup' : 'Masih buka'}`}</Text>
          </View>
          <Text style={[styles.amount, (s.totalSelisih ?? 0) !== 0 && styles.off]}>
            {s.totalSelisih === null ? '-' : `Selisih ${signedAmount(s.totalSelisih)}`}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32, gap: 8 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 14,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.muted, marginTop: 2 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
  off: { color: colors.danger },
});
