// Server texts that would become markup if a view let them through as HTML. Each element they
// would create carries the `data-hostile` mark, and each handler they would run records itself in
// `window.__hostileRan`, so a test can tell both apart from the app's own elements.

export const HOSTILE_MARK = 'data-hostile';

const record = (what: string) => `(window.__hostileRan=window.__hostileRan||[]).push('${what}')`;

export const HOSTILE_TEXTS = {
  img: `<img src=x ${HOSTILE_MARK} onerror="${record('img')}">`,
  script: `<script ${HOSTILE_MARK}>${record('script')}</script>`,
  svg: `<svg ${HOSTILE_MARK} onload="${record('svg')}"><circle r="1"></circle></svg>`,
  // Shown as written: decoded once as markup, it would read "Tom & Jerry <b>".
  entities: 'Tom &amp; Jerry &lt;b&gt; &#60;i&#62;',
} as const;

export const HOSTILE_LIST: readonly string[] = Object.values(HOSTILE_TEXTS);

declare global {
  interface Window {
    __hostileRan?: string[];
    __hostileCreated?: string[];
  }
}

/**
 * Watches the page for elements made from hostile texts, also ones that are taken out again at
 * once. Runs in the page: given to Playwright's addInitScript, or called in a component test.
 */
export function watchHostileElements(mark: string): void {
  window.__hostileCreated = [];
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    const found = node.matches(`[${mark}]`) ? [node] : [];
    found.push(...Array.from(node.querySelectorAll(`[${mark}]`)));
    for (const element of found) window.__hostileCreated?.push(element.outerHTML.slice(0, 120));
  };
  new MutationObserver((records) => {
    for (const change of records) change.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
}
