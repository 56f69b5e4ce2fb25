// What every benchmark starts from: a build pointed at a stand-in, the compressing static server
// (scripts/serveDir.ts), Chromium from the project's scripts/chromium.ts, the phone every benchmark
// measures on, the unmeasured sign-in, and the renderer's counters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { serveDir } from '../../scripts/serveDir';
import { startStandIn } from '../../stand-in/server';

export { chromiumPath, serveDir };

export const ROOT = resolve(import.meta.dirname, '../..');

/** Builds the web app into `outDir` with the service at `serviceUrl`. */
export function buildApp(outDir: string, serviceUrl: string): string {
  const out = resolve(ROOT, outDir);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_BASE_URL: serviceUrl },
  });
  return out;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export async function control(standInUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${standInUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
}

/** tsx names the functions it compiles with a helper that pages do not have; give it to them. */
export const NAME_HELPER = 'globalThis.__name = (fn) => fn;';

/**
 * `fn(arg)` run in the page through the DevTools protocol, awaited, its value returned. Playwright's own
 * `evaluate` first installs its helper script in each new document, a task of 10–20 ms on the page's main
 * thread at 4x CPU (30–50 ms at 6x; `waitForFunction` more), which would land inside a measured load or
 * tap; this installs nothing. `fn` must stand alone (no closure), as for `page.evaluate`.
 */
export async function inPage<A, R>(cdp: CDPSession, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  })) as {
    result: { value?: R; unserializableValue?: string };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  // NaN and the infinities come back by name.
  return (result.unserializableValue === undefined ? result.value : Number(result.unserializableValue)) as R;
}

/** The phone every benchmark measures on: a Pixel 5's viewport, touch and user agent, in Arabic. */
export function phoneContextOptions(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') {
  const major = /^(\d+)/.exec(browser.version())?.[1] ?? '130';
  return {
    viewport: { width: 393, height: 851 },
    screen: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    userAgent: `Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    serviceWorkers,
  };
}

/** A fresh phone context with the name helper, its page and a DevTools session on it. */
export async function phonePage(
  browser: Browser,
  ...initScripts: (string | (() => void))[]
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phoneContextOptions(browser));
  await context.addInitScript(NAME_HELPER);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Runs `run` in a fresh phone context (see phonePage), closed after it. */
export async function withPhonePage<T>(
  browser: Browser,
  initScripts: (string | (() => void))[],
  run: (opened: Awaited<ReturnType<typeof phonePage>>) => Promise<T>,
): Promise<T> {
  const opened = await phonePage(browser, ...initScripts);
  try {
    return await run(opened);
  } finally {
    await opened.context.close();
  }
}

export const cpu = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Signs in (unmeasured) as the demo visitor, so that every later load starts with a stored session. */
export async function signIn(page: Page, url: string, row = 'a.row'): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator(row).first().waitFor();
}

/** Opens the competition titled `title` and joins it: the question screen at its first question. */
export async function joinCompetition(page: Page, title: string, questions: number): Promise<void> {
  await page.locator('a.row', { hasText: title }).click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await page
    .locator('.question-card .position')
    .filter({ hasText: `1/${questions}` })
    .waitFor();
}

/** The renderer's counters after two forced collections: DOM nodes, JS listeners, used heap (MB). */
export async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heapMB: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMB: usedSize / 2 ** 20 };
}

/** The page's main thread busy in tasks so far, ms (Performance.enable first). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/**
 * The in-process stand-in, the web build pointed at it (in a scratch folder, removed afterwards), served
 * from loopback, and one Chromium: what the simpler benchmarks run on. Closes all of it after `run`.
 */
export async function withBuiltApp<T>(
  run: (app: { standInUrl: string; siteUrl: string; browser: Browser }) => Promise<T>,
): Promise<T> {
  const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  try {
    console.log('building the web build…');
    buildApp(outDir, standIn.url);
    const site = await serveDir(outDir);
    const browser = await launchChromium();
    try {
      return await run({ standInUrl: standIn.url, siteUrl: site.url, browser });
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
