import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { Album } from './types';

/** The cache directory for the temporary file; the photo album through the media library. */
export const album = {
  async writeTempFile(fileName, bytes) {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(new Uint8Array(bytes));
    return file.uri;
  },
  async saveToAlbum(path) {
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return false;
    await MediaLibrary.saveToLibraryAsync(path);
    return true;
  },
} satisfies Album;
