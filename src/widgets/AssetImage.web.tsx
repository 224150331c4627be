import { useState } from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { assetSource } from '../assets';
import { pictureA11y, type AssetImageProps } from './assetImageKit';
import { Picture } from './Picture';
import type { PictureProps } from './pictureKit';

export { FILL_PARENT, type AssetImageProps } from './assetImageKit';

const FIT: Record<ImageResizeMode, NonNullable<PictureProps['contentFit']>> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'contain',
  repeat: 'cover',
  none: 'contain',
};

/**
 * The browser draws a bundled picture as one plain `<img>` (`Picture`): react-native-web's image
 * is three elements, measures its box after every layout and draws itself again once its file has
 * loaded, which the first screen's pictures would each pay for while the app starts. The box and
 * what assistive technology is told are the same as on devices.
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
  const source = assetSource(path);
  if (!source || failedPath === path) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, fallbackStyle]}
        testID={testID}
        {...pictureA11y(label)}
      />
    );
  }
  // without a size in the style the picture is as large as its file, as react-native-web draws it
  const ownSize =
    typeof source === 'object' && !Array.isArray(source) && source.width && source.height
      ? { width: source.width, height: source.height }
      : undefined;
  return (
    <Picture
      source={source}
      contentFit={FIT[resizeMode]}
      style={[styles.box, ownSize, style]}
      accessibilityLabel={label}
      onError={fallbackStyle ? () => setFailedPath(path) : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // laid out as a view of react-native-web is: its own box, never shrunk, stacked in order
  box: {
    position: 'relative',
    zIndex: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    minWidth: 0,
    minHeight: 0,
    boxSizing: 'border-box',
    overflow: 'hidden',
  },
});
