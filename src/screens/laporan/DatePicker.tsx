import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

import { kalenderDate, kalenderParts } from '../../util/dates';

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
  // The platform dialog works on the device's calendar; the app's dates are the business's.
  const { year, month, day } = kalenderParts(value);
  return (
    <DateTimePicker
      testID="date-picker"
      value={new Date(year, month - 1, day)}
      mode="date"
      locale="id-ID"
      onValueChange={(_event, date) =>
        onConfirm(kalenderDate(date.getFullYear(), date.getMonth() + 1, date.getDate()))
      }
      onDismiss={onCancel}
    />
  );
}
