import { fitWithin, JPEG_QUALITY } from './pictureSize';
import type { PickedPhoto, PictureEncoder } from './types';
import { colors } from '../theme';

/**
 * Photos re-encoded by the browser: the file is decoded into an image (with
 * its orientation applied, as the browser shows it), drawn at the fitted size
 * on a canvas over white (a transparent PNG would otherwise turn black), and
 * the canvas encoded as JPEG.
 */
export const pictureEncoder = {
  async toJpegDataUrl(photo, maxSide) {
    const source = await decode(photo);
    try {
      const size = fitWithin(source.width, source.height, maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('无法创建画布');
      context.fillStyle = colors.white;
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source.image, 0, 0, size.width, size.height);
      const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
      if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('图片编码失败');
      return url;
    } finally {
      source.close();
    }
  },
} satisfies PictureEncoder;

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(photo: PickedPhoto): Promise<Decoded> {
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.decoding = 'async';
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('图片无法解码'));
      image.src = url;
    });
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('图片无法解码');
    return {
      image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      close: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}
