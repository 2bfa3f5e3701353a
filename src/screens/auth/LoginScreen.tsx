/*
 * Takes a username and password, dispatches loginAuth and judges the follow-up action that comes
 * back. On success it changes nothing itself, because the root stack swaps the screen once the
 * user is signed in. On failure failureText turns the result into a sentence, which is kept in
 * local state and shown above the buttons. The busy flag spans the whole attempt: it blocks a
 * second one and hides the message of the previous one.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { colors } from '../../components/theme';
import { isUsableLogin, loginAuth, LOGIN_SUCCESS } from '../../state/app';
import { useAppDispatch } from '../../state/hooks';
import { isNoAnswer } from '../../state/deliveryPolicy';
import type { FollowUp } from '../../state/request';
import { log } from '../../util/log';

/**
 * The path has to be a literal, since the bundler resolves image requires while building.
 */
const logo = require('../../assets/img/logo.png');

/**
 * Also the fallback when a failed result offers no better reason. The login test compares against
 * the same sentence, so both have to change together.
 */
const WRONG_LOGIN = 'Mohon maaf, username atau password Anda salah.';

/**
 * What a failed login tells the user: a wrong username or password as such; otherwise (a lock,
 * a busy service, no answer at all) the reason the service or the request client gave.
 */
function failureText(result: FollowUp): string {
  // A result without an error gets here when the request succeeded but held no usable login, for
  // example a body of only { message: 'ok' }.
  if (!('error' in result) || !result.error) return WRONG_LOGIN;
  const { error } = result;
  // Tested before any message is read, so the service's own wording for a 401 is not shown.
  if (error.status === 401) return WRONG_LOGIN;
  // The service's message comes first, so a 429 with a lock notice shows that notice. The request
  // client's text is used only when isNoAnswer accepts the error kind; for other kinds it is
  // dropped.
  const message = result.payload?.message ?? (isNoAnswer(error.kind) ? error.message : undefined);
  // Using || rather than ?? makes an empty message fall back as well.
  return message || WRONG_LOGIN;
}

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Login'>>();
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Stays true after a successful login, so the button cannot be pressed again while the screen is
  // being replaced.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);

  // A layout effect runs before painting, so the default header does not flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  const login = async () => {
    setBusy(true);
    // The username travels under the key email, and both texts go out exactly as typed.
    const result = await dispatch(loginAuth({ email: username, password }));
    // The success type alone is not enough: the record inside the payload must also pass
    // isUsableLogin. The optional chaining turns a missing payload or data into undefined instead
    // of throwing.
    const signedIn =
      result.type === LOGIN_SUCCESS &&
      isUsableLogin((result.payload as { data?: { success?: unknown } })?.data?.success);
    if (signedIn) return; // the root stack replaces this screen with the drawer
    log.warn('Login failed', { username, error: 'error' in result ? result.error : result.type });
    // Set before busy is cleared, so the message of an earlier attempt cannot reappear in between.
    setFailed(failureText(result));
    setBusy(false);
  };

  // With "handled", a tap on a button works at once while the keyboard is open. Submitting from
  // the password field bypasses the button, so it needs its own busy condition. "Daftar" has none
  // and stays usable during an attempt.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.head}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>KORVANTI POS</Text>
        <Text style={styles.subtitle}>SOLUSI KASIR UNTUK UMKM</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.heading}>Masuk</Text>
        <Text style={styles.lead}>Silakan masuk untuk melanjutkan</Text>
        <FormField
          label="Username"
          placeholder="Masukkan username"
          autoCapitalize="none"
          autoCorrect={false}
          value={username}
          onChangeText={setUsername}
        />
        <FormField
          label="Password"
          placeholder="Masukkan password"
          autoCapitalize="none"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={busy ? undefined : login}
        />
        {failed && !busy ? <MessageBox kind="error" text={failed} /> : null}
        <AppButton title="Login" onPress={login} busy={busy} testID="login-button" />
        <AppButton
          title="Daftar"
          variant="outline"
          onPress={() => navigation.navigate('Register')}
          style={styles.second}
        />
      </View>
      <Text style={styles.footer}>© Kasir Vostrelang · Untuk UMKM kota kita</Text>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the screen, so it can be centred, while longer content still
 * scrolls. The logo's radius of 48 is half its side of 96, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: colors.primary, padding: 20, justifyContent: 'center' },
  head: { alignItems: 'center', marginBottom: 20 },
  logo: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#FFFFFF' },
  title: { color: colors.onPrimary, fontSize: 26, fontWeight: '800', marginTop: 12 },
  subtitle: { color: colors.onPrimary, fontSize: 13, letterSpacing: 1, marginTop: 4 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  heading: { fontSize: 22, fontWeight: '700', color: colors.text },
  lead: { fontSize: 14, color: colors.muted, marginBottom: 16 },
  second: { marginTop: 10 },
  footer: { color: colors.onPrimary, textAlign: 'center', marginTop: 16, fontSize: 12 },
});
