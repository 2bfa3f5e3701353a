/*
 * Draws the options as a row of buttons and marks the one equal to `value`. It keeps no choice of
 * its own: a press hands the option's value to `onChange`, and the highlight moves once the caller
 * passes that value back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * The payment methods as one row of equal buttons, the chosen one filled (paying a sale, paying
 * off a kasbon). `compact` for the smaller form under a customer's balance.
 */
export function MethodButtons<T extends string>({
  options,
  value,
  onChange,
  compact = false,
  style,
}: {
  /**
   * Each `value` must be unique, as it is also the React key; a duplicate would highlight two
   * buttons.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * Also called when the button already chosen is pressed.
   */
  onChange: (value: T) => void;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.methods, style]}>
      {options.map((m) => (
        <Pressable
          key={m.value}
          accessibilityRole="button"
          accessibilityState={{ selected: value === m.value }}
          onPress={() => onChange(m.value)}
          style={[
            styles.method,
            compact && styles.compact,
            value === m.value && styles.methodActive,
          ]}
        >
          <Text style={[styles.methodText, value === m.value && styles.methodTextActive]}>
            {m.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `compact` comes after `method`, so its vertical padding of 10 replaces the 12.
 */
const styles = StyleSheet.create({
  methods: { flexDirection: 'row', gap: 8 },
  method: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  compact: { paddingVertical: 10 },
  methodActive: { backgroundColor: colors.primary },
  methodText: { color: colors.primary, fontWeight: '700' },
  methodTextActive: { color: '#FFFFFF' },
});
