// Chromium remembers a module that failed to load for the life of the page, so importing the same
// address again fails at once without asking the network. The built code therefore asks the app
// (window.__omivaraChunk, set by src/views/chunk-retry.ts) for the address of each screen's code:
// the same address, or after a failure a fresh one that the browser has to fetch again.

const DYNAMIC_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\s]+?\.js)\1\)/g;

/** The chunk's code with every relative dynamic import asked through the app's hook. */
export function routeDynamicImports(code) {
  return code.replace(
    DYNAMIC_IMPORT,
    (_match, quote, path) =>
      `import((globalThis.__omivaraChunk||String)(new URL(${quote}${path}${quote},import.meta.url).href))`,
  );
}

/** A Vite plugin, for the production build, that makes screens' code loadable again after a failure. */
export function retryableChunks() {
  return {
    name: 'omivara-retryable-chunks',
    apply: 'build',
    // Last of all: Vite finds each import's styles and preloads by reading these same imports.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = routeDynamicImports(file.code);
        }
      },
    },
  };
}
