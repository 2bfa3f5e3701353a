import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { backToList, MasterFormCard } from '../../components/MasterForm';
import { FormField } from '../../components/FormField';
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
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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
    <MasterFormCard
      title={text.title}
      line={text.line}
      button={text.button}
      saving={saving}
      onSave={press}
    >
      <FormField
        label="Nama Kategori"
        placeholder="Contoh: Minuman"
        value={name}
        onChangeText={setName}
      />
    </MasterFormCard>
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
