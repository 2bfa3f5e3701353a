import { createStore, del, get, keys, set, update } from 'idb-keyval';

import { memoryStore, type DeviceStore } from './deviceStore.types';

/**
 * In a browser: IndexedDB (database "kasir-vostrelang", store "perangkat"), which outlives a reload
 * and a restart of the browser. Records are kept as JSON text, as on the phone. `update` is one
 * IndexedDB read-write transaction: IndexedDB runs such transactions on the same store one after
 * another, across every tab of the origin, so two tabs never read the same old value. Without IndexedDB
 * (a private window that refuses it) the records live in memory only.
 */
export function openDeviceStore(): DeviceStore {
  if (typeof indexedDB === 'undefined') return memoryStore();
  const db = createStore('kasir-vostrelang', 'perangkat');
  return {
    async get<T>(key: string) {
      const text = await get<string>(key, db);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set: (key, value) => set(key, JSON.stringify(value), db),
    del: (key) => del(key, db),
    async update<T>(key: string, change: (old: T | undefined) => T) {
      let value: T | undefined;
      await update<string>(
        key,
        (text) => {
          value = change(text === undefined ? undefined : (JSON.parse(text) as T));
          return JSON.stringify(value);
        },
        db,
      );
      return value as T;
    },
    async keys() {
      return (await keys(db)).map(String);
    },
  };
}
