/*
 * Checks the side menu's order of work: close first, then navigate or sign out, and ask for the
 * competition list again only while none has arrived. The fake menu notes the state of the session
 * and the navigations at the moment it closes, so a step taken too early shows in its text. The
 * navigation record then tells which screen opened, and that it opened as the first.
 */
import { describe, expect, it } from 'vitest';
import { Operation } from '../../src/service/protocol';
import { SessionKeys } from '../../src/service/session';
import { Menue } from '../../src/screens/Menue';
import { fakeService, reply, settle } from './fakes';

const LIST = [{ CompetitionID: 5, Title: 'مسابقة', type: '', Sdate: '', Edate: '', Summary: '' }];

/** The frame's menu, recording its closing among the navigations and the sign-out's removals. */
function setUp() {
  const t = fakeService({ store: { [SessionKeys.username]: 'demo' }, credentials: { [SessionKeys.password]: 'x' } });
  const steps: string[] = [];
  let open = true;
  const menu = {
    isOpen: () => Promise.resolve(open),
    async close() {
      open = false;
      // The state is captured inside close: a sign-out that removed the user name first would
      // record "signed in: false".
      steps.push(`closed; signed in: ${t.store.data.has(SessionKeys.username)}; screens: ${t.nav.calls.length}`);
    },
  };
  return { ...t, steps, menu, screen: new Menue(t.svc, t.nav, menu) };
}

describe('the side menu', () => {
  it.each([
    ['about', 'app.AboutUs', {}],
    ['a competition', 'app.data', { i: '5' }],
  ] as const)('%s: the menu closes, then its screen opens as the first', async (_, state, params) => {
    const t = setUp();
    await t.screen.choose(state, params);
    expect(t.steps).toEqual(['closed; signed in: true; screens: 0']);
    expect(t.nav.last).toEqual({ state, params, options: { root: true } });
  });

  it('signing out closes the menu first, then forgets the session and opens the sign-in, closing the history', async () => {
    const t = setUp();
    await t.screen.logout();
    expect(t.steps).toEqual(['closed; signed in: true; screens: 0']);
    expect(t.store.data.has(SessionKeys.username)).toBe(false);
    expect(t.nav.last).toEqual({ state: 'login', params: {}, options: { root: true } });
  });

  it('opening the menu asks again for a list whose request failed, and not for one that arrived', async () => {
    const t = setUp();
    t.http.once(Operation.Competition, reply.fail());
    // Not awaited, as the list request behind it fails; settle gives the failure time to land.
    void t.screen.open();
    await settle();
    expect(t.screen.Menuitems).toBeUndefined();
    t.http.on(Operation.Competition, reply.json(LIST));
    t.screen.willOpen();
    await settle();
    expect(t.screen.Menuitems).toEqual(LIST);
    t.screen.willOpen();
    await settle();
    // Two requests for three askings: the failed one and its repeat.
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(2);
  });
});
