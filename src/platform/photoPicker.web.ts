import { codeWhenIdle } from './codeWhenIdle';
import type { PhotoPicker } from './types';

const pickerCode = codeWhenIdle(() => import('expo-image-picker'));

/**
 * The browser's file chooser, offering pictures only (accept="image/*"); the
 * chosen DOM File is kept, since its blob: URI alone is not enough. The picker's
 * code is fetched once the app is idle after start-up, or on the first pick.
 */
export const photoPicker = {
  async pickImage() {
    const ImagePicker = await pickerCode();
    // The browser opens a chooser only shortly after a tap, and tells nothing when it
    // refuses. A first load slower than that fails here, and the next tap finds the code
    // loaded, rather than the pick waiting for a chooser that never opens.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      throw new Error('the file chooser needs a fresh tap');
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? asset.file?.name ?? null,
      mimeType: asset.mimeType ?? asset.file?.type ?? null,
      file: asset.file ?? null,
    };
  },
  async readHead(photo, length) {
    const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  },
  async readBase64(photo) {
    const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
    return blobToBase64(blob);
  },
} satisfies PhotoPicker;

/** The browser encodes: FileReader's data URL carries the complete bytes as Base64. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}
