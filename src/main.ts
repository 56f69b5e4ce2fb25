// Boot: the settings, the platform's adapters, the one CompService, the router, then the start-up
// sequence; what the first screen does not need is loaded after it, or on a phone only.
// First of all: the loader through which every chunk of the build is imported (platform/onDemand.ts).
import { onStaleBuild, retries } from './platform/onDemand';
import { createApp, markRaw } from 'vue';
import { Capacitor } from '@capacitor/core';

import './theme/app.css';

import App from './App.vue';
import { readSettings } from './settings';
import { texts } from './texts';
import { CompService } from './service/CompService';
import { formDrafts } from './screens/drafts';
import { Operation, buildUrl } from './service/protocol';
import { KeptAnswers } from './service/keptAnswers';
import { SessionKeys } from './service/session';
import { createAppRouter, prefetchOfflineScreen } from './templates/routes';
import { signedOutElsewhere } from './shell/elsewhere';
import { loadingOverlay, overlayUp } from './templates/overlay';
import { sideMenu } from './templates/sideMenu';
import { appKey } from './templates/context';
import { withEarlyRequests } from './firstScreen/earlyRequests';
import { whenIdleAfterLoad } from './platform/idle';
import { createReloadWhenSafe } from './shell/reload';
import { pathFor } from './states';
import { backAction, historyStepAction } from './shell/back';
import { createDialogAlerts } from './platform/web/alerts';
import { createNavigation } from './platform/router/navigation';
import { createWebHttp } from './platform/web/http';
import { createLocalStorageStore, createWebCredentialStore } from './platform/web/storage';
import {
  createWebAppLifecycle,
  createWebDeviceChrome,
  createWebPlatformEvents,
  onRemovedElsewhere,
} from './platform/web/events';
import { createAudioSoundPlayer, createWebDeviceInfo, createWebPushClient } from './platform/web/push';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { createNativeHttp } from './platform/native/http';
import { createNativeCredentialStore, createPreferencesStore } from './platform/native/storage';
import {
  createNativeAppLifecycle,
  createNativeDeviceChrome,
  createNativePlatformEvents,
} from './platform/native/events';
import { installE2EPushHook } from './platform/e2e/pushHook';
import { startUp } from './shell/startup';
import { readyFaces } from './platform/faces';
import { PushRegistration, type PushRegistrationDeps } from './device/push';
import { shippedSounds } from './sounds';

