// The competition list that the page asked for before the app's code arrived (earlyStart.ts), handed to
// the app's first request for it.
import type { HttpClient, HttpResponse } from '../platform/ports';
import { readResponse } from '../platform/web/http';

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
