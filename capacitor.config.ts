import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'academy.omivara.app',
  appName: 'Omivara',
  webDir: 'dist',
  android: {
    // Office servers answer over plain HTTP on the local network.
    allowMixedContent: true,
    // The oldest WebView the build is written for (scripts/webview-target.mjs): an older one
    // gets the update notice of server.errorPath instead of a blank screen.
    minWebViewVersion: 89,
  },
  server: {
    androidScheme: 'https',
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Native HTTP: requests are not bound by the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
