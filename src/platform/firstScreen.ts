// Keeping the first screen's path clear: the competition list that the page asked for before the app's
// code arrived, handed to the app; and work put off until the first screen is up.
import type { HttpClient, HttpResponse } from './ports';
import { readResponse } from './http';

/** The work put off on each page, run a piece at a time. */
const putOff = new WeakMap<Window, { pieces: (() => unknown)[]; running: boolean }>();

/**
 * Runs `work` once the page has loaded and the browser is idle, so that what the first screen does not
 * need neither shares the network with it nor holds up its rendering. The pieces put off run one per idle
 * moment, in order, each after the one before has finished (a piece that returns a promise, such as an
 * import, has finished when it settles): a tap that comes meanwhile waits for one piece at most.
 */
export function whenIdleAfterLoad(work: () => unknown, win: Window = window): void {
  const q = putOff.get(win) ?? { pieces: [], running: false };
  putOff.set(win, q);
  q.pieces.push(work);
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

/** A GET the page started itself, from index.html, before the app's code had arrived. */
export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
  abort(): void;
}

declare global {
  interface Window {
    /** Set by index.html's start-up script: the competition list, asked for when a session is stored. */
    __earlyRequests?: EarlyRequest[];
  }
}

/**
 * The web HTTP client, except that the first request for a URL the page already asked for takes that
 * request's answer instead of sending a second one. It keeps the client's rules: the time-out counts from
 * the app's own request, and errors carry no URL.
 */
export function withEarlyRequests(http: HttpClient, early: EarlyRequest[] = []): HttpClient {
  const pending = [...early];
  return {
    get(request) {
      const at = pending.findIndex((e) => e.url === request.url);
      if (at < 0) return http.get(request);
      const [taken] = pending.splice(at, 1);
      return answerOf(taken!, request.timeoutMs);
    },
  };
}

async function answerOf(early: EarlyRequest, timeoutMs: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      early.abort();
      reject(new Error('The request timed out'));
    }, timeoutMs);
  });
  const answer = (async () => {
    try {
      return await readResponse(await early.response);
    } catch {
      throw new Error('The request failed');
    }
  })();
  try {
    return await Promise.race([answer, timeOut]);
  } finally {
    clearTimeout(timer);
    answer.catch(() => {}); // settled after the time-out: nobody waits for it any more
  }
}
