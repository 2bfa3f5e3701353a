import type { TextStyle } from 'react-native';

import { colors } from './theme';

/**
 * Look of a dropdown inside its bordered box: a browser's select drawn as tall as the text
 * fields beside it, with their padding and font, the box giving the border.
 */
export const pickerStyle: TextStyle = {
  height: 38,
  paddingHorizontal: 10,
  fontSize: 15,
  color: colors.text,
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderRadius: 8,
  width: '100%',
};
