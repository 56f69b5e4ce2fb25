// One measured page load of a first screen, as a phone on a slow mobile network sees it: a fresh browser
// context (nothing cached, nothing stored but what the target puts there), a phone's viewport, the
// network and CPU slowed down through the DevTools protocol, and a probe that notes the first frame in
// which the target's ready element is visible. Prints nothing; the caller summarises.
import type { Browser, BrowserContext } from 'playwright-core';
import { NAME_HELPER, inPage, phoneContextOptions } from './common';
import { interleaved, median } from './stats';

export interface Target {
  name: string;
  url: string;
  /** Written to localStorage before any page script runs (a stored session). */
  localStorage?: Record<string, string>;
  /** The element that shows the first screen is there: a selector and a text it contains. */
  ready: { selector: string; text: string };
  /** A repeat visit: the page is opened once first (unmeasured, unthrottled) and its service worker
   *  installed, and the measured load is the next one, with the app's files from that worker. */
  repeatVisit?: boolean;
  /** With repeatVisit: one more unmeasured load from the worker first, so that the measured one finds the
   *  code the browser compiled from the worker's copy and cached the first time (a visit after the first
   *  one since an update). */
  codeCached?: boolean;
  /** false: the page's early list request is cancelled as soon as it is made, so the app sends its own
   *  when it runs (what the start costs without that request). */
  earlyList?: boolean;
  /** A script run in the page before any of its own (after the stored items). */
  beforeLoad?: string;
}

// Runs in the page before any of its scripts: the page's start-up script hands its early requests to the
// app through window.__earlyRequests; this cancels them and hands over none.
function withoutEarlyRequests() {
  Object.defineProperty(window, '__earlyRequests', {
    configurable: true,
    get: () => undefined,
    set: (requests: { abort(): void }[]) => {
      for (const r of requests) r.abort();
    },
  });
}

export interface Throttling {
  cpu: number;
  /** 0: the network is not slowed down (files and service on loopback as they are). */
  downKbps: number;
  upKbps: number;
  rttMs: number;
}

export const MOBILE: Throttling = { cpu: 4, downKbps: 1600, upKbps: 750, rttMs: 150 };

export interface Run {
  /** The end of the first frame showing the ready element, ms from navigation. */
  visibleMs: number;
  fcpMs: number;
  /** Visible, the load event done, nothing in flight, and no long task or resource for the quiet window. */
  settledMs: number;
  fontsLoadedMs: number;
  longTaskMs: number;
  longestTaskMs: number;
  /** Every long task up to the settled time: start and duration, ms. */
  longTasks: [number, number][];
  /** Layout shifts, summed (the font arriving, late content). */
  cls: number;
  /** The page, and JS and CSS, bodies as sent (compressed where the server compressed), up to the visible
   *  frame. The page counts because it carries the app's stylesheet and start-up script. */
  firstScreenKiB: number;
  /** Everything as sent up to the settled time, by kind. */
  kib: { js: number; css: number; font: number; html: number; other: number };
  requests: number;
  heapMB: number;
  domNodes: number;
  errors: string[];
}

