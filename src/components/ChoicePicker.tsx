import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pickerStyle } from './pickerStyle';
import { colors } from './theme';

export interface Choice {
  label: string;
  value: string;
}

export interface ChoicePickerProps {
  testID: string;
  label: string;
  /** The first entry, chosen while nothing is; it cannot be chosen again once a value is. */
  placeholder: string;
  value: string;
  options: readonly Choice[];
  /** Called with the value of a chosen option, never with the placeholder's. */
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** A labelled drop-down list of a form, beside the form's text fields. */
export function ChoicePicker(props: ChoicePickerProps) {
  return (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <View style={[styles.box, props.style]}>
        <Picker
          testID={props.testID}
          accessibilityLabel={props.label}
          selectedValue={props.value}
          onValueChange={(value) => {
            if (value !== '') props.onChange(String(value));
          }}
          style={pickerStyle}
        >
          <Picker.Item label={props.placeholder} value="" enabled={props.value === ''} />
          {props.options.map((o) => (
            <Picker.Item key={o.value} label={o.label} value={o.value} />
          ))}
        </Picker>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    marginBottom: 12,
    backgroundColor: '#FFFFFF',
  },
});
