import { Fragment } from 'react';
import { Image, StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps, PictureSize, PictureSource } from './pictureKit';

export type { PictureSource } from './pictureKit';

/** The address of a source: a network `{ uri }`, or a bundled picture (an address on the web too). */
function addressOf(source: PictureSource | undefined): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  return typeof one === 'object' && one !== null ? one.uri : undefined;
}

/**
 * A network or bundled picture, drawn in the browser as one plain `<img>` that fills the box
 * the style gives it (`object-fit`); the browser's own cache keeps it. Plain, because
 * react-native-web's image measures its box after every layout (a forced layout per picture),
 * which a grid of pictures that scrolls pays for each cell it draws. `recyclingKey` needs no
 * counterpart here: every address is drawn by an element of its own.
 */
export function Picture({
  source,
  contentFit = 'cover',
  style,
  accessibilityLabel,
  onError,
  testID,
}: PictureProps) {
  const address = addressOf(source);
  const a11y = accessibilityLabel
    ? { role: 'img', 'aria-label': accessibilityLabel, alt: accessibilityLabel }
    : { alt: '', 'aria-hidden': true };
  const picture = unstable_createElement('img', {
    src: address,
    draggable: false,
    decoding: 'async',
    style: [styles.picture, style, { objectFit: contentFit }],
    onError: onError && (() => onError()),
    testID,
    ...a11y,
  });
  // A new address is a new element: an image whose address changes keeps showing its last
  // picture until the new one has loaded, which a recycled list cell must not.
  return <Fragment key={address}>{picture}</Fragment>;
}

const styles = StyleSheet.create({
  picture: { display: 'flex' },
});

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
