// What a form the network's loss took the visitor away from keeps for its next opening.
import { describe, expect, it } from 'vitest';
import { DRAFT_LIFETIME_MS, FormDrafts, formDrafts, NETWORK_MOVE_MS } from '../../src/screens/drafts';
import { login } from '../../src/screens/login';
import { register } from '../../src/screens/register';
import type { CompService } from '../../src/service/CompService';
import { FakeStore, fakeService, reply } from './fakes';

describe('form drafts', () => {
  it.each([
    ['right away', 0, true],
    ['at the end of the lifetime', DRAFT_LIFETIME_MS, true],
    ['after it', DRAFT_LIFETIME_MS + 1, false],
  ])('a draft taken %s is given: %s, and only once', (_, later, given) => {
    // The drafts read the time through this closure, so moving `now` ages them without waiting.
    // The limit is inclusive: kept at 1000, a draft is still given at 1000 + DRAFT_LIFETIME_MS and
    // is gone one millisecond later.
    let now = 1_000;
    const drafts = new FormDrafts(() => now);
    drafts.keep('register', { name: 'سارة' });
    now += later;
    // Asking under another form's name gives nothing and does not use up the draft that is kept.
    expect(drafts.take('login')).toBeUndefined();
    expect(drafts.take('register')).toEqual(given ? { name: 'سارة' } : undefined);
    expect(drafts.take('register')).toBeUndefined();
  });

  it('a form is left because of the network for the offline screen, or by the first screen change after its return', () => {
    let now = 0;
    const drafts = new FormDrafts(() => now);
    // The argument tells whether the screen being opened is the offline one. With no return of the
    // network noted yet, any other move counts as the visitor's own.
    expect([drafts.leftForNetwork(true), drafts.leftForNetwork(false)]).toEqual([true, false]);
    drafts.networkReturned();
    now += 50;
    expect(drafts.leftForNetwork(false)).toBe(true);
    // The first navigation ends the time after a return, so a second move is not put down to the
    // network although the clock has not advanced.
    drafts.navigated();
    expect(drafts.leftForNetwork(false)).toBe(false);
    // A return that opened nothing soon after is forgotten.
    drafts.networkReturned();
    now += NETWORK_MOVE_MS + 1;
    expect(drafts.leftForNetwork(false)).toBe(false);
  });

  it('a registration form restored from its draft shows its texts and sends what the first one would have', async () => {
    const { svc, nav, http } = fakeService();
    http.on('/MobileHandler/Countries.ashx', reply.json([{ CountryID: 7, CountryName: 'السعودية' }]));
    http.on('/MobileHandler/Registration.ashx', reply.text('40'));
    const first = new register(
      svc,
      nav,
      () => 'reg-1',
      () => new Date(2025, 5, 1),
    );
    await first.open();
    first.setText('name', 'سارة محمود');
    first.setText('MobileNumber', '٠١٠٢٣٤٥٦٧٨٩');
    // A value the form finds fault with, so that there is an error to be carried over.
    first.setText('SSN', '12');
    first.choose('nationality', '7');
    first.choose('Day', '5');
    const again = new register(
      svc,
      nav,
      () => 'reg-1',
      () => new Date(2025, 5, 1),
    );
    // The draft is put back before open(), the order in which the form has to cope with it.
    // structuredClone throws on functions and shares nothing with the first form, so the draft
    // must be plain data that stands by itself.
    again.restore(structuredClone(first.draft()));
    await again.open();
    expect(again.query()).toEqual(first.query());
    expect(again.errors).toEqual(first.errors);
    // Without this, the comparison above would also hold if neither form had any error.
    expect(again.errors.SSN).toBeDefined();
  });

  it('a sign-in form restored from its draft has its fields and their shown texts', () => {
    const { svc, nav } = fakeService();
    const first = new login(svc, nav, () => undefined);
    first.setUsername('demo');
    const again = new login(svc, nav, () => undefined);
    // Only the user name was set, so the untouched password has to come back in its initial state
    // as well.
    again.restore(structuredClone(first.draft()));
    expect([again.username, again.password, again.errors]).toEqual([first.username, first.password, first.errors]);
  });

  it.each([
    ['a sign-in', (svc: CompService) => svc.saveSession('demo', 'demo1234', '12'), true],
    ['a registration', (svc: CompService) => svc.saveVisitorId('40'), true],
    ['a stored session found', (svc: CompService) => svc.CkeckLocalStorage(), true],
    ['a sign-out', (svc: CompService) => svc.signOut(), false],
    ['a sign-out in another tab', (svc: CompService) => svc.signedOutElsewhere(), true],
  ])('%s drops every draft, once what the session stores is written', async (_, change, stored) => {
    // The store starts with a user name in it. That is why even the registration, which saves just
    // a visitor id, is expected to find one.
    const store = new FakeStore({ LSusername: 'demo' });
    const seen: boolean[] = [];
    const { svc } = fakeService({
      store,
      credentials: { LSpassword: 'x' },
      sessionChanged: () => {
        // Records whether the name is in the store at the moment of the call. For a sign-out it
        // must already be gone, so false is expected; the sign-out in another tab leaves this
        // store as it is, so true.
        seen.push(store.data.has('LSusername'));
        formDrafts.clear();
      },
    });
    // This is the instance shared by the whole module, not one made for the test, and the callback
    // above is what empties it.
    formDrafts.keep('register', { name: 'سارة' });
    await change(svc);
    // Comparing the whole list also proves that the callback ran exactly once for each change.
    expect(seen).toEqual([stored]);
    expect(formDrafts.take('register')).toBeUndefined();
  });
});
