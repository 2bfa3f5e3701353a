import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { MasterFormCard, useMasterSave } from '../../components/MasterForm';
import { FormField } from '../../components/FormField';
import { useAppDispatch } from '../../state/hooks';
import {
  INSERT_KATEGORI,
  InsertKategori,
  simpanKategori,
  UPDATE_KATEGORI,
  type Kategori,
} from '../../state/masterKategori';
import type { FollowUp } from '../../state/request';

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
  const [name, setName] = useState(initialName);
  const saver = useMasterSave('Kategori', successType, text.failure, 'Error saving category:');

  // A new record handed in (the edit route opened again with other parameters) refills the field.
  const [seenName, setSeenName] = useState(initialName);
  if (seenName !== initialName) {
    setSeenName(initialName);
    setName(initialName);
  }

  const press = async () => {
    if (saver.busy()) return;
    if (name.trim() === '') {
      showAlert('Nama kategori tidak boleh kosong.');
      return;
    }
    await saver.send(() => save(name));
  };

  return (
    <MasterFormCard
      title={text.title}
      line={text.line}
      button={text.button}
      saving={saver.saving}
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
