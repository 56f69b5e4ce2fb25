// The details screen (joining) and the question screen (answering, moving, sending), against the real
// CompService talking to a scripted service.
import { describe, expect, it } from 'vitest';
import { Operation, type Competition, type Question } from '../../src/service/protocol';
import { data } from '../../src/screens/data';
import { Q, hasAnswer } from '../../src/screens/Q';
import { texts } from '../../src/texts';
import { FakeAlerts, fakeService, reply, settle, type FakeReply } from './fakes';
import { choiceQuestion, plainQuestion } from './questionData';

const BASE = 'https://service.example';

function competition(id: number, title: string): Competition {
  return { CompetitionID: id, Title: title, type: 'ثقافية', Sdate: '1447/01/01', Edate: '1447/02/01', Summary: 'وصف' };
}

/** Five questions of every kind, as the service sends them (types as numbers and as text). */
function fiveQuestions(): Question[] {
  return [
    choiceQuestion(
      101,
      'من أول الخلفاء؟',
      [
        [30, 'عمر'],
        [31, 'أبو بكر'],
      ],
      { summary: 'اختر إجابة' },
    ),
    plainQuestion(102, '3', 'اكتب ما تعرفه'),
    plainQuestion(103, 1, 'سؤال للقراءة'),
    plainQuestion(104, 3, 'سؤال حر آخر'),
    choiceQuestion(
      105,
      'اختيار آخر',
      [
        [40, 'نعم'],
        [41, 'لا'],
      ],
      { type: '2' },
    ),
  ];
}

function setUp() {
  // The service tells the visitor of failed requests through its own alerts; the screens through theirs.
  const { http, nav, overlay, alerts: serviceAlerts, svc } = fakeService({ base: BASE, timeoutMs: 20_000 });
  const alerts = new FakeAlerts();
  svc.UserId = '12';
  svc.SetCompetitions([competition(5, 'مسابقة السيرة'), competition(7, 'مسابقة الفقه'), competition(9, 'فارغة')]);
  const openData = (i: string) => new data(svc, nav, i);
  const openQ = (j: string, i = String(svc.CurCompetition?.CompetitionID ?? '')) => new Q(svc, nav, alerts, i, j);
  return { http, nav, overlay, serviceAlerts, alerts, svc, openData, openQ };
}

type World = ReturnType<typeof setUp>;

/** Opens the details of a competition and joins it with the questions the service sends. */
async function join(world: World, id = 5, questions: Question[] = fiveQuestions()) {
  world.http.once(Operation.CompetitionAnswers, reply.json(questions));
  const details = world.openData(String(id));
  await details.StartComp(details.Competition!.CompetitionID);
  return details;
}

/** The answers the service received in the last send, parsed. */
function sentAnswers(world: World): unknown {
  return JSON.parse(world.http.lastQuery(Operation.SaveAnswers).get('userAnswers')!);
}

