import type { Album } from './types';

/**
 * The web has neither a temporary-files directory nor a photo album: the "file"
 * is a blob URL held for the page's life, and saving it downloads the picture
 * under its file name.
 */
const names = new Map<string, string>();

export const album = {
  async writeTempFile(fileName, bytes) {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    names.set(url, fileName);
    return url;
  },
  async saveToAlbum(path) {
    const link = document.createElement('a');
    link.href = path;
    link.download = names.get(path) ?? `${Date.now()}.jpg`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  },
} satisfies Album;
