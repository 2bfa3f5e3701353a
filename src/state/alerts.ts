/**
 * The alerts waiting to be shown, kept outside React so that any code (screens, the store's
 * session guard) can raise an alert, on web as on Android. The alert host shows the first one.
 */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false the alert closes only through one of its buttons. Default true. */
  cancelable?: boolean;
}

export interface AlertEntry {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function subscribeAlerts(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentAlert(): AlertEntry | undefined {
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

export function closeAlert(id: number) {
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
