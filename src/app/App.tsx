import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/alert';
import { createAppStore, type AppStore } from '../state/store';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '../navigation/routes';

const defaultStore = createAppStore();

/** The navigation of the root view, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root view: the store on top, the navigation inside it, the root stack inside that. */
export function App({ store = defaultStore }: { store?: AppStore }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
