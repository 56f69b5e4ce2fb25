// Load on the stand-in service: 50 clients at once send 2,000 sign-ins and 200 registrations.
//
//   npm run bench:load
//
// Starts its own stand-in on a free loopback port with a fresh store in a temporary folder, runs a
// bounded number of requests within a bounded time, stops the stand-in and removes the store. Prints the
// latency percentiles per operation, the errors, whether every registration was stored exactly once,
// and the machine's load beside the figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT } from './lib/common';
import { machineLoad, percentile } from './lib/stats';

/**
 * Both the number of client loops and the agent's socket limit, so a client does not queue for a
 * socket held by another.
 */
const CLIENTS = 50;
const SIGN_INS = 2000;
const REGISTRATIONS = 200;
// A few list requests among them show whether the server answers while it hashes.
const LIST_REQUESTS = 100;
// Sign-ins one at a time before the load: the reference the loaded figures are set against.
const LONE_SIGN_INS = 20;
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Checked before a client takes its next operation; requests already under way at the limit still
 * run to their reply or error.
 */
const RUN_LIMIT_MS = 5 * 60_000;
const START_LIMIT_MS = 30_000;
const SIGN_IN_P99_TARGET_MS = 2000;

/**
 * `id` is the exact reply body that counts as a successful sign-in for this account.
 */
const DEMO = { UserName: 'demo', PassWord: 'demo1234', id: '12' };

type Kind =
  | 'sign-in, right password'
  | 'sign-in, wrong password'
  | 'sign-in, unknown user name'
  | 'registration'
  | 'country list';

interface Operation {
  kind: Kind;
  query: Record<string, string>;
  path: string;
  expect: (body: string) => boolean;
  userName?: string;
}

/**
 * `error` is undefined on success and is what the figures count as a failure. `body` is kept
 * because a registration's reply is the id later compared with the stored record; it is absent
 * when the request itself failed.
 */
interface Outcome {
  kind: Kind;
  ms: number;
  error?: string;
  body?: string;
  userName?: string;
}

// --- the stand-in ------------------------------------------------------------------------------------

