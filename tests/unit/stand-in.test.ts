// @vitest-environment node
// The local competition service the app's browser tests and development run against.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDED_REQUESTS, parseArguments, startStandIn, type StandIn } from '../../stand-in/server';

/**
 * A fully read response. Tests compare the body as text, because many service replies are bare
 * values such as 12, 0 or true rather than JSON objects.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends one request and resolves once the whole reply has been read. Any HTTP status resolves,
 * including 404 and 500, so tests check the status themselves. The promise rejects only when the
 * connection fails, which is how the test for held requests recognises a closed one.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      // The pieces are joined as bytes and decoded once at the end. An Arabic letter takes two
      // bytes in UTF-8, so decoding piece by piece could break a letter that falls across two
      // pieces.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    // Covers a refused connection and one the server closes before answering. Without this handler
    // the error event would be thrown as uncaught instead of rejecting the promise.
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Encodes parameters the way a form does: a space becomes + and an Arabic letter becomes two
 * percent groups, six characters in all. Values must be strings, since an undefined value would be
 * sent as the word "undefined".
 */
function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

/**
 * A registration the service accepts as it stands. Tests spread it and change one field at a time,
 * so it has to stay valid: all eleven fields are required, Gender is the text true or false, and
 * BirthDate is written year/month/day. The space in the password matters too, because one test
 * signs in with only the part before it.
 */
const registration = {
  name: 'سارة أحمد',
  MobileNumber: '0551234567',
  SSN: '298765432109876',
  Email: 'sara@example.com',
  city: 'جدة',
  Address: 'حي الروضة',
  nationality: '2',
  Gender: 'false',
  UserName: 'sara',
  PassWord: 'kalimat-sirr 9',
  BirthDate: '1415/7/5',
};

/**
 * One server shared by the whole file, so its state carries over unless it is reset. Tests that
 * need other start options run their own instance and close it in a finally block.
 */
let standIn: StandIn;
/**
 * Collects the shared server's log for the whole run. Nothing empties it between tests, so a check
 * on its contents also covers what earlier tests caused.
 */
const logLines: string[] = [];

/**
 * Calls an operation on the shared server. The question mark is sent even without parameters,
 * which the service records as an empty query.
 */
const service = (operation: string, params: Record<string, string> = {}) =>
  send(`${standIn.url}/MobileHandler/${operation}?${query(params)}`);
/**
 * Talks to the control endpoints: without a body it reads with GET, with one it changes state with
 * POST. That is why a reset passes an empty object, as leaving it out would turn the call into a
 * GET. It insists on status 200, so tests that expect a refusal use send directly.
 */
