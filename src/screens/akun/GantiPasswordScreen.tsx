/*
 * Changes the user's password from a form with the old password, the new one and its repetition.
 * The form is checked locally first, and one message is shown for the first problem found. A
 * request that succeeds can still carry a refusal in its body, so the answer is examined twice.
 * When the change is accepted, the user confirms a notice and is logged out to sign in again.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { colors } from '../../components/theme';
import { logOut } from '../../state/app';
import { useAppDispatch } from '../../state/hooks';
import { updatePassword } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';

/**
 * The whole form object is handed to updatePassword, so renaming a key here also changes what that
 * action receives.
 */
export interface PasswordForm {
  passwordLama: string;
  passwordBaru: string;
  konfirmasiPasswordBaru: string;
}

/** The first failed check, in the order the form asks them, or an empty text. */
export function checkPasswordForm(form: PasswordForm): string {
  if (form.passwordLama.trim() === '') return 'Password lama tidak boleh kosong';
  if (form.passwordBaru.trim() === '') return 'Password baru tidak boleh kosong';
  // Blank checks use trim(), but the length counts the text as typed: '12345' is refused, '123456'
  // goes on to the confirmation checks.
  if (form.passwordBaru.length < 6) return 'Password baru minimal 6 karakter';
  if (form.konfirmasiPasswordBaru.trim() === '') return 'Konfirmasi password tidak boleh kosong';
  // Compared exactly, so a difference in case or a trailing space counts as a mismatch.
  if (form.passwordBaru !== form.konfirmasiPasswordBaru) return 'Konfirmasi password tidak cocok';
  return '';
}

/**
 * Accepts the flag as number, string or boolean. Any other value, a missing flag included, counts
 * as not refused.
 */
const refused = (error: unknown) => error === 1 || error === '1' || error === true;

/**
 * Drives both the order of the inputs and their binding to the form. Keep it in the order of
 * checkPasswordForm, so that the first message refers to the topmost failing field.
 */
const FIELDS: { key: keyof PasswordForm; label: string; placeholder: string }[] = [
  { key: 'passwordLama', label: 'Password Lama', placeholder: 'Masukkan password lama' },
  {
    key: 'passwordBaru',
    label: 'Password Baru',
    placeholder: 'Masukkan password baru (min. 6 karakter)',
  },
  {
    key: 'konfirmasiPasswordBaru',
    label: 'Konfirmasi Password Baru',
    placeholder: 'Ulangi password baru',
  },
];

export function GantiPasswordScreen() {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<PasswordForm>({
    passwordLama: '',
    passwordBaru: '',
    konfirmasiPasswordBaru: '',
  });
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const problem = checkPasswordForm(form);
    // An empty text is falsy and means all checks passed; otherwise nothing is sent.
    if (problem) return showAlert('Validasi', problem);
    setBusy(true);
    try {
      const result = await dispatch(updatePassword(form));
      setBusy(false);
      if (isSuccess(result, 'UPDATE_PASSWORD')) {
        // A missing body becomes an empty object, so reading its error flag cannot throw; such an
        // answer is treated as accepted.
        const body = result.payload.data ?? {};
        if (refused(body.error)) {
          // The fallback keeps the word 'undefined' out of the alert when no errorMsg came along.
          showAlert('Error', String(body.errorMsg ?? ''));
        } else {
          // Not cancelable, because logOut runs from the OK button: dismissing the alert another
          // way would leave the user signed in.
          showAlert(
            'Sukses',
            'Password berhasil diubah. Silakan login kembali.',
            [{ text: 'OK', onPress: () => dispatch(logOut()) }],
            { cancelable: false },
          );
        }
      } else {
        showAlert('Error', 'Terjadi kesalahan saat mengubah password');
      }
    } catch (error) {
      setBusy(false);
      log.error('Password change failed', error);
      showAlert('Error', 'Gagal mengubah password');
    }
  };

  // Each input updates just its own key on top of the previous state, so the other two values are
  // kept.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <MessageBox
        kind="info"
        text="ℹ️ Setelah password berhasil diubah, Anda akan otomatis keluar dan harus login kembali menggunakan password baru."
      />
      <View style={styles.card}>
        {FIELDS.map((field) => (
          <FormField
            key={field.key}
            label={field.label}
            placeholder={field.placeholder}
            secureTextEntry
            autoCapitalize="none"
            value={form[field.key]}
            onChangeText={(value) => setForm((prev) => ({ ...prev, [field.key]: value }))}
          />
        ))}
        <AppButton title="🔐 Ubah Password" onPress={submit} busy={busy} testID="change-password" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
});
