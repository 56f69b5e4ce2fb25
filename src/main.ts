// Boot: check the settings, build the platform adapters, the one CompService and the router, then run
// the start-up sequence when the platform is ready.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@fontsource/noto-kufi-arabic/arabic-400.css';
import './theme/app.css';

import App from './App.vue';
import { readSettings } from './settings';
import { CompService } from './service/CompService';
import { createAppRouter, createNavigation, prefetchOfflineScreen } from './platform/router';
import { loadingOverlay, overlayUp } from './platform/overlay';
import { ionicAlerts } from './platform/alerts';
import { createDeviceChrome, createPlatformEvents } from './platform/events';
import { createNativeHttp, createWebHttp } from './platform/http';
import {
  createLocalStorageStore,
  createNativeCredentialStore,
  createPreferencesStore,
  createWebCredentialStore,
} from './platform/storage';
import { startUp } from './shell/startup';
import { installBackAction } from './platform/back';
import { appKey } from './templates/app';
import { loadContent } from './Content';
import { PushRegistration } from './device/push';
import { shippedSounds } from './sounds';
import { createAudioSoundPlayer, createWebDeviceInfo, createWebPushClient, installE2EPushHook } from './platform/pushWeb';

// The study content is read at launch and held for the run; it never holds up the first screen.
void loadContent();

const settings = readSettings(import.meta.env);
const native = Capacitor.isNativePlatform();

const router = createAppRouter();
const nav = createNavigation(router);
const svc = new CompService({
  http: native ? createNativeHttp() : createWebHttp(),
  store: native ? createPreferencesStore() : createLocalStorageStore(),
  credentials: native ? createNativeCredentialStore() : createWebCredentialStore(),
  nav,
  overlay: loadingOverlay,
  alerts: ionicAlerts,
  settings,
});

// Push registration: on Android phones only; the browser tests plug in a fake client of their own.
const pushPorts =
  import.meta.env.MODE === 'e2e'
    ? installE2EPushHook()
    : native
      ? await import('./platform/pushNative').then((m) => ({ device: m.createNativeDeviceInfo(), push: m.createNativePushClient() }))
      : { device: createWebDeviceInfo(), push: createWebPushClient() };
const push = new PushRegistration({
  ...pushPorts,
  sound: createAudioSoundPlayer(),
  senderId: settings.pushSenderId,
  sounds: shippedSounds,
});
const events = createPlatformEvents();

const app = createApp(App)
  .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, animated: true })
  .use(router);
app.provide(appKey, { svc, nav, regId: () => push.regId });
app.mount('#app');

installBackAction({ nav, overlayUp });
void startUp({
  events,
  nav,
  chrome: createDeviceChrome(),
  sessionCheck: () => svc.CkeckLocalStorage(),
}).then(() => router.isReady().then(prefetchOfflineScreen));

// Independently of the start-up sequence, once the device is ready.
void events.ready().then(() => push.onDeviceReady());
