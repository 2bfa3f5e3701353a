import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export interface ChipChoice<T extends string> {
  value: T;
  label: string;
}

/**
 * One choice out of a few, as a row of chips; the chosen one filled. Renders only the chips: the
 * screen's own row holds them, beside whatever else it shows.
 */
export function ChoiceChips<T extends string>({
  options,
  value,
  onChange,
  small = false,
}: {
  options: readonly ChipChoice<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Smaller chips, for a long row of them. */
  small?: boolean;
}) {
  return (
    <>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(option.value)}
            style={[styles.chip, small && styles.chipSmall, chosen && styles.chipActive]}
          >
            <Text
              style={[
                styles.chipText,
                small && styles.chipTextSmall,
                chosen && styles.chipTextActive,
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSmall: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSmall: { fontSize: 13 },
  chipTextActive: { color: colors.onPrimary, fontWeight: '700' },
});
