// The phone in memory, for tests: every port keeps its state in plain maps that a test can read,
// change or corrupt, and any operation can be made to fail.

import type {
  BackButtonPort,
  BrowserPort,
  FileOpenerPort,
  FilePickerPort,
  FilesPort,
  ImagePickOptions,
  ImagePickerPort,
  LanguagePort,
  OpenFileAnswer,
  PickedFile,
  Platform,
  PreferencesPort,
  SecureStorePort,
} from './types';

export interface MemoryPlatformOptions {
  /** The phone's language; "en" when not given. */
  languageCode?: string;
  /** The private support folder; "/data/app/files" when not given. */
  supportDir?: string;
  /** The folder on shared storage: a path, null for none, 'fail' when asking for it fails. */
  externalDir?: string | null | 'fail';
}

/** The ports whose operations can be made to fail. */
export type FailablePort = Exclude<keyof Platform, 'backButton'>;

export type PortOperation<P extends FailablePort> = keyof Platform[P] & string;

export interface FailOptions {
  /** How many calls fail; 1 when not given (Infinity for every call). */
  times?: number;
  /** Only calls with an argument that contains this text fail (a path, a key). */
  match?: string;
  /** The error thrown; a generic one when not given. */
  error?: Error;
  /** files.writeBytes only: leave the first half of the bytes in the file before failing. */
  partial?: boolean;
}

interface FailRule {
  port: FailablePort;
  op: string;
  remaining: number;
  match?: string;
  error?: Error;
  partial: boolean;
}

