import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * A small form over a dimmed screen (a discount, an administrator's PIN): the back button or
 * the system's dismiss calls `onClose`. Its content brings its own title and buttons.
 */
export function Dialog({
  testID,
  onClose,
  children,
}: {
  testID: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The row of a dialog's buttons, each `dialogStyles.button` wide. */
export const dialogStyles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1 },
  wrong: { color: colors.danger, fontSize: 13, marginTop: 4 },
});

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
});
