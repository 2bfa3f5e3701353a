import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { ChoiceChips, type ChipChoice } from '../../components/ChoiceChips';
import { DatePicker } from '../laporan/DatePicker';
import type { KeptListName } from '../../offline/lastLists';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { isUnreachable } from '../../state/offline';
import {
  SUCCESS_SUFFIX,
  type FollowUp,
  type RequestAction,
  type SuccessAction,
} from '../../state/request';
import {
  formatBulanTahun,
  formatTanggal,
  formatTanggalKirim,
  kalenderDate,
  kalenderParts,
} from '../../util/dates';

export type PeriodKind = 'hari' | 'bulan';

const PERIOD_KINDS: readonly ChipChoice<PeriodKind>[] = [
  { value: 'hari', label: 'Per Hari' },
  { value: 'bulan', label: 'Per Bulan' },
];

/** The query of a chosen day or month, as the lists of the service take it. */
export function periodQuery(kind: PeriodKind, date: Date): Record<string, string | number> {
  if (kind === 'hari') return { tanggal: formatTanggalKirim(date) };
  const { year, month } = kalenderParts(date);
  return { bulan: month, tahun: year };
}

/**
 * The rows a list of the period answers, loaded again whenever the query changes: null while
 * loading, `failed` when the request failed; an answer to an earlier query is never shown. With
 * `kept`, a list the service could not be reached for is the answer this device kept of the same
 * query, if any, and `keptAt` says when that answer was asked for; `unreachable` says the
 * service was not reached.
 */
export function usePeriodRows<T>(
  query: Record<string, string | number>,
  request: (query: Record<string, string | number>) => RequestAction,
  kept?: KeptListName,
): { rows: T[] | null; failed: boolean; keptAt: number | null; unreachable: boolean } {
  const dispatch = useAppDispatch();
  const offline = useOfflineKit();
  const userId = useAppSelector((state) => state.app.me.data?.id);
  const [answer, setAnswer] = useState<{
    key: string;
    rows: T[] | null;
    keptAt: number | null;
    unreachable: boolean;
  } | null>(null);
  const queryKey = JSON.stringify(query);
  useEffect(() => {
    let current = true;
    const asked = JSON.parse(queryKey) as Record<string, string | number>;
    dispatch(request(asked)).then(async (result: FollowUp) => {
      if (!current) return;
      if (result.type.endsWith(SUCCESS_SUFFIX)) {
        const rows = (result as SuccessAction).payload.data.data as T[];
        setAnswer({ key: queryKey, rows, keptAt: null, unreachable: false });
        return;
      }
      const unreachable = isUnreachable(result);
      const found =
        unreachable && kept && userId !== undefined
          ? await offline.lastLists.recall<T>(String(userId), kept, asked).catch(() => undefined)
          : undefined;
      if (!current) return;
      setAnswer({
        key: queryKey,
        rows: found ? found.rows : null,
        keptAt: found ? found.at : null,
        unreachable,
      });
    });
    return () => {
      current = false;
    };
  }, [dispatch, queryKey, request, kept, offline, userId]);
  const shown = answer?.key === queryKey ? answer : null;
  return {
    rows: shown ? shown.rows : null,
    failed: shown !== null && shown.rows === null,
    keptAt: shown?.keptAt ?? null,
    unreachable: shown?.unreachable ?? false,
  };
}

/** The period of a list's query: the day of `tanggal`, or the month of `bulan` and `tahun`. */
export function periodOfQuery(
  query: Record<string, string | number>,
): { kind: PeriodKind; date: Date } | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(query.tanggal ?? ''));
  if (day) return { kind: 'hari', date: kalenderDate(+day[1], +day[2], +day[3]) };
  const month = Number(query.bulan);
  const year = Number(query.tahun);
  if (Number.isInteger(month) && month >= 1 && month <= 12 && Number.isInteger(year) && year > 0) {
    return { kind: 'bulan', date: kalenderDate(year, month, 1) };
  }
  return null;
}

/** The CSV file name of a list of the period: `<prefix>-YYYY-MM-DD.csv` or `<prefix>-YYYY-MM.csv`. */
export function periodFileName(prefix: string, kind: PeriodKind, date: Date): string {
  const day = formatTanggalKirim(date);
  return `${prefix}-${kind === 'hari' ? day : day.slice(0, 7)}.csv`;
}

/** "Per Hari" / "Per Bulan" and the chosen date, for the shift list and the record of changes. */
export function PeriodBar({
  kind,
  date,
  onChange,
}: {
  kind: PeriodKind;
  date: Date;
  onChange: (kind: PeriodKind, date: Date) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = kind === 'hari' ? formatTanggal(date) : formatBulanTahun(date);
  return (
    <View style={styles.bar}>
      <ChoiceChips options={PERIOD_KINDS} value={kind} onChange={(k) => onChange(k, date)} />
      <Pressable
        accessibilityRole="button"
        // The name begins with the text shown, so that a spoken command names it as seen.
        accessibilityLabel={`${shown} (Pilih Tanggal)`}
        onPress={() => setOpen(true)}
        style={styles.date}
      >
        <Text style={styles.dateText}>{shown}</Text>
      </Pressable>
      <DatePicker
        visible={open}
        value={date}
        onConfirm={(picked) => {
          setOpen(false);
          onChange(kind, picked);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 12 },
  date: {
    flex: 1,
    minWidth: 140,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    backgroundColor: colors.card,
  },
  dateText: { fontSize: 14, color: colors.text },
});
