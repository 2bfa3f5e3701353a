import { LoginScreen } from '../screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';
import { SCREEN_NAMES, screenTables, type ScreenSet } from './screenTable';

// A browser fetches the screens' code after the login, in one piece, the first time a screen
// other than the login is shown: the login page needs little more than the framework. One piece
// rather than one per screen, because the screens share most of their code (components, state,
// printing), which would otherwise go into a shared file that is loaded with the login.
let loading: Promise<typeof import('./allScreens')> | null = null;
const loadAll = () => (loading ??= import('./allScreens'));

const lazySet = Object.fromEntries(
  SCREEN_NAMES.map((name) => [
    name,
    name === 'LoginScreen'
      ? LoginScreen
      : lazyScreen(() => loadAll().then((m) => m.allScreens[name]), name),
  ]),
) as ScreenSet;

export const { mainScreens, drawerScreens, loginScreens } = screenTables(lazySet);
