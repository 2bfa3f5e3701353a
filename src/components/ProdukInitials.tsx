import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Up to three initials of a product name, upper case; "?" for a missing or empty name. */
export function initialsOf(namaProduk?: string | null): string {
  const words = (namaProduk ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  return words
    .slice(0, 3)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase();
}

/** The tile that stands in for a missing product photo. */
export function ProdukInitials({
  namaProduk,
  size = 100,
}: {
  namaProduk?: string | null;
  size?: number;
}) {
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID="product-initials">
      <Text style={[styles.text, { fontSize: Math.round(size * 0.35) }]}>
        {initialsOf(namaProduk)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: '#EEE',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#555', fontWeight: 'bold' },
});
