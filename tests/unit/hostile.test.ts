// Replies no well-behaved service sends (a portal's HTML page at status 200, lists holding null or bare
// values, ids that are messages), operation by operation, with what the visitor then sees.
import { describe, expect, it } from 'vitest';
import { Lst } from '../../src/screens/Lst';
import { Menue } from '../../src/screens/Menue';
import { Q } from '../../src/screens/Q';
import { data } from '../../src/screens/data';
import { login } from '../../src/screens/login';
import { register, type TextField } from '../../src/screens/register';
import { Operation, type Question } from '../../src/service/protocol';
import { texts } from '../../src/texts';
import { FakeAlerts, FakeSideMenu, fakeService, reply, settle, type FakeReply } from './fakes';

const ERROR_ALERT = { title: texts.errorAlertTitle, message: texts.errorAlertText };
const PORTAL = '<!DOCTYPE html><html><body><form action="/login">Wi-Fi</form></body></html>';

/**
 * Drops the open flag and the functions, so a whole alert list can be compared with plain pairs.
 * That checks the number and order of alerts as well as their texts.
 */
const shownAlerts = (alerts: FakeAlerts) => alerts.shown.map(({ title, message }) => ({ title, message }));

/** The registration screen over the fake service, on 1 June 2025, opened (its country list asked for). */
async function openRegister(t: ReturnType<typeof fakeService>) {
  // Month 5 is June, because Date counts months from 0. The fixed clock keeps the form's behaviour
  // independent of the day the tests run.
  const screen = new register(
    t.svc,
    t.nav,
    () => undefined,
    () => new Date(2025, 5, 1),
  );
  // Awaited so that the countries are in place before a test chooses one. The caller must
  // therefore script the country reply before calling openRegister.
  await screen.open();
  return screen;
}

/**
 * Replies that are a web page (an HTML document, whatever it is declared as), in the forms a portal, a
 * proxy or a server's error handler sends.
 */
const WEB_PAGES: [string, FakeReply][] = [
  ['an HTML page at 200', reply.text(PORTAL, 'text/html; charset=utf-8')],
  ['an HTML page declared as plain text', reply.text(PORTAL)],
  ['an HTML page after blank lines', reply.text(`\r\n  \n${PORTAL}`)],
  ['an HTML page declared as JSON', reply.text('<html><body>Error</body></html>', 'application/json')],
  ['an HTML page after a byte-order mark', reply.text(`\uFEFF${PORTAL}`)],
  ['a page that starts with its head, in capitals', reply.text('<HEAD><title>x</title></HEAD>', 'text/html')],
  ['a page that starts with its body', reply.text('<body>Gateway Timeout</body>', 'text/html')],
  ['a doctype in small letters', reply.text('<!doctype html><p>Wi-Fi</p>', 'text/html')],
  // A portal that sends the browser on with a bare script, a fragment of an error page.
  ['a bare script', reply.text('<script>window.location.href="http://portal.example/login"</script>', 'text/html')],
  ['a fragment of a page', reply.text('<h1>Service Unavailable</h1>', 'text/html')],
  // Redirected to a sign-in page that is no HTML, or to the host's own page: nothing there is a reply.
  ['a reply from another address', reply.from('http://portal.example/login?from=app', 'OK')],
  ["a reply from the host's front page", reply.from('http://127.0.0.1:1/', '12')],
];

/** Replies to sign-in and registration that cannot be a visitor id. */
const NOT_IDS: [string, FakeReply][] = [
  ['[null]', reply.json([null])],
  ['a JSON object', reply.json({ id: 12 })],
  ['an id of 1,025 characters', reply.text('a'.repeat(1025))],
  ['an id of two lines', reply.text('12\n13')],
  ['an id with a line separator inside', reply.text('12\u202813')],
  ['an id with a control character', reply.text('12\u0007')],
  ['a JSON text of two lines', reply.json('12\r\n13')],
];

