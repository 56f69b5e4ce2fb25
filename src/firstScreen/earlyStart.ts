// The page's start-up script, run from index.html before the app's code arrives: it fetches the first
// screen's code (the list's with a session stored, the sign-in's otherwise) and, with a session stored,
// asks for the list, which the app's first list request takes over (earlyRequests.ts). On the web by
// localStorage and fetch; on a phone through the native layer's bridge, in the page before any script.
// The build puts this function's source text into the page: it must stand on its own (no imports, no
// closures over module state).
import type { NativeHttpResponse } from '../platform/native/http';
import type { EarlyRequest } from './earlyRequests';

export interface EarlyStartConfig {
  /** On the web: the localStorage items whose presence means a stored session. */
  sessionItems: string[];
  /** On a phone: the Preferences key whose presence means a stored session. The password, in the secure
   *  store, is checked by the app; the list needs no sign-in, so a user name alone risks one unused reply. */
  nativeSessionKey: string;
  /** The competition list's URL, and the time a request may take. */
  listUrl: string;
  timeoutMs: number;
  /** Code the list screen needs, and code the sign-in screen needs: fetched at once. */
  listFiles: string[];
  signInFiles: string[];
  /** Code the details need (what a tap on the list opens): on a phone, whose files are on the device,
   *  fetched with the list's, so that a first tap finds it there; on the web it comes after the list. */
  detailsFiles: string[];
}

/** What the page sees of the phone's bridge: the native layer's plugins, called by name. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  PluginHeaders?: { name: string }[];
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

/** A call of a plugin of the phone's native layer, by name. */
type NativeCall = (plugin: string, method: string, options: object) => Promise<unknown>;

export function earlyStart(config: EarlyStartConfig, win: Window & typeof globalThis = window): void {
  const doc = win.document;
  const preload = (list: boolean, onDevice = false) => {
    const files = list ? [...config.listFiles, ...(onDevice ? config.detailsFiles : [])] : config.signInFiles;
    for (const href of files) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
  /**
   * The phone's plugins through Capacitor's bridge (`undefined` off a phone, `null` when one of `needed`
   * is missing). The one reader of the bridge: `nativePromise` and `PluginHeaders` are Capacitor's
   * internals, not its API, held to the installed Capacitor by tests/unit/nativeBridge.test.ts.
   */
  const nativePlugins = (needed: string[]): NativeCall | null | undefined => {
    const cap = (win as unknown as { Capacitor?: NativeBridge }).Capacitor;
    if (cap?.isNativePlatform?.() !== true) return undefined;
    const promise = cap.nativePromise;
    const plugins = cap.PluginHeaders ?? [];
    if (typeof promise !== 'function' || !needed.every((name) => plugins.some((p) => p.name === name))) return null;
    return (plugin, method, options) => promise.call(cap, plugin, method, options);
  };
  const call = nativePlugins(['Preferences', 'CapacitorHttp']);
  if (call !== undefined) {
    // Without the bridge's plugins, the app finds its way alone once its code has run.
    if (call === null) return;
    // The app takes the list's request from this array whenever it is added, since the phone's store
    // answers only after a round trip to the native layer.
    const early: EarlyRequest[] = [];
    win.__earlyRequests = early;
    call('Preferences', 'get', { key: config.nativeSessionKey }).then(
      (stored) => {
        const list = (stored as { value?: string | null } | null)?.value != null;
        if (list) {
          const native = call('CapacitorHttp', 'request', {
            method: 'GET',
            url: config.listUrl,
            connectTimeout: config.timeoutMs,
            readTimeout: config.timeoutMs,
            responseType: 'text',
          }) as Promise<NativeHttpResponse>;
          native.catch(() => {});
          // The native layer's request cannot be called back; the app's time-out still ends the wait.
          early.push({ url: config.listUrl, native, abort: () => {} });
        }
        preload(list, true);
      },
      () => preload(false),
    );
    return;
  }
  let list: boolean;
  try {
    const storage = win.localStorage;
    list = config.sessionItems.every((item) => storage.getItem(item) !== null);
  } catch {
    return;
  }
  if (list && win.fetch && win.AbortController) {
    const stop = new win.AbortController();
    // Read whole as it arrives, as the web client reads a reply (platform/web/http.ts): the app then takes
    // it with no wait of its own, and draws the rows with its first frame when the reply came first.
    const reply = win
      .fetch(config.listUrl, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: stop.signal,
      })
      .then(async (response) => ({
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: await response.text(),
      }));
    reply.catch(() => {});
    win.__earlyRequests = [{ url: config.listUrl, reply, abort: () => stop.abort() }];
  }
  preload(list);
}
