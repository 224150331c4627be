import { useState } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import { assetSource } from '../assets';
import { pictureA11y, type AssetImageProps } from './assetImageKit';

export { FILL_PARENT, type AssetImageProps } from './assetImageKit';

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
  const a11y = pictureA11y(label);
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
