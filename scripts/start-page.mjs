// What the built page asks for before the app's code runs. Over a slow link every request of the
// start counts, and so does each round trip that waits on the one before:
// - the sign-in screen's code is fetched with the main chunk instead of after it has run. Only a
//   start without a session draws that screen; a signed-in start on the web has every file in its
//   service worker's cache, and on the phone they are on the phone, so it costs them nothing;
// - the tab's icon is part of the page rather than a request of its own;
// - the manifest is left out: the app links the one of its language once the first screen is up
//   (src/platform/web-app.ts), so the browser does not fetch the manifest and its icon meanwhile.

import { readFileSync } from 'node:fs';

/** Every chunk the module's chunk needs that the page does not already load, its own first. */
export function chunksAhead(bundle, moduleId, loaded) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const start = chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
  if (!start) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = [];
  const visit = (chunk) => {
    if (!chunk || loaded.has(chunk.fileName) || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(start);
  return found;
}

/** An SVG picture as a data address for an attribute in double quotes: only what must be escaped is. */
export function svgDataUrl(svg) {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[%#<>&{}|\\^`[\]]/g, (c) => encodeURIComponent(c))}`;
}

/** The page with its manifest link taken out and its SVG icon written in. */
export function withoutStartRequests(html, svg) {
  return html
    .replace(/\s*<link rel="manifest"[^>]*>/g, '')
    .replace(
      /(<link rel="icon" href=")[^"]*\.svg(")/,
      (_match, before, after) => `${before}${svgDataUrl(svg)}${after}`,
    );
}

/**
 * A Vite plugin, for the production build, that shapes the page's own requests (see above);
 * `firstScreen` is the module of the screen drawn when there is no session, from the project root.
 */
export function startPage({ firstScreen, icon }) {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'omivara-start-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // After Vite and the web app plugin (itself enforced last) have written their own links.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.chunk) return html;
        const page = withoutStartRequests(html, readFileSync(`${root}/${icon}`, 'utf8'));
        const loaded = new Set([context.chunk.fileName, ...context.chunk.imports]);
        const ahead = chunksAhead(context.bundle, `${root}/${firstScreen}`, loaded);
        if (ahead.length === 0) throw new Error(`${firstScreen} has no chunk of its own`);
        return {
          html: page,
          tags: ahead.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}
