/** Whether the device believes it has a network connection, and word when that changes. */
export interface NetworkState {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A network the tests switch by hand. */
export function simulatedNetwork(online = true): NetworkState & { set(online: boolean): void } {
  let state = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}
