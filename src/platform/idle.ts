// The app's one scheduler of idle work: what is put off until the first screen is up (the study
// content, the service worker, the side menu), and the small pieces a list does while at rest.

/** Runs `work` at the browser's next idle moment; returns what `cancelIdle` takes. */
export function whenIdle(work: () => void, win: Window = window): number {
  return win.requestIdleCallback ? win.requestIdleCallback(work) : win.setTimeout(work, 50);
}

/** Cancels work put off by `whenIdle`. */
export function cancelIdle(id: number, win: Window = window): void {
  if (win.cancelIdleCallback) win.cancelIdleCallback(id);
  else win.clearTimeout(id);
}

/** The work put off on each page, run a piece at a time. */
const putOff = new WeakMap<Window, { pieces: (() => unknown)[]; running: boolean }>();

/**
 * Runs `work` once the page has loaded and the browser is idle, off the first screen's network and
 * rendering. Pieces run one per idle moment, in order, each after the one before has settled: a tap that
 * comes meanwhile waits for one piece at most.
 */
export function whenIdleAfterLoad(work: () => unknown, win: Window = window, { first = false } = {}): void {
  const q = putOff.get(win) ?? { pieces: [], running: false };
  putOff.set(win, q);
  // `first`: ahead of every piece still waiting (what the visitor may ask for at any moment).
  if (first) q.pieces.unshift(work);
  else q.pieces.push(work);
  if (q.running) return;
  q.running = true;
  const next = (): void => {
    const piece = q.pieces.shift();
    if (!piece) {
      q.running = false;
      return;
    }
    const run = () => {
      let outcome: unknown;
      try {
        outcome = piece();
      } catch (error) {
        next();
        throw error;
      }
      // A failure stays reported as the piece's own; the next piece runs either way.
      void Promise.resolve(outcome).finally(next);
    };
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 3000 });
    else win.setTimeout(run, 200);
  };
  if (win.document.readyState === 'complete') next();
  else win.addEventListener('load', next, { once: true });
}
