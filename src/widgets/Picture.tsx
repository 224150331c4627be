import { Image } from 'expo-image';

import type { PictureProps, PictureSize, PictureSource } from './pictureKit';

export type { PictureSource } from './pictureKit';

/** A network or bundled picture, drawn by expo-image (its disk cache and fades) on devices. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

/** The picture's own size in pixels; rejects when it cannot be loaded. */
export async function loadPictureSize(source: PictureSource): Promise<PictureSize> {
  const picture = await Image.loadAsync(Array.isArray(source) ? source[0] : source);
  return { width: picture.width, height: picture.height };
}
