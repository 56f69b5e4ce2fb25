/*
 * Checks two parts of a quick start: a competition list requested before any screen asks for it,
 * and work put off until the page has loaded and is idle. The request tests wrap a FakeHttp in
 * withEarlyRequests, so http.urls shows only what went out through the ordinary client, while
 * early() lets the test settle the page's own request by hand. Some tests put a real CompService
 * on top to see the same hand-over from the service's side. The idle tests replace the window with
 * queues that the test drains itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Operation, buildUrl } from '../../src/service/protocol';
import { withEarlyRequests, type EarlyHttpClient, type EarlyRequest } from '../../src/firstScreen/earlyRequests';
import { whenIdleAfterLoad } from '../../src/platform/idle';
import { readResponse } from '../../src/platform/web/http';
import { FakeHttp, fakeService, reply } from './fakes';

const BASE = 'https://service.example';
/**
 * Built with the app's own buildUrl because the early reply is matched by URL: the service must
 * ask for exactly this string to be given it.
 */
const LIST_URL = buildUrl(BASE, Operation.Competition, {});
const LIST = [{ CompetitionID: 4, Title: 'مسابقة السيرة', type: 'ثقافية', Sdate: '', Edate: '', Summary: '' }];

/** An early request as index.html starts it, with a hand on its outcome. */
function early(url = LIST_URL) {
  // The promise executor runs synchronously, so settle is already assigned when early() spreads it
  // into its result.
  let settle!: { resolve(r: Response): void; reject(e: unknown): void };
  const response = new Promise<Response>((resolve, reject) => (settle = { resolve, reject }));
  const record: EarlyRequest & { aborted: boolean } = {
    url,
    // Read whole, as the page reads it.
    reply: response.then(readResponse),
    aborted: false,
    // Only notes the call and leaves the response pending, so a test can still let the reply
    // arrive after the abort.
    abort: () => {
      record.aborted = true;
    },
  };
  // The record is returned as the same object the client holds, so a later abort shows up in
  // e.record.aborted.
  return { record, ...settle };
}

/**
 * Makes a new Response per call, since a response body can be read only once.
 */
const json = (value: unknown) =>
  new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

// Runs after a failed test as well, so a fake clock cannot leak into the next one and leave its
// timers waiting.
afterEach(() => {
  vi.useRealTimers();
});

