// The phone's back button, as Capacitor's App plugin reports it: the decisions of shell/back.ts (an open
// alert closing first), carried out on the alerts, the menu, the navigation and the app.
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { AppPlugin } from '@capacitor/app';
import { installBackAction } from '../../src/platform/native/backButton';
import { backAction } from '../../src/shell/back';
import { FakeAppPlugin, FakeSideMenu } from './fakes';

function phone({ alertOpen = false, menuOpen = false, overlayUp = false, canGoBack = false } = {}) {
  const app = new FakeAppPlugin();
  const menu = new FakeSideMenu();
  menu.open = menuOpen;
  const state = { alertOpen, backs: 0 };
  const alerts = {
    isOpen: () => state.alertOpen,
    dismiss() {
      const was = state.alertOpen;
      state.alertOpen = false;
      return was;
    },
  };
  const nav = { canGoBack: ref(canGoBack), back: () => void state.backs++ };
  void installBackAction({
    app: app as unknown as Pick<AppPlugin, 'addListener' | 'exitApp'>,
    alerts,
    nav,
    overlayUp: ref(overlayUp),
    menu,
    decide: backAction,
  });
  return { app, menu, state };
}

describe('the phone’s back button', () => {
  it.each([
    [
      'an open alert, over the open menu with a screen to go back to',
      { alertOpen: true, menuOpen: true, canGoBack: true },
    ],
    ['an open alert on the first screen', { alertOpen: true, menuOpen: false, canGoBack: false }],
  ])('%s: the alert closes as its closing button would, and nothing else happens', async (_, given) => {
    const { app, menu, state } = phone(given);
    await app.press();
    expect(state.alertOpen).toBe(false);
    expect(menu.open).toBe(given.menuOpen);
    expect(state.backs).toBe(0);
    expect(app.log).toEqual([]);
  });

  it.each([
    ['the menu open', { menuOpen: true, canGoBack: true }, { menuOpen: false, backs: 0, log: [] }],
    ['the overlay up', { overlayUp: true, canGoBack: true }, { menuOpen: false, backs: 0, log: [] }],
    ['a screen to go back to', { canGoBack: true }, { menuOpen: false, backs: 1, log: [] }],
    ['the first screen', {}, { menuOpen: false, backs: 0, log: ['exit'] }],
  ])('with no alert and %s', async (_, given, expected) => {
    const { app, menu, state } = phone(given);
    await app.press();
    expect({ menuOpen: menu.open, backs: state.backs, log: app.log }).toEqual(expected);
  });

  it('a second press after the alert closed takes the next step: the menu, then back', async () => {
    const { app, menu, state } = phone({ alertOpen: true, menuOpen: true, canGoBack: true });
    await app.press();
    expect(menu.open).toBe(true);
    await app.press();
    expect(menu.open).toBe(false);
    expect(state.backs).toBe(0);
    await app.press();
    expect(state.backs).toBe(1);
    // The listener is the only handler: the plugin never takes its own step.
    expect(app.log).toEqual([]);
  });
});
