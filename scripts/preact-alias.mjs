// The app is written against React's API but drawn by Preact's compatibility layer: React DOM and its
// scheduler are the largest part of a first screen's JavaScript, and a slow phone spends most of its
// start evaluating them. Ionic's React components and the router import `react` and `react-dom`
// too, so the names are swapped for the whole build, tests included.

/** Vite's `resolve.alias` entries that send React's module names to Preact's. */
export const preactForReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
