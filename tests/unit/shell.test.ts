import { describe, expect, it } from 'vitest';
import { buildWarning, readSettings } from '../../src/settings';
import { Operation, buildUrl } from '../../src/service/protocol';
import { backAction, historyStepAction } from '../../src/shell/back';
import { signedOutElsewhere } from '../../src/shell/elsewhere';
import { startUp } from '../../src/shell/startup';
import { idFromParam, pathFor } from '../../src/states';
import { FakeNavigation, FakeNetwork, fakeService, reply, settle } from './fakes';

describe('deployment settings', () => {
  it.each([
    ['a relative address', { VITE_SERVICE_BASE_URL: 'competitions.example.org' }, 'VITE_SERVICE_BASE_URL'],
    ['a trailing slash', { VITE_SERVICE_BASE_URL: 'https://competitions.example.org/' }, 'VITE_SERVICE_BASE_URL'],
    [
      'plain http to a remote host',
      { VITE_SERVICE_BASE_URL: 'http://competitions.example.org' },
      'VITE_SERVICE_BASE_URL',
    ],
    ['plain http to a private address', { VITE_SERVICE_BASE_URL: 'http://192.168.1.5:8080' }, 'VITE_SERVICE_BASE_URL'],
    ['another scheme', { VITE_SERVICE_BASE_URL: 'ftp://127.0.0.1' }, 'VITE_SERVICE_BASE_URL'],
    ['an eleven-digit sender id', { VITE_PUSH_SENDER_ID: '12345678901' }, 'VITE_PUSH_SENDER_ID'],
    ['a sender id with letters', { VITE_PUSH_SENDER_ID: '12345678901a' }, 'VITE_PUSH_SENDER_ID'],
    ['a time-out that is not a number', { VITE_REQUEST_TIMEOUT_MS: 'soon' }, 'VITE_REQUEST_TIMEOUT_MS'],
    ['a zero time-out', { VITE_REQUEST_TIMEOUT_MS: '0' }, 'VITE_REQUEST_TIMEOUT_MS'],
    ['a query', { VITE_SERVICE_BASE_URL: 'https://competitions.example.org/api?x=1' }, 'VITE_SERVICE_BASE_URL'],
    ['a fragment', { VITE_SERVICE_BASE_URL: 'https://competitions.example.org/api#x' }, 'VITE_SERVICE_BASE_URL'],
    ['an empty query', { VITE_SERVICE_BASE_URL: 'https://competitions.example.org?' }, 'VITE_SERVICE_BASE_URL'],
  ])('refuses %s, naming the setting', (_, env, setting) => {
    expect(() => readSettings(env)).toThrow(setting);
  });

  it.each([
    ['https anywhere', 'https://competitions.example.org'],
    ['https with a port', 'https://competitions.example.org:8443'],
    ['http on loopback', 'http://127.0.0.1:8787'],
    ['http on localhost', 'http://localhost:8787'],
    ['http on IPv6 loopback', 'http://[::1]:8787'],
  ])('accepts %s', (_, base) => {
    expect(readSettings({ VITE_SERVICE_BASE_URL: base, VITE_PUSH_SENDER_ID: '123456789012' })).toEqual({
      serviceBaseUrl: base,
      pushSenderId: '123456789012',
      requestTimeoutMs: 20000,
    });
  });

  it('defaults point at the local stand-in', () => {
    expect(readSettings({}).serviceBaseUrl).toBe('http://127.0.0.1:8787');
  });

  it('a service under a path is asked under that path', () => {
    const { serviceBaseUrl } = readSettings({ VITE_SERVICE_BASE_URL: 'https://host.example.org/api' });
    expect(buildUrl(serviceBaseUrl, Operation.Competition, {})).toBe(
      'https://host.example.org/api/MobileHandler/Competition.ashx',
    );
  });

  it.each([
    ['production, nothing set', {}, 'production', /VITE_SERVICE_BASE_URL is not set/],
    [
      'production, set to loopback',
      { VITE_SERVICE_BASE_URL: 'http://localhost:9000' },
      'production',
      /VITE_SERVICE_BASE_URL is http:\/\/localhost:9000/,
    ],
    ['production, a real service', { VITE_SERVICE_BASE_URL: 'https://host.example.org' }, 'production', undefined],
    ['the browser tests, nothing set', {}, 'e2e', undefined],
    ['development, nothing set', {}, 'development', undefined],
  ])('a build for %s warns %s', (_, env, mode, warning) => {
    const said = buildWarning(env, mode);
    if (warning) expect(said).toMatch(warning);
    else expect(said).toBeUndefined();
  });
});