describe('details and joining', () => {
  it('shows the competition of the route as the current one, titled by it', () => {
    const world = setUp();
    const details = world.openData('7');
    expect(details.Competition).toBe(world.svc.CurCompetition);
    expect(details.Competition?.CompetitionID).toBe(7);
    expect(details.PgTitle).toBe('مسابقة الفقه');
  });

  it('opening 5, then 7, then 5 again shows 5 and joins 5', async () => {
    const world = setUp();
    world.openData('5');
    world.openData('7');
    world.http.once(Operation.CompetitionAnswers, reply.json(fiveQuestions()));
    const details = world.openData('5');
    expect(details.PgTitle).toBe('مسابقة السيرة');
    await details.StartComp(details.Competition!.CompetitionID);
    const query = world.http.lastQuery(Operation.CompetitionAnswers);
    expect(query.get('CompetitionID')).toBe('5');
    expect(query.get('visitorID')).toBe('12');
    expect(world.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '0' } });
    expect(world.svc.Competitions.find((c) => c.CompetitionID === 5)?.Ques).toHaveLength(5);
    expect(world.svc.Competitions.find((c) => c.CompetitionID === 7)?.Ques).toBeUndefined();
  });

  it('shows the overlay while the questions are fetched and opens the first question after it went', async () => {
    const world = setUp();
    const held = world.http.hold(Operation.CompetitionAnswers);
    const details = world.openData('5');
    const joining = details.StartComp(5);
    await settle();
    expect(world.overlay.up).toBe(true);
    expect(world.nav.calls).toHaveLength(0);
    held.release(reply.json(fiveQuestions()));
    await joining;
    expect(world.overlay.up).toBe(false);
    expect(world.nav.calls).toHaveLength(1);
  });

  it.each([
    ['a number', 5, '5'],
    ['a route text', '5', '5'],
    ['a route text with letters after it', '5abc', '5'],
    ['a route text beyond 2^53', '12345678901234567993', '12345678901234567993'],
  ])('joining with %s asks for the questions of that id as written', async (_, id, sent) => {
    const world = setUp();
    world.http.on(Operation.CompetitionAnswers, reply.json([]));
    await world.openData('5').StartComp(id);
    expect(world.http.lastQuery(Operation.CompetitionAnswers).get('CompetitionID')).toBe(sent);
  });

  it('joining again replaces the unsent answers by what the service then returns', async () => {
    const world = setUp();
    await join(world);
    const first = world.openQ('0');
    first.choose(first.CurQues!.Answers![1]);
    const fresh = fiveQuestions();
    fresh[1].UserAnswer = 'من الخادم';
    await join(world, 5, fresh);
    expect(world.openQ('0').CurQues!.UserAnswer).toBeUndefined();
    expect(world.openQ('1').TextAnswer).toBe('من الخادم');
  });

  it('a failed questions request opens no question, and a later press tries again', async () => {
    const world = setUp();
    world.http.once(Operation.CompetitionAnswers, reply.status(500));
    const details = world.openData('5');
    void details.StartComp(5);
    await settle();
    expect(world.nav.calls).toHaveLength(0);
    expect(world.serviceAlerts.shown.map((a) => a.title)).toEqual([texts.errorAlertTitle]);
    world.http.once(Operation.CompetitionAnswers, reply.json([]));
    await details.StartComp(5);
    expect(world.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(2);
    expect(world.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '0' } });
  });

  it('a second press while the join is pending sends no second request', async () => {
    const world = setUp();
    const held = world.http.hold(Operation.CompetitionAnswers);
    const details = world.openData('5');
    const first = details.StartComp(5);
    const second = details.StartComp(5);
    held.release(reply.json(fiveQuestions()));
    await Promise.all([first, second]);
    expect(world.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(1);
    expect(world.nav.calls).toHaveLength(1);
  });
});

