import type React from 'react';

import type { DrawerItemName, MainRoute } from '../navigation/routes';
import {
  DRAWER_SCREENS,
  LOGIN_SCREENS,
  MAIN_SCREENS,
  SCREEN_NAMES,
  type ScreenEntry,
  type ScreenName,
} from '../navigation/screens';

type ScreenComponent = React.ComponentType<any>;

export { SCREEN_NAMES };

/** Every screen component, by its name. */
export type ScreenSet = Record<ScreenName, ScreenComponent>;

/** The component of each entry of a table: null where no screen of the set stands. */
function componentsOf<K extends string>(
  table: Record<K, ScreenEntry<any, ScreenName>>,
  s: ScreenSet,
): Record<K, ScreenComponent | null> {
  const entries = Object.entries(table) as [K, ScreenEntry<any, ScreenName>][];
  return Object.fromEntries(
    entries.map(([route, entry]) => [route, entry.screen === null ? null : s[entry.screen]]),
  ) as Record<K, ScreenComponent | null>;
}

/**
 * The screen behind each route and drawer item, from the screen table and one set of screens:
 * the app's own, or the web build's, which fetches each screen's code when it is first shown.
 */
export function screenTables(s: ScreenSet) {
  /** The screen behind each stack route of the main group; the role drawer stands at "Root". */
  const mainScreens: Record<MainRoute, ScreenComponent | null> = componentsOf(MAIN_SCREENS, s);
  /** The screen behind each drawer item. */
  const drawerScreens = componentsOf(DRAWER_SCREENS, s) as Record<DrawerItemName, ScreenComponent>;
  const loginScreens = componentsOf(LOGIN_SCREENS, s) as Record<
    keyof typeof LOGIN_SCREENS,
    ScreenComponent
  >;
  return { mainScreens, drawerScreens, loginScreens };
}