// Runs in the page before any of its scripts (a plain function: it is sent as text).
function probe(ready: { selector: string; text: string }) {
  if (window.top !== window) return;
  const w = window as unknown as { __bench: Record<string, unknown> };
  const P = {
    longTasks: [] as [number, number][],
    cls: 0,
    visibleAt: null as number | null,
    errors: [] as string[],
  };
  w.__bench = P;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) P.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) P.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('error', (e) => P.errors.push(`error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => P.errors.push(`rejection: ${String(e.reason)}`));
  // Visible: a box inside the viewport, and no ancestor (through shadow roots) hidden or transparent, so
  // the toolkit's not-yet-hydrated and not-yet-entered pages count as not shown.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
      return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }))
      return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    for (let n: Element | null = el; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null)) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.opacity === '0') return false;
    }
    return true;
  };
  const tick = () => {
    const found = [...document.querySelectorAll(ready.selector)].some(
      (el) => (el.textContent ?? '').includes(ready.text) && visible(el),
    );
    // A task queued from inside the frame runs after that frame's style, layout and paint.
    if (found) setTimeout(() => (P.visibleAt = performance.now()), 0);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const kindOf = (url: string, type: string | undefined): keyof Run['kib'] => {
  if (type === 'Document') return 'html';
  if (type === 'Script' || /\.m?js(\?|$)/.test(url)) return 'js';
  if (type === 'Stylesheet' || /\.css(\?|$)/.test(url)) return 'css';
  if (type === 'Font' || /\.woff2?(\?|$)/.test(url)) return 'font';
  return 'other';
};

/** Writes `items` to the localStorage of `url`'s origin in every page of `context`, before its scripts run. */
export async function storeBeforeLoad(
  context: BrowserContext,
  url: string,
  items: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ origin, items }: { origin: string; items: Record<string, string> }) => {
      if (location.origin !== origin) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { origin: new URL(url).origin, items },
  );
}

export async function measureOnce(browser: Browser, target: Target, t: Throttling, quietMs = 2000): Promise<Run> {
  const context = await browser.newContext(phoneContextOptions(browser, target.repeatVisit ? 'allow' : 'block'));
  try {
    await context.addInitScript(NAME_HELPER);
    if (target.localStorage) await storeBeforeLoad(context, target.url, target.localStorage);
    if (target.beforeLoad) await context.addInitScript(target.beforeLoad);
    await context.addInitScript(probe, target.ready);
    if (target.earlyList === false) await context.addInitScript(withoutEarlyRequests);
    if (target.repeatVisit) {
      const first = await context.newPage();
      await first.goto(target.url, { waitUntil: 'load', timeout: 60_000 });
      // Registered once the page is idle; ready once it has stored every file and is active.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();
      if (target.codeCached) {
        const second = await context.newPage();
        await second.goto(target.url, { waitUntil: 'load', timeout: 60_000 });
        // The code cache is written once the scripts have run and the page has settled.
        await second.waitForTimeout(2000);
        await second.close();
      }
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, { url: string; type?: string; body: number; done: boolean }>();
    let inflight = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:') || /\/favicon\.ico$/.test(e.request.url)) return;
      if (!requests.has(e.requestId)) inflight++;
      requests.set(e.requestId, { url: e.request.url, type: e.type, body: 0, done: false });
    });
    const headerBytes = new Map<string, { header: number; length: number | null }>();
    cdp.on('Network.responseReceived', (e) => {
      const length = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-length')?.[1];
      headerBytes.set(e.requestId, { header: e.response.encodedDataLength, length: length ? Number(length) : null });
      const r = requests.get(e.requestId);
      if (r && e.type) r.type = e.type;
    });
    const finish = (id: string, encoded: number | null) => {
      const r = requests.get(id);
      if (!r || r.done) return;
      r.done = true;
      inflight--;
      const h = headerBytes.get(id);
      if (encoded !== null) r.body = h?.length ?? Math.max(0, encoded - (h?.header ?? 0));
    };
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, null));
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (t.downKbps > 0)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: t.rttMs,
        downloadThroughput: (t.downKbps * 1000) / 8,
        uploadThroughput: (t.upKbps * 1000) / 8,
        connectionType: 'cellular4g',
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });

    const started = Date.now();
    await page.goto(target.url, { waitUntil: 'commit', timeout: 60_000 });
    for (;;) {
      await new Promise((r) => setTimeout(r, 200));
      // Through the protocol: the page's own main thread is what is measured (common.ts, inPage).
      const st = await inPage(cdp, () => {
        const P = (window as unknown as { __bench?: { visibleAt: number | null; longTasks: [number, number][] } })
          .__bench;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const lastTask = (P?.longTasks ?? []).reduce((m, [s, d]) => Math.max(m, s + d), 0);
        const lastResource = performance
          .getEntriesByType('resource')
          .reduce((m, e) => Math.max(m, (e as PerformanceResourceTiming).responseEnd), 0);
        return {
          now: performance.now(),
          visible: P?.visibleAt ?? null,
          busy: Math.max(lastTask, lastResource),
          load: nav?.loadEventEnd ?? 0,
        };
      }).catch(() => null);
      if (
        st &&
        st.visible !== null &&
        st.load > 0 &&
        inflight <= 0 &&
        st.now - Math.max(st.visible, st.busy) >= quietMs
      )
        break;
      if (Date.now() - started > 60_000)
        throw new Error(`${target.name}: the ready element never showed (${JSON.stringify(target.ready)})`);
    }
    const seen = await page.evaluate(() => {
      const P = (
        window as unknown as {
          __bench: { visibleAt: number; longTasks: [number, number][]; cls: number; errors: string[] };
        }
      ).__bench;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // By URL: a module preloaded and then imported is one download.
      const firstScreenFiles = new Map<string, number>();
      for (const e of resources)
        if (e.startTime < P.visibleAt && /\.(m?js|css)(\?|$)/.test(e.name))
          firstScreenFiles.set(e.name, Math.max(firstScreenFiles.get(e.name) ?? 0, e.encodedBodySize));
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const firstScreen = [...firstScreenFiles.values()].reduce((sum, n) => sum + n, page?.encodedBodySize ?? 0);
      const fonts = resources
        .filter((e) => /\.woff2?(\?|$)/.test(e.name))
        .reduce((m, e) => Math.max(m, e.responseEnd), 0);
      const lastResource = resources.reduce((m, e) => Math.max(m, e.responseEnd), 0);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        visible: P.visibleAt,
        fcp: paint ? paint.startTime : NaN,
        longTasks: P.longTasks,
        cls: P.cls,
        errors: P.errors,
        firstScreen,
        fonts,
        lastResource,
      };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const kib = { js: 0, css: 0, font: 0, html: 0, other: 0 };
    let count = 0;
    for (const r of requests.values()) {
      if (!r.done) continue;
      kib[kindOf(r.url, r.type)] += r.body / 1024;
      count++;
    }
    const tasks = seen.longTasks;
    return {
      visibleMs: seen.visible,
      fcpMs: seen.fcp,
      settledMs: Math.max(seen.visible, seen.lastResource, ...tasks.map(([s, d]) => s + d)),
      fontsLoadedMs: seen.fonts || NaN,
      longTaskMs: tasks.reduce((s, [, d]) => s + d, 0),
      longestTaskMs: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
      longTasks: tasks,
      cls: seen.cls,
      firstScreenKiB: seen.firstScreen / 1024,
      kib,
      requests: count,
      heapMB: (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1048576,
      domNodes: nodes,
      errors: seen.errors,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Every target measured `runs` times in fresh contexts, rounds interleaved, after one unmeasured warm-up
 * round (round 0); by target name.
 */
export async function measureTargets(
  browser: Browser,
  targets: Target[],
  t: Throttling,
  runs: number,
  options: { quietMs?: number; afterRound?: (round: number) => void; each?: (target: Target, run: Run) => void } = {},
): Promise<Map<string, Run[]>> {
  const byTarget = await interleaved(
    targets,
    runs,
    async (target, round) => {
      const run = await measureOnce(browser, target, t, options.quietMs);
      if (round > 0) options.each?.(target, run);
      return run;
    },
    { warmUp: 1, afterRound: options.afterRound },
  );
  return new Map([...byTarget].map(([target, r]) => [target.name, r]));
}

/** The median of the per-round ratios of target `a`'s figure to target `b`'s (NaN where either is missing). */
export function ratioOf(
  results: Map<string, Run[]>,
  a: string,
  b: string,
  pick: (r: Run) => number,
  pickB: (r: Run) => number = pick,
): number {
  const ra = results.get(a);
  const rb = results.get(b);
  if (!ra || !rb) return Number.NaN;
  return median(ra.map((r, i) => pick(r) / pickB(rb[i]!)));
}
