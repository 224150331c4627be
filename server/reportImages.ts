import sharp from 'sharp';

import { invalid } from './envelope';

/** Most bytes one picture of a report may have (the app sends JPEGs of at most 1600 px a side). */
export const REPORT_IMAGE_MAX_BYTES = 2 * 1024 * 1024;
/** Most pixels one picture may have; a small file can declare a huge picture. */
export const REPORT_IMAGE_MAX_PIXELS = 4096 * 4096;

/** The data URL forms accepted, with the format sharp must find in the bytes. */
const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The request body a report with `maxImages` pictures of the largest size fits in. */
export function reportBodyLimit(maxImages: number): number {
  const encodedPicture = Math.ceil(REPORT_IMAGE_MAX_BYTES / 3) * 4 + 64;
  return maxImages * encodedPicture + 64 * 1024;
}

/**
 * Checks one entry of a report's `images`: a JPEG, PNG or WebP data URL in
 * standard Base64 whose bytes decode completely as a picture of the format it
 * names, within the size limits. Refuses with the envelope otherwise.
 */
export async function checkReportImage(value: unknown): Promise<void> {
  const match = typeof value === 'string' ? DATA_URL.exec(value) : null;
  if (!match || match[2].length % 4 !== 0) invalid('图片格式不正确');
  const [, declared, base64] = match;
  if ((base64.length / 4) * 3 > REPORT_IMAGE_MAX_BYTES + 2) invalid('单张图片不能超过2MB');
  const bytes = Buffer.from(base64, 'base64');
  // Buffer.from skips what is not Base64; a text that does not round-trip is not
  if (bytes.length === 0 || bytes.toString('base64') !== base64) invalid('图片格式不正确');
  if (bytes.length > REPORT_IMAGE_MAX_BYTES) invalid('单张图片不能超过2MB');

  let format: string | undefined;
  let pixels = 0;
  try {
    const meta = await sharp(bytes).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    invalid('图片格式不正确');
  }
  if (format !== declared || pixels === 0) invalid('图片格式不正确');
  if (pixels > REPORT_IMAGE_MAX_PIXELS) invalid('图片尺寸过大');
  try {
    // decodes every pixel: a cut-off or damaged file fails here
    await sharp(bytes, { limitInputPixels: REPORT_IMAGE_MAX_PIXELS }).stats();
  } catch {
    invalid('图片格式不正确');
  }
}
