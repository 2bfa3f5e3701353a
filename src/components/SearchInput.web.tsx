import React, { useRef } from 'react';
import { TextInput, type NativeSyntheticEvent, type TextInputProps } from 'react-native';

/**
 * A text field that selects its text when focused, so typing replaces the last search. A
 * browser can only select after the focus has settled; a key typed in between (a barcode
 * scanner, a fast cashier) keeps the field as typed instead of being selected away.
 */
export function SearchInput({ onFocus, onKeyPress, onBlur, ...props }: TextInputProps) {
  const input = useRef<TextInput & { select?: () => void }>(null);
  const typed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const focus: TextInputProps['onFocus'] = (event) => {
    typed.current = false;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const node = input.current;
      if (!typed.current && node?.isFocused()) node.select?.();
    }, 0);
    onFocus?.(event);
  };
  const keyPress = (event: NativeSyntheticEvent<{ key: string }>) => {
    typed.current = true;
    onKeyPress?.(event as Parameters<NonNullable<TextInputProps['onKeyPress']>>[0]);
  };
  const blur: TextInputProps['onBlur'] = (event) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    onBlur?.(event);
  };

  return <TextInput ref={input} {...props} onFocus={focus} onKeyPress={keyPress} onBlur={blur} />;
}
