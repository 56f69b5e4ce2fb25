import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../src/platform/web/serviceWorker';

/** A window whose page is loading until `load()`, with an idle callback run by `idle()`. */
function fakeWindow(register?: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  const listeners: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const win = {
    document: { readyState: 'loading' },
    navigator: register ? { serviceWorker: { register } } : {},
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    requestIdleCallback: (fn: () => void) => idle.push(fn),
    setTimeout,
  };
  return {
    win: win as unknown as Window & typeof globalThis,
    load() {
      win.document.readyState = 'complete';
      for (const fn of listeners.splice(0)) fn();
    },
    idle() {
      for (const fn of idle.splice(0)) fn();
    },
  };
}

describe('the service worker registration', () => {
  it('on the web, registers the worker at the app base once the page has loaded and is idle', () => {
    const register = vi.fn(() => Promise.resolve({}));
    const page = fakeWindow(register);
    registerServiceWorker('/sw.js', '/', page.win);
    page.load();
    expect(register).not.toHaveBeenCalled(); // not on the first screen's path
    page.idle();
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('on a phone registers none', () => {
    const register = vi.fn(() => Promise.resolve({}));
    const page = fakeWindow(register);
    registerServiceWorker('/sw.js', '/', page.win, true);
    page.load();
    page.idle();
    expect(register).not.toHaveBeenCalled();
  });

  it('without service workers, or when the browser refuses one, the app goes on without', async () => {
    const bare = fakeWindow();
    expect(() => registerServiceWorker('/sw.js', '/', bare.win)).not.toThrow();
    const refused = vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const page = fakeWindow(refused);
    registerServiceWorker('/sw.js', '/', page.win);
    page.load();
    page.idle();
    expect(refused).toHaveBeenCalledOnce();
    await Promise.resolve(); // the refusal is handled: no unhandled rejection fails the run
  });
});
