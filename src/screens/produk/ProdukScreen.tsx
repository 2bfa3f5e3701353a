/*
 * Shows the product list and lets the user search, select, delete and open products for editing.
 * The rows live in the screen's own `produk` state, while the loading flag and the count come from
 * the `masterProduk` slice, so what is drawn depends on both. Typing, pulling down, a successful
 * delete and the focus listener all go through `load`, which sends the request and replaces the
 * rows. The cards hold no state: they receive their place and selection from the screen and report
 * presses back through callbacks.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { RefreshControl } from '../../components/RefreshControl';
import { columnsFor } from '../../components/grid';

import type { DrawerParamList, RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { colors, inputBox } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { deleteProduk } from '../../state/masterProduk';
import { getProduk } from '../../state/produk';
import { isSuccess } from '../../state/request';
import type { RootState } from '../../state/store';
import { tanggalUtc } from '../../util/dates';
import { formatRupiah } from '../../util/formatRupiah';
import { stokHariIni, type Id, type Produk } from '../../util/produk';

type Props = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, 'Produk'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Ids are compared as text, so 9 and '9' count as the same product.
 */
const sameId = (a: Id, b: Id) => String(a) === String(b);

/** The stock of the day as the card shows it: nothing when the record has no quantity to show. */
export function stockLabel(produk: Produk, now: Date = new Date()): string {
  // Without a quantity, a 'daily' product whose stock was not set on today's UTC date reads '0',
  // and any other reads as blank. For example, a last set date of '2024-08-16' seen on 2024-08-17
  // gives '0', and so does a missing date.
  if (produk.stock_qty === undefined || produk.stock_qty === null) {
    return produk.stock_mode === 'daily' && produk.last_stock_set_date !== tanggalUtc(now)
      ? '0'
      : '';
  }
  return String(stokHariIni(produk, now));
}

/**
 * The status may be a number or text. Any other value, a missing one included, gives false and the
 * card reads "TIDAK AKTIF".
 */
const isActive = (status: Produk['status']) => status === 1 || status === '1';

/**
 * The administrator's products: a search field, the add button and a two-column grid of cards.
 * Tapping a card's photo selects it and shows its "Hapus" and "Edit" buttons. It fetches when
 * first shown, on each change of the search text, after a delete and on pull-to-refresh, not
 * when it comes back into view.
 */
