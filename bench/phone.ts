// npm run bench:phone: the app as a phone runs it. On a phone the app's files are on the device, so what
// the visitor feels is the app's own code on a slow CPU and the service's round trip. Builds the web
// build, serves it from loopback with no network slow-down, puts the stand-in behind a proxy that holds
// every reply 150 ms, and measures in headless Chromium at 4x and 6x CPU, each figure beside a reference
// measured in the same run (see bench/README.md for each):
//
// - the app's own list in place with a stored session, against F (a plain page that fetches the list
//   through the same delayed service and writes its rows) and the shared harness's anchor A, interleaved;
//   the long tasks before it;
// - the first and a later tap on a row until the details are drawn, against the plain details page;
// - "التالى" to the next question drawn, 50 moves through a 100-question competition, against the same
//   walk on the walk page with no framework and on the one-text page;
// - the lists of 10, 2,000 and 10,000: scrolled to the end, a touch fling (against the same rows as a
//   page with no script, and its 60 rows), the side menu over them;
// - the JavaScript compiled and run before the list is in place.
//
//   npm run bench:phone                         RUNS=9 first-screen rounds per CPU, ROUNDS=3 of the rest
//   RUNS=1 ROUNDS=1 SIZES=10,2000 npm run bench:phone   a check that it runs (about 4 minutes)
//   PARTS=first,taps,walk,lists,coverage        some parts only;  ANCHORS=0  without anchor A
//   TRACE=file.json and TRACE_* ...              traces (see bench/README.md; read with bench/trace.ts)
//   PROXY_PORT=8806 APP_DIST=dir                 a build made beforehand against that port
//   COMPARE=name=dir,name2=dir2                 other such builds, interleaved with the app on the first
//                                                screen, the taps and the lists and menus (bench/variant.ts)
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, control, launchChromium, serveDir } from './lib/common';
import { startDelayedService } from './lib/delayedService';
import { measureTargets, type Run, type Target, type Throttling } from './lib/measure';
import { A_READY, SESSION, WORK, anchors, competitionsOf, longCompetition } from './lib/setup';
import { LoadLog, fmt, interleaved } from './lib/stats';
import { APP_LIST_READY, AS_ON_A_PHONE } from './phone/page';
import { comparedBuilds, weightOf } from './phone/builds';
import { copiedDetailsPage, copiedListPage, listPage } from './phone/references';
import { printFigures } from './phone/report';
import {
  QUESTIONS,
  type SizeRun,
  captureScreens,
  copiedTaps,
  type TapRun,
  type WalkRun,
  coverage,
  firstTap,
  listAndMenu,
  questionWalk,
  referenceWalk,
  staticFling,
  staticTaps,
} from './phone/scenarios';
import { traceStart } from './phone/tracing';

const RUNS = Number(process.env.RUNS ?? 9);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SERVICE_DELAY_MS = 150;
const CPUS = [4, 6];
/** The lengths of the lists and menus measured (SIZES=10,10000: some of them only). */
const SIZES = (process.env.SIZES ?? '10,2000,10000').split(',').map(Number);
/** The reference page of rows with no script that a list short enough not to need a window is. */
const FEW_ROWS = 60;
const PARTS = new Set((process.env.PARTS ?? 'first,taps,walk,lists,coverage').split(','));
const local = (cpu: number): Throttling => ({ cpu, downKbps: 0, upKbps: 0, rttMs: 0 });
const roundsOf = (part: string) => (PARTS.has(part) ? ROUNDS : 0);
// Read before anything starts: a wrong folder fails now, not after the service and the anchors.
const compared = comparedBuilds();

mkdirSync(WORK, { recursive: true });
const load = new LoadLog();
// The stand-in and the proxy run in a process of their own: in this one, the browser's messages to the
// benchmark would hold up their replies beyond the delay they are meant to have.
const service = await startDelayedService(SERVICE_DELAY_MS, Number(process.env.PROXY_PORT ?? 0));
const { standIn, proxy } = service;
if (!process.env.APP_DIST) console.log('building the web build…');
const dist = process.env.APP_DIST ?? buildApp('dist-bench', proxy.url);
console.log('preparing anchor A…');
const anchorDirs = anchors();
const fDir = mkdtempSync(join(WORK, 'f-'));
const cDir = mkdtempSync(join(WORK, 'copied-'));
writeFileSync(join(fDir, 'index.html'), listPage(proxy.url));
const app = await serveDir(dist);
const servers = [app, await serveDir(fDir)];
const appUrl = `${app.url}/`;
const targets: Target[] = [
  { name: 'app', url: appUrl, localStorage: SESSION, beforeLoad: AS_ON_A_PHONE, ready: APP_LIST_READY },
  { name: 'F', url: `${servers[1]!.url}/`, ready: APP_LIST_READY },
];
// COMPARE: other builds against the same proxy port, interleaved with the app, so that versions are
// compared within one run rather than across runs minutes apart on a shared machine.
const builds = [{ name: 'app', dir: dist, url: appUrl }];
for (const b of compared) {
  servers.push(await serveDir(b.dir));
  builds.push({ ...b, url: `${servers.at(-1)!.url}/` });
  targets.push({ ...targets[0]!, name: b.name, url: `${servers.at(-1)!.url}/` });
}
const urlOf = new Map(builds.map((b) => [b.name, b.url]));
if (anchorDirs) {
  servers.push(await serveDir(anchorDirs.a));
  targets.push({ name: 'A', url: `${servers.at(-1)!.url}/`, ready: A_READY });
}

