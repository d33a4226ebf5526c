// The web build's service worker keeps the app's own files, so that the web app starts without a
// connection as the phone does. The Android app loads those files from the phone and has none.

import { Capacitor } from '@capacitor/core';

/** What the registration needs of workbox-window's `Workbox`. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

export interface WebAppOptions {
  /** Inside the Android app (Capacitor's native platform). */
  native: boolean;
  /** The browser can run service workers. */
  supported: boolean;
  /** The production build, the only one with a service worker. */
  built: boolean;
  createRegistrar: () => Promise<WorkerRegistrar>;
  reload: () => void;
}

/**
 * Registers the service worker of the web build. A new version found while the app runs waits, so
 * that nothing reloads under the user; at the next start it is taken at once, without asking.
 * Gives whether a worker was registered.
 */
export async function registerWebApp(options: WebAppOptions): Promise<boolean> {
  if (options.native || !options.supported || !options.built) return false;
  const registrar = await options.createRegistrar();
  registrar.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    registrar.addEventListener('controlling', () => options.reload());
    registrar.messageSkipWaiting();
  });
  await registrar.register();
  return true;
}

/** The manifest of the app's language, so that an install from the browser is named in it. */
export function followLanguage(lang: string, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (link === null) return;
  const file = lang === 'fr' ? 'manifest.fr.webmanifest' : 'manifest.webmanifest';
  const href = link.getAttribute('href') ?? '';
  const next = href.replace(/manifest(\.\w+)?\.webmanifest$/, file);
  if (next !== href) link.setAttribute('href', next);
}

/** Makes the web build available offline and keeps its manifest in the app's language. */
export function startWebApp(state: {
  readonly lang: string;
  subscribe(listener: () => void): unknown;
}): void {
  followLanguage(state.lang);
  state.subscribe(() => followLanguage(state.lang));
  registerWebApp({
    native: Capacitor.isNativePlatform(),
    supported: 'serviceWorker' in navigator,
    built: import.meta.env.PROD,
    createRegistrar: async () => {
      const { Workbox } = await import('workbox-window');
      return new Workbox(`${import.meta.env.BASE_URL}sw.js`);
    },
    reload: () => window.location.reload(),
  }).catch((error: unknown) => {
    // The app still works online; the cause is the one trace of why it does not start offline.
    console.error('The web app could not be kept for offline use:', error);
  });
}
