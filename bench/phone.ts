// npm run bench:phone: the app as a phone runs it. On a phone the app's files are on the device and the
// page draws no list of its own, so what the visitor feels is the app's own code on a slow CPU and the
// service's round trip. Builds the web build, serves it from loopback with no network slow-down, puts a
// proxy in front of the stand-in that holds every reply 150 ms, and measures in headless Chromium with
// the CPU slowed 4x and 6x:
//
// - the app's own list in place with a stored session, interleaved with the shared harness's anchor A,
//   and the long tasks before it;
// - the first tap on a row (the details drawn) right after the list shows, against a later tap, and the
//   same two taps on a page with no framework;
// - "التالى" to the next question drawn, 50 moves through a 100-question competition, and the same walk
//   on a page with no framework;
// - the side menu with 10, 2,000 and 10,000 competitions: opened, its last entry reached by scrolling,
//   long tasks, DOM nodes, JS heap;
// - the list of 2,000 and 10,000 scrolled to its end three screens a frame (frame times), and a touch
//   fling on the list of 10, 2,000 and 10,000 (frames dropped), and on a page of the same rows with no script;
// - the JavaScript compiled and run before the list is in place (precise coverage).
// Prints figures and ratios; judges nothing.
//
//   npm run bench:phone                     RUNS=9 first-screen runs per target and CPU, ROUNDS=3 of the rest
//   RUNS=3 ROUNDS=1 npm run bench:phone     quicker, noisier
//   ANCHORS=0 npm run bench:phone           without anchor A
//   PARTS=first,walk npm run bench:phone    some parts only (first, taps, walk, lists, coverage)
//   PARTS=lists SIZES=10,10000 ...          the lists and menus of some lengths only
//   TRACE=file.json PARTS=walk ...          also a trace of a walk at 6x (TRACE_CPU=4: at 4x instead;
//                                           TRACE_MENU: of the menu's opening,
//                                           TRACE_START: of a start with a stored session at 4x,
//                                           TRACE_PLAIN: of the same walk on the page with no framework,
//                                           TRACE_TAP: of the first tap on a row, TRACE_LATER: of the later one,
//                                           TRACE_SCROLL: of the scroll to the end of the longest list,
//                                           TRACE_FLING: of the fling on it; TRACE_NO_SAMPLES=1: without the
//                                           sampling profiler, whose start is a long task of its own)
//   COVERAGE=file.json PARTS=coverage ...   also the raw coverage of the start (which code ran, which did not)
//   PROXY_PORT=8806 APP_DIST=dir ...        measure a build made beforehand against http://127.0.0.1:8806
//   ... COMPARE=dir                          and, interleaved with it on the first screens, another such build
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { fakePhoneBridge } from '../tests/e2e/phoneBridge';
import { startDelayedService } from './delayedService';
import { NAME_HELPER, buildApp, control, launchChromium, median, serveDir } from './common';
import { A_READY, SESSION, WORK, anchors, competitionsOf, longCompetition } from './setup';
import { measureOnce, phoneContextOptions, storeBeforeLoad, type Run, type Target, type Throttling } from './measure';

const RUNS = Number(process.env.RUNS ?? 9);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** The CPU slow-down whose walk TRACE and TRACE_PLAIN trace. */
const TRACED_CPU = Number(process.env.TRACE_CPU ?? 6);
const SERVICE_DELAY_MS = 150;
const MOVES = 50;
const QUESTIONS = 100;
/** The lengths of the lists and menus measured (SIZES=10,10000: some of them only). */
const MENU_SIZES = (process.env.SIZES ?? '10,2000,10000').split(',').map(Number);
/** Which parts to run: first (list in place), taps, walk, lists (scrolling, fling, menu), coverage. */
const PARTS = new Set((process.env.PARTS ?? 'first,taps,walk,lists,coverage').split(','));

/** Before the page's scripts: the page takes itself for a phone app, with a phone's bridge (its store: the
 *  stored session; its HTTP: fetch), so that its start-up script reads the session and asks for the list
 *  as on a phone, while the app itself runs as the web build (see tests/e2e/phoneBridge.ts). */
const AS_ON_A_PHONE = `(${fakePhoneBridge.toString()})();`;
/** The app's own list (inside the frame), never a copy the page drew. */
const APP_LIST_READY = { selector: '#frame-content a.row', text: 'مسابقة رقم 10 ' };
const local = (cpu: number): Throttling => ({ cpu, downKbps: 0, upKbps: 0, rttMs: 0 });

