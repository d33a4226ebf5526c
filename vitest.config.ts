import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { preactForReact } from './scripts/preact-alias.mjs';

/**
 * Found once while the configuration loads, then handed to Playwright as the browser to launch.
 */
const executablePath = findChromium();

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      {
        find: /^react$/,
        replacement: fileURLToPath(new URL('src/test-support/preact-act.js', import.meta.url)),
      },
      ...preactForReact,
    ],
  },
  test: {
    setupFiles: ['src/test-support/texts.ts'],
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Core tests of the browser's own APIs run in the browser project.
          exclude: [...configDefaults.exclude, 'src/**/*.web.test.ts'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a bundle found mid-run reloads the page under the tests.
        optimizeDeps: {
          include: [
            '@ionic/react',
            '@ionic/react-router',
            'ionicons/icons',
            'react-router-dom',
            'react-dom/client',
            'preact',
            'preact/compat',
            'preact/hooks',
            'preact/test-utils',
          ],
          exclude: ['vitest-browser-react'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx', 'src/**/*.web.test.ts'],
          // A real HTTP server for the uploads sent with the browser's XMLHttpRequest.
          globalSetup: ['src/core/test-support/upload-server-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