async function startStandIn(db: string): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system choose a free port, so the address is known only from the line the
  // child prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'stand-in/server.ts', '--port', '0', '--db', db], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the address line, the child's exit or the time limit. The
  // exit listener stays attached, but its reject has no effect once the promise is resolved.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start in time')), START_LIMIT_MS);
    let seen = '';
    const onData = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all the text so far rather
      // than on the latest piece.
      seen += chunk.toString();
      const match = /stand-in competition service on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        // One log line per request follows; it is read and dropped so that the pipe never fills.
        child.stdout!.off('data', onData).on('data', () => {});
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in ended at start (exit ${code})`));
    });
  });
  return { url, child };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second `exit`, and waiting for one would hang. Both
  // fields are tested because `exitCode` stays null when a signal ended the process.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM gives the child five seconds to end by itself; after that SIGKILL ends it, so the
    // clean-up is not held up by a child that ignores the first signal.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

// --- the requests ------------------------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with any HTTP status, so callers judge the status themselves; it rejects when the
 * connection fails or goes quiet for too long.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // Node's `timeout` event only reports the idle socket. Destroying the request with an error is
    // what raises `error` and so rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end();
  });
}

// A fixed shuffle, so that every run sends the same mix in the same order.
function shuffled<T>(items: T[]): T[] {
  // The start value must not be zero: shifts and XORs of zero give zero, and every draw would then
  // be the same.
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bitwise steps leave a signed 32-bit number. `>>> 0` makes it unsigned, and the division
    // by 2^32 brings it into the range from 0 up to but not including 1.
    return (seed >>> 0) / 0x1_0000_0000;
  };
  const out = [...items];
  // Fisher-Yates from the end: slot `i` swaps with a random slot from 0 to `i`, itself included,
  // so no item is lost or repeated.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Builds the whole queue before any load is sent: 2,000 sign-ins, 200 registrations and 100 list
 * requests, 2,300 in all. `run` goes into the made-up user names, and `checkRecords` finds this
 * run's records by it.
 */
function operations(run: string): Operation[] {
  const signIn = (kind: Kind, UserName: string, PassWord: string, id: string): Operation => ({
    kind,
    path: 'Login.ashx',
    query: { UserName, PassWord },
    expect: (body) => body === id,
  });
  const list: Operation[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    // Of every four sign-ins two are right, one has a wrong password and one an unknown name:
    // 1,000, 500 and 500 of the 2,000. The refused ones expect the reply `0`.
    if (i % 4 < 2) list.push(signIn('sign-in, right password', DEMO.UserName, DEMO.PassWord, DEMO.id));
    else if (i % 4 === 2) list.push(signIn('sign-in, wrong password', DEMO.UserName, `wrong-${i}`, '0'));
    else list.push(signIn('sign-in, unknown user name', `nobody-${run}-${i}`, DEMO.PassWord, '0'));
  }
  for (let i = 0; i < REGISTRATIONS; i++) {
    const UserName = `load-${run}-${i}`;
    list.push({
      kind: 'registration',
      path: 'Registration.ashx',
      userName: UserName,
      query: {
        name: `زائر ${i}`,
        MobileNumber: '0551234567',
        SSN: String(100_000_000 + i),
        Email: `${UserName}@example.com`,
        city: 'جدة',
        Address: 'حي الروضة',
        nationality: '2',
        Gender: i % 2 ? 'true' : 'false',
        UserName,
        PassWord: `password ${i}`,
        BirthDate: '1415/7/5',
      },
      // A positive whole number without leading zeros, so a reply of `0` counts as an error.
      expect: (body) => /^[1-9]\d*$/.test(body),
    });
  }
  for (let i = 0; i < LIST_REQUESTS; i++)
    list.push({ kind: 'country list', path: 'Countries.ashx', query: {}, expect: (body) => body.startsWith('[') });
  return shuffled(list);
}

/**
 * Each request waits for the one before, so these times hold no queueing behind other sign-ins. A
 * wrong reply throws and ends the run, as there would be no reference to compare with.
 */
async function loneSignIns(url: string): Promise<number[]> {
  const times: number[] = [];
  const query = new URLSearchParams({ UserName: DEMO.UserName, PassWord: DEMO.PassWord });
  for (let i = 0; i < LONE_SIGN_INS; i++) {
    const at = performance.now();
    const reply = await get(`${url}/MobileHandler/Login.ashx?${query}`);
    if (reply.body !== DEMO.id) throw new Error(`a lone sign-in failed: ${reply.status}`);
    times.push(performance.now() - at);
  }
  return times.sort((a, b) => a - b);
}

async function runLoad(url: string, queue: Operation[]): Promise<{ outcomes: Outcome[]; notRun: number; ms: number }> {
  const outcomes: Outcome[] = [];
  const started = performance.now();
  // Shared by all the clients. No `await` stands between the check of `next` and its increment, so
  // two clients cannot take the same operation.
  let next = 0;
  const client = async () => {
    while (next < queue.length && performance.now() - started < RUN_LIMIT_MS) {
      const op = queue[next++]!;
      const at = performance.now();
      try {
        const reply = await get(`${url}/MobileHandler/${op.path}?${new URLSearchParams(op.query)}`);
        const ms = performance.now() - at;
        const ok = reply.status === 200 && op.expect(reply.body);
        outcomes.push({
          kind: op.kind,
          ms,
          body: reply.body,
          userName: op.userName,
          error: ok ? undefined : `status ${reply.status}, reply ${JSON.stringify(reply.body.slice(0, 40))}`,
        });
      } catch (error) {
        // A failed request keeps the time it took and counts in the percentiles too, so timeouts
        // show up as slow replies instead of vanishing from the figures.
        outcomes.push({
          kind: op.kind,
          ms: performance.now() - at,
          userName: op.userName,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
  };
  // Each client catches its own request errors, so one failure does not reject the whole group
  // while others are still sending.
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { outcomes, notRun: queue.length - next, ms: performance.now() - started };
}

// --- the figures -------------------------------------------------------------------------------------

const fmt = (ms: number) =>
  Number.isNaN(ms) ? '-' : ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`;

