/*
 * Puts together the providers that the screens depend on and mounts the root navigator inside
 * them. The notice and alert hosts sit beside the navigation, so they stay mounted when its routes
 * are replaced, but cannot use its hooks.
 */
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/alert';
import { NoticeHost } from '../components/NoticeHost';
import { createAppStore, type AppStore } from '../state/store';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

/**
 * Created once, when the module loads, and shared by each `App` rendered without a `store` of its
 * own.
 */
const defaultStore = createAppStore();

export { navigationRef };

/** The root view: the store on top, the navigation inside it, the root stack inside that. */
export function App({ store = defaultStore }: { store?: AppStore }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer ref={navigationRef} linking={linking}>
            <RootNavigator />
          </NavigationContainer>
          <NoticeHost />
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
