// What every page of the phone benchmark carries before its scripts (the phone's bridge, the long tasks,
// the helpers that wait for an element to be drawn and time a tap), and the driver's side of them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { fakePhoneBridge } from '../../tests/e2e/phoneBridge';
import { inPage, signIn as signInAs, cpu as throttle, withPhonePage } from '../lib/common';
import { LIST_READY } from '../lib/setup';

/** Before the page's scripts: the page takes itself for a phone app, with a phone's bridge (its store: the
 *  stored session; its HTTP: fetch), so that its start-up script reads the session and asks for the list
 *  as on a phone, while the app itself runs as the web build (see tests/e2e/phoneBridge.ts). */
export const AS_ON_A_PHONE = `(${fakePhoneBridge.toString()})();`;
/** A row of the app's own list (inside the frame, never a copy the page drew): a link, or in a compared
 *  build that draws its rows as the toolkit's items, an item. */
export const ROW = '#frame-content a.row, #frame-content ion-item.row';
export const APP_LIST_READY = { ...LIST_READY, selector: ROW };
/** The list's first row, the one the taps touch. */
export const FIRST_ROW = { selector: ROW, text: 'مسابقة رقم 1 ' };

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

export type Tools = {
  __long: [number, number][];
  __drawn(selector: string, text: string, exact?: boolean): Promise<number>;
  __find(selector: string, text: string, exact?: boolean): { x: number; y: number } | null;
  __arm(selector: string, text: string, exact?: boolean): void;
  __tap: Promise<number>;
};

/** Runs `run` in a fresh phone context whose page takes itself for a phone app, HTTP cache off. */
export function inPhoneContext<T>(
  browser: Browser,
  run: (opened: { context: BrowserContext; page: Page; cdp: CDPSession }) => Promise<T>,
): Promise<T> {
  return withPhonePage(browser, [AS_ON_A_PHONE, pageTools], async (opened) => {
    await opened.cdp.send('Network.enable');
    await opened.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return run(opened);
  });
}

/** Signs in (unmeasured) and waits for the app's own list. */
export const signIn = (page: Page, url: string) => signInAs(page, url, APP_LIST_READY.selector);

/** Reloads at `cpu`x and waits until the app's own list is drawn. */
export async function reloadList(page: Page, cdp: CDPSession, cpu: number): Promise<void> {
  await throttle(cdp, cpu);
  await page.reload({ waitUntil: 'commit' });
  await drawn(cdp, FIRST_ROW);
}

/** Waits until the end of the first frame that shows `target` (the page's `__drawn`, through the protocol). */
export const drawn = (cdp: CDPSession, target: Target) =>
  inPage(cdp, (t: Target) => (window as unknown as Tools).__drawn(t.selector, t.text, t.exact), target);

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const longSince = (page: Page, since: number) =>
  page.evaluate((t) => (window as unknown as Tools).__long.filter(([s]) => s >= t), since);
export const now = (page: Page) => page.evaluate(() => performance.now());

/** An element to find: the first one matching `selector` whose text holds (or, `exact`, is) `text`. */
export type Target = { selector: string; text: string; exact?: boolean };

/** A tap whose outcome has not shown by then was lost (taken by something over the element): NaN. */
const LOST_AFTER_MS = 10_000;

/**
 * Touches the element (selector and text) and returns ms from the touch to the frame showing `ready`,
 * NaN when it has not shown after LOST_AFTER_MS.
 */
export async function timedTap(page: Page, cdp: CDPSession, target: Target, ready: Target): Promise<number> {
  const at = await inPage(
    cdp,
    ({ target, ready }: { target: Target; ready: Target }) => {
      const w = window as unknown as Tools;
      w.__arm(ready.selector, ready.text, ready.exact);
      return w.__find(target.selector, target.text, target.exact);
    },
    { target, ready },
  );
  if (!at) throw new Error(`nothing to tap: ${target.selector} "${target.text}"`);
  await page.touchscreen.tap(at.x, at.y);
  return inPage(
    cdp,
    (lostAfter: number) =>
      Promise.race([
        (window as unknown as Tools).__tap,
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), lostAfter)),
      ]),
    LOST_AFTER_MS,
  );
}

/** Opens `html` as the page at `url` (an address nothing answers but this route). */
export async function openStatic(
  page: Page,
  url: string,
  html: string,
  options?: { waitUntil: 'commit' },
): Promise<void> {
  await page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await page.goto(url, options);
}
