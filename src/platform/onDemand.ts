// Code fetched on demand, never given up while the page lives: every chunk import of the build goes
// through `ChunkLoader` (build/chunkLoading.ts), callers try again at their next call and `retries` at the
// network's return; a tab whose build is gone from the host moves to the new one once nothing is lost.

/** What the retries need to know of the network. */
export interface Reconnect {
  /** False while the device is known to have no network. */
  isOnline(): boolean;
  /** Runs `handler` at each return of the network. */
  onOnline(handler: () => void): void;
}

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/** The waits between tries while the network seems to be there: a service hiccup, not a lost network. */
const DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000];

export class Retries {
  private readonly waiting = new Set<() => void>();
  private network: Reconnect | undefined;

  constructor(private readonly timers: Timers = globalThis) {}

  connect(network: Reconnect): void {
    this.network = network;
    network.onOnline(() => {
      const wake = [...this.waiting];
      this.waiting.clear();
      for (const go of wake) go();
    });
  }

  isOnline(): boolean {
    return this.network?.isOnline() ?? true;
  }

  /** Resolves when another try is worth it: at the network's return, or while it seems there, after a wait. */
  next(attempt: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const go = () => {
        this.timers.clearTimeout(timer);
        this.waiting.delete(go);
        resolve();
      };
      this.waiting.add(go);
      if (this.isOnline()) {
        timer = this.timers.setTimeout(go, DELAYS_MS[Math.min(attempt, DELAYS_MS.length - 1)] ?? 30000);
      }
    });
  }

  /** Tries `load` until it succeeds, again at each return of the network (or after a wait, see `next`). */
  async until<T>(load: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await load();
      } catch {
        await this.next(attempt);
      }
    }
  }
}

/** The app's one set of retries; main.ts connects it to the platform's network events. */
export const retries = new Retries();

/** What the chunk loader needs of the page. */
export interface ChunkPlatform {
  /** The browser's `import()` of a URL. */
  importModule(url: string): Promise<unknown>;
  /** False while the device is known to have no network. */
  isOnline(): boolean;
  /** Whether the page has asked for `url` already (the start-up script's preload of the first screen). */
  preloaded(url: string): boolean;
  /** Whether the offline copy answers the page's fetches (a service worker holding the build controls it). */
  servedOffline(): boolean;
  /** Asks the module loader for `url` without running it, so that an import's files come at once. */
  preload(url: string): void;
  /**
   * The status of a GET of `url`, read whole (`revalidate`: asked of the host even if cached); rejects
   * when no reply came (no network). A host's web page where a script should be counts as 404.
   */
  probe(url: string, revalidate: boolean): Promise<number>;
  /** Tries `load` until it succeeds (the app's retries): for loads whose callers never try again. */
  until<T>(load: () => Promise<T>): Promise<T>;
  /** The build's files are gone from the host, or the engine holds on to a failure: load the page anew. */
  reloadWhenSafe(): void;
}

/** A chunk's files did not arrive when fetched before its import: nothing reached the module loader. */
class NotArrived extends Error {}

/** The host no longer has a file of this build. */
export class StaleBuildError extends NotArrived {}

/**
 * The page's loader of chunks. A chunk and its static imports not yet arrived are fetched first, into the
 * browser's cache, and imported once all have arrived: no fetch fails inside the module loader, where some
 * engines keep the failure for the page's life. A chunk whose import failed anyway is imported again under
 * a URL of its own per try (`?retry=N`; its imports keep theirs, so shared code stays one instance). A 404
 * or 410 means the file belongs to an older build.
 */
export class ChunkLoader {
  private readonly loads = new Map<string, Promise<unknown>>();
  private readonly failures = new Map<string, number>();
  private readonly arrived = new Set<string>();

  constructor(private readonly platform: ChunkPlatform) {}