describe('a question screen', () => {
  it('opens on the current competition with the record itself at its position', async () => {
    const world = setUp();
    await join(world);
    const screen = world.openQ('3');
    const ques = world.svc.CurCompetition!.Ques!;
    expect(screen.CurCompetition).toBe(world.svc.CurCompetition);
    expect(screen).toMatchObject({ index: 3, Total: 5, PgTitle: 'مسابقة السيرة', Position: '4/5' });
    expect(screen.CurQues).toBe(ques[3]);
  });

  it.each([
    ['2 as a number', 2, 'choice'],
    ['"2" as text', '2', 'choice'],
    ['3 as a number', 3, 'text'],
    ['"3" as text', '3', 'text'],
    ['1', 1, 'none'],
    ['"12"', '12', 'none'],
    ['null', null, 'none'],
  ])('a question of type %s gets the %s control', async (_, type, kind) => {
    const world = setUp();
    await join(world, 7, [{ QuestionID: 1, QuestionTypeID: type as number, Text: 'س', Summary: '', Answers: [] }]);
    expect(world.openQ('0').AnswerKind).toBe(kind);
  });

  it.each([
    ['the first of five', 5, '0', false, true],
    ['a middle one', 5, '2', true, true],
    ['the last of five', 5, '4', true, false],
    ['the only one', 1, '0', false, false],
    ['none at all', 0, '0', false, false],
  ])('%s: previous shown %s, next shown %s', async (_, count, j, previous, next) => {
    const world = setUp();
    await join(world, 5, fiveQuestions().slice(0, count));
    const screen = world.openQ(j);
    expect([screen.HasPrevious, screen.HasNext]).toEqual([previous, next]);
  });

  it('links to the neighbouring positions of the competition', async () => {
    const world = setUp();
    await join(world);
    const screen = world.openQ('2');
    expect([screen.PreviousPath, screen.NextPath]).toEqual(['/app/Q/5/1', '/app/Q/5/3']);
  });

  it.each([
    ['past the end', '9', 4],
    ['far past the end', '1000000000000', 4],
    ['before the start', '-1', 0],
    ['not a number', 'abc', 0],
    ['empty', '', 0],
    ['a number with more after it', '2x', 2],
  ])('a position %s (%j) opens question %i in place of the address', async (_, j, index) => {
    const world = setUp();
    await join(world);
    const before = world.nav.calls.length;
    const screen = world.openQ(j);
    expect(screen).toMatchObject({ index, Position: `${index + 1}/5` });
    expect(screen.CurQues).toBe(world.svc.CurCompetition!.Ques![index]);
    expect(world.nav.calls.slice(before)).toEqual([
      { state: 'app.Q', params: { i: '5', j: String(index) }, options: { replace: true } },
    ]);
    // The corrected address opens the same question and asks for no further change.
    world.openQ(String(index));
    expect(world.nav.calls.length).toBe(before + 1);
  });

  it('a position within the competition leaves the address alone', async () => {
    const world = setUp();
    await join(world);
    const before = world.nav.calls.length;
    for (const j of ['0', '2', '4']) world.openQ(j);
    expect(world.nav.calls.length).toBe(before);
  });

  it('moved to another address in place, the screen shows what one opened there shows', async () => {
    const world = setUp();
    await join(world);
    const moved = world.openQ('0');
    // A move forward, back, past the end (corrected to the last), and one that is not a number.
    for (const j of ['1', '0', '4', '9', 'x']) {
      const before = world.nav.calls.length;
      const fresh = world.openQ(j);
      const after = world.nav.calls.length;
      moved.show('5', j);
      // The same correction of the address, if any.
      expect(world.nav.calls.slice(after)).toEqual(world.nav.calls.slice(before, after));
      for (const key of ['index', 'Total', 'Position', 'AnswerKind', 'HasPrevious', 'HasNext', 'NextPath'] as const)
        expect(moved[key], `${key} at ${j}`).toEqual(fresh[key]);
      expect(moved.CurQues).toBe(fresh.CurQues);
    }
    // An answer given after the move goes to the record of the new position.
    moved.show('5', '1');
    moved.TextAnswer = ' نص ';
    expect(world.svc.CurCompetition?.Ques?.[1]?.UserAnswer).toBe('نص');
  });

  it('a competition without questions opens with none', async () => {
    const world = setUp();
    await join(world, 9, []);
    const screen = world.openQ('0');
    expect(screen.Total).toBe(0);
    expect(screen.CurQues).toBeUndefined();
  });
});

