/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The Map is created with the mock, so stored items carry over between the tests of one file
// unless removed, while another test file starts empty. A missing key reads as null, and `__items`
// lets a test inspect or clear the store directly.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});
// What the factory returns becomes the module itself, so the mock's default export is unwrapped;
// otherwise named imports would be undefined.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The phone's share sheet is replaced by the in-memory record of what was shared.
jest.mock('./src/export/share', () => ({
  sharer: require('./src/export/simulatedShare').simulatedShare.sharer,
}));
