import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.competitions.mobile',
  appName: 'المسابقات',
  webDir: 'dist',
  // The service takes passwords in the query string: a debug log of request URLs would expose them.
  loggingBehavior: 'none',
  android: {
    // Keep WebView debugging off in release builds.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Requests go through the native HTTP stack (no cross-origin checks); see src/platform/native/http.ts.
    CapacitorHttp: { enabled: false },
    // A message in front plays the sound it names and nothing else: no banner, no sound of its own, no
    // badge from the system.
    PushNotifications: { presentationOptions: [] },
    // Below Android 15 the page sits under the status bar, which carries the title bar's colour
    // (platform/native/events.ts); from 15 on the system draws edge to edge, and the pages keep clear of
    // the bars by their safe-area insets (theme/app.css).
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
