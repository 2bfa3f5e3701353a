/*
 * One form serves both adding and editing; the route's `data` decides which, and with it the
 * request sent. The fields live as plain strings in local state and become a request body only in
 * `save`. Success returns to the previous screen, while a failure shows an alert and leaves the
 * typed text in place for another try.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { showAlert } from '../../state/alerts';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LEVEL_ADMIN } from '../../state/levels';
import {
  insertPelanggan,
  INSERT_PELANGGAN,
  updatePelanggan,
  UPDATE_PELANGGAN,
  type Pelanggan,
  type PelangganForm,
} from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';

/**
 * Takes the first text that is not empty: the message in the payload, then the error's own, then
 * the fixed sentence. `||` rather than `??` makes an empty message fall through as well.
 */
const messageOf = (result: FollowUp) =>
  ('payload' in result && (result.payload as { message?: string } | undefined)?.message) ||
  ('error' in result ? result.error.message : '') ||
  'Pelanggan gagal disimpan.';

/** Adding or editing a customer: name, phone, note, and (for the administrator) the kasbon limit. */
export function PelangganFormScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Pelanggan Form'>>();
  // Null means a new customer. The fields copy from it on the first render only, so later renders
  // do not overwrite what was typed.
  const before = (route.params?.data ?? null) as Pelanggan | null;
  const dispatch = useAppDispatch();
  const admin = Number(useAppSelector(selectLevel)) === LEVEL_ADMIN;
  const [nama, setNama] = useState(before?.nama ?? '');
  // The plus is added for display, so a stored 62812 appears as +62812; `save` sends the field as
  // it stands, plus included.
  const [telepon, setTelepon] = useState(before?.telepon ? `+${before.telepon}` : '');
  const [catatan, setCatatan] = useState(before?.catatan ?? '');
  // Null and undefined are tested by name so that a limit of 0 shows as '0'; a plain truthiness
  // test would turn it into an empty field, which means no limit.
  const [batas, setBatas] = useState(
    before?.batasKasbon === null || before?.batasKasbon === undefined
      ? ''
      : String(before.batasKasbon),
  );
  const [saving, setSaving] = useState(false);

  const save = () => {
    const body: PelangganForm = { nama, telepon, catatan };
    // Only an administrator's body carries the limit; for others the key is absent. Non-digits are
    // dropped, so '500.000' becomes 500000. An empty field is sent as '' because `Number('')`
    // would give 0, a real limit.
    if (admin)
      body.batasKasbon = batas.replace(/\D/g, '') === '' ? '' : Number(batas.replace(/\D/g, ''));
    setSaving(true);
    // Must follow the same choice as the action dispatched below, since `isSuccess` is given this
    // type to recognise the answer.
    const type = before ? UPDATE_PELANGGAN : INSERT_PELANGGAN;
    dispatch(before ? updatePelanggan(before.id, body) : insertPelanggan(body)).then(
      (result: FollowUp) => {
        setSaving(false);
        if (isSuccess(result, type)) {
          navigation.goBack();
        } else showAlert('Gagal', messageOf(result));
      },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <FormField label="Nama Pelanggan" value={nama} onChangeText={setNama} />
      <FormField
        label="Nomor Telepon"
        hint="Contoh: 0812 3456 7890. Disimpan sebagai 62… untuk WhatsApp."
        keyboardType="phone-pad"
        value={telepon}
        onChangeText={setTelepon}
      />
      <FormField label="Catatan" value={catatan} onChangeText={setCatatan} multiline />
      {admin ? (
        <FormField
          label="Batas Kasbon"
          hint="Kosongkan bila tanpa batas."
          keyboardType="numeric"
          value={batas}
          onChangeText={setBatas}
        />
      ) : null}
      <AppButton title="Simpan" busy={saving} onPress={save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
});
