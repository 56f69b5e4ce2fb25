// Code fetched on demand: the screens' layouts, the toolkit elements defined after the first screen, the
// study content. A fetch that fails (the network dropped for a moment) is never given up: the browser
// fetches a failed module again when it is imported again, so a failed load is forgotten and tried again
// at the next call (a screen opened again), and what nobody asks for again is tried again when the
// network returns.
import { whenIdleAfterLoad } from '../firstScreen/whenIdle';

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

  /** From now on the returns of the network come from `network`. */
  connect(network: Reconnect): void {
    this.network = network;
    network.onOnline(() => {
      const wake = [...this.waiting];
      this.waiting.clear();
      for (const go of wake) go();
    });
  }

  /**
   * Resolves when another try is worth it: when the network returns, or, while the device seems to have
   * a network, after the `attempt`-th wait.
   */
  next(attempt: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const go = () => {
        this.timers.clearTimeout(timer);
        this.waiting.delete(go);
        resolve();
      };
      this.waiting.add(go);
      if (this.network?.isOnline() ?? true) {
        timer = this.timers.setTimeout(go, DELAYS_MS[Math.min(attempt, DELAYS_MS.length - 1)] ?? 30000);
      }
    });
  }

  /** A load shared by everyone asking at once; one that failed is forgotten, so the next call fetches again. */
  once<T>(load: () => Promise<T>): () => Promise<T> {
    let pending: Promise<T> | undefined;
    return () => {
      pending ??= load().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    };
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

interface ElementModule {
  defineCustomElement(): void;
}

const laterElements = new Map<string, () => Promise<void>>();
const fetching = new Set<string>();

function keepFetching(tag: string, define: () => Promise<void>): void {
  if (fetching.has(tag)) return;
  fetching.add(tag);
  void retries.until(define).then(() => fetching.delete(tag));
}

/**
 * Stands in the toolkit's Vue layer for the definition of the element `tag` (see vite.config.ts). Returns
 * what the toolkit calls to define it: the element's code is then fetched once the page has loaded and
 * the browser is idle, and again until it arrives.
 */
export function laterElement(tag: string, load: () => Promise<ElementModule>): () => void {
  let define = laterElements.get(tag);
  if (!define) {
    define = retries.once(() => load().then((m) => m.defineCustomElement()));
    laterElements.set(tag, define);
  }
  const wanted = define;
  // Asked for at every use of the element (each alert): nothing to do once it is defined.
  return () => {
    if (!customElements.get(tag)) whenIdleAfterLoad(() => keepFetching(tag, wanted));
  };
}

/** Fetches the later elements `tags` now, and again until they arrive, though nothing shows them yet. */
export function prefetchElements(tags: readonly string[]): void {
  for (const tag of tags) {
    const define = laterElements.get(tag);
    if (define && !customElements.get(tag)) keepFetching(tag, define);
  }
}
