/*
 * Runs the sales screen: filters and a product grid above a footer with the cart total. Search
 * text, business and category are local state; each change builds a query and passes it to
 * startLoad, which takes a ticket so that late answers are dropped. Further pages follow through
 * loadMore, which relies on the position startLoad left in nextPage. When the service is
 * unreachable, the offline catalogue answers instead. The cart lives in the store, and its
 * quantities are joined to the products by id when cards are drawn.
 */
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { RefreshControl } from '../../components/RefreshControl';
import { SearchInput } from '../../components/SearchInput';
import { columnsFor } from '../../components/grid';
import { pickerStyle } from '../../components/pickerStyle';
import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { colors } from '../../components/theme';
import { selectLevel } from '../../state/app';
import { LEVEL_KASIR_OUTLET } from '../../state/levels';
import { OutboxStatus } from '../../components/OutboxStatus';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { selectKeranjangItems, selectTotalHarga } from '../../state/keranjang';
import { useKeranjang } from '../../state/useKeranjang';
import { getKategori, type Kategori } from '../../state/masterKategori';
import { getUsaha, type Usaha } from '../../state/masterMember';
import { getProduk, getProdukLanjutan, GET_PRODUK_LANJUTAN } from '../../state/produk';
import { isUnreachable } from '../../state/offline';
import { isSuccess } from '../../state/request';
import { useNewestTicket } from '../../state/useNewestLoad';
import type { Query } from '../../state/slice';
import { formatRupiah } from '../../util/formatRupiah';
import { stokHariIni, type Produk } from '../../util/produk';
import { SesiBar } from '../sesi/SesiBar';
import { ProdukCard } from './ProdukCard';
import { produkPage, produkQuery, type UsahaChoice } from './produkQuery';
import { useBarcodeScan } from './useBarcodeScan';

/**
 * One row of the business picker. Values keep their original type here, although the picker itself
 * works with strings.
 */
interface UsahaOption {
  label: string;
  value: number | string;
}

/**
 * Holds the filters and the loaded products; cart contents and cart rules are reached through
 * useKeranjang and the store selectors.
 */
