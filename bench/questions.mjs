// Walking through a 100-question competition: the page's DOM nodes and JS heap after 10 and after 500
// next/previous moves, in one run, each after a forced garbage collection. Prints figures; judges nothing.
//   node bench/questions.mjs        (Chromium from CHROME_PATH or PATH)
import { execFileSync, execSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Parent of this script's own folder, so the script can be started from any working directory.
 */
const ROOT = resolve(import.meta.dirname, '..');
const QUESTIONS = 100;
/**
 * Ascending order matters: the last entry ends the walk, and the growth line takes the first as
 * its base and the second as its end.
 */
const CHECKPOINTS = [10, 500];

/**
 * CHROME_PATH wins without being checked. Otherwise a shell is needed because `command -v` is a
 * shell builtin; when neither name is found it exits non-zero and execSync throws.
 */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The stand-in as a child process on a free port; resolves once it says where it listens. */
function startStandIn() {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['stand-in/server.ts', '--port', '0', '--db', ':memory:'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    // Output is gathered across chunks, since the address need not arrive in the first one.
    let seen = '';
    // Matters only before the address is seen: once the promise has resolved, the exit caused by
    // `stop` rejects nothing.
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)));
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (found) resolveStart({ url: found[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

async function control(standIn, path, body) {
  const res = await fetch(`${standIn}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here, where the cause is plain, instead of later as a timeout on a row that never
  // appears.
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the build on loopback; the app's routes fall back to index.html. */
function serve(dir) {
  // The whole build is read into memory before the server listens, keyed by URL path: with `dir`
  // /tmp/x, the file /tmp/x/assets/a.js becomes /assets/a.js.
  const files = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        files.set(`/${path.slice(dir.length + 1)}`, {
          type: TYPES[extname(name)] ?? 'application/octet-stream',
          body: readFileSync(path),
        });
    }
  };
  walk(dir);
  const server = createServer((req, res) => {
    // The query is cut off before the lookup. Any unknown path, a missing asset included, gets
    // index.html with status 200.
    const file = files.get(decodeURIComponent((req.url ?? '/').split('?')[0])) ?? files.get('/index.html');
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    res.end(file.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

const standIn = await startStandIn();
// Built outside the tree, so nothing of the run is left in the working copy.
const outDir = mkdtempSync(join(tmpdir(), 'bench-questions-'));
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_BASE_URL: standIn.url },
});
const site = await serve(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

try {
  // Question ids run from 1000 to 1099. For n = 3 the question has id 1003, type 2 and answers 31
  // to 34; for n = 4 it has type 3 and no answers. Multiplying by 10 keeps answer ids distinct
  // between questions.
  await control(standIn.url, 'competitions', [
    {
      CompetitionID: 5,
      Title: 'مسابقة طويلة',
      type: 'ثقافية',
      Sdate: '1447/01/01',
      Edate: '1447/02/01',
      Summary: 'مئة سؤال',
      questions: Array.from({ length: QUESTIONS }, (_, n) => ({
        QuestionID: 1000 + n,
        // Every kind of control along the way: choices, free text, none.
        QuestionTypeID: [2, 3, 1][n % 3],
        Text: `السؤال رقم ${n + 1} عن السيرة النبوية والتاريخ الإسلامي`,
        Summary: 'اختر أو اكتب إجابتك',
        Answers: n % 3 === 0 ? [1, 2, 3, 4].map((k) => ({ QuestionAnswerID: n * 10 + k, Text: `الإجابة ${k}` })) : [],
      })),
    },
  ]);

  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator('a.row', { hasText: 'مسابقة طويلة' }).click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  const badge = page.locator('.question-card .position');
  await badge.filter({ hasText: `1/${QUESTIONS}` }).waitFor();

  const cdp = await context.newCDPSession(page);
  // Without this, Performance.getMetrics returns no metrics and the heap figure would be NaN.
  await cdp.send('Performance.enable');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser doesn't report becomes NaN, which shows in the table without stopping
    // the run.
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return {
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      heapMB: metric('JSHeapUsedSize') / 2 ** 20,
      historyEntries: await page.evaluate(() => history.state?.position ?? NaN),
    };
  };

  // Zig-zag through the questions: next to the last, previous to the first, and so on.
  let position = 0;
  let forward = true;
  const figures = new Map();
  const started = Date.now();
  for (let move = 1; move <= CHECKPOINTS.at(-1); move++) {
    // The turn is decided before the click, because the next move has to go the other way at
    // either end. Position is zero-based: move 99 reaches 99, move 100 is the first one back, and
    // move 198 reaches 0.
    if (forward && position === QUESTIONS - 1) forward = false;
    if (!forward && position === 0) forward = true;
    await page.getByRole('link', { name: forward ? 'التالى' : 'السابق' }).click();
    position += forward ? 1 : -1;
    // hasText matches substrings, but neighbouring positions differ in their last digit, so the
    // badge of the question being left can't satisfy the wait.
    await badge.filter({ hasText: `${position + 1}/${QUESTIONS}` }).waitFor();
    if (CHECKPOINTS.includes(move)) figures.set(move, await measure());
  }
  // Includes the time spent in `measure` at both checkpoints.
  const walkMs = Date.now() - started;

  // After the long walk the title bar's back button still returns to the question seen before.
  const before = await badge.textContent();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The badge number of the question seen before the last move. Going forward it is position
  // itself (one less, then one-based); going back it is position + 2. After 500 moves position is
  // 94 going back, so 96 is expected from a badge of 95.
  const previousPosition = forward ? position : position + 2;
  await badge
    .filter({ hasText: `${previousPosition}/${QUESTIONS}` })
    .waitFor({ timeout: 5000 })
    .catch(() => {});
  // Read even when the wait timed out, so the last line prints what the badge really shows.
  const after = await badge.textContent();

  console.log(`question screens, a ${QUESTIONS}-question competition, figures after a forced garbage collection`);
  console.log('moves | DOM nodes | JS event listeners | JS heap used MB | history position');
  for (const [move, f] of figures) {
    console.log(
      `${String(move).padStart(5)} | ${String(f.nodes).padStart(9)} | ${String(f.listeners).padStart(18)} | ${f.heapMB.toFixed(2).padStart(15)} | ${f.historyEntries}`,
    );
  }
  const [a, b] = CHECKPOINTS.map((m) => figures.get(m));
  console.log(
    `growth 10 → 500 moves: DOM nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}, JS heap ${(b.heapMB - a.heapMB).toFixed(2)} MB`,
  );
  console.log(
    `mean time per move: ${(walkMs / CHECKPOINTS.at(-1)).toFixed(1)} ms (including the driver's round trips)`,
  );
  console.log(`back button after the walk: ${before} → ${after}`);
  await context.close();
} finally {
  // The browser goes first, so its connections to the site are gone when the server closes.
  await browser.close();
  site.close();
  standIn.stop();
  rmSync(outDir, { recursive: true, force: true });
}
