// How fast the competition list becomes visible and scrollable with 10 and with 2,000 competitions,
// measured in one run under a 4x CPU slow-down. Prints figures; judges nothing.
import { startStandIn } from '../stand-in/server';
import { NAME_HELPER, buildApp, control, launchChromium, median, serveDir } from './common';
import { competitionsOf as competitions } from './setup';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = [10, 2000];

const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
const dist = buildApp('dist-bench', standIn.url);
const site = await serveDir(dist);
const browser = await launchChromium();

interface Run {
  visibleMs: number;
  lastRowMs: number;
  longTasks: number;
  longestTaskMs: number;
  domNodes: number;
}

async function measure(n: number): Promise<Run> {
  await control(standIn.url, 'competitions', competitions(n));
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  // Sign in once, unmeasured, so the measured start has a stored session.
  await page.goto(site.url);
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator('a.row').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.reload();
  const visibleMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tick = () => {
          const row = document.querySelector('a.row');
          const box = row?.getBoundingClientRect();
          if (row && box && box.height > 0 && box.top < innerHeight && !document.querySelector('[data-testid=loading]'))
            resolve(performance.now());
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  // Scroll to the end, as a visitor flicking through the list, and see the last entry.
  const scrollStart = await page.evaluate(() => performance.now());
  const lastRowAt = await page.evaluate(async (rowsWanted) => {
    const scroller = document.querySelector('#frame-content .virtual-scroller') as HTMLElement;
    for (let step = 0; step < 200; step++) {
      scroller.scrollTop += scroller.clientHeight * 3;
      await new Promise(requestAnimationFrame);
      const last = document.querySelector(`li[aria-posinset="${rowsWanted}"]`)?.getBoundingClientRect();
      if (last && last.bottom <= innerHeight + 1 && last.height > 0) return performance.now();
    }
    return NaN;
  }, n);
  const long = await page.evaluate(() => (window as unknown as { __long: { duration: number }[] }).__long);
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  await context.close();
  return {
    visibleMs,
    lastRowMs: lastRowAt - scrollStart,
    longTasks: long.length,
    longestTaskMs: Math.max(0, ...long.map((t) => t.duration)),
    domNodes: nodes,
  };
}

const results = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
for (let r = 0; r < RUNS; r++) {
  for (const n of r % 2 ? [...SIZES].reverse() : SIZES) results.get(n)!.push(await measure(n));
}

console.log(`competition list, 4x CPU slow-down, median of ${RUNS} runs`);
console.log('entries | list visible ms | scrolled to the last entry ms | long tasks | longest task ms | DOM nodes');
for (const n of SIZES) {
  const runs = results.get(n)!;
  const m = (f: (r: Run) => number) => median(runs.map(f)).toFixed(0);
  console.log(
    `${String(n).padStart(7)} | ${m((r) => r.visibleMs).padStart(15)} | ${m((r) => r.lastRowMs).padStart(29)} | ${m((r) => r.longTasks).padStart(10)} | ${m((r) => r.longestTaskMs).padStart(15)} | ${m((r) => r.domNodes)}`,
  );
}
const [small, large] = SIZES.map((n) => median(results.get(n)!.map((r) => r.visibleMs)));
console.log(`ratio visible(2000) / visible(10): ${(large! / small!).toFixed(2)}`);

await browser.close();
await site.close();
await standIn.close();
