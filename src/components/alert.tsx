import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false the alert closes only through one of its buttons. Default true. */
  cancelable?: boolean;
}

interface AlertEntry {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

// The alerts waiting to be shown; the first one is on screen. Kept outside React so that any
// code (screens, creators' callers) can raise an alert, on web as on Android.
let queue: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): AlertEntry | undefined {
  return queue[0];
}

/** Shows a modal alert; with no buttons it has one "OK" button. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options.cancelable ?? true,
    },
  ];
  emit();
}

function close(id: number) {
  queue = queue.filter((entry) => entry.id !== id);
  emit();
}

/** Titles and messages of the alerts waiting, the one on screen first. */
export function pendingAlerts(): { title: string; message?: string }[] {
  return queue.map(({ title, message }) => ({ title, message }));
}

/** Closes every alert; tests call it between cases. */
export function resetAlerts(): void {
  queue = [];
  emit();
}

/** The place where alerts appear; the root view renders it once, above everything else. */
export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  if (!entry) return null;

  const press = (button: AlertButton) => {
    close(entry.id);
    button.onPress?.();
  };
  const dismiss = () => {
    if (entry.cancelable) close(entry.id);
  };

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
