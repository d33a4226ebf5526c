// The phone through Capacitor's plugins. Every plugin also runs in the browser (files in
// IndexedDB), except the file opener and the back button, which have a browser stand-in here.

import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device as DevicePlugin } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { FileOpener } from '@capacitor-community/file-opener';
// Built in, not loaded when first used: a file is also picked without a connection.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PickedFile as PluginPickedFile } from '@capawesome/capacitor-file-picker';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
// The browser classes of the three plugins read at start, built in: through the plugins' own
// loaders each would be fetched after the app's code, one more round trip before the first screen.
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type {
  BackButtonPort,
  BrowserPort,
  FileOpenerPort,
  FilePickerPort,
  FilesPort,
  ImagePickerPort,
  LanguagePort,
  OpenFileAnswer,
  PickedFile,
  Platform,
  PreferencesPort,
  SecureStorePort,
} from './types';
import { choosePictureInPage } from './web-picture';
import { webXmlHttpRequest } from './web-request';

const SECURE_KEY_PREFIX = 'omivara_';
/** Where picked photos and files are copied, under the support folder, so that a path can read them. */
const PICKED_FOLDER = 'picked';

// The plugins' own texts for a user who backs out of a picker.
const CAMERA_CANCELLED = 'User cancelled photos app';
const FILE_PICKER_CANCELLED = 'pickFiles canceled.';
// The file opener's code for "no app can open this file" (ActivityNotFoundException).
const FILE_OPENER_NO_APP = '8';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