const control = async (name: string, body?: unknown) => {
  const reply = await send(`${standIn.url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body) as unknown;
};
const signIn = (UserName: string, PassWord: string) => service('Login.ashx', { UserName, PassWord });

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
  // address is therefore known only afterwards, from standIn.url. The in-memory database leaves no
  // file behind.
  standIn = await startStandIn({ port: 0, db: ':memory:', log: (line) => logLines.push(line) });
});
afterAll(() => standIn.close());
// Every test starts from the demo data: visitor 12 alone, three competitions, and no recorded
// requests, saved answers, overrides, holds or changed switches. Counts such as "one visitor" or
// "one saved answer" depend on this.
beforeEach(async () => {
  await control('reset', {});
});

describe('sign-in', () => {
  // A refused sign-in is still status 200, with 0 in place of the visitor id, so a client has to
  // read the body to tell the two apart. A missing password is treated like a wrong one, and an
  // extra regId does not affect the result.
  it.each([
    ['the demo visitor', { UserName: 'demo', PassWord: 'demo1234' }, '12'],
    ['a wrong password', { UserName: 'demo', PassWord: 'demo12345' }, '0'],
    ['an unknown user name', { UserName: 'nobody', PassWord: 'demo1234' }, '0'],
    ['no password at all', { UserName: 'demo' }, '0'],
    ['a push registration id as well', { UserName: 'demo', PassWord: 'demo1234', regId: 'APA91b-xyz' }, '12'],
  ])('%s → %s', async (_, params, id) => {
    const reply = await service('Login.ashx', params as Record<string, string>);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(id);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('hashing', () => {
  it('keeps answering other requests while many sign-ins are being hashed', async () => {
    const order: string[] = [];
    // Odd positions sign in as demo and even ones as a user name that does not exist, so both
    // paths are under load at once. Each reply adds an entry to order when it arrives.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      signIn(i % 2 ? 'demo' : 'nobody', 'demo1234').then((reply) => {
        order.push('sign-in');
        return reply.body;
      }),
    );
    const countries = service('Countries.ashx').then((reply) => {
      order.push('countries');
      return reply.status;
    });
    expect(await countries).toBe(200);
    const ids = await Promise.all(signIns);
    // Promise.all keeps the order of its input whatever the order of arrival, so position i still
    // tells which user name was sent: position 1 must give 12 and position 2 must give 0.
    expect(ids).toEqual(ids.map((_, i) => (i % 2 ? '12' : '0')));
    // The countries came while sign-ins were still out: hashing does not hold the server up.
    expect(order.indexOf('countries')).toBeLessThan(order.length - 1);
  });
});

// Registration answers with the new visitor's id as bare digits, or with 0 when it refuses. As
// with sign-in, the refusal shows in the body and not in the status.
describe('registration', () => {
  it('gives a new id the new visitor can then sign in with, and refuses the same user name twice', async () => {
    const first = await service('Registration.ashx', registration);
    expect(first.body).toMatch(/^\d+$/);
    expect(first.body).not.toBe('0');
    expect(first.body).not.toBe('12');

    expect((await signIn('sara', registration.PassWord)).body).toBe(first.body);
    // This is the registered password cut off at its space. It must fail, which shows that the
    // text after the space survives the query encoding and counts in the comparison.
    expect((await signIn('sara', 'kalimat-sirr')).body).toBe('0');
    // A different e-mail address does not help: the user name alone decides whether a visitor
    // already exists. The next line shows that the demo visitor's name is taken in the same way.
    expect((await service('Registration.ashx', { ...registration, Email: 'other@example.com' })).body).toBe('0');
    expect((await service('Registration.ashx', { ...registration, UserName: 'demo' })).body).toBe('0');

    const visitors = (await control('visitors')) as Record<string, unknown>[];
    // Two further registrations were refused above, so a third entry here would mean that a
    // refusal had still stored something.
    expect(visitors.map((v) => v.UserName)).toEqual(['demo', 'sara']);
    const sara = visitors[1]!;
    // Values come back as the text that was sent, Gender included, and an optional field that was
    // not given is null rather than absent.
    expect(sara).toMatchObject({
      visitorId: first.body,
      city: 'جدة',
      Gender: 'false',
      BirthDate: '1415/7/5',
      Passport: null,
    });
    // Two separate checks: the password must not appear in any value, and the field names must not
    // reveal a hash or a salt. A column added to the visitors reply has to pass both.
    expect(JSON.stringify(visitors)).not.toContain(registration.PassWord);
    expect(Object.keys(sara).join(' ')).not.toMatch(/hash|salt|password/i);
  });

  // The first eleven cases are built by dropping one field each from the valid registration, so a
  // field that becomes optional makes its own case fail. The other three send every field, but
  // with a value that is empty or in the wrong form.
  it.each([
    ...[
      'name',
      'MobileNumber',
      'SSN',
      'Email',
      'city',
      'Address',
      'nationality',
      'Gender',
      'UserName',
      'PassWord',
      'BirthDate',
    ].map((missing) => [
      `without ${missing}`,
      Object.fromEntries(Object.entries(registration).filter(([k]) => k !== missing)),
    ]),
    ['with an empty name', { ...registration, name: '' }],
    ['with a gender that is not true/false', { ...registration, Gender: 'أنثي' }],
    ['with a birth date not written year/month/day', { ...registration, BirthDate: '5-7-1415' }],
  ])('is refused %s', async (_, params) => {
    expect((await service('Registration.ashx', params as Record<string, string>)).body).toBe('0');
    // The one visitor left is the demo visitor, so the refused registration stored nothing.
    expect(await control('visitors')).toHaveLength(1);
  });

  it('gives one id when the same user name registers many times at once, and refuses the others', async () => {
    // Eight spellings of one name that differ only in letter case, sent together. Looking the name
    // up first and inserting later is not enough to pass: several requests could all find the name
    // free before the first of them is stored. The insert itself has to settle who gets it.
    const names = ['Sara', 'sara', 'SARA', 'sArA', 'sara', 'Sara', 'sara', 'saRa'];
    const replies = await Promise.all(
      names.map((UserName) => service('Registration.ashx', { ...registration, UserName })),
    );
    expect(replies.map((r) => r.status)).toEqual(names.map(() => 200));
    const ids = replies.map((r) => r.body).filter((body) => body !== '0');
    // Which of the eight wins is not fixed, so the test takes the one id that is not 0 and then
    // expects that same id beside the demo visitor's 12.
    expect(ids).toHaveLength(1);
    const visitors = (await control('visitors')) as { visitorId: string }[];
    expect(visitors.map((v) => v.visitorId)).toEqual(['12', ids[0]]);
  });

  it('keeps the optional passport and push id when given', async () => {
    await service('Registration.ashx', { ...registration, Passport: 'A1234567', regId: 'APA91b-abc' });
    const visitors = (await control('visitors')) as Record<string, unknown>[];
    expect(visitors[1]).toMatchObject({ Passport: 'A1234567', regId: 'APA91b-abc' });
  });

  it('stores a salted hash, never the password', async () => {
    // This test needs a real file, because it reads the table through a second connection after
    // the server has closed. An in-memory database would be gone by then. The directory has a
    // unique name, so runs do not share it.
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    const file = join(dir, 'store.db');
    const own = await startStandIn({ db: file, log: () => {} });
    try {
      const register = (UserName: string) =>
        send(`${own.url}/MobileHandler/Registration.ashx?${query({ ...registration, UserName })}`);
      expect((await register('sara')).body).not.toBe('0');
      expect((await register('huda')).body).not.toBe('0');
    } finally {
      // Closed before the file is opened below, and in a finally block so that a failed
      // registration does not leave a server running.
      await own.close();
    }
    const db = new Database(file, { readonly: true });
    try {
      const rows = db.prepare("SELECT * FROM visitors WHERE user_name IN ('sara', 'huda')").all() as Record<
        string,
        unknown
      >[];
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        // Every column is turned into text and searched, so the password would also be found if it
        // were stored under an unexpected column name.
        const stored = Object.values(row).map(String);
        expect(stored.some((value) => value.includes(registration.PassWord))).toBe(false);
        // 64 lowercase hex digits, which is a 32-byte hash.
        expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
      }
      // Same password, different salts: the hashes differ.
      expect(rows[0]!.password_salt).not.toBe(rows[1]!.password_salt);
      expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    } finally {
      db.close();
      // The directory goes only after the database is closed, since Windows does not let an open
      // file be deleted.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lists', () => {
  // The last two rows are a competition without questions and an id that does not exist. Both give
  // an empty array with status 200, so a client cannot tell them apart by the reply. Competition
  // ids and visitor ids are sent as text.
  it.each([
    ['Countries.ashx', {}, 8],
    ['Competition.ashx', {}, 3],
    ['CompetitionAnswers.ashx', { CompetitionID: '5', visitorID: '12' }, 5],
    ['CompetitionAnswers.ashx', { CompetitionID: '7', visitorID: '12' }, 1],
    ['CompetitionAnswers.ashx', { CompetitionID: '9', visitorID: '12' }, 0],
    ['CompetitionAnswers.ashx', { CompetitionID: '404', visitorID: '12' }, 0],
  ])('%s %j is a JSON array of %i', async (operation, params, length) => {
    const reply = await service(operation, params as Record<string, string>);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = JSON.parse(reply.body) as unknown;
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(length);
  });

  it('serves the demo competitions and the questions of competition 5 in display order', async () => {
    const competitions = JSON.parse((await service('Competition.ashx')).body) as Record<string, unknown>[];
    expect(competitions.map((c) => c.CompetitionID)).toEqual([5, 7, 9]);
    for (const competition of competitions) {
      // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
      // well as their names. A new field in the demo list fails here.
      expect(Object.keys(competition)).toEqual(['CompetitionID', 'Title', 'type', 'Sdate', 'Edate', 'Summary']);
      // The range is the Unicode block for Arabic, so one Arabic letter anywhere in the title is
      // enough.
      expect(competition.Title).toMatch(/[\u0600-\u06ff]/);
    }

    const questions = JSON.parse(
      (await service('CompetitionAnswers.ashx', { CompetitionID: '5', visitorID: '12' })).body,
    ) as {
      QuestionTypeID: unknown;
      Answers: { QuestionAnswerID: number; Text: string }[];
    }[];
    // The second type is the text '2' while the others are numbers. The mix is part of the demo
    // data, so a client that compares types strictly with a number would mishandle that question.
    // Turning it into a number would fail this test.
    expect(questions.map((q) => q.QuestionTypeID)).toEqual([2, '2', 3, 1, 3]);
    expect(questions[0]!.Answers.map((a) => a.QuestionAnswerID)).toContain(31);
  });

  it('serves competitions replaced through the control endpoint exactly as given', async () => {
    // The first title holds HTML, and each entry carries a field the demo data does not have. Both
    // must come back untouched: the service neither escapes text nor drops fields it does not
    // know.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      CompetitionID: 1000 + i,
      Title: i === 0 ? '<b>عنوان</b><img src=x onerror=alert(1)>' : `مسابقة رقم ${i}`,
      type: 'ثقافية',
      Sdate: '1446/1/1',
      Edate: '1446/2/1',
      Summary: 'ملخص',
      extra: { carried: true },
    }));
    const hundred = Array.from({ length: 100 }, (_, i) => ({
      QuestionID: i + 1,
      QuestionTypeID: 3,
      Text: `سؤال ${i + 1}`,
      Summary: '',
      Answers: [],
    }));
    // Questions are handed over inside their competition but served by another operation. The
    // first competition gets one question, the second gets a hundred, and the other 1,998 are
    // given without a questions field.
    await control('competitions', [
      {
        ...many[0],
        questions: [
          {
            QuestionID: 1,
            QuestionTypeID: 2,
            Text: 'س',
            Summary: '',
            Answers: [{ QuestionAnswerID: 31, Text: 'ج' }],
            UserAnswer: 31,
          },
        ],
      },
      { ...many[1], questions: hundred },
      ...many.slice(2),
    ]);

    // The expected list is the one without questions, so this also checks that the questions field
    // is left out of the competition list.
    expect(JSON.parse((await service('Competition.ashx')).body)).toEqual(many);
    const first = JSON.parse(
      (await service('CompetitionAnswers.ashx', { CompetitionID: '1000', visitorID: '12' })).body,
    ) as unknown[];
    // Only the two named fields are compared. The UserAnswer that came with the question is kept,
    // although this visitor has saved nothing.
    expect(first).toEqual([expect.objectContaining({ QuestionID: 1, UserAnswer: 31 })]);
    expect(
      JSON.parse((await service('CompetitionAnswers.ashx', { CompetitionID: '1001', visitorID: '12' })).body),
    ).toEqual(hundred);

    await control('competitions', []);
    expect((await service('Competition.ashx')).body).toBe('[]');
  });
});

describe('saving answers', () => {
  // Each entry tests something different: an answer sent as text, an entry with no UserAnswer and
  // a type written as text, an answer with quotes, a line break and characters that have a meaning
  // in a query, and an explicit null.
  const tricky = JSON.stringify([
    { QuestionID: 51, QuestionTypeID: 2, UserAnswer: '31' },
    { QuestionID: 52, QuestionTypeID: '2' },
    { QuestionID: 53, QuestionTypeID: 3, UserAnswer: 'مسجد "قباء"\nفي المدينة + 100% & = ?' },
    { QuestionID: 54, QuestionTypeID: 1, UserAnswer: null },
  ]);
  const longAnswer = JSON.stringify([
    { QuestionID: 53, QuestionTypeID: 3, UserAnswer: 'بسم الله الرحمن الرحيم '.repeat(400) },
  ]);

  it.each([
    ['answers with quotes, a line break, Arabic and query characters', tricky],
    ['a 40 KB query of Arabic text', longAnswer],
  ])('keeps %s byte for byte', async (_, userAnswers) => {
    const reply = await service('SaveAnswers.ashx', { userAnswers, VisitorId: '12' });
    // Confirms that the long case really is long. The phrase has 19 letters at six characters each
    // and 4 spaces at one each, so 118 characters; 400 repeats give 47,200 before the rest of the
    // entry is added.
    if (userAnswers === longAnswer) expect(query({ userAnswers }).length).toBeGreaterThan(40_000);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe('true');

    const answers = (await control('answers')) as { visitorId: string; userAnswers: string }[];
    expect(answers).toHaveLength(1);
    expect(answers[0]!.visitorId).toBe('12');
    // Compares the UTF-8 bytes, so a changed line break or a different encoding of the Arabic text
    // would show.
    expect(Buffer.from(answers[0]!.userAnswers)).toEqual(Buffer.from(userAnswers));
  });

  // Nested arrays `depth` deep as the answer of one entry: the entry itself is two levels.
  const nested = (depth: number) =>
    `[{"QuestionID":53,"QuestionTypeID":3,"UserAnswer":${'['.repeat(depth)}${']'.repeat(depth)}}]`;

  // Two kinds of refusal: text that is not an array of objects, and arrays nested too deeply. An
  // answer 40 levels deep is refused while one 20 deep is accepted further down, so the limit lies
  // between the two. The 100,000 case must give the same plain 400, not an error from a stack that
  // ran out.
  it.each([
    ['text that is not JSON', '[{"QuestionID":51'],
    ['a JSON object instead of an array', '{"QuestionID":51}'],
    ['no userAnswers at all', undefined],
    ['an array holding null', '[null]'],
    ['an array holding a number and an entry', '[51,{"QuestionID":51}]'],
    ['an array of arrays', '[[{"QuestionID":51}]]'],
    ['an answer nested 40 levels deep', nested(40)],
    ['an answer nested 100,000 levels deep', nested(100_000)],
  ])('answers %s with 400 and stores nothing', async (_, userAnswers) => {
    // The key is left out altogether when there is no value, because URLSearchParams would
    // otherwise send the word "undefined" and test something else.
    const reply = await service('SaveAnswers.ashx', {
      VisitorId: '12',
      ...(userAnswers === undefined ? {} : { userAnswers }),
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toBe('Bad Request');
    expect(await control('answers')).toEqual([]);
    // A refusal must be a decision of the service and not a caught exception, which would be
    // logged with these words.
    expect(logLines.some((line) => line.includes('service error'))).toBe(false);
  });

  // The second row is one long text containing brackets and escaped quotes. A check that counted
  // brackets without skipping over texts, or that took an escaped quote for the end of the text,
  // would see deep nesting and wrongly refuse it.
  it.each([
    ['an answer nested 20 levels deep', nested(20)],
    ['brackets inside a text, a thousand of them', `[{"QuestionID":53,"UserAnswer":"${'[{\\"'.repeat(1000)}"}]`],
    ['an empty list', '[]'],
  ])('keeps %s and can give it back', async (_, userAnswers) => {
    // Makes sure the case itself is valid JSON, so that a failure below is down to the service and
    // not to the test data.
    expect(JSON.parse(userAnswers)).toBeInstanceOf(Array);
    expect((await service('SaveAnswers.ashx', { userAnswers, VisitorId: '12' })).body).toBe('true');
    const answers = (await control('answers')) as { userAnswers: string }[];
    expect(answers.map((a) => a.userAnswers)).toEqual([userAnswers]);
    // Saved answers are merged into the questions when these are read, so each saved text must
    // also get through that step. The empty list and the entry without a type are the unusual
    // ones.
    expect((await service('CompetitionAnswers.ashx', { CompetitionID: '5', visitorID: '12' })).status).toBe(200);
  });

  it("gives the visitor's saved answers back with the questions, and only to that visitor", async () => {
    await service('SaveAnswers.ashx', { userAnswers: tricky, VisitorId: '12' });
    const questions = (visitorID: string) =>
      service('CompetitionAnswers.ashx', { CompetitionID: '5', visitorID }).then(
        (r) => JSON.parse(r.body) as { UserAnswer?: unknown }[],
      );
    // Answers are matched to questions by QuestionID. An entry without a UserAnswer, an entry
    // holding null and a question with no entry at all come back alike, as null. Five questions
    // are served but only four entries were saved.
    expect((await questions('12')).map((q) => q.UserAnswer)).toEqual([
      '31',
      null,
      'مسجد "قباء"\nفي المدينة + 100% & = ?',
      null,
      null,
    ]);
    expect((await questions('13')).map((q) => q.UserAnswer)).toEqual([null, null, null, null, null]);
  });
});