describe('answers', () => {
  it('a choice is stored as the text of its id and is chosen again on a later visit', async () => {
    const world = setUp();
    await join(world);
    const screen = world.openQ('0');
    screen.choose(screen.CurQues!.Answers![1]);
    expect(world.svc.CurCompetition!.Ques![0].UserAnswer).toBe('31');
    const again = world.openQ('0');
    expect(again.CurQues!.Answers!.map((a) => again.isChosen(a))).toEqual([false, true]);
  });

  it.each([
    ['the number 31', 31],
    ['the text "31"', '31'],
  ])('an answer that arrived as %s shows choice 31 chosen', async (_, answer) => {
    const world = setUp();
    const questions = fiveQuestions();
    questions[0].UserAnswer = answer;
    await join(world, 5, questions);
    const screen = world.openQ('0');
    expect(screen.CurQues!.Answers!.map((a) => screen.isChosen(a))).toEqual([false, true]);
  });

  it.each([
    ['nothing yet', undefined],
    ['null', null],
  ])('with %s as the answer no choice is chosen and the box is empty', async (_, answer) => {
    const world = setUp();
    const questions = fiveQuestions();
    questions[0].UserAnswer = answer;
    questions[1].UserAnswer = answer;
    await join(world, 5, questions);
    const choice = world.openQ('0');
    expect(choice.CurQues!.Answers!.some((a) => choice.isChosen(a))).toBe(false);
    expect(world.openQ('1').TextAnswer).toBe('');
  });

  it.each([
    ['blanks at both ends', '  \n الإجابة  الأولى \t ', 'الإجابة  الأولى'],
    ['only blanks', '   ', ''],
    ['an emptied box', '', ''],
  ])('free text with %s is stored trimmed', async (_, typed, stored) => {
    const world = setUp();
    await join(world);
    const screen = world.openQ('1');
    screen.TextAnswer = 'شيء';
    screen.TextAnswer = typed;
    expect(world.svc.CurCompetition!.Ques![1].UserAnswer).toBe(stored);
  });

  it('the send carries what the screens wrote, for every question, whichever is shown', async () => {
    const world = setUp();
    await join(world);
    const choice = world.openQ('0');
    choice.choose(choice.CurQues!.Answers![1]);
    world.openQ('1').TextAnswer = '  نص حر  ';
    const emptied = world.openQ('3');
    emptied.TextAnswer = 'سيحذف';
    emptied.TextAnswer = '';
    world.http.once(Operation.SaveAnswers, reply.text('1'));
    const shown = world.openQ('2');
    void shown.sendAnswers();
    await settle();
    expect(world.http.lastQuery(Operation.SaveAnswers).get('VisitorId')).toBe('12');
    expect(sentAnswers(world)).toEqual([
      { QuestionID: 101, QuestionTypeID: 2, UserAnswer: '31' },
      { QuestionID: 102, QuestionTypeID: '3', UserAnswer: 'نص حر' },
      { QuestionID: 103, QuestionTypeID: 1 },
      { QuestionID: 104, QuestionTypeID: 3, UserAnswer: '' },
      { QuestionID: 105, QuestionTypeID: '2' },
    ]);
  });
});

describe('sending', () => {
  async function readyToSend(answer: FakeReply) {
    const world = setUp();
    await join(world);
    const screen = world.openQ('1');
    screen.TextAnswer = 'جوابي';
    world.http.once(Operation.SaveAnswers, answer);
    return { world, screen };
  }

  it.each([
    ['the text "1"', reply.text('1')],
    ['JSON true', reply.json(true)],
    ['an object', reply.json({ ok: 1 })],
  ])(
    'a reply of %s: the overlay goes once the success alert is open, and closing it opens the list',
    async (_, answer) => {
      const { world, screen } = await readyToSend(answer);
      const sending = screen.sendAnswers();
      await settle();
      expect(world.alerts.open.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: texts.sentTitle, message: texts.sentText },
      ]);
      expect(world.overlay.up).toBe(false);
      expect(world.nav.calls).toHaveLength(1);
      world.alerts.closeAll();
      await sending;
      expect(world.nav.last).toEqual({ state: 'app.Lst', params: { i: '0' }, options: { root: true } });
      // The answers stay in the records after a successful send.
      expect(world.svc.CurCompetition!.Ques![1].UserAnswer).toBe('جوابي');
    },
  );

  it.each([
    ['the text "false"', reply.text('false')],
    ['an empty text', reply.text('')],
    ['JSON false', reply.json(false)],
    ['JSON 0', reply.json(0)],
    ['JSON null', reply.json(null)],
  ])(
    'a reply of %s: the error alert, the screen and its answers stay, and a second send goes out',
    async (_, answer) => {
      const { world, screen } = await readyToSend(answer);
      const sending = screen.sendAnswers();
      await settle();
      expect(world.alerts.open.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: texts.errorAlertTitle, message: texts.errorAlertText },
      ]);
      expect(world.overlay.up).toBe(false);
      world.alerts.closeAll();
      await sending;
      expect(world.nav.calls).toHaveLength(1); // only the join's
      expect(world.svc.CurCompetition!.Ques![1].UserAnswer).toBe('جوابي');

      world.http.once(Operation.SaveAnswers, reply.text('1'));
      void screen.sendAnswers();
      await settle();
      expect(world.http.requestsTo(Operation.SaveAnswers)).toHaveLength(2);
      expect(world.alerts.open.map((a) => a.title)).toEqual([texts.sentTitle]);
    },
  );

  it('presses while the send is out send nothing more', async () => {
    const { world, screen } = await readyToSend(reply.text('1'));
    const held = world.http.hold(Operation.SaveAnswers);
    world.http.once(Operation.SaveAnswers, reply.text('1'));
    void screen.sendAnswers();
    void screen.sendAnswers();
    await settle();
    void screen.sendAnswers();
    await settle();
    held.release(reply.text('1'));
    await settle();
    // The success alert is open: a press behind it sends nothing either.
    void screen.sendAnswers();
    await settle();
    expect(world.http.requestsTo(Operation.SaveAnswers)).toHaveLength(1);
    expect(world.alerts.shown).toHaveLength(1);
  });

  it('after a failed request (the service told the visitor and took the overlay down) a press sends again', async () => {
    const { world, screen } = await readyToSend(reply.fail());
    void screen.sendAnswers();
    await settle();
    expect(world.overlay.up).toBe(false);
    expect(world.serviceAlerts.shown.map((a) => a.title)).toEqual([texts.errorAlertTitle]);
    expect(world.alerts.shown).toHaveLength(0);
    world.http.once(Operation.SaveAnswers, reply.text('1'));
    void screen.sendAnswers();
    await settle();
    expect(world.http.requestsTo(Operation.SaveAnswers)).toHaveLength(2);
    expect(sentAnswers(world)).toContainEqual({ QuestionID: 102, QuestionTypeID: '3', UserAnswer: 'جوابي' });
    expect(world.alerts.open.map((a) => a.title)).toEqual([texts.sentTitle]);
  });

  it('with no answer given, one entry per question goes out, none with an answer', async () => {
    const world = setUp();
    await join(world);
    world.http.once(Operation.SaveAnswers, reply.text('1'));
    void world.openQ('0').sendAnswers();
    await settle();
    expect(sentAnswers(world)).toEqual(
      fiveQuestions().map(({ QuestionID, QuestionTypeID }) => ({ QuestionID, QuestionTypeID })),
    );
    expect(world.alerts.open.map((a) => a.title)).toEqual([texts.sentTitle]);
  });
});

