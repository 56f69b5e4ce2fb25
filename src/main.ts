// Boot: check the settings, build the platform adapters, the one CompService and the router, then run
// the start-up sequence when the platform is ready. What the first screen does not need (the alert
// element, the study content, the phone's push adapter) is loaded after it, or on a phone only.
import { createApp, nextTick } from 'vue';
import { START_LOCATION } from 'vue-router';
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
import { createAppRouter, createNavigation, prefetchDetailsScreen, prefetchOfflineScreen } from './platform/router';
import { loadingOverlay, overlayUp } from './platform/overlay';
import { ionicAlerts } from './platform/alerts';
import { whenIdleAfterLoad, withEarlyRequests } from './platform/firstScreen';
import { dropPageShell } from './platform/pageShell';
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
import { PushRegistration, type PushRegistrationDeps } from './device/push';
import { shippedSounds } from './sounds';
import {
  createAudioSoundPlayer,
  createWebDeviceInfo,
  createWebPushClient,
  installE2EPushHook,
} from './platform/pushWeb';

const settings = readSettings(import.meta.env);
const native = Capacitor.isNativePlatform();

const router = createAppRouter();
const nav = createNavigation(router);
const svc = new CompService({
  // On the web, index.html may have asked for the competition list already (when a session is stored).
  http: native ? createNativeHttp() : withEarlyRequests(createWebHttp(), window.__earlyRequests),
  store: native ? createPreferencesStore() : createLocalStorageStore(),
  credentials: native ? createNativeCredentialStore() : createWebCredentialStore(),
  nav,
  overlay: loadingOverlay,
  alerts: ionicAlerts,
  settings,
});

// Push registration: on Android phones only; the browser tests plug in a fake client of their own. The
// phone's adapter is loaded there alone, without holding up the start.
const pushPorts: Promise<Pick<PushRegistrationDeps, 'device' | 'push'>> =
  import.meta.env.MODE === 'e2e'
    ? Promise.resolve(installE2EPushHook())
    : native
      ? import('./platform/pushNative').then((m) => ({
          device: m.createNativeDeviceInfo(),
          push: m.createNativePushClient(),
        }))
      : Promise.resolve({ device: createWebDeviceInfo(), push: createWebPushClient() });
let push: PushRegistration | undefined;
const pushReady = pushPorts.then(
  (ports) =>
    (push = new PushRegistration({
      ...ports,
      sound: createAudioSoundPlayer(),
      senderId: settings.pushSenderId,
      sounds: shippedSounds,
    })),
);
const events = createPlatformEvents();

// The list screen index.html may have drawn gives way to the app's first screen: the list screen does
// that itself once its rows are drawn; any other first screen, once it is drawn. The address the page
// was opened at does not count: the start-up decides the first screen (with a session, the list).
router.afterEach((to, from) => {
  if (from !== START_LOCATION && to.name && to.name !== 'app.Lst') void nextTick().then(() => dropPageShell());
});

const app = createApp(App).use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, animated: true }).use(router);
app.provide(appKey, { svc, nav, regId: () => push?.regId });
app.mount('#app');

installBackAction({ nav, overlayUp });
void startUp({
  events,
  nav,
  chrome: createDeviceChrome(),
  sessionCheck: () => svc.CkeckLocalStorage(),
})
  .then(() => router.isReady())
  .then(() => {
    // The offline screen must open with the network gone, even right after the start: its code is
    // fetched at once. The alert element (likewise needed offline) and the study content, read at
    // launch and held for the run, wait until the first screen is up, each in an idle moment of its own.
    void prefetchOfflineScreen();
    // Signed in, the details screen is what a tap on the list opens.
    if (String(router.currentRoute.value.name ?? '').startsWith('app.')) void prefetchDetailsScreen();
    whenIdleAfterLoad(() => import('@ionic/core/components/ion-alert.js'));
    whenIdleAfterLoad(() => import('./Content').then((m) => m.loadContent()));
  });

// Independently of the start-up sequence, once the device is ready.
void events.ready().then(() => pushReady.then((registration) => registration.onDeviceReady()));
