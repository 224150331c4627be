/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
/* Test doubles for the device seam, installed for every test file. */

// jest.config.js pins the time zone for every worker; a run that bypassed it would test
// local-time texts against UTC, where a forgotten conversion goes unnoticed.
if (new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset() !== -480) {
  throw new Error(`the tests run in Asia/Shanghai (UTC+8), not ${process.env.TZ ?? 'the machine zone'}`);
}
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/platform/secrets', () => ({
  secrets: require('./src/platform/testing/memorySecrets').memorySecrets,
}));

jest.mock('./src/platform/jobFiles', () => ({
  jobFiles: require('./src/platform/testing/memoryJobFiles').memoryJobFiles,
}));

jest.mock('./src/platform/jobLocks', () => ({
  jobLocks: require('./src/platform/testing/memoryJobLocks').memoryJobLocks,
}));

jest.mock('./src/platform/photoPicker', () => ({
  photoPicker: require('./src/platform/testing/fakePhotoPicker').fakePhotoPicker,
}));

jest.mock('./src/platform/pictureEncoder', () => ({
  pictureEncoder: require('./src/platform/testing/fakePictureEncoder').fakePictureEncoder,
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

// No native image decoder under jest: expo-image's loader downloads the picture and reads its size.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  actual.Image.loadAsync = require('./src/platform/testing/pictureLoader').loadPicture;
  return actual;
});

// Hooks are not available in setup files: tests that use the fakes call
// resetPlatformFakes() (src/platform/testing) in beforeEach; renderApp() does it itself.
