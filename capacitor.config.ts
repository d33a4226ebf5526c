import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'academy.omivara.app',
  appName: 'Omivara',
  webDir: 'dist',
  android: {
    // Office servers answer over plain HTTP on the local network.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // Native HTTP: requests are not bound by the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
