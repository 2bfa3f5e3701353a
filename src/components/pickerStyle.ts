import type { TextStyle } from 'react-native';

import { colors } from './theme';

/** Look of a dropdown inside its bordered box: the platform's own picker in the field colour. */
export const pickerStyle: TextStyle = { color: colors.text };
