// Walking through a 100-question competition: the page's DOM nodes and JS heap after 10 and after 500
// next/previous moves, in one run, each after a forced garbage collection. Then the time of one move
// with the question overview shown, in a competition of 10 questions and of 500, measured in the page at
// 4x CPU slow-down. Prints figures; judges nothing.
//   npm run bench:questions        (Chromium from CHROME_PATH or PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import type { Browser } from 'playwright-core';
import { NAME_HELPER, buildApp, control, launchChromium, median, serveDir } from './common';
import { longCompetition } from './setup';

const QUESTIONS = 100;
const CHECKPOINTS = [10, 500];
const LAST = CHECKPOINTS.at(-1)!;

interface Figures {
  nodes: number;
  listeners: number;
  heapMB: number;
  historyEntries: number;
}

const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
// Built outside the tree, so nothing of the run is left in the working copy.
const outDir = mkdtempSync(join(tmpdir(), 'bench-questions-'));
buildApp(outDir, standIn.url);
const site = await serveDir(outDir);
const browser = await launchChromium();

try {
  await control(standIn.url, 'competitions', [longCompetition(QUESTIONS)]);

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
  await cdp.send('Performance.enable');
  const measure = async (): Promise<Figures> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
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
  const figures = new Map<number, Figures>();
  const started = Date.now();
  for (let move = 1; move <= LAST; move++) {
    if (forward && position === QUESTIONS - 1) forward = false;
    if (!forward && position === 0) forward = true;
    await page.getByRole('link', { name: forward ? 'التالى' : 'السابق' }).click();
    position += forward ? 1 : -1;
    await badge.filter({ hasText: `${position + 1}/${QUESTIONS}` }).waitFor();
    if (CHECKPOINTS.includes(move)) figures.set(move, await measure());
  }
  const walkMs = Date.now() - started;

  // After the long walk the title bar's back button still returns to the question seen before.
  const before = await badge.textContent();
  await page.getByRole('button', { name: 'رجوع' }).click();
  const previousPosition = forward ? position : position + 2;
  await badge
    .filter({ hasText: `${previousPosition}/${QUESTIONS}` })
    .waitFor({ timeout: 5000 })
    .catch(() => {});
  const after = await badge.textContent();

  console.log(`question screens, a ${QUESTIONS}-question competition, figures after a forced garbage collection`);
  console.log('moves | DOM nodes | JS event listeners | JS heap used MB | history position');
  for (const [move, f] of figures) {
    console.log(
      `${String(move).padStart(5)} | ${String(f.nodes).padStart(9)} | ${String(f.listeners).padStart(18)} | ${f.heapMB.toFixed(2).padStart(15)} | ${f.historyEntries}`,
    );
  }
  const [a, b] = CHECKPOINTS.map((m) => figures.get(m)!) as [Figures, Figures];
  console.log(
    `growth 10 → 500 moves: DOM nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}, JS heap ${(b.heapMB - a.heapMB).toFixed(2)} MB`,
  );
  console.log(`mean time per move: ${(walkMs / LAST).toFixed(1)} ms (including the driver's round trips)`);
  console.log(`back button after the walk: ${before} → ${after}`);
  await context.close();

  await moveTimes(browser, standIn.url, site.url);
} finally {
  await browser.close();
  await site.close();
  await standIn.close();
  rmSync(outDir, { recursive: true, force: true });
}

/** A competition of `count` questions of every kind, as the walk above uses. */
function questionsOf(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    QuestionID: 5000 + n,
    QuestionTypeID: [2, 3, 1][n % 3],
    Text: `السؤال رقم ${n + 1} عن السيرة النبوية والتاريخ الإسلامي`,
    Summary: 'اختر أو اكتب إجابتك',
    Answers: n % 3 === 0 ? [1, 2, 3, 4].map((k) => ({ QuestionAnswerID: n * 10 + k, Text: `الإجابة ${k}` })) : [],
  }));
}

/**
 * The time of one move (a press on "التالى" or "السابق" until the new question, the overview's marks and
 * its scrolling are in the page and laid out), with the overview shown, for 10 and for 500 questions.
 * Both pages stay open and are measured in alternating blocks, so a slow moment of the machine falls
 * on both alike.
 */