describe('the competition list asked for by the page before the app started', () => {
  it('answers the first request for its URL, and only that one; other requests go out as usual', async () => {
    const http = new FakeHttp().on(Operation.Competition, reply.text('[]')).on(Operation.Countries, reply.text('[]'));
    const e = early();
    const client = withEarlyRequests(http, [e.record]);
    e.resolve(new Response('[{"CompetitionID":4}]', { status: 200, headers: { 'Content-Type': 'text/plain' } }));

    expect(await client.get({ url: LIST_URL, timeoutMs: 1000 })).toEqual({
      status: 200,
      contentType: 'text/plain',
      body: '[{"CompetitionID":4}]',
    });
    // FakeHttp would have logged the URL and answered "[]", so an empty log confirms that the
    // early record supplied the reply.
    expect(http.urls).toEqual([]);
    // The record is used up by now, so the same URL goes out normally: two gets, but LIST_URL
    // appears once in the log.
    await client.get({ url: LIST_URL, timeoutMs: 1000 });
    await client.get({ url: buildUrl(BASE, Operation.Countries), timeoutMs: 1000 });
    expect(http.urls).toEqual([LIST_URL, buildUrl(BASE, Operation.Countries)]);
  });

  it('hands the list to the list screen as a request of its own would, with no second request', async () => {
    const e = early();
    // The service sends through the wrapper, but the http returned here is still the inner
    // FakeHttp, which logs only what the wrapper passes on.
    const { svc, http } = fakeService({ base: BASE, http: (fake) => withEarlyRequests(fake, [e.record]) });
    e.resolve(json(LIST));
    expect(await svc.GetUserCompetition()).toEqual(LIST);
    expect(http.urls).toEqual([]);
  });

  it("takes a phone's request added after the client was built, read as the phone's own client reads it", async () => {
    const http = new FakeHttp().on(Operation.Competition, reply.text('[]'));
    // The client gets this array while it is empty and the entry is pushed later, so it has to
    // look at the array on each request rather than copy it when built.
    const page: EarlyRequest[] = [];
    const client = withEarlyRequests(http, page);
    // The phone's store answered after the app's code had started; its native layer parsed the JSON.
    page.push({
      url: LIST_URL,
      native: Promise.resolve({ status: 200, headers: { 'Content-Type': 'application/json' }, data: LIST }),
      abort: () => {},
    });
    expect(await client.get({ url: LIST_URL, timeoutMs: 1000 })).toEqual({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(LIST),
    });
    await client.get({ url: LIST_URL, timeoutMs: 1000 });
    expect(http.urls).toEqual([LIST_URL]);
  });

  it.each([
    [
      'a network error',
      (e: ReturnType<typeof early>) => e.reject(new TypeError(`Failed to fetch ${LIST_URL}`)),
      'The request failed',
    ],
    [
      'a body that breaks off',
      (e: ReturnType<typeof early>) =>
        e.resolve(new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }))),
      'The request failed',
    ],
  ])('fails on %s like the client does, with no URL in the error', async (_, happen, message) => {
    const http = new FakeHttp().on(Operation.Competition, reply.text('[]'));
    const e = early();
    const client = withEarlyRequests(http, [e.record]);
    // The first case rejects the response itself. The second resolves it with a body stream that
    // errors, so the failure only appears while readResponse reads it.
    happen(e);
    // Turns the rejection into a value. Had the request succeeded, a plain reply would land here
    // and fail the instance check below.
    const error = await client.get({ url: LIST_URL, timeoutMs: 1000 }).catch((err: unknown) => err as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(http.urls).toEqual([]); // the one request of the run failed; nothing is sent behind the visitor's back
  });

  it("times out after the app's own time-out, counted from its request, and stops the early request", async () => {
    vi.useFakeTimers();
    const e = early();
    const client = withEarlyRequests(new FakeHttp(), [e.record]);
    // These 5 seconds already exceed the 3000 ms time-out, so a clock started with the early
    // request rather than with get() would have run out here.
    await vi.advanceTimersByTimeAsync(5000); // the app took its time to start
    // The catch is attached before the clock moves, so the rejection raised during the advance
    // never counts as unhandled.
    const outcome = client.get({ url: LIST_URL, timeoutMs: 3000 }).catch((err: unknown) => (err as Error).message);
    await vi.advanceTimersByTimeAsync(2999);
    expect(e.record.aborted).toBe(false);
    // 2999 + 1 reaches exactly 3000 ms, which pins the time-out to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('The request timed out');
    expect(e.record.aborted).toBe(true);
    e.resolve(json(LIST)); // arriving too late changes nothing
  });

  it('without early requests is the client itself', async () => {
    const http = new FakeHttp().on(Operation.Competition, reply.json(LIST));
    const client = withEarlyRequests(http, undefined);
    await client.get({ url: LIST_URL, timeoutMs: 1000 });
    expect(http.urls).toEqual([LIST_URL]);
  });
});

