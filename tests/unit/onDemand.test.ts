// @vitest-environment happy-dom
// Code fetched on demand: a fetch that failed is tried again, by the next call or the network's return.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Retries, laterElement, retries } from '../../src/platform/onDemand';
import { FakeNetwork, settle } from './fakes';

/** A load that fails its first `failures` calls (as a module fetch with the network gone does). */
function flaky<T>(value: T, failures: number) {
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
    const r = new Retries();
    const load = flaky('layout', 1);
    const get = r.once(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    const [a, b] = [get(), get()];
    expect(await a).toBe('layout');
    expect(await b).toBe('layout');
    expect(await get()).toBe('layout');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offline, is tried again when the network returns, and not before', async () => {
    vi.useFakeTimers();
    const r = new Retries();
    const network = new FakeNetwork(false);
    r.connect(network);
    const load = flaky('content', 1);
    let result: string | undefined;
    void r.until(load).then((v) => (result = v));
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

describe('toolkit elements defined later', () => {
  function element(tag: string, failures: number) {
    const define = vi.fn(() => customElements.define(tag, class extends HTMLElement {}));
    const load = flaky({ defineCustomElement: define }, failures);
    return { load, define };
  }

  it('an element whose fetch failed while nobody waits for it is fetched when the network returns', async () => {
    vi.useFakeTimers();
    const network = new FakeNetwork(false);
    retries.connect(network);
    const button = element('x-button', 1);
    // As the toolkit does when it loads.
    laterElement('x-button', button.load)();
    // Once the page has loaded and the browser is idle, the first fetch, which fails.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button.load).toHaveBeenCalledTimes(1);
    expect(customElements.get('x-button')).toBeUndefined();
    network.goOnline();
    await settle();
    expect(customElements.get('x-button')).toBeDefined();
    expect(button.load).toHaveBeenCalledTimes(2);
  });
});
