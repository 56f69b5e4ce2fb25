// npm run bench: how fast and how heavy the app's first screen is on a phone on a slow mobile network.
// Builds the web build against a local stand-in holding 10 competitions, serves it gzip-compressed on
// loopback, and loads it in Chromium (4x CPU slow-down, 1.6 Mbps, 150 ms round trip, phone viewport)
// beside the static copies of the same screens in bench/static (the in-run limit) and, when the shared
// measurement harness is there, its two anchors (A: a minimal toolkit app, B: a static list page).
// Prints figures and ratios; judges nothing.
//
//   npm run bench                      15 interleaved runs per target, then Lighthouse 3 times
//   RUNS=5 LH_RUNS=1 npm run bench     quicker, noisier
//   ANCHORS=0 npm run bench            without the anchors
//   ONLY=app-list-repeat,A,B npm run bench   only those targets
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { ROOT, buildApp, chromiumPath, control, launchChromium, serveDir } from './lib/common';
import { MOBILE, measureTargets, ratioOf as ratio, type Run, type Target, type Throttling } from './lib/measure';
import { A_READY, B_READY, LIST_READY, SESSION, SIGNIN_READY, WORK, anchors, competitions } from './lib/setup';
import { LoadLog, fmt, median, printTable } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 15);
const LH_RUNS = Number(process.env.LH_RUNS ?? 3);
// Chromium will not start as root with its sandbox; everyone else keeps it.
const ROOT_USER = process.getuid?.() === 0;

/** The static copies, with the app's own font file and logo, in a folder to serve. */
function staticCopies(): string {
  const out = join(WORK, 'static');
  rmSync(out, { recursive: true, force: true });
  const fontCss = readFileSync(join(ROOT, 'bench/static/fonts.css'), 'utf8');
  for (const screen of ['signin', 'list']) {
    mkdirSync(join(out, screen, 'fonts'), { recursive: true });
    const html = readFileSync(join(ROOT, 'bench/static', screen, 'index.html'), 'utf8').replace(
      '/*FONTS*/',
      fontCss.trim(),
    );
    writeFileSync(join(out, screen, 'index.html'), html);
    copyFileSync(
      join(ROOT, 'node_modules/@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2'),
      join(out, screen, 'fonts/noto-kufi-arabic-arabic-400-normal.woff2'),
    );
    copyFileSync(join(ROOT, 'src/img/logo.svg'), join(out, screen, 'logo.svg'));
  }
  return out;
}

/** Every target `runs` times at `t`, interleaved, in a browser of its own. */
async function measureAll(targets: Target[], t: Throttling, runs: number): Promise<Map<string, Run[]>> {
  const browser = await launchChromium();
  try {
    return await measureTargets(browser, targets, t, runs, {
      afterRound: (round) => process.stdout.write(round === 0 ? `  ${t.cpu}x CPU: warm-up done` : ` ${round}`),
    });
  } finally {
    process.stdout.write('\n');
    await browser.close();
  }
}

async function lighthouse(
  url: string,
  runs: number,
): Promise<{ score: number; a11y: number; a11yFailing: string[]; runs: string[] }> {
  const bin = join(ROOT, 'node_modules/.bin/lighthouse');
  const scores: number[] = [];
  const a11yScores: number[] = [];
  const failing = new Set<string>();
  const lines: string[] = [];
  for (let i = 1; i <= runs; i++) {
    const out = join(WORK, `lighthouse-${i}.json`);
    // Asynchronously: the app's server runs in this process and must keep answering.
    const status = await new Promise<number | null>((done) => {
      const child = spawn(
        bin,
        [
          url,
          '--only-categories=performance,accessibility',
          '--throttling-method=simulate',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--max-wait-for-load=60000',
          `--chrome-flags=--headless --disable-gpu --disable-quic --no-first-run --disable-background-networking --disable-component-update --disable-sync${ROOT_USER ? ' --no-sandbox' : ''} --disable-extensions --disable-default-apps --mute-audio`,
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'ignore' },
      );
      child.on('close', done);
    });
    if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: {
        performance: { score: number };
        accessibility: { score: number; auditRefs: { id: string; weight: number }[] };
      };
      audits: Record<string, { numericValue?: number; score: number | null }>;
      environment: { benchmarkIndex: number };
    };
    const a = (id: string) => report.audits[id]?.numericValue ?? NaN;
    scores.push(report.categories.performance.score * 100);
    a11yScores.push(report.categories.accessibility.score * 100);
    // Failing: an accessibility audit that applies (it has a score) and is not passed.
    const failed = report.categories.accessibility.auditRefs
      .map((ref) => ref.id)
      .filter(
        (id) =>
          report.audits[id]?.score !== null && report.audits[id]?.score !== undefined && report.audits[id]!.score! < 1,
      );
    for (const id of failed) failing.add(id);
    lines.push(
      `    run ${i}: accessibility ${fmt(report.categories.accessibility.score * 100)} (failing: ${failed.join(', ') || 'none'})  performance ${fmt(report.categories.performance.score * 100)}  FCP ${fmt(a('first-contentful-paint'))} ms  LCP ${fmt(a('largest-contentful-paint'))} ms  TBT ${fmt(a('total-blocking-time'))} ms  CLS ${fmt(a('cumulative-layout-shift'), 3)}  benchmarkIndex ${fmt(report.environment.benchmarkIndex)}`,
    );
  }
  return { score: median(scores), a11y: median(a11yScores), a11yFailing: [...failing], runs: lines };
}

