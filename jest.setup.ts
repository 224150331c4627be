/* Test doubles for the device seam, installed for every test file. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/platform/secrets', () => ({
  secrets: require('./src/platform/testing/memorySecrets').memorySecrets,
}));