/** A file name as the last segment of a path: no folder separators, never "." or "..". */
function fileSegment(name: string): string {
  const cleaned = name.replace(/[/\\]/g, '_');
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

function trimSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/** A path of the files port as the plugin's directory and a path inside it. */
interface Location {
  directory?: Directory;
  path: string;
}

function createFiles(): FilesPort & { locate(path: string): Promise<Location> } {
  // The roots are asked once; a failure is not kept, so a later call asks again. In the browser
  // a root is the directory's name, which the plugin finds only after two reads of its database.
  const roots = new Map<Directory, Promise<string>>();
  function root(directory: Directory): Promise<string> {
    let known = roots.get(directory);
    if (!known) {
      known = Capacitor.isNativePlatform()
        ? Filesystem.getUri({ directory, path: '' }).then(({ uri }) => trimSlash(uri))
        : Promise.resolve(`/${directory}`);
      known.catch(() => roots.delete(directory));
      roots.set(directory, known);
    }
    return known;
  }

  // Paths are passed to the plugin relative to their root: the browser implementation creates
  // parent folders correctly only then, and Android asks no storage permission for them.
  async function locate(path: string): Promise<Location> {
    const text = trimSlash(path);
    for (const directory of [Directory.Data, Directory.External]) {
      let base: string;
      try {
        base = await root(directory);
      } catch {
        continue; // no shared storage: no path can lie inside it
      }
      if (text === base) return { directory, path: '' };
      if (text.startsWith(base + '/')) return { directory, path: text.slice(base.length + 1) };
    }
    return { path: text };
  }

  const isRoot = (where: Location) => where.directory !== undefined && where.path === '';

  async function isFolder(where: Location): Promise<boolean> {
    if (isRoot(where)) return true;
    try {
      return (await Filesystem.stat(where)).type === 'directory';
    } catch {
      return false; // absent
    }
  }

  return {
    locate,
    supportDir: () => root(Directory.Data),
    externalDir: () => root(Directory.External),
    async mkdirs(path) {
      const where = await locate(path);
      if (await isFolder(where)) return;
      try {
        await Filesystem.mkdir({ ...where, recursive: true });
      } catch (error) {
        // Created meanwhile by another call: that is what was asked.
        if (!(await isFolder(where))) throw error;
      }
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile(await locate(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async readBlob(path) {
      const where = await locate(path);
      if (Capacitor.isNativePlatform()) {
        // The WebView reads the file itself: no text copy of it crosses the bridge.
        const uri =
          where.directory === undefined
            ? where.path
            : (await Filesystem.getUri({ directory: where.directory, path: where.path })).uri;
        const response = await fetch(Capacitor.convertFileSrc(uri));
        if (!response.ok) throw new Error(`File does not exist: ${path}`);
        return response.blob();
      }
      const { data } = await Filesystem.readFile(where);
      return typeof data === 'string' ? new Blob([fromBase64(data).slice()]) : data;
    },
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ ...(await locate(path)), data: toBase64(bytes) });
    },
    async rename(from, to) {
      const source = await locate(from);
      const target = await locate(to);
      // The plugin takes the source's directory for the target when none is given.
      if (source.directory !== undefined && target.directory !== undefined) {
        await Filesystem.rename({
          from: source.path,
          directory: source.directory,
          to: target.path,
          toDirectory: target.directory,
        });
      } else {
        await Filesystem.rename({ from, to });
      }
    },
    async remove(path) {
      await Filesystem.deleteFile(await locate(path));
    },
    async removeDir(path) {
      await Filesystem.rmdir({ ...(await locate(path)), recursive: true });
    },
    async exists(path) {
      const where = await locate(path);
      if (isRoot(where)) return true;
      try {
        await Filesystem.stat(where);
        return true;
      } catch {
        return false; // absent
      }
    },
  };
}

function createPreferences(): PreferencesPort {
  const Preferences = startPlugin(PreferencesPlugin, () => new PreferencesWeb());
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? undefined;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

function createSecureStore(): SecureStorePort {
  // The prefix lives in the plugin's JavaScript side and must be set before the first access.
  let ready: Promise<void> | undefined;
  const SecureStorage = startPlugin(SecureStoragePlugin, () => new SecureStorageWeb());
  const prepared = () => (ready ??= SecureStorage.setKeyPrefix(SECURE_KEY_PREFIX));
  return {
    async get(key) {
      await prepared();
      // The raw text: `get` would turn date-like texts into dates.
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await prepared();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prepared();
      await SecureStorage.removeItem(key);
    },
  };
}

/**
 * The type a downloaded file is shown with in a tab of the app's own origin. Only types a browser
 * displays without running them: an HTML or SVG file would run its scripts with the app's storage.
 */
function pageType(mimeType: string): string {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'text/plain' || type === 'text/csv') return `${type};charset=utf-8`;
  if (type === 'application/pdf' || /^image\/(png|jpeg|gif|webp)$/.test(type)) return type;
  if (/^(audio|video)\/[a-z0-9.+-]+$/.test(type)) return type;
  return 'application/octet-stream';
}

function createFileOpener(files: FilesPort): FileOpenerPort {
  let lastPageUrl: string | undefined;

  // In a browser there is no other app: the file opens in a new tab.
  async function openInPage(path: string, mimeType: string): Promise<OpenFileAnswer> {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch (error) {
      return { failed: errorText(error) };
    }
    if (lastPageUrl !== undefined) URL.revokeObjectURL(lastPageUrl);
    lastPageUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: pageType(mimeType) }));
    return window.open(lastPageUrl, '_blank') ? 'done' : { failed: '' };
  }

  return {
    async open(path, mimeType) {
      if (!Capacitor.isNativePlatform()) return openInPage(path, mimeType);
      try {
        await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
        return 'done';
      } catch (error) {
        const noApp =
          errorCode(error) === FILE_OPENER_NO_APP || errorText(error).startsWith('Activity not found');
        return noApp ? 'noApp' : { failed: errorText(error) };
      }
    },
  };
}

