// The Navigation the core uses, on top of Vue's router; the frame's back button and the device's back
// action also read whether there is a screen to go back to.
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { ref, type Ref } from 'vue';
import type { Connectivity, HistoryStepAction, HistoryStepContext, Navigation } from '../ports';
import { retries } from '../onDemand';
import { afterPaint } from '../afterPaint';

/** Tries of a screen whose code does not arrive though the network is there, before the visitor is told. */
const SCREEN_TRIES = 3;

/** Navigation with the history's back step: what the frame and the device's back action need. */
export interface FramedNavigation extends Navigation {
  canGoBack: Readonly<Ref<boolean>>;
  back(): void;
  /** Opens an address of the app (a link's, under the app's base) as a push. */
  follow(path: string): void;
}

/**
 * What the navigation is handed: the app's paths, its rule for a step of the history, the side menu and
 * the alerts.
 */
export interface NavigationRules {
  /** The path of a state with its parameters filled in (states.ts). */
  pathFor(state: Parameters<Navigation['go']>[0], params?: Record<string, string>): string;
  /** What a step of the browser's history does (shell/back.ts). */
  historyStep(context: HistoryStepContext): HistoryStepAction;
  /** The frame's side menu: whether it is shown now, and its closing. */
  menu: { shown(): boolean; close(): Promise<void> };
  /** The page's alerts: whether one is open, and its closing as its closing button or "no" would. */
  alerts: { isOpen(): boolean; dismiss(): boolean };
}

interface HistoryState {
  position?: number;
  /** Which first screen's history the entry belongs to, and that screen's position. */
  appRoot?: string;
  appRootAt?: number;
}

/**
 * A root navigation replaces the current entry and makes it the first screen (no back button; back leaves
 * the app). Each entry is marked with its first screen: a step of the browser's history to an earlier
 * first screen's entry is undone (so no step reaches a screen of a visitor who signed out), as is any step
 * while an alert or the menu is open (which the step closes) or the overlay is up.
 *
 * A screen whose code did not arrive opens the offline screen with no network; otherwise it is tried
 * again at the network's return or after a wait, unless the visitor went elsewhere meanwhile, and
 * `gaveUp` tells the visitor once its tries are spent.
 */
export function createNavigation(
  router: Router,
  network: Pick<Connectivity, 'isOnline'>,
  { pathFor, historyStep, menu, alerts }: NavigationRules,
  { overlayUp = ref(false), gaveUp = () => {} }: { overlayUp?: Readonly<Ref<boolean>>; gaveUp?: () => void } = {},
): FramedNavigation {
  const entry = () => window.history.state as HistoryState | null;
  const position = () => entry()?.position ?? 0;
  // A reload keeps the history and its marks: the first screen stays the one it was.
  let rootId = entry()?.appRoot ?? newRootId();
  let rootPosition = entry()?.appRootAt ?? position();
  const canGoBack = ref(false);
  /** Set by the history's own listener (called before the router's) for the step it reports. */
  let stepping = false;
  /** The first-screen mark a root navigation under way gives its entry, once it has arrived. */
  let pendingRoot: string | undefined;
  /** The last navigation asked for through `go`, to repeat it as it was asked. */
  let asked: { path: string; how: 'root' | 'replace' | 'push' } | undefined;
  let started = 0;
  let failures = 0;
  /**
   * How many navigations were sent at once (not put after a frame): an address put after the frame is
   * dropped if one was sent meanwhile.
   */
  let sentAtOnce = 0;
  router.options.history.listen(() => {
    stepping = true;
  });
  router.beforeEach(() => {
    const step = stepping;
    stepping = false;
    if (step) {
      const action = historyStep({
        alertOpen: alerts.isOpen(),
        menuOpen: menu.shown(),
        overlayUp: overlayUp.value,
        sameHistory: entry()?.appRoot === rootId,
      });
      // Undone: the router steps the history back to where it was.
      if (action === 'close-menu') void menu.close();
      // Closed once the history is back on the entry it was on: what the closing leads to (the list after a
      // send, written over the current entry) must be written over that entry, not the one stepped to.
      if (action === 'close-alert') window.addEventListener('popstate', () => alerts.dismiss(), { once: true });
      if (action !== 'follow') return false;
    }
    started++;
  });
  router.afterEach((_to, _from, failure) => {
    // A step of the history undone above: nothing changed.
    if (isNavigationFailure(failure, NavigationFailureType.aborted)) return;
    if (!failure) failures = 0;
    // Whatever opened a screen (an entry, the network going), the side menu does not stay over it.
    void menu.close();
    if (pendingRoot) {
      rootId = pendingRoot;
      rootPosition = position();
      pendingRoot = undefined;
    }
    // Coming back to (or before) the first screen makes it the first screen again.
    if (position() < rootPosition) rootPosition = position();
    canGoBack.value = position() > rootPosition;
    mark();
  });
  /** Marks the entry shown with the first screen it belongs to (kept by the router's own writes). */
  const mark = () => {
    const state = entry();
    if (state?.appRoot === rootId && state.appRootAt === rootPosition) return;
    window.history.replaceState({ ...state, appRoot: rootId, appRootAt: rootPosition }, '');
  };
  const send = (path: string, how: 'root' | 'replace' | 'push', afterFrame = false) => {
    if (!afterFrame) sentAtOnce++;
    asked = { path, how };
    stepping = false;
    // The entry's mark goes with the router's own write of it, so that `mark` has nothing left to write (a
    // history write is a few ms on a phone): a push or a replace stays in the same first screen's history;
    // a root navigation replaces the entry it is on with the first entry of a new one.
    const root = how === 'root' ? newRootId() : undefined;
    if (root) pendingRoot = root;
    const state = root ? { appRoot: root, appRootAt: position() } : { appRoot: rootId, appRootAt: rootPosition };
    // As a location object the path must be the path alone: an address's query and hash go beside it.
    const { path: alone, query, hash } = router.resolve(path);
    const to = { path: alone, query, hash, state };
    void (how === 'push' ? router.push(to) : router.replace(to)).catch(() => {});
  };
  router.onError((_error, to) => {
    pendingRoot = undefined;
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
      const how = options?.root ? 'root' : options?.replace ? 'replace' : 'push';
      if (!options?.afterPaint) send(path, how);
      else {
        // A screen opened meanwhile (the network's loss opening the offline screen) is where the visitor
        // is now: this address would take its place. Another move's address follows this one.
        const seen = sentAtOnce;
        afterPaint(() => {
          if (sentAtOnce === seen) send(path, how, true);
        });
      }
    },
    back() {
      router.back();
    },
    follow(path) {
      send(path, 'push');
    },
  };
}

function newRootId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}
