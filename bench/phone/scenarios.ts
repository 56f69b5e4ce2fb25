// The phone benchmark's scenarios, each in a fresh phone context: the first and a later tap, the question
// walk, the long lists and the side menu (scroll, fling, opening), the code run before the list; and each
// scenario's reference page with no framework (references.ts), measured the same way.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { counters, cpu as throttle } from '../lib/common';
import { fmt, median } from '../lib/stats';
import {
  APP_LIST_READY,
  FIRST_ROW,
  ROW,
  drawn,
  longSince,
  now,
  openStatic,
  pause,
  inPhoneContext,
  reloadList,
  signIn,
  timedTap,
} from './page';
import { type CapturedScreens, detailsPage, oneTextPage, rowsPage, walkPage } from './references';
import { startTrace, stopTrace, traced } from './tracing';

/** Moves in a walk, and the questions of the walked competition. */
export const MOVES = 50;
export const QUESTIONS = 100;
/** The CPU slow-down whose walk TRACE and TRACE_PLAIN trace (TRACE_CPU=4: at 4x). */
const TRACED_CPU = Number(process.env.TRACE_CPU ?? 6);

// ---------------------------------------------------------------------------------------------------

export interface TapRun {
  first: number;
  later: number;
}
/**
 * Row 1 touched the moment it is drawn, as a visitor who knows where to tap, until the details show;
 * then back, and 2 s later the same tap again. Each tap traced into its file when one is given.
 */
async function tapTwice(page: Page, cdp: CDPSession, traceFirst?: string, traceLater?: string): Promise<TapRun> {
  const row = FIRST_ROW;
  // The details of the competition the row shows: its title.
  const details = { selector: '.details-title', text: row.text };
  await drawn(cdp, row);
  const first = await traced(cdp, traceFirst, () => timedTap(page, cdp, row, details));
  // A first tap lost (a toolkit's overlay still leaving over the row): touched again, unmeasured, so that
  // the later tap is measured all the same.
  for (let k = 0; k < 3 && Number.isNaN(first) && !(await page.locator(details.selector).first().isVisible()); k++)
    await timedTap(page, cdp, row, details);
  await pause(300);
  await page.goBack();
  await drawn(cdp, row);
  await pause(2000);
  const later = await traced(cdp, traceLater, () => timedTap(page, cdp, row, details));
  return { first, later };
}

export async function firstTap(browser: Browser, url: string): Promise<TapRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await signIn(page, url);
    await throttle(cdp, 4);
    await page.reload({ waitUntil: 'commit' });
    // TRACE_TAP=file: a trace of the first tap (the last round's); TRACE_LATER, of the later one.
    return await tapTwice(page, cdp, process.env.TRACE_TAP, process.env.TRACE_LATER);
  });
}

/** The same two taps on the plain details page. */
export async function staticTaps(browser: Browser): Promise<TapRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await throttle(cdp, 4);
    await openStatic(page, 'http://static-taps.invalid/', detailsPage(), { waitUntil: 'commit' });
    return await tapTwice(page, cdp);
  });
}

/** The app's list and details as it draws them (signed in, unthrottled), for the copied details page. */
export async function captureScreens(browser: Browser, url: string): Promise<CapturedScreens> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await signIn(page, url);
    await drawn(cdp, FIRST_ROW);
    // Once the side menu is in place behind the list, as it is when a visitor taps.
    await pause(1000);
    const area = () => page.evaluate(() => document.getElementById('frame-content')!.innerHTML);
    const list = await area();
    const { style, htmlClass, shell } = await page.evaluate(() => {
      const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
      app.querySelector('#frame-content')!.replaceChildren();
      return {
        style: [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
        htmlClass: document.documentElement.className,
        shell: app.innerHTML,
      };
    });
    await page.locator(ROW, { hasText: FIRST_ROW.text }).first().tap();
    await page.waitForSelector('.details[aria-busy="false"] .details-title');
    return { style, htmlClass, shell, list, details: await area() };
  });
}

/** The same two taps on the copied details page at `url` (served beside the app's files, for its fonts). */
export async function copiedTaps(browser: Browser, url: string): Promise<TapRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await throttle(cdp, 4);
    await page.goto(url, { waitUntil: 'commit' });
    return await tapTwice(page, cdp);
  });
}

