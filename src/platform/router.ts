// The router: the state table turned into routes, and the Navigation the core uses.
// Framed screens share one frame (templates/menu.vue) and are shown one at a time, so a long walk
// through the questions keeps a single page alive while the browser history records every step.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { menuController } from '@ionic/vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import { ref, type Ref } from 'vue';
import { FRAME_ROUTE, STATES, pathFor } from '../shell/states';
import type { Navigation, StateName } from './ports';

const layouts: Record<StateName, () => Promise<unknown>> = {
  login: () => import('../templates/Login.vue'),
  register: () => import('../templates/Registration.vue'),
  'app.Lst': () => import('../templates/Lst.vue'),
  'app.data': () => import('../templates/data.vue'),
  'app.Q': () => import('../templates/Q.vue'),
  'app.AboutUs': () => import('../templates/AboutUs.vue'),
  'app.Offline': () => import('../templates/Offline.vue'),
};

// The frame's layout comes with the toolkit elements only it uses, defined before it renders.
const frame = () =>
  Promise.all([import('../templates/menu.vue'), import('./frameElements').then((m) => m.defineFrameElements())]).then(
    ([layout]) => layout,
  );

/**
 * The offline screen must open when the network is already gone, so its code (and the frame's) is
 * fetched as soon as the first screen is up rather than when it is first opened.
 */
export function prefetchOfflineScreen(): Promise<unknown> {
  return Promise.all([frame(), layouts['app.Offline']()]);
}

/**
 * The details screen is where a tap on the list leads: its code is fetched while the list is still on its
 * way, so the first tap costs what any later one does.
 */
export function prefetchDetailsScreen(): Promise<unknown> {
  return layouts['app.data']();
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
    routes: [...full, { path: FRAME_ROUTE, component: frame, children: framed }],
  });
}

interface HistoryState {
  position?: number;
}

/**
 * Navigation on top of the router. A root navigation replaces the current history entry and makes it
 * the first screen: the back button hides there, and the device's back action leaves the app.
 */
export function createNavigation(router: Router): Navigation & {
  canGoBack: Readonly<Ref<boolean>>;
  back(): void;
} {
  const position = () => (window.history.state as HistoryState | null)?.position ?? 0;
  let rootPosition = position();
  const canGoBack = ref(false);
  let pendingRoot = false;
  router.afterEach(() => {
    // Whatever opened a screen (an entry, the network going), the side menu does not stay over it.
    void menuController.close('frame-menu');
    if (pendingRoot) {
      rootPosition = position();
      pendingRoot = false;
    }
    // Coming back to (or before) the first screen makes it the first screen again.
    if (position() < rootPosition) rootPosition = position();
    canGoBack.value = position() > rootPosition;
  });
  return {
    canGoBack,
    go(state, params, options) {
      const path = pathFor(state, params);
      if (options?.root) {
        pendingRoot = true;
        void router.replace(path);
      } else {
        void router.push(path);
      }
    },
    back() {
      router.back();
    },
  };
}
