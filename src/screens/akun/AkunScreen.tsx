/*
 * Shows the signed-in user's account page: a header with initial, name and role badge, a card of
 * links to other screens, and the logout button. The name comes from the login record when it
 * holds one; meanwhile an effect fetches the member record by user id, and its name fills in when
 * the login record has none. The user's level decides both the badge and which links appear.
 * Logging out goes through a confirmation whose wording depends on how many of the user's own
 * sales are still unsent.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { colors } from '../../components/theme';
import { logOut, selectMe, type UserRecord } from '../../state/app';
import { selectOwnWaiting } from '../../state/offline';
import { LEVEL_ADMIN, LEVEL_SUPERADMIN, roleOf } from '../../state/levels';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getMemberSingel } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';

/** The name shown for the signed-in user: `nama` of the login record, else the fetched name. */
export function displayName(user: UserRecord | undefined, loadedName: string): string {
  // The typeof test guards against a `nama` that is missing or not a string. Until the fetch
  // answers, loadedName is '', so a user without `nama` first reads 'User' and then changes to the
  // fetched name, for example 'sari w'.
  if (typeof user?.nama === 'string' && user.nama !== '') return user.nama;
  if (loadedName !== '') return loadedName;
  return 'User';
}

/** The badge under the name: cashiers of every kind read "Kasir". */
export function roleBadge(level: unknown): string {
  // A missing level has to be caught before roleOf, because everything that is not 'kasir' below
  // reads 'Admin' and an absent level would get that badge too. Levels 2 and 99 give 'Kasir', 1
  // and 100 give 'Admin'.
  if (level === undefined || level === null || level === '') return 'User';
  return roleOf(level) === 'kasir' ? 'Kasir' : 'Admin';
}

/**
 * The route doubles as the React key of the row, so two entries must not share one. An entry
 * without `levels` is shown to everybody.
 */
type Entry = {
  symbol: string;
  title: string;
  explanation: string;
  route: 'DataAkun' | 'GantiPassword' | 'GantiPin' | 'Pengaturan Usaha';
  /** Shown to these levels only. */
  levels?: readonly number[];
};

/**
 * The array order is the order on screen. A new entry needs its route added to the union in Entry
 * as well, and that name must exist in the navigator's RootStackParamList for navigate to accept
 * it.
 */
const ENTRIES: Entry[] = [
  {
    symbol: '👤',
    title: 'Data Akun',
    explanation: 'Kelola informasi profil Anda',
    route: 'DataAkun',
  },
  {
    symbol: '🔒',
    title: 'Ganti Password',
    explanation: 'Ubah kata sandi akun',
    route: 'GantiPassword',
  },
  {
    symbol: '🔐',
    title: 'Ganti PIN Admin',
    explanation: 'Ubah PIN untuk verifikasi transaksi',
    route: 'GantiPin',
    levels: [LEVEL_ADMIN],
  },
  {
    symbol: '⚙️',
    title: 'Pengaturan Usaha',
    explanation: 'Struk dan aturan penjualan usaha',
    route: 'Pengaturan Usaha',
    levels: [LEVEL_ADMIN, LEVEL_SUPERADMIN],
  },
];

export function AkunScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectMe);
  const [loadedName, setLoadedName] = useState('');
  // The effect depends on the id rather than on the user object, so a new user object with the
  // same id does not trigger another fetch.
  const userId = user?.id;

  useEffect(() => {
    // There is nothing to fetch without a signed-in user.
    if (userId === undefined) return;
    dispatch(getMemberSingel(userId)).then((result) => {
      // A failed answer or a name that is not a string leaves loadedName untouched. No alert is
      // raised for it, since displayName still has a fallback to show.
      const record = isSuccess(result, 'GET_MEMBER') ? result.payload.data?.data : undefined;
      if (record && typeof record.name === 'string') setLoadedName(record.name);
    });
  }, [dispatch, userId]);

  const name = displayName(user, loadedName);
  // Number() lets a level stored as '1' match the numeric lists in ENTRIES. With no user it
  // becomes NaN, which none of those lists contains, so just the unrestricted entries remain. The
  // badge is given the raw level instead, because its check for an empty level would not recognise
  // NaN.
  const level = Number(user?.level);

  // Sales still waiting on this device stay there, kept for this user's next sign-in.
  const waiting = useAppSelector(selectOwnWaiting).length;
  // The count is the one from the latest render. With waiting = 3 the question mentions 3 unsent
  // transactions; with 0 it is the plain question. Nothing is dispatched until 'Keluar' is
  // pressed, so cancelling leaves the session as it was.
  const confirmLogout = () =>
    showAlert(
      'Konfirmasi Keluar',
      waiting > 0
        ? `Masih ada ${waiting} transaksi yang belum terkirim ke server. Transaksi tetap tersimpan di perangkat ini dan akan dikirim saat Anda login kembali di perangkat ini. Keluar sekarang?`
        : 'Apakah Anda yakin ingin keluar dari akun?',
      [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Keluar',
          style: 'destructive',
          onPress: () => {
            // No navigation call follows. The screen's test expects the login screen to appear
            // after this dispatch alone.
            dispatch(logOut());
            log.info('User logged out');
          },
        },
      ],
    );

  // displayName returns at least 'User', so charAt(0) has a character to show: 'sari w' gives 'S'.
  // The filter below keeps entries without levels and those whose list holds the user's level.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.head}>
        <View style={styles.circle}>
          <Text style={styles.initial}>{name.charAt(0).toUpperCase()}</Text>
        </View>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{roleBadge(user?.level)}</Text>
        </View>
      </View>
      <View style={styles.card}>
        {ENTRIES.filter((entry) => !entry.levels || entry.levels.includes(level)).map((entry) => (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            style={styles.entry}
            onPress={() => navigation.navigate(entry.route)}
          >
            <Text style={styles.symbol}>{entry.symbol}</Text>
            <View style={styles.entryText}>
              <Text style={styles.entryTitle}>{entry.title}</Text>
              <Text style={styles.entryExplanation}>{entry.explanation}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ))}
      </View>
      <AppButton title="Keluar dari Akun" variant="danger" onPress={confirmLogout} />
      <Text style={styles.version}>Versi 1.0.0</Text>
    </ScrollView>
  );
}

/**
 * The circle's radius is half its side (40 of 80), so keep the two in step. The card clips its
 * rows with overflow 'hidden' so they follow its rounded corners, and the fixed symbol width lines
 * up the titles whatever the emoji's own width.
 */
const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  head: { alignItems: 'center', paddingVertical: 20 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.onPrimary, fontSize: 34, fontWeight: '800' },
  name: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 10 },
  badge: {
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.successBg,
  },
  badgeText: { color: colors.success, fontWeight: '700', fontSize: 13 },
  card: { backgroundColor: colors.card, borderRadius: 12, marginBottom: 20, overflow: 'hidden' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  symbol: { fontSize: 22, width: 36 },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  entryExplanation: { fontSize: 13, color: colors.muted, marginTop: 2 },
  chevron: { fontSize: 24, color: colors.muted },
  version: { textAlign: 'center', color: colors.muted, marginTop: 16 },
});
