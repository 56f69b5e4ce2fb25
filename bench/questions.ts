// npm run bench:questions: the question screens over a long walk, and one move against the size of the
// competition.
// 1. Through a 100-question competition, next to the end and back, 500 moves: DOM nodes, JS listeners and
//    heap after 500 moves against after 10 (the reference), each after forced collections.
// 2. One move (a press on "التالى"/"السابق" until the new question, the overview's marks and its scrolling
//    are laid out) with the overview shown, 4x CPU, in a competition of 500 questions against one of 10,
//    both pages open and measured in alternating blocks.
//
//   npm run bench:questions                 6 blocks of 20 moves each
//   BLOCKS=1 MOVES=5 npm run bench:questions   quicker (a check that it runs)
import type { Browser, Page } from 'playwright-core';
import {
  control,
  counters,
  cpu,
  joinCompetition,
  phonePage,
  signIn,
  taskMs,
  withBuiltApp,
  withPhonePage,
} from './lib/common';
import { longCompetition } from './lib/setup';
import { LoadLog, fmt, interleaved, median, times } from './lib/stats';

const QUESTIONS = 100;
const CHECKPOINTS = [10, 500];
const SIZES = [10, 500];
const BLOCKS = Number(process.env.BLOCKS ?? 6);
const MOVES_PER_BLOCK = Number(process.env.MOVES ?? 20);
const WARM_UP = 10;
type Counters = Awaited<ReturnType<typeof counters>>;
const title = (count: number) => `مسابقة من ${count} سؤالا`;

/** Zig-zag through `count` questions: next to the last, previous to the first, and so on. */
function zigzag(count: number) {
  let position = 0;
  let forward = true;
  return () => {
    if (forward && position === count - 1) forward = false;
    if (!forward && position === 0) forward = true;
    position += forward ? 1 : -1;
    return { forward, badge: `${position + 1}/${count}` };
  };
}

function longWalk(browser: Browser, siteUrl: string): Promise<void> {
  return withPhonePage(browser, [], async ({ page, cdp }) => {
    await signIn(page, siteUrl);
    await joinCompetition(page, title(QUESTIONS), QUESTIONS);
    const badge = page.locator('.question-card .position');
    const step = zigzag(QUESTIONS);
    const figures = new Map<number, Counters>();
    for (let move = 1; move <= CHECKPOINTS.at(-1)!; move++) {
      const next = step();
      await page.getByRole('link', { name: next.forward ? 'التالى' : 'السابق' }).click();
      await badge.filter({ hasText: next.badge }).waitFor();
      if (CHECKPOINTS.includes(move)) figures.set(move, await counters(cdp));
    }
    const [a, b] = CHECKPOINTS.map((m) => figures.get(m)!) as [Counters, Counters];
    // After the long walk the title bar's back button still returns to the question seen before.
    const before = await badge.textContent();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page
      .waitForFunction((shown) => document.querySelector('.question-card .position')?.textContent !== shown, before, {
        timeout: 5000,
      })
      .catch(() => {});
    console.log(`\na ${QUESTIONS}-question competition walked, after forced collections`);
    console.log('moves | DOM nodes | JS event listeners | JS heap used MB');
    for (const [move, f] of figures)
      console.log(
        `${String(move).padStart(5)} | ${String(f.nodes).padStart(9)} | ${String(f.listeners).padStart(18)} | ${f.heapMB.toFixed(2)}`,
      );
    console.log(
      `500 moves against 10: DOM nodes ${times(b.nodes / a.nodes)} (${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}), JS heap ${times(b.heapMB / a.heapMB)} (${(b.heapMB - a.heapMB).toFixed(2)} MB)`,
    );
    console.log(`back button after the walk: ${before} → ${await badge.textContent()}`);
  });
}

/** A page at the first question of `count`, the overview's last mark in place, 4x CPU, warmed up. */
async function movingPage(browser: Browser, siteUrl: string, count: number) {
  const { context, page, cdp } = await phonePage(browser);
  await signIn(page, siteUrl);
  await joinCompetition(page, title(count), count);
  await page
    .getByRole('navigation', { name: 'الأسئلة' })
    .getByRole('link')
    .nth(count - 1)
    .waitFor({ state: 'attached' });
  await cpu(cdp, 4);
  await cdp.send('Performance.enable');
  const step = zigzag(count);
  const move = () => timedMove(page, step());
  for (let n = 0; n < WARM_UP; n++) await move();
  return { context, move, busy: () => taskMs(cdp) };
}

function timedMove(page: Page, next: { forward: boolean; badge: string }): Promise<number> {
  return page.evaluate(
    ({ selector, expected }) =>
      new Promise<number>((resolve) => {
        const card = document.querySelector('.question-card')!;
        const observer = new MutationObserver(() => {
          if (card.querySelector('.position')?.textContent?.trim() !== expected) return;
          observer.disconnect();
          // Style and layout of the new state, as the next frame needs them.
          document.querySelector('.overview [aria-current]')?.getBoundingClientRect();
          resolve(performance.now() - started);
        });
        observer.observe(card, { subtree: true, childList: true, characterData: true });
        const started = performance.now();
        document.querySelector<HTMLElement>(selector)!.click();
      }),
    { selector: next.forward ? 'a.move.next' : 'a.move.previous', expected: next.badge },
  );
}

await withBuiltApp(async ({ standInUrl, siteUrl, browser }) => {
  const load = new LoadLog();
  await control(
    standInUrl,
    'competitions',
    [...new Set([QUESTIONS, ...SIZES])].map((count, k) => longCompetition(count, 20 + k, title(count))),
  );
  await longWalk(browser, siteUrl);
  load.at('after the long walk');

  const pages = new Map(await Promise.all(SIZES.map(async (n) => [n, await movingPage(browser, siteUrl, n)] as const)));
  const blocks = await interleaved(SIZES, BLOCKS, async (n) => {
    const { move, busy } = pages.get(n)!;
    const before = await busy();
    const moves: number[] = [];
    for (let k = 0; k < MOVES_PER_BLOCK; k++) moves.push(await move());
    return { moves, busyMs: (await busy()) - before };
  });
  for (const p of pages.values()) await p.context.close();

  const moves = BLOCKS * MOVES_PER_BLOCK;
  const figure = (n: number) => {
    const b = blocks.get(n)!;
    return { median: median(b.flatMap((x) => x.moves)), perMove: b.reduce((s, x) => s + x.busyMs, 0) / moves };
  };
  const ref = figure(SIZES[0]!);
  console.log(`\none move with the overview shown, 4x CPU, ${moves} moves each in ${BLOCKS} alternating blocks`);
  console.log('  in the page: from the press until the new question is laid out (median)');
  console.log("  main thread: the page's main thread busy per move, painting included (and the driver's calls)");
  console.log('questions | in the page ms | x 10 | main thread ms per move | x 10');
  for (const n of SIZES) {
    const f = figure(n);
    console.log(
      `${String(n).padStart(9)} | ${fmt(f.median, 2).padStart(14)} | ${times(f.median / ref.median)} | ${fmt(f.perMove, 2).padStart(23)} | ${times(f.perMove / ref.perMove)}`,
    );
  }
  load.print();
});
