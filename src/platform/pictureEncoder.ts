import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin, JPEG_DATA_URL_PREFIX, JPEG_QUALITY } from './pictureSize';
import type { PictureEncoder } from './types';

/**
 * Photos re-encoded natively by expo-image-manipulator: the photo is loaded
 * once, scaled when its longer side is too long, and saved as a JPEG whose
 * Base64 comes back with the result. The native images are released after.
 */
export const pictureEncoder = {
  async toJpegDataUrl(photo, maxSide) {
    const loading = ImageManipulator.manipulate(photo.uri);
    const releases: { release(): void }[] = [loading];
    try {
      let image = await loading.renderAsync();
      releases.push(image);
      const size = fitWithin(image.width, image.height, maxSide);
      if (size.width !== image.width || size.height !== image.height) {
        // only the longer side is given, so the proportions are kept exactly
        const scaling = ImageManipulator.manipulate(image).resize(
          image.width >= image.height ? { width: size.width } : { height: size.height },
        );
        releases.push(scaling);
        image = await scaling.renderAsync();
        releases.push(image);
      }
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: JPEG_QUALITY,
        base64: true,
      });
      if (!saved.base64) throw new Error('图片编码失败');
      return JPEG_DATA_URL_PREFIX + saved.base64;
    } finally {
      for (const object of releases) {
        try {
          object.release();
        } catch {
          // already released by the runtime
        }
      }
    }
  },
} satisfies PictureEncoder;
