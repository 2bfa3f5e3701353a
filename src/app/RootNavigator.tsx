import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { Centered } from '../components/Centered';
import { withOfflineBanner } from '../components/OfflineBanner';
import { colors } from '../components/theme';
import { getMe, isUsableLogin } from '../state/app';
import { readLogin, removeLogin } from '../state/authStorage';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { log } from '../util/log';
import { takeOpeningState } from './linking';
import { navigationRef } from './navigationRef';
import { RoleDrawer } from './RoleDrawer';
import type { RootStackParamList } from '../navigation/routes';
import { MAIN_ROUTES } from '../navigation/routes';
import { loginScreens, mainScreens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoadingScreen() {
  return <Centered text="Loading...." spinner={false} />;
}

/** Reads the stored login; text that is not a usable login record counts as none. */
async function restoreLogin(): Promise<unknown | null> {
  const text = await readLogin();
  if (text == null || text === '') return null;
  try {
    const record = JSON.parse(text);
    if (isUsableLogin(record)) return record;
  } catch {
    // fall through: the stored text is not JSON
  }
  log.warn('Stored login unreadable; removed');
  await removeLogin().catch(() => undefined);
  return null;
}

/**
 * The gate: the loading group while the stored login is read, then the main group when someone
 * is signed in, else the login group. Mounting a group drops every route of the one before.
 */
export function RootNavigator() {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((state) => state.app.isAuthenticated);
  const [checkingStorage, setCheckingStorage] = useState(true);
  // "has login" follows the slice: a restored login signs in through GET_ME, a login through
  // LOGIN_SUCCESS, and a logout clears it.
  const hasLogin = isAuthenticated;

  useEffect(() => {
    let active = true;
    restoreLogin()
      .then((record) => {
        if (!active) return;
        if (record) dispatch(getMe(record as Parameters<typeof getMe>[0]));
      })
      .catch((error) => log.error('Reading the stored login failed', error))
      .finally(() => {
        if (active) setCheckingStorage(false);
      });
    return () => {
      active = false;
    };
  }, [dispatch]);

  // In a browser: once signed in, show the screen whose address the page was opened at.
  const mainShown = !checkingStorage && hasLogin;
  useEffect(() => {
    if (!mainShown) return;
    const opening = takeOpeningState();
    if (opening && navigationRef.isReady()) navigationRef.resetRoot(opening);
  }, [mainShown]);

  const headerOptions = {
    headerStyle: { backgroundColor: colors.primary },
    headerTintColor: colors.onPrimary,
    headerTitleStyle: { color: colors.onPrimary },
  };

  return (
    <Stack.Navigator screenOptions={headerOptions}>
      {checkingStorage ? (
        <Stack.Screen name="Loading" component={LoadingScreen} options={{ headerShown: false }} />
      ) : hasLogin ? (
        MAIN_ROUTES.map((name) =>
          name === 'Root' ? (
            <Stack.Screen
              key={name}
              name="Root"
              component={RoleDrawer}
              options={{ headerShown: false }}
            />
          ) : (
            <Stack.Screen
              key={name}
              name={name}
              component={mainScreens[name]!}
              layout={withOfflineBanner}
            />
          ),
        )
      ) : (
        <>
          <Stack.Screen name="Login" component={loginScreens.Login} />
          <Stack.Screen name="Register" component={loginScreens.Register} />
        </>
      )}
    </Stack.Navigator>
  );
}