describe('navigation states', () => {
  it.each([
    ['app.Q', { i: '5', j: '2' }, '/app/Q/5/2'],
    ['app.Lst', { i: '0' }, '/app/Lst/0'],
    ['app.data', {}, '/app/data/'],
    ['login', {}, '/login'],
    ['app.Offline', {}, '/app/Offline'],
  ] as const)('%s with %o is %s', (state, params, path) => {
    expect(pathFor(state, params)).toBe(path);
  });

  it.each([
    ['7', 7],
    ['12abc', 12],
    ['abc', NaN],
    ['', NaN],
  ])('the id of route parameter %j is %s', (text, id) => {
    expect(idFromParam(text)).toBe(id);
  });
});

describe('the back action', () => {
  it.each([
    [{ alertOpen: false, menuOpen: false, overlayUp: true, canGoBack: true }, 'nothing'],
    [{ alertOpen: false, menuOpen: true, overlayUp: true, canGoBack: true }, 'nothing'],
    [{ alertOpen: false, menuOpen: true, overlayUp: false, canGoBack: true }, 'close-menu'],
    [{ alertOpen: false, menuOpen: false, overlayUp: false, canGoBack: true }, 'back'],
    [{ alertOpen: false, menuOpen: false, overlayUp: false, canGoBack: false }, 'leave-app'],
    // An open alert closes first, whatever is behind it: the overlay it was opened over, the menu, the history.
    [{ alertOpen: true, menuOpen: false, overlayUp: true, canGoBack: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: true, overlayUp: false, canGoBack: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: false, overlayUp: false, canGoBack: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: false, overlayUp: false, canGoBack: false }, 'close-alert'],
  ])('%o → %s', (context, action) => {
    expect(backAction(context)).toBe(action);
  });
});

describe("a step of the browser's history (back, forward, the web app's back gesture)", () => {
  it.each([
    [{ alertOpen: false, menuOpen: false, overlayUp: true, sameHistory: true }, 'stay'],
    [{ alertOpen: false, menuOpen: true, overlayUp: true, sameHistory: true }, 'stay'],
    [{ alertOpen: false, menuOpen: true, overlayUp: false, sameHistory: true }, 'close-menu'],
    [{ alertOpen: false, menuOpen: true, overlayUp: false, sameHistory: false }, 'close-menu'],
    [{ alertOpen: false, menuOpen: false, overlayUp: false, sameHistory: true }, 'follow'],
    // To an entry written before the current first screen opened (signed out, an entry of the menu).
    [{ alertOpen: false, menuOpen: false, overlayUp: false, sameHistory: false }, 'stay'],
    // An open alert closes, as the phone's back button closes it, and the screen behind stays.
    [{ alertOpen: true, menuOpen: false, overlayUp: false, sameHistory: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: true, overlayUp: false, sameHistory: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: false, overlayUp: true, sameHistory: true }, 'close-alert'],
    [{ alertOpen: true, menuOpen: false, overlayUp: false, sameHistory: false }, 'close-alert'],
  ])('%o → %s', (context, action) => {
    expect(historyStepAction(context)).toBe(action);
  });
});

