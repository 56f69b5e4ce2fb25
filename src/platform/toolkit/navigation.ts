// The Navigation the core uses, on top of the toolkit's router; the frame's back button and the device's
// back action also read whether there is a screen to go back to.
import type { Router } from 'vue-router';
import { ref, type Ref } from 'vue';
import { FRAME_ROUTE, pathFor } from '../../shell/states';
import type { Connectivity, Navigation } from '../ports';
import { retries } from '../onDemand';
import { frameMenu } from './menu';
import { afterPaint } from '../afterPaint';

/** Tries of a screen whose code does not arrive though the network is there, before the visitor is told. */
const SCREEN_TRIES = 3;

/** Navigation with the history's back step: what the frame and the device's back action need. */
export interface FramedNavigation extends Navigation {
  canGoBack: Readonly<Ref<boolean>>;
  back(): void;
}

interface HistoryState {
  position?: number;
}

/**
 * Navigation on top of the router. A root navigation replaces the current history entry and makes it
 * the first screen: the back button hides there, and the device's back action leaves the app.
 *
 * A navigation whose screen's code could not be fetched is not dropped at once: with no network the
 * offline screen opens (its code is fetched early); otherwise it is tried again once the network
 * returns or after a short wait, unless the visitor or the app has gone elsewhere meanwhile. When its
 * tries are spent with the network there, `gaveUp` tells the visitor (the failure alert), and the
 * visitor may ask again.
 */
export function createNavigation(
  router: Router,
  network: Pick<Connectivity, 'isOnline'>,
  signedIn: () => Promise<boolean> = async () => false,
  gaveUp: () => void = () => {},
): FramedNavigation {
  const position = () => (window.history.state as HistoryState | null)?.position ?? 0;
  let rootPosition = position();
  const canGoBack = ref(false);
  let pendingRoot = false;
  /** The last navigation asked for through `go`, to repeat it as it was asked. */
  let asked: { path: string; how: 'root' | 'replace' | 'push' } | undefined;
  let started = 0;
  let failures = 0;
  const closed = closedHistory();
  let pendingClose = false;
  /** Whether the navigation under way is a step through the history (back, forward), not one the app asked. */
  let stepping = false;
  /** Whether it takes the place of a screen of the closed history (below). */
  let replacingClosed = false;
  /** Whether it pushes a new screen, which drops every screen ahead of it from the history. */
  let pushing = false;
  router.options.history.listen(() => {
    stepping = true;
  });
  router.beforeEach((to) => {
    started++;
    const step = stepping;
    stepping = false;
    pushing = !step && !replacingClosed && !(asked && asked.how !== 'push' && asked.path === to.fullPath);
    replacingClosed = false;
    // A step onto a framed screen of the history a sign-out closed opens what the session check would,
    // in the place of that screen, so that the next step back goes on past it.
    if (step && closed.holds(position()) && to.matched[0]?.path === FRAME_ROUTE && to.name !== 'app.Offline') {
      replacingClosed = true;
      return signedIn().then((yes) => ({ path: pathFor(yes ? 'app.Lst' : 'login', { i: '0' }), replace: true }));
    }
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) failures = 0;
    // Whatever opened a screen (an entry, the network going), the side menu does not stay over it.
    void frameMenu.close();
    if (pendingRoot) {
      rootPosition = position();
      pendingRoot = false;
    }
    if (!failure && pushing) closed.pushed();
    if (pendingClose && !failure) closed.closeAt(position());
    pendingClose = false;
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
    if (failures >= SCREEN_TRIES) {
      failures = 0;
      gaveUp();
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
      const path = pathFor(state, params);
      const how = options?.root || options?.closeHistory ? 'root' : options?.replace ? 'replace' : 'push';
      pendingClose = options?.closeHistory === true;
      if (options?.afterPaint) afterPaint(() => send(path, how));
      else send(path, how);
    },
    back() {
      router.back();
    },
  };
}

const CLOSED_KEY = 'history-closed-at';

/**
 * Where the last sign-out closed the tab's history: the screens below that place, and those ahead of it
 * until a screen is pushed over them, belong to the visitor before. Kept for the tab (sessionStorage),
 * so a reload does not open them again; a browser that keeps no session storage keeps it for the run.
 */
function closedHistory() {
  let state: { at: number; ahead: boolean } | undefined;
  try {
    const text = sessionStorage.getItem(CLOSED_KEY);
    const kept: unknown = text === null ? undefined : JSON.parse(text);
    if (kept && typeof kept === 'object' && typeof (kept as { at?: unknown }).at === 'number')
      state = { at: (kept as { at: number }).at, ahead: (kept as { ahead?: unknown }).ahead === true };
  } catch {
    state = undefined;
  }
  const keep = () => {
    try {
      sessionStorage.setItem(CLOSED_KEY, JSON.stringify(state));
    } catch {
      // held for the run only
    }
  };
  return {
    holds: (at: number) => state !== undefined && (at < state.at || (state.ahead && at > state.at)),
    closeAt(at: number) {
      state = { at, ahead: true };
      keep();
    },
    pushed() {
      if (!state?.ahead) return;
      state.ahead = false;
      keep();
    },
  };
}