function createPickers(files: ReturnType<typeof createFiles>): {
  imagePicker: ImagePickerPort;
  filePicker: FilePickerPort;
} {
  let counter = 0;

  /** A new folder for one pick, so that equal names never overwrite an earlier pick. */
  async function pickFolder(): Promise<string> {
    counter += 1;
    const folder = `${await files.supportDir()}/${PICKED_FOLDER}/${Date.now()}-${counter}`;
    await files.mkdirs(folder);
    return folder;
  }

  async function copyPicked(picked: PluginPickedFile): Promise<PickedFile> {
    const name = fileSegment(picked.name);
    const path = `${await pickFolder()}/${name}`;
    if (picked.blob && !Capacitor.isNativePlatform()) {
      // The browser's store keeps the Blob as it is: no copy of its bytes as text.
      await Filesystem.writeFile({ ...(await files.locate(path)), data: picked.blob });
    } else if (picked.blob) {
      await files.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
    } else if (picked.data) {
      await files.writeBytes(path, fromBase64(picked.data));
    } else if (picked.path) {
      // A content address on Android; the copy makes it a file the app can read later.
      const target = await files.locate(path);
      await Filesystem.copy({ from: picked.path, to: target.path, toDirectory: target.directory });
    } else {
      throw new Error(`The picked file "${picked.name}" cannot be read.`);
    }
    return { path, name, size: picked.size, mimeType: picked.mimeType || 'application/octet-stream' };
  }

  async function pickFiles(types: readonly string[] | undefined, limit: number): Promise<PickedFile[]> {
    let picked: PluginPickedFile[];
    try {
      ({ files: picked } = await FilePicker.pickFiles({ types: types ? [...types] : undefined, limit }));
    } catch (error) {
      if (errorText(error) === FILE_PICKER_CANCELLED) return [];
      throw error;
    }
    const copies: PickedFile[] = [];
    for (const file of picked) copies.push(await copyPicked(file));
    return copies;
  }

  const imagePicker: ImagePickerPort = {
    async pick(source, { maxWidth, maxHeight, quality, direction }) {
      if (!Capacitor.isNativePlatform()) {
        const chosen = await choosePictureInPage(source);
        if (chosen === undefined) return undefined;
        return copyPicked({
          blob: chosen,
          name: chosen.name,
          size: chosen.size,
          mimeType: chosen.type,
          modifiedAt: 0,
        });
      }
      let dataUrl: string | undefined;
      let format: string;
      try {
        // Loaded when first needed, on the phone only: the browser picks in the page.
        const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.DataUrl,
          width: maxWidth,
          height: maxHeight,
          quality,
          correctOrientation: true,
          saveToGallery: false,
          ...(direction
            ? { direction: direction === 'front' ? CameraDirection.Front : CameraDirection.Rear }
            : {}),
        });
        dataUrl = photo.dataUrl;
        format = photo.format || 'jpeg';
      } catch (error) {
        if (errorText(error) === CAMERA_CANCELLED) return undefined;
        throw error;
      }
      if (!dataUrl) throw new Error('The camera gave no picture.');
      const bytes = fromBase64(dataUrl.slice(dataUrl.indexOf(',') + 1));
      const extension = format === 'jpeg' ? 'jpg' : format;
      const name = `photo-${Date.now()}.${fileSegment(extension)}`;
      const path = `${await pickFolder()}/${name}`;
      await files.writeBytes(path, bytes);
      return { path, name, size: bytes.length, mimeType: `image/${format}` };
    },
  };

  const filePicker: FilePickerPort = {
    async pick(types) {
      const [first] = await pickFiles(types, 1);
      return first;
    },
    pickMany: (types) => pickFiles(types, 0),
  };

  return { imagePicker, filePicker };
}

function createBackButton(): BackButtonPort {
  return {
    listen(handler) {
      // A browser has no back button.
      if (!Capacitor.isNativePlatform()) return () => undefined;
      let removed = false;
      const pending: Promise<PluginListenerHandle> = App.addListener('backButton', () => {
        if (!removed) handler();
      });
      return () => {
        removed = true;
        void pending.then((handle) => handle.remove());
      };
    },
    exitApp() {
      if (Capacitor.isNativePlatform()) void App.exitApp();
    },
    inBrowser: !Capacitor.isNativePlatform(),
  };
}

/** The plugin on the phone; in the browser its own browser class, the same code its loader fetches. */
function startPlugin<T>(plugin: T, inBrowser: () => T): T {
  return Capacitor.isNativePlatform() ? plugin : inBrowser();
}

export function createCapacitorPlatform(): Platform {
  const files = createFiles();
  const Device = startPlugin(DevicePlugin, () => new DeviceWeb());
  const language: LanguagePort = {
    code: async () => (await Device.getLanguageCode()).value,
  };
  const browser: BrowserPort = {
    open: (url) => Browser.open({ url }),
  };
  return {
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    files,
    language,
    browser,
    fileOpener: createFileOpener(files),
    ...createPickers(files),
    backButton: createBackButton(),
    http: { uploadRequest: () => webXmlHttpRequest() },
  };
}