/**
 * With 2,000 outcomes p99 is the 1,980th smallest time, leaving 20 above it. The sort here serves
 * the last column, the maximum; `percentile` sorts a copy of its own. With no outcomes the times
 * are NaN and print as `-`.
 */
function summary(label: string, outcomes: Outcome[]): { row: string[]; p50: number; p99: number } {
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const errors = outcomes.filter((o) => o.error).length;
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(times, p)) as [number, number, number];
  const row = [label, String(outcomes.length), String(errors), fmt(p50), fmt(p95), fmt(p99), fmt(times.at(-1) ?? NaN)];
  return { row, p50, p99 };
}

/**
 * The first row sets the number of columns, and every other row needs at least as many cells.
 * Labels are aligned left, figures right.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows
    .map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '))
    .join('\n');
}

interface VisitorView {
  visitorId: string;
  UserName: string;
}

/**
 * Compares what the clients were told with what the service holds. Call it once the load has
 * ended, or registrations still under way would look like mismatches.
 */
async function checkRecords(url: string, outcomes: Outcome[], run: string): Promise<{ lines: string[]; ok: boolean }> {
  const reply = await get(`${url}/__control/visitors`);
  if (reply.status !== 200) return { lines: [`visitors could not be read: status ${reply.status}`], ok: false };
  const visitors = (JSON.parse(reply.body) as VisitorView[]).filter((v) => v.UserName.startsWith(`load-${run}-`));
  const stored = new Map<string, VisitorView[]>();
  // Grouped in lists rather than one record per name, so that a name stored twice stays visible.
  for (const visitor of visitors) stored.set(visitor.UserName, [...(stored.get(visitor.UserName) ?? []), visitor]);
  const registrations = outcomes.filter((o) => o.kind === 'registration');
  const answered = registrations.filter((o) => !o.error);
  // Lost means no record under the user name, or a first record whose id differs from the one in
  // the reply.
  const lost = answered.filter((o) => stored.get(o.userName!)?.[0]?.visitorId !== o.body);
  const doubled = [...stored.values()].filter((list) => list.length > 1);
  const ids = visitors.map((v) => v.visitorId);
  // 200 records with 199 different ids give 1.
  const sharedIds = ids.length - new Set(ids).size;
  const storedUnanswered = registrations.filter((o) => o.error && stored.has(o.userName!)).length;
  const lines = [
    `registrations answered with an id: ${answered.length} of ${registrations.length}; stored: ${visitors.length}`,
    `lost (answered with an id but not stored under it): ${lost.length}; stored twice: ${doubled.length}; ids given twice: ${sharedIds}`,
  ];
  if (storedUnanswered) lines.push(`stored though the reply failed: ${storedUnanswered}`);
  // The last condition also catches records stored without a good reply: 199 answered and 200
  // stored is not ok, even with nothing lost or doubled.
  return {
    lines,
    ok: lost.length === 0 && doubled.length === 0 && sharedIds === 0 && visitors.length === answered.length,
  };
}

// --- the run -----------------------------------------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'stand-in-load-'));
const run = Date.now().toString(36);
let child: ChildProcess | undefined;
/**
 * The order counts: idle keep-alive connections are closed first, then the child is stopped, and
 * its database folder goes last. It can run twice, from a signal and from `finally`; an ended
 * child and a missing folder are both accepted.
 */
