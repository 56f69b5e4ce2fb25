import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompService } from '../../src/service/CompService';
import { numberText, Operation, readJson, type Competition, type Question } from '../../src/service/protocol';
import { texts } from '../../src/texts';
import { fakeService, reply, settle } from './fakes';

const BASE = 'https://service.example';
const TIMEOUT_MS = 20_000;

function competition(id: unknown, title = `مسابقة ${String(id)}`): Competition {
  return {
    CompetitionID: id,
    Title: title,
    type: 'ثقافية',
    Sdate: '1/1/2024',
    Edate: '2/1/2024',
    Summary: '',
  } as Competition;
}

const LIST = [competition(3), competition(7), competition(12)];

function setUp(options: { store?: Record<string, string>; credentials?: Record<string, string> } = {}) {
  return fakeService({ ...options, base: BASE, timeoutMs: TIMEOUT_MS });
}

/** Tracks whether a promise has completed, without waiting for it. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; failed: boolean } = { done: false, failed: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    () => Object.assign(state, { failed: true }),
  );
  return state;
}

/** What the visitor sees after a failed request: the overlay gone and exactly one error alert. */
function expectErrorShownOnce({ overlay, alerts }: ReturnType<typeof setUp>) {
  expect(overlay.up).toBe(false);
  expect(alerts.shown.map(({ title, message }) => ({ title, message }))).toEqual([
    { title: texts.errorAlertTitle, message: texts.errorAlertText },
  ]);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the competition list of the run', () => {
  it('sends one request for two callers at once and gives both the same list', async () => {
    const t = setUp();
    const held = t.http.hold(Operation.Competition);
    const forList = t.svc.GetUserCompetition();
    const forMenu = t.svc.GetUserCompetition();
    held.release(reply.json(LIST));
    const [a, b] = await Promise.all([forList, forMenu]);
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(1);
    expect(t.http.lastQuery(Operation.Competition).toString()).toBe('');
    expect(a).toBe(b);
    expect(a).toBe(t.svc.Competitions);
    expect(a.map((c) => c.CompetitionID)).toEqual([3, 7, 12]);
  });

  it('keeps the array the screens already hold when the list arrives', async () => {
    const t = setUp();
    const heldByScreen = t.svc.Competitions;
    t.http.on(Operation.Competition, reply.json(LIST));
    await t.svc.GetUserCompetition();
    expect(t.svc.Competitions).toBe(heldByScreen);
    expect(heldByScreen).toHaveLength(3);
  });

  it('reads an undeclared JSON array as the list', async () => {
    const t = setUp();
    t.http.on(Operation.Competition, reply.text(JSON.stringify(LIST), 'text/html'));
    expect(await t.svc.GetUserCompetition()).toHaveLength(3);
  });

  it('asks no second time in the run, even after sign-out and a sign-in as another visitor', async () => {
    const t = setUp();
    t.http.on(Operation.Competition, reply.json(LIST));
    t.svc.ShowLoading();
    const first = await t.svc.GetUserCompetition();
    t.svc.HideLoading();
    await t.svc.signOut();
    await t.svc.saveSession('other', 'password2', '99');
    expect(await t.svc.GetUserCompetition()).toBe(first);
    expect(t.http.requestsTo(Operation.Competition)).toHaveLength(1);
    expect(t.alerts.shown).toEqual([]);
  });

  it.each([
    ['a network error', reply.fail()],
    ['a server error status', reply.status(500)],
    ['a not-found status', reply.status(404)],
    ['an HTML page with status 200', reply.text('<html><body>خطأ</body></html>', 'text/html')],
    ['broken JSON', reply.text('[{"CompetitionID":', 'application/json')],
    ['a JSON object', reply.json({ Message: 'An error has occurred.' })],
  ])(
    'after %s: one alert for both callers, overlay gone, callers left waiting, next call asks again',
    async (_, failure) => {
      const t = setUp();
      t.http.once(Operation.Competition, failure).on(Operation.Competition, reply.json(LIST));
      t.svc.ShowLoading();
      const forList = track(t.svc.GetUserCompetition());
      const forMenu = track(t.svc.GetUserCompetition());
      await settle();
      expectErrorShownOnce(t);
      expect([forList, forMenu]).toEqual([
        { done: false, failed: false },
        { done: false, failed: false },
      ]);
      expect(t.svc.Competitions).toEqual([]);

      t.alerts.closeAll();
      const again = track(t.svc.GetUserCompetition());
      await settle();
      expect(again.value?.map((c) => c.CompetitionID)).toEqual([3, 7, 12]);
      expect(t.http.requestsTo(Operation.Competition)).toHaveLength(2);
      await settle();
      expect([forList.done, forMenu.done]).toEqual([false, false]);
    },
  );

  it('ends a request that never answers with the alert once the time-out passes', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.http.once(Operation.Competition, reply.hang()).on(Operation.Competition, reply.json(LIST));
    t.svc.ShowLoading();
    const waiting = track(t.svc.GetUserCompetition());
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(t.alerts.shown).toEqual([]);
    expect(t.overlay.up).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expectErrorShownOnce(t);
    expect(waiting).toEqual({ done: false, failed: false });
    expect(t.http.requests[0].timeoutMs).toBe(TIMEOUT_MS);
    const again = track(t.svc.GetUserCompetition());
    await settle();
    expect(again.value).toHaveLength(3);
  });
});