// In every page of the interaction runs, before its scripts: the long tasks, and helpers that wait for an
// element to be drawn and time a tap from the finger's touch to the frame that shows its outcome.
function pageTools() {
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  const long: [number, number][] = [];
  w.__long = long;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width >= 1 &&
      r.height >= 1 &&
      r.bottom > 0 &&
      r.top < innerHeight &&
      r.right > 0 &&
      r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const find = (selector: string, text: string, exact: boolean) =>
    [...document.querySelectorAll(selector)].find((el) => {
      const t = (el.textContent ?? '').trim();
      return (exact ? t === text : t.includes(text)) && shown(el);
    });
  // Resolves at the end of the first frame showing the element (a task queued in a frame runs after its paint).
  const drawn = (selector: string, text: string, exact = false) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        if (find(selector, text, exact)) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(tick);
      };
      tick();
    });
  w.__drawn = drawn;
  w.__find = (selector: string, text: string, exact = false) => {
    const el = find(selector, text, exact);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  // Armed before a tap: the time from the touch (its event's time stamp, which counts any wait for a busy
  // main thread) to the frame that shows the outcome.
  w.__arm = (selector: string, text: string, exact = false) => {
    w.__tap = new Promise<number>((resolve) => {
      addEventListener(
        'pointerdown',
        (e) => {
          const start = e.timeStamp;
          // When the tap's click reaches the page: what comes before it is the browser's, on any page.
          let click = Number.NaN;
          addEventListener('click', () => (click = performance.now() - start), { capture: true, once: true });
          void drawn(selector, text, exact).then((end) => {
            w.__clicks = [...((w.__clicks as number[] | undefined) ?? []), click];
            resolve(end - start);
          });
        },
        { capture: true, once: true },
      );
    });
  };
}

type Tools = {
  __long: [number, number][];
  __drawn(selector: string, text: string, exact?: boolean): Promise<number>;
  __find(selector: string, text: string, exact?: boolean): { x: number; y: number } | null;
  __arm(selector: string, text: string, exact?: boolean): void;
  __tap: Promise<number>;
};

async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phoneContextOptions(browser, 'block'));
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(AS_ON_A_PHONE);
  await context.addInitScript(pageTools);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Signs in (unmeasured), so that every later load starts with a stored session. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator('#frame-content a.row').first().waitFor();
}

/** Reloads at `cpu`x and waits until the app's own list is drawn. */
async function reloadList(page: Page, cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.reload({ waitUntil: 'commit' });
  await page.evaluate(() => (window as unknown as Tools).__drawn('#frame-content a.row', 'مسابقة رقم 1 '));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const longSince = (page: Page, since: number) =>
  page.evaluate((t) => (window as unknown as Tools).__long.filter(([s]) => s >= t), since);
const now = (page: Page) => page.evaluate(() => performance.now());

/** Touches the element (selector and text) and returns ms from the touch to the frame showing `ready`. */
async function timedTap(
  page: Page,
  target: { selector: string; text: string; exact?: boolean },
  ready: { selector: string; text: string; exact?: boolean },
): Promise<number> {
  const at = await page.evaluate(
    ({ target, ready }) => {
      const w = window as unknown as Tools;
      w.__arm(ready.selector, ready.text, ready.exact);
      return w.__find(target.selector, target.text, target.exact);
    },
    { target, ready },
  );
  if (!at) throw new Error(`nothing to tap: ${target.selector} "${target.text}"`);
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(() => (window as unknown as Tools).__tap);
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}
const domNodes = async (cdp: CDPSession) => ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;

// ---------------------------------------------------------------------------------------------------

interface TapRun {
  first: number;
  later: number;
}
/**
 * Row 1 touched the moment it is drawn, as a visitor who knows where to tap, until the details show;
 * then back, and 2 s later the same tap again. Each tap traced into its file when one is given.
 */
async function tapTwice(page: Page, cdp: CDPSession, traceFirst?: string, traceLater?: string): Promise<TapRun> {
  const row = { selector: '#frame-content a.row', text: 'مسابقة رقم 1 ' };
  const details = { selector: '.details-title', text: 'مسابقة رقم 1 ' };
  await page.waitForFunction((r) => (window as unknown as Tools).__find(r.selector, r.text), row, { polling: 'raf' });
  const first = await traced(cdp, traceFirst, () => timedTap(page, row, details));
  await pause(300);
  await page.goBack();
  await page.evaluate((r) => (window as unknown as Tools).__drawn(r.selector, r.text), row);
  await pause(2000);
  const later = await traced(cdp, traceLater, () => timedTap(page, row, details));
  return { first, later };
}

/** Opens `html` as the page at `url` (an address nothing answers but this route). */
async function openStatic(page: Page, url: string, html: string, options?: { waitUntil: 'commit' }): Promise<void> {
  await page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await page.goto(url, options);
}

async function firstTap(browser: Browser, url: string): Promise<TapRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    await signIn(page, url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload({ waitUntil: 'commit' });
    // TRACE_TAP=file: a trace of the first tap (the last round's); TRACE_LATER, of the later one.
    return await tapTwice(page, cdp, process.env.TRACE_TAP, process.env.TRACE_LATER);
  } finally {
    await context.close();
  }
}

/**
 * The same two taps on a page with no framework: ten rows drawn 300 ms after the page starts, a tap that
 * puts the details in their place, measured in the same run. Its first tap costs more than its later one
 * mostly for the first layout of words and a bold heading the page has not drawn before (the system
 * font's fallback and shaping): what any screen pays the first time it sets new text in a new style.
 */
