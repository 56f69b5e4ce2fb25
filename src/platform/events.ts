// Readiness and network events: the browser's on the web, Capacitor's on a phone.
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, DeviceChrome, PlatformEvents } from './ports';

export function createPlatformEvents(): PlatformEvents {
  if (!Capacitor.isNativePlatform()) {
    return {
      ready: () => Promise.resolve(),
      onOnline: (handler) => window.addEventListener('online', handler),
      onOffline: (handler) => window.addEventListener('offline', handler),
    };
  }
  // Wrapped: a plugin object must not be what a promise resolves to (its proxy answers `then`).
  const network = import('@capacitor/network').then((m) => ({ Network: m.Network }));
  const handlers = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  let connected: boolean | undefined;
  void network.then(async ({ Network }) => {
    connected = (await Network.getStatus()).connected;
    await Network.addListener('networkStatusChange', (status) => {
      // The plugin also reports changes of connection type; only a change of connectivity counts.
      if (status.connected === connected) return;
      connected = status.connected;
      for (const handler of status.connected ? handlers.online : handlers.offline) handler();
    });
  });
  return {
    ready: () => network.then(() => undefined),
    onOnline: (handler) => handlers.online.push(handler),
    onOffline: (handler) => handlers.offline.push(handler),
  };
}

export function createDeviceChrome(): DeviceChrome {
  if (!Capacitor.isNativePlatform()) {
    return { hideAccessoryBar: async () => {}, defaultStatusBar: async () => {} };
  }
  return {
    async hideAccessoryBar() {
      const { Keyboard } = await import('@capacitor/keyboard');
      if (Capacitor.getPlatform() === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
    },
    async defaultStatusBar() {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    },
  };
}

/**
 * The web: the page being hidden (another tab, the phone's home screen) or left (closed, reloaded).
 * A phone: the app going to the background, after which its system may end it without a word.
 */
export function createAppLifecycle(): AppLifecycle {
  if (!Capacitor.isNativePlatform()) {
    return {
      onBackground(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') handler();
        });
        window.addEventListener('pagehide', handler);
      },
    };
  }
  const app = import('@capacitor/app').then((m) => ({ App: m.App }));
  return {
    onBackground(handler) {
      void app.then(({ App }) => App.addListener('pause', handler));
    },
  };
}