export function TransaksiScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const level = useAppSelector(selectLevel);
  const sliceLoading = useAppSelector((state) => state.produk.loading);
  const items = useAppSelector(selectKeranjangItems);
  const totalHarga = useAppSelector(selectTotalHarga);
  // onAdd and onRemove are rebuilt whenever this object's identity changes, and the cards are then
  // drawn again.
  const keranjang = useKeranjang();
  const offline = useOfflineKit();
  // Passed with each read of the offline catalogue below, so the kept lists are looked up per
  // user.
  const userId = useAppSelector((state) => String(state.app.me.data?.id));
  // Returns the list already in the store, or undefined when there is no array, so that the
  // fallback to the kept categories can take over. It builds no new array, which would cause a
  // needless render after each store change.
  const answeredCategories: Kategori[] | undefined = useAppSelector((state) => {
    const list = state.masterKategori.data?.data;
    return Array.isArray(list) ? list : undefined;
  });
  // Without the service the chips come from the categories last known on this device.
  const [keptCategories, setKeptCategories] = useState<Kategori[]>();
  // The service's answer wins even when it is an empty list, since ?? passes over undefined and
  // null alone.
  const categories = answeredCategories ?? keptCategories ?? NO_CATEGORIES;

  const [products, setProducts] = useState<Produk[]>([]);
  const [search, setSearch] = useState('');
  // Starts true so that the first frame shows the spinner rather than the "not found" text of an
  // empty grid.
  const [loading, setLoading] = useState(true);
  // The empty string means that nothing has been picked yet, which keeps the placeholder row
  // selectable; 0 is the explicit choice "Semua".
  const [usaha, setUsaha] = useState<UsahaChoice>('');
  const [usahaOptions, setUsahaOptions] = useState<UsahaOption[]>([]);
  // 0 is the id of the "Semua" chip put in front of the categories.
  const [category, setCategory] = useState<number | string>(0);

  // Every load gets a number; only the answer to the newest load may replace the grid, so the
  // grid always shows the answer to the query that the fields hold now.
  // The stock shown is the answer's less what this device sold that the answer does not count
  // yet; without the service, the last-known catalogue answers the same query.
  const beginLoad = useNewestTicket();
  // A search answers in pages: where the next one starts, while the grid shows the newest
  // query's answer and the service said that more follow.
  const nextPage = useRef<{ query: Query; offset: number; isNewest: () => boolean } | null>(null);
  // The list can report its end several times while a page is on its way. A ref blocks the second
  // request at once, whereas state would change with the next render.
  const pageLoading = useRef(false);
  // Asks for the first page and the businesses for one query, both under the same ticket. The
  // first-showing effect depends on this function, so a new identity makes that effect run again.
  const startLoad = useCallback(
    (query: Query) => {
      // Taken before the requests go out, so a newer load outdates this one even if its answer
      // comes first.
      const isNewest = beginLoad();
      // The moment of asking, not of answering: the catalogue needs it to tell which local sales
      // the answer may not count yet.
      const askedAt = Date.now();
      // Blocks loadMore until this answer arrives; otherwise it could append a page of the
      // previous query to the new grid.
      nextPage.current = null;
      dispatch(getProduk(produkPage(query))).then(async (result) => {
        if (!isNewest()) return;
        if (isSuccess(result, 'GET_PRODUK') && Array.isArray(result.payload.data?.data)) {
          const list: Produk[] = result.payload.data.data;
          setProducts(offline.catalogue.adjust(list, askedAt));
          if (result.payload.data.more === true) {
            // The next page starts after the products received: a first answer of 40 gives offset
            // 40. The ticket travels along, so later pages go stale together with this load.
            nextPage.current = { query, offset: list.length, isNewest };
          }
        } else if (isUnreachable(result)) {
          // The kept catalogue may still be loading. The wait gives a newer load time to start,
          // hence the second ticket check after it.
          await offline.catalogueReady();
          if (!isNewest()) return;
          // Filters left out of the query are passed as empty strings. nextPage stays null here,
          // so the kept catalogue's answer is not paged.
          setProducts(
            offline.catalogue.products(userId, {
              search: String(query.search ?? ''),
              idUsaha: (query.id_usaha ?? '') as string | number,
              kategori: (query.kategori ?? '') as string | number,
            }),
          );
        }
        // Reached on other failures too: the spinner goes and the grid keeps the products it had.
        setLoading(false);
      });
      // Answers independently of the products, so either may come first; neither waits for the
      // other.
      dispatch(getUsaha(query)).then(async (result) => {
        if (!isNewest()) return;
        let list: Usaha[] | undefined = isSuccess(result, 'GET_USAHA')
          ? result.payload.data?.data
          : undefined;
        if (isUnreachable(result)) {
          await offline.catalogueReady();
          list = offline.catalogue.list<Usaha>(userId, 'usaha');
        }
        // Needed again because the offline branch above may have waited; without it, old
        // businesses could replace newer ones.
        if (!isNewest()) return;
        // When neither source gave a list, the previous options stay in the picker.
        if (Array.isArray(list)) {
          // "Semua" comes first with value 0, and the picker's index arithmetic counts on this
          // order.
          setUsahaOptions([
            { label: 'Semua', value: 0 },
            ...list.map((u) => ({ label: u.namaUsaha, value: u.id })),
          ]);
        }
      });
    },
    [dispatch, beginLoad, offline, userId],
  );

  // The next page of the search, appended as the grid nears its end; a product that moved into
  // an earlier page meanwhile is not shown twice.
  const loadMore = useCallback(() => {
    // Keeps the object itself, so that the answer can be checked against the position it was asked
    // for.
    const page = nextPage.current;
    if (!page || pageLoading.current) return;
    pageLoading.current = true;
    const askedAt = Date.now();
    dispatch(getProdukLanjutan(produkPage(page.query, page.offset))).then((result) => {
      // Released before the stale checks, so that an outdated answer does not block paging for the
      // current query.
      pageLoading.current = false;
      // Drops the page if a new load has begun or the position has moved on since the request.
      if (!page.isNewest() || nextPage.current !== page) return;
      const body = isSuccess(result, GET_PRODUK_LANJUTAN) ? result.payload.data : undefined;
      // A failed page leaves nextPage untouched, so reaching the end again retries the same
      // offset.
      if (!Array.isArray(body?.data)) return;
      const list: Produk[] = body.data;
      // Advances by the number received, not the number added. If 40 are shown and the next 40
      // contain one repeat, the grid holds 79 while the next offset is 80; counting the 79 would
      // ask for one product again.
      nextPage.current = body.more === true ? { ...page, offset: page.offset + list.length } : null;
      // Works from the list as it is at update time rather than from the one this callback was
      // created with, which is why products is not among its dependencies.
      setProducts((shown) => {
        // Ids are compared as text, so 7 and "7" count as the same product.
        const ids = new Set(shown.map((p) => String(p.id)));
        const added = list.filter((p) => !ids.has(String(p.id)));
        return [...shown, ...offline.catalogue.adjust(added, askedAt)];
      });
    });
  }, [dispatch, offline]);

  // Used for filter changes and refreshes; the first showing calls startLoad directly, since
  // loading is already true then.
  const load = (query: Query) => {
    setLoading(true);
    startLoad(query);
  };

  // First showing: categories once, and products and businesses twice (the grid starts busy).
  useEffect(() => {
    dispatch(getKategori()).then(async (result) => {
      // Other failures leave keptCategories as it was; the kept list is read when the service
      // could not be reached.
      if (!isUnreachable(result)) return;
      await offline.catalogueReady();
      setKeptCategories(offline.catalogue.list<Kategori>(userId, 'kategori'));
    });
    const first = produkQuery('', '', 0);
    startLoad(first);
    // Takes a newer ticket, so the first call's answers are dropped if they arrive after this
    // point.
    startLoad(first);
    // The whole catalogue, kept for searching without the service.
    offline.refreshCatalogue();
  }, [dispatch, startLoad, offline, userId]);

  // Kept stable for the memoised cards; an inline function would redraw each of them on every
  // keystroke in the search field.
  const onAdd = useCallback((p: Produk) => keranjang.addPiece(p), [keranjang]);
  const scan = useBarcodeScan({
    usaha,
    addPiece: onAdd,
    // The arrow runs after a scan, not during render, and changeSearch is a hoisted function
    // declaration, so scan and changeSearch can refer to each other.
    onScanned: () => changeSearch(''),
  });

  // Every change of a filter loads again with the query that the fields now hold.
  function changeSearch(text: string) {
    // The scanner hook hears of each text change, including the clearing that follows a scan.
    scan.searchChanged(text);
    setSearch(text);
    // Uses text, not search: the state set just above is not visible until the next render, so
    // search would still hold the previous text.
    load(produkQuery(text, usaha, category));
  }
  const changeUsaha = (value: UsahaChoice) => {
    setUsaha(value);
    // The new value is passed directly for the same reason; search and category come from the
    // current render.
    load(produkQuery(search, value, category));
  };
  const changeCategory = (value: number | string) => {
    setCategory(value);
    load(produkQuery(search, usaha, value));
  };

  // Each time the screen gains focus the stored cart is taken over and stored again.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised because useFocusEffect runs again whenever it gets a new
      // function; an inline one would repeat this after every render while focused.
      keranjang.clearPayment();
    }, [keranjang]),
  );

  const onRemove = useCallback((p: Produk) => keranjang.removePiece(p.id), [keranjang]);

  // Pulling the grid down empties the cart as well as reloading, while the filters stay as they
  // are.
  const refresh = () => {
    keranjang.clear();
    load(produkQuery(search, usaha, category));
  };

  // Gives each card its quantity by one lookup instead of a search through the cart. Keys are
  // strings, so numeric and text ids of a product meet; a product missing from the map gets 0 in
  // renderItem.
  const qtyById = useMemo(() => {
    const map = new Map<string, number>();
    for (const item of items) map.set(String(item.id), item.jml);
    return map;
  }, [items]);

  // Columns follow the width the grid has: three on a phone, more cards of the same size on a
  // tablet or a laptop.
  const [columns, setColumns] = useState(3);
  // Measures the page rather than the window, and runs again when its width changes. An unchanged
  // column count causes no new list.
  const measure = useCallback((e: LayoutChangeEvent) => {
    setColumns(columnsFor(e.nativeEvent.layout.width));
  }, []);

  // Changes with the quantities, which tells the list to draw its rows again; the memoised cards
  // whose props stayed equal then skip their own drawing.
  const renderItem = useCallback(
    ({ item }: { item: Produk }) => (
      <ProdukCard
        produk={item}
        stock={stokHariIni(item)}
        qty={qtyById.get(String(item.id)) ?? 0}
        onAdd={onAdd}
        onRemove={onRemove}
        columns={columns}
      />
    ),
    [qtyById, onAdd, onRemove, columns],
  );

  // Covers both the local wait and the product slice's own loading flag. While it holds, the grid
  // is unmounted, so a finished search starts at the top.
  const showSpinner = loading || sliceLoading;

  return (
    <View style={styles.page} onLayout={measure}>
      <OutboxStatus />
      <SesiBar />
      <View style={styles.filters}>
        {Number(level) === LEVEL_KASIR_OUTLET ? (
          <View style={styles.pickerBox}>
            <Picker
              testID="business-picker"
              selectedValue={usaha === '' ? '' : String(usaha)}
              onValueChange={(_value, index) => {
                // Row 0 is the placeholder, so row 1 is usahaOptions[0], "Semua". The lookup by
                // index restores the original number, where the picker's own value is text. The
                // placeholder gives index -1, finds no option and loads nothing.
                const option = usahaOptions[index - 1];
                if (option) changeUsaha(option.value);
              }}
              style={pickerStyle}
            >
              <Picker.Item label="Pilih usaha" value="" enabled={usaha === ''} />
              {usahaOptions.map((o) => (
                <Picker.Item key={String(o.value)} label={o.label} value={String(o.value)} />
              ))}
            </Picker>
          </View>
        ) : null}
        <View style={styles.searchBox}>
          <SearchInput
            style={styles.search}
            placeholder="Cari Produk kamu..."
            placeholderTextColor={colors.disabled}
            value={search}
            onChangeText={changeSearch}
            onKeyPress={scan.searchKeyPressed}
            onSubmitEditing={scan.searchSubmitted}
            // A scanner types one code after another: the field keeps the focus after Enter.
            blurOnSubmit={false}
            autoCorrect={false}
          />
          {search !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => changeSearch('')}
              style={styles.clear}
            >
              <Text style={styles.clearText}>✕</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Scan Barcode"
            onPress={() => void scan.scanWithCamera()}
            style={styles.clear}
          >
            <Text style={styles.clearText}>📷</Text>
          </Pressable>
        </View>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {[{ id: 0, kategori: 'Semua' } as Kategori, ...categories].map((k) => {
            // Compared as text, because an id may be a number or a string; the initial 0 thus
            // marks "Semua" as active.
            const active = String(k.id) === String(category);
            return (
              <Pressable
                key={String(k.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => changeCategory(k.id)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{k.kategori}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {showSpinner ? (
        <View style={styles.center} testID="grid-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <FlatList
          testID="product-grid"
          // A list cannot change its column count in place: a new count is a new list.
          key={`grid-${columns}`}
          data={products}
          keyExtractor={(p) => String(p.id)}
          numColumns={columns}
          renderItem={renderItem}
          contentContainerStyle={styles.grid}
          // With three columns these count rows: four rows (12 cards) fill a phone screen, and
          // a larger first batch only delays the first frame after every search.
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={7}
          removeClippedSubviews
          onEndReached={loadMore}
          onEndReachedThreshold={1.5}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
          ListEmptyComponent={
            <Text style={styles.empty}>Mohon maaf, data produk tidak ditemukan.</Text>
          }
        />
      )}
      {totalHarga > 0 ? (
        <View style={styles.footer}>
          <View>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.total} testID="cart-total">
              {formatRupiah(totalHarga, 'Rp')}
            </Text>
          </View>
          <AppButton
            title="Lanjut"
            onPress={() => navigation.navigate('Konfirmasi')}
            style={styles.next}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One shared array, so the fallback keeps its identity between renders. It can stand below the
 * component because it is read at render time, after the module has finished loading.
 */
const NO_CATEGORIES: Kategori[] = [];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  filters: { padding: 10, gap: 8, backgroundColor: colors.card },
  pickerBox: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, overflow: 'hidden' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  search: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: colors.text },
  clear: { paddingHorizontal: 12, paddingVertical: 8 },
  clearText: { fontSize: 16, color: colors.muted },
  chips: { paddingHorizontal: 10, paddingVertical: 8, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: '#FFFFFF',
  },
  chipActive: { backgroundColor: colors.primary },
  chipText: { color: colors.primary, fontWeight: '600' },
  chipTextActive: { color: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: 6, paddingBottom: 24 },
  empty: { textAlign: 'center', marginTop: 40, color: colors.muted, fontSize: 15 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  totalLabel: { color: colors.muted, fontSize: 13 },
  total: { fontSize: 20, fontWeight: '800', color: colors.text },
  next: { minWidth: 140 },
});