describe('choosing the current competition', () => {
  it.each<[string, string | number, number | undefined]>([
    ['the text "7"', '7', 7],
    ['the number 7', 7, 7],
    ['a text with trailing letters "7x"', '7x', 7],
    ['a text with a leading zero "07"', '07', 7],
    ['an id not in the list', '8', undefined],
    ['a text that is not a number', 'abc', undefined],
    ['an empty text', '', undefined],
  ])('%s', (_, id, expected) => {
    const t = setUp();
    t.svc.SetCompetitions(LIST);
    t.svc.CurCompetition = LIST[0];
    t.svc.SetCurCompetition(id);
    expect(t.svc.CurCompetition?.CompetitionID).toBe(expected);
    if (expected !== undefined)
      expect(t.svc.CurCompetition).toBe(t.svc.Competitions.find((c) => c.CompetitionID === expected));
  });

  it('does not match a competition whose id came as text', () => {
    const t = setUp();
    t.svc.SetCompetitions([competition('7'), competition(3)]);
    t.svc.SetCurCompetition('7');
    expect(t.svc.CurCompetition).toBeUndefined();
  });

  it.each([
    ['the second of two ids that differ beyond 2^53', '12345678901234567993', 'الثانية'],
    ['the first of them', '12345678901234567992', 'الأولى'],
    ['an id written 1e21, not competition 1', '1e21', 'الكبيرة'],
    ['the whole number at the start when no id has the text', '1e5', 'الواحد'],
    ['a negative id', '-4', 'السالبة'],
  ])('compares ids by their text: %s', async (_, id, title) => {
    const t = setUp();
    t.http.on(
      Operation.Competition,
      reply.text(
        '[{"CompetitionID":12345678901234567992,"Title":"الأولى"},{"CompetitionID":12345678901234567993,"Title":"الثانية"},' +
          '{"CompetitionID":1,"Title":"الواحد"},{"CompetitionID":1e21,"Title":"الكبيرة"},{"CompetitionID":-4,"Title":"السالبة"}]',
        'text/html',
      ),
    );
    await t.svc.GetUserCompetition();
    t.svc.SetCurCompetition(id);
    expect(t.svc.CurCompetition?.Title).toBe(title);
    // The questions are asked for with the id as the service wrote it.
    void t.svc.GetCompetitionQuestions(t.svc.CurCompetition!.CompetitionID);
    expect(t.http.lastQuery(Operation.CompetitionAnswers).get('CompetitionID')).toBe(
      numberText(t.svc.CurCompetition!.CompetitionID),
    );
    t.svc.SetCurCompetition((readJson('[12345678901234567993]') as never[])[0]!);
    expect(t.svc.CurCompetition?.Title).toBe('الثانية');
  });

  it('takes the first of two competitions with the same id', () => {
    const t = setUp();
    const [first, second] = [competition(7, 'الأولى'), competition(7, 'الثانية')];
    t.svc.SetCompetitions([first, second]);
    t.svc.SetCurCompetition(7);
    expect(t.svc.CurCompetition).toBe(first);
  });
});

