import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { ChoicePicker } from '../../components/ChoicePicker';
import { FormField } from '../../components/FormField';
import { useAppDispatch } from '../../state/hooks';
import {
  INSERT_MEMBER,
  InsertMember,
  simpanMember,
  UPDATE_MEMBER,
  type Member,
} from '../../state/masterMember';
import { isSuccess, type FollowUp } from '../../state/request';
import { log } from '../../util/log';
import { backToList, formStyles } from '../kategori/KategoriFormScreen';

interface FormText {
  title: string;
  line: string;
  button: string;
  failure: string;
}

const INSERT_TEXT: FormText = {
  title: 'Tambah Member',
  line: 'Lengkapi informasi pengguna baru',
  button: 'Simpan',
  failure:
    'Terjadi kesalahan saat insert data (pastikan tidak ada field yang kosong/coba ganti username).',
};

const EDIT_TEXT: FormText = {
  title: 'Ubah Member',
  line: 'Perbarui informasi pengguna',
  button: 'Simpan Perubahan',
  failure:
    'Terjadi kesalahan saat mengubah data (pastikan tidak ada field yang kosong/coba ganti username).',
};

const LEVELS = [
  { label: 'Admin', value: 1 },
  { label: 'Kasir', value: 2 },
];
const LEVEL_CHOICES = LEVELS.map((l) => ({ label: l.label, value: String(l.value) }));

export interface MemberBody {
  name: string;
  alamat: string;
  email: string;
  level: number | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form's values of a user record; missing or null fields are empty text. */
function fieldsOf(record: Partial<Member> | undefined): MemberBody {
  const level = Number(record?.level);
  return {
    name: text(record?.name),
    alamat: text(record?.alamat),
    email: text(record?.email),
    level: record?.level == null || Number.isNaN(level) ? undefined : level,
  };
}

function MemberForm({
  text: words,
  record,
  save,
  successType,
}: {
  text: FormText;
  record: Partial<Member> | undefined;
  save: (body: MemberBody) => Promise<FollowUp>;
  successType: string;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [fields, setFields] = useState(() => fieldsOf(record));
  const [saving, setSaving] = useState(false);
  const sending = useRef(false);

  // Another record handed in (the edit route opened again with other parameters) refills the form.
  const [seen, setSeen] = useState(record);
  if (seen !== record) {
    setSeen(record);
    setFields(fieldsOf(record));
  }

  const set = (key: keyof MemberBody) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const press = async () => {
    if (sending.current) return;
    const { name, alamat, email, level } = fields;
    if (!name.trim() || !alamat.trim() || !email.trim() || level === undefined) {
      showAlert('Semua field wajib diisi.');
      return;
    }
    sending.current = true;
    setSaving(true);
    let result: FollowUp | undefined;
    try {
      result = await save({ name, alamat, email, level });
    } catch (error) {
      log.error('Error saving user:', error);
    }
    sending.current = false;
    setSaving(false);
    if (result && isSuccess(result, successType)) {
      backToList(navigation, 'User');
    } else {
      showAlert(words.failure);
    }
  };

  const shownLevel = LEVELS.some((l) => l.value === fields.level) ? String(fields.level) : '';

  return (
    <ScrollView contentContainerStyle={formStyles.page} keyboardShouldPersistTaps="handled">
      <View style={formStyles.card}>
        <Text style={formStyles.title}>{words.title}</Text>
        <Text style={formStyles.line}>{words.line}</Text>
        <FormField
          label="Nama"
          placeholder="Nama baru"
          value={fields.name}
          onChangeText={set('name')}
        />
        <FormField
          label="Alamat"
          placeholder="Alamat"
          value={fields.alamat}
          onChangeText={set('alamat')}
        />
        <FormField
          label="Username"
          placeholder="Username"
          autoCapitalize="none"
          value={fields.email}
          onChangeText={set('email')}
        />
        <ChoicePicker
          testID="level-picker"
          label="Level"
          placeholder="Pilih level"
          value={shownLevel}
          options={LEVEL_CHOICES}
          onChange={(value) => {
            const chosen = LEVELS.find((l) => String(l.value) === value);
            if (chosen) setFields((f) => ({ ...f, level: chosen.value }));
          }}
          style={styles.levelBox}
        />
        <AppButton
          title={saving ? 'Menyimpan...' : words.button}
          disabled={saving}
          style={saving && formStyles.dimmed}
          onPress={press}
        />
      </View>
    </ScrollView>
  );
}

export function InsertMemberScreen() {
  const dispatch = useAppDispatch();
  return (
    <MemberForm
      text={INSERT_TEXT}
      record={undefined}
      successType={INSERT_MEMBER}
      save={(body) => dispatch(InsertMember({ ...body }))}
    />
  );
}

export function EditMemberScreen() {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'EditMember'>>();
  const record = route.params?.data as Partial<Member> | undefined;
  const id = route.params?.id ?? record?.id ?? '';
  return (
    <MemberForm
      text={EDIT_TEXT}
      record={record}
      successType={UPDATE_MEMBER}
      save={(body) => dispatch(simpanMember({ ...body }, id))}
    />
  );
}

const styles = StyleSheet.create({
  levelBox: { marginBottom: 18 },
});