/** Replies that stay what the protocol says: every other text of one line is the visitor's id. */
const GOOD_IDS: [string, FakeReply, string][] = [
  ['a text id', reply.text('12'), '12'],
  ['a text id with a line break after it', reply.text('12\r\n'), '12'],
  ['a JSON number', reply.json(12), '12'],
  ['an id of 1,024 characters', reply.text('a'.repeat(1024)), 'a'.repeat(1024)],
  ['an id of 65 characters', reply.text('a'.repeat(65)), 'a'.repeat(65)],
  ['a GUID in braces', reply.text('{3f2b9c1e-0000-4d1a-9e5b-0c1d2e3f4a5b}'), '{3f2b9c1e-0000-4d1a-9e5b-0c1d2e3f4a5b}'],
  ['an id with a blank inside', reply.text('12 13'), '12 13'],
  ['an id with a no-break space inside', reply.text('12\u00a013'), '12\u00a013'],
  ['an id that starts with "<" but is no page', reply.text('<12>', 'text/html'), '<12>'],
  // A web server's handlers declare text/html unless told otherwise.
  ['a text id declared as HTML', reply.text('12', 'TEXT/HTML'), '12'],
  ['a text of several words declared as HTML', reply.text('Service Unavailable', 'TEXT/HTML'), 'Service Unavailable'],
  // Beyond 2^53: the digits as the service wrote them, not 12345678901234567000.
  ['a JSON number beyond 2^53', reply.text('12345678901234567890', 'application/json'), '12345678901234567890'],
  // A web service's value element.
  [
    'an id in an XML element',
    reply.text('<?xml version="1.0"?>\r\n<string xmlns="http://tempuri.org/">12</string>', 'text/xml'),
    '12',
  ],
];

describe('sign-in', () => {
  function signIn(answer: FakeReply) {
    const t = fakeService();
    // Has to come before signIn() below, which starts the request at once: an unscripted path is
    // rejected as a network failure.
    t.http.on(Operation.Login, answer);
    const screen = new login(t.svc, t.nav, () => undefined);
    screen.setUsername('demo');
    screen.setPassword('demo1234');
    // The press is already under way but is handed back unawaited, so each test decides when to
    // wait for it.
    return { ...t, screen, pressed: screen.signIn() };
  }

  // The same replies are also run against registration further down, so a case added to either
  // list covers both ways of getting an id.
  it.each([...WEB_PAGES, ...NOT_IDS])(
    '%s: the error alert, no id, no session, the form as typed',
    async (_, answer) => {
      const t = signIn(answer);
      // Alerts stay open in this service, so this wait ends only because signing in does not wait
      // for the visitor to close the alert.
      await t.pressed;
      await settle();
      expect(shownAlerts(t.alerts)).toEqual([ERROR_ALERT]);
      // Besides the typed text, FlagLogin and busy are checked so that the form is seen to be
      // ready for another try.
      expect([t.screen.username, t.screen.password, t.screen.FlagLogin, t.screen.busy]).toEqual([
        'demo',
        'demo1234',
        true,
        false,
      ]);
      expect(t.svc.UserId).toBe('');
      // Sizes cannot be negative, so a sum of 0 means both the store and the credentials are
      // empty.
      expect(t.store.data.size + t.credentials.data.size).toBe(0);
      expect(t.nav.calls).toEqual([]);
    },
  );

  // The moved reply has another host, an extra folder, lower-case letters and a query, yet is
  // accepted for the end of its path. A "12" from a host's front page is refused in WEB_PAGES.
  it.each([
    ...GOOD_IDS,
    // A service moved to https or into a folder still answers at its operation's path.
    [
      'an id from the operation moved',
      reply.from('https://host.example/new/mobilehandler/login.ashx?UserName=x', '12'),
      '12',
    ],
  ] as [string, FakeReply, string][])('%s signs in with that id', async (_, answer, id) => {
    const t = signIn(answer);
    await t.pressed;
    expect(t.alerts.shown).toEqual([]);
    // The id has to agree in the service and in the store, and the list must be the last place
    // navigated to, all by the time the press resolves.
    expect([t.svc.UserId, t.store.data.get('UserID'), t.nav.last?.state]).toEqual([id, id, 'app.Lst']);
  });
});

