// From "platform ready" to the first screen, and the reaction to the network going and coming back.
import type { DeviceChrome, Navigation, PlatformEvents } from '../platform/ports';

export interface StartUpDeps {
  events: PlatformEvents;
  nav: Navigation;
  chrome: DeviceChrome;
  sessionCheck: () => Promise<boolean>;
}

export async function startUp({ events, nav, chrome, sessionCheck }: StartUpDeps): Promise<void> {
  await events.ready();
  events.onOnline(() => void sessionCheck());
  events.onOffline(() => nav.go('app.Offline'));
  // Starting with no network is met as its loss is: the offline screen, and the session check once the
  // network returns.
  if (events.isOnline()) await sessionCheck();
  else nav.go('app.Offline', {}, { root: true });
  // Cosmetic only; a device without these simply keeps its defaults.
  await Promise.allSettled([chrome.hideAccessoryBar(), chrome.defaultStatusBar()]);
}
