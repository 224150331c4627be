import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './types';

/** The device gallery through expo-image-picker; the file read back as Base64 by the native side. */
export const photoPicker = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
  },
  readBase64: (photo) => new File(photo.uri).base64(),
} satisfies PhotoPicker;