describe('the session check', () => {
  it.each<[string, Record<string, string>, Record<string, string>, boolean, string | undefined]>([
    ['both keys and an id', { LSusername: 'ali', UserID: '12' }, { LSpassword: 'secret12' }, true, '12'],
    ['both keys held as empty texts', { LSusername: '', UserID: '' }, { LSpassword: '' }, true, ''],
    ['both keys but no stored id', { LSusername: 'ali' }, { LSpassword: 'secret12' }, true, undefined],
    ['only the user name', { LSusername: 'ali', UserID: '12' }, {}, false, ''],
    ['only the password', { UserID: '12' }, { LSpassword: 'secret12' }, false, ''],
    ['nothing', {}, {}, false, ''],
  ])('%s', async (_, store, credentials, signedIn, userId) => {
    const t = setUp({ store, credentials });
    expect(await t.svc.CkeckLocalStorage()).toBe(signedIn);
    expect(t.nav.calls).toEqual([
      signedIn
        ? { state: 'app.Lst', params: { i: '0' }, options: { root: true } }
        : { state: 'login', params: {}, options: { root: true } },
    ]);
    expect(t.svc.UserId).toBe(userId);
  });

  it('leaves the visitor out of the questions query when no id is stored', async () => {
    const t = setUp({ store: { LSusername: 'ali' }, credentials: { LSpassword: 'secret12' } });
    await t.svc.CkeckLocalStorage();
    t.http.on(Operation.CompetitionAnswers, reply.json([]));
    await t.svc.GetCompetitionQuestions(7);
    const query = t.http.lastQuery(Operation.CompetitionAnswers);
    expect([...query.keys()]).toEqual(['CompetitionID']);
    expect(query.get('CompetitionID')).toBe('7');
  });

  it('sends the empty id of a fresh run as an empty value', async () => {
    const t = setUp();
    t.http.on(Operation.CompetitionAnswers, reply.json([]));
    await t.svc.GetCompetitionQuestions(7);
    expect(t.http.lastQuery(Operation.CompetitionAnswers).get('visitorID')).toBe('');
  });

  it.each([
    ['stored', { LSusername: 'ali', UserID: '12' }, { LSpassword: 'x' }, 'app.Lst'],
    ['not stored', {}, {}, 'login'],
  ])(
    'with a session %s, a network lost while the store is read leaves the offline screen in place',
    async (_, store, credentials, state) => {
      const t = setUp({ store, credentials });
      // A phone's store answers over its bridge, a moment later.
      let answer!: () => void;
      const read = new Promise<void>((resolve) => (answer = resolve));
      const get = t.store.get.bind(t.store);
      t.store.get = async (key) => {
        await read;
        return get(key);
      };
      const check = t.svc.CkeckLocalStorage();
      t.network.goOffline();
      answer();
      await check;
      expect(t.nav.calls).toEqual([]);
      // Back online, the check opens its screen.
      t.network.goOnline();
      await t.svc.CkeckLocalStorage();
      expect(t.nav.calls.map((c) => c.state)).toEqual([state]);
    },
  );

  it('treats storage that cannot be read as no session', async () => {
    const t = setUp({ store: { LSusername: 'ali' }, credentials: { LSpassword: 'x' } });
    t.credentials.has = () => Promise.reject(new Error('storage unavailable'));
    expect(await t.svc.CkeckLocalStorage()).toBe(false);
    expect(t.nav.last?.state).toBe('login');
  });
});

