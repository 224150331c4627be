import { PRICE_FONT } from '../theme';
import { PRICE_FONT_WOFF2_BASE64 } from './priceFontData';
import type { PriceFontLoader } from './types';

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}

/**
 * The web build carries the subset font in its script and registers it from memory: no request,
 * and the font is there before the first frame, so no text is ever laid out in a fallback first.
 */
export const priceFont = {
  async load() {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
    const face = new FontFace(PRICE_FONT, bytesOf(PRICE_FONT_WOFF2_BASE64));
    // FontFaceSet is a set of faces; the DOM typings leave out its set methods
    (document.fonts as unknown as Set<FontFace>).add(face);
    await face.load();
  },
} satisfies PriceFontLoader;