  /**
   * Loads the chunk `specifier` (relative to `base`), whose static imports are `deps`. `patient`: no
   * caller will try again, so this tries until the chunk arrives and never rejects.
   */
  load(specifier: string, base: string, deps: readonly string[], patient = false): Promise<unknown> {
    const url = new URL(specifier, base).href;
    const files = deps.map((d) => new URL(d, base).href);
    const once = () => this.once(url, files);
    return patient ? this.platform.until(once) : once();
  }

  private once(url: string, deps: readonly string[]): Promise<unknown> {
    const pending = this.loads.get(url);
    if (pending) return pending;
    const failed = this.failures.get(url) ?? 0;
    const safe = this.platform.servedOffline() || (this.platform.isOnline() && this.platform.preloaded(url));
    const attempt = failed === 0 && safe ? this.platform.importModule(url) : this.carefully(url, deps, failed);
    const load = attempt.then(
      (module) => {
        this.arrived.add(url);
        for (const dep of deps) this.arrived.add(dep);
        return module;
      },
      (error: unknown) => {
        this.loads.delete(url);
        // Only a failure inside the module loader makes the next try use an address of its own.
        if (!(error instanceof NotArrived)) this.failures.set(url, failed + 1);
        throw error;
      },
    );
    this.loads.set(url, load);
    return load;
  }

  private async carefully(url: string, deps: readonly string[], failed: number): Promise<unknown> {
    const files = [url, ...deps.filter((dep) => !this.arrived.has(dep))];
    const statuses = await Promise.all(files.map((file) => this.platform.probe(file, failed > 0))).catch(
      (error: unknown) => {
        throw new NotArrived(`${url}: ${String(error)}`);
      },
    );
    if (statuses.some((status) => status === 404 || status === 410)) {
      this.platform.reloadWhenSafe();
      throw new StaleBuildError(url);
    }
    if (statuses.some((status) => status < 200 || status >= 300)) throw new NotArrived(`${url}: ${statuses.join(' ')}`);
    // The imports alongside the chunk rather than after it has been read (they come from the browser's
    // cache when the host lets it keep them).
    for (const file of files.slice(1)) if (!this.platform.preloaded(file)) this.platform.preload(file);
    if (failed === 0) return this.platform.importModule(url);
    try {
      return await this.platform.importModule(`${url}${url.includes('?') ? '&' : '?'}retry=${failed}`);
    } catch (error) {
      // Every file arrived a moment ago and the import still fails: the module loader holds on to an
      // earlier failure of a shared file, which only a new page forgets.
      if (failed > 1) this.platform.reloadWhenSafe();
      throw error;
    }
  }
}

/** What moves the tab to a new build: the app's (main.ts); until it says, nothing is reloaded. */
let reloadWhenSafe = () => {};

/** From now on a tab whose build is gone from the host is moved to the new build by `reload`. */
export function onStaleBuild(reload: () => void): void {
  reloadWhenSafe = reload;
}

/** Installed as this module is evaluated (main.ts imports it first): before any chunk can be imported. */
function installChunkLoader(win: typeof globalThis): void {
  const loader = new ChunkLoader({
    importModule: (url) => import(/* @vite-ignore */ url),
    isOnline: () => retries.isOnline(),
    preloaded: (url) =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((link) => link.href === url),
    servedOffline: () => !!navigator.serviceWorker?.controller,
    preload: (url) => {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = url;
      document.head.append(link);
    },
    probe: async (url, revalidate) => {
      const res = await fetch(url, { cache: revalidate ? 'no-cache' : 'default' });
      // Read whole, so that the import after it finds the file in the browser's cache.
      await res.arrayBuffer();
      return res.ok && /html/i.test(res.headers.get('content-type') ?? '') ? 404 : res.status;
    },
    until: (load) => retries.until(load),
    reloadWhenSafe: () => reloadWhenSafe(),
  });
  (win as { __chunks?: ChunkLoader }).__chunks = loader;
}

if (typeof document !== 'undefined') installChunkLoader(globalThis);
