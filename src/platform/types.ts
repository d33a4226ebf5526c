// The phone, one small interface per capability. capacitor.ts implements them with the plugins,
// memory.ts in memory for tests.

/** Key-value preferences ("apiBase", "webBase", "lang", "user"). */
export interface PreferencesPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The secure key store; holds the session token only. */
export interface SecureStorePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Files on the phone. Paths are full texts joined with "/", starting from one of the two roots
 * given by supportDir() and externalDir().
 */
export interface FilesPort {
  /** The app's private support folder. */
  supportDir(): Promise<string>;
  /** The app's own folder on shared storage; undefined when the phone has none. May fail. */
  externalDir(): Promise<string | undefined>;
  /** Creates the folder and any missing parents; no failure when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Fails when the file is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, read by the platform without passing through the JavaScript heap as text,
   * so that a large file can be sent without freezing the screen. Optional: readBytes does the same
   * more slowly. Fails when the file is missing or unreadable.
   */
  readBlob?(path: string): Promise<Blob>;
  /** Creates or replaces the file; the parent folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing any file at `to` in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; fails when it does not exist. */
  removeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** The phone's current language. */
export interface LanguagePort {
  /** Language code of the current locale, for example "fr" or "en". */
  code(): Promise<string>;
}

export interface BrowserPort {
  open(url: string): Promise<void>;
}

/** Done, no app for this kind of file, or another failure with the platform's own text (maybe empty). */
export type OpenFileAnswer = 'done' | 'noApp' | { failed: string };

export interface FileOpenerPort {
  open(path: string, mimeType: string): Promise<OpenFileAnswer>;
}

/** A file chosen on the phone and copied to a path the app can read. */
export interface PickedFile {
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

/** Sizes in pixels (0: not limited) and a JPEG quality of 0 to 100. */
export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  /** The camera preferred when the source is the camera. */
  direction?: 'rear' | 'front';
}

export interface ImagePickerPort {
  /** Undefined when the user cancels. */
  pick(source: 'camera' | 'gallery', options: ImagePickOptions): Promise<PickedFile | undefined>;
}

export interface FilePickerPort {
  /** Undefined when the user cancels. */
  pick(types?: readonly string[]): Promise<PickedFile | undefined>;
  /** Several files at once; empty when the user cancels. */
  pickMany(types?: readonly string[]): Promise<PickedFile[]>;
}

/** Requests the app sends itself, beside the client's fetch. */
export interface HttpPort {
  /**
   * An XMLHttpRequest for an upload that the WebView sends itself, streaming the files and
   * reporting its progress, even where the native HTTP layer has replaced XMLHttpRequest.
   */
  uploadRequest(): XMLHttpRequest;
}

/** The Android back button. */
export interface BackButtonPort {
  /** Calls `handler` on each press; gives the function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app (nothing left to close). */
  exitApp(): void;
  /** The web build: the browser's own Back and address stand in for the button. */
  inBrowser?: boolean;
}

export interface Platform {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  files: FilesPort;
  language: LanguagePort;
  browser: BrowserPort;
  fileOpener: FileOpenerPort;
  imagePicker: ImagePickerPort;
  filePicker: FilePickerPort;
  backButton: BackButtonPort;
  /** Absent in Node's tests: uploads then go through fetch, without progress. */
  http?: HttpPort;
}
