/*
 * Shows the current entry of the alert store in a modal and reports the user's choice back to it.
 * The component keeps no state of its own: closing an entry goes through the store, whose change
 * makes it render again with the next entry or with nothing.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeAlert, currentAlert, subscribeAlerts, type AlertButton } from '../state/alerts';
import { colors } from './theme';

/** The place where alerts appear; the root view renders it once, above everything else. */
export function AlertHost() {
  // React compares the results of currentAlert by identity, so it must return the same object
  // until the alert changes. The third argument is the snapshot for server rendering.
  const entry = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!entry) return null;

  const press = (button: AlertButton) => {
    // Closed by id before the handler runs, so the alert is already closed if the handler raises
    // another one.
    closeAlert(entry.id);
    button.onPress?.();
  };
  // Serves both the backdrop and the system's back request. An entry that is not cancelable
  // ignores both and can only be left through its buttons.
  const dismiss = () => {
    if (entry.cancelable) closeAlert(entry.id);
  };

  // The box is a Pressable without a handler so that it takes the touches inside it; in a plain
  // View they would reach the backdrop and dismiss the alert.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="alert-backdrop">
        <Pressable style={styles.box} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{entry.title}</Text>
          {entry.message ? <Text style={styles.message}>{entry.message}</Text> : null}
          <View style={styles.buttons}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The destructive and cancel styles set only a colour: they come after buttonText in the style
 * array, and the later value wins.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.primary },
  destructive: { color: colors.danger },
  cancel: { color: colors.muted },
});