describe('the competition list asked for ahead by the app as it starts', () => {
  it('is the request the list screen and the menu then share: one request, one answer', async () => {
    // Assigned inside the http callback, which fakeService calls while building the service, so it
    // is set before ahead() is used.
    let client!: EarlyHttpClient;
    const { svc, http } = fakeService({ base: BASE, http: (fake) => (client = withEarlyRequests(fake)) });
    http.on(Operation.Competition, reply.json(LIST));
    client.ahead(LIST_URL, 1000);
    // There is no await since ahead(), so the request must have been sent synchronously.
    expect(http.urls).toEqual([LIST_URL]);
    expect(await svc.GetUserCompetition()).toEqual(LIST);
    expect(http.urls).toEqual([LIST_URL]);
  });

  it('hands its failure to the request that takes it, which fails as its own would, with no second request', async () => {
    let client!: EarlyHttpClient;
    const { svc, http, alerts } = fakeService({
      base: BASE,
      http: (fake) => (client = withEarlyRequests(fake)),
      autoCloseAlerts: true,
    });
    http.once(Operation.Competition, reply.fail());
    client.ahead(LIST_URL, 1000);
    // Gives the failure a turn before anyone wants the list, so it has to be kept for the later
    // taker without surfacing as an unhandled rejection.
    await Promise.resolve();
    void svc.GetUserCompetition();
    await vi.waitFor(() => expect(svc.ListFailed).toBe(true));
    expect(alerts.shown).toHaveLength(1);
    expect(http.urls).toEqual([LIST_URL]);
  });

  it.each([
    ['the page asked already', true, 0],
    ['nothing asked yet', false, 1],
  ])('sends nothing more when %s', (_, pageAsked, sent) => {
    const http = new FakeHttp().on(Operation.Competition, reply.json(LIST));
    // With a page request on record both ahead() calls find the URL covered and send 0. With an
    // empty list the first call sends and the second finds that one, making 1.
    const client = withEarlyRequests(http, pageAsked ? [early().record] : []);
    client.ahead(LIST_URL, 1000);
    client.ahead(LIST_URL, 1000);
    expect(http.urls).toHaveLength(sent);
  });

  it('is forgotten when nobody takes it in time: a later request asks afresh', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp().on(Operation.Competition, reply.json(LIST));
    const client = withEarlyRequests(http);
    // The last argument is how long an untaken answer is kept. The clock then moves by exactly
    // 5000 ms, so the log ends with two requests: the forgotten one and the fresh one.
    client.ahead(LIST_URL, 1000, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    await client.get({ url: LIST_URL, timeoutMs: 1000 });
    expect(http.urls).toEqual([LIST_URL, LIST_URL]);
  });
});

describe('work put off until the first screen is up', () => {
  /** A window whose load and idle moments the test decides. */
  function page(readyState: DocumentReadyState, withIdle = true) {
    const onLoad: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const win = {
      document: { readyState },
      addEventListener: (type: string, run: () => void) => type === 'load' && onLoad.push(run),
      requestIdleCallback: withIdle ? (run: () => void) => idle.push(run) : undefined,
      // Ignores the delay and uses the same queue as requestIdleCallback, so idle() drives both
      // variants.
      setTimeout: (run: () => void) => idle.push(run),
    } as unknown as Window;
    const runAll = (queue: (() => void)[]) => {
      // splice(0) empties the queue before anything runs, so work queued by a running callback
      // waits for the next call. One idle() is therefore one idle moment.
      for (const run of queue.splice(0)) run();
    };
    return { win, load: () => runAll(onLoad), idle: () => runAll(idle) };
  }

  it.each([
    ['with idle callbacks', true],
    ['without them (a timer stands in)', false],
  ])('runs only after the load event and then an idle moment, %s', (_, withIdle) => {
    const p = page('interactive', withIdle);
    const work = vi.fn();
    whenIdleAfterLoad(work, p.win);
    p.idle();
    expect(work).not.toHaveBeenCalled();
    p.load();
    expect(work).not.toHaveBeenCalled();
    p.idle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('on a page already loaded, waits for the next idle moment only', () => {
    const p = page('complete');
    const work = vi.fn();
    whenIdleAfterLoad(work, p.win);
    // load() is not called here: a page whose readyState is "complete" has had its load event, and
    // waiting for another would never end.
    p.idle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs the pieces put off one per idle moment, in order, each once the one before has settled', async () => {
    const p = page('complete');
    const ran: string[] = [];
    // Set only once the first piece runs, so finishImport() may be called only after the first
    // p.idle().
    let finishImport!: () => void;
    whenIdleAfterLoad(() => {
      ran.push('import');
      return new Promise<void>((resolve) => (finishImport = resolve));
    }, p.win);
    whenIdleAfterLoad(() => {
      ran.push('content');
      throw new Error('broken asset');
    }, p.win);
    whenIdleAfterLoad(() => ran.push('elements'), p.win);
    p.idle();
    expect(ran).toEqual(['import']);
    p.idle(); // the import is still on its way: nothing else starts
    expect(ran).toEqual(['import']);
    finishImport();
    // The promise chain behind the import needs these microtask turns to put the next piece in the
    // idle queue. Without them the following p.idle() could find it empty.
    await Promise.resolve();
    await Promise.resolve();
    // The error leaves through idle() itself, so it is not swallowed, and the next piece must be
    // queued in spite of it.
    expect(() => p.idle()).toThrow('broken asset');
    expect(ran).toEqual(['import', 'content']);
    p.idle(); // a piece that failed holds up none after it
    expect(ran).toEqual(['import', 'content', 'elements']);
  });
});
