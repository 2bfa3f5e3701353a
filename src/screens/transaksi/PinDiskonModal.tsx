import React, { useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { colors, inputBox } from '../../components/theme';

export interface PinDiskonModalProps {
  /** The highest discount given, in percent, and the cashier's cap. */
  persen: number;
  batas: number;
  busy: boolean;
  /** Why the last PIN was refused, shown under the field. */
  message: string | null;
  onSubmit: (pin: string) => void;
  onClose: () => void;
}

/** The administrator types the PIN on the cashier's till to allow a discount above the cap. */
export function PinDiskonModal(props: PinDiskonModalProps) {
  const [pin, setPin] = useState('');
  const shown = Math.round(props.persen * 100) / 100;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal testID="pin-diskon">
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
          {props.message ? <Text style={styles.wrong}>{props.message}</Text> : null}
          <View style={styles.buttons}>
            <AppButton
              title="Batal"
              variant="secondary"
              style={styles.button}
              onPress={props.onClose}
            />
            <AppButton
              title="Izinkan"
              busy={props.busy}
              disabled={pin.length < 4}
              style={styles.button}
              onPress={() => props.onSubmit(pin)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  box: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 18,
    width: '100%',
    maxWidth: 380,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { color: colors.text, fontSize: 14, marginBottom: 12 },
  input: { ...inputBox },
  wrong: { color: colors.danger, fontSize: 13, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1 },
});
