import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { keptNote, type KeptWhat } from '../offline/lastLists';
import { colors } from './theme';

/**
 * The note over a list or page shown from what this device kept while the service is out of
 * reach; nothing when `at` is null (the service's own answer is shown).
 */
export function KeptNote({
  what,
  at,
  testID,
  style,
}: {
  what: KeptWhat;
  at: number | null;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  if (at === null) return null;
  return (
    <Text style={[styles.note, style]} testID={testID}>
      {keptNote(what, at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, color: colors.muted },
});