describe('registration', () => {
  // The Record type demands a value for every text field except Passport, so a field added to
  // TextField fails type checking here until it is given one.
  const FORM: Record<Exclude<TextField, 'Passport'>, string> = {
    name: 'سارة',
    username: 'sara',
    password: 'secret12',
    MobileNumber: '0123456789',
    SSN: '123456789012345',
    Email: 'sara@example.com',
    city: 'القاهرة',
    Address: '12 شارع النيل',
  };

  // Fills in and sends the whole form. The one scripted country has id 1, matching the nationality
  // "1" chosen below, so what a test sees comes from the registration reply and not from a field
  // problem.
  async function registerWith(answer: FakeReply) {
    const t = fakeService();
    t.http
      .on(Operation.Countries, reply.json([{ CountryID: 1, CountryName: 'مصر' }]))
      .on(Operation.Registration, answer);
    const screen = await openRegister(t);
    // Object.entries widens the keys to string, hence the cast back to TextField.
    for (const [field, value] of Object.entries(FORM)) screen.setText(field as TextField, value);
    for (const [field, value] of [
      ['nationality', '1'],
      ['Gender', 'true'],
      ['Day', '1'],
      ['Month', '1'],
      ['Year', '1400'],
    ] as const)
      screen.choose(field, value);
    await screen.save();
    await settle();
    return { ...t, screen };
  }

  it.each([...WEB_PAGES, ...NOT_IDS])('%s: the error alert, no id stored, the form as filled in', async (_, answer) => {
    const t = await registerWith(answer);
    expect(shownAlerts(t.alerts)).toEqual([ERROR_ALERT]);
    // One typed field and one chosen field stand for the rest of the form, and busy being false
    // shows that it can be sent again.
    expect([t.screen.name, t.screen.nationality, t.screen.busy]).toEqual([FORM.name, '1', false]);
    expect(t.svc.UserId).toBe('');
    expect(t.store.data.size).toBe(0);
    expect(t.nav.calls).toEqual([]);
  });

  it.each(GOOD_IDS)('%s registers with that id', async (_, answer, id) => {
    const t = await registerWith(answer);
    expect(t.alerts.shown).toEqual([]);
    expect([t.svc.UserId, t.nav.last?.state]).toEqual([id, 'app.Lst']);
  });
});

describe('the country list', () => {
  it.each<[string, unknown, unknown[]]>([
    ['[null]', [null], []],
    [
      'countries among values that are not records',
      [null, { CountryID: 1, CountryName: 'مصر' }, 3, 'قطر', [], true, { CountryID: '7', CountryName: 'قطر' }],
      [1, '7'],
    ],
  ])('%s: only the records are offered, and the form still works', async (_, list, offered) => {
    const t = fakeService();
    t.http.on(Operation.Countries, reply.json(list));
    const screen = await openRegister(t);
    // Ids keep the type they were sent with: toEqual tells the number 1 from the text "7", so a
    // conversion on the way would fail here.
    expect(screen.Countries?.map((c) => c.CountryID)).toEqual(offered);
    screen.choose('nationality', '7');
    // With no countries offered, choosing "7" is marked "*". In the second case "7" is on offer,
    // so no problem is recorded.
    expect(screen.problems.nationality).toBe(offered.includes('7') ? undefined : '*');
    expect(t.alerts.shown).toEqual([]);
  });
});

describe('the competition list', () => {
  // A complete record that the cases build on: the spread with CompetitionID 9 gives a second
  // valid one, and order is checked as [7, 9].
  const valid = { CompetitionID: 7, Title: 'مسابقة', type: '', Sdate: '', Edate: '', Summary: '' };

  it.each<[string, unknown, number[]]>([
    ['[null]', [null], []],
    ['[valid, null]', [valid, null], [7]],
    ['records among bare values', [1, 'x', valid, [], true, null, { ...valid, CompetitionID: 9 }], [7, 9]],
  ])('%s: the list screen and the menu show the records only', async (_, list, shown) => {
    const t = fakeService();
    t.http.on(Operation.Competition, reply.json(list));
    const screen = new Lst(t.svc);
    const menu = new Menue(t.svc, t.nav, new FakeSideMenu());
    // Both screens open at the same time, as they would in the app, and must end up with one list.
    await Promise.all([screen.open(), menu.open()]);
    expect(screen.LstData?.map((c) => c.CompetitionID)).toEqual(shown);
    // toBe compares identity: the menu holds the very array the list screen shows, not a second
    // filtered copy.
    expect(menu.Menuitems).toBe(screen.LstData);
    expect([t.overlay.up, t.alerts.shown.length]).toEqual([false, 0]);
    // Choosing a competition looks through the same list without failing on what was left out.
    t.svc.SetCurCompetition('9');
    // The text "9" has to find the record whose id is the number 9. In the first two cases there
    // is no such record, and the search must end in undefined rather than throw on a null entry.
    expect(t.svc.CurCompetition?.CompetitionID).toBe(shown.includes(9) ? 9 : undefined);
  });

  it.each(WEB_PAGES.slice(0, 3))('%s: the error alert, the overlay gone', async (_, answer) => {
    const t = fakeService();
    t.http.on(Operation.Competition, answer);
    // Not awaited, because the alert stays open in this test and the check should not depend on
    // open() finishing.
    void new Lst(t.svc).open();
    await settle();
    expect([t.overlay.up, shownAlerts(t.alerts)]).toEqual([false, [ERROR_ALERT]]);
  });
});

