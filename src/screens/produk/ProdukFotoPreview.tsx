import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { PickedPicture } from '../../media/pictures';

/**
 * The photo box of the product form: a spinner while a picture uploads, else the picture just
 * uploaded, else the product's stored photo, else a drawn empty frame.
 */
export function ProdukFotoPreview(props: {
  uploading: boolean;
  picked: PickedPicture | null;
  photo: string | null;
}) {
  let preview: React.ReactNode;
  if (props.uploading) {
    preview = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Mengupload...</Text>
      </View>
    );
  } else if (props.picked) {
    preview = (
      <Image
        testID="foto-dipilih"
        source={{ uri: props.picked.uri }}
        style={styles.image}
        resizeMode="cover"
      />
    );
  } else if (props.photo) {
    preview = (
      <Image
        testID="foto-produk"
        source={{ uri: props.photo }}
        style={styles.image}
        resizeMode="cover"
      />
    );
  } else {
    preview = (
      <View style={styles.center}>
        <View style={styles.frame} testID="foto-placeholder">
          <View style={styles.sun} />
          <View style={styles.hill} />
        </View>
        <Text style={styles.muted}>Foto belum dipilih</Text>
      </View>
    );
  }
  return <View style={styles.box}>{preview}</View>;
}

const styles = StyleSheet.create({
  box: { height: 200, borderRadius: 10, overflow: 'hidden', backgroundColor: '#E5E7EB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  image: { width: '100%', height: '100%' },
  // A dimmed picture frame drawn in place of a photo: a sun over a hill.
  frame: {
    width: 72,
    height: 54,
    borderWidth: 3,
    borderColor: colors.muted,
    borderRadius: 6,
    overflow: 'hidden',
    opacity: 0.45,
  },
  sun: {
    position: 'absolute',
    top: 7,
    right: 10,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.muted,
  },
  hill: {
    position: 'absolute',
    bottom: -26,
    left: -6,
    width: 60,
    height: 48,
    borderRadius: 30,
    backgroundColor: colors.muted,
  },
  muted: { color: colors.muted, fontSize: 14 },
});
