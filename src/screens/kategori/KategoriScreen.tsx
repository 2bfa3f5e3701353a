import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { colors } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  DEL_KATEGORI,
  GET_KATEGORI,
  getKategori,
  hapusKategori,
  type Kategori,
} from '../../state/masterKategori';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';
import { singkatanNama } from '../../util/singkatanNama';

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

  const [search, setSearch] = useState('');
  const [list, setList] = useState<Kategori[]>([]);
  const [selected, setSelected] = useState<Kategori['id'] | null>(null);
  // Raised after a deletion, to fetch the list again with the same search.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    // Only the answer of the newest fetch may fill the list.
    let current = true;
    dispatch(getKategori(search === '' ? {} : { search }))
      .then((result) => {
        if (current && isSuccess<{ data?: Kategori[] }>(result, GET_KATEGORI)) {
          const rows = result.payload.data?.data;
          setList(Array.isArray(rows) ? rows : []);
        }
      })
      .catch((error) => log.error('Error loading categories:', error));
    return () => {
      current = false;
    };
  }, [dispatch, search, reload]);

  const remove = (kategori: Kategori) => {
    dispatch(hapusKategori(kategori.id))
      .then((result) => {
        if (isSuccess(result, DEL_KATEGORI)) setReload((n) => n + 1);
      })
      .catch((error) => log.error('Error deleting category:', error));
  };

  let body: React.ReactNode;
  if (loading) {
    body = <Panel title="Menunggu..." line="Memuat data kategori" />;
  } else if (Number(count) > 0) {
    body = list.map((kategori) => {
      const isSelected = sameId(selected, kategori.id);
      return (
        <Pressable
          key={String(kategori.id)}
          testID="kategori-card"
          accessibilityRole="button"
          onPress={() => setSelected(kategori.id)}
          style={[styles.card, isSelected && styles.selected]}
        >
          <View style={styles.row}>
            {singkatanNama(kategori.kategori)}
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {kategori.kategori}
              </Text>
              <Text style={styles.hint}>Tap untuk opsi</Text>
            </View>
          </View>
          {isSelected ? (
            <View style={styles.actions}>
              <AppButton
                title="Hapus"
                variant="danger"
                style={styles.action}
                onPress={() => remove(kategori)}
              />
              <AppButton
                title="Edit"
                style={styles.action}
                onPress={() =>
                  navigation.navigate('EditKategori', { data: kategori, id: kategori.id })
                }
              />
            </View>
          ) : null}
        </Pressable>
      );
    });
  } else {
    body = <Panel title="Data tidak ada" line="Coba kata kunci lain" />;
  }

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <TextInput
          style={styles.search}
          placeholder="Cari kategori..."
          placeholderTextColor={colors.disabled}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
        />
        <AppButton
          title="+ Kategori"
          style={styles.add}
          onPress={() => navigation.navigate('InsertKategori')}
        />
      </View>
      <ScrollView contentContainerStyle={styles.page}>{body}</ScrollView>
    </View>
  );
}

function Panel({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.hint}>{line}</Text>
    </View>
  );
}

export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    padding: 12,
    gap: 10,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
  },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: '#FFFFFF',
  },
  add: { alignSelf: 'flex-start', minHeight: 40 },
  page: { padding: 16, paddingBottom: 32 },
  panel: {
    alignItems: 'center',
    padding: 24,
    marginTop: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
  },
  panelTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  selected: { borderColor: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 17, color: colors.text },
  hint: { fontSize: 13, color: colors.muted, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 12 },
  action: { minHeight: 36, paddingHorizontal: 14 },
});

const styles = listStyles;