describe('host limits', () => {
  // The query string, without the "?", of exactly `length` bytes, holding one answer entry.
  const queryOf = (length: number) => {
    // The fixed parts are already percent-encoded and plain ASCII, so characters equal bytes. They
    // take 53 and 9 characters; for a length of 2048 that leaves 1,986 letters x, and the whole
    // decodes to one valid entry. The reply therefore depends on the length alone.
    const [start, end] = ['VisitorId=12&userAnswers=%5B%7B%22UserAnswer%22%3A%22', '%22%7D%5D'];
    return `${start}${'x'.repeat(length - start.length - end.length)}${end}`;
  };
  const saveWith = (length: number) => send(`${standIn.url}/MobileHandler/SaveAnswers.ashx?${queryOf(length)}`);

  // The strict limit is inclusive: 2,048 bytes pass and 2,049 give 404. With the limit off, even
  // 100,000 bytes are accepted.
  it.each([
    [false, 2049, 200],
    [false, 100_000, 200],
    [true, 2048, 200],
    [true, 2049, 404],
  ])('strict %s, a query of %i bytes → %i', async (strict, length, status) => {
    await control('strict', { strict });
    const reply = await saveWith(length);
    expect(reply.status).toBe(status);
    // Either way the request was received and recorded, so a test can see what the app sent.
    const recorded = (await control('requests')) as { rawQuery: string }[];
    // The last record is the request just sent, because calls to the control endpoints are not
    // recorded themselves. A query refused for its length is still kept in full.
    expect(recorded.at(-1)!.rawQuery).toBe(queryOf(length));
  });

  it('starts strict with --strict-host-limits and returns to that on reset', async () => {
    const strictOne = await startStandIn({ strictHostLimits: true, log: () => {} });
    try {
      // The password alone is 2,100 letters, which puts the query over the strict limit of 2,048.
      // Once the limit is off, the same address gives status 200, because a wrong password is not
      // an HTTP error.
      const long = `${strictOne.url}/MobileHandler/Login.ashx?UserName=demo&PassWord=${'a'.repeat(2100)}`;
      expect((await send(long)).status).toBe(404);
      expect((await send(`${strictOne.url}/MobileHandler/Login.ashx?UserName=demo&PassWord=demo1234`)).body).toBe('12');
      const json = { 'Content-Type': 'application/json' };
      await send(`${strictOne.url}/__control/strict`, { method: 'POST', headers: json, body: '{"strict":false}' });
      expect((await send(long)).status).toBe(200);
      // Reset goes back to the options the server was started with and not to fixed defaults, so
      // here the limit comes on again.
      await send(`${strictOne.url}/__control/reset`, { method: 'POST', headers: json });
      expect((await send(long)).status).toBe(404);
    } finally {
      await strictOne.close();
    }
  });
});

