/*
 * Draws the registration form from one table, FIELDS, which also drives the check for empty
 * fields, and keeps the typed texts in one object with the same keys. Submitting runs
 * checkRegistration first and dispatches registerUser only when no problem is found. Progress,
 * refusal and success are read from the app state in the store, so they outlive this screen, while
 * the texts and the local message belong to the component. After a success the form gives way to
 * the confirmation and the note about the first PIN.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { colors } from '../../components/theme';
import { registerUser, type RegisterBody } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';

interface FieldDef {
  /**
   * Tied to RegisterBody, so a row can only name a field that is really sent, and form[field.key]
   * stays type-checked.
   */
  key: keyof RegisterBody;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * When left out, autoCapitalize is passed as undefined and the input's default applies.
   */
  noCapitals?: boolean;
  masked?: boolean;
}

/**
 * The order here is the order on the screen. A row also makes its field required, because
 * checkRegistration walks the same table. The tests find the inputs by placeholder, so changing
 * one breaks them.
 */
const FIELDS: FieldDef[] = [
  { key: 'name', label: 'Nama Usaha (*)', placeholder: 'Contoh: Toko Sukses Jaya' },
  { key: 'alamat', label: 'Alamat Usaha (*)', placeholder: 'Contoh: Jl. Merdeka No. 123' },
  { key: 'namaPemilik', label: 'Nama Pemilik (*)', placeholder: 'Contoh: Ovrin Maveluk' },
  {
    key: 'no_hp',
    label: 'No HP (*)',
    placeholder: 'Contoh: 08123456789',
    keyboardType: 'phone-pad',
  },
  { key: 'username', label: 'Username (*)', placeholder: 'Contoh: tokosukses', noCapitals: true },
  {
    key: 'password',
    label: 'Password (*)',
    placeholder: 'Password',
    noCapitals: true,
    masked: true,
  },
  {
    key: 'konfirmasi_password',
    label: 'Konfirmasi Password (*)',
    placeholder: 'Ulangi password',
    noCapitals: true,
    masked: true,
  },
];

/**
 * Each key starts as an empty text, which keeps the inputs controlled from the first render and
 * lets the check read length without a null test.
 */
const EMPTY: RegisterBody = {
  name: '',
  alamat: '',
  namaPemilik: '',
  no_hp: '',
  username: '',
  password: '',
  konfirmasi_password: '',
};

/** The first failed check of the form, or an empty text when all pass. */
export function checkRegistration(form: RegisterBody): string {
  // Blanks count as content: an address of three spaces has length 3 and passes. This check runs
  // first, so an empty username is reported even if the phone number is bad too.
  if (FIELDS.some((field) => form[field.key].length === 0)) return 'Semua field wajib diisi.';
  // Only the digits 0 to 9 are accepted, from start to end: '081234567890' passes, while
  // '+6281234' and '0812 345' fail on the plus and the space.
  if (!/^[0-9]+$/.test(form.no_hp)) return 'No HP harus berupa angka.';
  // An exact comparison, reached only when the fields are filled and the phone number is accepted.
  if (form.password !== form.konfirmasi_password) {
    return 'Password dan konfirmasi password tidak sama.';
  }
  return '';
}

/**
 * How the first administrator PIN is made, told once after registering; the PIN itself is not
 * shown.
 */
export const FIRST_PIN_TEXT =
  'PIN admin awal Anda adalah 6 angka terakhir No HP yang Anda daftarkan. PIN ini diminta saat ' +
  'menghapus transaksi. Segera ganti PIN setelah login melalui menu Akun Saya → Ganti PIN Admin.';

export function RegisterScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // Because these values live in the store, a finished registration still shows its success box
  // when the screen is left and opened again.
  const { registerLoading, registerError, registerErrorMsg, registerSuccess } = useAppSelector(
    (state) => state.app,
  );
  const [form, setForm] = useState<RegisterBody>(EMPTY);
  // Holds only the result of the local check; a refusal by the service is kept apart in
  // registerErrorMsg.
  const [localError, setLocalError] = useState('');

  const submit = () => {
    const problem = checkRegistration(form);
    // Set before the early return, so a passing form also clears the message of the previous try.
    // The request error in the store is not touched here, which is why both boxes can be visible
    // together.
    setLocalError(problem);
    if (problem) return;
    // Not awaited: the outcome reaches the screen through the selector above.
    dispatch(registerUser(form));
  };

  // The boxes have separate conditions, and a refusal without a text falls back to "Gagal
  // register". Each input updates the form from the previous state, so typing a phone number keeps
  // the other six texts. The way back to the login lies outside the success condition, so it
  // remains when the form is gone.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>Register</Text>
      <Text style={styles.lead}>Silakan isi data usaha Anda</Text>
      <View style={styles.card}>
        {localError ? (
          <MessageBox kind="error" text={localError} testID="register-local-error" />
        ) : null}
        {registerError ? (
          <MessageBox
            kind="error"
            text={registerErrorMsg || 'Gagal register'}
            testID="register-request-error"
          />
        ) : null}
        {registerSuccess ? (
          <MessageBox
            kind="success"
            text="Selamat. Registrasi berhasil dilakukan. Silakan login dengan akun Anda."
          />
        ) : null}
        {registerSuccess ? (
          <MessageBox kind="info" text={FIRST_PIN_TEXT} testID="register-pin-info" />
        ) : null}
        {!registerSuccess ? (
          <>
            {FIELDS.map((field) => (
              <FormField
                key={field.key}
                label={field.label}
                placeholder={field.placeholder}
                keyboardType={field.keyboardType}
                autoCapitalize={field.noCapitals ? 'none' : undefined}
                secureTextEntry={field.masked}
                value={form[field.key]}
                onChangeText={(text) => setForm((prev) => ({ ...prev, [field.key]: text }))}
              />
            ))}
            <AppButton
              title="Daftar"
              onPress={submit}
              busy={registerLoading}
              testID="register-button"
            />
          </>
        ) : null}
        <AppButton
          title="Kembali ke Login"
          variant="outline"
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The card fills narrow screens and stops at 520 on wide ones: a width of 400 minus 2 × 20 padding
 * gives 360.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, backgroundColor: colors.background },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  lead: { fontSize: 14, color: colors.muted, marginBottom: 16 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  back: { marginTop: 10 },
});
