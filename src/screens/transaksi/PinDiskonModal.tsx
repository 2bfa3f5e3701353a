/*
 * Asks for an administrator's PIN over a discount above the cashier's cap. The digits live in
 * local state until "Izinkan" hands them to the caller through onSubmit; nothing here checks them.
 * The caller answers by changing props: busy while it works, message when it refuses. A refusal
 * leaves the typed digits in the field.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { Dialog, dialogStyles } from '../../components/Dialog';
import { colors, inputBox } from '../../components/theme';

export interface PinDiskonModalProps {
  /** The highest discount given, in percent, and the cashier's cap. */
  persen: number;
  /**
   * Printed as given, unlike persen, which is rounded for display.
   */
  batas: number;
  busy: boolean;
  /** Why the last PIN was refused, shown under the field. */
  message: string | null;
  /**
   * Receives digits alone, four to six of them.
   */
  onSubmit: (pin: string) => void;
  onClose: () => void;
}

/** The administrator types the PIN on the cashier's till to allow a discount above the cap. */
export function PinDiskonModal(props: PinDiskonModalProps) {
  // A string, not a number, so that leading zeros survive: "0042" stays four characters long.
  const [pin, setPin] = useState('');
  // Two decimals at most: 12.3456 becomes 1234.56, rounds to 1235 and shows as "12,35"; 12.5 stays
  // "12,5".
  const shown = Math.round(props.persen * 100) / 100;
  return (
    <Dialog testID="pin-diskon" onClose={props.onClose}>
      <Text style={styles.title}>PIN Admin</Text>
      <Text style={styles.text}>
        {`Diskon ${String(shown).replace('.', ',')}% melebihi batas kasir ${props.batas}%. Minta admin memasukkan PIN.`}
      </Text>
      <TextInput
        accessibilityLabel="PIN Admin"
        secureTextEntry
        keyboardType="number-pad"
        autoFocus
        maxLength={6}
        value={pin}
        onChangeText={(t) => setPin(t.replace(/\D/g, ''))}
        style={styles.input}
      />
      {props.message ? <Text style={dialogStyles.wrong}>{props.message}</Text> : null}
      <View style={dialogStyles.buttons}>
        <AppButton
          title="Batal"
          variant="secondary"
          style={dialogStyles.button}
          onPress={props.onClose}
        />
        <AppButton
          title="Izinkan"
          busy={props.busy}
          disabled={pin.length < 4}
          style={dialogStyles.button}
          onPress={() => props.onSubmit(pin)}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { color: colors.text, fontSize: 14, marginBottom: 12 },
  input: { ...inputBox },
});
