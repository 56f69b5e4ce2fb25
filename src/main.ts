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
import { createAppRouter, createNavigation } from './platform/router';
import { loadingOverlay, overlayUp } from './platform/overlay';
import { ionicAlerts } from './platform/alerts';
import { createDeviceChrome, createPlatformEvents } from './platform/events';
import { createNativeHttp, createWebHttp } from './platform/http';
import { createPreferencesStore, createWebCredentialStore, createNativeCredentialStore } from './platform/storage';
import { startUp } from './shell/startup';
import { installBackAction } from './platform/back';
import { appKey } from './templates/app';

const settings = readSettings(import.meta.env);
const native = Capacitor.isNativePlatform();

const router = createAppRouter();
const nav = createNavigation(router);
const svc = new CompService({
  http: native ? createNativeHttp() : createWebHttp(),
  store: createPreferencesStore(),
  credentials: native ? createNativeCredentialStore() : createWebCredentialStore(),
  nav,
  overlay: loadingOverlay,
  alerts: ionicAlerts,
  settings,
});

let regId: string | undefined;

const app = createApp(App)
  .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, animated: true })
  .use(router);
app.provide(appKey, { svc, nav, regId: () => regId });
app.mount('#app');

installBackAction({ nav, overlayUp });
void startUp({
  events: createPlatformEvents(),
  nav,
  chrome: createDeviceChrome(),
  sessionCheck: () => svc.CkeckLocalStorage(),
});

