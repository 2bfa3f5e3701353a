/*
 * Lets the signed-in user edit name, address and e-mail. The member record is loaded first and
 * copied into the form's state, and the form stays hidden until that load has ended, well or
 * badly. Saving checks the required fields, asks for confirmation if the e-mail differs from the
 * loaded one, then sends the trimmed values. After a successful save, pressing OK returns to the
 * previous screen.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../../state/alerts';
import { selectUserId } from '../../state/app';
import { AppButton } from '../../components/AppButton';
import { Centered } from '../../components/Centered';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getMemberSingel, simpanMember } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';

/**
 * Turns null, undefined and other non-strings from the server into '', so the inputs hold strings
 * and the later trim() calls cannot throw. An address of null thus shows as an empty field.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function DataAkunScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const userId = useAppSelector(selectUserId);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [email, setEmail] = useState('');
  // The login name as loaded: changing it changes how this user signs in next time.
  const [loadedEmail, setLoadedEmail] = useState('');
  // Starts as true so that the first render shows the loading text rather than an empty form that
  // the arriving record would overwrite.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false on unmount or when the user
    // id changes, and a late answer then changes no state and raises no alert.
    let active = true;
    const load = async () => {
      try {
        // Thrown so that a missing user takes the same path as a failed load: log, end of loading,
        // alert.
        if (userId === undefined) throw new Error('no signed-in user');
        const result = await dispatch(getMemberSingel(userId));
        const record = isSuccess(result, 'GET_MEMBER') ? result.payload.data?.data : undefined;
        // A refused request resolves with a result instead of rejecting, so it is thrown here to
        // reach the shared catch block, which logs it.
        if (!record || typeof record !== 'object') throw result;
        if (!active) return;
        setName(text(record.name));
        setAddress(text(record.alamat));
        setEmail(text(record.email));
        setLoadedEmail(text(record.email));
        setLoading(false);
      } catch (error) {
        if (!active) return;
        log.error('Error loading data:', error);
        // Loading ends on failure too; otherwise the screen would stay on the loading text behind
        // the alert. The form then appears with empty fields.
        setLoading(false);
        showAlert('Error', 'Gagal memuat data');
      }
    };
    load();
    return () => {
      active = false;
    };
  }, [dispatch, userId]);

  // Checks run in form order and stop at the first failure, so one alert appears at a time. The
  // address may be empty.
  const save = () => {
    if (name.trim() === '') return showAlert('Validasi', 'Nama tidak boleh kosong');
    if (email.trim() === '') return showAlert('Validasi', 'Email tidak boleh kosong');
    // Both sides are trimmed, so retyping 'kasir2' as ' kasir2 ' counts as unchanged and is sent
    // without a question.
    if (email.trim() !== loadedEmail.trim()) {
      return showAlert(
        'Ubah Nama Login',
        `Login berikutnya memakai "${email.trim()}", bukan "${loadedEmail.trim()}". Lanjutkan?`,
        [
          { text: 'Batal', style: 'cancel' },
          { text: 'Ya, Ubah', onPress: () => void send() },
        ],
      );
    }
    return send();
  };

  // Reads the field values of the render it was created in, so confirming the question sends the
  // same e-mail that the question quoted.
  const send = async () => {
    setSaving(true);
    try {
      const body = { name: name.trim(), alamat: address.trim(), email: email.trim() };
      const result = await dispatch(simpanMember(body, userId as number));
      setSaving(false);
      // A refusal by the server arrives as another result type and is handled below, while the
      // catch block covers thrown errors. Each path ends the busy state before its alert.
      if (result.type === 'UPDATE_MEMBER_SUCCESS') {
        showAlert('Sukses', 'Data berhasil diperbarui', [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      } else {
        log.warn('Saving the account data failed', result);
        showAlert('Error', 'Terjadi kesalahan saat mengubah data');
      }
    } catch (error) {
      setSaving(false);
      log.error('Saving the account data failed', error);
      showAlert('Error', 'Gagal menyimpan data');
    }
  };

  if (loading) return <Centered text="Memuat data..." />;

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <FormField
          label="Nama Lengkap"
          placeholder="Masukkan nama lengkap"
          value={name}
          onChangeText={setName}
        />
        <FormField
          label="Alamat"
          placeholder="Masukkan alamat"
          value={address}
          onChangeText={setAddress}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          style={styles.multiline}
        />
        <FormField
          label="Email"
          hint="Email ini juga nama login Anda: setelah diubah, login berikutnya memakai yang baru."
          placeholder="Masukkan email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <AppButton title="💾 Simpan Perubahan" onPress={save} busy={saving} testID="save-profile" />
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow makes short content fill the screen, so the page background reaches the bottom.
 */
const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  multiline: { minHeight: 80 },
});
