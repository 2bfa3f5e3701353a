import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './deviceStore.types';

const PREFIX = '@kasir/';

/** On the phone: the app's own AsyncStorage, each record as JSON under a prefixed key. */
export function openDeviceStore(): DeviceStore {
  return {
    async get<T>(key: string) {
      const text = await AsyncStorage.getItem(PREFIX + key);
      return text === null ? undefined : (JSON.parse(text) as T);
    },
    set: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
    del: (key) => AsyncStorage.removeItem(PREFIX + key),
    async keys() {
      const all = await AsyncStorage.getAllKeys();
      return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
    },
  };
}
