import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainRoute, RootStackParamList } from '../navigation/routes';
import {
  DRAWER_SCREENS,
  LOADING_SCREENS,
  LOGIN_SCREENS,
  MAIN_SCREENS,
  type ScreenEntry,
} from '../navigation/screens';

// Records, numbers to refresh a list and record ids travel with the navigation, never in the
// address: the address names the screen only (`hideParams` in the screen table).
const noParams = { stringify: { data: hidden, refresh: hidden, id: hidden, pilih: hidden } };
function hidden(): string {
  return undefined as unknown as string;
}

type Entries = Record<string, ScreenEntry<unknown, string>>;

/** The addresses of a table's routes; a route without an address is left out. */
function addresses(table: Entries): Record<string, string | { path: string }> {
  const config: Record<string, string | { path: string }> = {};
  for (const [route, entry] of Object.entries(table)) {
    if (entry.path === undefined) continue;
    config[route] = entry.hideParams ? { path: entry.path, ...noParams } : entry.path;
  }
  return config;
}

const screens = {
  ...addresses(MAIN_SCREENS as Entries),
  Root: { path: '', screens: addresses(DRAWER_SCREENS as Entries) },
  ...addresses(LOGIN_SCREENS as Entries),
  ...addresses(LOADING_SCREENS as Entries),
} as PathConfigMap<RootStackParamList>;

/**
 * Screens that show what the app holds in memory: opened from an address they give way to the
 * screen they are reached from (`fromMemory` in the screen table).
 */
const FROM_MEMORY = new Set<string>(
  Object.entries(MAIN_SCREENS as Entries)
    .filter(([, entry]) => entry.fromMemory)
    .map(([route]) => route),
);

const MAIN_GROUP_START: MainRoute = 'Root';

type State = NonNullable<ReturnType<typeof parsePath>>;

/** The navigation state of an address; a screen of the main group stands on the drawer. */
export function stateFromPath(path: string): State | undefined {
  const state = parsePath(path, { screens });
  if (!state) return undefined;
  const routes = state.routes.filter((r) => !FROM_MEMORY.has(r.name));
  if (routes.length === 0) return { routes: [{ name: MAIN_GROUP_START }] } as State;
  const first = routes[0].name;
  if (first !== MAIN_GROUP_START && first !== 'Login' && first !== 'Register') {
    routes.unshift({ name: MAIN_GROUP_START } as (typeof routes)[number]);
  }
  return { ...state, routes, index: routes.length - 1 } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath: (path) => stateFromPath(path),
};

// The address the page was opened at. While the stored login is read the app shows its loading
// screen and the address follows it, so the one asked for is kept here until the home is up.
const here = typeof window !== 'undefined' ? window.location : undefined;
let opening: string | null = here ? here.pathname + here.search : null;

/** The main-group screen the page was opened at, once; undefined for the home or a login page. */
export function takeOpeningState(): State | undefined {
  const path = opening;
  opening = null;
  if (!path || path === '/') return undefined;
  const state = stateFromPath(path);
  return state?.routes[0]?.name === MAIN_GROUP_START ? state : undefined;
}
