/*
 * Checks the import rewriting as text in and text out, without running a bundler. One table holds
 * calls that must be wrapped with their own quotes kept, the other holds look-alikes that must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { routeDynamicImports } from './retryable-chunks.mjs';

describe('routeDynamicImports', () => {
  it.each([
    [
      'import(`./learn-screen-A1.js`)',
      'import((globalThis.__omivaraChunk||String)(new URL(`./learn-screen-A1.js`,import.meta.url).href))',
    ],
    [
      'import("./p-x.js").then(f)',
      'import((globalThis.__omivaraChunk||String)(new URL("./p-x.js",import.meta.url).href)).then(f)',
    ],
    [
      "import('../a/b.js')",
      "import((globalThis.__omivaraChunk||String)(new URL('../a/b.js',import.meta.url).href))",
    ],
  ])('asks the app for the address of %s', (code, routed) => {
    expect(routeDynamicImports(code)).toBe(routed);
  });

  // Each row breaks one condition of the pattern: a $ in the address, no leading ./ or ../, no
  // parenthesis after import, no word boundary before it.
  it.each([
    ['a computed address', 'import(`./p-${name}.entry.js`)'],
    ['a bare package', 'import("react")'],
    ['a static import', 'import { a } from "./b.js";'],
    ['a name ending in import', 'reimport("./b.js")'],
  ])('leaves %s alone', (_name, code) => {
    expect(routeDynamicImports(code)).toBe(code);
  });
});
