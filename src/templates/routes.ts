// The route table: each state paired with its layout, placed as states.ts says; framed screens
// share one frame (templates/menu.vue).
import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { FRAME_ROUTE, STATES, type StateName } from '../states';
import { retries } from '../platform/onDemand';
import { once } from '../platform/loadOnce';
import { whenIdleAfterLoad } from '../platform/idle';

const detailsLayout = once(() => import('../templates/data.vue'));

const layouts: Record<StateName, () => Promise<unknown>> = {
  login: once(() => import('../templates/Login.vue')),
  register: once(() => import('../templates/Registration.vue')),
  'app.Lst': once(() => import('../templates/Lst.vue')),
  'app.data': detailsLayout,
  'app.Q': once(() => import('../templates/Q.vue')),
  'app.AboutUs': once(() => import('../templates/AboutUs.vue')),
  'app.Offline': once(() => import('../templates/Offline.vue')),
  'app.Study': once(() => import('../templates/Study.vue')),
};

// The frame's layout, with its side menu (drawn after the first screen, sideMenu.ts).
const frame = once(() => import('../templates/menu.vue'));

/**
 * The offline screen, and the details its menu opens, must open with the network gone: fetched early. The
 * about screen, the menu's other entry that needs no network, follows at the first idle moment. The study
 * screen's code comes with its first opening or the worker's copy: the first screens carry nothing of it.
 */
export function prefetchOfflineScreen(): Promise<unknown> {
  whenIdleAfterLoad(() => retries.until(layouts['app.AboutUs']));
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