describe('questions and sending', () => {
  // The cast lets Answers hold values that the Question type forbids, which is what these cases
  // are about.
  const choice = (Answers: unknown): Question =>
    ({ QuestionID: 1, QuestionTypeID: 2, Text: 'اختر', Summary: '', Answers }) as Question;
  const freeText: Question = { QuestionID: 2, QuestionTypeID: 3, Text: 'اكتب', Summary: '' };

  /** Joins competition 5 with the questions given and opens the question at `j`. */
  async function joined(questions: unknown[] | string, j = '0') {
    // Joins through the details screen as a visitor would. Two sets of alerts are returned:
    // t.alerts belongs to the service and screenAlerts to the question screen, so a test can tell
    // which of them spoke.
    const t = fakeService();
    const screenAlerts = new FakeAlerts();
    t.svc.SetCompetitions([{ CompetitionID: 5, Title: 'مسابقة', type: '', Sdate: '', Edate: '', Summary: '' }]);
    // A string is sent as raw JSON text, for bodies that JSON.stringify could not produce
    // faithfully; anything else is serialised.
    t.http.on(
      Operation.CompetitionAnswers,
      typeof questions === 'string' ? reply.text(questions, 'application/json') : reply.json(questions),
    );
    const details = new data(t.svc, t.nav, '5');
    // Awaited because the reply brings the questions, which must be in the service before a
    // question screen is built on it.
    await details.StartComp(5);
    // Opens a further question on the same service, so answers given on one screen count on the
    // next. The position is a zero-based text, "0" being the first question.
    const open = (at: string) => new Q(t.svc, t.nav, screenAlerts, '5', at);
    return { ...t, screenAlerts, open, screen: open(j) };
  }

  it.each<[string, unknown, number[]]>([
    ['[null]', [null], []],
    ['[null, a choice]', [null, { QuestionAnswerID: 31, Text: 'أ' }], [31]],
    ['bare values and a choice', [3, 'أ', [], { QuestionAnswerID: 32, Text: 'ب' }, true], [32]],
    ['a text in place of the list', 'أ ب ج', []],
    ['null in place of the list', null, []],
    ['an object in place of the list', { QuestionAnswerID: 31 }, []],
  ])('a choice question whose Answers are %s shows the records only', async (_, answers, ids) => {
    const t = await joined([choice(answers)]);
    // The kind follows the question and not its answers, so it stays "choice" even when no usable
    // choice is left.
    expect(t.screen.AnswerKind).toBe('choice');
    expect(t.screen.Choices.map((a) => a.QuestionAnswerID)).toEqual(ids);
  });

  // The entries are JSON source text: 12345678901234567890 written as a JavaScript number would
  // lose its last digits before being sent.
  it.each<[string, string]>([
    ['null', 'null'],
    ['a number', '7'],
    ['a number beyond 2^53', '12345678901234567890'],
    ['a text', '"سؤال"'],
    ['a list', '[1,2]'],
    ['true', 'true'],
  ])(
    'an entry that is %s is no question: left out of the screens, the count and the send, which succeeds',
    async (_, entry) => {
      // The bad entry stands on both sides of the real question. Position 0 must therefore lead to
      // question 2, shown as "1/1", which holds only if entries are dropped before they are
      // numbered.
      const t = await joined(`[${entry},${JSON.stringify(freeText)},${entry}]`);
      expect([t.screen.Total, t.screen.Position, t.screen.CurQues?.QuestionID]).toEqual([1, '1/1', 2]);
      t.screen.TextAnswer = 'جوابي';
      expect(t.screen.AnsweredText).toBe(texts.answeredCount(1, 1));
      t.http.on(Operation.SaveAnswers, reply.json(true));
      // Not awaited, since the success alert stays open until a test closes it; settle() gives the
      // send time to get that far.
      void t.screen.sendAnswers();
      await settle();
      expect(shownAlerts(t.screenAlerts)).toEqual([{ title: texts.sentTitle, message: texts.sentText }]);
      expect(t.alerts.shown).toEqual([]);
      // The exact text matters: one object for the one real question, with nothing sent for the
      // entries left out.
      expect(t.http.lastQuery(Operation.SaveAnswers).get('userAnswers')).toBe(
        '[{"QuestionID":2,"QuestionTypeID":3,"UserAnswer":"جوابي"}]',
      );
    },
  );

  it('an answer nested 100,000 levels deep shows as no answer, and the screen still works', async () => {
    // Put together by repeating brackets, because serialising a real array nested this deep could
    // itself exhaust the stack.
    const deep = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
    const t = await joined(
      `[{"QuestionID":1,"QuestionTypeID":2,"Text":"اختر","Summary":"","UserAnswer":${deep},"Answers":[{"QuestionAnswerID":31,"Text":"أ"}]},` +
        `{"QuestionID":2,"QuestionTypeID":3,"Text":"اكتب","Summary":"","UserAnswer":${deep}}]`,
    );
    // Neither question counts as answered, giving 0 of 2, although both arrived with a UserAnswer.
    expect([t.screen.isChosen(t.screen.Choices[0]!), t.screen.AnsweredText]).toEqual([
      false,
      texts.answeredCount(0, 2),
    ]);
    const second = t.open('1');
    expect(second.TextAnswer).toBe('');
    second.TextAnswer = 'جوابي';
    // Typing replaces the nested value of the second question only, so the count goes from 0 to 1
    // of 2.
    expect(second.AnsweredText).toBe(texts.answeredCount(1, 2));
  });

  it.each(WEB_PAGES)('%s in reply to a send: not a success, the alert, answers kept', async (_, answer) => {
    const t = await joined([freeText]);
    t.screen.TextAnswer = 'جوابي';
    t.http.on(Operation.SaveAnswers, answer);
    void t.screen.sendAnswers();
    await settle();
    const allAlerts = [...shownAlerts(t.alerts), ...shownAlerts(t.screenAlerts)];
    // Both sets of alerts are joined first, so exactly one alert may appear, whichever side raises
    // it.
    expect(allAlerts).toEqual([ERROR_ALERT]);
    expect(allAlerts.map((a) => a.message)).not.toContain(texts.sentText);
    expect(t.overlay.up).toBe(false);
    // Joining led to "app.Q", and a failed send must not navigate away from it.
    expect(t.nav.last?.state).toBe('app.Q');
    // The typed answer is kept on the service's own question, so it is still there to be sent
    // again.
    expect(t.svc.CurCompetition?.Ques?.[0]?.UserAnswer).toBe('جوابي');
    // A single request shows that the send is not repeated by itself after an unusable reply.
    expect(t.http.requestsTo(Operation.SaveAnswers)).toHaveLength(1);
  });

  // These replies differ from the pages above in their content, not in their declared type:
  // text/html alone does not make a failure. The long text is 20 times 4 characters plus two
  // quotes, 82 in all, and so well over 64.
  it.each([
    ['a JSON true', reply.json(true)],
    ['a bare "true" declared as HTML', reply.text('true', 'text/html')],
    ['"OK" declared as HTML', reply.text('OK', 'text/html; charset=utf-8')],
    ['an Arabic sentence declared as HTML', reply.text('تم حفظ الإجابات', 'text/html; charset=utf-8')],
    ['a JSON object declared as HTML', reply.text('{"ok": true}', 'text/html')],
    ['a JSON text of more than 64 characters declared as HTML', reply.text(`"${'حفظ '.repeat(20)}"`, 'text/html')],
    ['an error text of several words declared as HTML', reply.text('Service Unavailable', 'TEXT/HTML')],
  ])('%s still counts as a success', async (_, answer) => {
    const t = await joined([freeText]);
    t.http.on(Operation.SaveAnswers, answer);
    void t.screen.sendAnswers();
    await settle();
    expect(shownAlerts(t.screenAlerts)).toEqual([{ title: texts.sentTitle, message: texts.sentText }]);
  });
});