export interface WalkRun {
  moves: number[];
  longTasks: [number, number][];
}
export async function questionWalk(browser: Browser, url: string, cpu: number): Promise<WalkRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await signIn(page, url);
    // Touched, as a visitor reaches the first question: a document's first touch costs the browser more
    // than later ones, and the walk's first move is then not that touch.
    await page.locator(ROW, { hasText: 'مسابقة طويلة' }).tap();
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).tap();
    // TRACE=file: a trace of the walk at 6x (TRACE_CPU=4: at 4x), for a look at where a move's time goes.
    const trace = cpu === TRACED_CPU ? process.env.TRACE : undefined;
    return await walk(page, cdp, cpu, trace);
  });
}

/** MOVES taps on "التالى" from the first question, each timed until the next position shows. */
async function walk(page: Page, cdp: CDPSession, cpu: number, trace?: string): Promise<WalkRun> {
  await page.locator('.question-card .position', { hasText: `1/${QUESTIONS}` }).waitFor();
  await pause(1500);
  await throttle(cdp, cpu);
  await pause(500);
  const start = await now(page);
  const moves: number[] = [];
  if (trace) await startTrace(cdp);
  for (let k = 1; k <= MOVES; k++) {
    moves.push(
      await timedTap(
        page,
        cdp,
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

/** The same walk on a reference page: the walk page (TRACE_PLAIN traces it) or the one-text page. */
export function referenceWalk(browser: Browser, cpu: number, page: 'walk' | 'one-text'): Promise<WalkRun> {
  return inPhoneContext(browser, async ({ page: tab, cdp }) => {
    const html = page === 'walk' ? walkPage(QUESTIONS) : oneTextPage(QUESTIONS);
    await openStatic(tab, `http://${page}.invalid/`, html);
    // The page's first touch, unmeasured, in place of the touches that bring a visitor to a question.
    await tab.locator('header').tap();
    const trace = page === 'walk' && cpu === TRACED_CPU ? process.env.TRACE_PLAIN : undefined;
    return walk(tab, cdp, cpu, trace);
  });
}

export interface MenuRun {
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
export interface ScrollRun {
  totalMs: number;
  frames: number[];
  longTasks: [number, number][];
}
export interface FlingRun {
  frames: number[];
  scrolledPx: number;
  longTasks: [number, number][];
}

// Scrolls the menu's windowed list to the end each frame until the last entry is in view; the time from the touch on the menu button.
async function menuRun(page: Page, cdp: CDPSession, lastTitle: string): Promise<MenuRun> {
  const heapBefore = (await counters(cdp)).heapMB;
  // TRACE_MENU=file: a trace of the menu's opening (the last one measured).
  if (process.env.TRACE_MENU) await startTrace(cdp);
  const start = await now(page);
  // Opened: the panel shown and its slide ended (the toolkit's menu, in a compared build, says so itself).
  await page.evaluate(() => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise((resolve) => {
      document.addEventListener('ionDidOpen', () => resolve(performance.now()), { once: true });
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
      const last = [...menu.querySelectorAll('button, ion-item')].find((b) => (b.textContent ?? '').trim() === title);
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
  const after = await counters(cdp);
  const heapAfter = after.heapMB;
  return {
    openedMs: opened - touchAt,
    reachedMs: reached - touchAt,
    longTasks,
    nodes: after.nodes,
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
export async function staticFling(browser: Browser, n: number): Promise<FlingRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await openStatic(page, 'http://static-rows.invalid/', rowsPage(n));
    await throttle(cdp, 6);
    await pause(2500);
    return await fling(page, cdp, '.virtual-scroller');
  });
}

export interface SizeRun {
  menu: MenuRun;
  scroll?: ScrollRun;
  fling: FlingRun;
  staticFling?: FlingRun;
}
/** The list of `n` (scrolled to its end, flung) and the side menu over it; `longest`: the one TRACE_SCROLL and
 *  TRACE_FLING trace; `withStatic`: the same rows with no script flung too (once a round is enough). */
export async function listAndMenu(
  browser: Browser,
  url: string,
  n: number,
  longest: boolean,
  withStatic = true,
): Promise<SizeRun> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await signIn(page, url);
    let scroll: ScrollRun | undefined;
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
    return {
      menu,
      scroll,
      fling: flung,
      staticFling: withStatic && n > 10 ? await staticFling(browser, n) : undefined,
    };
  });
}

/** JavaScript compiled (bytes of the app's scripts loaded) and run (bytes in blocks that ran) when the list is drawn. */
export async function coverage(browser: Browser, url: string): Promise<{ loadedKiB: number; ranKiB: number }> {
  return inPhoneContext(browser, async ({ page, cdp }) => {
    await signIn(page, url);
    await throttle(cdp, 4);
    await cdp.send('Profiler.enable');
    await page.goto('about:blank');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    await page.goto(url, { waitUntil: 'commit' });
    await drawn(cdp, APP_LIST_READY);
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
  });
}
