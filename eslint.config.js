const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const house = require('./lint/houseRules');

/**
 * The packages code outside the device seam (src/platform/) may import: the runtime (React,
 * React Native, Expo's root, navigation, safe areas, the HTTP client, the password digest) and
 * the drawing packages (gradients, vectors, pictures, fonts, the status bar), and in web files
 * react-native-web itself, for its DOM elements with React Native styles. Every other
 * package, a device facility above all (storage, files, photos, links, web view, randomness,
 * keeping the screen awake, the system UI), is refused there: it is reached through a
 * contract in src/platform/.
 */
const ALLOWED_PACKAGES = [
  'react',
  'react-native',
  'expo',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-safe-area-context',
  'react-native-screens',
  'axios',
  '@noble/hashes',
  'expo-linear-gradient',
  'react-native-svg',
  'expo-image',
  'expo-font',
  'expo-status-bar',
  'react-native-web',
];

/**
 * Drawing packages with a light web variant: the app draws through one widget each
 * (`src/widgets/vector`, `src/widgets/Picture`, `src/widgets/LinearGradient`), whose web files
 * leave the package out of the web bundle or take it only where the browser cannot do better
 * (a diagonal gradient).
 */
const DRAWING_WIDGETS = {
  'react-native-svg': 'src/widgets/vector.tsx',
  'expo-image': 'src/widgets/Picture.tsx',
  'expo-linear-gradient': 'src/widgets/LinearGradient{,.web}.tsx',
};
const drawingPackages = {
  group: Object.keys(DRAWING_WIDGETS),
  message:
    'Vector drawings go through src/widgets/vector, network pictures through src/widgets/Picture, ' +
    'gradients through src/widgets/LinearGradient.',
};

const apiFromWidgets = {
  group: ['**/api', '**/api/*'],
  message: 'Widgets are visual only: service calls belong to pages and src/flows/.',
};
/** The layers that draw and run the app: pages, widgets, flows. */
const SCREEN_LAYERS = [
  '**/pages/*',
  '**/pages/**',
  '**/widgets/*',
  '**/widgets/**',
  '**/flows/*',
  '**/flows/**',
];
const screensFromCore = {
  group: SCREEN_LAYERS,
  message: 'src/utils/ and src/api/ know nothing of pages, widgets or flows.',
};
const apiFromUtils = {
  group: ['**/api', '**/api/*'],
  message: 'src/utils/ sits below src/api/: the service client and its errors know no resource.',
};
const aboveNavigation = {
  group: SCREEN_LAYERS,
  message:
    'src/navigation/ sits below widgets, flows and pages: what it draws is handed to it (see lazyPage).',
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
  { plugins: { house } },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts'],
    rules: { 'house/colour-literal': 'error' },
  },
  // test files install fakes and may reach anything
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.*', '**/*.property.*', 'src/testing/**'],
    rules: {
      'house/allowed-packages': ['error', { allow: ALLOWED_PACKAGES }],
      ...restrict(drawingPackages),
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: {
      ...restrict(drawingPackages, moneyPathFromPages),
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
    rules: restrict(drawingPackages, apiFromWidgets),
  },
  {
    files: Object.values(DRAWING_WIDGETS),
    rules: restrict(apiFromWidgets),
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: restrict(drawingPackages, screensFromCore),
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: restrict(drawingPackages, screensFromCore, apiFromUtils),
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: restrict(drawingPackages, aboveNavigation),
  },
]);
