// The sign-in screen logic against the real CompService over a scripted HTTP client.
import { describe, expect, it, vi } from 'vitest';
import { login } from '../../src/screens/login';
import { texts } from '../../src/texts';
import { fakeService, reply, settle } from './fakes';

const BASE = 'http://service.test';
const LOGIN = '/MobileHandler/Login.ashx';

/**
 * Builds a fresh service, screen and set of stores at each call, so no test sees another's data.
 * The registration id goes in as a function, since the screen must ask for it anew at each
 * sending; left out, it yields undefined.
 */
function setUp(regId?: string) {
  const { http, store, credentials, nav, alerts, svc } = fakeService({ base: BASE });
  const screen = new login(svc, nav, () => regId);
  return { http, store, credentials, nav, alerts, svc, screen };
}

const PATTERN = texts.textPatternBroken;
const SHORT = texts.passwordTooShort;

describe('sign-in validation', () => {
  // After the name, the columns are the user name, the password and the text expected beside each
  // field: '*' for an empty field, undefined for no complaint. The rows sit on both sides of each
  // limit, 7 and 8 for the password, 200 and 201 for the user name. Blanks count towards a
  // password's length but are trimmed off a user name before it is judged.
  it.each([
    ['both empty', '', '', '*', '*'],
    ['a user name of blanks only', '   \t ', 'demo1234', '*', undefined],
    ['a password of 7 characters', 'demo', 'abcdefg', undefined, SHORT],
    ['a password of 8 characters', 'demo', 'abcdefgh', undefined, undefined],
    ['a password of 8 blanks', 'demo', '        ', undefined, undefined],
    ['a password of 7 blanks', 'demo', '       ', undefined, SHORT],
    // Registration once counted a password's length in UTF-16 units: sign-in takes what it took.
    ['a password of 6 characters, 8 units', 'demo', 'pass😀😀', undefined, undefined],
    ['a user name of 200 characters', 'a'.repeat(200), 'demo1234', undefined, undefined],
    ['a user name of 201 characters', 'a'.repeat(201), 'demo1234', PATTERN, undefined],
    ['200 characters inside blanks', `  ${'a'.repeat(200)}  `, 'demo1234', undefined, undefined],
    ['a user name with "#"', 'de#mo', 'demo1234', PATTERN, undefined],
    ['a user name with "!"', 'demo!', 'demo1234', PATTERN, undefined],
    ['an Arabic user name', 'محمد علي', 'demo1234', undefined, undefined],
    ['a user name with a slash', 'a/b', 'demo1234', undefined, undefined],
    ['a user name with a hyphen, full stop, comma, underscore', 'a-b.c,d_e', 'demo1234', undefined, undefined],
    ['a user name with "@"', 'a@b', 'demo1234', PATTERN, undefined],
  ])('%s', async (_, username, password, userText, passText) => {
    const { screen, http } = setUp();
    screen.setUsername(username);
    screen.setPassword(password);
    // Read before signIn, so the texts must come from changing the fields, without a press.
    expect(screen.errors).toEqual({ username: userText, password: passText });
    await screen.signIn();
    await settle();
    // Validation gates the request: 'demo' with 'abcdefgh' expects no text on either side and so
    // one request, while 'demo' with 'abcdefg' expects a text and so none.
    const valid = userText === undefined && passText === undefined;
    expect(http.requestsTo(LOGIN)).toHaveLength(valid ? 1 : 0);
  });

  it('shows nothing before a field is changed or the form submitted; "*" beside both after an empty press', async () => {
    const { screen, http } = setUp();
    expect(screen.errors).toEqual({ username: undefined, password: undefined });
    screen.setUsername('x');
    // Only the changed field speaks up.
    expect(screen.errors).toEqual({ username: undefined, password: undefined });
    // Emptying a field that was changed counts as a change, so '*' shows beside it while the
    // untouched password stays quiet.
    screen.setUsername('');
    expect(screen.errors).toEqual({ username: '*', password: undefined });
    await screen.signIn();
    expect(screen.submitted).toBe(true);
    expect(screen.errors).toEqual({ username: '*', password: '*' });
    expect(http.requests).toEqual([]);
  });
});

