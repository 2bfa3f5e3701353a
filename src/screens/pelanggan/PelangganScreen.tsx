/*
 * Turns each change of search text, focus, `refresh` parameter or retry count into one load, and
 * shows its outcome as rows, a failure panel, or rows with a note of their age. A single effect
 * starts the loads and hands React the cleanup that `load` returns, so a newer load silences the
 * one before it. Every outcome sets `rows`, `failed` and `keptAt` to match each other, while the
 * ref `showsKept` tells the next load where the visible rows came from. Tapping a row either
 * stores the customer and goes back, or opens the detail page.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { ListPanel, listStyles, MasterListFrame } from '../../components/MasterList';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { LEVEL_ADMIN } from '../../state/levels';
import { isUnreachable } from '../../state/offline';
import {
  choosePelanggan,
  getPelanggan,
  GET_PELANGGAN,
  keptPelangganList,
  type Pelanggan,
} from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';
import { formatRupiah } from '../../util/formatRupiah';
import { KeptNote } from '../../components/KeptNote';

/** "Rp. 12.000" for a balance, "Lunas" for none. */
export const saldoText = (saldo: number) => (saldo > 0 ? formatRupiah(saldo, 'Rp') : 'Lunas');

/**
 * The customers of the business with their kasbon balance, searched by name or phone. Opened
 * from the confirmation screen (`pilih`) a tap chooses the sale's customer; otherwise it opens
 * the customer's kasbon. Without the service it is the whole list this device loaded last,
 * searched here and said so; a refusal is never answered with it.
 */
export function PelangganScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Pelanggan'>>();
  const pilih = route.params?.pilih === true;
  // Its value is not read anywhere here; as an effect dependency, a changed value makes the list
  // load again.
  const refresh = route.params?.refresh;
  const dispatch = useAppDispatch();
  const level = Number(useAppSelector(selectLevel));
  const [search, setSearch] = useState('');
  const offline = useOfflineKit();
  // Undefined until the user's data is known, in which case no kept copy is looked up. `load`
  // depends on it, so its arrival triggers a fresh load.
  const userId = useAppSelector((state) => state.app.me.data?.id);
  // Null means no list to show, an empty array means a list without customers; only the latter
  // brings up "Belum ada pelanggan".
  const [rows, setRows] = useState<Pelanggan[] | null>(null);
  const [failed, setFailed] = useState(false);
  // When the rows shown are the device's copy: the time of that answer.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // A ref rather than `keptAt` itself: reading that state in `load` would make it a dependency,
  // and each change of it would start another load.
  const showsKept = useRef(false);
  const [attempt, setAttempt] = useState(0);

  const load = useCallback(
    (text: string) => {
      // Set to false by the cleanup below. It is checked again after the kept copy is read,
      // because the search can change during that wait too.
      let current = true;
      dispatch(getPelanggan(text.trim())).then(async (result: FollowUp) => {
        if (!current) return;
        if (isSuccess<{ data?: Pelanggan[] }>(result, GET_PELANGGAN)) {
          setRows(result.payload.data?.data ?? []);
          setFailed(false);
          setKeptAt(null);
          showsKept.current = false;
          return;
        }
        // A failed read of the copy counts as having none, so it ends in the failure panel instead
        // of an unhandled rejection.
        const kept =
          isUnreachable(result) && userId !== undefined
            ? await keptPelangganList(offline.lastLists, String(userId), text).catch(() => null)
            : null;
        if (!current) return;
        if (kept) {
          setRows(kept.rows);
          setFailed(false);
          setKeptAt(kept.at);
          showsKept.current = true;
          return;
        }
        // The device's copy goes with the failure; rows the service gave stay, as they did.
        if (showsKept.current) {
          setRows(null);
          setKeptAt(null);
          showsKept.current = false;
        }
        setFailed(true);
      });
      return () => {
        current = false;
      };
    },
    [dispatch, offline, userId],
  );

  // Loaded again whenever the list comes back into view (after an addition or a repayment).
  const focused = useIsFocused();
  // Without focus no load starts, and the cleanup of the previous run has already dropped an
  // answer still on its way.
  useEffect(() => (focused ? load(search) : undefined), [load, search, refresh, focused, attempt]);

  const tap = (p: Pelanggan) => {
    if (pilih) {
      // Chosen before going back, so the screen underneath already finds the customer in the
      // store.
      dispatch(choosePelanggan(p));
      navigation.goBack();
    } else navigation.navigate('Pelanggan Detail', { id: p.id });
  };

  return (
    <MasterListFrame
      placeholder="Cari nama atau nomor telepon"
      search={search}
      onSearch={setSearch}
      addTitle="Tambah Pelanggan"
      onAdd={() => navigation.navigate('Pelanggan Form')}
    >
      {level === LEVEL_ADMIN && !pilih ? (
        <AppButton
          title="Laporan Kasbon"
          variant="outline"
          style={listStyles.add}
          onPress={() => navigation.navigate('Laporan Kasbon')}
        />
      ) : null}
      <KeptNote what="daftar" at={keptAt} testID="pelanggan-kept" style={styles.kept} />
      {failed ? (
        <ListPanel title="Gagal memuat" line="Daftar pelanggan tidak dapat dimuat.">
          <AppButton
            title="Coba Lagi"
            variant="outline"
            style={styles.retry}
            testID="pelanggan-retry"
            onPress={() => {
              setFailed(false);
              // Raising the count, say from 0 to 1, is what reruns the effect; clearing `failed`
              // alone would only hide the panel.
              setAttempt((n) => n + 1);
            }}
          />
        </ListPanel>
      ) : null}
      {rows && rows.length === 0 ? (
        <ListPanel title="Belum ada pelanggan" line="Tambahkan pelanggan dengan tombol di atas." />
      ) : null}
      {(rows ?? []).map((p) => (
        <Pressable
          key={p.id}
          testID={`pelanggan-${p.id}`}
          accessibilityRole="button"
          onPress={() => tap(p)}
          style={listStyles.card}
        >
          <View style={listStyles.row}>
            <View style={listStyles.texts}>
              <Text style={listStyles.name}>{p.nama}</Text>
              <Text style={listStyles.hint}>{p.telepon ? `+${p.telepon}` : 'Tanpa nomor'}</Text>
            </View>
            <Text style={listStyles.name}>{saldoText(p.saldoKasbon)}</Text>
          </View>
        </Pressable>
      ))}
    </MasterListFrame>
  );
}

const styles = StyleSheet.create({
  kept: { marginBottom: 8 },
  retry: { marginTop: 12, minHeight: 40 },
});
