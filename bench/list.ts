// npm run bench:list: how fast the competition list is visible and scrolled to its end with 2,000
// competitions, against the same list with 10 (the reference) in the same run, rounds interleaved, 4x CPU.
//
//   npm run bench:list          5 rounds
//   RUNS=1 npm run bench:list   one round (a check that it runs)
import type { Browser } from 'playwright-core';
import { control, cpu, signIn, withBuiltApp, withPhonePage } from './lib/common';
import { competitionsOf } from './lib/setup';
import { LoadLog, fmt, interleaved, med, pairedRatio, printTable, times } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * The order matters: the results are unpacked as `ref`, then `large`, and the printed headings
 * name 10 and 2,000 as fixed text.
 */
const SIZES = [10, 2000];

interface Run {
  visibleMs: number;
  lastRowMs: number;
  longTasks: number;
  longestTaskMs: number;
  domNodes: number;
}

/**
 * Runs inside the page, so it can use nothing from this module. `buffered` also delivers long
 * tasks recorded before the observer was set up.
 */
function longTasks() {
  const w = window as unknown as { __long: { duration: number }[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * One round for one list length. The service gets its list before the page opens, and the CPU is
 * slowed after the sign-in, so signing in is not part of the figures.
 */
async function measure(browser: Browser, standInUrl: string, siteUrl: string, n: number): Promise<Run> {
  await control(standInUrl, 'competitions', competitionsOf(n));
  return withPhonePage(browser, [], async ({ page, cdp }) => {
    await signIn(page, siteUrl);
    await cpu(cdp, 4);
    // An init script acts on documents loaded after it is added, hence the reload: there the
    // observer is in place before the page's own scripts run.
    await page.addInitScript(longTasks);
    await page.reload();
    // `performance.now()` counts from the start of the reloaded document's navigation, so there is
    // no start time to subtract.
    const visibleMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tick = () => {
            const box = document.querySelector('a.row')?.getBoundingClientRect();
            if (box && box.height > 0 && box.top < innerHeight && !document.querySelector('[data-testid=loading]'))
              resolve(performance.now());
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    // Scrolled to the end three screens a frame, as a visitor flicking through the list.
    const lastRowMs = await page.evaluate(async (rows) => {
      const start = performance.now();
      const scroller = document.querySelector('#frame-content .virtual-scroller') as HTMLElement;
      // At most 200 frames: a last row not reached by then gives NaN instead of an endless loop.
      for (let step = 0; step < 200; step++) {
        scroller.scrollTop += scroller.clientHeight * 3;
        await new Promise(requestAnimationFrame);
        // Looked up anew each frame, since a row may enter the document just when it is scrolled
        // near.
        const last = document.querySelector(`li[aria-posinset="${rows}"]`)?.getBoundingClientRect();
        if (last && last.bottom <= innerHeight + 1 && last.height > 0) return performance.now() - start;
      }
      return Number.NaN;
    }, n);
    // Read after the scroll, so the long tasks cover loading and scrolling together.
    const long = await page.evaluate(() => (window as unknown as { __long: { duration: number }[] }).__long);
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    return {
      visibleMs,
      lastRowMs,
      longTasks: long.length,
      longestTaskMs: Math.max(0, ...long.map((t) => t.duration)),
      domNodes: nodes,
    };
  });
}

await withBuiltApp(async ({ standInUrl, siteUrl, browser }) => {
  const load = new LoadLog();
  const results = await interleaved(SIZES, RUNS, (n) => measure(browser, standInUrl, siteUrl, n));
  const [ref, large] = SIZES.map((n) => results.get(n)!) as [Run[], Run[]];
  console.log(`\ncompetition list, 4x CPU, medians of ${RUNS} interleaved rounds; ratios to the list of 10`);
  printTable([
    [
      'entries',
      'list visible ms',
      'x 10',
      'scrolled to the last entry ms',
      'long tasks',
      'longest task ms',
      'DOM nodes',
    ],
    ...SIZES.map((n) => {
      const runs = results.get(n)!;
      const m = (f: (r: Run) => number) => fmt(med(runs, f));
      return [
        String(n),
        m((r) => r.visibleMs),
        times(
          pairedRatio(
            runs.map((r) => r.visibleMs),
            ref.map((r) => r.visibleMs),
          ),
        ),
        m((r) => r.lastRowMs),
        m((r) => r.longTasks),
        m((r) => r.longestTaskMs),
        m((r) => r.domNodes),
      ];
    }),
  ]);
  // A ratio of two medians, unlike the `x 10` column, which is the median of ratios taken round by
  // round.
  console.log(`DOM nodes, 2,000 over 10: ${times(med(large, (r) => r.domNodes) / med(ref, (r) => r.domNodes))}`);
  load.print();
});
