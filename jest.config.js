// jest-expo stubs expo/fetch unless this is set, and requests then never reach a server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// Local-time texts are tested against a real offset (UTC+8 all year, no daylight saving).
// Set here, before the workers start, so that every worker inherits it; jest.setup.ts checks.
process.env.TZ = 'Asia/Shanghai';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Screen tests start the whole app; on a cold cache with every worker busy that takes a while.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|axios)',
  ],
};
