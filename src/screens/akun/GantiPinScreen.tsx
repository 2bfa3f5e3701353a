/*
 * Changes the PIN of the signed-in user after checking the old PIN, the new one and its
 * repetition. Unlike a single alert for the first problem, the check gives each field its own
 * message, shown beside that field and cleared when the field is edited. While the request runs, a
 * waiting text replaces the form, but the entries stay in the screen's state. Leaving, by
 * cancelling or after success, empties the form before going back.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { Centered } from '../../components/Centered';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { colors } from '../../components/theme';
import {
  selectUserId,
  UPDATE_USER_PIN_FAIL,
  UPDATE_USER_PIN_SUCCESS,
  updateUserPin,
} from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { FailAction } from '../../state/request';
import { log } from '../../util/log';

/**
 * PINs are kept as strings so that leading zeros survive: '0123' stays four characters long.
 */
export interface PinForm {
  old: string;
  next: string;
  confirm: string;
}

/**
 * A field that passes has no key in the result of checkPinForm; save relies on this when it counts
 * keys.
 */
export type PinMessages = Partial<Record<keyof PinForm, string>>;

/** Every field's message, worked out independently; an empty record when all pass. */
export function checkPinForm({ old, next, confirm }: PinForm): PinMessages {
  const messages: PinMessages = {};
  // The else-if chain yields one message per field, with blank tested before length: '12' gets the
  // length message, '    ' the required one.
  if (old.trim() === '') messages.old = 'PIN lama harus diisi';
  else if (old.length < 4) messages.old = 'PIN lama minimal 4 digit';

  if (next.trim() === '') messages.next = 'PIN baru harus diisi';
  else if (next.length < 4) messages.next = 'PIN baru minimal 4 digit';
  else if (next.length > 6) messages.next = 'PIN baru maksimal 6 digit';

  // Compared with the new PIN even if that one failed its own check, so both fields can show a
  // message at once.
  if (confirm.trim() === '') messages.confirm = 'Konfirmasi PIN harus diisi';
  else if (confirm !== next) messages.confirm = 'PIN tidak cocok';

  // Runs last and replaces an earlier message for the new PIN. With '1234' as both old and new PIN
  // the length checks pass, and this line alone stops the save.
  if (old === next) messages.next = 'PIN baru harus berbeda dengan PIN lama';
  return messages;
}

/**
 * Serves as the initial state and as the reset value in leave. Updates spread it into a new
 * object, so the constant itself is not changed.
 */
const EMPTY: PinForm = { old: '', next: '', confirm: '' };

/** The three PIN fields, in the order they are shown. */
const PIN_FIELDS: { key: keyof PinForm; label: string; placeholder: string; hint?: string }[] = [
  { key: 'old', label: 'PIN Lama', placeholder: 'Masukkan PIN lama Anda' },
  {
    key: 'next',
    label: 'PIN Baru',
    placeholder: 'Masukkan PIN baru (4-6 digit)',
    hint: 'Minimal 4 digit, maksimal 6 digit',
  },
  { key: 'confirm', label: 'Konfirmasi PIN Baru', placeholder: 'Ketik ulang PIN baru Anda' },
];

export function GantiPinScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const userId = useAppSelector(selectUserId);
  const [form, setForm] = useState<PinForm>(EMPTY);
  const [messages, setMessages] = useState<PinMessages>({});
  const [busy, setBusy] = useState(false);

  // Takes the key first and returns the handler for that field. The message is set to undefined
  // rather than removed, so its key remains in the state; the messages of the other fields stay
  // until the next save.
  const change = (key: keyof PinForm) => (value: string) => {
    setForm((prev) => ({ ...prev, [key]: value }));
    setMessages((prev) => ({ ...prev, [key]: undefined }));
  };

  // Clears the typed PINs as well as the messages, then goes back. Shared by the cancel button and
  // the OK of the success alert.
  const leave = () => {
    setForm(EMPTY);
    setMessages({});
    navigation.goBack();
  };

  const save = async () => {
    const found = checkPinForm(form);
    // Stored even when empty, which removes messages left from an earlier attempt. The count below
    // uses `found` and not the state, whose keys may remain with undefined values.
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const result = await dispatch(
        updateUserPin({
          pin_lama: form.old,
          pin_baru: form.next,
          pin_konfirmasi: form.confirm,
          user_id: userId as number,
        }),
      );
      // Brings the form back before an alert opens. After a refusal the fields still hold what was
      // typed, so the user can correct one of them.
      setBusy(false);
      if (result.type === UPDATE_USER_PIN_SUCCESS) {
        showAlert('Berhasil', 'PIN Anda berhasil diubah', [{ text: 'OK', onPress: leave }], {
          cancelable: false,
        });
      } else if (result.type === UPDATE_USER_PIN_FAIL) {
        // The cast gives access to error and payload, which the type comparison alone does not
        // provide. Using || means an empty message also falls back to the default text. Just the
        // error is logged, not the entered PINs.
        const failure = result as FailAction;
        log.warn('PIN change refused', { error: failure.error });
        showAlert('Gagal', failure.payload?.message || 'PIN lama tidak sesuai', [{ text: 'OK' }], {
          cancelable: false,
        });
      }
    } catch (error) {
      setBusy(false);
      log.error('PIN change failed', error);
      showAlert('Error', 'Terjadi kesalahan saat mengubah PIN', [{ text: 'OK' }], {
        cancelable: false,
      });
    }
  };

  // Replacing the whole form also takes away the save button, so a second request cannot be
  // started while one is running.
  if (busy) return <Centered text="Mengubah PIN..." />;

  // maxLength repeats the upper limit of 6 from checkPinForm and the hint text; change all three
  // together.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>Ganti PIN Admin</Text>
      <MessageBox
        kind="info"
        text="PIN digunakan untuk verifikasi penghapusan transaksi. Pastikan PIN yang Anda gunakan mudah diingat namun sulit ditebak."
      />
      <View style={styles.card}>
        <Text style={styles.heading}>Ubah PIN</Text>
        {PIN_FIELDS.map(({ key, label, placeholder, hint }) => (
          <FormField
            key={key}
            label={label}
            placeholder={placeholder}
            hint={hint}
            value={form[key]}
            onChangeText={change(key)}
            message={messages[key]}
            secureTextEntry
            maxLength={6}
            keyboardType="number-pad"
          />
        ))}
        <View style={styles.row}>
          <AppButton title="Batal" variant="outline" onPress={leave} style={styles.half} />
          <AppButton title="Simpan PIN Baru" onPress={save} style={styles.half} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * flex 1 on both buttons splits the row evenly, with the gap of 10 between them.
 */
const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text, marginBottom: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