describe('the sign-in request', () => {
  it('sends the trimmed user name and the password as typed, without regId while there is none', async () => {
    const { screen, http } = setUp();
    http.on(LOGIN, reply.text('12'));
    screen.setUsername('  demo ');
    screen.setPassword(' pass wd ');
    await screen.signIn();
    const query = http.lastQuery(LOGIN);
    // The keys are compared as a whole list, so regId has to be absent, not sent empty. They are
    // sorted because their order in the query doesn't matter.
    expect([...query.keys()].sort()).toEqual(['PassWord', 'UserName']);
    expect(query.get('UserName')).toBe('demo');
    expect(query.get('PassWord')).toBe(' pass wd ');
  });

  it('sends the push registration id read at the moment of sending', async () => {
    let regId: string | undefined;
    const { http, svc, nav } = setUp();
    // A second screen is built because the one from setUp has its id fixed. This one closes over
    // the variable, which changes between the two presses.
    const screen = new login(svc, nav, () => regId);
    // The answer is a refusal, so the same screen keeps its fields and can be pressed again
    // without filling them in.
    http.on(LOGIN, reply.text('0'));
    screen.setUsername('demo');
    screen.setPassword('demo1234');
    await screen.signIn();
    expect(http.lastQuery(LOGIN).has('regId')).toBe(false);
    regId = 'APA91-xyz';
    await screen.signIn();
    expect(http.lastQuery(LOGIN).get('regId')).toBe('APA91-xyz');
  });
});

