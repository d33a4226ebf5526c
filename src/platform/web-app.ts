// The web build's service worker keeps the app's own files, so that the web app starts without a
// connection as the phone does. The Android app loads those files from the phone and has none.

import { Capacitor } from '@capacitor/core';

export interface WebAppOptions {
  /** Inside the Android app (Capacitor's native platform). */
  native: boolean;
  /** The browser can run service workers. */
  supported: boolean;
  /** The production build, the only one with a service worker. */
  built: boolean;
  register: () => Promise<unknown>;
}

/**
 * Registers the service worker of the web build; gives whether it did. A new version found while
 * the app runs is kept and waits: nothing reloads under the user, and the browser starts it the
 * next time the app is opened, without asking.
 */
export async function registerWebApp(options: WebAppOptions): Promise<boolean> {
  if (options.native || !options.supported || !options.built) return false;
  await options.register();
  return true;
}

function manifestFile(lang: string): string {
  return lang === 'fr' ? 'manifest.fr.webmanifest' : 'manifest.webmanifest';
}

/**
 * Links the manifest of the app's language when the page has none. The built page leaves it out
 * (scripts/start-page.mjs) so that the browser does not fetch it and its icon during the start.
 */
export function linkManifest(lang: string, base: string, doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]') !== null) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = `${base}${manifestFile(lang)}`;
  doc.head.append(link);
}

/** The manifest of the app's language, so that an install from the browser is named in it. */
export function followLanguage(lang: string, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (link === null) return;
  const href = link.getAttribute('href') ?? '';
  const next = href.replace(/manifest(\.\w+)?\.webmanifest$/, manifestFile(lang));
  if (next !== href) link.setAttribute('href', next);
}

/** Makes the web build available offline and keeps its manifest in the app's language. */
export function startWebApp(state: {
  readonly lang: string;
  subscribe(listener: () => void): unknown;
}): void {
  const native = Capacitor.isNativePlatform();
  const built = import.meta.env.PROD;
  if (built && !native) linkManifest(state.lang, import.meta.env.BASE_URL);
  followLanguage(state.lang);
  state.subscribe(() => followLanguage(state.lang));
  registerWebApp({
    native,
    supported: 'serviceWorker' in navigator,
    built,
    register: () => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`),
  }).catch((error: unknown) => {
    // The app still works online; the cause is the one trace of why it does not start offline.
    console.error('The web app could not be kept for offline use:', error);
  });
}
