// Readiness and network events: the browser's on the web, Capacitor's on a phone.
import { Capacitor } from '@capacitor/core';
import type { DeviceChrome, PlatformEvents } from './ports';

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
    // The status bar follows the phone's colour scheme: the title bar's colour (theme/app.css) under light
    // text, which is what both schemes' title bars carry.
    async defaultStatusBar() {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      const dark = window.matchMedia('(prefers-color-scheme: dark)');
      const apply = async () => {
        await StatusBar.setStyle({ style: Style.Dark });
        const color = getComputedStyle(document.documentElement).getPropertyValue('--app-bar-background').trim();
        if (Capacitor.getPlatform() === 'android' && /^#[0-9a-f]{6}$/i.test(color))
          await StatusBar.setBackgroundColor({ color });
      };
      dark.addEventListener('change', () => void apply().catch(() => {}));
      await apply();
    },
  };
}
