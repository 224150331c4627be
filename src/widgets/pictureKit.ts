import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/**
 * The picture widget's props, the ones the app draws network pictures with. `./Picture`
 * draws them with expo-image on devices and with react-native-web's own image in the
 * browser; both variants are typed against these.
 */

/** `{ uri }` of a network picture, or a bundled picture (`assetSource`). */
export type PictureSource = ImageSourcePropType;

export interface PictureProps {
  /** nothing is drawn without one */
  source: PictureSource | undefined;
  /** how the picture fills its box: 'cover' (the default) crops, 'contain' fits, 'fill' stretches */
  contentFit?: 'cover' | 'contain' | 'fill';
  style?: StyleProp<ImageStyle>;
  /** what assistive technology reads; empty or absent: decoration, which it passes over */
  accessibilityLabel?: string;
  onError?: () => void;
  /** on devices: the fade from the previous picture in milliseconds (the web shows it at once) */
  transition?: number;
  /** on devices: the address a recycled list cell shows, so it does not flash an old picture */
  recyclingKey?: string;
  testID?: string;
}

export interface PictureSize {
  width: number;
  height: number;
}
