import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';

/** The name under which the root view is registered. */
export const APP_NAME = 'Kasir Vostrelang';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native host and the web page start the component registered as "main".
registerRootComponent(App);
registerServiceWorker();
