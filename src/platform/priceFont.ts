import { loadAsync } from 'expo-font';

import { PRICE_FONT } from '../theme';
import type { PriceFontLoader } from './types';

/** Devices load the subset TrueType file shipped with the app (a local file: a few milliseconds). */
export const priceFont = {
  load() {
    return loadAsync({ [PRICE_FONT]: require('../../assets/fonts/PriceFont.ttf') });
  },
} satisfies PriceFontLoader;
