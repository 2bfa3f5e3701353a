/*
 * Draws one product of the sales grid and turns presses into onAdd and onRemove calls. It holds no
 * state: stock and qty come from the parent, and two flags derived from them decide what can be
 * pressed. The picture adds a piece while there is stock; once qty is above zero a counter with
 * minus and plus appears below the price. Because the component is memoised, the parent has to
 * pass stable callbacks for the saving to work.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ProdukInitials } from '../../components/ProdukInitials';
import { colors } from '../../components/theme';
import { formatRupiah } from '../../util/formatRupiah';
import type { Produk } from '../../util/produk';

/**
 * Picks the badge colour by the first limit that fits, so the order of the tests matters: 0 and
 * below is red, 1 to 10 orange, 11 and above green.
 */
export function stockColor(stock: number): string {
  // Negative stock counts as sold out too, matching soldOut in the card.
  if (stock <= 0) return '#e74c3c';
  // Tested after the sold-out case; placed first, it would also catch 0 and hide the red.
  if (stock <= 10) return '#f39c12';
  return '#27ae60';
}

interface Props {
  produk: Produk;
  /**
   * Shown on the badge as it comes and used as the upper limit of the counter; the card does not
   * subtract qty from it.
   */
  stock: number;
  /** Quantity of the product in the cart; 0 when it has no line. */
  qty: number;
  /**
   * Called with the whole product, from the picture and from the plus button. memo compares props
   * by identity, so a function created anew on each parent render would redraw each card every
   * time.
   */
  onAdd: (produk: Produk) => void;
  /**
   * Called from the minus button, which is drawn while qty is above 0, so a product without a cart
   * line cannot be removed from here.
   */
  onRemove: (produk: Produk) => void;
  /** Cards side by side in the grid (3 unless the screen is wider). */
  columns?: number;
}

/** One card of the sales grid; drawn again only when its product, stock or quantity changes. */
export const ProdukCard = memo(function ProdukCard({
  produk,
  stock,
  qty,
  onAdd,
  onRemove,
  columns = 3,
}: Props) {
  // Disables the picture button and lays the red veil over the card. The veil lets touches
  // through, so a product already in the cart can still be reduced after its stock runs out.
  const soldOut = stock <= 0;
  // Stops the plus button once the cart holds the full stock: with stock 3, it works at qty 2 and
  // is disabled at qty 3. Using >= also covers a stock that fell below the quantity already in the
  // cart.
  const atLimit = qty >= stock;
  return (
    <View style={[styles.cell, { maxWidth: `${100 / columns}%` }]} testID={`produk-${produk.id}`}>
      <View style={styles.card}>
        {/* The photo, or the initials standing in for it, lies under the add button rather than
            inside it, so that the button's name is the product's and holds no other text. */}
        <View style={styles.picture}>
          {produk.path_gambar ? (
            <Image source={{ uri: produk.path_gambar }} style={styles.photo} resizeMode="cover" />
          ) : (
            <View style={styles.initialsBox}>
              <ProdukInitials namaProduk={produk.namaProduk} size={100} />
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tambah ${produk.namaProduk}`}
            onPress={() => onAdd(produk)}
            disabled={soldOut}
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View style={[styles.badge, { backgroundColor: stockColor(stock) }]} testID="stock-badge">
          <Text style={styles.badgeText}>{stock}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {produk.namaProduk}
        </Text>
        <Text style={styles.price}>{formatRupiah(produk.harga, 'Rp')}</Text>
        {qty > 0 ? (
          <View style={styles.counter}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Kurangi ${produk.namaProduk}`}
              onPress={() => onRemove(produk)}
              style={styles.step}
            >
              <Text style={styles.stepText}>−</Text>
            </Pressable>
            <Text style={styles.qty} testID="qty">
              {qty}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Tambah satu ${produk.namaProduk}`}
              accessibilityState={{ disabled: atLimit }}
              disabled={atLimit}
              onPress={() => onAdd(produk)}
              style={[styles.step, atLimit && styles.stepDisabled]}
            >
              <Text style={styles.stepText}>+</Text>
            </Pressable>
          </View>
        ) : null}
        <Text style={styles.usaha} numberOfLines={1}>
          {produk.usaha?.namaUsaha ?? '-'}
        </Text>
        {soldOut ? <View style={styles.veil} pointerEvents="none" testID="sold-out-veil" /> : null}
      </View>
    </View>
  );
});

/**
 * The cell's flex: 1 shares a row evenly, while the maxWidth set in the card caps it at 100 /
 * columns percent. Without that cap a single card in the last row would stretch over the full
 * width; with three columns it stops at about 33.3%. The veil is absolute and the card's last
 * child, so it covers the content, and the card's hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, padding: 4 },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', alignItems: 'center' },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: '#EEE' },
  initialsBox: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 26,
    paddingHorizontal: 6,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark figures read on all three badge colours (at least 4.6:1); white does not on green.
  badgeText: { color: '#111827', fontWeight: '700', fontSize: 12 },
  name: { fontSize: 13, fontWeight: '600', color: colors.text, textAlign: 'center', marginTop: 6 },
  price: { fontSize: 13, color: colors.primary, fontWeight: '700', marginTop: 2 },
  counter: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { backgroundColor: '#95a5a6' },
  stepText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  qty: { marginHorizontal: 10, fontSize: 15, fontWeight: '700', color: colors.text },
  usaha: { fontSize: 11, color: colors.muted, marginTop: 4 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(231, 76, 60, 0.7)',
  },
});
