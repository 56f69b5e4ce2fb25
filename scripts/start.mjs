// `npm start`: the stand-in competition service with its demo data, and the app's development server.
//
//   STAND_IN_PORT (8787), APP_PORT (5173), STAND_IN_DB (stand-in/data/stand-in.db), VITE_SERVICE_BASE_URL
//
// Each dev server keeps its pre-bundled dependencies (and Vite's lock on them) in a folder of its port's,
// so a second start on other ports, or the browser tests' own start, runs beside this one.
//
// Both run in process groups of their own and end with this script, however it is stopped (Ctrl-C, a
// closed terminal, `kill`) or ends: each group is signalled as a whole, so that no grandchild (npx, the
// bundler's helpers) is left holding a port for the next `npm start`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const standInPort = process.env.STAND_IN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const standInUrl = `http://127.0.0.1:${standInPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const READY_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 5_000;
// Windows has no process groups to signal; there each child is ended by itself.
const groups = process.platform !== 'win32';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

const running = (child) => child.exitCode === null && child.signalCode === null;

function signalGroup(child, signal) {
  try {
    if (groups) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // the group is gone already
  }
}

function signalChild(child, signal) {
  if (running(child)) signalGroup(child, signal);
}

function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    // stdin stays with this script: a process group in the background that read the terminal would be stopped.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: groups,
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} ended (${signal ?? `exit ${code}`}); stopping the rest`);
    void stopAll().then(() => process.exit(code || 1));
  });
  return child;
}

/** Ends every child's process group: SIGTERM first, SIGKILL for what is left after a few seconds. */
function stopAll() {
  stopping = true;
  const left = children.filter(running);
  for (const child of left) signalChild(child, 'SIGTERM');
  return Promise.all(
    left.map(
      (child) =>
        new Promise((resolve) => {
          if (!running(child)) return resolve();
          const kill = setTimeout(() => signalChild(child, 'SIGKILL'), STOP_LIMIT_MS);
          child.once('exit', () => {
            clearTimeout(kill);
            // The group may hold more than the child itself (the bundler's helpers): they go now too.
            if (groups) signalGroup(child, 'SIGKILL');
            resolve();
          });
        }),
    ),
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    void stopAll().then(() => process.exit(128 + constants.signals[signal]));
  });
}
// Whatever else ends this script (an error, process.exit) takes the children with it.
process.on('exit', () => {
  for (const child of children) signalChild(child, 'SIGKILL');
});
// `npm start` runs this script through a shell, and a signal sent to npm ends npm (and sometimes that
// shell) without reaching this script: when the process that started it, or the one that started that,
// is gone, it stops too. (The grandparent is read from /proc where there is one.)
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}
const parent = process.ppid;
const grandparent = parentOf(parent);
setInterval(() => {
  const orphaned = process.ppid !== parent || (grandparent !== undefined && parentOf(parent) !== grandparent);
  if (orphaned && !stopping) {
    console.error('npm start was stopped; stopping the stand-in and the development server');
    void stopAll().then(() => process.exit(1));
  }
}, 500).unref();

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

async function announceWhenReady() {
  const started = Date.now();
  while (!stopping && Date.now() - started < READY_LIMIT_MS) {
    if (children.every(running) && (await answers(`${standInUrl}/`)) && (await answers(appUrl))) {
      console.log(`\n  Open the app: ${appUrl}   (stand-in competition service: ${standInUrl}; demo / demo1234)\n`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (!stopping) console.log(`\n  Open the app at ${appUrl} once the development server is up.\n`);
}

/** Whether nothing listens on `port` of the loopback address. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// A port taken by another program (or by an earlier start still running) would answer for this start:
// say which one it is and stop, rather than announce servers that are not ours.
const taken = [];
if (!(await portIsFree(standInPort))) taken.push(`${standInPort} (the stand-in, STAND_IN_PORT)`);
if (!(await portIsFree(appPort))) taken.push(`${appPort} (the development server, APP_PORT)`);
if (taken.length) {
  console.error(`npm start: port ${taken.join(' and port ')} already in use; stop what holds it or move it.`);
  process.exit(1);
}

run('the stand-in', [
  '--import',
  'tsx',
  'stand-in/server.ts',
  '--port',
  standInPort,
  '--db',
  process.env.STAND_IN_DB ?? 'stand-in/data/stand-in.db',
  '--app-url',
  appUrl,
]);
run(
  'the development server',
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {
    VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? standInUrl,
    DEV_CACHE_DIR: process.env.DEV_CACHE_DIR ?? `node_modules/.vite/port-${appPort}`,
  },
);
void announceWhenReady();
