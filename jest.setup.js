/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Tests see the build settings exactly as a default build would, with a test key.
jest.mock('expo-constants', () => {
  process.env.NUVRO_FEED_API_KEY = process.env.NUVRO_FEED_API_KEY || 'testkey'.padEnd(40, '0');
  const { readSettings } = require('./app.config');
  return { __esModule: true, default: { expoConfig: { extra: { nuvro: readSettings() } } } };
});