describe('request record', () => {
  it('keeps every service request in order with its decoded and raw query', async () => {
    // The query is written out by hand to cover three decoding rules: + stands for a space, %26
    // and %3D are part of the value and do not split it, and the last of two equal names wins.
    // That is why PassWord is recorded as second and not as a&b=c, while the raw query keeps both.
    await send(
      `${standIn.url}/MobileHandler/Login.ashx?UserName=%D8%B9%D9%84%D9%8A+%D8%AD%D8%B3%D9%86&PassWord=a%26b%3Dc&PassWord=second`,
    );
    await service('Competition.ashx');
    await send(`${standIn.url}/MobileHandler/Nothing.ashx`);
    const recorded = (await control('requests')) as { path: string; query: unknown; rawQuery: string; at: string }[];
    expect(recorded.map((r) => r.path)).toEqual([
      '/MobileHandler/Login.ashx',
      '/MobileHandler/Competition.ashx',
      '/MobileHandler/Nothing.ashx',
    ]);
    // The comparison covers the whole object, so neither the first PassWord nor a stray b
    // parameter may appear in it.
    expect(recorded[0]!.query).toEqual({ UserName: 'علي حسن', PassWord: 'second' });
    expect(recorded[0]!.rawQuery).toBe(
      'UserName=%D8%B9%D9%84%D9%8A+%D8%AD%D8%B3%D9%86&PassWord=a%26b%3Dc&PassWord=second',
    );
    expect(recorded[1]!.query).toEqual({});
    expect(Number.isNaN(Date.parse(recorded[0]!.at))).toBe(false);
  });

  // Paths are matched exactly, letter case included, and only under /MobileHandler/.
  it.each([
    ['an unknown operation', '/MobileHandler/Nothing.ashx'],
    ['a path in other letter case', '/mobilehandler/login.ashx?UserName=demo&PassWord=demo1234'],
    ['a path outside the service', '/Login.ashx?UserName=demo&PassWord=demo1234'],
  ])('answers %s with 404', async (_, path) => {
    expect((await send(`${standIn.url}${path}`)).status).toBe(404);
  });

  it('reset forgets requests, visitors, answers and replies, and restores the demo data', async () => {
    await service('Registration.ashx', registration);
    await service('SaveAnswers.ashx', { userAnswers: '[]', VisitorId: '12' });
    // Each kind of state is changed before the reset: a visitor, saved answers, the competitions
    // and an override for sign-in. Had the override survived, the demo sign-in below would give 0
    // instead of 12.
    await control('competitions', []);
    await control('reply', { path: 'Login.ashx', body: '0' });
    await control('reset', {});

    expect(await control('requests')).toEqual([]);
    expect(await control('answers')).toEqual([]);
    expect((await signIn('sara', registration.PassWord)).body).toBe('0');
    expect((await signIn('demo', 'demo1234')).body).toBe('12');
    expect(JSON.parse((await service('Competition.ashx')).body)).toHaveLength(3);
    // Ids start again where the demo data leaves them.
    const again = await service('Registration.ashx', registration);
    const once = await service('Registration.ashx', { ...registration, UserName: 'sara2' });
    // Ids are consecutive, and the same first id comes back after another reset, so tests may rely
    // on ids being repeatable.
    expect(Number(once.body)).toBe(Number(again.body) + 1);
    await control('reset', {});
    expect((await service('Registration.ashx', registration)).body).toBe(again.body);
  });
});

