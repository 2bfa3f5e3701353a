/**
 * Short confirmations that show for a few seconds and go by themselves ("Transaksi dihapus"),
 * kept outside React like the alerts so that any code can raise one. A new one replaces the one
 * on screen.
 */

export interface Notice {
  id: number;
  text: string;
}

export const NOTICE_MS = 3000;

let shown: Notice | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function subscribeNotices(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentNotice = (): Notice | undefined => shown;

export function showNotice(text: string, ms: number = NOTICE_MS): void {
  if (timer) clearTimeout(timer);
  const notice = { id: nextId++, text };
  shown = notice;
  timer = setTimeout(() => {
    if (shown?.id === notice.id) {
      shown = undefined;
      emit();
    }
  }, ms);
  emit();
}

/** Takes the notice away at once; tests call it between cases. */
export function resetNotices(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  shown = undefined;
  emit();
}
