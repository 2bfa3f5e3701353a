import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The badge of a name: its first character in upper case, bold, centred in a small grey circle;
 * the circle stays empty for an empty name. Taken from the name as stored, so a name that starts
 * with a blank shows a blank badge.
 */
export function singkatanNama(str: string | null | undefined, testID = 'singkatan-nama') {
  return (
    <View style={styles.circle} testID={testID}>
      <Text style={styles.letter}>{(str ?? '').charAt(0).toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  letter: { fontWeight: '700', fontSize: 17, color: '#1F2937' },
});
