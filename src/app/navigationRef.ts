import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** The navigation of the root view, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
