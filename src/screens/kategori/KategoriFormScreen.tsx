/*
 * One form serves both adding and renaming a category; the two exported screens differ in their
 * texts, starting name, success type and the action they dispatch. `KategoriForm` holds the typed
 * name and passes it to `save` through the saver, which also supplies the `saving` flag for the
 * card.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import {
  MasterFormCard,
  useMasterSave,
  useRefill,
  type MasterFormText,
} from '../../components/MasterForm';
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

const INSERT_TEXT: MasterFormText = {
  title: 'Tambah Kategori',
  line: 'Masukkan nama kategori baru',
  button: 'Simpan',
  failure: 'Terjadi kesalahan saat insert data.',
};

const EDIT_TEXT: MasterFormText = {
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
  text: MasterFormText;
  initialName: string;
  save: (kategori: string) => Promise<FollowUp>;
  successType: string;
}) {
  const [name, setName] = useState(initialName);
  const saver = useMasterSave('Kategori', successType, text.failure, 'Error saving category:');

  // `useState` reads `initialName` only at mount, so the setter is handed over here for a starting
  // name that changes later.
  useRefill(initialName, setName);

  // The first argument is the error message, or null when the name may be saved. Names made only
  // of spaces count as empty.
  const press = () =>
    saver.submit(name.trim() === '' ? 'Nama kategori tidak boleh kosong.' : null, () => save(name));

  return (
    <MasterFormCard text={text} saving={saver.saving} onSave={press}>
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
  // The id from the route wins, then the record's own; the empty string stands in when neither is
  // given.
  const id = route.params?.id ?? record?.id ?? '';
  // The key is the category's id, so opening another category mounts a new form instead of
  // carrying typed text over.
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
