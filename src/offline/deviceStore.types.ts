/**
 * Durable key-value storage on the device for what the till must keep across restarts: sales not
 * yet delivered and the last-known catalogue. Values are JSON-serialisable records; every `set`
 * has reached the storage when its promise resolves.
 */
export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /**
   * Reads a record and writes what `change` makes of it as one step: no other `update` or `set`
   * of the same storage (in a browser: of any tab) comes between the read and the write. Resolves
   * with the value written, once it has reached the storage. `change` must be synchronous.
   */
  update<T>(key: string, change: (old: T | undefined) => T): Promise<T>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
}

/** The in-memory form, for tests and for a device without storage. Values are copied in and out. */
export function memoryStore(initial: Record<string, unknown> = {}): DeviceStore & {
  dump(): Record<string, unknown>;
} {
  const items = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  return {
    async get<T>(key: string) {
      const text = items.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    async set(key, value) {
      items.set(key, JSON.stringify(value));
    },
    async del(key) {
      items.delete(key);
    },
    async update<T>(key: string, change: (old: T | undefined) => T) {
      const text = items.get(key);
      const value = change(text === undefined ? undefined : (JSON.parse(text) as T));
      items.set(key, JSON.stringify(value));
      return value;
    },
    async keys() {
      return [...items.keys()];
    },
    dump() {
      return Object.fromEntries([...items].map(([k, v]) => [k, JSON.parse(v)]));
    },
  };
}
