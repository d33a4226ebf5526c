import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildTheme } from './scripts/build-theme.mjs';
import { ionicComponentsWithoutSideEffects, ionicReactPerComponent } from './scripts/ionic-components.mjs';
import { sizeBudget } from './scripts/size-budget.mjs';
import { contentSecurityPolicy } from './scripts/content-security-policy.mjs';
import { retryableChunks } from './scripts/retryable-chunks.mjs';
import { webApp } from './scripts/web-app.mjs';
import { rendererAliases, rendererOf } from './scripts/preact-alias.mjs';
import { startPage } from './scripts/start-page.mjs';
import { BUILD_TARGET, webViewSyntaxCheck } from './scripts/webview-target.mjs';

// Preact's compatibility layer unless RENDERER=react-dom.
const renderer = rendererOf();

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    retryableChunks(),
    webApp(),
    startPage({ firstScreen: 'src/screens/auth/login-screen.tsx', icon: 'public/app-icon.svg' }),
    ionicComponentsWithoutSideEffects(),
    ionicReactPerComponent(),
    buildTheme(),
    sizeBudget(undefined, renderer),
    webViewSyntaxCheck(),
  ],
  resolve: { alias: rendererAliases(renderer) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Written for the oldest WebView the app supports (scripts/webview-target.mjs).
    target: BUILD_TARGET,
    cssTarget: BUILD_TARGET,
    // A chunk is not preloaded beside its own import: when that preload failed fast (no signal),
    // the import asked the network a second time for the same tap.
    modulePreload: {
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep !== file) : deps,
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
});
