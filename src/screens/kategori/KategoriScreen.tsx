/*
 * Fetches the categories that match the search text and shows them as cards with delete and edit
 * actions. The rows live in local state, while the loading flag and the count come from the store,
 * and the three together decide what the body shows. A deletion runs from the card through the
 * question in `confirmRemove` to `remove`, which fetches the list again once it succeeds. Adding
 * and editing happen on other screens, reached by navigation.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import {
  ListPanel,
  listStyles as styles,
  MasterCard,
  MasterListFrame,
} from '../../components/MasterList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  DEL_KATEGORI,
  GET_KATEGORI,
  getKategori,
  hapusKategori,
  type Kategori,
} from '../../state/masterKategori';
import { showAlert } from '../../state/alerts';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { log } from '../../util/log';

/** The question before a category is deleted, naming it and what becomes of its products. */
export const deleteKategoriText = (nama: string | null | undefined) =>
  `Hapus kategori "${nama ?? ''}"? Produk di dalamnya tidak ikut terhapus: produk tersebut ` +
  'menjadi tanpa kategori dan tetap bisa dijual.';

/**
 * Ids are compared as strings, so 5 and "5" match. The null checks keep the initial `selected` of
 * null from matching a category without an id.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * The administrator's categories: searched as the user types, each card selectable to edit or
 * delete it, and the button that opens the add form.
 */
export function KategoriScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.masterKategori.loading);
  const count = useAppSelector((state) => state.masterKategori.data?.count);

  // A dependency of the load below, so each change starts a fetch. An empty text sends no `search`
  // at all; typing "ko" sends `{ search: 'ko' }`.
  const [search, setSearch] = useState('');
  const [list, setList] = useState<Kategori[]>([]);
  // Holds the id and not the record, so the selection stays on the same category when a reload
  // replaces the objects in the list.
  const [selected, setSelected] = useState<Kategori['id'] | null>(null);

  // Only the answer of the newest fetch may fill the list; `reload` fetches it again.
  const { reload } = useNewestLoad(
    (isNewest) =>
      dispatch(getKategori(search === '' ? {} : { search }))
        .then((result) => {
          // A failed answer leaves the rows as they were; a success without an array empties them.
          if (isNewest() && isSuccess<{ data?: Kategori[] }>(result, GET_KATEGORI)) {
            const rows = result.payload.data?.data;
            setList(Array.isArray(rows) ? rows : []);
          }
        })
        .catch((error) => log.error('Error loading categories:', error)),
    [dispatch, search],
  );

  // Deletes at once, without a question, so it should be reached only through `confirmRemove`.
  const remove = (kategori: Kategori) => {
    dispatch(hapusKategori(kategori.id))
      .then((result) => {
        // A refused deletion can also resolve, with another result type, so the type decides. The
        // card is not removed locally; it disappears when the new list arrives.
        if (isSuccess(result, DEL_KATEGORI)) reload();
      })
      .catch((error) => log.error('Error deleting category:', error));
  };

  // Deleting cannot be undone, and the category's products stay: ask first and say so.
  const confirmRemove = (kategori: Kategori) =>
    showAlert('Hapus Kategori', deleteKategoriText(kategori.kategori), [
      { text: 'Batal', style: 'cancel' },
      { text: 'Hapus', style: 'destructive', onPress: () => remove(kategori) },
    ]);

  let body: React.ReactNode;
  // Checked first because `count` and `list` may still belong to the previous search while a new
  // one is running.
  if (loading) {
    body = <ListPanel title="Menunggu..." line="Memuat data kategori" />;
  } else if (Number(count) > 0) {
    body = list.map((kategori) => {
      const isSelected = sameId(selected, kategori.id);
      return (
        <MasterCard
          key={String(kategori.id)}

          testID="kategori-card"

          name={kategori.kategori}

          selected={isSelected}

          onPress={() => setSelected(kategori.id)}

          actions={
            <View style={styles.actions}>
              <AppButton
                title="Hapus"
                variant="danger"
                style={styles.action}
                onPress={() => confirmRemove(kategori)}
              />
              <AppButton
                title="Edit"
                style={styles.action}
                onPress={() =>
                  navigation.navigate('EditKategori', { data: kategori, id: kategori.id })
                }
              />
            </View>
          }
        />
      );
    });
  } else {
    // Also covers an unknown count: `Number(undefined)` is NaN, and NaN > 0 is false.
    body = <ListPanel title="Data tidak ada" line="Coba kata kunci lain" />;
  }

  // Only the body changes between loading, cards and notice. The frame with the search field stays
  // mounted throughout, so typing is not interrupted by the fetch each change starts.
  return (
    <MasterListFrame
      placeholder="Cari kategori..."
      search={search}
      onSearch={setSearch}
      addTitle="+ Kategori"
      onAdd={() => navigation.navigate('InsertKategori')}
    >
      {body}
    </MasterListFrame>
  );
}
