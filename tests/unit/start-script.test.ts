// @vitest-environment node
// `npm start` (scripts/start.mjs): the stand-in and the development server end with it, however it is
// stopped, so the next start finds both ports free.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * All the servers listen at the same time before any is closed, so the ports are distinct;
 * listening on port 0 lets the system choose each one. The closing runs in `finally`, so a failed
 * listen leaves none of the others open, and the numbers reach the caller only once their servers
 * have let go of them.
 */
function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  return Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((done, fail) => {
          server.once('error', fail);
          server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
        }),
    ),
  ).finally(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));
}

/**
 * Tests by binding, not by connecting, so a port counts as taken even if its owner never answers.
 * It reports true only after its own server has closed, which leaves the port usable for whoever
 * asks next.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/**
 * A refused connection, a wait of over 2 seconds and an error status all give null, which `until`
 * reads as "not yet". Polling can therefore begin before the server listens.
 */
async function text(url: string): Promise<string | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

/**
 * Probes run one after another with 200 ms between them. Only null and false mean "try again"; an
 * empty string or 0 would end the wait as a value. The limit is checked before each probe, not
 * during it: with 10,000 ms, a probe begun at 9,900 that takes 2,000 ends at 11,900 and its value
 * still counts. A probe that rejects ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | null | false>, limitMs: number): Promise<T> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const value = await probe();
    if (value !== null && value !== false) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what}: not within ${limitMs} ms`);
}

let dir: string;
let ports: { standIn: number; app: number };
let start: ChildProcess | undefined;

// One pair of ports serves the whole file, so a start that kept one of them would make a later
// test fail.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'start-script-'));
  const [standIn, app] = await freePorts(2);
  ports = { standIn: standIn!, app: app! };
});
afterEach(async () => {
  // A start that a failed test left running is asked to stop the way a user would.
  if (start && start.exitCode === null && start.signalCode === null) {
    // The listener is attached before the signal is sent, so an exit that follows at once is not
    // missed. After 10 seconds without one, SIGKILL ends the process so that it cannot hold the
    // ports into the next test.
    const ended = new Promise((r) => start!.once('exit', r));
    start.kill('SIGTERM');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
    if (start.exitCode === null && start.signalCode === null) start.kill('SIGKILL');
  }
  start = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `node scripts/start.mjs` on the given ports, with its output collected. */
function startOn(standIn: number, app: number, db: string): { child: ChildProcess; output: () => string } {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Vitest puts NODE_ENV and variables such as VITEST into its own environment. The child must not
  // inherit them, or it would start in the test runner's mode instead of as from a user's shell.
  for (const name of Object.keys(env)) if (name.startsWith('VITE') || name === 'NODE_ENV') delete env[name];
  let output = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, STAND_IN_PORT: String(standIn), APP_PORT: String(app), STAND_IN_DB: db },
  });
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // `output` is handed out as a function because the string is replaced with every chunk; a plain
  // property would stay at the empty text it had on return.
  return { child, output: () => output };
}

describe('npm start beside other programs', () => {
  it('runs beside another start of the same clone on other ports', async () => {
    const [standIn, app] = await freePorts(2);
    const first = startOn(ports.standIn, ports.app, join(dir, 'first.db'));
    start = first.child;
    await until('the first start is ready', async () => first.output().includes('Open the app'), 60_000);
    const second = startOn(standIn!, app!, join(dir, 'second.db'));
    try {
      await until('the second start is ready', async () => second.output().includes('Open the app'), 60_000);
      expect(await text(`http://127.0.0.1:${app}/`)).toContain('<div id="app">');
      // The first start is asked again after the second is ready, which shows that the newcomer
      // did not stop or replace it.
      expect(await text(`http://127.0.0.1:${ports.app}/`)).toContain('<div id="app">');
    } finally {
      const ended = new Promise((r) => second.child.once('exit', r));
      // Only the first child is in `start`, where `afterEach` looks, so the second has to be ended
      // here, also when an expectation fails.
      second.child.kill('SIGTERM');
      await ended;
    }
  }, 120_000);

  it.each([
    ['the stand-in', 'standIn'],
    ['the development server', 'app'],
  ] as const)(
    'with the port of %s taken, it names that port and exits with an error, announcing nothing',
    async (_, which) => {
      const holder = createServer();
      // The holder must be listening before the script is spawned; otherwise the script could win
      // the port and start normally.
      await new Promise<void>((r) => holder.listen(ports[which], '127.0.0.1', r));
      try {
        const run = startOn(ports.standIn, ports.app, join(dir, 'taken.db'));
        start = run.child;
        const code = await new Promise<number | null>((r) => run.child.once('exit', r));
        expect(code).not.toBe(0);
        expect(run.output()).toContain(`port ${ports[which]}`);
        expect(run.output()).not.toContain('Open the app');
      } finally {
        await new Promise((r) => holder.close(r));
      }
    },
    60_000,
  );
});

describe('npm start', () => {
  // The same two ports every time: each start finds them free only if the one before let go of them.
  // Through npm the signal goes to npm alone (as `kill <pid of npm start>` does), which passes it on to
  // no one: the script notices that it lost its starter.
  it.each([
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGHUP'],
    ['node scripts/start.mjs', 'SIGINT'],
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGHUP'],
  ] as const)(
    '%s ends the stand-in and the development server when it gets %s',
    async (command, signal) => {
      const env: NodeJS.ProcessEnv = { ...process.env };
      for (const name of Object.keys(env)) if (name.startsWith('VITE') || name === 'NODE_ENV') delete env[name];
      let output = '';
      const [program, args] = command === 'npm start' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
      start = spawn(program, args, {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...env,
          STAND_IN_PORT: String(ports.standIn),
          APP_PORT: String(ports.app),
          STAND_IN_DB: join(dir, 'stand-in.db'),
        },
      });
      start.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      start.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      const appUrl = `http://127.0.0.1:${ports.app}/`;

      const root = await until('the stand-in answers', () => text(`http://127.0.0.1:${ports.standIn}/`), 60_000);
      expect(root).toContain(appUrl);
      await until('the development server answers', () => text(appUrl), 60_000);
      // The line is awaited separately, since output arrives through a pipe and may come later
      // than the server's first answer.
      await until('the address to open is printed', async () => output.includes(`Open the app: ${appUrl}`), 10_000);

      const exited = new Promise<number | null>((r) => start!.once('exit', (code) => r(code)));
      start.kill(signal);
      // The marker is a string because null is a real result here: a process ended by a signal
      // exits with code null. The timer's third argument is the value it resolves with.
      const code = await Promise.race([
        exited,
        new Promise<'still running'>((r) => setTimeout(r, 15_000, 'still running')),
      ]);
      expect(code, output).not.toBe('still running');
      // The script itself ends only once both servers have; npm ends before the script has noticed.
      const bothFree = async () => (await portIsFree(ports.standIn)) && (await portIsFree(ports.app));
      // Only the npm case may poll. When the script is run directly, the two checks below get a
      // single attempt right after its exit, so they fail if it ends before its servers do.
      if (command === 'npm start') await until(`both ports free after ${signal}\n${output}`, bothFree, 15_000);
      expect(await portIsFree(ports.standIn), `stand-in port after ${signal}\n${output}`).toBe(true);
      expect(await portIsFree(ports.app), `app port after ${signal}\n${output}`).toBe(true);
      // The ports being free at the end would not show that this start found them free; an
      // address-in-use error in its output would.
      expect(output).not.toContain('EADDRINUSE');
    },
    120_000,
  );
});
