import { useState } from 'react';
import {
  Image,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { assetSource } from '../assets';

export interface AssetImageProps {
  /** the picture's "lib/assets/..." path */
  path: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  /**
   * What the picture says, for a picture that carries meaning; without it the
   * picture is decoration and hidden from assistive technology.
   */
  label?: string;
  /**
   * Added to the empty box drawn when the path names no picture or the picture
   * cannot be loaded (for example a grey square in place of an icon).
   */
  fallbackStyle?: StyleProp<ViewStyle>;
}

/**
 * The one way to draw a bundled picture, named by its "lib/assets/..." path;
 * an empty box of the same size (with `fallbackStyle`) when the path names no
 * picture or the picture fails to load.
 */
export function AssetImage({
  path,
  style,
  resizeMode = 'contain',
  testID,
  label,
  fallbackStyle,
}: AssetImageProps) {
  const [failedPath, setFailedPath] = useState<string | undefined>(undefined);
  const a11y =
    label !== undefined
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
      : {
          accessible: false,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
          'aria-hidden': true,
        };
  const source = assetSource(path);
  if (!source || failedPath === path) {
    return (
      <View style={[style as StyleProp<ViewStyle>, fallbackStyle]} testID={testID} {...a11y} />
    );
  }
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      testID={testID}
      onError={fallbackStyle ? () => setFailedPath(path) : undefined}
      {...a11y}
    />
  );
}

/**
 * Fills the parent. Pictures need an explicit size: without one the web build
 * gives them the file's own pixel size, which beats left/right/top/bottom.
 */
export const FILL_PARENT: ImageStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
};