describe('request record limits', () => {
  type Recorded = { path: string; query: { n?: string }; rawQuery: string };

  it('keeps the latest requests only, in order, and a reset frees them', async () => {
    // 25 more than the record holds, so the oldest have to be dropped.
    const total = RECORDED_REQUESTS + 25;
    // Batches of a hundred keep the number of open connections bounded. The last batch is cut to
    // what is left, so exactly total requests are sent.
    for (let start = 0; start < total; start += 100)
      await Promise.all(
        Array.from({ length: Math.min(100, total - start) }, (_, i) =>
          // A hundred at a time: the order inside a batch is not fixed, so the numbers are read.
          service('Countries.ashx', { n: String(start + i) }),
        ),
      );
    const recorded = (await control('requests')) as Recorded[];
    expect(recorded).toHaveLength(RECORDED_REQUESTS);
    const numbers = recorded.map((r) => Number(r.query.n));
    // The oldest batches went first: every number kept is among the latest.
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(total - RECORDED_REQUESTS - 100);
    // The highest number belongs to the last batch, so it must still be in the record.
    expect(numbers).toContain(total - 1);
    await control('reset', {});
    expect(await control('requests')).toEqual([]);
  });

  it('keeps no more than a bound of query text, however long the queries', async () => {
    // Small limits make the effect visible with few requests. Each query below is 12,008
    // characters long: four come to 48,032 and fit within 50,000, while a fifth would make 60,040.
    // So the requests numbered 6 to 9 remain, well before the limit of 100 requests matters.
    const own = await startStandIn({ recordLimits: { requests: 100, queryChars: 50_000 }, log: () => {} });
    try {
      const long = 'x'.repeat(12_000);
      // Sent one after another, because the expected list depends on their order of arrival.
      for (let i = 0; i < 10; i++) await send(`${own.url}/MobileHandler/Countries.ashx?n=${i}&pad=${long}`);
      const recorded = JSON.parse((await send(`${own.url}/__control/requests`)).body) as Recorded[];
      expect(recorded.map((r) => r.query.n)).toEqual(['6', '7', '8', '9']);
      // One query longer than the whole bound still leaves the latest request in the record.
      await send(`${own.url}/MobileHandler/Countries.ashx?n=10&pad=${'y'.repeat(60_000)}`);
      const after = JSON.parse((await send(`${own.url}/__control/requests`)).body) as Recorded[];
      expect(after.map((r) => r.query.n)).toEqual(['10']);
    } finally {
      await own.close();
    }
  });
});

describe('holding replies', () => {
  // Polls the record until enough requests have arrived. A held request is recorded on arrival,
  // before it is answered, and that makes this work. There is no pause between attempts; each one
  // takes a full round trip, and after 200 the helper throws instead of hanging.
  const waitUntilRecorded = async (count: number) => {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (((await control('requests')) as unknown[]).length >= count) return;
    }
    throw new Error('the request never arrived');
  };

  it('keeps a held operation waiting until it is released, while others are answered', async () => {
    await control('hold', { path: 'Competition.ashx' });
    let answered = false;
    const pending = service('Competition.ashx').then((reply) => {
      answered = true;
      return reply;
    });
    // Needed before the release below: if the request had not arrived yet, the release would find
    // nothing waiting and the count would not be 1.
    await waitUntilRecorded(1);
    expect((await service('Countries.ashx')).status).toBe(200);
    // The reply to Countries took a full round trip after the held request had arrived, so a reply
    // that was not held back would have had time to come in.
    expect(answered).toBe(false);

    // The operation was held by its short name and is released by its full path; both forms name
    // the same one. The number is how many waiting requests were let go.
    expect(await control('release', { path: '/MobileHandler/Competition.ashx' })).toEqual({ released: 1 });
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toHaveLength(3);
    // Released means no longer held.
    expect((await service('Competition.ashx')).status).toBe(200);
  });

  it('closes a held request on reset', async () => {
    await control('hold', { path: 'Login.ashx' });
    // Both outcomes are turned into a value straight away. A rejection while the test is busy with
    // the reset would otherwise count as unhandled.
    const outcome = signIn('demo', 'demo1234').then(
      () => 'answered',
      () => 'closed',
    );
    await waitUntilRecorded(1);
    await control('reset', {});
    expect(await outcome).toBe('closed');
    expect((await signIn('demo', 'demo1234')).body).toBe('12');
  });

  it('refuses to hold an operation the service does not have', async () => {
    const reply = await send(`${standIn.url}/__control/hold`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"path":"Nothing.ashx"}',
    });
    expect(reply.status).toBe(400);
  });
});

