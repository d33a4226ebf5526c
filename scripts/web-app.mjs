// The web build as an installable app that also starts without a connection: a manifest in each
// language, icons made from one picture (pwa-assets.config.mjs), and a service worker that keeps the
// app's own files. It keeps nothing else: the server's replies live only in the offline store of
// the signed-in user, so that one place decides what a trainee sees without a connection.

import { VitePWA } from 'vite-plugin-pwa';

/** The theme's seed colour and the light theme's page colour (src/core/theme.ts; a test holds them equal). */
export const WEB_APP_COLORS = { theme: '#074898', background: '#f9f9ff' };

/** The installed app's own texts, in each language of the app. */
export const WEB_APP_TEXTS = {
  en: {
    name: 'Omivara',
    short_name: 'Omivara',
    description: 'Your training courses, lessons and work at the academy, also without a connection.',
  },
  fr: {
    name: 'Omivara',
    short_name: 'Omivara',
    description: 'Vos formations, leçons et travaux de l’académie, même sans connexion.',
  },
};

/** The manifest's file name for a language; the page links the one of the app's language. */
export function manifestFileName(lang) {
  return lang === 'en' ? 'manifest.webmanifest' : `manifest.${lang}.webmanifest`;
}

const manifest = {
  ...WEB_APP_TEXTS.en,
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  lang: 'en',
  dir: 'ltr',
  categories: ['education'],
  theme_color: WEB_APP_COLORS.theme,
  background_color: WEB_APP_COLORS.background,
};

/** The same manifest in another language, made from the built one so that both list the same icons. */
function translatedManifests() {
  return {
    name: 'omivara-translated-manifests',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = bundle[manifestFileName('en')];
        if (built?.type !== 'asset') this.error('the web app manifest was not built');
        const english = JSON.parse(String(built.source));
        for (const lang of Object.keys(WEB_APP_TEXTS)) {
          if (lang === 'en') continue;
          this.emitFile({
            type: 'asset',
            fileName: manifestFileName(lang),
            source: JSON.stringify({ ...english, ...WEB_APP_TEXTS[lang], lang }),
          });
        }
      },
    },
  };
}

export function webApp() {
  return [
    ...VitePWA({
      // Registered by the app itself (src/platform/web-app.ts): never on the phone, and a new version
      // waits for the next start instead of reloading the page under the user.
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      pwaAssets: { config: true, overrideManifestIcons: true, injectThemeColor: false },
      workbox: {
        // The shell and every screen's code, so that any screen opens without a connection; the
        // plugin adds the English manifest itself.
        globPatterns: ['**/*.{js,css,html,svg,png,ico}', 'manifest.*.webmanifest'],
        // The shell is kept whatever its size: without it nothing starts offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        // A screen's code asked again after a failed load carries "retry" (scripts/retryable-chunks.mjs).
        ignoreURLParametersMatching: [/^retry$/, /^utm_/, /^fbclid$/],
        cleanupOutdatedCaches: true,
        // No runtime caching at all: API replies, pictures and files are never kept here.
        runtimeCaching: [],
      },
    }),
    translatedManifests(),
  ];
}
