// Walking through a 100-question competition: the page's DOM nodes and JS heap after 10 and after 500
// next/previous moves, in one run, each after a forced garbage collection. Prints figures; judges nothing.
//   npm run bench:questions        (Chromium from CHROME_PATH or PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { buildApp, control, launchChromium, serveDir } from './common';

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
} finally {
  await browser.close();
  await site.close();
  await standIn.close();
  rmSync(outDir, { recursive: true, force: true });
}
