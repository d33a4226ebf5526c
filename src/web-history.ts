import type { Location, NavigateFunction, NavigationType } from 'react-router-dom';

/**
 * The web build only: the browser's history follows the app's stack of screens, one entry per
 * screen above the root, each with the screen's address. The browser's Back then does what the
 * phone's back button does (closes dialogs, asks before leaving a running quiz, closes the top
 * screen) and leaves the app only from the root; a reload opens the screen that was shown again,
 * on its home's tab. Tabs never add entries: the phone's back button leaves from any tab.
 */

/** What an entry of the browser's history holds for the app. */
interface Entry {
  /** Its place among this page's entries, 0 for the first. */
  index: number;
  /** The screen's path in the app's router. */
  path: string;
  /** The screen's navigation state, as far as it survives JSON. */
  state?: unknown;
  /** The home's tab under the screen. */
  tab?: string;
}

const KEY = 'omivara';

function entryOf(value: unknown): Entry | undefined {
  const held: unknown =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[KEY] : undefined;
  if (typeof held !== 'object' || held === null) return undefined;
  const entry = held as Partial<Entry>;
  return typeof entry.index === 'number' && typeof entry.path === 'string' ? (entry as Entry) : undefined;
}

/** The entry the page opened on: kept from before a reload, or an address typed or saved. */
function openedEntry(): Entry | undefined {
  const kept = entryOf(history.state);
  if (kept !== undefined) return kept;
  const hash = window.location.hash;
  return hash.startsWith('#/') ? { index: 0, path: hash.slice(1) } : undefined;
}

let opened: Entry | undefined;
let started = false;
/** The location keys of the router's stack, its root first. */
let keys: string[] = [];
/** The browser's index of the entry that stands for the root. */
let offset = 0;
let current: Location | undefined;
let signedIn = false;
let tab: string | undefined;
/** The browser went back and was brought forward again: the back button is pressed once it is. */
let backPending = false;
/**
 * A move the app asked of the browser's history has not landed yet. Moves go one at a time: two
 * screens closed in quick succession would otherwise send two moves whose landings each read as
 * the user's Back, and close a screen more.
 */
let moving = false;

let navigateTo: NavigateFunction | undefined;

/** The browser's current entry among this page's; an entry the app has not written yet is its next. */
function indexHere(): number {
  return entryOf(history.state)?.index ?? target();
}

function target(): number {
  return offset + keys.length - 1;
}

/** A copy that history can hold: what JSON keeps (functions, such as callbacks, are dropped). */
function storable(value: unknown): unknown {
  try {
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
  } catch {
    return undefined;
  }
}

/** Writes the screen in front into the browser's current entry, or into a new one after it. */
function write(push: boolean, index = target()): void {
  if (current === undefined || moving) return;
  const path = current.pathname + current.search;
  // The ways in keep nothing: a reload signed out starts at the root, and a sign-in challenge
  // never lands in the browser's history.
  const entry: Entry = { index, path, state: signedIn ? storable(current.state) : undefined, tab };
  const hash = path === '/' ? '' : `#${path}`;
  const held = { [KEY]: entry };
  if (push) history.pushState(held, '', hash || window.location.pathname + window.location.search);
  // Written only when it changes: every write is a navigation for the page's observers.
  else if (window.location.hash !== hash || JSON.stringify(history.state) !== JSON.stringify(held))
    history.replaceState(held, '', hash || window.location.pathname + window.location.search);
}

function go(delta: number): void {
  if (delta === 0) return;
  moving = true;
  history.go(delta);
}

/** Brings the browser's entries in step with the app's screens, unless a move is still on its way. */
function catchUp(): void {
  if (moving || current === undefined) return;
  const here = indexHere();
  const top = target();
  if (here > top) go(top - here);
  else if (here === top) write(false);
  // One entry for each screen opened meanwhile; each Back closes one of them.
  else for (let index = here + 1; index <= top; index += 1) write(true, index);
}

function onPopState(event: PopStateEvent): void {
  const index = entryOf(event.state)?.index;
  if (moving) {
    // The app's own move has landed: what the app did meanwhile follows now.
    moving = false;
    catchUp();
    if (backPending && !moving) {
      backPending = false;
      document.dispatchEvent(new Event('backbutton'));
    }
    return;
  }
  const typed = window.location.hash.slice(1);
  if (index === undefined && signedIn && typed.length > 1 && typed.startsWith('/')) {
    // An address typed or followed within the page: its screen opens on top.
    void navigateTo?.(typed);
    return;
  }
  if (index === undefined || index === target()) {
    write(false);
    return;
  }
  // Back from the root: past every entry of this page, to the page before the app.
  if (index < target() && keys.length === 1) history.go(-(index + 1));
  // Back: forward again to the screen in front, then what the back button does, which may close
  // it (and step the browser back once more), close a dialog, or ask first. Forward: the screens
  // closed stay closed.
  else {
    backPending = index < target();
    go(target() - index);
  }
}

/**
 * Follows one move of the app's router. `ready` is undefined until the app knows who is signed in;
 * the first router seen after that opens the kept screen, when signed in.
 */
export function follow(
  location: Location,
  type: NavigationType,
  navigate: NavigateFunction,
  ready: boolean,
): void {
  if (location === current) {
    signedIn = ready;
    return;
  }
  if (!started) {
    opened = openedEntry();
    window.addEventListener('popstate', onPopState);
  }
  signedIn = ready;
  navigateTo = navigate;
  if (location.key === 'default') {
    // A router at its root: the start, or a new one after a sign-in, sign-out or change of server.
    const first = !started;
    started = true;
    keys = [location.key];
    current = location;
    const here = entryOf(history.state)?.index ?? 0;
    const kept = first && ready && opened !== undefined ? opened : undefined;
    tab = kept?.tab;
    const top = kept !== undefined && kept.path !== '/' ? kept : undefined;
    // The kept screen goes into the entry it was in, with its root in the entry below.
    offset = top !== undefined && here > 0 ? here - 1 : here;
    if (top === undefined || here === 0) write(false);
    if (top !== undefined) {
      const given = top.state;
      const state = typeof given === 'object' && given !== null ? given : {};
      // Shown at once, as it was before the reload, rather than sliding in.
      void navigate(top.path, { state: { ...state, direction: 'none' } });
    }
    return;
  }
  current = location;
  if (type === 'PUSH') keys.push(location.key);
  else if (type === 'REPLACE') keys[keys.length - 1] = location.key;
  else {
    const at = keys.lastIndexOf(location.key);
    const steps = at < 0 ? 1 : keys.length - 1 - at;
    keys.length = Math.max(1, keys.length - steps);
  }
  catchUp();
}

/** The tab the home showed when the page was left, kept in the browser's history. */
export function keptTab(): string | undefined {
  return entryOf(history.state)?.tab;
}

/** Keeps the tab shown in the browser's current entry, without adding one. */
export function keepTab(key: string): void {
  if (!started) return;
  tab = key;
  write(false);
}