// A tab left behind by a deploy moves to the new build once no request is out and the answers are kept.
const reloadWhenSafe = createReloadWhenSafe({
  requestOut: () => svc.requestOut,
  keepAnswers: () => kept.flush(),
  reachable: () =>
    fetch(import.meta.env.BASE_URL, { cache: 'no-store' }).then(
      (res) => res.ok,
      () => false,
    ),
  reload: () => window.location.reload(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
onStaleBuild(reloadWhenSafe);

const settings = readSettings(import.meta.env);
const alerts = createDialogAlerts();
const native = Capacitor.isNativePlatform();

const events = native ? createNativePlatformEvents() : createWebPlatformEvents();
// Code that failed to arrive is fetched again when the network returns.
retries.connect(events);
const router = createAppRouter();
// No step of the history while the overlay is up; a screen whose code never arrives ends in the failure alert.
const nav = createNavigation(
  router,
  events,
  { pathFor, historyStep: historyStepAction, menu: sideMenu, alerts },
  {
    overlayUp,
    gaveUp: () => void alerts.show(texts.errorAlertTitle, texts.errorAlertText),
  },
);
const store = native ? createPreferencesStore() : createLocalStorageStore();
// Answers kept until sent: CompService's (the screens ask it); here only the device's moments reach them.
// Never wrapped by Vue's reactivity, though a screen's reactive proxy reaches it through the service.
const kept = markRaw(new KeptAnswers(store, Date));
const lifecycle = native ? createNativeAppLifecycle() : createWebAppLifecycle();
lifecycle.onBackground(() => void kept.flush());
// index.html may have asked for the competition list already (when a session is stored).
const http = withEarlyRequests(native ? createNativeHttp() : createWebHttp(), window.__earlyRequests);
const svc = new CompService({
  http,
  store,
  credentials: native ? createNativeCredentialStore() : createWebCredentialStore(),
  nav,
  overlay: loadingOverlay,
  alerts,
  network: events,
  settings,
  kept,
  // No form typed before a session starts or ends is offered after it.
  sessionChanged: () => formDrafts.clear(),
});
// The session check the network's return runs takes the visitor from a half-typed form: it keeps it.
events.onOnline(() => formDrafts.networkReturned());
router.afterEach(() => formDrafts.navigated());
// A sign-out in another tab signs this one out too (shell/elsewhere.ts).
if (!native) {
  const elsewhere = signedOutElsewhere({
    nav,
    forgetVisitor: () => svc.signedOutElsewhere(),
    stillSignedOut: () => svc.SignedOutElsewhere,
    shown: () => {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
    closeAlert: () => void alerts.dismiss(),
  });
  onRemovedElsewhere(SessionKeys.username, elsewhere.happened);
  // After a screen's code has arrived: a navigation under way as the sign-out came is caught too.
  router.beforeResolve((to) => {
    const instead = elsewhere.redirect(to.name);
    return instead ? { path: pathFor(instead), replace: true } : true;
  });
}

// Push registration: Android phones only (the browser tests plug in a fake); the phone's adapter loads there alone.
const pushPorts: Promise<Pick<PushRegistrationDeps, 'device' | 'push'>> =
  import.meta.env.MODE === 'e2e'
    ? Promise.resolve(installE2EPushHook())
    : native
      ? import('./platform/native/push').then((m) => ({
          device: m.createNativeDeviceInfo(),
          push: m.createNativePushClient(lifecycle.inFront),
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

const sessionStored = svc.hasStoredSession();
// With a session stored, the font's faces load now, before the first screen lays out (platform/faces.ts).
void sessionStored.then((yes) => yes && readyFaces());
// With a session stored, the list is asked for now, while the first screen renders (bench/README.md, "the
// list asked ahead"); the screen's request takes this answer. Nothing is sent where the page asked already.
void Promise.all([sessionStored, events.ready()]).then(([stored]) => {
  if (stored && events.isOnline())
    http.ahead(buildUrl(settings.serviceBaseUrl, Operation.Competition, {}), settings.requestTimeoutMs);
});

const app = createApp(App).use(router);
app.provide(appKey, { svc, nav, alerts, regId: () => push?.regId });
// The mounting and the start-up each in a task of their own, so the page can draw and take input between
// them (docs/architecture.md, "Shaped by measurement").
setTimeout(() => {
  app.mount('#app');
  // The phone's back button: its code on a phone only.
  if (native)
    void retries
      .until(() => Promise.all([import('./platform/native/backButton'), import('@capacitor/app')]))
      .then(([m, { App }]) =>
        m.installBackAction({ app: App, alerts, nav, overlayUp, menu: sideMenu, decide: backAction }),
      );
  setTimeout(start, 0);
}, 0);

function start(): void {
  void startUp({
    events,
    nav,
    chrome: native ? createNativeDeviceChrome() : createWebDeviceChrome(),
    sessionCheck: () => svc.CkeckLocalStorage(),
  })
    .then(() => router.isReady())
    // A first screen whose code could not be fetched is tried again by the navigation; the rest goes on.
    .catch(() => {})
    .then(() => {
      // The offline screen must open with the network gone, so its code is fetched at once; the clean-up
      // of old kept answers and the study content wait for idle moments, each import tried until it arrives.
      void prefetchOfflineScreen();
      whenIdleAfterLoad(() => kept.dropStale());
      whenIdleAfterLoad(() =>
        retries.until(() => import('./Content')).then((m) => m.loadContent(() => retries.until(m.shippedContent))),
      );
    });
}

// The web app's offline copy of itself (the built app only; on a phone its files are local).
if (import.meta.env.PROD)
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, window, native);

// Independently of the start-up sequence, once the device is ready.
void events.ready().then(() => pushReady.then((registration) => registration.onDeviceReady()));
