import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** The phone app opens at its home: it has no addresses of its own. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The screen the app was opened at, to show once the stored login is back; none on a phone. */
export function takeOpeningState(): undefined {
  return undefined;
}
