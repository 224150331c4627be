/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
/* Test doubles for the device seam, installed for every test file. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/platform/secrets', () => ({
  secrets: require('./src/platform/testing/memorySecrets').memorySecrets,
}));

jest.mock('./src/platform/photoPicker', () => ({
  photoPicker: require('./src/platform/testing/fakePhotoPicker').fakePhotoPicker,
}));

jest.mock('./src/platform/album', () => ({
  album: require('./src/platform/testing/fakeAlbum').fakeAlbum,
}));

jest.mock('./src/platform/clipboard', () => ({
  clipboard: require('./src/platform/testing/fakeClipboard').fakeClipboard,
}));

jest.mock('./src/platform/deepLinks', () => ({
  deepLinks: require('./src/platform/testing/fakeDeepLinks').fakeDeepLinks,
}));

jest.mock('./src/platform/random', () => ({
  random: require('./src/platform/testing/fakeRandom').fakeRandom,
}));

jest.mock('./src/platform/AppWebView', () => ({
  AppWebView: require('./src/platform/testing/FakeWebView').FakeWebView,
}));

// Hooks are not available in setup files: tests that use the fakes call
// resetPlatformFakes() (src/platform/testing) in beforeEach; renderApp() does it itself.