export interface PickSource {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/**
 * What the next pick of a picker gives: a file (or several, for pickMany) made readable at a
 * path, or a cancel.
 */
export type NextPick = PickSource | PickSource[] | 'cancel';

export interface PickRequest {
  kind: 'image' | 'file' | 'files';
  source?: 'camera' | 'gallery';
  options?: ImagePickOptions;
  types?: readonly string[];
}

export interface MemoryHandles {
  preferences: Map<string, string>;
  secure: Map<string, string>;
  /** Every file by its full path. */
  files: Map<string, Uint8Array>;
  /** Every folder by its full path, the roots and their parents included. */
  dirs: Set<string>;
  readonly supportDir: string;
  /** Read at each call, so a test can change it between calls. */
  externalDir: string | null | 'fail';
  languageCode: string;
  /** Addresses given to the browser, in order. */
  browserOpened: string[];
  /** Files given to the file opener, in order. */
  filesOpened: { path: string; mimeType: string }[];
  /** The opener's answer for a file that exists. */
  openFileAnswer: OpenFileAnswer;
  pickRequests: PickRequest[];
  exitCount: number;
  /** While true, every file write fails as on a full phone (ENOSPC); reads, renames and deletions still work. */
  storageFull: boolean;
  /** Makes the next calls of one operation fail. */
  failNext<P extends FailablePort>(port: P, op: PortOperation<P>, options?: FailOptions): void;
  clearFailures(): void;
  /** Queues the answer of the next pick of that picker; with nothing queued a pick is a cancel. */
  queuePick(kind: 'image' | 'file', next: NextPick): void;
  /** Presses the back button: calls every listener. */
  pressBack(): void;
  listenerCount(): number;
  /** Writes a file, creating its folders; for setting up or corrupting stored data. */
  putFile(path: string, content: Uint8Array | string): void;
  /** The file's content as UTF-8 text, or undefined when it does not exist. */
  fileText(path: string): string | undefined;
  /** Paths of all files under a folder, sorted. */
  filesUnder(path: string): string[];
}

export type MemoryPlatform = Platform & { memory: MemoryHandles };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The absolute form of a path, with "." and ".." resolved as a real file system does. */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function ancestors(path: string): string[] {
  const list: string[] = [];
  for (let current = path; current !== '/'; current = parentOf(current)) list.unshift(current);
  return ['/', ...list];
}

function fsError(code: string, message: string, path: string): Error {
  return Object.assign(new Error(`${code}: ${message}: ${path}`), { code });
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const supportDir = normalize(options.supportDir ?? '/data/app/files');
  const rules: FailRule[] = [];
  const picks: Record<'image' | 'file', NextPick[]> = { image: [], file: [] };
  const backListeners = new Set<() => void>();
  let pickCounter = 0;

  const memory: MemoryHandles = {
    preferences: new Map(),
    secure: new Map(),
    files: new Map(),
    dirs: new Set(ancestors(supportDir)),
    supportDir,
    externalDir:
      options.externalDir === undefined ? '/storage/emulated/0/Android/data/app/files' : options.externalDir,
    languageCode: options.languageCode ?? 'en',
    browserOpened: [],
    filesOpened: [],
    openFileAnswer: 'done',
    pickRequests: [],
    exitCount: 0,
    storageFull: false,
    failNext(port, op, fail = {}) {
      rules.push({
        port,
        op,
        remaining: fail.times ?? 1,
        match: fail.match,
        error: fail.error,
        partial: fail.partial ?? false,
      });
    },
    clearFailures() {
      rules.length = 0;
    },
    queuePick(kind, next) {
      picks[kind].push(next);
    },
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    listenerCount: () => backListeners.size,
    putFile(path, content) {
      const full = normalize(path);
      for (const dir of ancestors(parentOf(full))) memory.dirs.add(dir);
      memory.files.set(full, typeof content === 'string' ? encoder.encode(content) : content.slice());
    },
    fileText(path) {
      const bytes = memory.files.get(normalize(path));
      return bytes === undefined ? undefined : decoder.decode(bytes);
    },
    filesUnder(path) {
      const full = normalize(path);
      const prefix = full === '/' ? '/' : full + '/';
      return [...memory.files.keys()].filter((file) => file.startsWith(prefix)).sort();
    },
  };
  if (typeof memory.externalDir === 'string') {
    for (const dir of ancestors(normalize(memory.externalDir))) memory.dirs.add(dir);
  }

  /** Throws when a failure rule applies to this call (after a partial write when asked). */
  function check(port: FailablePort, op: string, args: readonly unknown[]): void {
    const rule = rules.find(
      (candidate) =>
        candidate.port === port &&
        candidate.op === op &&
        candidate.remaining > 0 &&
        (candidate.match === undefined ||
          args.some((arg) => typeof arg === 'string' && arg.includes(candidate.match ?? ''))),
    );
    if (!rule) return;
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.splice(rules.indexOf(rule), 1);
    if (rule.partial && port === 'files' && op === 'writeBytes') {
      const [path, bytes] = args as [string, Uint8Array];
      const full = normalize(path);
      if (memory.dirs.has(parentOf(full)) && !memory.dirs.has(full)) {
        memory.files.set(full, bytes.slice(0, Math.floor(bytes.length / 2)));
      }
    }
    throw rule.error ?? new Error(`${port}.${op} failed (test)`);
  }

  function keyValue(port: 'preferences' | 'secureStore', map: Map<string, string>): PreferencesPort {
    return {
      async get(key) {
        check(port, 'get', [key]);
        return map.get(key);
      },
      async set(key, value) {
        check(port, 'set', [key, value]);
        map.set(key, value);
      },
      async remove(key) {
        check(port, 'remove', [key]);
        map.delete(key);
      },
    };
  }

  const isDir = (path: string) => memory.dirs.has(path);
  const isFile = (path: string) => memory.files.has(path);

  function requireParent(path: string): void {
    const parent = parentOf(path);
    if (!isDir(parent)) throw fsError('ENOENT', 'no such folder', parent);
  }

  const files: FilesPort = {
    async supportDir() {
      check('files', 'supportDir', []);
      return supportDir;
    },
    async externalDir() {
      check('files', 'externalDir', []);
      const external = memory.externalDir;
      if (external === 'fail') throw new Error('shared storage is not available');
      if (external === null) return undefined;
      const full = normalize(external);
      for (const dir of ancestors(full)) memory.dirs.add(dir);
      return full;
    },
    async mkdirs(path) {
      check('files', 'mkdirs', [path]);
      const chain = ancestors(normalize(path));
      const blocked = chain.find(isFile);
      if (blocked !== undefined) throw fsError('ENOTDIR', 'a file stands in the way', blocked);
      for (const dir of chain) memory.dirs.add(dir);
    },
    async readBytes(path) {
      check('files', 'readBytes', [path]);
      const bytes = memory.files.get(normalize(path));
      if (bytes === undefined) throw fsError('ENOENT', 'no such file', path);
      return bytes.slice();
    },
    async writeBytes(path, bytes) {
      check('files', 'writeBytes', [path, bytes]);
      const full = normalize(path);
      if (memory.storageFull) throw fsError('ENOSPC', 'no space left on the phone', path);
      if (isDir(full)) throw fsError('EISDIR', 'is a folder', path);
      requireParent(full);
      memory.files.set(full, bytes.slice());
    },
    async rename(from, to) {
      check('files', 'rename', [from, to]);
      const source = normalize(from);
      const target = normalize(to);
      const bytes = memory.files.get(source);
      if (bytes === undefined) throw fsError('ENOENT', 'no such file', from);
      if (isDir(target)) throw fsError('EISDIR', 'is a folder', to);
      requireParent(target);
      memory.files.delete(source);
      memory.files.set(target, bytes);
    },
    async remove(path) {
      check('files', 'remove', [path]);
      const full = normalize(path);
      if (!isFile(full)) throw fsError('ENOENT', 'no such file', path);
      memory.files.delete(full);
    },
    async removeDir(path) {
      check('files', 'removeDir', [path]);
      const full = normalize(path);
      if (!isDir(full)) throw fsError('ENOENT', 'no such folder', path);
      const prefix = full === '/' ? '/' : full + '/';
      for (const file of [...memory.files.keys()]) if (file.startsWith(prefix)) memory.files.delete(file);
      for (const dir of [...memory.dirs]) if (dir.startsWith(prefix)) memory.dirs.delete(dir);
      memory.dirs.delete(full);
    },
    async exists(path) {
      check('files', 'exists', [path]);
      const full = normalize(path);
      return isFile(full) || isDir(full);
    },
  };

  const language: LanguagePort = {
    async code() {
      check('language', 'code', []);
      return memory.languageCode;
    },
  };

  const browser: BrowserPort = {
    async open(url) {
      check('browser', 'open', [url]);
      memory.browserOpened.push(url);
    },
  };

  const fileOpener: FileOpenerPort = {
    async open(path, mimeType) {
      check('fileOpener', 'open', [path, mimeType]);
      memory.filesOpened.push({ path, mimeType });
      // As on the phone: a missing file is a failure, whatever apps are installed.
      return isFile(normalize(path)) ? memory.openFileAnswer : { failed: `${path}: no such file` };
    },
  };

  /** Gives the queued picks, their bytes stored where the app can read them, like the real pickers. */
  function takePicks(kind: 'image' | 'file'): PickedFile[] {
    const next = picks[kind].shift();
    if (next === undefined || next === 'cancel') return [];
    return (Array.isArray(next) ? next : [next]).map((source) => {
      pickCounter += 1;
      const name = source.name.replace(/[/\\]/g, '_');
      const path = `${supportDir}/picked/${pickCounter}/${name}`;
      memory.putFile(path, source.bytes);
      return {
        path,
        name,
        size: source.bytes.length,
        mimeType: source.mimeType ?? 'application/octet-stream',
      };
    });
  }

  const imagePicker: ImagePickerPort = {
    async pick(source, pickOptions) {
      check('imagePicker', 'pick', [source]);
      memory.pickRequests.push({ kind: 'image', source, options: pickOptions });
      return takePicks('image')[0];
    },
  };

  const filePicker: FilePickerPort = {
    async pick(types) {
      check('filePicker', 'pick', types ?? []);
      memory.pickRequests.push({ kind: 'file', types });
      return takePicks('file')[0];
    },
    async pickMany(types) {
      check('filePicker', 'pickMany', types ?? []);
      memory.pickRequests.push({ kind: 'files', types });
      return takePicks('file');
    },
  };

  const backButton: BackButtonPort = {
    listen(handler) {
      // A wrapper per call, so the same handler listening twice is removed once per remover.
      const listener = () => handler();
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    exitApp() {
      memory.exitCount += 1;
    },
  };

  const secureStore: SecureStorePort = keyValue('secureStore', memory.secure);

  return {
    preferences: keyValue('preferences', memory.preferences),
    secureStore,
    files,
    language,
    browser,
    fileOpener,
    imagePicker,
    filePicker,
    backButton,
    memory,
  };
}