const browser = await launchChromium();
try {
  await control(standIn.url, 'competitions', competitionsOf(10));
  // The app's screens as it draws them, for the copied list and details pages (served beside the app's
  // files, whose fonts their stylesheet names).
  const screens = PARTS.has('first') || PARTS.has('taps') ? await captureScreens(browser, appUrl) : undefined;
  let copiedUrl = '';
  if (screens) {
    cpSync(join(dist, 'assets'), join(cDir, 'assets'), { recursive: true });
    writeFileSync(join(cDir, 'index.html'), copiedListPage(screens, proxy.url));
    writeFileSync(join(cDir, 'details.html'), copiedDetailsPage(screens));
    servers.push(await serveDir(cDir));
    copiedUrl = `${servers.at(-1)!.url}/`;
    if (PARTS.has('first')) targets.splice(2, 0, { name: 'copied', url: copiedUrl, ready: APP_LIST_READY });
  }

  // 1. The list in place, app and references interleaved, at 4x and 6x.
  const firstScreen = new Map<number, Map<string, Run[]>>();
  for (const cpu of PARTS.has('first') ? CPUS : []) {
    const results = await measureTargets(browser, targets, local(cpu), RUNS, {
      quietMs: 1000,
      // VERBOSE=1: each run's figure and its long tasks (start+duration, ms).
      each: (target, run) => {
        if (process.env.VERBOSE)
          console.log(
            `    ${target.name} ${cpu}x: ${fmt(run.visibleMs)} ms; ${run.longTasks.map(([s, d]) => `${fmt(s)}+${fmt(d)}`).join(' ')}`,
          );
      },
    });
    firstScreen.set(cpu, results);
    console.log(`  list in place, ${cpu}x: ${RUNS} rounds`);
  }
  load.at('after the first screens');

  // 2. The first tap and a later one, 4x, the builds, the plain details page and the app's details copied
  // (its markup written in place) interleaved.
  const taps = await interleaved([...urlOf.keys(), 'plain', 'copied'], roundsOf('taps'), (which) =>
    which === 'plain'
      ? staticTaps(browser)
      : which === 'copied'
        ? copiedTaps(browser, `${copiedUrl}details.html`)
        : firstTap(browser, urlOf.get(which)!),
  );
  console.log('  taps done');

  // 3. The question walk at 4x and 6x, app and both reference pages interleaved.
  await control(standIn.url, 'competitions', [longCompetition(QUESTIONS)]);
  const walkers = ['app', 'plain', 'one-text'] as const;
  const walks = new Map<number, Map<(typeof walkers)[number], WalkRun[]>>();
  for (const cpu of PARTS.has('walk') ? CPUS : [])
    walks.set(
      cpu,
      await interleaved(walkers, ROUNDS, (which) =>
        which === 'app'
          ? questionWalk(browser, appUrl, cpu)
          : referenceWalk(browser, cpu, which === 'plain' ? 'walk' : 'one-text'),
      ),
    );
  console.log('  question walks done');
  load.at('after the walks');

  // 4. Lists and menus of each length, in each build; the few rows with no script as the fling's floor.
  const cases = SIZES.flatMap((n) => builds.map((b) => ({ n, build: b.name })));
  const byCase = await interleaved(cases, roundsOf('lists'), async ({ n, build }) => {
    await control(standIn.url, 'competitions', competitionsOf(n));
    return listAndMenu(browser, urlOf.get(build)!, n, build === 'app' && n === SIZES.at(-1), build === 'app');
  });
  const sizesOf = (build: string) =>
    new Map(SIZES.map((n) => [n, byCase.get(cases.find((c) => c.n === n && c.build === build)!)!]));
  const sizes = sizesOf('app');
  const fewRows = [];
  for (let r = 0; r < roundsOf('lists'); r++) fewRows.push(await staticFling(browser, FEW_ROWS));
  console.log('  lists and menus done');
  load.at('after the lists and menus');

  // 5. Code compiled and run by the time the list is in place.
  await control(standIn.url, 'competitions', competitionsOf(10));
  if (process.env.TRACE_START) await traceStart(browser, appUrl, process.env.TRACE_START);
  const cover = PARTS.has('coverage') ? await coverage(browser, appUrl) : undefined;

  printFigures({
    serviceDelayMs: SERVICE_DELAY_MS,
    runs: RUNS,
    rounds: ROUNDS,
    firstScreen,
    taps: taps as Map<string, TapRun[]>,
    walks,
    sizes: sizes as Map<number, SizeRun[]>,
    compared: compared.map((b) => ({ name: b.name, sizes: sizesOf(b.name) as Map<number, SizeRun[]> })),
    weights: builds.map((b) => ({ name: b.name, ...weightOf(b.dir) })),
    fewRows: { n: FEW_ROWS, runs: fewRows },
    cover,
  });
  load.print();
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  await service.close();
  rmSync(fDir, { recursive: true, force: true });
  rmSync(cDir, { recursive: true, force: true });
}
