import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './deviceStore.types';

const PREFIX = '@kasir/';

/**
 * On the phone: the app's own AsyncStorage, each record as JSON under a prefixed key. The app is
 * one process, so `update` is made one step by running the updates one after another.
 */
export function openDeviceStore(): DeviceStore {
  let updates: Promise<unknown> = Promise.resolve();
  return {
    async get<T>(key: string) {
      const text = await AsyncStorage.getItem(PREFIX + key);
      return text === null ? undefined : (JSON.parse(text) as T);
    },
    set: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
    del: (key) => AsyncStorage.removeItem(PREFIX + key),
    update<T>(key: string, change: (old: T | undefined) => T) {
      const run = updates.then(async () => {
        const text = await AsyncStorage.getItem(PREFIX + key);
        const value = change(text === null ? undefined : (JSON.parse(text) as T));
        await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
        return value;
      });
      updates = run.catch(() => undefined);
      return run;
    },
    async keys() {
      const all = await AsyncStorage.getAllKeys();
      return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
    },
  };
}