const cleanUp = async () => {
  agent.destroy();
  if (child) await stop(child);
  rmSync(dir, { recursive: true, force: true });
};
// A handler replaces the default ending on these signals, so it has to exit itself once the
// clean-up is done.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));

try {
  const before = machineLoad();
  const started = await startStandIn(join(dir, 'stand-in.db'));
  child = started.child;
  const { url } = started;
  if (new URL(url).hostname !== '127.0.0.1') throw new Error(`refusing to load ${url}: not loopback`);

  console.log(`stand-in load: ${CLIENTS} clients, ${SIGN_INS} sign-ins and ${REGISTRATIONS} registrations on ${url}`);
  console.log(`machine before: ${before}`);
  // Taken before the load, while no other request of this benchmark is in flight.
  const lone = await loneSignIns(url);
  const { outcomes, notRun, ms } = await runLoad(url, operations(run));
  const after = machineLoad();

  const signIns = outcomes.filter((o) => o.kind.startsWith('sign-in'));
  // The order is relied on below, where `byKind[1]` is the wrong password and `byKind[2]` the
  // unknown name.
  const kinds: Kind[] = ['sign-in, right password', 'sign-in, wrong password', 'sign-in, unknown user name'];
  const all = summary('sign-in (all)', signIns);
  const byKind = kinds.map((kind) =>
    summary(
      kind,
      signIns.filter((o) => o.kind === kind),
    ),
  );
  const registration = summary(
    'registration',
    outcomes.filter((o) => o.kind === 'registration'),
  );
  const lists = summary(
    'country list',
    outcomes.filter((o) => o.kind === 'country list'),
  );
  console.log('');
  console.log(
    table([
      ['operation', 'count', 'errors', 'p50', 'p95', 'p99', 'max'],
      all.row,
      ...byKind.map((k) => k.row),
      registration.row,
      lists.row,
    ]),
  );
  console.log('');
  // Requests per millisecond times 1,000: 2,300 in 10,000 ms prints as 230 per second. Failed
  // requests are included.
  console.log(
    `${outcomes.length} requests in ${fmt(ms)} (${((outcomes.length / ms) * 1000).toFixed(0)} per second)` +
      (notRun ? `; ${notRun} not sent within the ${RUN_LIMIT_MS / 60_000} min limit` : ''),
  );
  const loneP50 = percentile(lone, 50);
  console.log(
    `a lone sign-in (${LONE_SIGN_INS} one after another): p50 ${fmt(loneP50)}; ` +
      `sign-in p50 under load: ${(all.p50 / loneP50).toFixed(1)}x that`,
  );
  console.log(
    `unknown user name against wrong password, p50: ${(byKind[2]!.p50 / byKind[1]!.p50).toFixed(2)}x ` +
      '(1.00x: the reply time does not tell whether a user name exists)',
  );
  console.log(
    `sign-in p99 ${fmt(all.p99)}: ${all.p99 < SIGN_IN_P99_TARGET_MS ? 'under' : 'OVER'} the ${fmt(SIGN_IN_P99_TARGET_MS)} target`,
  );
  const errors = outcomes.filter((o) => o.error);
  // Equal messages of the same kind are counted together, and at most ten different ones are
  // printed, so a broken service does not flood the output.
  const byMessage = new Map<string, number>();
  for (const o of errors) byMessage.set(`${o.kind}: ${o.error}`, (byMessage.get(`${o.kind}: ${o.error}`) ?? 0) + 1);
  for (const [message, count] of [...byMessage].slice(0, 10)) console.log(`error ×${count}: ${message}`);
  const records = await checkRecords(url, outcomes, run);
  for (const line of records.lines) console.log(line);
  console.log(`machine after:  ${after}`);
  // Setting `exitCode` instead of calling `process.exit` lets `finally` finish the clean-up. A p99
  // over the target is printed but does not fail the run.
  if (errors.length || notRun || !records.ok) process.exitCode = 1;
} finally {
  await cleanUp();
}