mkdirSync(WORK, { recursive: true });
const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
await control(standIn.url, 'competitions', competitions);
console.log('building the web build…');
const dist = buildApp('dist-bench', standIn.url);
const builtFiles = readdirSync(join(dist, 'assets')).length;
const staticDir = staticCopies();
console.log('preparing the anchors…');
const anchorDirs = anchors();

const servers = [
  await serveDir(dist),
  await serveDir(join(staticDir, 'signin')),
  await serveDir(join(staticDir, 'list')),
];
const [app, staticSignin, staticList] = servers.map((s) => s.url);
const targets: Target[] = [
  { name: 'app-signin', url: `${app}/`, ready: SIGNIN_READY },
  { name: 'app-list', url: `${app}/`, localStorage: SESSION, ready: LIST_READY },
  { name: 'app-list-repeat', url: `${app}/`, localStorage: SESSION, ready: LIST_READY, repeatVisit: true },
  {
    name: 'repeat-code-cached',
    url: `${app}/`,
    localStorage: SESSION,
    ready: LIST_READY,
    repeatVisit: true,
    codeCached: true,
  },
  {
    name: 'repeat-no-early',
    url: `${app}/`,
    localStorage: SESSION,
    ready: LIST_READY,
    repeatVisit: true,
    earlyList: false,
  },
  { name: 'static-signin', url: `${staticSignin}/`, ready: SIGNIN_READY },
  { name: 'static-list', url: `${staticList}/`, ready: LIST_READY },
];
if (anchorDirs) {
  const [a, b] = [await serveDir(anchorDirs.a), await serveDir(anchorDirs.b)];
  servers.push(a, b);
  targets.push({ name: 'A', url: `${a.url}/`, ready: A_READY }, { name: 'B', url: `${b.url}/`, ready: B_READY });
}

// ONLY=app-list-repeat,A,B: those targets alone (a quicker run; the rows of the others stay empty).
const only = process.env.ONLY?.split(',');
if (only) targets.splice(0, targets.length, ...targets.filter((t) => only.includes(t.name)));

