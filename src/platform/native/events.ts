// Readiness, network, life-cycle and device-chrome events of a phone: Capacitor's plugins, loaded on first use.
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, DeviceChrome, PlatformEvents } from '../ports';
import { barColour } from '../../theme/colours';

export function createNativePlatformEvents(): PlatformEvents {
  const handlers = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  // Until the plugin has answered, the device counts as connected: only a known loss opens the offline screen.
  let connected = true;
  // The platform is ready once the network's status at start is known.
  const network = import('@capacitor/network').then(async ({ Network }) => {
    try {
      connected = (await Network.getStatus()).connected;
    } catch {
      // No status at start: changes are still reported.
    }
    // A listener the plugin refuses must not hold up the start.
    await Network.addListener('networkStatusChange', (status) => {
      // The plugin also reports changes of connection type; only a change of connectivity counts.
      if (status.connected === connected) return;
      connected = status.connected;
      for (const handler of status.connected ? handlers.online : handlers.offline) handler();
    }).catch(() => {});
  });
  return {
    ready: () => network,
    isOnline: () => connected,
    onOnline: (handler) => handlers.online.push(handler),
    onOffline: (handler) => handlers.offline.push(handler),
  };
}

export function createNativeDeviceChrome(): DeviceChrome {
  return {
    async hideAccessoryBar() {
      const { Keyboard } = await import('@capacitor/keyboard');
      if (Capacitor.getPlatform() === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
    },
    // The status bar follows the phone's colour scheme: the title bar's colour under light text, which is
    // what both schemes' title bars carry. The page sits below the bar (capacitor.config.ts), which the
    // plugin colours on both systems; from Android 15 on the page is drawn beneath a transparent bar.
    async defaultStatusBar() {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      const dark = window.matchMedia('(prefers-color-scheme: dark)');
      const apply = async () => {
        await StatusBar.setStyle({ style: Style.Dark });
        await StatusBar.setBackgroundColor({ color: barColour(dark.matches) });
      };
      dark.addEventListener('change', () => void apply().catch(() => {}));
      await apply();
    },
  };
}

/**
 * The app going to the background, after which its system may end it without a word, and whether it is
 * in front (counted so until the App plugin has said otherwise, as at every start).
 */
export function createNativeAppLifecycle(): AppLifecycle {
  const app = import('@capacitor/app').then((m) => ({ App: m.App }));
  let inFront = true;
  void app
    .then(async ({ App }) => {
      await App.addListener('appStateChange', ({ isActive }) => {
        inFront = isActive;
      });
      inFront = (await App.getState()).isActive;
    })
    .catch(() => {});
  return {
    onBackground(handler) {
      void app.then(({ App }) => App.addListener('pause', handler));
    },
    inFront: () => inFront,
  };
}
