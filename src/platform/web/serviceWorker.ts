// The web app's service worker (build/pwa.ts), registered once the page is loaded and idle; a phone has its
// files on the device and registers none. A new build's worker takes over at the next start, never sooner.
import { whenIdleAfterLoad } from '../idle';

export function registerServiceWorker(
  url: string,
  scope: string,
  win: Window & typeof globalThis = window,
  native = false,
): void {
  const container = win.navigator.serviceWorker;
  if (native || !container) return;
  whenIdleAfterLoad(() => {
    container
      .register(url, { scope })
      .then(() => container.ready)
      .then(async () => {
        // The copy was cleared (the visitor cleared the site's data, the browser evicted it) while the
        // worker stayed: a worker installed anew under an address of its own fills it again at once;
        // the next start registers the plain address, which finds the copy whole.
        if (!(await holdsCopy(win))) await container.register(`${url}?refill=${Date.now()}`, { scope });
      })
      .catch(() => {
        // No worker (a private window, storage refused): the app works as before, from the network.
      });
  }, win);
}

/**
 * Whether Cache Storage holds the worker's copy of the build, judged by its page. The worker puts back a
 * hashed file the page asks for while the copy is gone (it can check it by its integrity), so files alone
 * may be there again; the page it never puts back but by a new install.
 */
async function holdsCopy(win: Window & typeof globalThis): Promise<boolean> {
  if (!win.caches) return true;
  for (const name of await win.caches.keys()) {
    if (!name.startsWith('workbox-precache')) continue;
    const keys = await (await win.caches.open(name)).keys();
    if (keys.some((request) => new URL(request.url).pathname.endsWith('/index.html'))) return true;
  }
  return false;
}
