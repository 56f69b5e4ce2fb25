// Answers kept on the device until sent: what is kept and when, what counts as none, when it goes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT_CLOCK_SLACK_MS, KEPT_INDEX_KEY, KeptAnswers, keptKey } from '../../src/service/keptAnswers';
import { Operation, readJson, writeUserAnswers, type Competition, type Question } from '../../src/service/protocol';
import { data } from '../../src/screens/data';
import { Q } from '../../src/screens/Q';
import { SessionKeys } from '../../src/service/session';
import { texts } from '../../src/texts';
import { FakeAlerts, FakeStore, fakeService, reply, settle, type FakeReply } from './fakes';
import { choiceQuestion, plainQuestion } from './questionData';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so this is 1 January 2026. With a fixed start, the ages of
 * records in the tests are exact to the millisecond.
 */
const START = Date.UTC(2026, 0, 1);

/**
 * Builds new records on every call, because the tests and screens write UserAnswer into them and a
 * shared list would carry answers from one test to the next. One plain question gets its second
 * argument as text and the other as a number, so both forms pass through keeping.
 */
function threeQuestions(): Question[] {
  return [
    choiceQuestion(1, 'س1', [
      [30, 'أ'],
      [31, 'ب'],
    ]),
    plainQuestion(2, '3', 'س2'),
    plainQuestion(3, 3, 'س3'),
  ];
}

function competition(id: number, questions: Question[] = threeQuestions()): Competition {
  return { CompetitionID: id, Title: `مسابقة ${id}`, type: '', Sdate: '', Edate: '', Summary: '', Ques: questions };
}

