// npm run bench:harness: the shared measurement harness's own verdict on the app. Builds the web build
// against a stand-in holding the same 10 competitions as `npm run bench`, and runs the harness (from its
// scratch copy, see setup.ts) on the sign-in screen, the list with a stored session, and its anchors A
// and B: first at 4x CPU, then the list and B at no CPU slow-down. Prints the harness's own tables.
//
//   npm run bench:harness              15 runs per target
//   RUNS=5 npm run bench:harness       quicker, noisier
//   RUNS=1 npm run bench:harness       a check that it runs
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { buildApp, chromiumPath, control } from './lib/common';
import {
  A_READY,
  B_READY,
  HARNESS_COPY,
  LIST_READY,
  SESSION,
  SIGNIN_READY,
  WORK,
  anchors,
  competitions,
} from './lib/setup';
import { LoadLog } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 15);

const dirs = anchors();
if (!dirs) throw new Error('the shared harness is not there (set PERF_HARNESS) or its anchors did not build');
// The harness's own runner needs its own packages (playwright-core and Lighthouse, exact versions).
if (!existsSync(join(HARNESS_COPY, 'node_modules/playwright-core')))
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: HARNESS_COPY, stdio: ['ignore', 'ignore', 'inherit'] });

const load = new LoadLog();
const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
try {
  await control(standIn.url, 'competitions', competitions);
  console.log('building the web build…');
  const dist = buildApp('dist-bench', standIn.url);
  const config = join(WORK, 'harness-targets.json');
  writeFileSync(
    config,
    JSON.stringify(
      {
        targets: [
          { name: 'A', dir: dirs.a, path: '/', ready: A_READY },
          { name: 'B', dir: dirs.b, path: '/', ready: B_READY },
          { name: 'app-signin', dir: dist, path: '/', ready: SIGNIN_READY },
          { name: 'app-list', dir: dist, path: '/', localStorage: SESSION, ready: LIST_READY },
        ],
        ratios: [
          ['app-list', 'A'],
          ['app-list', 'B'],
          ['app-signin', 'A'],
          ['A', 'B'],
        ],
      },
      null,
      2,
    ),
  );
  // Asynchronously: the stand-in runs in this process and must keep answering.
  const harness = (...args: string[]) =>
    new Promise<void>((done, fail) => {
      const child = spawn('node', ['measure.mjs', '--config', config, '--runs', String(RUNS), ...args], {
        cwd: HARNESS_COPY,
        stdio: 'inherit',
        env: { ...process.env, CHROME_PATH: chromiumPath() },
      });
      child.on('close', (status) => (status === 0 ? done() : fail(new Error(`the harness exited with ${status}`))));
    });
  console.log('\n== the harness, 4x CPU ==');
  await harness();
  console.log('\n== the harness, 1x CPU: the list and B ==');
  await harness('--cpu', '1', '--only', 'app-list,B');
  load.print();
} finally {
  await standIn.close();
}
