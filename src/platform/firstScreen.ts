// Keeping the first screen's path clear: the competition list that the page asked for before the app's
// code arrived, handed to the app; and work put off until the first screen is up.
import type { HttpClient, HttpResponse } from './ports';
import { readResponse } from './http';

/**
 * Runs `work` once the page has loaded and the browser is idle, so that what the first screen does not
 * need neither shares the network with it nor holds up its rendering.
 */
export function whenIdleAfterLoad(work: () => void, win: Window = window): void {
  const idle = () =>
    win.requestIdleCallback ? win.requestIdleCallback(() => work(), { timeout: 3000 }) : win.setTimeout(work, 200);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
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
