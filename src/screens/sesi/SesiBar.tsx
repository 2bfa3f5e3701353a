/*
 * Shows whether a shift is open and leads to the 'Sesi Kasir' screen. Two requests run on focus,
 * the second depending on the first: the business's settings are asked for, and once they say
 * sesiKasir, the active shift. Neither answer is read here directly; both arrive through
 * selectors, and the render picks nothing, the closed bar or the open bar from them.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { RootStackParamList } from '../../navigation/routes';
import { selectMe } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getPengaturan, selectPengaturan } from '../../state/pengaturan';
import { getSesiAktif, selectSesiAktif, sesiName } from '../../state/sesi';

/**
 * The shift's line above the sales grid of a business that works in shifts: "Kasir belum dibuka"
 * with "Buka Kasir" before the first sale, the open shift with "Kas / Tutup Kasir" after. A
 * business without shifts shows nothing.
 */
export function SesiBar() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const own = useAppSelector(selectMe)?.id_usaha;
  // Anything but a number or string, including a user not loaded yet, becomes null, and the
  // settings request is then skipped.
  const idUsaha = typeof own === 'number' || typeof own === 'string' ? own : null;
  const { sesiKasir } = useAppSelector(selectPengaturan(idUsaha));
  const aktif = useAppSelector(selectSesiAktif);

  // useCallback keeps the effect from running again on every render; it runs on focus, and again
  // while focused when idUsaha changes, as when the user's data arrives late.
  useFocusEffect(
    useCallback(() => {
      if (idUsaha !== null) dispatch(getPengaturan(idUsaha));
    }, [dispatch, idUsaha]),
  );
  // Kept apart from the settings effect so that sesiKasir turning true asks for the shift without
  // asking for the settings again.
  useFocusEffect(
    useCallback(() => {
      if (sesiKasir) dispatch(getSesiAktif());
    }, [dispatch, sesiKasir]),
  );

  // Undefined means the shift is not known yet, null that none is open. Treating both alike would
  // show "Kasir belum dibuka" before the answer is in.
  if (!sesiKasir || aktif === undefined) return null;
  const open = () => navigation.navigate('Sesi Kasir');
  if (aktif === null) {
    return (
      <View style={[styles.bar, styles.closed]} testID="sesi-bar">
        <Text style={styles.closedText}>Kasir belum dibuka.</Text>
        <Pressable accessibilityRole="button" onPress={open} style={styles.button}>
          <Text style={styles.buttonText}>Buka Kasir</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.bar} testID="sesi-bar">
      <Text style={styles.text}>{`Kasir dibuka · ${sesiName(aktif)}`}</Text>
      <Pressable accessibilityRole="button" onPress={open} style={styles.button}>
        <Text style={styles.buttonText}>Kas / Tutup Kasir</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: colors.border,
    gap: 8,
  },
  closed: { backgroundColor: colors.dangerBg },
  text: { fontSize: 14, color: colors.text, flexShrink: 1 },
  closedText: { fontSize: 14, color: colors.danger, fontWeight: '700', flexShrink: 1 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: { color: colors.onPrimary, fontWeight: '700', fontSize: 14 },
});