describe('sign-in outcomes', () => {
  // The service may word a refusal as text or as JSON, and each form has to end in the same state.
  it.each([
    ['the text 0', reply.text('0')],
    ['the JSON number 0', reply.json(0)],
    ['JSON false', reply.json(false)],
  ])('a refusal (%s) shows the refusal text, keeps the fields and stores nothing', async (_, answer) => {
    const { screen, http, store, credentials, nav } = setUp();
    http.on(LOGIN, answer);
    screen.setUsername('demo');
    screen.setPassword('wrongpass');
    await screen.signIn();
    expect(screen.FlagLogin).toBe(false);
    expect([screen.username, screen.password]).toEqual(['demo', 'wrongpass']);
    // Summing both sizes checks the ordinary and the protected store at once: a key left in either
    // makes the sum more than 0.
    expect(store.data.size + credentials.data.size).toBe(0);
    expect(nav.calls).toEqual([]);
  });

  it('a refusal then a success stores the three keys and opens the list as the first screen', async () => {
    const { screen, http, store, credentials, nav, svc } = setUp();
    // The answer given with `once` is used up by the first press, and the lasting one given with
    // `on` serves the second.
    http.once(LOGIN, reply.text('0')).on(LOGIN, reply.text('12'));
    screen.setUsername(' demo ');
    screen.setPassword('wrongpass');
    await screen.signIn();
    expect(screen.FlagLogin).toBe(false);
    screen.setPassword('demo1234');
    await screen.signIn();
    expect(store.data.get('LSusername')).toBe('demo');
    // The user's id is the body of the reply itself, here '12', kept as a string.
    expect(store.data.get('UserID')).toBe('12');
    expect(credentials.data.get('LSpassword')).toBe('demo1234');
    // The password is kept in the protected store only.
    expect([...store.data.values()]).not.toContain('demo1234');
    expect(svc.UserId).toBe('12');
    // Comparing the whole list of calls also shows that the refused press before it navigated
    // nowhere.
    expect(nav.calls).toEqual([{ state: 'app.Lst', params: { i: '0' }, options: { root: true } }]);
  });

  it('the refusal text stays beside a later validation text, until a sign-in succeeds', async () => {
    const { screen, http } = setUp();
    http.once(LOGIN, reply.text('0'));
    screen.setUsername('demo');
    screen.setPassword('wrongpass');
    await screen.signIn();
    // 'short' has 5 characters, under the limit of 8, so this press stops at validation. It must
    // not reset FlagLogin, which still tells of the refusal before it.
    screen.setPassword('short');
    await screen.signIn();
    expect([screen.FlagLogin, screen.errors.password]).toEqual([false, 'يجب ان لا تقل كلمة المرور عن 8 حروف']);
  });

  it.each([
    ['the network fails', reply.fail()],
    ['the service answers 500', reply.status(500)],
    ['the service answers 404', reply.status(404, 'Not Found')],
  ])(
    'when %s the error alert opens, nothing is stored and the form stays; a later press sends again',
    async (_, answer) => {
      const { screen, http, store, credentials, nav, alerts } = setUp();
      // The failure answers one request and the success those after it, so the second press below
      // shows that the form still works.
      http.once(LOGIN, answer).on(LOGIN, reply.text('12'));
      screen.setUsername('demo');
      screen.setPassword('demo1234');
      await screen.signIn();
      await settle();
      expect(alerts.shown.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: texts.errorAlertTitle, message: texts.errorAlertText },
      ]);
      // FlagLogin stays true because a failed request is not a refusal: the visitor sees the
      // alert, not the refusal text.
      expect([screen.username, screen.password, screen.FlagLogin, screen.busy]).toEqual([
        'demo',
        'demo1234',
        true,
        false,
      ]);
      expect(nav.calls).toEqual([]);
      expect(store.data.size + credentials.data.size).toBe(0);
      await screen.signIn();
      expect(nav.last?.state).toBe('app.Lst');
      // Still the one alert of the failed press; the successful press adds none.
      expect(alerts.shown).toHaveLength(1);
    },
  );

  it('ends a request the service never answers with the alert once the time-out passes', async () => {
    // The fake clock must be in place before setUp, so that the time-out of the request is set on
    // it.
    vi.useFakeTimers();
    try {
      const { screen, http, alerts } = setUp();
      http.on(LOGIN, reply.hang());
      screen.setUsername('demo');
      screen.setPassword('demo1234');
      // Not awaited here: the press ends when the clock is moved on, so awaiting it at this point
      // would hang the test.
      const press = screen.signIn();
      await vi.advanceTimersByTimeAsync(999);
      // At 999 ms the request is still pending and no alert is up. One millisecond more reaches
      // the time-out of 1000 ms that the fake service has when none is given.
      expect([screen.busy, alerts.shown.length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1);
      await press;
      expect([screen.busy, alerts.shown.map((a) => a.message)]).toEqual([false, [texts.errorAlertText]]);
    } finally {
      // Restored even when an expectation above throws, or the tests after this one would wait on
      // a clock that nobody moves.
      vi.useRealTimers();
    }
  });

  it('each press while a request is pending sends one of its own; busy until the last completes', async () => {
    const { screen, http, nav, alerts } = setUp();
    // Each hold keeps one request unanswered until its release, so the test decides the order in
    // which the two presses end.
    const first = http.hold(LOGIN);
    const second = http.hold(LOGIN);
    screen.setUsername('demo');
    screen.setPassword('demo1234');
    expect(screen.busy).toBe(false);
    const presses = [screen.signIn(), screen.signIn()];
    await settle();
    expect(http.requestsTo(LOGIN)).toHaveLength(2);
    expect(screen.busy).toBe(true);
    first.release(reply.text('0'));
    await settle();
    // The first answer is a refusal and shows at once, but busy has to stay true for the second
    // request. A plain flag cleared by whichever request ends first would fail here.
    expect([screen.FlagLogin, screen.busy]).toEqual([false, true]);
    second.release(reply.text('12'));
    await Promise.all(presses);
    expect(screen.busy).toBe(false);
    expect(nav.last?.state).toBe('app.Lst');
    // A refusal is told by its text, never by the alert.
    expect(alerts.shown).toEqual([]);
  });
});
