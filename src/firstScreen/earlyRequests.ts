// Requests sent before anything asked for them, handed to the first request for the same URL: the
// competition list that the page asked for before the app's code arrived (earlyStart.ts), or that the
// app asked for itself as its code started (`ahead`), on the web and on a phone alike.
import type { HttpClient, HttpResponse } from '../platform/ports';
import { fromNativeResponse, type NativeHttpResponse } from '../platform/native/http';

/** A GET the page started itself, from index.html, before the app's code had arrived: by fetch on the
 *  web (its reply read whole there), through the native layer's HTTP on a phone. */
export type EarlyRequest = { url: string; abort(): void } & (
  | { reply: Promise<HttpResponse> }
  | { native: Promise<NativeHttpResponse> }
);

declare global {
  interface Window {
    /** Set by index.html's start-up script: the competition list, asked for when a session is stored
     *  (on a phone, added once the phone's store has answered). */
    __earlyRequests?: EarlyRequest[];
  }
}

/** The web or phone client, with requests sent ahead of their time. */
export interface EarlyHttpClient extends HttpClient {
  /**
   * Sends a GET of `url` now, unless one is already waiting to be taken; the first `get` of `url` within
   * `keepMs` takes its answer (or its failure) instead of sending a request of its own. One nobody takes
   * by then is forgotten: a later request asks afresh.
   */
  ahead(url: string, timeoutMs: number, keepMs?: number): void;
}

interface Waiting {
  url: string;
  /** The answer, with the time-out counted from the request that takes it. */
  answer(timeoutMs: number): Promise<HttpResponse>;
}

/**
 * The client, except that the first request for a URL asked for ahead takes that request's answer
 * instead of sending a second one. It keeps the client's rules: the time-out counts from the app's own
 * request, and errors carry no URL.
 */
export function withEarlyRequests(http: HttpClient, early: EarlyRequest[] = []): EarlyHttpClient {
  // The page's requests are looked up where the page keeps them: a phone's are added there later.
  const waiting: Waiting[] = [];
  const take = (url: string): Waiting | undefined => {
    const atPage = early.findIndex((e) => e.url === url);
    if (atPage >= 0) {
      const [taken] = early.splice(atPage, 1);
      return { url, answer: (timeoutMs) => answerOf(taken!, timeoutMs) };
    }
    const at = waiting.findIndex((e) => e.url === url);
    return at < 0 ? undefined : waiting.splice(at, 1)[0];
  };
  return {
    get(request) {
      const taken = take(request.url);
      return taken ? taken.answer(request.timeoutMs) : http.get(request);
    },
    ahead(url, timeoutMs, keepMs = 10_000) {
      if (early.some((e) => e.url === url) || waiting.some((e) => e.url === url)) return;
      const sent = http.get({ url, timeoutMs });
      sent.catch(() => {}); // nobody may take it
      const entry: Waiting = { url, answer: () => sent };
      waiting.push(entry);
      setTimeout(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
      }, keepMs);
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
      return 'native' in early ? fromNativeResponse(await early.native) : await early.reply;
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