async function staticTaps(browser: Browser): Promise<TapRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    const url = 'http://static-taps.invalid/';
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}a{display:block;height:64px;line-height:64px;padding:0 16px;border-bottom:1px solid #ddd}</style></head><body><div id="frame-content"></div><script>
const app = document.getElementById('frame-content');
const list = () => { app.innerHTML = Array.from({ length: 10 }, (_, k) => '<a class="row" href="#' + (k + 1) + '">مسابقة رقم ' + (k + 1) + ' في السيرة والتاريخ</a>').join(''); };
setTimeout(list, 300);
addEventListener('click', (e) => {
  const row = e.target.closest('a.row');
  if (!row) return;
  e.preventDefault();
  app.innerHTML = '<h1 class="details-title">' + row.textContent + '</h1><p>تفاصيل المسابقة</p>';
  history.pushState(null, '', row.getAttribute('href'));
});
addEventListener('popstate', list);
</script></body></html>`;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openStatic(page, url, html, { waitUntil: 'commit' });
    return await tapTwice(page, cdp);
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.TRACE_NO_SAMPLES ? [] : ['disabled-by-default-v8.cpu_profiler']),
  ...(process.env.TRACE_SELECTORS ? ['disabled-by-default-blink.debug'] : []),
];
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReturnAsStream',
  });
}
/** Runs `run`, traced into `file` when one is given. */
async function traced<T>(cdp: CDPSession, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  await startTrace(cdp);
  const result = await run();
  await stopTrace(cdp, file);
  return result;
}
async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, text);
}

/** A trace of one start with a stored session at 4x, in a fresh context as the first screens are measured
 *  (no code cached), until the list is in place and 500 ms after. */
async function traceStart(browser: Browser, url: string, file: string): Promise<void> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    await storeBeforeLoad(context, url, SESSION);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await startTrace(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as Tools).__drawn('#frame-content a.row', 'مسابقة رقم 10 '));
    await pause(500);
    await stopTrace(cdp, file);
  } finally {
    await context.close();
  }
}

interface WalkRun {
  moves: number[];
  longTasks: [number, number][];
}
async function questionWalk(browser: Browser, url: string, cpu: number): Promise<WalkRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    await signIn(page, url);
    // Touched, as a visitor reaches the first question: a document's first touch costs the browser more
    // than later ones, and the walk's first move is then not that touch.
    await page.locator('a.row', { hasText: 'مسابقة طويلة' }).tap();
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).tap();
    // TRACE=file: a trace of the walk at 6x (TRACE_CPU=4: at 4x), for a look at where a move's time goes.
    const trace = cpu === TRACED_CPU ? process.env.TRACE : undefined;
    return await walk(page, cdp, cpu, trace);
  } finally {
    await context.close();
  }
}

/** MOVES taps on "التالى" from the first question, each timed until the next position shows. */
async function walk(page: Page, cdp: CDPSession, cpu: number, trace?: string): Promise<WalkRun> {
  await page.locator('.question-card .position', { hasText: `1/${QUESTIONS}` }).waitFor();
  await pause(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await pause(500);
  const start = await now(page);
  const moves: number[] = [];
  if (trace) await startTrace(cdp);
  for (let k = 1; k <= MOVES; k++) {
    moves.push(
      await timedTap(
        page,
        { selector: 'a.move.next', text: 'التالى' },
        { selector: '.question-card .position', text: `${k + 1}/${QUESTIONS}`, exact: true },
      ),
    );
    await pause(150);
  }
  if (trace) await stopTrace(cdp, trace);
  const longTasks = await longSince(page, start);
  // VERBOSE=1: each move's time, in order, and the long tasks (start from the walk's, duration); and the
  // median time from the touch to the click's reaching the page, the part of a move no page's code sees.
  if (process.env.VERBOSE) {
    const clicks = (await page.evaluate(() => (window as unknown as { __clicks: number[] }).__clicks)).slice(-MOVES);
    console.log(
      `    walk ${cpu}x: ${moves.map((m) => fmt(m)).join(' ')}; long tasks ${longTasks.map(([s, d]) => `${fmt(s - start)}+${fmt(d)}`).join(' ')}; touch to click, median ${fmt(median(clicks))} ms`,
    );
  }
  return { moves, longTasks };
}

/**
 * The same walk on a page with no framework: the question screen's card (position, question, summary, the
 * answer control of the question's kind, the moves, the count of answers) and the row of a hundred links
 * below it, written in place by a click on "التالى": what a move of this screen costs with no framework.
 */
async function staticWalk(browser: Browser, cpu: number): Promise<WalkRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    const links = Array.from({ length: QUESTIONS }, (_, k) => `<a href="#${k}">${k + 1}</a>`).join('');
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body{margin:0;font-family:sans-serif;display:flex;flex-direction:column;height:100vh}
header{height:56px;line-height:56px;padding:0 16px;background:#1b5e20;color:#fff;font-weight:bold}
main{flex:1;overflow:auto;padding:16px}
.question-card{padding:16px;border-radius:8px;box-shadow:0 2px 4px #0003;contain:layout paint style}
.position{display:inline-block;padding:3px 10px;border-radius:4px;background:#1b5e20;color:#fff;font-weight:bold}
.choice{display:flex;align-items:center;min-height:48px;border-bottom:1px solid #ddd}
textarea{display:block;box-sizing:border-box;width:100%}
.moves{display:grid;grid-template-columns:repeat(3,1fr)}.move{min-height:48px;line-height:48px}.next{grid-column:3}
footer{display:flex;gap:6px;overflow-x:auto;padding:8px 12px}footer a{flex:none;width:48px;height:40px;line-height:40px;text-align:center;border:1px solid #ccc;border-radius:4px}
footer a.current{background:#1b5e20;color:#fff}
</style></head><body><header>مسابقة طويلة</header><main><div class="question-card"><span class="position"></span><h2 id="text"></h2><p id="summary"></p><div id="answer"></div>
<nav class="moves"><a class="move previous" href="#">السابق</a><a class="move next" href="#">التالى</a></nav><p id="count"></p><button type="button">إرسال الإجابات</button></div></main><footer>${links}</footer><script>
const $ = (id) => document.getElementById(id);
const footer = document.querySelector('footer');
let at = 0;
const show = (k) => {
  footer.children[at].className = '';
  at = k;
  footer.children[at].className = 'current';
  document.querySelector('.position').textContent = (k + 1) + '/${QUESTIONS}';
  $('text').textContent = 'السؤال رقم ' + (k + 1) + ' عن السيرة النبوية والتاريخ الإسلامي';
  $('summary').textContent = 'اختر أو اكتب إجابتك';
  $('answer').innerHTML = k % 3 === 0 ? [1, 2, 3, 4].map((a) => '<label class="choice"><input type="radio" name="c">الإجابة ' + a + '</label>').join('') : k % 3 === 1 ? '<textarea rows="3"></textarea>' : '';
  $('count').textContent = 'أجبت عن 0 من ${QUESTIONS}';
  document.querySelector('.previous').hidden = k === 0;
};
show(0);
document.querySelector('.next').addEventListener('click', (e) => {
  e.preventDefault();
  show(at + 1);
  history.pushState(null, '', '#' + at);
});
</script></body></html>`;
    await openStatic(page, 'http://static-walk.invalid/', html);
    // The page's first touch, unmeasured, in place of the touches that bring a visitor to a question.
    await page.locator('header').tap();
    const trace = cpu === TRACED_CPU ? process.env.TRACE_PLAIN : undefined;
    return await walk(page, cdp, cpu, trace);
  } finally {
    await context.close();
  }
}

