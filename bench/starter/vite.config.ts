import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// A bare Ionic React starter, the yardstick of `npm run bench`: built with the app's own packages
// and the same Vite setup, and none of the app's own start-up work.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4096 },
  preview: { host: '127.0.0.1', strictPort: true },
});