describe('reply overrides', () => {
  it.each([
    [
      'an HTML error page',
      { path: 'Competition.ashx', status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' },
    ],
    ['"false" as text', { path: 'SaveAnswers.ashx', contentType: 'text/plain', body: 'false' }],
    ['0 as JSON', { path: 'Login.ashx', contentType: 'application/json', body: '0' }],
  ])(
    'replies with %s exactly, and still records the request',
    async (_, override: { path: string; status?: number; contentType: string; body: string }) => {
      await control('reply', override);
      // One query serves all three operations. The empty list is a valid answer, so SaveAnswers
      // would store it if it ran. The empty answers list at the end therefore proves that the
      // override replaced the work and not just the reply.
      const reply = await send(`${standIn.url}${'/MobileHandler/'}${override.path}?VisitorId=12&userAnswers=%5B%5D`);
      expect(reply.status).toBe(override.status ?? 200);
      expect(reply.headers['content-type']).toBe(override.contentType);
      expect(reply.body).toBe(override.body);
      expect(((await control('requests')) as { path: string }[]).map((r) => r.path)).toEqual([
        `/MobileHandler/${override.path}`,
      ]);
      // Replaced means not carried out.
      expect(await control('answers')).toEqual([]);
    },
  );

  it('lasts for the given number of replies, then the service answers again', async () => {
    // The count falls with each overridden reply: two sign-ins get 0, and the third reaches the
    // real check and gets 12.
    await control('reply', { path: 'Login.ashx', body: '0', times: 2 });
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await signIn('demo', 'demo1234')).body);
    expect(bodies).toEqual(['0', '0', '12']);
  });

  // Only whole numbers from 200 to 599 are taken. Statuses below 200 are interim in HTTP, so a
  // client would go on waiting for the final reply. A fraction and a number written as text are
  // refused as well.
  it.each([[100], [101], [199], [600], [200.5], ['200']])('refuses the status %j', async (status) => {
    const reply = await send(`${standIn.url}/__control/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'Login.ashx', status, body: '77' }),
    });
    expect(reply.status).toBe(400);
    // The real id and not 77 shows that a refused override is dropped entirely.
    expect((await signIn('demo', 'demo1234')).body).toBe('12');
  });

  it.each([[200], [204], [599]])('takes the status %j', async (status) => {
    await control('reply', { path: 'Countries.ashx', status, body: '' });
    expect((await service('Countries.ashx')).status).toBe(status);
  });

  it('sends the client elsewhere with a location, as a portal does', async () => {
    // A location without a status gives 302. Node's request function does not follow redirects, so
    // the test sees the redirect itself.
    await control('reply', { path: 'SaveAnswers.ashx', body: '', location: '/', times: 1 });
    const reply = await service('SaveAnswers.ashx', { VisitorId: '12', userAnswers: '[]' });
    expect([reply.status, reply.headers.location]).toEqual([302, '/']);
  });

  // A redirect needs a status that fits one, so 200 is refused. A line break in the location would
  // end the header and begin another, and an empty location leads nowhere.
  it.each([
    [{ location: '/', status: 200 }],
    [{ location: 'http://a.example/\r\nSet-Cookie: x=1' }],
    [{ location: '' }],
  ])('refuses the redirect %j', async (fields) => {
    const reply = await send(`${standIn.url}/__control/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'Login.ashx', body: '', ...fields }),
    });
    expect(reply.status).toBe(400);
  });

  it('lasts until reset when no number is given', async () => {
    await control('reply', { path: 'Countries.ashx', status: 503, body: 'busy' });
    for (let i = 0; i < 3; i++) expect((await service('Countries.ashx')).status).toBe(503);
  });
});

describe('declaring every reply text/html, as a web handler does', () => {
  const HTML = 'text/html; charset=utf-8';
  const visitorAnswers = { VisitorId: '12', userAnswers: '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"x"}]' };

  it("declares each operation's reply text/html, with the same body, and the control endpoints JSON", async () => {
    // These replies are taken before the switch and serve as the reference. Promise.all returns
    // them in the order listed, which must stay the same as in the list below for the comparison
    // to pair them up.
    const plain = await Promise.all([
      signIn('demo', 'demo1234'),
      service('Competition.ashx'),
      service('CompetitionAnswers.ashx', { CompetitionID: '5', visitorID: '12' }),
      service('SaveAnswers.ashx', visitorAnswers),
      service('Nothing.ashx'),
    ]);
    expect(await control('declare-html', { declareHtml: true })).toEqual({ declareHtml: true });
    const declared = [
      await signIn('demo', 'demo1234'),
      await service('Competition.ashx'),
      await service('CompetitionAnswers.ashx', { CompetitionID: '5', visitorID: '12' }),
      await service('SaveAnswers.ashx', visitorAnswers),
      await service('Nothing.ashx'),
    ];
    expect(plain.map((r) => r.headers['content-type'])).not.toContain(HTML);
    // All five are affected, including the 404 for an unknown operation.
    expect(declared.map((r) => r.headers['content-type'])).toEqual(Array(5).fill(HTML));
    expect(declared.map((r) => [r.status, r.body.slice(0, 40)])).toEqual(
      plain.map((r) => [r.status, r.body.slice(0, 40)]),
    );
    // Reading the same endpoint with GET shows the switch without changing it. Control replies
    // stay JSON, because the switch covers the service's own replies only.
    const controlReply = await send(`${standIn.url}/__control/declare-html`);
    expect([controlReply.headers['content-type'], JSON.parse(controlReply.body)]).toEqual([
      'application/json; charset=utf-8',
      { declareHtml: true },
    ]);
  });

  // A type named in the override wins over the switch; an override without one follows it.
  it('declares a reply override text/html unless it names its type', async () => {
    await control('declare-html', { declareHtml: true });
    await control('reply', { path: 'SaveAnswers.ashx', body: 'OK', times: 1 });
    await control('reply', { path: 'Login.ashx', body: '0', contentType: 'application/json', times: 1 });
    expect((await service('SaveAnswers.ashx', visitorAnswers)).headers['content-type']).toBe(HTML);
    expect((await signIn('demo', 'demo1234')).headers['content-type']).toBe('application/json');
  });

  it('starts so with --declare-html, returns to that on reset, and can be switched off', async () => {
    const started = await startStandIn({ port: 0, db: ':memory:', declareHtml: true, log: () => {} });
    try {
      const at = (path: string, init?: { method: string; body: string }) =>
        send(`${started.url}${path}`, { ...init, headers: { 'Content-Type': 'application/json' } });
      expect((await at('/MobileHandler/Countries.ashx')).headers['content-type']).toBe(HTML);
      await at('/__control/declare-html', { method: 'POST', body: '{"declareHtml":false}' });
      expect((await at('/MobileHandler/Countries.ashx')).headers['content-type']).toBe(
        'application/json; charset=utf-8',
      );
      await at('/__control/reset', { method: 'POST', body: '{}' });
      // Reset returns to the starting option, which is on for this server, and not to off.
      expect((await at('/MobileHandler/Countries.ashx')).headers['content-type']).toBe(HTML);
    } finally {
      await started.close();
    }
  });

  // The text "yes" is refused rather than counted as true, so a mistyped switch shows at once.
  it('refuses a switch that is not a truth value', async () => {
    const reply = await send(`${standIn.url}/__control/declare-html`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"declareHtml":"yes"}',
    });
    expect(reply.status).toBe(400);
  });
});

