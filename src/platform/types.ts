/**
 * Contracts of the device facilities. Each facility has one implementation per
 * platform (Metro picks `.native.ts` / `.web.ts`), and each implementation
 * `satisfies` its contract here so that a drifting variant fails to compile.
 * Tests replace the implementations with the fakes in `./testing`.
 */

/** Protected storage for secrets (the bearer token). */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The persistent key-value preference store. Texts are stored as they are,
 * booleans as "true" / "false". Reading a boolean whose stored text is neither
 * fails, as does any store error: readers treat that as a failure of their work.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A photo chosen from the device gallery. */
export interface PickedPhoto {
  /** file:// or content:// on a device, blob: on the web */
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** the DOM File on the web, where the URI alone cannot be read back reliably */
  file?: Blob | null;
}

export interface PhotoPicker {
  /** Opens the gallery for one photo; null when the user cancels. Rejects when the picker fails. */
  pickImage(): Promise<PickedPhoto | null>;
  /** The photo file's complete bytes as standard Base64 (with "=" fill, no line breaks). */
  readBase64(photo: PickedPhoto): Promise<string>;
}

/** The temporary-files directory and the photo album. */
export interface Album {
  /** Writes bytes to a new file in the temporary-files directory; returns its path. */
  writeTempFile(fileName: string, bytes: ArrayBuffer): Promise<string>;
  /** Saves that file to the photo album; true when the platform reports success. */
  saveToAlbum(path: string): Promise<boolean>;
}

export interface Clipboard {
  setString(text: string): Promise<void>;
}

/** The deep-link channel: the launching link and later links. */
export interface DeepLinks {
  getInitialDeepLink(): Promise<string | null>;
  /** Calls `handler` with every later link; returns the unsubscribe function. */
  onDeepLink(handler: (link: string) => void): () => void;
}
