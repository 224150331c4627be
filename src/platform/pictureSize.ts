/**
 * The size a picture of `width` × `height` pixels is drawn at so that its
 * longer side is at most `maxSide`: the same size when it already fits (never
 * enlarged), otherwise scaled with its proportions kept, the longer side
 * exactly `maxSide` and the shorter one rounded (at least 1 pixel).
 */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !(maxSide > 0)) {
    throw new RangeError(`cannot fit ${width}x${height} within ${maxSide}`);
  }
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxSide };
}

/** The JPEG quality of re-encoded photos (0 to 1). */
export const JPEG_QUALITY = 0.85;

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
