import type React from 'react';

import {
  DRAWER_MENUS,
  MAIN_ROUTES,
  type DrawerItemName,
  type MainRoute,
} from '../navigation/routes';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';

// A browser fetches the screens' code after the login, in one piece, the first time a screen
// other than the login is shown: the login page needs little more than the framework. One piece
// rather than one per screen, because the screens share most of their code (components, state,
// printing), which would otherwise go into a shared file loaded with the login.
type ScreenComponent = React.ComponentType<any>;

let table: Promise<typeof import('./screenTable')> | null = null;
const loadTable = () => (table ??= import('./screenTable'));

const DRAWER_ITEMS = [
  ...new Set(Object.values(DRAWER_MENUS).flatMap((menu) => menu.map((item) => item.name))),
];

/** The screen behind each stack route of the main group. */
export const mainScreens = Object.fromEntries(
  MAIN_ROUTES.map((name) => [
    name,
    name === 'Root'
      ? null // the role drawer, placed by the root stack
      : lazyScreen(() => loadTable().then((t) => t.mainScreens[name]!), name),
  ]),
) as Record<MainRoute, ScreenComponent | null>;

/** The screen behind each drawer item. */
export const drawerScreens = Object.fromEntries(
  DRAWER_ITEMS.map((name) => [
    name,
    lazyScreen(() => loadTable().then((t) => t.drawerScreens[name]), name),
  ]),
) as Record<DrawerItemName, ScreenComponent>;

export const loginScreens = {
  Login: LoginScreen,
  Register: lazyScreen(() => loadTable().then((t) => t.loginScreens.Register), 'Register'),
};