try {
  console.log(`measuring ${targets.map((t) => t.name).join(', ')}: ${RUNS} runs each`);
  const load = new LoadLog();
  const slow = await measureAll(targets, MOBILE, RUNS);
  const unthrottledCpu = targets.filter((t) =>
    ['app-list', 'app-list-repeat', 'repeat-code-cached', 'repeat-no-early', 'static-list', 'B'].includes(t.name),
  );
  load.at('after 4x');
  const fast = await measureAll(unthrottledCpu, { ...MOBILE, cpu: 1 }, RUNS);
  load.at('after 1x');
  console.log('running Lighthouse on the first start (sign-in screen)…');
  const lh = LH_RUNS > 0 ? await lighthouse(`${app}/`, LH_RUNS) : undefined;

  const med = (results: Map<string, Run[]>, name: string, pick: (r: Run) => number) =>
    results.has(name) ? median(results.get(name)!.map(pick)) : NaN;
  const visible = (r: Run) => r.visibleMs;
  const ANCHOR_NOTE = anchorDirs ? '' : ' (anchors not built)';

  console.log(
    `\nfirst screen, medians of ${RUNS} interleaved runs; ratios are medians of per-run ratios${ANCHOR_NOTE}`,
  );
  console.log(`web build: ${builtFiles} files in ${dist}\n`);
  type Row = [string, string, string, string, string, string];
  /** A "visible" row: the target's median, its ratio to a reference copy, to A (4x only) and to B. */
  const visibleRow = (
    label: string,
    runs: typeof slow,
    name: string,
    copy: { to: string; note?: string },
    goal: string,
  ): Row => [
    label,
    `${fmt(med(runs, name, visible))} ms`,
    `${fmt(ratio(runs, name, copy.to, visible), 2)}${copy.note ?? ''}`,
    runs === slow ? fmt(ratio(runs, name, 'A', visible), 2) : '',
    fmt(ratio(runs, name, 'B', visible), 2),
    goal,
  ];
  const withEarly = { to: 'app-list-repeat', note: ' (vs with it)' };
  const vsFirstRepeat = { to: 'app-list-repeat', note: ' (vs the first repeat)' };
  const rows: Row[] = [
    ['target', 'figure', 'vs static copy', 'vs A (list)', 'vs B', 'goal'],
    visibleRow('stored session: list visible, 4x CPU', slow, 'app-list', { to: 'static-list' }, '≤ 0.5 A, ≤ 2.5 B'),
    visibleRow('stored session: list visible, 1x CPU', fast, 'app-list', { to: 'static-list' }, '≤ 2 B'),
    visibleRow(
      'repeat visit (service worker): list visible, 4x CPU',
      slow,
      'app-list-repeat',
      { to: 'static-list' },
      '≤ 0.5 A, ≤ 2.5 B',
    ),
    visibleRow('repeat visit without the early list request, 4x CPU', slow, 'repeat-no-early', withEarly, ''),
    visibleRow('later repeat visit (code cached), 4x CPU', slow, 'repeat-code-cached', vsFirstRepeat, ''),
    visibleRow('repeat visit: list visible, 1x CPU', fast, 'app-list-repeat', { to: 'static-list' }, '≤ 2 B'),
    visibleRow('later repeat visit (code cached), 1x CPU', fast, 'repeat-code-cached', vsFirstRepeat, ''),
    visibleRow('repeat visit without the early list request, 1x CPU', fast, 'repeat-no-early', withEarly, ''),
    visibleRow('first start: sign-in visible, 4x CPU', slow, 'app-signin', { to: 'static-signin' }, '≤ 0.5 A'),
    ...(['app-list', 'app-signin'] as const).map(
      (name): Row => [
        `${name === 'app-list' ? 'list' : 'sign-in'}: page + JS + CSS before it shows (gzip)`,
        `${fmt(
          med(slow, name, (r) => r.firstScreenKiB),
          1,
        )} KiB`,
        '',
        '',
        '',
        '≤ 120 KiB',
      ],
    ),
    [
      'Lighthouse mobile performance, sign-in',
      lh ? `${fmt(lh.score)} (median of ${LH_RUNS})` : 'not run',
      '',
      '',
      '',
      '≥ 95',
    ],
    [
      'Lighthouse accessibility, sign-in',
      lh ? `${fmt(lh.a11y)}; failing: ${lh.a11yFailing.join(', ') || 'none'}` : 'not run',
      '',
      '',
      '',
      'only meta-viewport (no zoom)',
    ],
  ];
  printTable(rows);

  console.log('\ndetails, 4x CPU (medians)');
  const detailRows: [string, (r: Run) => number, number][] = [
    ['FCP ms', (r) => r.fcpMs, 0],
    ['visible ms', visible, 0],
    ['settled ms', (r) => r.settledMs, 0],
    ['fonts loaded ms', (r) => r.fontsLoadedMs, 0],
    ['long tasks ms', (r) => r.longTaskMs, 0],
    ['longest task ms', (r) => r.longestTaskMs, 0],
    ['layout shift (sum)', (r) => r.cls, 3],
    ['page+JS+CSS visible KiB', (r) => r.firstScreenKiB, 1],
    ['JS KiB until settled', (r) => r.kib.js, 1],
    ['CSS KiB until settled', (r) => r.kib.css, 1],
    ['font KiB', (r) => r.kib.font, 1],
    ['HTML KiB', (r) => r.kib.html, 1],
    ['requests', (r) => r.requests, 0],
    ['JS heap MB', (r) => r.heapMB, 2],
    ['DOM nodes', (r) => r.domNodes, 0],
  ];
  const names = targets.map((t) => t.name);
  console.log(['metric'.padEnd(26), ...names.map((n) => n.padStart(13))].join(' '));
  for (const [label, pick, digits] of detailRows)
    console.log([label.padEnd(26), ...names.map((n) => fmt(med(slow, n, pick), digits).padStart(13))].join(' '));
  console.log(
    '\n1x CPU (medians): ' +
      unthrottledCpu.map((t) => `${t.name} visible ${fmt(med(fast, t.name, visible))} ms`).join(', '),
  );
  if (lh) console.log(`\nLighthouse 12.2.3, mobile preset, simulated throttling, first start:\n${lh.runs.join('\n')}`);
  const errors = [...new Set([...slow.values(), ...fast.values()].flat().flatMap((r) => r.errors))];
  if (errors.length) console.log(`\npage errors: ${errors.join(' ; ')}`);
  load.print();
} finally {
  for (const s of servers) await s.close();
  await standIn.close();
}