describe('the stored session', () => {
  it('keeps the sign-in in the right stores and forgets only the credentials at sign-out', async () => {
    const t = setUp();
    await t.svc.saveSession('علي', 'كلمة سر', '12');
    expect(t.svc.UserId).toBe('12');
    expect(Object.fromEntries(t.store.data)).toEqual({ LSusername: 'علي', UserID: '12' });
    expect(Object.fromEntries(t.credentials.data)).toEqual({ LSpassword: 'كلمة سر' });
    expect(await t.svc.CkeckLocalStorage()).toBe(true);

    await t.svc.signOut();
    expect(Object.fromEntries(t.store.data)).toEqual({ UserID: '12' });
    expect(t.credentials.data.size).toBe(0);
    expect(t.svc.UserId).toBe('12');
    expect(await t.svc.CkeckLocalStorage()).toBe(false);
  });

  it("leaves the question records of the run without the visitor's answers at sign-out", async () => {
    const t = setUp();
    const questions = () => [
      { QuestionID: 1, QuestionTypeID: 2, Text: 'س1', Summary: '', UserAnswer: '31' },
      { QuestionID: 2, QuestionTypeID: 3, Text: 'س2', Summary: '', UserAnswer: 'نص' },
      { QuestionID: 3, QuestionTypeID: 3, Text: 'س3', Summary: '' },
    ];
    t.http.on(Operation.Competition, reply.json([{ CompetitionID: 5 }, { CompetitionID: 7 }]));
    await t.svc.GetUserCompetition();
    t.svc.Competitions[0]!.Ques = questions();
    t.svc.Competitions[1]!.Ques = [...questions(), null as never];
    t.svc.SetCurCompetition(7);
    const current = t.svc.CurCompetition;
    await t.svc.signOut();
    // The list, the current competition and its records stay; no answer does.
    expect(t.svc.CurCompetition).toBe(current);
    for (const competition of t.svc.Competitions)
      expect(competition.Ques?.map((q) => q && 'UserAnswer' in q)).toEqual([
        false,
        false,
        false,
        ...(competition.CompetitionID === 7 ? [null] : []),
      ]);
    // A send of that competition now carries no answer of the visitor who left.
    t.http.on(Operation.SaveAnswers, reply.json(true));
    await t.svc.SendAnswers(t.svc.Competitions[0]!);
    expect(JSON.parse(t.http.requestsTo(Operation.SaveAnswers)[0]!.searchParams.get('userAnswers')!)).toEqual([
      { QuestionID: 1, QuestionTypeID: 2 },
      { QuestionID: 2, QuestionTypeID: 3 },
      { QuestionID: 3, QuestionTypeID: 3 },
    ]);
  });

  it('keeps only the visitor id after a registration', async () => {
    const t = setUp();
    await t.svc.saveVisitorId('44');
    expect(t.svc.UserId).toBe('44');
    expect(Object.fromEntries(t.store.data)).toEqual({ UserID: '44' });
    expect(t.credentials.data.size).toBe(0);
  });
});

