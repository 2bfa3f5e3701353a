/*
 * Draws one line of feedback in a bordered box whose colours follow the message kind.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** A coloured box with one line of feedback inside a form. */
export function MessageBox({
  kind,
  text,
  testID,
}: {
  /**
   * Also the key into `styles`, so a new kind needs an entry of the same name there.
   */
  kind: 'error' | 'success' | 'info';
  text: string;
  testID?: string;
}) {
  // `error` alone recolours the text, since the later style wins.
  return (
    <View style={[styles.box, styles[kind]]} testID={testID}>
      <Text style={[styles.text, kind === 'error' && { color: colors.danger }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 12, marginBottom: 12, borderWidth: 1 },
  error: { backgroundColor: colors.dangerBg, borderColor: '#F5C2C0' },
  success: { backgroundColor: colors.successBg, borderColor: '#B7DFC3' },
  info: { backgroundColor: colors.infoBg, borderColor: '#B6D6F2' },
  text: { fontSize: 14, color: colors.text },
});