/** The keeper over a fake store and a clock the test moves. */
function keeper(store = new FakeStore()) {
  // now() reads clock.time at the moment it is called, so a test ages the records of an existing
  // keeper just by assigning to time.
  const clock = { time: START, now: () => clock.time };
  return { kept: new KeptAnswers(store, clock), store, clock };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('keeping', () => {
  it('writes once the answers settle: the records as they stand, answers in them, and the position', async () => {
    vi.useFakeTimers();
    const { kept, store } = keeper();
    const comp = competition(5);
    comp.Ques![0].UserAnswer = '31';
    kept.changed('12', comp, 0);
    comp.Ques![1].UserAnswer = 'نص';
    kept.changed('12', comp, 1);
    // Fake time stands still between the two changes, so the write falls due at 400 ms: the store
    // has nothing at 399 and has the record one millisecond later.
    await vi.advanceTimersByTimeAsync(399);
    expect(store.data.has(keptKey('12', 5))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const found = await kept.find('12', 5);
    expect(found?.position).toBe(1);
    expect(found?.questions).toEqual(comp.Ques);
    expect(found?.questions.map((q) => q.UserAnswer)).toEqual(['31', 'نص', undefined]);
  });

  it('writes at once when flushed (the page hidden, the app in the background)', async () => {
    vi.useFakeTimers();
    const { kept, store } = keeper();
    kept.changed('12', competition(5), 2);
    // With fake timers on and not advanced, the delayed write cannot run by itself, so what the
    // store holds next comes from this flush.
    await kept.flush();
    expect(JSON.parse(store.data.get(keptKey('12', 5))!)).toMatchObject({ visitor: '12', competition: 5, position: 2 });
    // The index is a JSON list of full storage keys, not of competition ids. Tests below write it
    // by hand in this form.
    expect(JSON.parse(store.data.get(KEPT_INDEX_KEY)!)).toEqual([keptKey('12', 5)]);
  });

  it('a question shown moves the kept position only when answers of that competition are kept', async () => {
    const { kept } = keeper();
    const comp = competition(5);
    // Showing a question before anything was answered must not create a record, or the visitor
    // would be offered to continue with nothing to continue.
    kept.shown('12', comp, 2);
    await kept.flush();
    expect(await kept.find('12', 5)).toBeUndefined();
    kept.changed('12', comp, 0);
    await kept.flush();
    kept.shown('12', comp, 2);
    // There is no flush between shown and find, so find has to give the new position 2 at once,
    // not the 0 saved before.
    expect((await kept.find('12', 5))?.position).toBe(2);
  });

  it('keeps nothing without a visitor id, or for a competition without a numeric id', async () => {
    const { kept, store } = keeper();
    kept.changed(undefined, competition(5), 0);
    kept.changed('', competition(5), 0);
    // The service's records are JSON as received: an id may arrive as text.
    kept.changed('12', { ...competition(5), CompetitionID: '5' as unknown as number }, 0);
    await kept.flush();
    // Not even an index is written when all three changes are ignored.
    expect(store.data.size).toBe(0);
  });

  it('storage that refuses loses only the write: keeping and flushing never fail, finding gives none', async () => {
    const store = new FakeStore();
    // Only set is replaced, on this one instance, so reads still work and simply find an empty
    // store.
    store.set = () => Promise.reject(new Error('quota exceeded'));
    const { kept } = keeper(store);
    kept.changed('12', competition(5), 0);
    await expect(kept.flush()).resolves.toBeUndefined();
    // Answers whose write failed are not served from memory either, so find tells only of what the
    // store really took.
    await expect(kept.find('12', 5)).resolves.toBeUndefined();
  });
});

describe('what counts as kept', () => {
  it("another visitor's answers are never offered", async () => {
    const { kept } = keeper();
    kept.changed('12', competition(5), 1);
    await kept.flush();
    expect(await kept.find('13', 5)).toBeUndefined();
    expect(await kept.find('12', 7)).toBeUndefined();
    expect(await kept.find('12', 5)).toBeDefined();
  });

  it("a visitor id with dots cannot reach another visitor's record", async () => {
    const { kept } = keeper();
    kept.changed('1.2', competition(5), 0);
    await kept.flush();
    // The digits 1, 2 and 5 come in the same order for both pairs, so the key has to mark where
    // the visitor id ends and the competition id begins.
    expect(keptKey('1.2', 5)).not.toBe(keptKey('1', 25));
    expect(await kept.find('1', 5)).toBeUndefined();
    expect(await kept.find('1.2', 5)).toBeDefined();
  });

  // A valid record for three questions, whose positions run from 0 to 2. It is a function so that
  // the tables below can spread a new copy and spoil one field at a time.
  const good = () => ({ visitor: '12', competition: 5, position: 1, savedAt: START, questions: threeQuestions() });
  // Position 3 is the first one past the end of three questions. JSON.stringify leaves out a field
  // that is undefined, so the last row stores a record with no savedAt at all. The inner visitor
  // and competition are compared too: a matching key is not enough.
  it.each([
    ['broken JSON', '{"visitor":"12",'],
    ['not an object', '"hello"'],
    ['null', 'null'],
    ['another visitor inside', JSON.stringify({ ...good(), visitor: '13' })],
    ['another competition inside', JSON.stringify({ ...good(), competition: 7 })],
    ['questions not a list', JSON.stringify({ ...good(), questions: { 0: {} } })],
    ['a question that is not a record', JSON.stringify({ ...good(), questions: [1, 2] })],
    ['a position past the last question', JSON.stringify({ ...good(), position: 3 })],
    ['a negative position', JSON.stringify({ ...good(), position: -1 })],
    ['no time of saving', JSON.stringify({ ...good(), savedAt: undefined })],
  ])('a record with %s counts as none', async (_, text) => {
    // The index lists the key here, so the record's content is the only reason left for find to
    // give none.
    const store = new FakeStore({ [KEPT_INDEX_KEY]: JSON.stringify([keptKey('12', 5)]), [keptKey('12', 5)]: text });
    const { kept } = keeper(store);
    expect(await kept.find('12', 5)).toBeUndefined();
  });

  it.each([
    ['no index', undefined],
    ['an index that cannot be read', '{'],
    ['an index without it', JSON.stringify([keptKey('12', 7)])],
  ])('a sound record under %s counts as none (sign-out removes what the index lists)', async (_, index) => {
    const store = new FakeStore({ [keptKey('12', 5)]: JSON.stringify(good()) });
    // For the first row no index entry is stored at all, which differs from an entry that cannot
    // be read.
    if (index !== undefined) store.data.set(KEPT_INDEX_KEY, index);
    const { kept } = keeper(store);
    expect(await kept.find('12', 5)).toBeUndefined();
  });

  it('answers older than 30 days are not offered, and are dropped at start with unreadable ones', async () => {
    const { kept, store, clock } = keeper();
    kept.changed('12', competition(5), 0);
    await kept.flush();
    // Competition 7 is saved on day 20, so it is only 10 days old when 5 passes its limit. That
    // shows the clean-up judges each record by its own savedAt.
    clock.time = START + 20 * DAY;
    kept.changed('12', competition(7), 0);
    await kept.flush();
    store.data.set(keptKey('12', 9), 'not json');
    // Record 9 was put into the store past the keeper, so the index is rewritten by hand to list
    // it as well.
    store.data.set(KEPT_INDEX_KEY, JSON.stringify([keptKey('12', 5), keptKey('12', 7), keptKey('12', 9)]));

    // The limit is inclusive: at exactly 30 days the answers are still offered, and one
    // millisecond later they are not.
    clock.time = START + 30 * DAY;
    expect(await kept.find('12', 5)).toBeDefined();
    clock.time = START + 30 * DAY + 1;
    expect(await kept.find('12', 5)).toBeUndefined();

    // A fresh start reads the index from the store.
    const atStart = new KeptAnswers(store, clock);
    await atStart.dropStale();
    // Competition 5 goes for its age and 9 for being unreadable. Both must leave the index as well
    // as the store, while 7 stays in both.
    expect([...store.data.keys()].sort()).toEqual([KEPT_INDEX_KEY, keptKey('12', 7)]);
    expect(JSON.parse(store.data.get(KEPT_INDEX_KEY)!)).toEqual([keptKey('12', 7)]);
    expect(await atStart.find('12', 7)).toBeDefined();
  });
});

describe('removing', () => {
  it('forgetting a competition removes it, and an answer still waiting is not written after', async () => {
    vi.useFakeTimers();
    const { kept, store } = keeper();
    kept.changed('12', competition(7), 0);
    await kept.flush();
    // No flush follows, so competition 5 exists only as a waiting write when it is forgotten.
    // Competition 7 is already stored, to show that forgetting one leaves the other.
    kept.changed('12', competition(5), 0);
    await kept.forget('12', 5);
    // 1000 ms is well past the 400 ms write delay, so a timer that forget had left running would
    // have written the record by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await kept.find('12', 5)).toBeUndefined();
    expect(store.data.has(keptKey('12', 5))).toBe(false);
    expect(await kept.find('12', 7)).toBeDefined();
  });

  it('keeps two competitions whose ids differ beyond 2^53 apart, with every id as the service wrote it', async () => {
    const { kept, store } = keeper();
    // readJson is used instead of JSON.parse because doubles of this size lie 2048 apart. Ids
    // ending in 992 and 993 would become the same number, and the two competitions would then
    // share one key and overwrite each other.
    const [a, b] = readJson(
      '[{"CompetitionID":12345678901234567992,"Ques":[{"QuestionID":12345678901234567001,"QuestionTypeID":3}]},' +
        '{"CompetitionID":12345678901234567993,"Ques":[{"QuestionID":12345678901234567002,"QuestionTypeID":3}]}]',
    ) as Competition[];
    a!.Ques![0]!.UserAnswer = 'أ';
    b!.Ques![0]!.UserAnswer = 'ب';
    kept.changed('12', a!, 0);
    kept.changed('12', b!, 0);
    await kept.flush();
    // Read back as a later run does, from the store's text.
    const later = keeper(store).kept;
    const found = await later.find('12', b!.CompetitionID);
    // The comparison is on text, so it proves every digit of the question id came back from the
    // store, still written as a bare number and not as a quoted string.
    expect(writeUserAnswers(found!.questions as never)).toBe(
      '[{"QuestionID":12345678901234567002,"QuestionTypeID":3,"UserAnswer":"ب"}]',
    );
    expect((await later.find('12', a!.CompetitionID))?.questions[0]?.UserAnswer).toBe('أ');
  });

  it("forgetting all removes every visitor's answers and the index, what was waiting included", async () => {
    vi.useFakeTimers();
    // The visitor id is seeded as an entry that is not a kept answer: forgetAll has to leave it
    // alone.
    const { kept, store } = keeper(new FakeStore({ [SessionKeys.visitorId]: '12' }));
    kept.changed('12', competition(5), 0);
    kept.changed('13', competition(7), 0);
    await kept.flush();
    // Competition 9 is left unflushed, so forgetAll has to cancel a waiting write besides removing
    // the two stored records.
    kept.changed('12', competition(9), 0);
    await kept.forgetAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...store.data.keys()]).toEqual([SessionKeys.visitorId]);
  });
});