describe('start-up', () => {
  function platform(online = true) {
    const handlers = { online: [] as (() => void)[], offline: [] as (() => void)[] };
    const network = new FakeNetwork(online);
    let ready!: () => void;
    const events = {
      ready: () => new Promise<void>((resolve) => (ready = resolve)),
      isOnline: () => network.isOnline(),
      onOnline: (h: () => void) => {
        handlers.online.push(h);
        network.onOnline(h);
      },
      onOffline: (h: () => void) => {
        handlers.offline.push(h);
        network.onOffline(h);
      },
    };
    return { events, handlers, network, ready: () => ready() };
  }

  it('shows nothing before the platform is ready, then runs the session check once', async () => {
    const p = platform();
    const nav = new FakeNavigation();
    let checks = 0;
    const chrome = { hideAccessoryBar: async () => {}, defaultStatusBar: async () => {} };
    const started = startUp({
      events: p.events,
      nav,
      chrome,
      sessionCheck: async () => {
        checks++;
        return true;
      },
    });
    await Promise.resolve();
    expect(checks).toBe(0);
    p.ready();
    await started;
    expect(checks).toBe(1);
  });

  it('every offline event opens the offline screen and every online event runs the session check', async () => {
    const p = platform();
    const nav = new FakeNavigation();
    let checks = 0;
    const failingChrome = {
      hideAccessoryBar: () => Promise.reject(new Error('no keyboard plugin')),
      defaultStatusBar: () => Promise.reject(new Error('no status bar')),
    };
    const started = startUp({
      events: p.events,
      nav,
      chrome: failingChrome,
      sessionCheck: async () => {
        checks++;
        return false;
      },
    });
    p.ready();
    await started;
    for (const h of [...p.handlers.offline, ...p.handlers.offline, ...p.handlers.online]) h();
    expect(nav.calls.filter((c) => c.state === 'app.Offline')).toHaveLength(2);
    expect(checks).toBe(2);
  });

  it.each([
    ['with a network', true, [], 1],
    ['with no network', false, [{ state: 'app.Offline', params: {}, options: { root: true } }], 0],
  ])(
    'a start %s: offline screen %j, session checks %i; the network coming back runs the check',
    async (_, online, offline, checksAtStart) => {
      const p = platform(online);
      const nav = new FakeNavigation();
      let checks = 0;
      const started = startUp({
        events: p.events,
        nav,
        chrome: { hideAccessoryBar: async () => {}, defaultStatusBar: async () => {} },
        sessionCheck: async () => {
          checks++;
          return true;
        },
      });
      p.ready();
      await started;
      expect(nav.calls).toEqual(offline);
      expect(checks).toBe(checksAtStart);
      if (!online) {
        p.network.goOnline();
        expect(checks).toBe(1);
        expect(nav.calls).toHaveLength(1);
      }
    },
  );
});

describe('a sign-out in another tab', () => {
  function setUp(shown: string | undefined) {
    const t = fakeService({ autoCloseAlerts: true });
    const closed: string[] = [];
    const state = shown;
    const elsewhere = signedOutElsewhere({
      nav: t.nav,
      forgetVisitor: () => t.svc.signedOutElsewhere(),
      stillSignedOut: () => t.svc.SignedOutElsewhere,
      shown: () => state,
      closeAlert: () => closed.push('alert'),
    });
    return { ...t, elsewhere, closed };
  }

  it.each([
    ['a question', 'app.Q', ['login']],
    ['the list', 'app.Lst', ['login']],
    ['the about screen', 'app.AboutUs', ['login']],
    ['the offline screen', 'app.Offline', []],
    ['the sign-in screen', 'login', []],
    ['the registration form', 'register', []],
    ['no screen yet (the start)', undefined, []],
  ])('on %s: the sign-in screen opens as a first screen where a screen of the visitor showed', (_, shown, opened) => {
    const t = setUp(shown);
    t.elsewhere.happened();
    expect(t.nav.calls.map((c) => [c.state, c.options?.root])).toEqual(opened.map((s) => [s, true]));
    expect(t.closed).toEqual(['alert']);
  });

  it("no screen of the visitor's competitions opens again until a session starts here: the sign-in screen instead", async () => {
    const t = setUp('app.Offline');
    const screens = ['app.Q', 'app.data', 'app.Lst', 'app.AboutUs', 'app.Study', 'app.Offline', 'login', 'register'];
    expect(screens.map(t.elsewhere.redirect).filter(Boolean)).toEqual([]);
    t.elsewhere.happened();
    expect(screens.map(t.elsewhere.redirect)).toEqual(['login', 'login', 'login', ...Array(5).fill(undefined)]);
    await t.svc.saveSession('demo', 'demo1234', '12');
    expect(t.elsewhere.redirect('app.Lst')).toBeUndefined();
  });

  it('a join or send still out then completes no more: the overlay goes, nothing is shown or stored', async () => {
    const t = setUp('app.data');
    const join = t.http.hold(Operation.CompetitionAnswers);
    const send = t.http.hold(Operation.SaveAnswers);
    t.svc.ShowLoading();
    let joined = false;
    let sent = false;
    void t.svc.GetCompetitionQuestions(5).then(() => (joined = true));
    void t.svc.SendAnswers({ CompetitionID: 5, Ques: [] } as never).then(() => (sent = true));
    await settle();
    t.elsewhere.happened();
    join.release(reply.json([{ QuestionID: 1 }]));
    send.release(reply.json(true));
    await settle();
    expect([joined, sent, t.overlay.up, t.alerts.shown]).toEqual([false, false, false, []]);
  });
});
