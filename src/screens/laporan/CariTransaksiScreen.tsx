/*
 * Looks a sale up by the typed ID and shows the start notice, a spinner, a not-found notice or the
 * sale itself. Typing restarts a timer; when it runs out, startLookup stores a new lookup object,
 * and that change makes the load effect dispatch the request. The answer comes back through
 * settle, which fills the result and ends the spinner. The body is then chosen from searching,
 * searched and result, in that order. Changing the text and clearing both drop the running timer
 * and the present lookup, so neither may skip those steps.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { DrawerParamList, RootStackParamList } from '../../navigation/routes';
import { colors } from '../../components/theme';
import { TransaksiRow } from '../../components/TransaksiRow';
import { useAppDispatch } from '../../state/hooks';
import { GET_LAPORAN_DETAIL, getLaporanDetail, type Transaksi } from '../../state/laporan';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { log } from '../../util/log';

/** How long the field must stay unchanged before the lookup starts. */
export const SEARCH_DELAY_MS = 500;

/**
 * "." and ".." cannot travel as one path segment: URL normalisation folds them into the path
 * above, encoded or not, so they would ask for another address. No transaction has such an ID.
 */
export function canBeSent(text: string): boolean {
  // Only the exact texts are refused. Nothing is trimmed, and longer texts such as "1." or "..."
  // pass.
  return text !== '.' && text !== '..';
}

/**
 * Both [] and {} count as "nothing found". Null, undefined and plain values do not, so they do not
 * lead to the not-found notice.
 */
function isEmptyResult(result: unknown): boolean {
  if (Array.isArray(result)) return result.length === 0;
  return typeof result === 'object' && result !== null && Object.keys(result).length === 0;
}

/**
 * Narrows an unchecked answer to a sale. An array or an object without a usable id gives null; an
 * id of 0 is accepted, while '' is not.
 */
function foundRecord(result: unknown): Transaksi | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const record = result as Transaksi;
  return record.id !== undefined && record.id !== null && record.id !== '' ? record : null;
}

/** The lookup in flight: a new object for every lookup, so that only the newest one counts. */
interface Lookup {
  text: string;
}

/**
 * Finds one stored sale by its ID while the user types: one lookup half a second after the last
 * change. Only the answer to the newest lookup, for the text still in the field, is shown. A new
 * `refresh` (after a deletion) looks the text up again; a plain return does not.
 */