async function moveTimes(browser: Browser, standInUrl: string, siteUrl: string): Promise<void> {
  const SIZES = [10, 500] as const;
  const BLOCKS = 6;
  const MOVES_PER_BLOCK = 20;
  const WARM_UP = 10;
  const title = (count: number) => `مسابقة من ${count} سؤالا`;
  await control(
    standInUrl,
    'competitions',
    SIZES.map((count, k) => ({
      CompetitionID: 20 + k,
      Title: title(count),
      type: 'ثقافية',
      Sdate: '1447/01/01',
      Edate: '1447/02/01',
      Summary: 'للقياس',
      questions: questionsOf(count),
    })),
  );

  const pages = new Map<number, { move: () => Promise<number>; busy: () => Promise<number> }>();
  const contexts = [];
  for (const count of SIZES) {
    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
    });
    contexts.push(context);
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await page.goto(siteUrl);
    await page.getByPlaceholder('أسم المستخدم').fill('demo');
    await page.getByPlaceholder('كلمة المرور').fill('demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.locator('a.row', { hasText: title(count) }).click();
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
    await page
      .locator('.question-card .position')
      .filter({ hasText: `1/${count}` })
      .waitFor();
    await page
      .getByRole('navigation', { name: 'الأسئلة' })
      .getByRole('link')
      .nth(count - 1)
      .waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    // The page's main thread busy in tasks, in ms so far: what it did for a move, painting included.
    const busy = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    };

    // Forward through the competition, back at its end; with 500 questions the overview scrolls along.
    let position = 0;
    let forward = true;
    const move = async (): Promise<number> => {
      if (forward && position === count - 1) forward = false;
      if (!forward && position === 0) forward = true;
      position += forward ? 1 : -1;
      return page.evaluate(
        ({ selector, expected }) =>
          new Promise<number>((resolve) => {
            const card = document.querySelector('.question-card')!;
            const badge = () => card.querySelector('.position')?.textContent?.trim();
            const observer = new MutationObserver(() => {
              if (badge() !== expected) return;
              observer.disconnect();
              // Style and layout of the new state, as the next frame needs them.
              document.querySelector('.overview [aria-current]')?.getBoundingClientRect();
              resolve(performance.now() - started);
            });
            observer.observe(card, { subtree: true, childList: true, characterData: true });
            const started = performance.now();
            document.querySelector<HTMLElement>(selector)!.click();
          }),
        { selector: forward ? 'a.move.next' : 'a.move.previous', expected: `${position + 1}/${count}` },
      );
    };
    for (let n = 0; n < WARM_UP; n++) await move();
    pages.set(count, { move, busy });
  }

  const times = new Map<number, number[]>(SIZES.map((count) => [count, []]));
  const busyMs = new Map<number, number>(SIZES.map((count) => [count, 0]));
  for (let block = 0; block < BLOCKS; block++) {
    const order = block % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const count of order) {
      const { move, busy } = pages.get(count)!;
      const before = await busy();
      for (let n = 0; n < MOVES_PER_BLOCK; n++) times.get(count)!.push(await move());
      busyMs.set(count, busyMs.get(count)! + (await busy()) - before);
    }
  }
  for (const context of contexts) await context.close();

  const moves = BLOCKS * MOVES_PER_BLOCK;
  console.log('');
  console.log(`one move with the question overview shown, 4x CPU slow-down, ${moves} moves each`);
  console.log('  in the page: from the press until the new question is in the page and laid out');
  console.log("  main thread: the page's main thread busy per move, painting included (and the driver's calls)");
  console.log('questions | in the page: median ms | mean ms | ratio to 10 | main thread: ms per move | ratio to 10');
  const reference = median(times.get(SIZES[0])!);
  const busyReference = busyMs.get(SIZES[0])! / moves;
  for (const count of SIZES) {
    const list = times.get(count)!;
    const mean = list.reduce((a, b) => a + b, 0) / list.length;
    const perMove = busyMs.get(count)! / moves;
    console.log(
      `${String(count).padStart(9)} | ${median(list).toFixed(2).padStart(22)} | ${mean.toFixed(2).padStart(7)} | ${(median(list) / reference).toFixed(2).padStart(10)}x | ${perMove.toFixed(2).padStart(24)} | ${(perMove / busyReference).toFixed(2)}x`,
    );
  }
}