describe('two tabs over one store', () => {
  // Picks keys by the index key's prefix, so an empty result means the index and whatever shares
  // its prefix are gone, whatever else the store holds.
  const keptKeys = (store: FakeStore) => [...store.data.keys()].filter((k) => k.startsWith(KEPT_INDEX_KEY)).sort();

  /** Two tabs of the same browser: one store, one clock, a keeper each. */
  function twoTabs() {
    // The keepers share only the store and the clock. What one holds in memory, such as a waiting
    // write, reaches the other only through the store.
    const store = new FakeStore();
    const clock = { time: START, now: () => clock.time };
    return { store, first: new KeptAnswers(store, clock), second: new KeptAnswers(store, clock) };
  }

  it('a sign-out in one ends keeping in the other: nothing it was writing, or writes after, is left', async () => {
    vi.useFakeTimers();
    const { store, first, second } = twoTabs();
    first.changed('12', competition(5), 0);
    await first.flush();
    second.changed('12', competition(7), 0);
    await second.flush();
    // The first tab is still answering when the second signs out; the event comes after its write.
    first.changed('12', competition(5), 1);
    await second.forgetAll();
    // This write lands after the other tab has cleared the store, so endedElsewhere must remove it
    // again and also make the keeper ignore the change that follows. Both the timer and an
    // explicit flush are then tried, since either could write.
    await first.flush();
    await first.endedElsewhere();
    first.changed('12', competition(5), 2);
    await vi.advanceTimersByTimeAsync(1000);
    await first.flush();
    expect(keptKeys(store)).toEqual([]);

    // A session starting in that tab keeps answers again.
    first.resume();
    first.changed('13', competition(5), 0);
    await first.flush();
    // The lookup goes through the other keeper, so the record must really have reached the shared
    // store and its index.
    expect(await second.find('13', 5)).toBeDefined();
  });

  it('a send in one tab while the other goes on answering: what the other keeps is offered, and goes at sign-out', async () => {
    const { store, first, second } = twoTabs();
    first.changed('12', competition(5), 0);
    await first.flush();
    expect(await second.find('12', 5)).toBeDefined();
    await first.forget('12', 5);
    // The second tab saw this key in the index before the first tab dropped it. Its write has to
    // list the key again, because find ignores a record that the index does not list.
    second.changed('12', competition(5), 2);
    await second.flush();
    expect((await first.find('12', 5))?.position).toBe(2);
    await first.forgetAll();
    expect(keptKeys(store)).toEqual([]);
  });

  it('the clean-up at start finds records no index lists, and drops them with those dated far later than now', async () => {
    const record = (competition: number, savedAt: number) =>
      JSON.stringify({ visitor: '12', competition, position: 0, savedAt, questions: threeQuestions() });
    // The four records differ in one point each: 5 is a day old and listed, 7 lies one minute
    // beyond the allowed clock slack, 8 is two minutes ahead but within it, and 9 is as old as 5
    // but missing from the index. Only 5 and 8 should survive.
    const store = new FakeStore({
      [KEPT_INDEX_KEY]: JSON.stringify([keptKey('12', 5), keptKey('12', 7), keptKey('12', 8)]),
      [keptKey('12', 5)]: record(5, START - DAY),
      [keptKey('12', 7)]: record(7, START + KEPT_CLOCK_SLACK_MS + 60_000),
      // Written two minutes ahead by a fast clock the network's time set back since: kept.
      [keptKey('12', 8)]: record(8, START + 2 * 60_000),
      [keptKey('12', 9)]: record(9, START - DAY),
      [SessionKeys.visitorId]: '12',
    });
    const { kept } = keeper(store);
    // A record dated too far ahead is refused by find even before the clean-up has removed it.
    expect(await kept.find('12', 7)).toBeUndefined();
    expect(await kept.find('12', 8)).toBeDefined();
    await kept.dropStale();
    expect([...store.data.keys()].sort()).toEqual(
      [KEPT_INDEX_KEY, keptKey('12', 5), keptKey('12', 8), SessionKeys.visitorId].sort(),
    );
    expect(JSON.parse(store.data.get(KEPT_INDEX_KEY)!)).toEqual([keptKey('12', 5), keptKey('12', 8)]);
    // And sign-out removes a record the index does not list.
    store.data.set(keptKey('13', 9), record(9, START));
    // Sign-out therefore cannot rely on the index alone; it has to look through the store's keys
    // too.
    await kept.forgetAll();
    expect(keptKeys(store)).toEqual([]);
  });
});

