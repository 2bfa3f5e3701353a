/*
 * Draws a pressable button whose look follows from its variant and from whether it can be pressed
 * at the moment. Busy and disabled are folded into one inactive state that blocks presses and
 * turns the background grey; busy alone also swaps the label for a spinner. The caller's styles
 * are applied last and so win over all of these.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  /** A request runs: the button is disabled, grey, and shows a spinner in place of its text. */
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A Record over the variants, so a new variant does not compile until it has a colour here.
 */
const background: Record<ButtonVariant, string> = {
  primary: colors.primary,
  secondary: '#4B5563',
  danger: colors.danger,
  outline: 'transparent',
};

/**
 * A button built from Pressable and Text so that its label shows exactly as written (no capitals
 * added by the platform).
 */
export function AppButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  style,
  textStyle,
  testID,
}: AppButtonProps) {
  // Overrides the variant: a busy 'outline' button loses its border and turns grey. The
  // accessibility label stays the title even while the spinner hides the text.
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: inactive ? colors.disabled : background[variant] },
        variant === 'outline' && !inactive && styles.outline,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={colors.onPrimary}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={[styles.text, variant === 'outline' && styles.outlineText, textStyle]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * `minHeight` keeps the button from shrinking when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderWidth: 1.5, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  text: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
  outlineText: { color: colors.primary },
});