describe('questions and answers', () => {
  function questions(): Question[] {
    return [
      {
        QuestionID: 1,
        QuestionTypeID: 2,
        Text: 'س1',
        Summary: '',
        Answers: [{ QuestionAnswerID: 31, Text: 'أ' }],
        UserAnswer: '31',
      },
      { QuestionID: 2, QuestionTypeID: 3, Text: 'س2', Summary: '', Extra: 'not sent' },
      { QuestionID: 3, QuestionTypeID: '3', Text: 'س3', Summary: '', UserAnswer: 'قال "نعم"\nوالحمد لله' },
    ];
  }

  it('asks for the questions of a competition for this visitor', async () => {
    const t = setUp();
    await t.svc.saveVisitorId('12');
    t.http.on(Operation.CompetitionAnswers, reply.json(questions()));
    const received = await t.svc.GetCompetitionQuestions(7);
    expect(received.map((q) => q.QuestionID)).toEqual([1, 2, 3]);
    expect(Object.fromEntries(t.http.lastQuery(Operation.CompetitionAnswers))).toEqual({
      CompetitionID: '7',
      visitorID: '12',
    });
  });

  it('sends three entries for three questions, the unanswered one without UserAnswer', async () => {
    const t = setUp();
    await t.svc.saveVisitorId('12');
    const comp = { ...competition(7), Ques: questions() };
    t.http.on(Operation.SaveAnswers, reply.json(true));
    expect(await t.svc.SendAnswers(comp)).toBe(true);
    const query = t.http.lastQuery(Operation.SaveAnswers);
    expect(query.get('VisitorId')).toBe('12');
    expect(query.get('userAnswers')).toBe(
      '[{"QuestionID":1,"QuestionTypeID":2,"UserAnswer":"31"},{"QuestionID":2,"QuestionTypeID":3},' +
        '{"QuestionID":3,"QuestionTypeID":"3","UserAnswer":"قال \\"نعم\\"\\nوالحمد لله"}]',
    );
  });

  it('completes a send with the reply as read, leaving the judging of it to the caller', async () => {
    const t = setUp();
    t.http.on(Operation.SaveAnswers, reply.text('false'));
    expect(await t.svc.SendAnswers({ ...competition(7), Ques: questions() })).toBe('false');
    expect(t.alerts.shown).toEqual([]);
  });

  it.each([
    ['the questions', (svc: CompService) => svc.GetCompetitionQuestions(7), Operation.CompetitionAnswers, reply.fail()],
    [
      'the questions',
      (svc: CompService) => svc.GetCompetitionQuestions(7),
      Operation.CompetitionAnswers,
      reply.json({ a: 1 }),
    ],
    [
      'the questions',
      (svc: CompService) => svc.GetCompetitionQuestions(7),
      Operation.CompetitionAnswers,
      reply.status(503),
    ],
    [
      'the answers',
      (svc: CompService) => svc.SendAnswers({ ...competition(7), Ques: [] }),
      Operation.SaveAnswers,
      reply.fail(),
    ],
    [
      'the answers',
      (svc: CompService) => svc.SendAnswers({ ...competition(7), Ques: [] }),
      Operation.SaveAnswers,
      reply.status(404),
    ],
  ])(
    'a failed request for %s hides the overlay, alerts once and leaves the caller waiting',
    async (_, ask, path, failure) => {
      const t = setUp();
      t.http.on(path, failure);
      t.svc.ShowLoading();
      const waiting = track(ask(t.svc));
      await settle();
      expectErrorShownOnce(t);
      expect(waiting).toEqual({ done: false, failed: false });
    },
  );

  it.each([
    ['answered', reply.json([]), false],
    ['failed', reply.fail(), false],
    ['not answered yet', reply.hang(), true],
  ])('a join whose request is %s is out: %s', async (_, answer, out) => {
    const t = setUp();
    t.http.on(Operation.CompetitionAnswers, answer);
    const join = t.svc.GetCompetitionQuestions(5);
    expect(t.svc.isOut(join)).toBe(true);
    await settle();
    expect(t.svc.isOut(join)).toBe(out);
    // Another operation's promise is never out.
    expect(t.svc.isOut(Promise.resolve())).toBe(false);
  });

  it('leaves the answers in the question records after a failed send', async () => {
    const t = setUp();
    const comp = { ...competition(7), Ques: questions() };
    const before = structuredClone(comp);
    t.http.on(Operation.SaveAnswers, reply.fail());
    void t.svc.SendAnswers(comp);
    await settle();
    expect(comp).toEqual(before);
  });
});

describe('requests of the sign-in and registration screens', () => {
  it('resolves with the reply as read', async () => {
    const t = setUp();
    t.http.on(Operation.Login, reply.text('12'));
    expect(await t.svc.request(Operation.Login, { UserName: 'ali', PassWord: 'p', regId: undefined })).toBe('12');
    expect(t.http.urls).toEqual([`${BASE}${Operation.Login}?UserName=ali&PassWord=p`]);
  });

  it.each([
    ['a network error', reply.fail()],
    ['status 500', reply.status(500)],
    ['status 302 left unfollowed', reply.status(302, '')],
  ])('rejects on %s, without the password in the error, and shows nothing', async (_, failure) => {
    const t = setUp();
    t.http.on(Operation.Login, failure);
    const error = await t.svc
      .request(Operation.Login, { UserName: 'ali', PassWord: 'secret-pw' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('secret-pw');
    expect(t.alerts.shown).toEqual([]);
  });

  it('rejects after the time-out when the service never answers', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.http.on(Operation.Login, reply.hang());
    const result = t.svc.request(Operation.Login, { UserName: 'ali', PassWord: 'p' });
    const outcome = expect(result).rejects.toThrow(/timeout/);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    await outcome;
  });

  it('writes nothing to the console', async () => {
    const spies = (['log', 'info', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const t = setUp();
    t.http.on(Operation.Login, reply.fail()).on(Operation.Competition, reply.status(500));
    await t.svc.request(Operation.Login, { UserName: 'ali', PassWord: 'p' }).catch(() => {});
    void t.svc.GetUserCompetition();
    await settle();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
