import type { ImageSourcePropType } from 'react-native';

/** Temporary registry until the drawn pictures land: every path is unknown. */
export function assetSource(path: string): ImageSourcePropType | undefined {
  void path;
  return undefined;
}