export function ProdukScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.masterProduk.loading);
  // Taken from the slice, not from the length of `produk`; it is undefined while the slice holds
  // an answer that carries no count.
  const count = useAppSelector((s) => s.masterProduk.data?.count);
  const [produk, setProduk] = useState<Produk[]>([]);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Starts at 0, so no card is selected unless a record has that id. A later load does not reset
  // it, so a selected product still in the new list stays selected.
  const [selected, setSelected] = useState<Id>(0);

  // An empty text sends no `search` parameter at all. The callback depends on `dispatch` alone,
  // which keeps it stable: the effects below list it as a dependency and would run again if it
  // changed on each render.
  const load = useCallback(
    (text: string) =>
      dispatch(getProduk(text === '' ? {} : { search: text })).then((result) => {
        if (isSuccess(result, 'GET_PRODUK')) {
          // A success without an array empties the list, because the grid calls `map` on it. A
          // failed request skips this block and leaves the earlier rows in place.
          const list = result.payload.data?.data;
          setProduk(Array.isArray(list) ? list : []);
        }
        // Placed outside the success check so that a refused answer also ends the pull-to-refresh
        // spinner.
        setRefreshing(false);
      }),
    [dispatch],
  );

  useEffect(() => {
    load('');
  }, [load]);

  // A product saved in the form leaves the form's answer in the slice in place of the list's, so
  // the list would read "no products". Coming back from a save loads the list again, with the
  // search shown; a plain return to the list loads nothing.
  const store = useStore<RootState>();
  // Mirrors `search` for the focus listener below. That listener is not registered again when the
  // text changes, so reading the state there would give the text of an old render.
  const searchRef = useRef('');
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Read from the store at the moment of focus, since values captured from a render could be
        // out of date. A request already running is left to finish instead of being doubled.
        const { loading: busy, data } = store.getState().masterProduk;
        if (!busy && data?.count === undefined) load(searchRef.current);
      }),
    [navigation, store, load],
  );

  // The ref and the state must change together, or a reload on focus would use another text than
  // the field shows. The text is passed to `load` directly because `search` still has its old
  // value here.
  const changeSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    load(text);
  };

  const refresh = () => {
    setRefreshing(true);
    load(search);
  };

  const confirmDelete = (item: Produk) =>
    showAlert('Konfirmasi', 'Hapus produk ini?', [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => {
          dispatch(deleteProduk(item.id)).then((result) => {
            // Only a successful delete reloads, with the search kept. After a failure the list
            // stays as it was.
            if (isSuccess(result, 'DEL_PRODUK')) load(search);
          });
        },
      },
    ]);

  // Two cards side by side on a phone, more of the same size on a wider screen.
  const [columns, setColumns] = useState(2);
  // The width is that of the grid itself, so the page padding is already taken off. Until the
  // first layout is reported the grid uses two columns.
  const measure = (e: LayoutChangeEvent) =>
    setColumns(columnsFor(e.nativeEvent.layout.width, { cardWidth: 240, min: 2, max: 6 }));

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Memuat...</Text>
      </View>
    );
  } else if (Number(count) > 0) {
    // `Number` accepts a count sent as text. An undefined count becomes NaN, which is not above 0,
    // so that case falls through to the "no products" message.
    content = (
      <View style={styles.grid} onLayout={measure}>
        {produk.map((item, index) => (
          <ProdukCard
            key={String(item.id)}
            place={cardPlace(columns, index)}
            produk={item}
            selected={sameId(item.id, selected)}
            onSelect={() => setSelected(item.id)}
            onDelete={() => confirmDelete(item)}
            onEdit={() => navigation.navigate('UpdateProduk', { id: item.id, data: item })}
          />
        ))}
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <Text style={styles.muted}>📭 Tidak ada produk</Text>
      </View>
    );
  }

  // The search field stays outside `content`. Each keystroke starts a load that swaps the grid for
  // the spinner, and a field inside that part would be unmounted while the user types.
  return (
    <View style={styles.page}>
      <TextInput
        style={styles.search}
        placeholder="🔍 Cari produk..."
        placeholderTextColor={colors.disabled}
        value={search}
        onChangeText={changeSearch}
        accessibilityLabel="Cari produk"
      />
      <AppButton
        title="+ Tambah Produk"
        onPress={() => navigation.navigate('InsertProduk')}
        style={styles.add}
      />
      <ScrollView
        style={styles.area}
        contentContainerStyle={styles.areaContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * The space between two neighbouring cards, as a percentage of the row width.
 */
const GAP_PERCENT = 1.5;

/** Width and right margin of the card at `index` in a row of `columns`. */
function cardPlace(columns: number, index: number): ViewStyle {
  // Only the gaps between cards count, one fewer than the columns. Two columns give (100 - 1.5) /
  // 2 = 49.25, and 49.25 + 1.5 + 49.25 fills exactly 100.
  const width = (100 - GAP_PERCENT * (columns - 1)) / columns;
  // The last card of a row has no right margin. With two columns that is index 1, 3, 5 and so on;
  // a margin there would bring the row to 101.5% and wrap the card onto the next line.
  const last = index % columns === columns - 1;
  return { width: `${width}%`, marginRight: last ? 0 : `${GAP_PERCENT}%` };
}

interface CardProps {
  place: ViewStyle;
  produk: Produk;
  selected: boolean;
  onSelect: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

/**
 * Only the photo area reacts to a press for selecting, and it does so without a picture too, since
 * the grey box keeps its height. The delete and edit buttons exist only while the card is
 * selected.
 */
function ProdukCard({ place, produk, selected, onSelect, onDelete, onEdit }: CardProps) {
  const active = isActive(produk.status);
  return (
    <View
      style={[styles.card, place, selected && styles.cardSelected]}
      testID={`produk-${produk.id}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pilih ${produk.namaProduk}`}
        onPress={onSelect}
        style={styles.photo}
      >
        {produk.path_gambar ? (
          <Image
            source={{ uri: produk.path_gambar }}
            style={styles.photoImage}
            resizeMode="cover"
          />
        ) : null}
      </Pressable>
      <Text style={styles.name} numberOfLines={2}>
        {produk.namaProduk}
      </Text>
      <View style={[styles.badge, { backgroundColor: active ? colors.primary : colors.danger }]}>
        <Text style={styles.badgeText}>{active ? 'AKTIF' : 'TIDAK AKTIF'}</Text>
      </View>
      <Text style={styles.price}>
        {`${formatRupiah(produk.harga, 'Rp')} / ${produk.satuan ?? ''}`}
      </Text>
      <Text style={styles.detail}>{`Stock: ${stockLabel(produk)}`}</Text>
      <Text style={styles.detail}>{`Mode Stock: ${produk.stock_mode ?? ''}`}</Text>
      {selected ? (
        <View style={styles.actions}>
          <AppButton title="Hapus" variant="danger" onPress={onDelete} style={styles.action} />
          <AppButton title="Edit" onPress={onEdit} style={styles.action} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each card has a 2-point border that is transparent until selected, so selecting changes its
 * colour without shifting the layout. `flexGrow` on the scroll content lets the spinner and the
 * empty message centre in the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, padding: 12 },
  search: { ...inputBox },
  add: { marginTop: 10, marginBottom: 10 },
  area: { flex: 1 },
  areaContent: { flexGrow: 1, paddingBottom: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40, gap: 8 },
  muted: { color: colors.muted, fontSize: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 8,
    marginBottom: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardSelected: { borderColor: colors.primary },
  photo: {
    height: 110,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#E5E7EB',
    marginBottom: 6,
  },
  photoImage: { width: '100%', height: '100%' },
  name: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 4 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 4,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  price: { fontSize: 13, color: colors.primaryDark, fontWeight: '600', marginBottom: 2 },
  detail: { fontSize: 12, color: colors.muted },
  actions: { flexDirection: 'row', gap: 6, marginTop: 8 },
  action: { flex: 1, paddingVertical: 6 },
});
