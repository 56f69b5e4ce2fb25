// The phone's life-cycle, on Capacitor's App plugin: whether the app is in front, and its going behind.
import { describe, expect, it, vi } from 'vitest';
import { settle } from './fakes';

/**
 * Vitest moves vi.mock above the imports, so the values its factory uses have to be made by
 * vi.hoisted. The test calls the listeners kept here to play the plugin's part.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, (value: unknown) => void>(),
  active: false,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (value: unknown) => void) => {
      app.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getState: () => Promise.resolve({ isActive: app.active }),
  },
}));

describe("the phone's life-cycle", () => {
  it('is in front until the plugin says otherwise, then as its state changes say; going behind is reported', async () => {
    const { createNativeAppLifecycle } = await import('../../src/platform/native/events');
    const lifecycle = createNativeAppLifecycle();
    // Read before the answer of getState can land, so this is the starting value; after settle the
    // plugin's `false` replaces it.
    expect(lifecycle.inFront()).toBe(true);
    let paused = 0;
    lifecycle.onBackground(() => paused++);
    await settle();
    // Started behind (a push message woke it).
    expect(lifecycle.inFront()).toBe(false);
    app.listeners.get('appStateChange')!({ isActive: true });
    expect(lifecycle.inFront()).toBe(true);
    app.listeners.get('appStateChange')!({ isActive: false });
    // The plugin reports going behind as two events. The count of 1 shows that the pair is passed
    // on once.
    app.listeners.get('pause')!(undefined);
    expect([lifecycle.inFront(), paused]).toEqual([false, 1]);
  });
});
