import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the packaged web build (`npm run android:sync` makes it in dist-android/)
// inside the phone's own package. Calls to the organisation's server go through the app's own
// native HTTP plugin, never the WebView's fetch, so no origin rules apply and no cookie rides along.
const config: CapacitorConfig = {
  appId: 'com.orventa.staffportal',
  appName: 'Orventa Staff Portal',
  webDir: 'dist-android',
  android: {
    // The WebView never loads a page over plain http, nor content from one.
    allowMixedContent: false,
    // Android 15 draws every app under the status and navigation bars; the app's header and tab
    // bar keep clear of them by the margins the tool adds there.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Capacitor's own HTTP and cookie patches of fetch stay off: the app does not use fetch for the server.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
