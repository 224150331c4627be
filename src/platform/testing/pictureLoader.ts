/**
 * The picture loader of expo-image (`Image.loadAsync`) in tests, where there is
 * no native image decoder: it downloads the address as the device would and
 * reads the picture's width and height from its PNG header. A source
 * without an address, a failed download or bytes that are no PNG reject, as
 * the device's loader does.
 */
export interface LoadedPicture {
  width: number;
  height: number;
  mediaType: string | null;
}

export async function loadPicture(source: unknown): Promise<LoadedPicture> {
  const uri = typeof source === 'string' ? source : (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string' || uri === '') {
    throw new Error('The image source must have the "uri" property defined');
  }
  const response = await fetch(uri);
  if (!response.ok)
    throw new Error(`Image request failed with the status code: ${response.status}`);
  const size = pictureSize(new Uint8Array(await response.arrayBuffer()));
  if (!size) throw new Error(`not a picture that can be decoded: ${uri}`);
  return { ...size, mediaType: response.headers.get('Content-Type') };
}

/** Width and height from a PNG's header chunk; null for anything else. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const isPng =
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    String.fromCharCode(...bytes.subarray(1, 4)) === 'PNG' &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!isPng) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
