// The address under which the built code imports a screen's code (see scripts/retryable-chunks.mjs).
// Chromium keeps a failed module import for the life of the page, so after a failure the next
// import of that code goes to a fresh address, which the browser fetches again.

const failures = new Map<string, number>();

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The address to import now. */
export function chunkAddress(url: string): string {
  const tries = failures.get(withoutQuery(url));
  return tries === undefined ? url : `${withoutQuery(url)}?retry=${tries}`;
}

/** Remembers the code named in a failed import, so that the next import fetches it again. */
export function chunkFailed(error: unknown): void {
  if (!(error instanceof Error)) return;
  const named = /(https?:\/\/[^\s'"]+\.js)/.exec(error.message);
  if (named === null) return;
  const url = withoutQuery(named[1]);
  failures.set(url, (failures.get(url) ?? 0) + 1);
}

(globalThis as { __omivaraChunk?: (url: string) => string }).__omivaraChunk = chunkAddress;
