import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoicePicker, type Choice } from '../../components/ChoicePicker';
import { ExportButton } from '../../components/ExportButton';
import { colors } from '../../components/theme';
import { sesiCsv } from '../../export/sesiCsv';
import type { RootStackParamList } from '../../navigation/routes';
import { signedAmount } from '../../printing/sesiReport';
import { selectLevel } from '../../state/app';
import { queryKey, type ListQuery } from '../../offline/lastLists';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { updateIdUsaha, usahaScope } from '../../state/laporan';
import { LEVEL_SUPERADMIN } from '../../state/levels';
import { GET_USAHA, getUsaha, type Usaha } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { getSesiList, type SesiReport } from '../../state/sesi';
import { formatWaktuTransaksi } from '../../util/dates';
import { KeptNote } from '../../components/KeptNote';
import {
  PeriodBar,
  periodFileName,
  periodOfQuery,
  periodQuery,
  usePeriodRows,
  type PeriodKind,
} from './PeriodBar';

const EVERY_USAHA = '0';

/** A list's query without its period: the business it names, if any. */
const scopeOf = ({ tanggal: _t, bulan: _b, tahun: _y, ...rest }: ListQuery) => queryKey(rest);

/**
 * The super administrator's business for the reports, as the other reports keep it (the report
 * state's `idUsaha`, 0 for every business): chosen here from the businesses' list, it stays
 * chosen for the other reports too.
 */
function UsahaChoice({ knownName }: { knownName?: string }) {
  const dispatch = useAppDispatch();
  const chosen = String(useAppSelector((state) => state.laporan.idUsaha) || EVERY_USAHA);
  const [list, setList] = useState<Usaha[]>([]);
  useEffect(() => {
    let current = true;
    dispatch(getUsaha()).then((result) => {
      if (current && isSuccess<{ data?: Usaha[] }>(result, GET_USAHA)) {
        const rows = result.payload.data?.data;
        setList(Array.isArray(rows) ? rows : []);
      }
    });
    return () => {
      current = false;
    };
  }, [dispatch]);
  const options: Choice[] = [
    { label: 'Semua Usaha', value: EVERY_USAHA },
    ...list.map((u) => ({ label: u.namaUsaha, value: String(u.id) })),
  ];
  // Until the list is there (or when it cannot be loaded) the business already chosen keeps its
  // place, named as its shifts name it.
  if (!options.some((o) => o.value === chosen)) {
    options.push({ label: knownName ?? `Usaha ${chosen}`, value: chosen });
  }
  return (
    <ChoicePicker
      testID="sesi-usaha-picker"
      label="Usaha"
      placeholder="Pilih usaha"
      value={chosen}
      options={options}
      onChange={(value) => dispatch(updateIdUsaha(Number(value)))}
    />
  );
}

/**
 * Opened without the service and with nothing kept of the day shown first, the list moves to
 * the period of the last list this user loaded here (of the same business choice), once.
 */
function useLastKeptPeriod({
  query,
  settled,
  missing,
  setKind,
  setDate,
}: {
  query: ListQuery;
  settled: boolean;
  /** The service was not reached and nothing is kept of this query. */
  missing: boolean;
  setKind: (kind: PeriodKind) => void;
  setDate: (date: Date) => void;
}) {
  const offline = useOfflineKit();
  const userId = useAppSelector((state) => state.app.me.data?.id);
  const done = useRef(false);
  const scope = scopeOf(query);
  useEffect(() => {
    if (done.current || !settled) return;
    done.current = true;
    if (!missing || userId === undefined) return;
    let current = true;
    offline.lastLists
      .latest(String(userId), 'sesi', (q) => scopeOf(q) === scope)
      .then((last) => {
        const period = last && current ? periodOfQuery(last.query) : null;
        if (!period) return;
        setKind(period.kind);
        setDate(period.date);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [settled, missing, userId, offline, scope, setKind, setDate]);
}

/**
 * The shifts of a day or month, each with its difference, and their CSV: an administrator's
 * business's, a cashier's own (the service answers each only what they may see), and for the
 * super administrator every business's or the one chosen, each shift with its business.
 */
export function SesiListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const everyUsaha = Number(useAppSelector(selectLevel)) === LEVEL_SUPERADMIN;
  const idUsaha = useAppSelector((state) => state.laporan.idUsaha);
  const asked = useRoute<RouteProp<RootStackParamList, 'Laporan Sesi'>>().params?.tanggal;
  const [kind, setKind] = useState<PeriodKind>('hari');
  const [date, setDate] = useState(
    () => periodOfQuery({ tanggal: asked ?? '' })?.date ?? new Date(),
  );
  const query: Record<string, string | number> = { ...periodQuery(kind, date) };
  const scope = everyUsaha ? usahaScope(idUsaha).idUsaha : undefined;
  if (typeof scope === 'number' || typeof scope === 'string') query.idUsaha = scope;
  const { rows, failed, keptAt, unreachable } = usePeriodRows<SesiReport>(
    query,
    getSesiList,
    'sesi',
  );
  useLastKeptPeriod({
    query,
    settled: rows !== null || failed,
    missing: failed && unreachable,
    setKind,
    setDate,
  });

  const name = periodFileName('sesi-kasir', kind, date);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      {everyUsaha ? (
        <UsahaChoice
          knownName={rows?.find((r) => String(r.id_usaha) === String(idUsaha))?.usaha.namaUsaha}
        />
      ) : null}
      <PeriodBar
        kind={kind}
        date={date}
        onChange={(k, d) => {
          setKind(k);
          setDate(d);
        }}
      />
      <ExportButton
        build={() => (rows && rows.length > 0 ? sesiCsv(name, rows, { usaha: everyUsaha }) : null)}
      />
      <KeptNote what="daftar" at={keptAt} testID="sesi-kept" />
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
            {everyUsaha ? (
              <Text style={styles.usaha} testID="sesi-row-usaha">
                {s.usaha.namaUsaha}
              </Text>
            ) : null}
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
  usaha: { fontSize: 13, fontWeight: '600', color: colors.text, marginTop: 2 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
  off: { color: colors.danger },
});
