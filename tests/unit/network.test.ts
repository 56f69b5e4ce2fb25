// Losing the network: requests that cannot succeed, what the visitor is told, and the competition list
// arriving again when the network returns.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Operation, type Competition } from '../../src/service/protocol';
import { Lst } from '../../src/screens/Lst';
import { Menue } from '../../src/screens/Menue';
import { data } from '../../src/screens/data';
import { texts } from '../../src/texts';
import { FakeSideMenu, fakeService, reply, settle } from './fakes';

/**
 * The cast lets the rows carry just the fields these tests need.
 */
const LIST = [
  { CompetitionID: 5, Title: 'الأولى' },
  { CompetitionID: 7, Title: 'الثانية' },
] as Competition[];

/**
 * Watches a promise that may never settle, which a test could not await. Both flags staying false
 * means that neither the completion nor a failure reached the caller. Handling the rejection here
 * also keeps it from being reported as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state = { done: false, failed: false };
  promise.then(
    () => (state.done = true),
    () => (state.failed = true),
  );
  return state;
}

// Put back here because a test may fail before its end, and settle in the later tests relies on
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('a request that fails because the network is gone', () => {
  // Pressed with the network gone, the visitor is on a screen of their own (they left the offline screen):
  // only the alert says why nothing happened.
  it.each([
    ['sent while offline', true, true, reply.fail('ERR_INTERNET_DISCONNECTED')],
    ['failing with the network there', true, false, reply.fail()],
    ['answered 500', true, false, reply.status(500)],
  ])('%s: overlay down, error alert: %s', async (_, alerted, offline, answer) => {
    const t = fakeService();
    // The network goes before the request is sent. That differs from a request cut while it is
    // out, which the next test expects to end without an alert.
    if (offline) t.network.goOffline();
    t.http.on(Operation.CompetitionAnswers, answer);
    // Put up by hand, so that the check below proves the failure takes it down.
    t.svc.ShowLoading();
    const asked = track(t.svc.GetCompetitionQuestions(5));
    await settle();
    expect(t.overlay.up).toBe(false);
    expect(t.alerts.shown.length > 0).toBe(alerted);
    // The caller's completion step never runs.
    expect(asked).toEqual({ done: false, failed: false });
  });

  it('a request out when the network goes fails at once: overlay down, no alert, the answers kept', async () => {
    vi.useFakeTimers();
    // The time-out is given so that the 30 seconds passed at the end surely exceed its 20.
    const t = fakeService({ timeoutMs: 20_000 });
    const questions = [{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'نص' }];
    const comp = { CompetitionID: 5, Ques: questions } as unknown as Competition;
    t.http.on(Operation.SaveAnswers, reply.hang());
    t.svc.ShowLoading();
    const sent = track(t.svc.SendAnswers(comp));
    await settle();
    // Shows that the request is really pending before the network goes; otherwise the check after
    // the loss would prove nothing.
    expect(t.overlay.up).toBe(true);
    t.network.goOffline();
    await settle();
    expect(t.overlay.up).toBe(false);
    expect(t.alerts.shown).toEqual([]);
    expect(sent).toEqual({ done: false, failed: false });
    // Compared with a new literal and not with `questions`, which is the same array and would hide
    // a change made in place.
    expect(comp.Ques).toEqual([{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'نص' }]);
    // Long after, the time-out of the request that was cut adds nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.alerts.shown).toEqual([]);
  });

  it('a sign-in out when the network goes fails at once, for its screen to stay as filled in', async () => {
    const t = fakeService();
    t.http.on(Operation.Login, reply.hang());
    // Calls the service directly, without a screen. The promise is kept because the reply hangs,
    // and the loss of the network has to be what rejects it.
    const signIn = t.svc.request(Operation.Login, { UserName: 'demo', PassWord: 'x' });
    t.network.goOffline();
    await expect(signIn).rejects.toMatchObject({ reason: 'offline' });
  });

  it('a join pressed offline is told by the alert and can be pressed again once the network is back', async () => {
    const t = fakeService({ autoCloseAlerts: true });
    t.http.once(Operation.Competition, reply.json(LIST));
    await t.svc.GetUserCompetition();
    const screen = new data(t.svc, t.nav, '5');
    t.network.goOffline();
    t.http.once(Operation.CompetitionAnswers, reply.fail());
    // Not awaited, because a failed request for the questions never completes for its caller.
    void screen.StartComp(5);
    await settle();
    expect(t.alerts.shown.map((a) => a.message)).toEqual([texts.errorAlertText]);
    t.network.goOnline();
    t.http.once(Operation.CompetitionAnswers, reply.json([]));
    void screen.StartComp(5);
    await settle();
    // Still the one alert from the offline press; the second press went through to the first
    // question.
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '0' } });
  });
});

describe('the competition list and the network', () => {
  it('a list request that failed offline is asked again when the network returns, and never after it arrived', async () => {
    const t = fakeService();
    const menu = new Menue(t.svc, t.nav, new FakeSideMenu());
    t.network.goOffline();
    t.http.once(Operation.Competition, reply.fail());
    void menu.open();
    await settle();
    // A list request that fails offline stays quiet, unlike the join above: nobody pressed
    // anything, and it will be asked again.
    expect(t.alerts.shown).toEqual([]);
    // The answer must be ready before goOnline, since the return of the network itself sends the
    // request.
    t.http.once(Operation.Competition, reply.json(LIST));
    t.network.goOnline();
    await settle();
    expect(menu.Menuitems).toEqual(LIST);
    // Another loss and return of the network asks nothing more.
    t.network.goOffline();
    t.network.goOnline();
    await t.svc.GetUserCompetition();
    // The two are the failed request and its repeat. The second return of the network and the
    // direct call add none, because the list is held by then.
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(2);
  });

  it('a list request that failed online is not asked again by the network coming back', async () => {
    const t = fakeService();
    t.http.once(Operation.Competition, reply.status(500));
    void t.svc.GetUserCompetition();
    await settle();
    // The network goes and returns after the failure, yet the count stays at 1: a repeat is owed
    // to requests lost to the network, not to one the service answered with 500.
    t.network.goOffline();
    t.network.goOnline();
    await settle();
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(1);
  });

  it('after a failed list request the list screen offers a new try, which shows the list', async () => {
    const t = fakeService();
    const screen = new Lst(t.svc);
    t.http.once(Operation.Competition, reply.status(500));
    void screen.open();
    await settle();
    expect(screen).toMatchObject({ Failed: true, LstData: undefined, PgTitle: texts.competitionsTitle });
    expect(t.overlay.up).toBe(false);
    t.http.once(Operation.Competition, reply.json(LIST));
    // Kept without awaiting, so that the state between the press and the answer can be seen: the
    // old failure is cleared and the overlay is up at once.
    const again = screen.retry();
    expect(screen.Failed).toBe(false);
    expect(t.overlay.up).toBe(true);
    await again;
    expect(screen).toMatchObject({ Failed: false, LstData: LIST });
    expect(t.overlay.up).toBe(false);
  });

  it('the list screen shown again asks again only when the run holds no list', async () => {
    const t = fakeService();
    const screen = new Lst(t.svc);
    t.http.once(Operation.Competition, reply.status(500));
    void screen.open();
    await settle();
    expect(screen.Failed).toBe(true);
    t.http.once(Operation.Competition, reply.json(LIST));
    await screen.shownAgain();
    expect(screen).toMatchObject({ Failed: false, LstData: LIST });
    // Held now: shown again, the screen must not put the overlay up for a list it holds.
    t.http.hold(Operation.Competition);
    const again = screen.shownAgain();
    expect(t.overlay.up).toBe(false);
    await again;
    expect(screen).toMatchObject({ Failed: false, LstData: LIST });
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(2);
  });

  it('the list screen shows the list however it arrives: here by the menu asking again', async () => {
    const t = fakeService();
    const screen = new Lst(t.svc);
    const menu = new Menue(t.svc, t.nav, new FakeSideMenu());
    t.http.once(Operation.Competition, reply.fail());
    void screen.open();
    // Screen and menu ask at the same time and share one request, which is why one alert shows and
    // the count at the end is 2 and not 3.
    void menu.open();
    await settle();
    expect(screen.Failed).toBe(true);
    expect(t.alerts.shown).toHaveLength(1);
    t.http.once(Operation.Competition, reply.json(LIST));
    // Only the menu asks here. The screen did nothing itself, so its change from Failed to the
    // list shows that it follows the service's list.
    await menu.open();
    await settle();
    expect(screen).toMatchObject({ Failed: false, LstData: LIST });
    expect(menu.Menuitems).toEqual(LIST);
    // A screen that is gone follows the list no more.
    screen.close();
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(2);
  });

  it('while the list request is out the list screen shows neither the list nor the new try', async () => {
    const t = fakeService();
    const screen = new Lst(t.svc);
    const held = t.http.hold(Operation.Competition);
    void screen.open();
    await settle();
    expect(screen).toMatchObject({ Failed: false, LstData: undefined });
    expect(t.overlay.up).toBe(true);
    // An empty list is an arrived list: LstData turns from undefined, meaning not here yet, into
    // [], and Failed stays false.
    held.release(reply.json([]));
    await settle();
    expect(screen).toMatchObject({ Failed: false, LstData: [] });
  });
});