describe('cross-origin access', () => {
  // Loopback origins are allowed on any port, over http or https, including the whole 127 block
  // and ::1. The host has to match in full: localhost.example.com merely begins like a loopback
  // name. A file address and the origin null are refused.
  it.each([
    ['http://localhost:8100', true],
    ['http://localhost', true],
    ['https://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://127.1.2.3:80', true],
    ['http://[::1]:3000', true],
    ['https://example.com', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['file://localhost', false],
    ['null', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    for (const path of ['/MobileHandler/Competition.ashx', '/__control/requests']) {
      const reply = await send(`${standIn.url}${path}`, { headers: { Origin: origin } });
      // A foreign origin still gets its reply with status 200. What keeps a page from reading it
      // is the absent header, which the browser enforces.
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // Vary is expected for refused origins too. Without it, a cache could hand a reply made for
      // one origin to another.
      expect(reply.headers.vary).toBe('Origin');
    }
  });

  it('answers a preflight for a loopback origin', async () => {
    const reply = await send(`${standIn.url}/__control/competitions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // A browser asks this first because a JSON content type is not allowed in a simple
    // cross-origin request. It sends the real POST only if the origin, method and header are all
    // allowed here.
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(reply.headers['access-control-allow-headers']).toBe('content-type');
  });

  it('also allows the origins it is started with', async () => {
    // An app running inside Capacitor can have this origin. Its scheme is neither http nor https,
    // so it is passed in at the start.
    const own = await startStandIn({ allowOrigins: ['capacitor://localhost'], log: () => {} });
    try {
      const reply = await send(`${own.url}/MobileHandler/Countries.ashx`, {
        headers: { Origin: 'capacitor://localhost' },
      });
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    } finally {
      await own.close();
    }
  });
});

describe('caching', () => {
  const json = { 'Content-Type': 'application/json' };
  // The rows cover replies made at different points: normal results, refusals, unknown paths,
  // control calls, preflights and requests turned away for their host. A new way of replying has
  // to send the header as well, or a browser might reuse an old answer.
  it.each([
    ['a sign-in', '/MobileHandler/Login.ashx?UserName=demo&PassWord=demo1234', {}],
    ['a list', '/MobileHandler/Competition.ashx', {}],
    ['a refused save', '/MobileHandler/SaveAnswers.ashx?userAnswers=x', {}],
    ['an unknown path', '/MobileHandler/Nothing.ashx', {}],
    ['the root address', '/', {}],
    ['a control read', '/__control/requests', {}],
    ['a control request without JSON', '/__control/reset', { method: 'POST' }],
    ['a refused control request', '/__control/hold', { method: 'POST', headers: json, body: '{}' }],
    ['a preflight', '/MobileHandler/Login.ashx', { method: 'OPTIONS', headers: { Origin: 'http://localhost:8100' } }],
    ['a foreign host', '/MobileHandler/Competition.ashx', { headers: { Host: 'rebound.example' } }],
  ])('%s is sent with Cache-Control: no-store', async (_, path, options) => {
    expect((await send(`${standIn.url}${path}`, options)).headers['cache-control']).toBe('no-store');
  });

  it('sends no-store on an overridden reply, too', async () => {
    await control('reply', { path: 'Login.ashx', body: '12' });
    expect((await signIn('demo', 'x')).headers['cache-control']).toBe('no-store');
  });

  it('sends no-store when the request cannot be read at all', async () => {
    const { port } = new URL(standIn.url);
    // A raw socket is used because Node's HTTP client cannot send a malformed request line. The
    // promise settles when the server ends the connection, so the test also depends on the server
    // closing it after the error.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/\r\nCache-Control: no-store\r\n/i);
  });
});

describe('host names', () => {
  const port = () => new URL(standIn.url).port;

  // Names are compared without regard to case, and a port is allowed but not checked. The refused
  // rows are near misses: names that begin with a loopback name, an address part above 255,
  // addresses outside the 127 block and a malformed port.
  it.each([
    ['localhost', true],
    ['LocalHost:8787', true],
    ['127.0.0.1', true],
    ['127.1.2.3:80', true],
    ['[::1]:3000', true],
    ['[::1]', true],
    ['rebound.example', false],
    ['rebound.example:8787', false],
    ['localhost.rebound.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['10.0.2.2:8787', false],
    ['[::2]:8787', false],
    ['0.0.0.0', false],
    ['localhost:80:80', false],
  ])('Host %j allowed: %s', async (host, allowed) => {
    // This override serves as a marker. The reset sent below with the tested Host removes it if it
    // is carried out, so the last line of each branch can tell whether the reset took effect.
    await control('reply', { path: 'Countries.ashx', body: 'overridden' });
    const login = await send(`${standIn.url}/MobileHandler/Login.ashx?UserName=demo&PassWord=demo1234`, {
      headers: { Host: host },
    });
    const root = await send(`${standIn.url}/`, { headers: { Host: host } });
    const read = await send(`${standIn.url}/__control/requests`, { headers: { Host: host } });
    const reset = await send(`${standIn.url}/__control/reset`, {
      method: 'POST',
      headers: { Host: host, 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (allowed) {
      expect(login.body).toBe('12');
      expect([root.status, read.status, reset.status]).toEqual([200, 200, 200]);
      expect(read.body).toContain('Login.ashx');
      expect((await service('Countries.ashx')).body).not.toBe('overridden');
    } else {
      // 421 means the request reached a server that does not answer for that host. All four kinds
      // of request are refused alike, the control endpoints included.
      expect([login.status, root.status, read.status, reset.status]).toEqual([421, 421, 421, 421]);
      expect(login.body).not.toContain('12');
      expect(read.body).not.toContain('Login.ashx');
      // A refused request is neither recorded nor carried out.
      expect(await control('requests')).toEqual([]);
      expect((await service('Countries.ashx')).body).toBe('overridden');
    }
  });

  it('turns away a request without a Host header', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      // HTTP/1.0 does not require a Host header, so the request is well formed and gets as far as
      // the host check. In HTTP/1.1 a missing Host is a protocol error in its own right. The
      // connection closes after the reply, which ends the read.
      const socket = connect(Number(port()), '127.0.0.1', () =>
        socket.write('GET /__control/requests HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 421 /);
  });

  it('also answers the host names it is started with', async () => {
    // The list adds to the loopback names and does not replace them, as the check with localhost
    // shows. Entries carry no port and match on any port.
    const own = await startStandIn({ allowHosts: ['10.0.2.2'], log: () => {} });
    try {
      const at = (host: string) =>
        send(`${own.url}/MobileHandler/Countries.ashx`, { headers: { Host: host } }).then((r) => r.status);
      expect(await at('10.0.2.2:8787')).toBe(200);
      expect(await at('localhost')).toBe(200);
      expect(await at('10.0.2.3:8787')).toBe(421);
    } finally {
      await own.close();
    }
  });
});

describe('control request bodies', () => {
  // A web page can send a form, a multipart body or plain text to another origin without a
  // preflight. Insisting on a JSON type means a browser has to ask first. The look-alike row shows
  // that the type must match in full, not just at its start.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'path=Login.ashx&body=12'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    ['plain text holding JSON', 'text/plain', '{"path":"Login.ashx","body":"12"}'],
    ['no content type', undefined, '{"path":"Login.ashx","body":"12"}'],
    ['a look-alike type', 'application/jsonp', '{"path":"Login.ashx","body":"12"}'],
  ])('refuses %s with 415 and changes nothing', async (_, contentType, body) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    // The type is checked before the body is used, so reset is refused too although it needs no
    // data.
    for (const name of ['reply', 'reset', 'competitions', 'strict']) {
      const reply = await send(`${standIn.url}/__control/${name}`, { method: 'POST', headers, body });
      expect(reply.status).toBe(415);
    }
    // The rejected bodies would have made every sign-in answer 12, so 0 for a wrong password shows
    // that no override was set.
    expect((await signIn('demo', 'wrong')).body).toBe('0');
    expect(JSON.parse((await service('Competition.ashx')).body)).toHaveLength(3);
  });

  // Letter case, parameters and a space before the semicolon make no difference.
  it.each([['application/json'], ['application/json; charset=utf-8'], ['Application/JSON ; charset=UTF-8']])(
    'takes %s',
    async (contentType) => {
      const reply = await send(`${standIn.url}/__control/reply`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: '{"path":"Login.ashx","body":"77","times":1}',
      });
      expect(reply.status).toBe(200);
      // A wrong password would normally give 0, so 77 can only come from the override.
      expect((await signIn('demo', 'wrong')).body).toBe('77');
    },
  );
});

describe('root address', () => {
  it('names the app to open, by default the development server', async () => {
    const reply = await send(`${standIn.url}/`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('http://127.0.0.1:5173/');
  });

  it('names the app address it is started with', async () => {
    const own = await startStandIn({ appUrl: 'http://127.0.0.1:4202/', log: () => {} });
    try {
      const reply = await send(`${own.url}/`);
      expect(reply.body).toContain('http://127.0.0.1:4202/');
      expect(reply.body).not.toContain('5173');
      // Only the bare root is answered with the app's address; other paths outside the service
      // still give 404.
      expect((await send(`${own.url}/index.html`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

describe('logging', () => {
  // A fallback for a test that fails before it restores the console itself, so that later tests do
  // not run with silent output.
  afterEach(() => vi.restoreAllMocks());

  it('writes method, path and status only: never a password or a query', async () => {
    const written: string[] = [];
    const capture = (...args: unknown[]) => void written.push(args.map(String).join(' '));
    // Both the console methods and the raw output streams are replaced, so a line is caught
    // whichever way it is written.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation(capture);
    for (const stream of [process.stdout, process.stderr])
      vi.spyOn(stream, 'write').mockImplementation((chunk: unknown) => {
        capture(chunk instanceof Uint8Array ? Buffer.from(chunk).toString() : chunk);
        // A stream's write returns true to say that more can be written. Anything else could make
        // a writer wait for a drain event that never comes.
        return true;
      });

    // Started without a log function, unlike the other servers here, because the default logging
    // is what is being tested. It must start after the spies are in place for its opening line to
    // be captured.
    const own = await startStandIn({});
    try {
      const base = `${own.url}/MobileHandler`;
      expect((await send(`${base}/Login.ashx?UserName=demo&PassWord=demo1234&regId=push-secret`)).body).toBe('12');
      expect((await send(`${base}/Login.ashx?UserName=demo&PassWord=wrong-secret`)).body).toBe('0');
      await send(`${base}/Registration.ashx?${query({ ...registration, PassWord: 'new-secret-1' })}`);
      await send(
        `${base}/SaveAnswers.ashx?${query({ userAnswers: '[{"QuestionID":53,"UserAnswer":"answer-secret"}]', VisitorId: '12' })}`,
      );
    } finally {
      // Restored before the assertions, so that the test runner can report a failure normally.
      vi.restoreAllMocks();
      await own.close();
    }

    const output = written.join('\n');
    expect(output).toContain(`stand-in competition service on ${own.url}`);
    expect(output).toContain('GET /MobileHandler/Login.ashx 200');
    expect(output).toContain('GET /MobileHandler/SaveAnswers.ashx 200');
    // The list holds every kind of value sent above, two parameter names and the question mark.
    // The last of these would give away any logged query, whatever was in it.
    for (const secret of [
      'demo1234',
      'wrong-secret',
      'new-secret-1',
      'push-secret',
      'answer-secret',
      'UserName',
      'PassWord',
      '?',
    ])
      expect(output).not.toContain(secret);
  });
});

describe('command line', () => {
  // Each row holds the arguments, the environment and the expected options. Only the options named
  // in a row are compared. An argument wins over its variable, as with 8801 against 8800; options
  // take --port 9000 or --port=0; switches take 1 in the environment. Lists split at commas, drop
  // spaces around entries and grow when the option is repeated.
  it.each([
    [[], {}, { port: 8787, strictHostLimits: false, allowOrigins: [] }],
    [
      ['--port', '9000', '--db', ':memory:', '--strict-host-limits'],
      {},
      { port: 9000, db: ':memory:', strictHostLimits: true },
    ],
    [
      ['--port=0', '--allow-origin', 'capacitor://localhost,http://10.0.2.2:8100'],
      {},
      { port: 0, allowOrigins: ['capacitor://localhost', 'http://10.0.2.2:8100'] },
    ],
    [
      [],
      { STAND_IN_PORT: '8800', STAND_IN_DB: ':memory:', STAND_IN_STRICT: '1', STAND_IN_ALLOW_ORIGIN: 'http://a.test' },
      { port: 8800, db: ':memory:', strictHostLimits: true, allowOrigins: ['http://a.test'] },
    ],
    [['--port', '8801'], { STAND_IN_PORT: '8800' }, { port: 8801 }],
    [[], {}, { declareHtml: false }],
    [['--declare-html'], {}, { declareHtml: true }],
    [[], { STAND_IN_DECLARE_HTML: '1' }, { declareHtml: true }],
    [[], {}, { allowHosts: [], appUrl: 'http://127.0.0.1:5173/' }],
    [
      ['--allow-host', '10.0.2.2', '--allow-host=dev.test,other.test', '--app-url', 'http://127.0.0.1:4202/'],
      {},
      { allowHosts: ['10.0.2.2', 'dev.test', 'other.test'], appUrl: 'http://127.0.0.1:4202/' },
    ],
    [
      [],
      { STAND_IN_ALLOW_HOST: '10.0.2.2, dev.test', STAND_IN_APP_URL: 'http://localhost:8100/' },
      { allowHosts: ['10.0.2.2', 'dev.test'], appUrl: 'http://localhost:8100/' },
    ],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseArguments(argv, env)).toMatchObject(expected);
  });

  it('defaults to the data file beside the server', () => {
    // Accepts both slashes, since the path separator differs on Windows. Only the end of the path
    // is compared, because the rest depends on where the project lies.
    expect(parseArguments([], {}).db).toMatch(/stand-in[\\/]data[\\/]stand-in\.db$/);
  });

  // A port that is not a number, an option without its value and an unknown option all throw, so a
  // typing mistake does not start the server with defaults.
  it.each([[['--port', 'eighty']], [['--port']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArguments(argv, {})).toThrow();
  });
});
