/**
 * Contracts of the device facilities. Each facility has one implementation per
 * platform (Metro picks `<name>.web.ts` in a browser and `<name>.ts` on a device), and each implementation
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
  /**
   * Opens the gallery for one photo, offering pictures only; null when the user
   * cancels. Rejects when the picker fails.
   */
  pickImage(): Promise<PickedPhoto | null>;
  /** The first `length` bytes of the photo file (all of them when it is shorter). */
  readHead(photo: PickedPhoto, length: number): Promise<Uint8Array>;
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

/**
 * Files kept for a paid picture that is still to be made: its reference photos
 * as data URLs, so that the job can be run again after a restart. On devices
 * they are files in the app's documents directory, on the web IndexedDB values.
 */
export interface JobFiles {
  /** Keeps the texts of job `jobId`, replacing what it had. */
  put(jobId: string, texts: readonly string[]): Promise<void>;
  /** The job's texts in order; null when they are gone. */
  get(jobId: string): Promise<string[] | null>;
  /** Removes the job's texts (harmless when there are none). */
  remove(jobId: string): Promise<void>;
}

/** A held claim on a paid job: while it is held, no other run of the app works on the job. */
export interface JobLock {
  release(): void;
}

/**
 * Claims on paid jobs, so that two runs of the app (two browser tabs) never make
 * one job twice. A claim ends with `release` or with the run that holds it: a
 * closed or reloaded app holds nothing, so the next start takes its jobs over at
 * once, and a copy of a page (a duplicated tab) inherits no claim.
 */
export interface JobLocks {
  /** Holds the claim on `jobId`; null when a live run holds it already. */
  tryHold(jobId: string): Promise<JobLock | null>;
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

/** The platform's cryptographic random source (salts). */
export interface RandomSource {
  /** `count` bytes (at most 65,536) from the platform's cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
}

/** Properties of the embedded web view (react-native-webview on devices, a same-origin frame on the web). */
export interface AppWebViewProps {
  /** the address loaded first, with a plain GET */
  uri: string;
  /**
   * A JavaScript channel: the global object of this name gets `postMessage(text)`,
   * whose texts arrive at `onMessage`. Defined anew on every page.
   */
  channelName?: string;
  /** evaluated in the page after every finished load; its errors are swallowed */
  injectOnLoad?: string;
  /** texts posted through the channel (or window.ReactNativeWebView.postMessage) */
  onMessage?: (message: string) => void;
  onLoadStart?: (url: string) => void;
  /** a page finished loading (also after a failed load) */
  onLoadEnd?: (url: string) => void;
  /**
   * Asked for the navigations the page starts (not necessarily for the first
   * load); false stops the navigation. Must answer at once. On the web, where a
   * frame's navigation cannot be held back, link taps are asked before they
   * navigate and every other navigation is reported here once it has loaded.
   */
  onShouldStartLoad?: (url: string) => boolean;
  backgroundColor?: string;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  testID?: string;
}

export type AppWebViewComponent = (props: AppWebViewProps) => import('react').ReactElement | null;

/** Re-encodes chosen photos for sending. */
export interface PictureEncoder {
  /**
   * The photo as a JPEG data URL ("data:image/jpeg;base64," and the Base64 of
   * the new file), scaled down so that its longer side is at most `maxSide`
   * pixels; a smaller photo keeps its size. Rejects when the photo cannot be
   * read or decoded.
   */
  toJpegDataUrl(photo: PickedPhoto, maxSide: number): Promise<string>;
}

/** The price font (`PRICE_FONT`): registered with the platform's text drawing. */
export interface PriceFontLoader {
  /** Registers the font; settles once it can be drawn (rejects when it cannot be loaded). */
  load(): Promise<void>;
}
