/*
 * Stacks a label, a text input and optional lines for an error and a hint, passing other input
 * props straight through.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, inputBox } from './theme';

export interface FormFieldProps extends TextInputProps {
  label: string;
  /** A message under the field; the field is outlined in red while it has one. */
  message?: string;
  hint?: string;
}

/**
 * `style` is taken out of the rest so that it adds to the base style instead of replacing it. The
 * rest is spread last, so a caller's own `accessibilityLabel` or `placeholderTextColor` wins. An
 * empty `message` counts as none: no red outline, no line.
 */
export function FormField({ label, message, hint, style, ...input }: FormFieldProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.disabled}
        style={[styles.input, !!message && styles.inputError, style]}
        {...input}
      />
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: { ...inputBox },
  inputError: { borderColor: colors.danger },
  message: { color: colors.danger, fontSize: 13, marginTop: 4 },
  hint: { color: colors.muted, fontSize: 12, marginTop: 4 },
});
