// The app is written against React's API but drawn, by default, by Preact's compatibility layer:
// React DOM and its scheduler are the largest part of a first screen's JavaScript, and a slow phone
// spends most of its start evaluating them. Ionic's React components and the router import `react`
// and `react-dom` too, so the names are swapped for the whole build, tests included.
// `RENDERER=react-dom` builds with React DOM itself, so that the app keeps working on both and the
// choice stays open (CI runs a set of journeys on that build too).

/** Vite's `resolve.alias` entries that send React's module names to Preact's. */
export const preactForReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export const RENDERERS = ['preact', 'react-dom'];

/** The renderer a build draws with: `RENDERER` from the environment, Preact when unset. */
export function rendererOf(env = process.env) {
  const name = env.RENDERER === undefined || env.RENDERER === '' ? 'preact' : env.RENDERER;
  if (!RENDERERS.includes(name)) {
    throw new Error(`RENDERER must be one of ${RENDERERS.join(', ')}, not "${name}"`);
  }
  return name;
}

/** The aliases of a build drawn by `renderer`: React DOM needs none. */
export function rendererAliases(renderer) {
  return renderer === 'preact' ? preactForReact : [];
}
