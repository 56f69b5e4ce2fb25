// The page's own start-up script, run from index.html before the app's code has arrived (the build puts
// this function's source text into the page). It fetches the first screen's code at once (the list's
// with a session stored, the sign-in's otherwise) and, with a session stored, on the web, asks for the
// competition list, which the app's first list request takes over (`window.__earlyRequests`, see
// earlyRequests.ts).
//
// The function must stand on its own (no imports, no closures over module state): its text is what runs.

export interface EarlyStartConfig {
  /** The localStorage items whose presence means a stored session. */
  sessionItems: string[];
  /** The competition list's URL. */
  listUrl: string;
  /** Code the list screen needs, and code the sign-in screen needs: fetched at once. */
  listFiles: string[];
  signInFiles: string[];
}

export function earlyStart(config: EarlyStartConfig, win: Window & typeof globalThis = window): void {
  const doc = win.document;
  let list: boolean;
  try {
    const storage = win.localStorage;
    list = config.sessionItems.every((item) => storage.getItem(item) !== null);
  } catch {
    return;
  }
  const cap = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = cap?.isNativePlatform?.() === true;
  if (list && !native && win.fetch && win.AbortController) {
    const stop = new win.AbortController();
    const response = win.fetch(config.listUrl, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: stop.signal,
    });
    response.catch(() => {});
    win.__earlyRequests = [{ url: config.listUrl, response, abort: () => stop.abort() }];
  }
  for (const href of list ? config.listFiles : config.signInFiles) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}
