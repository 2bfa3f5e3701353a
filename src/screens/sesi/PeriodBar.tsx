import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { DatePicker } from '../laporan/DatePicker';
import {
  formatBulanTahun,
  formatTanggal,
  formatTanggalKirim,
  kalenderParts,
} from '../../util/dates';

export type PeriodKind = 'hari' | 'bulan';

/** The query of a chosen day or month, as the lists of the service take it. */
export function periodQuery(kind: PeriodKind, date: Date): Record<string, string | number> {
  if (kind === 'hari') return { tanggal: formatTanggalKirim(date) };
  const { year, month } = kalenderParts(date);
  return { bulan: month, tahun: year };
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
  return (
    <View style={styles.bar}>
      {(
        [
          ['hari', 'Per Hari'],
          ['bulan', 'Per Bulan'],
        ] as const
      ).map(([value, label]) => (
        <Pressable
          key={value}
          accessibilityRole="button"
          accessibilityState={{ selected: kind === value }}
          onPress={() => onChange(value, date)}
          style={[styles.chip, kind === value && styles.chipActive]}
        >
          <Text style={[styles.chipText, kind === value && styles.chipTextActive]}>{label}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pilih Tanggal"
        onPress={() => setOpen(true)}
        style={styles.date}
      >
        <Text style={styles.dateText}>
          {kind === 'hari' ? formatTanggal(date) : formatBulanTahun(date)}
        </Text>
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
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, color: colors.text },
  chipTextActive: { color: colors.onPrimary, fontWeight: '700' },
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
