import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/** A text field that selects its text when focused, so typing replaces the last search. */
export function SearchInput(props: TextInputProps) {
  return <TextInput selectTextOnFocus {...props} />;
}
