// Readiness, network, life-cycle and device-chrome events of the web: the browser's.
import type { AppLifecycle, DeviceChrome, PlatformEvents } from '../ports';
import { webStorageItem } from './storageItem';

export function createWebPlatformEvents(): PlatformEvents {
  return {
    ready: () => Promise.resolve(),
    isOnline: () => navigator.onLine,
    onOnline: (handler) => window.addEventListener('online', handler),
    onOffline: (handler) => window.addEventListener('offline', handler),
  };
}

/** A browser has no keyboard accessory bar or status bar of the app's. */
export function createWebDeviceChrome(): DeviceChrome {
  return { hideAccessoryBar: async () => {}, defaultStatusBar: async () => {} };
}

/** The page being hidden (another tab, the phone's home screen) or left (closed, reloaded). */
export function createWebAppLifecycle(): AppLifecycle {
  return {
    onBackground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
      window.addEventListener('pagehide', handler);
    },
    inFront: () => document.visibilityState === 'visible',
  };
}

/**
 * A stored value removed by another tab of the same browser (or its whole storage cleared): it reaches
 * this tab as a `storage` event. The app hears of a sign-out elsewhere so.
 */
export function onRemovedElsewhere(key: string, handler: () => void): void {
  const item = webStorageItem(key);
  window.addEventListener('storage', (event) => {
    if (event.key === null || (event.key === item && event.newValue === null)) handler();
  });
}
