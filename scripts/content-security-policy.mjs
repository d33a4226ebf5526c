// The page's Content-Security-Policy, added to the production build only: Vite's dev server runs
// an inline React-refresh preamble and talks to the page over a WebSocket, which this policy forbids.
//
// - Scripts come only from the app's own files: no inline script, no inline event handler
//   (script-src-attr), no eval. This is what stops server text that slipped into markup.
// - Styles may be inline: Ionic and the theme inject <style> elements and style attributes.
// - Pictures and requests may go to any http(s) server, since the API and website servers are
//   whatever address the user types on the setup screen; data: and blob: pictures are the app's
//   own (icons, photos fetched with the token, files the app kept and reads back).
// - No plugins, and no <base> or form that could send the page elsewhere.
// On the phone, Capacitor puts its bridge script right after "<head>", before this policy, so the
// bridge still runs; keep "<head>" written plainly in index.html.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** A Vite plugin that puts the policy first in the built page's head. */
export function contentSecurityPolicy() {
  return {
    name: 'omivara-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