interface MenuRun {
  openedMs: number;
  reachedMs: number;
  longTasks: [number, number][];
  /** The renderer's node counter. */
  nodes: number;
  /** The nodes in the document; of them, the menu's own and the list's behind it. */
  liveNodes: number;
  menuNodes: number;
  listNodes: number;
  heapGrowthMB: number;
  heapMB: number;
}
interface ScrollRun {
  totalMs: number;
  frames: number[];
  longTasks: [number, number][];
}
interface FlingRun {
  frames: number[];
  scrolledPx: number;
  longTasks: [number, number][];
}

// Scrolls the menu's windowed list to the end each frame until the last entry is in view; the time from the touch on the menu button.
async function menuRun(page: Page, cdp: CDPSession, lastTitle: string): Promise<MenuRun> {
  const heapBefore = await heapMB(cdp);
  // TRACE_MENU=file: a trace of the menu's opening (the last one measured).
  if (process.env.TRACE_MENU) await startTrace(cdp);
  const start = await now(page);
  // Opened: the panel shown and its slide ended.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise((resolve) => {
      const check = () => {
        const panel = document.querySelector<HTMLElement>('.side-menu.open .side-menu-panel');
        if (panel && panel.getAnimations().length === 0) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  const at = await page.evaluate(() => {
    const r = document.querySelector('#frame-content .menu-icon')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const touched = page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true }),
      ),
  );
  await page.touchscreen.tap(at.x, at.y);
  const touchAt = await touched;
  const opened = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
  const reached = await page.evaluate(async (title) => {
    const menu = document.querySelector('.side-menu-panel')!;
    const deadline = performance.now() + 120_000;
    for (;;) {
      const scroller = menu.querySelector<HTMLElement>('.virtual-scroller');
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      const last = [...menu.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === title);
      const r = last?.getBoundingClientRect();
      if (r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight + 1) {
        return new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0));
      }
      if (performance.now() > deadline) return NaN;
      await new Promise(requestAnimationFrame);
    }
  }, lastTitle);
  await pause(1000);
  if (process.env.TRACE_MENU) await stopTrace(cdp, process.env.TRACE_MENU);
  const longTasks = await longSince(page, start);
  const heapAfter = await heapMB(cdp);
  return {
    openedMs: opened - touchAt,
    reachedMs: reached - touchAt,
    longTasks,
    nodes: await domNodes(cdp),
    ...(await page.evaluate(() => {
      // Nodes in the document (shadow trees included): the renderer's counter also holds nodes taken out
      // of it that are still referred to or not yet collected (the heap's figure is the memory's).
      const count = (root: Node | null): number => {
        if (!root) return 0;
        let n = 1;
        for (const child of root.childNodes) n += count(child);
        if (root instanceof Element && root.shadowRoot) n += count(root.shadowRoot);
        return n;
      };
      return {
        liveNodes: count(document),
        menuNodes: count(document.querySelector('.side-menu')),
        listNodes: count(document.querySelector('#frame-content .virtual-scroller')),
      };
    })),
    heapGrowthMB: heapAfter - heapBefore,
    heapMB: heapAfter,
  };
}

