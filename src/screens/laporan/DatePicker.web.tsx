/*
 * Lets the user choose a date in the browser by typing it or stepping a day at a time. The typed
 * text is the only state: the date is parsed from it on every render, and the long date line and
 * the OK button follow from that. Stepping writes a new text rather than a date, so typing and
 * stepping cannot disagree.
 */
import dayjs from 'dayjs';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { colors } from '../../components/theme';
import {
  formatHariTanggal,
  formatTanggalKirim,
  kalenderDate,
  kalenderParts,
} from '../../util/dates';
import type { DatePickerProps } from './DatePicker';

/** The date of a "YYYY-MM-DD" text on the business calendar, or null when it is no real date. */
export function parseTanggal(text: string): Date | null {
  // Surrounding spaces are ignored, but the zeros are required: "2024-3-5" does not match.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = kalenderDate(year, month, day);
  const parts = kalenderParts(date);
  // The pattern alone lets impossible dates through. "2024-02-31" matches it, but no calendar date
  // has month 2 and day 31, so the parts read back differ from those typed and the result is null.
  return parts.year === year && parts.month === month && parts.day === day ? date : null;
}

/**
 * The browser's date choice: the platform date picker has no web build, so a small dialog with
 * the date as "YYYY-MM-DD", a day back and a day forward, "Batal" and "OK".
 */
export function DatePicker({ visible, value, onConfirm, onCancel }: DatePickerProps) {
  // Returning null unmounts the dialog and discards its text. Each opening therefore starts from
  // the current value, not from what was typed before a cancel.
  if (!visible) return null;
  return <DateDialog value={value} onConfirm={onConfirm} onCancel={onCancel} />;
}

function DateDialog({ value, onConfirm, onCancel }: Omit<DatePickerProps, 'visible'>) {
  // Read from value on mount only; a value that changes while the dialog is open does not
  // overwrite the typing.
  const [text, setText] = useState(formatTanggalKirim(value));
  const picked = parseTanggal(text);
  // Steps from the typed date, or from the original value while the text is no valid date, so the
  // arrows also repair a broken entry. From "2024-02-29" one day forward gives "2024-03-01".
  const step = (days: number) =>
    setText(
      formatTanggalKirim(
        dayjs(picked ?? value)
          .add(days, 'day')
          .toDate(),
      ),
    );

  // A close request from the modal counts as a cancel. While the text is invalid OK is disabled,
  // and its handler checks picked again, so onConfirm never receives null.
  return (
    <Modal transparent animationType="none" visible onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="date-picker">
          <Text style={styles.title}>Pilih Tanggal</Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hari sebelumnya"
              onPress={() => step(-1)}
              style={styles.step}
            >
              <Text style={styles.stepText}>‹</Text>
            </Pressable>
            <TextInput
              testID="date-picker-text"
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder="YYYY-MM-DD"
              placeholderTextColor={colors.disabled}
              maxLength={10}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hari berikutnya"
              onPress={() => step(1)}
              style={styles.step}
            >
              <Text style={styles.stepText}>›</Text>
            </Pressable>
          </View>
          <Text style={styles.long}>
            {picked ? formatHariTanggal(picked) : 'Tanggal tidak valid'}
          </Text>
          <View style={styles.buttons}>
            <AppButton title="Batal" variant="outline" onPress={onCancel} style={styles.button} />
            <AppButton
              title="OK"
              disabled={!picked}
              onPress={() => picked && onConfirm(picked)}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 20,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  step: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.successBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 24, fontWeight: '700', color: colors.primary },
  input: {
    flex: 1,
    marginHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    textAlign: 'center',
    color: colors.text,
  },
  long: { textAlign: 'center', color: colors.muted, marginTop: 10, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
