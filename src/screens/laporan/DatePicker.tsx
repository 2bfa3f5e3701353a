import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The date the picker starts at. */
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/**
 * A modal choice of one calendar date, without time. On Android the platform's date dialog: it
 * shows while mounted and answers once, with the picked date or a dismissal.
 */
export function DatePicker({ visible, value, onConfirm, onCancel }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID="date-picker"
      value={value}
      mode="date"
      locale="id-ID"
      onValueChange={(_event, date) => onConfirm(date)}
      onDismiss={onCancel}
    />
  );
}