describe('kept answers through the screens and the service', () => {
  // Wires one fake service, its screens and a real keeper over the given store. Passing in the
  // store of an earlier world imitates a restart: memory is new and only what was stored carries
  // over.
  function setUp(store = new FakeStore()) {
    const alerts = new FakeAlerts(true);
    const { kept, clock } = keeper(store);
    const {
      http,
      nav,
      svc,
      alerts: serviceAlerts,
    } = fakeService({
      store,
      credentials: { [SessionKeys.password]: 'x' },
      base: 'https://service.example',
      timeoutMs: 20_000,
      autoCloseAlerts: true,
      kept,
    });
    svc.UserId = '12';
    // The competitions are listed without questions, so any Ques seen later was put there by
    // joining or continuing.
    svc.SetCompetitions([5, 7].map((id) => ({ ...competition(id), Ques: undefined })));
    // Waits for open to finish, so the look for kept answers is over and CanContinue can be
    // trusted by the caller.
    const openData = async (i: string) => {
      const screen = new data(svc, nav, i);
      await screen.open();
      return screen;
    };
    const openQ = (j: string) => new Q(svc, nav, alerts, '', j);
    // The screen is built without the alerts argument, so joining goes straight ahead even when
    // answers are kept. The tests about the question pass their own alerts instead.
    const join = async (id: number) => {
      http.once(Operation.CompetitionAnswers, reply.json(threeQuestions()));
      const details = await openData(String(id));
      await details.StartComp(id);
    };
    return { http, nav, svc, serviceAlerts, kept, clock, store, openData, openQ, join };
  }

  /** Joins 5, chooses 31 on the first question, writes on the second, and goes on to the third. */
  async function answered(world: ReturnType<typeof setUp>) {
    await world.join(5);
    const first = world.openQ('0');
    first.choose(first.CurQues!.Answers![1]);
    // The spaces around the text are deliberate: the tests expect the answer to be kept trimmed.
    world.openQ('1').TextAnswer = ' نص ';
    // Just opening the third question moves the kept position to 2, though nothing is answered
    // there.
    world.openQ('2');
  }

  it('the details offer to continue; with no network, continuing opens the position left with the kept records', async () => {
    const world = setUp();
    await answered(world);
    const details = await world.openData('5');
    expect(details.CanContinue).toBe(true);
    expect(details.LookingForKept).toBe(false);
    expect((await world.openData('7')).CanContinue).toBe(false);

    // A new run over the same store: the app was ended. Its questions request finds no network.
    const later = setUp(world.store);
    const again = await later.openData('5');
    expect(again.CanContinue).toBe(true);
    await again.ContinueAnswers();
    // The request is tried once and its failure raises no alert: without a network, the kept
    // records serve as the questions.
    expect(later.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(1);
    expect(later.serviceAlerts.shown).toEqual([]);
    expect(later.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '2' } });
    const ques = later.svc.CurCompetition!.Ques!;
    expect(ques.map((q) => q.UserAnswer)).toEqual(['31', 'نص', undefined]);
    expect(later.openQ('2').AnsweredText).toBe('أجبت عن 2 من 3');
  });

  it('with the network, continuing takes the questions the service has now and carries the kept answers over', async () => {
    const world = setUp();
    await answered(world);
    // The service replaced question 2 by question 4, and dropped choice 31 of question 1.
    world.http.once(
      Operation.CompetitionAnswers,
      reply.json([choiceQuestion(1, 'س1', [[30, 'أ']]), plainQuestion(4, 3, 'س4'), plainQuestion(3, 3, 'س3')]),
    );
    world.openQ('1').TextAnswer = 'نص';
    // Question 3 is answered as well, because it is the one question whose answer can survive the
    // service's changes above.
    world.openQ('2').TextAnswer = 'الثالث';
    const details = await world.openData('5');
    await details.ContinueAnswers();
    expect(world.http.lastQuery(Operation.CompetitionAnswers).toString()).toBe('CompetitionID=5&visitorID=12');
    expect(world.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '2' } });
    const ques = world.svc.CurCompetition!.Ques!;
    // Answers are matched by question id, not by place. Question 1 loses its answer because choice
    // 31 no longer exists, 4 is new and starts empty although it stands where 2 stood, and 3 gets
    // its text back.
    expect(ques.map((q) => [q.QuestionID, q.UserAnswer])).toEqual([
      [1, undefined],
      [4, undefined],
      [3, 'الثالث'],
    ]);
    // Still kept, with the service's questions now.
    const screen = world.openQ('2');
    // Flushing first makes sure that the record read next is the one with the merged questions.
    await world.kept.flush();
    expect((await world.kept.find('12', 5))?.questions.map((q) => q.QuestionID)).toEqual([1, 4, 3]);
    expect(screen.AnsweredText).toBe('أجبت عن 1 من 3');
  });

  it('continuing leaves the service its answers to the questions the visitor never answered here', async () => {
    const world = setUp();
    // Joined with nothing answered: the service's null for each text question is kept as it came.
    world.http.once(
      Operation.CompetitionAnswers,
      reply.json(threeQuestions().map((q) => (q.QuestionTypeID === 2 ? q : { ...q, UserAnswer: null }))),
    );
    await (await world.openData('5')).StartComp(5);
    world.openQ('1').TextAnswer = 'نص';
    // Meanwhile the visitor answered question 3 on another device, and the service has that answer.
    const now = threeQuestions();
    // The record is replaced by a copy with the answer set, so the other questions stay as the
    // service first sent them.
    now[2] = { ...now[2]!, UserAnswer: 'قباء' };
    world.http.once(Operation.CompetitionAnswers, reply.json(now));
    await (await world.openData('5')).ContinueAnswers();
    // Question 2 takes the kept text. Question 3 was kept as null, which counts as not answered
    // here, so it must not overwrite the answer the service now has.
    expect(world.svc.CurCompetition!.Ques!.map((q) => q.UserAnswer)).toEqual([undefined, 'نص', 'قباء']);
  });

  it('a continuing request the service answers with an error tells the visitor and opens nothing', async () => {
    const world = setUp();
    await answered(world);
    world.http.once(Operation.CompetitionAnswers, reply.status(500));
    const details = await world.openData('5');
    // Navigation was already used while answering, so the test compares the number of calls before
    // and after instead of expecting none.
    const before = world.nav.calls.length;
    void details.ContinueAnswers();
    await settle();
    expect(world.nav.calls).toHaveLength(before);
    // An error status is treated differently from a missing network: the visitor is told, and the
    // kept questions are not opened in place of the service's.
    expect(world.serviceAlerts.shown).toHaveLength(1);
  });

  // Only the reply "1" drops the kept answers. The text "false" is a refusal even though a reply
  // did arrive, and like a failed request it leaves them for another try.
  it.each<[string, FakeReply, boolean]>([
    ['accepted', reply.text('1'), false],
    ['refused', reply.text('false'), true],
    ['failed', reply.fail(), true],
  ])('a send %s: kept answers remain %s', async (_, answer, remain) => {
    const world = setUp();
    await answered(world);
    world.http.once(Operation.SaveAnswers, answer);
    void world.openQ('2').sendAnswers();
    await settle();
    expect(world.http.requestsTo(Operation.SaveAnswers)).toHaveLength(1);
    expect((await world.openData('5')).CanContinue).toBe(remain);
  });

  it('a join with answers kept asks first, saying how many would be lost; "no" keeps them, "yes" joins', async () => {
    const world = setUp();
    await answered(world);
    // Made without the true that setUp passes, so the question stays open until the test answers
    // it through choose.
    const asked = new FakeAlerts();
    const details = new data(world.svc, world.nav, '5', asked);
    await details.open();
    world.http.once(Operation.CompetitionAnswers, reply.json(threeQuestions()));
    // The promise is held, not awaited, because it settles only after the question is answered.
    // Awaiting it here would hang the test.
    const refused = details.StartComp(5);
    await settle();
    expect(asked.open.map(({ title, message, choices }) => ({ title, message, choices }))).toEqual([
      {
        title: texts.joinAgainTitle,
        message: texts.joinAgainText(2),
        choices: { yes: texts.joinAgainYes, no: texts.joinAgainNo },
      },
    ]);
    // A second press while the question is open asks nothing more.
    void details.StartComp(5);
    await settle();
    expect(asked.shown).toHaveLength(1);
    asked.open[0]!.choose(false);
    await refused;
    // The single request is the one from the first join in answered, so saying no sent nothing.
    // The reply queued above is still unused and serves the accepted join below.
    expect(world.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(1);
    expect(world.svc.CurCompetition!.Ques!.map((q) => q.UserAnswer)).toEqual(['31', 'نص', undefined]);
    expect((await world.openData('5')).CanContinue).toBe(true);

    const accepted = details.StartComp(5);
    await settle();
    asked.open[0]!.choose(true);
    await accepted;
    expect(world.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(2);
    // The new join starts from the service's questions with no answers and at position 0, so
    // nothing of the old attempt is carried over as continuing would do.
    expect(world.svc.CurCompetition!.Ques!.map((q) => q.UserAnswer)).toEqual([undefined, undefined, undefined]);
    expect(world.nav.last).toMatchObject({ state: 'app.Q', params: { i: '5', j: '0' } });
  });

  it('a join pressed before the look for kept answers is over waits for it, and asks before discarding them', async () => {
    const world = setUp();
    await answered(world);
    const asked = new FakeAlerts();
    const details = new data(world.svc, world.nav, '5', asked);
    // open is not awaited, so StartComp is pressed while the look for kept answers is still
    // running. Joining at that point without waiting would discard answers the screen had not yet
    // found.
    void details.open();
    world.http.once(Operation.CompetitionAnswers, reply.json(threeQuestions()));
    void details.StartComp(5);
    await settle();
    expect(asked.open.map(({ message }) => message)).toEqual([texts.joinAgainText(2)]);
    // The count of one is again the earlier join; the new request must wait for the visitor's
    // answer.
    expect(world.http.requestsTo(Operation.CompetitionAnswers)).toHaveLength(1);
  });

  it('a join with nothing kept asks nothing', async () => {
    const world = setUp();
    const asked = new FakeAlerts();
    const details = new data(world.svc, world.nav, '5', asked);
    await details.open();
    world.http.once(Operation.CompetitionAnswers, reply.json(threeQuestions()));
    await details.StartComp(5);
    expect([asked.shown, world.nav.last?.state]).toEqual([[], 'app.Q']);
  });

  // The Arabic wording has its own forms for one and two, a plural after 3 to 10, and a singular
  // from 11 on. 103 takes the plural again because its last two digits, 03, decide, while 100 ends
  // in 00 and takes the singular.
  it.each([
    [1, 'إجابة واحدة'],
    [2, 'إجابتان'],
    [3, '3 إجابات'],
    [10, '10 إجابات'],
    [11, '11 إجابة'],
    [100, '100 إجابة'],
    [103, '103 إجابات'],
  ])('the question names %i answers as "%s"', (n, words) => {
    // The word before the phrase and the space after it bound the match, so a longer number or
    // word form cannot pass by containing the expected one.
    expect(texts.joinAgainText(n)).toContain(`لديك ${words} `);
  });

  it('joining again replaces the kept answers of that competition only', async () => {
    const world = setUp();
    await world.join(7);
    // Competition 7 gets an answer before 5 is joined, so two competitions are kept when 5 is
    // joined again.
    world.openQ('0').choose({ QuestionAnswerID: 30, Text: 'أ' });
    await answered(world);
    await world.join(5);
    expect((await world.openData('5')).CanContinue).toBe(false);
    expect((await world.openData('7')).CanContinue).toBe(true);
  });

  it('sign-out removes every kept answer; another visitor is offered none', async () => {
    const world = setUp();
    await answered(world);
    world.svc.UserId = '13';
    expect((await world.openData('5')).CanContinue).toBe(false);
    // The id goes back to the visitor who owns the answers, so that the check after sign-out is
    // not false merely because the visitor differs.
    world.svc.UserId = '12';
    await world.svc.signOut();
    expect((await world.openData('5')).CanContinue).toBe(false);
    // The store is checked directly too, since CanContinue alone could be false while records were
    // still lying there.
    expect([...world.store.data.keys()].filter((k) => k.startsWith(KEPT_INDEX_KEY))).toEqual([]);
  });
});
