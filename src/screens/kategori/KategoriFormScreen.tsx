import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { useAppDispatch } from '../../state/hooks';
import {
  INSERT_KATEGORI,
  InsertKategori,
  simpanKategori,
  UPDATE_KATEGORI,
  type Kategori,
} from '../../state/masterKategori';
import { isSuccess, type FollowUp } from '../../state/request';
import { log } from '../../util/log';

/** After a save the list is shown alone; this long after, it is opened once more. */
const REOPEN_DELAY_MS = 1000;

interface FormText {
  title: string;
  line: string;
  button: string;
  failure: string;
}

const INSERT_TEXT: FormText = {
  title: 'Tambah Kategori',
  line: 'Masukkan nama kategori baru',
  button: 'Simpan',
  failure: 'Terjadi kesalahan saat insert data.',
};

const EDIT_TEXT: FormText = {
  title: 'Ubah Kategori',
  line: 'Perbarui nama kategori',
  button: 'Simpan Perubahan',
  failure: 'Terjadi kesalahan saat update data.',
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Shows the category list as the only route, so that it starts anew and fetches. */
export function backToList(navigation: Navigation, screen: 'Kategori' | 'User') {
  navigation.reset({ index: 0, routes: [{ name: 'Root', params: { screen } }] });
  setTimeout(() => {
    try {
      navigation.navigate('Root', { screen });
    } catch (error) {
      log.warn('Reopening the list failed:', error);
    }
  }, REOPEN_DELAY_MS);
}

function KategoriForm({
  text,
  initialName,
  save,
  successType,
}: {
  text: FormText;
  initialName: string;
  save: (kategori: string) => Promise<FollowUp>;
  successType: string;
}) {
  const navigation = useNavigation<Navigation>();
  const [name, setName] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const sending = useRef(false);

  // A new record handed in (the edit route opened again with other parameters) refills the field.
  const [seenName, setSeenName] = useState(initialName);
  if (seenName !== initialName) {
    setSeenName(initialName);
    setName(initialName);
  }

  const press = async () => {
    if (sending.current) return;
    if (name.trim() === '') {
      showAlert('Nama kategori tidak boleh kosong.');
      return;
    }
    sending.current = true;
    setSaving(true);
    let result: FollowUp | undefined;
    try {
      result = await save(name);
    } catch (error) {
      log.error('Error saving category:', error);
    }
    sending.current = false;
    setSaving(false);
    if (result && isSuccess(result, successType)) {
      backToList(navigation, 'Kategori');
    } else {
      showAlert(text.failure);
    }
  };

  return (
    <ScrollView contentContainerStyle={formStyles.page} keyboardShouldPersistTaps="handled">
      <View style={formStyles.card}>
        <Text style={formStyles.title}>{text.title}</Text>
        <Text style={formStyles.line}>{text.line}</Text>
        <FormField
          label="Nama Kategori"
          placeholder="Contoh: Minuman"
          value={name}
          onChangeText={setName}
        />
        <AppButton
          title={saving ? 'Menyimpan...' : text.button}
          disabled={saving}
          style={saving && formStyles.dimmed}
          onPress={press}
        />
      </View>
    </ScrollView>
  );
}

export function InsertKategoriScreen() {
  const dispatch = useAppDispatch();
  return (
    <KategoriForm
      text={INSERT_TEXT}
      initialName=""
      successType={INSERT_KATEGORI}
      save={(kategori) => dispatch(InsertKategori({ kategori }))}
    />
  );
}

export function EditKategoriScreen() {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'EditKategori'>>();
  const record = route.params?.data as Partial<Kategori> | undefined;
  const id = route.params?.id ?? record?.id ?? '';
  return (
    <KategoriForm
      key={String(id)}
      text={EDIT_TEXT}
      initialName={record?.kategori ?? ''}
      successType={UPDATE_KATEGORI}
      save={(kategori) => dispatch(simpanKategori({ kategori }, id))}
    />
  );
}

export const formStyles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, backgroundColor: colors.background, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  line: { fontSize: 14, color: colors.muted, marginTop: 4, marginBottom: 16 },
  dimmed: { opacity: 0.6 },
});
