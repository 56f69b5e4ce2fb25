// @vitest-environment happy-dom
// Code fetched on demand: a fetch that failed is tried again, by the next call or the network's return.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChunkLoader, Retries, StaleBuildError } from '../../src/platform/onDemand';
import { createReloadWhenSafe } from '../../src/shell/reload';
import { once } from '../../src/platform/loadOnce';
import { FakeNetwork, settle } from './fakes';

/** A load that fails its first `failures` calls (as a module fetch with the network gone does). */
function flaky<T>(value: T, failures: number) {
  // The mock records a call before running it, so the count includes the call in progress. With
  // failures = 1, the first call sees 1 <= 1 and throws, and the second sees 2 <= 1 and returns
  // the value.
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return value;
  });
  return load;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a load that failed', () => {
  it('is forgotten, so the next call fetches again; callers at once share one fetch', async () => {
    const load = flaky('layout', 1);
    const get = once(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    const [a, b] = [get(), get()];
    expect(await a).toBe('layout');
    expect(await b).toBe('layout');
    expect(await get()).toBe('layout');
    // Four calls of get, two of load: the first failed, `a` and `b` shared the second, and the
    // last was served from the kept result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offline, is tried again when the network returns, and not before', async () => {
    vi.useFakeTimers();
    const r = new Retries();
    const network = new FakeNetwork(false);
    // Without this link the retries would not hear of the network's return.
    r.connect(network);
    const load = flaky('content', 1);
    let result: string | undefined;
    void r.until(load).then((v) => (result = v));
    // Two minutes pass without another try, so offline there is no timer at work, just the wait
    // for the network.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(1);
    network.goOnline();
    await settle();
    expect(result).toBe('content');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('with a network, is tried again after growing waits until it arrives', async () => {
    vi.useFakeTimers();
    const r = new Retries();
    r.connect(new FakeNetwork(true));
    const load = flaky('content', 3);
    let result: string | undefined;
    void r.until(load).then((v) => (result = v));
    await settle();
    const calls: number[] = [];
    // Each wait is checked one millisecond before its end, when the try it leads to must not have
    // run: 1, 2 and 3 calls. The last millisecond of the 4000 brings the fourth call, the first
    // that flaky lets succeed.
    for (const ms of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      calls.push(load.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(calls).toEqual([1, 2, 3]);
    expect(result).toBe('content');
    expect(load).toHaveBeenCalledTimes(4);
  });
});

/**
 * A browser's module loader as the engines that keep failures have it: a module whose fetch failed
 * (itself or one of its static imports) fails at once at every later import of the same URL, with no
 * request. `host` answers each request: a status, or `undefined` for no reply (no network).
 */
class KeepingEngine {
  /**
   * Module fetches are logged as the bare URL and probes with "probe " in front, so a test can
   * tell whether the module loader was reached.
   */
  readonly requests: string[] = [];
  online = true;
  readonly evaluated: string[] = [];
  /**
   * Keyed by the full URL, while the host and the graph see the path alone. The same file under
   * another query string is therefore a new entry and is requested again, which is the way past a
   * kept failure.
   */
  private readonly map = new Map<string, 'ok' | 'failed'>();
  constructor(
    private readonly graph: Record<string, string[]>,
    public host: (path: string) => number | undefined,
  ) {}
  private fetchModule(url: string): boolean {
    const known = this.map.get(url);
    if (known) return known === 'ok';
    this.requests.push(url);
    const path = new URL(url).pathname;
    const status = this.host(path);
    // Resolved against the importing module's URL, which drops its query: './shared.js' gives the
    // same address whichever URL Q.js was fetched under.
    const deps = (this.graph[path] ?? []).map((d) => new URL(d, url).href);
    // A module that failed itself asks for no imports. Otherwise `map` runs to its end before
    // `every` looks, so each import is requested even when an earlier one failed. The result is
    // recorded after the imports, so the graph must have no cycles, or this would recurse without
    // end.
    const ok = status === 200 && deps.map((d) => this.fetchModule(d)).every(Boolean);
    this.map.set(url, ok ? 'ok' : 'failed');
    if (ok) this.evaluated.push(path);
    return ok;
  }
  /**
   * An arrow function in a field, so it keeps its `this` when handed to the loader on its own. It
   * returns a new object at each call, which lets a test tell a shared load from two.
   */
  importModule = async (url: string) => {
    if (!this.fetchModule(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    return { url };
  };
  /**
   * Leaves the map untouched, so a failed probe spoils no later import. An error status is
   * returned as a number; just the missing reply throws.
   */
  probe = async (url: string) => {
    this.requests.push(`probe ${url}`);
    const status = this.host(new URL(url).pathname);
    if (status === undefined) throw new TypeError('Failed to fetch');
    return status;
  };
}

describe('chunks loaded by the page', () => {
  const BASE = 'https://app.example/assets/index.js';
  // The question screen's chunk and the code it shares with the details screen's.
  const GRAPH = { '/assets/Q.js': ['./shared.js'], '/assets/data.js': ['./shared.js'], '/assets/shared.js': [] };
  const up = () => 200;
  const down = () => undefined;

  /** The app's retries, each wait over at once after running `wait`. */
  const retriesWaiting = (wait: () => void) =>
    new Retries({
      setTimeout: ((go: () => void) => {
        wait();
        go();
        return 0;
      }) as unknown as typeof setTimeout,
      clearTimeout: () => {},
    });

  // Joins a chunk loader to the engine. isOnline reads the engine at each call, so a test can
  // switch the network after this. `preloaded` gives the same answer for every chunk.
  function loader(engine: KeepingEngine, wait = () => {}, preloaded = false) {
    const reloads = vi.fn();
    const retrying = retriesWaiting(wait);
    const chunks = new ChunkLoader({
      importModule: engine.importModule,
      isOnline: () => engine.online,
      preloaded: () => preloaded,
      servedOffline: () => false,
      preload: () => {},
      probe: engine.probe,
      until: (load) => retrying.until(load),
      reloadWhenSafe: reloads,
    });
    return { chunks, reloads };
  }

  it.each([
    ['no network', down],
    ['a 503', (path: string) => (path === '/assets/Q.js' ? 503 : 200)],
  ])(
    'a chunk that failed (%s) arrives at the next call, by a request of its own, shared code loaded once',
    async (_, first) => {
      const engine = new KeepingEngine(GRAPH, first);
      const { chunks } = loader(engine);
      await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
      // A retry while the host still fails never reaches the module loader.
      const before = engine.requests.length;
      await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
      // The slice leaves out the first call's requests, so this judges the second call alone.
      expect(engine.requests.slice(before).every((r) => r.startsWith('probe '))).toBe(true);
      engine.host = up;
      await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).resolves.toBeDefined();
      await expect(chunks.load('./data.js', BASE, ['./shared.js'])).resolves.toBeDefined();
      // One entry for each path: shared code fetched under a second URL would be evaluated twice
      // and listed twice here.
      expect(engine.evaluated.sort()).toEqual(['/assets/Q.js', '/assets/data.js', '/assets/shared.js']);
    },
  );

  it('with the device offline no module is fetched that may fail, and what the offline copy holds still loads', async () => {
    const engine = new KeepingEngine(GRAPH, down);
    engine.online = false;
    const { chunks } = loader(engine);
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
    expect(engine.requests.every((r) => r.startsWith('probe '))).toBe(true);
    // The worker's copy answers though the device has no network.
    engine.host = up;
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).resolves.toBeDefined();
    expect(engine.evaluated.sort()).toEqual(['/assets/Q.js', '/assets/shared.js']);
  });

  it('callers at once share one load, and a chunk that arrived is not fetched again', async () => {
    const engine = new KeepingEngine(GRAPH, up);
    const { chunks } = loader(engine);
    const [a, b] = [chunks.load('./Q.js', BASE, ['./shared.js']), chunks.load('./Q.js', BASE, ['./shared.js'])];
    // Identity, not equality: two imports would give two different objects, even for the same URL.
    expect(await a).toBe(await b);
    const asked = engine.requests.length;
    await chunks.load('./Q.js', BASE, ['./shared.js']);
    expect(engine.requests.length).toBe(asked);
    expect(engine.evaluated.sort()).toEqual(['/assets/Q.js', '/assets/shared.js']);
  });

  it('a chunk the host no longer has (a deploy) moves the tab to the new build, with nothing imported', async () => {
    // A 404 means the file is gone, so no retry can bring it. The 503 above counts as passing and
    // leads to no such error.
    const engine = new KeepingEngine(GRAPH, (path) => (path === '/assets/Q.js' ? 404 : 200));
    const { chunks, reloads } = loader(engine);
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toBeInstanceOf(StaleBuildError);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(engine.evaluated).toEqual([]);
  });

  it('a preloaded chunk whose shared code failed inside the module loader: the tab is loaded anew once retrying cannot help', async () => {
    // With `preloaded` true the import reaches the module loader, which then keeps shared.js as
    // failed. New URLs for Q.js still lead to that same entry, so the host's recovery doesn't
    // help. The second failure asks for no reload yet; the third does.
    const engine = new KeepingEngine(GRAPH, (path) => (path === '/assets/shared.js' ? undefined : 200));
    const { chunks, reloads } = loader(engine, undefined, true);
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
    engine.host = up;
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
    expect(reloads).not.toHaveBeenCalled();
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
    expect(reloads).toHaveBeenCalled();
  });

  it('a chunk whose shared code cannot arrive is not imported, and loads once it can', async () => {
    const engine = new KeepingEngine(GRAPH, (path) => (path === '/assets/shared.js' ? undefined : 200));
    const { chunks, reloads } = loader(engine);
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).rejects.toThrow();
    // The shared code was probed before the import, so the engine kept no failure and the chunk
    // can load later without a reload.
    expect(engine.requests.every((r) => r.startsWith('probe '))).toBe(true);
    engine.host = up;
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'])).resolves.toBeDefined();
    expect(reloads).not.toHaveBeenCalled();
  });

  it("a library's own imports (Capacitor's web plugins), which nobody tries again, are tried until they arrive and never fail", async () => {
    const engine = new KeepingEngine(GRAPH, down);
    let waits = 0;
    const { chunks } = loader(engine, () => {
      // The host comes up during the third wait, before the try that follows it, so exactly three
      // waits are expected.
      if (++waits === 3) engine.host = up;
    });
    // The last argument asks the loader to go on trying instead of rejecting.
    await expect(chunks.load('./Q.js', BASE, ['./shared.js'], true)).resolves.toBeDefined();
    expect(waits).toBe(3);
  });
});

describe('moving to a new build', () => {
  // Defaults under which nothing holds a reload back; a test overrides the ones it studies. The
  // shared log shows the order of the steps.
  function deps(over: Partial<Parameters<typeof createReloadWhenSafe>[0]> = {}) {
    const log: string[] = [];
    return {
      log,
      deps: {
        requestOut: () => false,
        keepAnswers: async () => void log.push('kept'),
        reachable: async () => true,
        reload: () => void log.push('reload'),
        sleep: async () => void log.push('wait'),
        ...over,
      },
    };
  }

  it('waits while a request is out or the host does not answer, keeps the answers, then reloads once', async () => {
    let out = 2;
    let unreachable = 1;
    // Each check counts down. requestOut is true at 2 and 1, then false; reachable is false at 1,
    // then true. That makes two waits for the request and one for the host.
    const { log, deps: d } = deps({ requestOut: () => out-- > 0, reachable: async () => unreachable-- <= 0 });
    const reload = createReloadWhenSafe(d);
    reload();
    // The second call comes while the first still waits and has to join it, or 'kept' and 'reload'
    // would appear twice.
    reload();
    await settle();
    await settle();
    expect(log).toEqual(['wait', 'wait', 'wait', 'kept', 'reload']);
  });
});
