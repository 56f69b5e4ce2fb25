// The router: the state table turned into routes, and the Navigation the core uses.
// Framed screens share one frame (templates/menu.vue) and are shown one at a time, so a long walk
// through the questions keeps a single page alive while the browser history records every step.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { menuController } from '@ionic/vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import { ref, type Ref } from 'vue';
import { FRAME_ROUTE, STATES, pathFor } from '../shell/states';
import type { Connectivity, Navigation, StateName } from './ports';
import { elementsDefined, retries } from './onDemand';

// Screens that show toolkit elements defined after the first screen open once those are defined.
const withElements = (layout: () => Promise<unknown>, tags: readonly string[]) => (): Promise<unknown> =>
  Promise.all([layout(), elementsDefined(tags)]).then(([loaded]) => loaded);

const detailsLayout = retries.once(() => import('../templates/data.vue'));

const layouts: Record<StateName, () => Promise<unknown>> = {
  login: retries.once(() => import('../templates/Login.vue')),
  register: retries.once(() => import('../templates/Registration.vue')),
  'app.Lst': retries.once(() => import('../templates/Lst.vue')),
  'app.data': withElements(detailsLayout, ['ion-button']),
  'app.Q': withElements(
    retries.once(() => import('../templates/Q.vue')),
    ['ion-card', 'ion-card-content', 'ion-button', 'ion-icon'],
  ),
  'app.AboutUs': retries.once(() => import('../templates/AboutUs.vue')),
  'app.Offline': retries.once(() => import('../templates/Offline.vue')),
};

// The frame's layout comes with the toolkit elements only it uses, defined before it renders.
const frame = retries.once(() =>
  Promise.all([import('../templates/menu.vue'), import('./frameElements').then((m) => m.defineFrameElements())]).then(
    ([layout]) => layout,
  ),
);

/**
 * The offline screen must open when the network is already gone, and from its menu a competition's
 * details, so their code (and the frame's) is fetched as soon as the first screen is up rather than when
 * first opened, and again until it has arrived. The details' button element comes once the browser is
 * idle, with the other later elements.
 */
export function prefetchOfflineScreen(): Promise<unknown> {
  return retries.until(() => Promise.all([frame(), layouts['app.Offline'](), detailsLayout()]));
}

export function createAppRouter(): Router {
  const full: RouteRecordRaw[] = STATES.filter((s) => s.place === 'full').map((s) => ({
    path: s.route,
    name: s.name,
    component: layouts[s.name],
  }));
  const framed: RouteRecordRaw[] = STATES.filter((s) => s.place === 'frame').map((s) => ({
    path: s.route.slice(1),
    name: s.name,
    component: layouts[s.name],
  }));
  return createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      // The app's own address: it shows nothing while the start-up's session check decides the first screen.
      { path: '/', component: { render: () => null } },
      ...full,
      { path: FRAME_ROUTE, component: frame, children: framed },
    ],
  });
}

interface HistoryState {
  position?: number;
}

/**
 * Navigation on top of the router. A root navigation replaces the current history entry and makes it
 * the first screen: the back button hides there, and the device's back action leaves the app.
 *
 * A navigation whose screen's code could not be fetched is not dropped: with no network the offline
 * screen opens (its code is fetched early); otherwise it is tried again once the network returns or
 * after a short wait, unless the visitor or the app has gone elsewhere meanwhile.
 */
export function createNavigation(
  router: Router,
  network: Pick<Connectivity, 'isOnline'>,
): Navigation & {
  canGoBack: Readonly<Ref<boolean>>;
  back(): void;
} {
  const position = () => (window.history.state as HistoryState | null)?.position ?? 0;
  let rootPosition = position();
  const canGoBack = ref(false);
  let pendingRoot = false;
  /** The last navigation asked for through `go`, to repeat it as it was asked. */
  let asked: { path: string; how: 'root' | 'replace' | 'push' } | undefined;
  let started = 0;
  let failures = 0;
  router.beforeEach(() => {
    started++;
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) failures = 0;
    // Whatever opened a screen (an entry, the network going), the side menu does not stay over it. Only
    // a menu that is shown (open or on its way) is closed: closing takes the focus away from wherever it
    // is, and a move between questions must not pay for that (nor lose the focus of its link).
    if (document.querySelector('ion-menu.show-menu')) void menuController.close('frame-menu');
    if (pendingRoot) {
      rootPosition = position();
      pendingRoot = false;
    }
    // Coming back to (or before) the first screen makes it the first screen again.
    if (position() < rootPosition) rootPosition = position();
    canGoBack.value = position() > rootPosition;
  });
  const send = (path: string, how: 'root' | 'replace' | 'push') => {
    asked = { path, how };
    if (how === 'root') pendingRoot = true;
    void (how === 'push' ? router.push(path) : router.replace(path)).catch(() => {});
  };
  router.onError((_error, to) => {
    pendingRoot = false;
    const again = asked?.path === to.fullPath ? asked : { path: to.fullPath, how: 'push' as const };
    if (!network.isOnline()) {
      if (to.name !== 'app.Offline') send(pathFor('app.Offline'), 'push');
      return;
    }
    const seen = started;
    void retries.next(failures++).then(() => {
      if (started === seen) send(again.path, again.how);
    });
  });
  return {
    canGoBack,
    go(state, params, options) {
      send(pathFor(state, params), options?.root ? 'root' : options?.replace ? 'replace' : 'push');
    },
    back() {
      router.back();
    },
  };
}
