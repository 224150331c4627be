/**
 * What kind of picture a file holds, read from its first bytes (its "magic"), not
 * from its name or the type the platform reports: a text file named .jpg is no
 * picture. The kinds are those a phone's gallery holds and the image service
 * takes: JPEG, PNG, WebP, GIF and HEIC/HEIF.
 */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic';

/** How many leading bytes `pictureKind` needs to decide. */
export const PICTURE_HEAD_BYTES = 12;

/** ISO base-media brands of HEIC and HEIF pictures and their sequences. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to && i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((byte, i) => bytes[i] === byte);
}

const JPEG = [0xff, 0xd8, 0xff] as const;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

/** The kind of picture whose file begins with `head`, or null when it is none of them. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (startsWith(head, JPEG)) return 'jpeg';
  if (startsWith(head, PNG)) return 'png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  const gif = ascii(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  // ISO base media: a box size, "ftyp", then the major brand
  if (ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12))) return 'heic';
  return null;
}
