// The XMLHttpRequest that uploads go out with. On the phone, Capacitor's native HTTP layer
// (CapacitorHttp, enabled in capacitor.config.ts) replaces the page's fetch and XMLHttpRequest:
// it reads a form's files into base64 text in the page, hands that text across the bridge, and
// reports no progress. An upload therefore uses the WebView's own XMLHttpRequest, which streams
// the form's Blobs and reports each step; the bridge keeps the browser's methods under
// `CapacitorWebXMLHttpRequest` when it patches them.

/** The browser's XMLHttpRequest and methods, as the native bridge saves them before patching. */
interface SavedXmlHttpRequest {
  constructor: typeof XMLHttpRequest;
  open: XMLHttpRequest['open'];
  send: XMLHttpRequest['send'];
  setRequestHeader: XMLHttpRequest['setRequestHeader'];
  abort: XMLHttpRequest['abort'];
  getAllResponseHeaders: XMLHttpRequest['getAllResponseHeaders'];
  getResponseHeader: XMLHttpRequest['getResponseHeader'];
}

type PageWindow = Window & typeof globalThis & { CapacitorWebXMLHttpRequest?: SavedXmlHttpRequest };

const METHODS = [
  'open',
  'send',
  'setRequestHeader',
  'abort',
  'getAllResponseHeaders',
  'getResponseHeader',
] as const;

/** A request the WebView sends itself, whatever the native layer did to XMLHttpRequest. */
export function webXmlHttpRequest(page: Window = window): XMLHttpRequest {
  const win = page as PageWindow;
  const saved = win.CapacitorWebXMLHttpRequest;
  if (saved === undefined) return new win.XMLHttpRequest();
  const request = new saved.constructor();
  // The bridge rewrites XMLHttpRequest.prototype's methods each time its own request is built;
  // methods of the request itself come first and call the browser's.
  for (const name of METHODS) {
    const original = saved[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(request, name, {
      value: (...args: unknown[]) => Reflect.apply(original, request, args),
      configurable: true,
    });
  }
  return request;
}
