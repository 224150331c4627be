import { File, FileMode } from 'expo-file-system';

import type { PhotoPicker } from './types';

/**
 * The device gallery through expo-image-picker, pictures only (no videos); the
 * file read back as Base64 by the native side. The picker's code is loaded on the
 * first pick.
 */
export const photoPicker = {
  async pickImage() {
    const ImagePicker = await import('expo-image-picker');
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
  },
  async readHead(photo, length) {
    const file = new File(photo.uri);
    const handle = file.open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.min(length, file.size));
    } finally {
      handle.close();
    }
  },
  readBase64: (photo) => new File(photo.uri).base64(),
} satisfies PhotoPicker;
