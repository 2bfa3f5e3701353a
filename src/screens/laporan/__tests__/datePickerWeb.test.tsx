/*
 * Tests the browser's date choice in two parts: the reading of a typed date, and the picker that
 * steps by days, confirms or cancels. The local helper open renders a visible picker with mock
 * callbacks and returns field as a function, so a check after a step looks the input up again and
 * sees its current text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DatePicker, parseTanggal } from '../DatePicker.web';

// Dates are those of the business calendar (WITA): midday there, whatever the device's zone.
describe('browser date choice', () => {
  // Spaces around the text are accepted. 30 February and month 13 give null instead of rolling
  // over into the next month, as Date arithmetic would.
  it.each([
    ['2024-08-05', new Date('2024-08-05T12:00:00+08:00')],
    [' 2024-12-31 ', new Date('2024-12-31T12:00:00+08:00')],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['05-08-2024', null],
    ['', null],
  ])('reads %p as %p', (text, date) => {
    expect(parseTanggal(text)).toEqual(date);
  });

  function open(value = new Date('2024-08-17T09:00:00+08:00')) {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<DatePicker visible value={value} onConfirm={onConfirm} onCancel={onCancel} />);
    return { onConfirm, onCancel, field: () => screen.getByTestId('date-picker-text') };
  }

  it('starts at the given date and steps a day back and forward across months', () => {
    // Starting on the last day of August, one step forward must change the month, and two steps
    // back must cross it again to reach the 30th.
    const { onConfirm, field } = open(new Date('2024-08-31T12:00:00+08:00'));
    expect(field().props.value).toBe('2024-08-31');
    expect(screen.getByText('Sabtu, 31 Agustus 2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hari berikutnya'));
    expect(field().props.value).toBe('2024-09-01');
    fireEvent.press(screen.getByLabelText('Hari sebelumnya'));
    fireEvent.press(screen.getByLabelText('Hari sebelumnya'));
    expect(field().props.value).toBe('2024-08-30');
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith(new Date('2024-08-30T12:00:00+08:00'));
  });

  it('confirms a typed date, refuses one that is no date, and cancels without a date', () => {
    const { onConfirm, onCancel, field } = open();
    fireEvent.changeText(field(), '2024-02-30');
    expect(screen.getByText('Tanggal tidak valid')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).not.toHaveBeenCalled();

    // 2024 is a leap year, so the 29th is accepted where the 30th was refused.
    fireEvent.changeText(field(), '2024-02-29');
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith(new Date('2024-02-29T12:00:00+08:00'));

    // The mock callbacks do not close the picker, so "Batal" can still be pressed. The count of
    // confirmations stays at the one from before.
    fireEvent.press(screen.getByText('Batal'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while closed', () => {
    render(
      <DatePicker visible={false} value={new Date()} onConfirm={jest.fn()} onCancel={jest.fn()} />,
    );
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});
