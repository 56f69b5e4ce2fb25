// The HTTP adapter of the web: the browser's fetch.
import type { HttpClient, HttpResponse } from '../ports';

// Errors carry no URL: the sign-in query holds the password.
export function requestFailure(timedOut: boolean): Error {
  return new Error(timedOut ? 'The request timed out' : 'The request failed');
}

/** A fetch response as the app reads it: status, content type, the whole body as text, and where it came from. */
export async function readResponse(response: Response): Promise<HttpResponse> {
  const body = await response.text();
  const reply: HttpResponse = {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body,
  };
  // A response made in the page (the early list request's, a worker's) has no address of its own.
  if (response.url) reply.url = response.url;
  return reply;
}

/**
 * fetch with a time-out over the whole exchange, with no headers or credentials (no preflight). No HTTP
 * cache: the sign-in and registration URLs hold the password, which a cached reply would keep on disk.
 */
export function createWebHttp(fetchImpl?: typeof fetch): HttpClient {
  return {
    async get({ url, timeoutMs }): Promise<HttpResponse> {
      const doFetch = fetchImpl ?? globalThis.fetch.bind(globalThis);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await doFetch(url, {
          method: 'GET',
          cache: 'no-store',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: controller.signal,
        });
        return await readResponse(response);
      } catch {
        throw requestFailure(timedOut);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
