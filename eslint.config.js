const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Packages that reach the device (storage, files, photos, links, web view,
 * randomness): only the device seam under src/platform/ imports them. Drawing
 * and runtime packages (expo-linear-gradient, expo-image, expo-font,
 * expo-status-bar) are not device facilities.
 */
const DEVICE_PACKAGES = [
  '@react-native-async-storage/async-storage',
  '@react-native-clipboard/clipboard',
  'expo-clipboard',
  'expo-crypto',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-media-library',
  'expo-media-library/*',
  'expo-secure-store',
  'react-native-webview',
];

/**
 * Drawing packages with a light web variant: the app draws through one widget each
 * (`src/widgets/vector`, `src/widgets/Picture`), whose web files leave the package out of
 * the web bundle.
 */
const DRAWING_WIDGETS = {
  'react-native-svg': 'src/widgets/vector.tsx',
  'expo-image': 'src/widgets/Picture.tsx',
};
const drawingPackages = {
  group: Object.keys(DRAWING_WIDGETS),
  message:
    'Vector drawings go through src/widgets/vector, network pictures through src/widgets/Picture.',
};

const devicePackages = {
  group: DEVICE_PACKAGES,
  message: 'Device packages are used only through the device seam in src/platform/.',
};
const apiFromWidgets = {
  group: ['**/api', '**/api/*'],
  message: 'Widgets are visual only: service calls belong to pages and src/flows/.',
};
const screensFromCore = {
  group: [
    '**/pages/*',
    '**/pages/**',
    '**/widgets/*',
    '**/widgets/**',
    '**/flows/*',
    '**/flows/**',
  ],
  message: 'src/utils/ and src/api/ know nothing of pages, widgets or flows.',
};

const moneyPathFromPages = {
  group: [
    '**/utils/VolcEngineImageService',
    '**/flows/paidJobs',
    '**/flows/paidPicture',
    '**/flows/chargeSettlement',
  ],
  message: 'The money path lives in src/flows/: a page starts its flow and draws what it reports.',
};
/** Calls only a flow makes: the charge and the bank-card order. */
const moneyCallsFromPages = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'MemberExpression[property.name=/^(consume|createBindCardOrder)$/]',
      message: 'Charges and bank-card orders are made by the flows in src/flows/.',
    },
  ],
};

const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.data/*', 'e2e/screenshots/*', '.expo/*'] },
  // test files install fakes and may reach anything
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.*', 'src/testing/**'],
    rules: restrict(devicePackages, drawingPackages),
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: {
      ...restrict(devicePackages, drawingPackages, moneyPathFromPages),
      ...moneyCallsFromPages,
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', 'src/platform/testing/**'],
    rules: restrict(drawingPackages),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', ...Object.values(DRAWING_WIDGETS)],
    rules: restrict(devicePackages, drawingPackages, apiFromWidgets),
  },
  {
    files: Object.values(DRAWING_WIDGETS),
    rules: restrict(devicePackages, apiFromWidgets),
  },
  {
    files: ['src/utils/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: restrict(devicePackages, drawingPackages, screensFromCore),
  },
]);