async function scrollToEnd(page: Page, n: number): Promise<ScrollRun> {
  const start = await now(page);
  const run = await page.evaluate(async (rows) => {
    const scroller = document.querySelector('#frame-content .virtual-scroller') as HTMLElement;
    const frames: number[] = [];
    const t0 = performance.now();
    let before = t0;
    for (let step = 0; step < 5000; step++) {
      scroller.scrollTop += scroller.clientHeight * 3;
      const t = await new Promise<number>(requestAnimationFrame);
      frames.push(t - before);
      before = t;
      const last = document.querySelector(`li[aria-posinset="${rows}"]`)?.getBoundingClientRect();
      if (last && last.height > 0 && last.bottom <= innerHeight + 1) break;
    }
    return { totalMs: performance.now() - t0, frames };
  }, n);
  return { ...run, longTasks: await longSince(page, start) };
}

async function fling(page: Page, cdp: CDPSession, scroller = '#frame-content .virtual-scroller'): Promise<FlingRun> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let before = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - before);
      before = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = await now(page);
  const top = () => page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? 0, scroller);
  const from = await top();
  // A quick swipe up, finger lifted while moving: the browser carries the scroll on (a fling).
  const x = 196;
  let y = 760;
  // The moves go 16 ms apart, as a finger makes them, each without waiting for the browser's answer to
  // the one before (awaited, they came ~50 ms apart, and the browser often took the finger for stopped
  // before it lifted: no fling).
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const moves: Promise<unknown>[] = [];
  for (let k = 0; k < 8; k++) {
    y -= 80;
    moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
    await pause(16);
  }
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pause(2000);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1);
  });
  return { frames, scrolledPx: (await top()) - from, longTasks: await longSince(page, start) };
}

/**
 * The same fling on a page of the same rows with no script at all: what the browser itself drops under
 * this swipe, in the same run (a list of 10 does not scroll, so it drops nothing whatever the app does).
 */
async function staticFling(browser: Browser, n: number): Promise<FlingRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    const url = 'http://static-rows.invalid/';
    const rows = competitionsOf(n)
      .map((c) => `<li>${c.Title}<br><small>${c.Sdate} - ${c.Edate}</small></li>`)
      .join('');
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}.virtual-scroller{height:100vh;overflow-y:auto}ul{margin:0;padding:0;list-style:none}li{height:56px;padding:8px 16px;border-bottom:1px solid #ddd}</style></head><body><div class="virtual-scroller"><ul>${rows}</ul></div></body></html>`;
    await openStatic(page, url, html);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await pause(2500);
    return await fling(page, cdp, '.virtual-scroller');
  } finally {
    await context.close();
  }
}

interface SizeRun {
  menu: MenuRun;
  scroll?: ScrollRun;
  fling: FlingRun;
  staticFling?: FlingRun;
}
async function listAndMenu(browser: Browser, url: string, n: number): Promise<SizeRun> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    await signIn(page, url);
    let scroll: ScrollRun | undefined;
    const longest = n === MENU_SIZES.at(-1);
    if (n > 10) {
      await reloadList(page, cdp, 4);
      await pause(2000);
      // TRACE_SCROLL=file: a trace of the scroll to the end of the longest list.
      scroll = await traced(cdp, longest ? process.env.TRACE_SCROLL : undefined, () => scrollToEnd(page, n));
    }
    await reloadList(page, cdp, 6);
    await pause(2500);
    // TRACE_FLING=file: a trace of the fling on the longest list.
    const flung = await traced(cdp, longest ? process.env.TRACE_FLING : undefined, () => fling(page, cdp));
    await reloadList(page, cdp, 4);
    await pause(2500);
    const menu = await menuRun(page, cdp, `مسابقة رقم ${n} في السيرة والتاريخ`);
    return { menu, scroll, fling: flung, staticFling: n > 10 ? await staticFling(browser, n) : undefined };
  } finally {
    await context.close();
  }
}

/** JavaScript compiled (bytes of the app's scripts loaded) and run (bytes in blocks that ran) when the list is drawn. */
async function coverage(browser: Browser, url: string): Promise<{ loadedKiB: number; ranKiB: number }> {
  const { context, page, cdp } = await phoneContext(browser);
  try {
    await signIn(page, url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await page.goto('about:blank');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as Tools).__drawn('#frame-content a.row', 'مسابقة رقم 10 '));
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: {
        url: string;
        functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
      }[];
    };
    await cdp.send('Profiler.stopPreciseCoverage');
    // COVERAGE=file: the raw coverage too, for a look at which code was loaded and not run.
    if (process.env.COVERAGE) writeFileSync(process.env.COVERAGE, JSON.stringify(result));
    let loaded = 0;
    let ran = 0;
    for (const script of result) {
      if (!script.url.startsWith(url)) continue;
      const size = Math.max(0, ...script.functions.flatMap((f) => f.ranges.map((r) => r.endOffset)));
      // Ranges nest; a later (inner) range overrides its outer one.
      const used = new Uint8Array(size);
      for (const f of script.functions)
        for (const r of f.ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      loaded += size;
      ran += used.reduce((s, b) => s + b, 0);
    }
    return { loadedKiB: loaded / 1024, ranKiB: ran / 1024 };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------

const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '—');
const longest = (tasks: [number, number][]) => tasks.reduce((m, [, d]) => Math.max(m, d), 0);
const total = (tasks: [number, number][]) => tasks.reduce((s, [, d]) => s + d, 0);
const med = <T>(xs: T[], pick: (x: T) => number) => median(xs.map(pick));
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

