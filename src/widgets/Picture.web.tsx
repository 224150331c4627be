import { Image, type ImageResizeMode } from 'react-native';

import type { PictureProps, PictureSize, PictureSource } from './pictureKit';

export type { PictureSource } from './pictureKit';

const RESIZE_MODES: Record<NonNullable<PictureProps['contentFit']>, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
};

/**
 * A network or bundled picture, drawn in the browser by react-native-web's image (a box
 * painted with the picture, sized as the style says); the browser's own cache keeps it.
 */
export function Picture({
  source,
  contentFit = 'cover',
  style,
  accessibilityLabel,
  onError,
  testID,
}: PictureProps) {
  const a11y = accessibilityLabel
    ? { accessibilityRole: 'image' as const, accessibilityLabel }
    : { 'aria-hidden': true };
  return (
    <Image
      source={source}
      resizeMode={RESIZE_MODES[contentFit]}
      style={style}
      onError={onError && (() => onError())}
      testID={testID}
      {...a11y}
    />
  );
}

/**
 * The picture's own size in pixels; rejects when it cannot be loaded. The web export makes a
 * bundled picture an address too (`{ uri, width, height }`), so every source here has one.
 */
export function loadPictureSize(source: PictureSource): Promise<PictureSize> {
  const one = Array.isArray(source) ? source[0] : source;
  const uri = typeof one === 'object' ? one?.uri : undefined;
  if (!uri) return Promise.reject(new Error('the picture has no address'));
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => reject(new Error(`the picture could not be loaded: ${uri}`)),
    );
  });
}