describe('the overview of the questions', () => {
  it.each([
    ['nothing yet', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['only blanks (as the service may send them)', '  ', false],
    ['a choice as text', '31', true],
    ['a choice as a number', 31, true],
    ['the number 0', 0, true],
    ['a free text', 'مسجد قباء', true],
  ])('an answer of %s counts as given: %s', (_, answer, given) => {
    expect(hasAnswer({ QuestionID: 1, QuestionTypeID: 3, Text: '', Summary: '', UserAnswer: answer })).toBe(given);
  });

  it('counts the answers given as the screens write them, and opens the question chosen', async () => {
    const world = setUp();
    await join(world);
    expect(world.openQ('0').AnsweredText).toBe('أجبت عن 0 من 5');
    const first = world.openQ('0');
    first.choose(first.CurQues!.Answers![0]);
    const free = world.openQ('3');
    free.TextAnswer = 'نص';
    expect(free.AnsweredText).toBe('أجبت عن 2 من 5');
    free.TextAnswer = '  ';
    expect(free.Answered).toBe(1);

    const calls = world.nav.calls.length;
    free.goTo(3); // the question shown: nothing to open
    free.goTo(5); // past the last
    expect(world.nav.calls).toHaveLength(calls);
    free.goTo(4);
    expect(world.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '4' }, options: { afterPaint: true } });
    expect(free.Position).toBe('5/5');
  });

  it('shows a move at once; its address arriving later changes nothing, an address from elsewhere is shown', async () => {
    const world = setUp();
    await join(world);
    const screen = world.openQ('0');
    // Two quick moves, both shown before either address arrives.
    screen.goTo(1);
    screen.goTo(2);
    expect(screen.Position).toBe('3/5');
    expect(world.nav.calls.slice(-2).map((c) => c.params?.j)).toEqual(['1', '2']);
    screen.arrived('5', '1');
    expect(screen.Position).toBe('3/5');
    screen.arrived('5', '2');
    expect(screen.Position).toBe('3/5');
    // Back, then forward, from the history.
    screen.arrived('5', '1');
    expect(screen.Position).toBe('2/5');
    screen.arrived('5', '2');
    expect(screen.Position).toBe('3/5');
    // A move, then back before its address came: the history's step is shown.
    screen.goTo(3);
    screen.arrived('5', '1');
    expect(screen.Position).toBe('2/5');
  });
});
