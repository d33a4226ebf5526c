// The one gate between an address a server sent and the phone's browser: anything else than a web
// page (javascript:, data:, intent:, a file, another app's scheme) could run code or start an app.

/** A host name of letters, digits, "-" and dots, or a bracketed IPv6 address. */
const HOST = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i;

/**
 * The address to open when `value` is an absolute http: or https: address with a host, written
 * out as the browser will read it; undefined for anything else, which is shown and never opened.
 */
export function webLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The host must follow the two slashes: the parser would make one of "https:///path".
  // The URL parser drops tabs and line breaks inside a scheme ("java\tscript:"), so none may stand there.
  // eslint-disable-next-line no-control-regex
  if (!/^https?:\/\/[^/\\?#]/i.test(trimmed) || /[\s\u0000-\u001f\u007f]/.test(trimmed)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (!HOST.test(parsed.hostname)) return undefined;
  return parsed.href;
}

/** A video link as a web address the browser may open; undefined when it is none. */
export function videoAddress(url: string): string | undefined {
  const trimmed = url.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return undefined;
  // A bare "www.youtube.com/…" is a web address too.
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(trimmed) ? trimmed : `https://${trimmed}`;
  return webLink(withScheme);
}