mkdirSync(WORK, { recursive: true });
const loads: string[] = [`start ${load()}`];
// The stand-in and the proxy run in a process of their own: in this one, the browser's messages to the
// benchmark would hold up their replies beyond the delay they are meant to have.
const service = await startDelayedService(SERVICE_DELAY_MS, Number(process.env.PROXY_PORT ?? 0));
const { standIn, proxy } = service;
// APP_DIST: a build made beforehand against http://127.0.0.1:PROXY_PORT (an earlier version, to compare).
if (!process.env.APP_DIST) console.log('building the web build…');
const dist = process.env.APP_DIST ?? buildApp('dist-bench', proxy.url);
console.log('preparing anchor A…');
const anchorDirs = anchors();
const app = await serveDir(dist);
const servers = [app];
const appUrl = `${app.url}/`;
const targets: Target[] = [
  { name: 'app', url: appUrl, localStorage: SESSION, beforeLoad: AS_ON_A_PHONE, ready: APP_LIST_READY },
];
// COMPARE=dir: another build against the same proxy port, interleaved on the first screens, so that two
// versions are compared within one run rather than across runs minutes apart on a shared machine.
if (process.env.COMPARE) {
  const other = await serveDir(process.env.COMPARE);
  servers.push(other);
  targets.push({ ...targets[0]!, name: 'compared', url: `${other.url}/` });
}
if (anchorDirs) {
  const a = await serveDir(anchorDirs.a);
  servers.push(a);
  targets.push({ name: 'A', url: `${a.url}/`, ready: A_READY });
}

