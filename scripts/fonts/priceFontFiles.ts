import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The full price font as the package ships it. */
export const SOURCE_FONT = path.join(
  root,
  'node_modules/@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf',
);
/** The subset TrueType file the devices load. */
export const TTF_OUT = path.join(root, 'assets/fonts/PriceFont.ttf');
/** The module that carries the subset as WOFF2 in the web build's script. */
export const WEB_OUT = path.join(root, 'src/platform/priceFontData.ts');
