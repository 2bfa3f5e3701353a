/*
 * Fills the space its parent gives it with a centred message, for waiting or, without the spinner,
 * for a plain notice.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** A whole-screen spinner over a short text, or the text alone. */
export function Centered({ text, spinner = true }: { text: string; spinner?: boolean }) {
  return (
    <View style={styles.wrap}>
      {spinner ? <ActivityIndicator size="large" color={colors.primary} /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` centres vertically only within a parent that has height to give.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, fontSize: 15, color: colors.muted },
});