const browser = await launchChromium();
try {
  // 1. The list in place, app and A interleaved, at 4x and 6x.
  await control(standIn.url, 'competitions', competitionsOf(10));
  const firstScreen = new Map<number, Map<string, Run[]>>();
  for (const cpu of PARTS.has('first') ? [4, 6] : []) {
    const results = new Map<string, Run[]>(targets.map((t) => [t.name, []]));
    for (let round = 0; round <= RUNS; round++) {
      for (const target of round % 2 ? [...targets].reverse() : targets) {
        const run = await measureOnce(browser, target, local(cpu), 1000);
        if (round > 0) results.get(target.name)!.push(run);
        // VERBOSE=1: each run's figure and its long tasks (start+duration, ms).
        if (process.env.VERBOSE && round > 0)
          console.log(
            `    ${target.name} ${cpu}x: ${fmt(run.visibleMs)} ms; ${run.longTasks.map(([s, d]) => `${fmt(s)}+${fmt(d)}`).join(' ')}`,
          );
      }
    }
    firstScreen.set(cpu, results);
    console.log(`  list in place, ${cpu}x: ${RUNS} runs each`);
  }
  loads.push(`after the first screens ${load()}`);

  // 2. The first tap against a later one, 4x.
  const taps: TapRun[] = [];
  const plainTaps: TapRun[] = [];
  for (let r = 0; r < (PARTS.has('taps') ? ROUNDS : 0); r++) {
    taps.push(await firstTap(browser, appUrl));
    plainTaps.push(await staticTaps(browser));
  }
  console.log('  taps done');

  // 3. The question walk at 4x and 6x.
  await control(standIn.url, 'competitions', [longCompetition(QUESTIONS)]);
  const walks = new Map<number, WalkRun[]>(
    PARTS.has('walk')
      ? [
          [4, []],
          [6, []],
        ]
      : [],
  );
  const plainWalks = new Map<number, WalkRun[]>([...walks.keys()].map((cpu) => [cpu, []]));
  for (let r = 0; r < (PARTS.has('walk') ? ROUNDS : 0); r++)
    for (const cpu of r % 2 ? [6, 4] : [4, 6]) {
      walks.get(cpu)!.push(await questionWalk(browser, appUrl, cpu));
      plainWalks.get(cpu)!.push(await staticWalk(browser, cpu));
    }
  console.log('  question walks done');
  loads.push(`after the walks ${load()}`);

  // 4. Lists and menus of 10, 2,000 and 10,000.
  const sizes = new Map<number, SizeRun[]>(PARTS.has('lists') ? MENU_SIZES.map((n) => [n, []]) : []);
  for (let r = 0; r < (PARTS.has('lists') ? ROUNDS : 0); r++)
    for (const n of r % 2 ? [...MENU_SIZES].reverse() : MENU_SIZES) {
      await control(standIn.url, 'competitions', competitionsOf(n));
      sizes.get(n)!.push(await listAndMenu(browser, appUrl, n));
    }
  console.log('  lists and menus done');
  loads.push(`after the lists and menus ${load()}`);

  // 5. Code compiled and run by the time the list is in place.
  await control(standIn.url, 'competitions', competitionsOf(10));
  if (process.env.TRACE_START) await traceStart(browser, appUrl, process.env.TRACE_START);
  const cover = PARTS.has('coverage') ? await coverage(browser, appUrl) : { loadedKiB: NaN, ranKiB: NaN };

  // ---- the figures ----
  console.log(
    `\nphone feel: files on loopback, no network slow-down, service replies held ${SERVICE_DELAY_MS} ms; medians`,
  );
  console.log(`first screens: ${RUNS} interleaved runs per target and CPU; the rest: ${ROUNDS} rounds\n`);
  for (const [cpu, results] of firstScreen) {
    const appRuns = results.get('app')!;
    const aRuns = results.get('A');
    const before = appRuns.map((r) => r.longTasks.filter(([s]) => s < r.visibleMs));
    const ratio = aRuns ? median(appRuns.map((r, i) => r.visibleMs / aRuns[i]!.visibleMs)) : NaN;
    console.log(
      `list in place ${cpu}x: app ${fmt(med(appRuns, (r) => r.visibleMs))} ms, A ${aRuns ? fmt(med(aRuns, (r) => r.visibleMs)) : '—'} ms, app/A ${fmt(ratio, 2)}  (goal ≤ 0.5)`,
    );
    console.log(
      `  long tasks before the list ${cpu}x: ${fmt(med(before, (t) => t.length))} tasks, ${fmt(med(before, total))} ms in all, longest ${fmt(med(before, longest))} ms (worst run ${fmt(Math.max(...before.map(longest)))} ms)${cpu === 4 ? '  (goal: none over 100 ms)' : ''}`,
    );
    const other = results.get('compared');
    if (other) {
      const otherBefore = other.map((r) => r.longTasks.filter(([s]) => s < r.visibleMs));
      console.log(
        `  the compared build ${cpu}x: ${fmt(med(other, (r) => r.visibleMs))} ms, app/compared ${fmt(median(appRuns.map((r, i) => r.visibleMs / other[i]!.visibleMs)), 2)}; its long tasks before the list: ${fmt(med(otherBefore, (t) => t.length))} tasks, ${fmt(med(otherBefore, total))} ms in all, longest ${fmt(med(otherBefore, longest))} ms`,
      );
    }
    if (aRuns)
      console.log(
        `  A's long tasks before its list ${cpu}x: longest ${fmt(med(aRuns, (r) => longest(r.longTasks.filter(([s]) => s < r.visibleMs))))} ms`,
      );
  }
  const ratios = taps.map((t) => t.first / t.later);
  // What a first tap costs beyond a later one: the medians' difference.
  const overLater = (runs: TapRun[]) => med(runs, (t) => t.first) - med(runs, (t) => t.later);
  if (taps.length)
    console.log(
      `\nfirst tap on a row → details drawn, 4x: ${fmt(med(taps, (t) => t.first))} ms, a later tap ${fmt(med(taps, (t) => t.later))} ms, first/later ${fmt(median(ratios), 2)}  (goal ≤ 1.2; runs: ${taps.map((t) => `${fmt(t.first)}/${fmt(t.later)}`).join(', ')})`,
    );
  if (plainTaps.length)
    console.log(
      `  the same taps on a page with no framework (its details first lay out new words and a bold heading): ${fmt(med(plainTaps, (t) => t.first))} ms, later ${fmt(med(plainTaps, (t) => t.later))} ms, first/later ${fmt(median(plainTaps.map((t) => t.first / t.later)), 2)}; the app's first tap over its later one: ${fmt(overLater(taps))} ms, the page's: ${fmt(overLater(plainTaps))} ms`,
    );
  // A walk's figures: the moves' median, worst and 95th, the long tasks in a walk and the longest.
  const walked = (runs: WalkRun[]) => {
    const sorted = runs.flatMap((w) => w.moves).sort((a, b) => a - b);
    return `median ${fmt(median(sorted))} ms, worst ${fmt(sorted.at(-1)!)} ms (95th ${fmt(sorted[Math.floor(sorted.length * 0.95)]!)}), long tasks in a walk of ${MOVES}: ${fmt(med(runs, (w) => w.longTasks.length))}, longest ${fmt(med(runs, (w) => longest(w.longTasks)))} ms`;
  };
  for (const [cpu, runs] of walks) {
    console.log(
      `"التالى" → next question drawn, ${cpu}x: ${walked(runs)}  (goal${cpu === 6 ? ': median ≤ 50, worst ≤ 100' : ': no long task over 50 ms'})`,
    );
    const plain = plainWalks.get(cpu) ?? [];
    if (plain.length) console.log(`  the same walk on a page with no framework: ${walked(plain)}`);
  }
  console.log('\nside menu, 4x: from the touch on the menu button');
  console.log(
    "entries | opened ms | last entry reached ms | long tasks | longest ms | DOM nodes in the document (the menu's, the list's), counted | heap MB | heap growth on opening MB",
  );
  const heap10 = med(sizes.get(10) ?? [], (s) => s.menu.heapGrowthMB);
  for (const [n, runs] of sizes) {
    const m = runs.map((s) => s.menu);
    console.log(
      `${String(n).padStart(7)} | ${fmt(med(m, (x) => x.openedMs)).padStart(9)} | ${fmt(med(m, (x) => x.reachedMs)).padStart(21)} | ${fmt(med(m, (x) => x.longTasks.length)).padStart(10)} | ${fmt(med(m, (x) => longest(x.longTasks))).padStart(10)} | ${`${fmt(med(m, (x) => x.liveNodes))} (${fmt(med(m, (x) => x.menuNodes))}, ${fmt(med(m, (x) => x.listNodes))}), ${fmt(med(m, (x) => x.nodes))}`.padStart(60)} | ${fmt(
        med(m, (x) => x.heapMB),
        2,
      ).padStart(7)} | ${fmt(
        med(m, (x) => x.heapGrowthMB),
        2,
      )} (${n === 10 ? 'reference' : `${fmt(med(m, (x) => x.heapGrowthMB) - heap10, 2)} over 10`})`,
    );
  }
  console.log(
    '  goal for 10,000: ≤ 500 DOM nodes (in the document), no long task over 50 ms, heap within 2 MB of the menu with 10',
  );
  console.log('\nlist scrolled to its end, three screens a frame, 4x');
  console.log('entries | total ms | frames | longest frame ms | frames over 50 ms | long tasks | longest task ms');
  for (const [n, runs] of sizes) {
    const s = runs.map((r) => r.scroll).filter((x): x is ScrollRun => !!x);
    if (!s.length) continue;
    console.log(
      `${String(n).padStart(7)} | ${fmt(med(s, (x) => x.totalMs)).padStart(8)} | ${fmt(med(s, (x) => x.frames.length)).padStart(6)} | ${fmt(med(s, (x) => Math.max(...x.frames))).padStart(16)} | ${fmt(med(s, (x) => x.frames.filter((f) => f > 50).length)).padStart(17)} | ${fmt(med(s, (x) => x.longTasks.length)).padStart(10)} | ${fmt(med(s, (x) => longest(x.longTasks)))}`,
    );
  }
  console.log('  goal for 10,000: every frame under 50 ms');
  console.log('\ntouch fling on the list (a 640 px swipe in 8 frames, then 2 s), 6x');
  console.log(
    'entries | scrolled px | frames | dropped (frames over 33 ms) | longest frame ms | long tasks | longest task ms | each run',
  );
  // A fling's columns: distance, frames, frames over 33 ms, the longest frame (medians); each run's.
  const flung = (f: FlingRun[]) =>
    `${fmt(med(f, (x) => x.scrolledPx)).padStart(11)} | ${fmt(med(f, (x) => x.frames.length)).padStart(6)} | ${fmt(med(f, (x) => x.frames.filter((d) => d > 33).length)).padStart(27)} | ${fmt(med(f, (x) => Math.max(...x.frames))).padStart(16)}`;
  // VERBOSE=1: also where in the fling each dropped frame came (its frame's number, from the swipe's start,
  // and its time).
  const drops = (x: FlingRun) =>
    process.env.VERBOSE ? ` (${x.frames.flatMap((d, k) => (d > 33 ? [`#${k} ${fmt(d)} ms`] : [])).join(', ')})` : '';
  const eachRun = (f: FlingRun[]) =>
    `runs: ${f.map((x) => `${fmt(x.scrolledPx)} px ${x.frames.filter((d) => d > 33).length}${drops(x)}`).join(', ')}`;
  for (const [n, runs] of sizes) {
    const f = runs.map((r) => r.fling);
    console.log(
      `${String(n).padStart(7)} | ${flung(f)} | ${fmt(med(f, (x) => x.longTasks.length)).padStart(10)} | ${fmt(med(f, (x) => longest(x.longTasks)))} | ${eachRun(f)}`,
    );
  }
  console.log('  goal: 10,000 drops no more frames than 10');
  console.log('the same fling on a page of the same rows with no script (what the browser alone drops)');
  for (const [n, runs] of sizes) {
    const f = runs.flatMap((r) => (r.staticFling ? [r.staticFling] : []));
    if (f.length) console.log(`${String(n).padStart(7)} | ${flung(f)} | ${eachRun(f)}`);
  }
  console.log(
    `\nJavaScript before the list is in place, 4x: ${fmt(cover.loadedKiB)} KiB compiled (loaded), ${fmt(cover.ranKiB)} KiB run (${fmt((100 * cover.ranKiB) / cover.loadedKiB)}%)`,
  );
  loads.push(`end ${load()}`);
  console.log(`\nload average (1, 5, 15 min): ${loads.join('; ')}`);
  const errors = [
    ...new Set([...firstScreen.values()].flatMap((m) => [...m.values()].flat().flatMap((r) => r.errors))),
  ];
  if (errors.length) console.log(`page errors: ${errors.join(' ; ')}`);
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  await service.close();
}
