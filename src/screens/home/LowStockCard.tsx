/*
 * Fetches the products, keeps those that `lowStockList` picks out, and renders them as a card.
 * Picking and ordering happen in that helper; the component only counts, cuts and words the
 * result. The fetch runs again whenever the parent passes a new `now`, which ties this list to the
 * dashboard's own loads. Until a first successful answer there is no card at all, whereas an empty
 * result does show one, with the count 0.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardBox, colors } from '../../components/theme';
import { useAppDispatch } from '../../state/hooks';
import { GET_STOK_MENIPIS, getStokProduk } from '../../state/ownerRekap';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { lowStockList, type LowStockEntry } from '../../util/lowStock';
import type { Produk } from '../../util/produk';
import { log } from '../../util/log';

/**
 * Limits the rows only; the badge shows the full count. With 8 entries the card reads 8, lists
 * five and ends with "dan 3 produk lainnya".
 */
const SHOWN = 5;

/**
 * The administrator's list of products at or below their stock alert, with their count; the
 * first five by emptiness, and the way to the product list.
 */
export function LowStockCard({ now, onOpen }: { now: Date; onOpen: () => void }) {
  const dispatch = useAppDispatch();
  // Null means no successful answer yet and hides the card; an empty array means the answer came
  // and no product is low. Starting with an empty array would claim that all is well before
  // anything is known.
  const [entries, setEntries] = useState<LowStockEntry[] | null>(null);

  // `now` is both a dependency and an input to the calculation, since daily stock counts only for
  // the date it was set on. The caller must keep the same Date object between renders, as the
  // dashboard does in state; one created inline would be a new dependency at each render.
  useNewestLoad(
    (isNewest) =>
      dispatch(getStokProduk())
        .then((result) => {
          // A failed or outdated answer leaves `entries` alone: after a first failure the card
          // stays hidden, after a later one the previous list remains.
          if (isNewest() && isSuccess<{ data?: Produk[] }>(result, GET_STOK_MENIPIS)) {
            const data = result.payload.data?.data;
            setEntries(lowStockList(Array.isArray(data) ? data : [], now));
          }
        })
        .catch((error) => log.warn('Error loading the low stock list:', error)),
    [dispatch, now],
  );

  if (!entries) return null;
  // The badge and the amount text each take a base style first and a conditional one second,
  // because the later entry of a style array wins. Zero entries thus turn the badge to the primary
  // colour, and a stock of 0 reads "Habis" in the danger colour.
  return (
    <View style={styles.card} testID="low-stock">
      <View style={styles.head}>
        <Text style={styles.title}>Stok Menipis</Text>
        <View style={[styles.count, entries.length === 0 && styles.countNone]}>
          <Text style={styles.countText} testID="low-stock-count">
            {entries.length}
          </Text>
        </View>
      </View>
      {entries.length === 0 ? (
        <Text style={styles.none}>Semua produk aktif masih di atas batas stok.</Text>
      ) : (
        <>
          {entries.slice(0, SHOWN).map(({ produk, stok, batas }) => (
            <View key={String(produk.id)} style={styles.row} testID="low-stock-item">
              <Text style={styles.name} numberOfLines={1}>
                {produk.namaProduk}
              </Text>
              <Text style={[styles.stock, stok === 0 && styles.empty]}>
                {stok === 0 ? 'Habis' : `Stok ${stok}`}
              </Text>
              <Text style={styles.limit}>{`batas ${batas}`}</Text>
            </View>
          ))}
          {entries.length > SHOWN ? (
            <Text style={styles.more}>{`dan ${entries.length - SHOWN} produk lainnya`}</Text>
          ) : null}
          <Pressable accessibilityRole="link" onPress={onOpen} hitSlop={8}>
            <Text style={styles.link}>Kelola Produk →</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardBox, borderColor: '#F5C2C0' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '700', color: colors.danger },
  count: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  countNone: { backgroundColor: colors.primary },
  countText: { color: colors.onPrimary, fontWeight: '800' },
  none: { fontSize: 13, color: colors.muted, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  name: { flex: 1, fontSize: 14, color: colors.text },
  stock: { fontSize: 13, fontWeight: '700', color: '#EF6C00' },
  empty: { color: colors.danger },
  limit: { fontSize: 12, color: colors.muted, width: 56, textAlign: 'right' },
  more: { fontSize: 12, color: colors.muted, marginTop: 6 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary, marginTop: 10 },
});
