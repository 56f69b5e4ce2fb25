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
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