export function CariTransaksiScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<DrawerParamList, 'Cari Transaksi'>>();
  const dispatch = useAppDispatch();
  const refresh = route.params?.refresh;

  const [text, setText] = useState('');
  // Typed unknown because the answer's shape is checked only when rendering, by isEmptyResult and
  // foundRecord.
  const [result, setResult] = useState<unknown>([]);
  const [searching, setSearching] = useState(false);
  // Tells "nothing asked yet" from "asked and not found"; the result is an empty array in both
  // cases.
  const [searched, setSearched] = useState(false);
  const [lookup, setLookup] = useState<Lookup | null>(null);
  // Kept in a ref so that starting or stopping the wait causes no render and the cleanup on
  // unmount reads the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const startLookup = (value: string) => {
    setSearched(true);
    if (canBeSent(value)) {
      setSearching(true);
      // A fresh object even for the same text: the effect compares by identity, so a repeated
      // lookup after a refresh still runs.
      setLookup({ text: value });
    } else {
      // No request follows here, so nothing else would end a spinner left by an earlier lookup.
      // The empty result leads straight to the not-found notice.
      setSearching(false);
      setResult([]);
      setLookup(null);
    }
  };

  // A new `refresh` looks the present text up again, so a deleted sale is not shown any more.
  const [seenRefresh, setSeenRefresh] = useState(refresh);
  // State is set during rendering, so React renders again at once with the new values. Recording
  // the new refresh first is what stops a loop, because the condition is false on the next pass.
  // The initial state equals the first refresh, so mounting triggers no lookup.
  if (seenRefresh !== refresh) {
    setSeenRefresh(refresh);
    // With an empty field there is nothing to repeat, and the start notice stays.
    if (text !== '') startLookup(text);
  }

  useNewestLoad(
    (isNewest) => {
      // The effect also runs on mount and after the lookup is dropped; there is nothing to request
      // then.
      if (!lookup) return;
      const settle = (value: unknown) => {
        // Checked when the answer arrives, not when the request leaves. An outdated answer would
        // otherwise replace the result and end the spinner of a newer lookup.
        if (!isNewest()) return;
        setSearching(false);
        setResult(value);
      };
      // An action that is not a success settles as an empty array, so a failed request shows the
      // same notice as an unknown ID.
      return dispatch(getLaporanDetail({ search: lookup.text }))
        .then((action) =>
          settle(
            isSuccess<{ data?: unknown }>(action, GET_LAPORAN_DETAIL)
              ? action.payload.data?.data
              : [],
          ),
        )
        .catch((error) => {
          // A rejected or throwing request must settle too, or the spinner would stay for good.
          log.error('Error searching transaction:', error);
          settle([]);
        });
    },
    [dispatch, lookup],
  );

  const stopWaiting = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // A wait still running when the screen goes away is dropped.
  useEffect(() => stopWaiting, []);

  // Back to the state before the first search. The timer has to stop first, as it would otherwise
  // start a lookup for the text just erased. It serves the ✕ button, "Cari Lagi" and an emptied
  // field alike.
  const clear = () => {
    stopWaiting();
    setText('');
    setResult([]);
    setSearched(false);
    setSearching(false);
    setLookup(null);
  };

  const onChangeText = (value: string) => {
    // Emptying the field takes effect at once, without the delay and without a request.
    if (value === '') {
      clear();
      return;
    }
    setText(value);
    stopWaiting();
    // An answer still to come is for a text no longer in the field.
    setLookup(null);
    // The callback keeps the value it was created with. Typing "1", "12" and "123" with less than
    // 500 ms between changes cancels the first two timers and leaves one lookup, for "123".
    timer.current = setTimeout(() => {
      timer.current = null;
      startLookup(value);
    }, SEARCH_DELAY_MS);
  };

  const found = foundRecord(result);

  let body: React.ReactNode = null;
  // Searching is tested first because the result still holds the previous answer while a new
  // request runs.
  if (searching) {
    body = (
      <View style={styles.notice}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.noticeText}>Mencari transaksi...</Text>
      </View>
    );
  } else if (!searched) {
    // Also what the user sees during the first wait, since searched turns true only when that wait
    // ends.
    body = (
      <View style={styles.notice} testID="cari-start">
        <Text style={styles.bigIcon}>🔎</Text>
        <Text style={styles.noticeTitle}>Cari Transaksi</Text>
        <Text style={styles.noticeText}>Masukkan ID transaksi untuk</Text>
        <Text style={styles.noticeText}>mencari detail transaksi</Text>
      </View>
    );
  } else if (isEmptyResult(result)) {
    body = (
      <View style={styles.notice} testID="cari-not-found">
        <Text style={styles.bigIcon}>❌</Text>
        <Text style={styles.noticeTitle}>Transaksi Tidak Ditemukan</Text>
        <Text style={styles.noticeText}>{`Transaksi dengan ID "${text}" tidak`}</Text>
        <Text style={styles.noticeText}>ditemukan dalam database</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cari Lagi"
          onPress={clear}
          style={({ pressed }) => [styles.againButton, pressed && styles.pressed]}
        >
          <Text style={styles.againText}>Cari Lagi</Text>
        </Pressable>
      </View>
    );
  } else if (found) {
    // The row is keyed by the sale's ID, so a different sale mounts a new row and inherits no
    // state from the last one. A result that is neither empty nor a record with an ID matches no
    // branch, and the body stays null.
    body = (
      <View>
        <View style={styles.banner} testID="cari-found">
          <Text style={styles.bannerIcon}>✅</Text>
          <Text style={styles.bannerText}>Transaksi Ditemukan!</Text>
        </View>
        <TransaksiRow key={String(found.id)} data={found} id={found.id} navigation={navigation} />
      </View>
    );
  }

  // With "handled", a tap on a button works the first time even while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.bar}>
        <Text style={styles.barIcon}>🔍</Text>
        <TextInput
          testID="cari-input"
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Cari ID transaksi..."
          placeholderTextColor={colors.muted}
          keyboardType="numeric"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="✕"
            testID="cari-clear"
            onPress={clear}
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {text !== '' ? (
        <Text style={styles.hint}>{`Mencari transaksi dengan ID: ${text}`}</Text>
      ) : null}
      <View style={styles.body}>{body}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
  },
  barIcon: { fontSize: 18, marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, color: colors.text },
  clear: { paddingHorizontal: 6, paddingVertical: 4 },
  clearText: { fontSize: 18, color: colors.muted },
  hint: { fontSize: 12, color: colors.muted, marginTop: 6, marginLeft: 4 },
  body: { marginTop: 16 },
  notice: { alignItems: 'center', paddingVertical: 40 },
  bigIcon: { fontSize: 56, marginBottom: 12 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 6 },
  noticeText: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 2 },
  againButton: {
    marginTop: 18,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  againText: { color: colors.onPrimary, fontWeight: '700', fontSize: 15 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.successBg,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  bannerIcon: { fontSize: 18, marginRight: 8 },
  bannerText: { fontSize: 15, fontWeight: '700', color: colors.success },
});
