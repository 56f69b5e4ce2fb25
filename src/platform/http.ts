// HTTP adapters: the browser's fetch on the web, Capacitor's native HTTP on a phone.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpResponse } from './ports';

// Errors carry no URL: the sign-in query holds the password.
function failure(timedOut: boolean): Error {
  return new Error(timedOut ? 'The request timed out' : 'The request failed');
}

/** A fetch response as the app reads it: status, content type and the whole body as text. */
export async function readResponse(response: Response): Promise<HttpResponse> {
  const body = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
}

/**
 * fetch with a time-out that covers the whole exchange, body included. No headers, cookies or
 * credentials of the app's own, so the request needs no preflight and carries nothing but its URL. The
 * browser's HTTP cache is neither read nor written: the sign-in and registration URLs hold the password,
 * and a cached reply would keep that URL on disk whatever the service's headers say.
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
        throw failure(timedOut);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

type NativeHttpResponse = { status: number; headers: Record<string, string>; data: unknown };
type NativeHttpRequest = (options: {
  method: 'GET';
  url: string;
  connectTimeout: number;
  readTimeout: number;
  responseType: 'text';
}) => Promise<NativeHttpResponse>;

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return '';
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  // The native layer parses bodies it sees declared as JSON; the app reads replies from their text.
  return JSON.stringify(data);
}

/**
 * Capacitor's native HTTP: the service's host sends no cross-origin headers, which a phone's native
 * requests do not need. The read time-out restarts with each chunk; CompService bounds the whole request.
 */
export function createNativeHttp(send: NativeHttpRequest = (options) => CapacitorHttp.request(options)): HttpClient {
  return {
    async get({ url, timeoutMs }): Promise<HttpResponse> {
      let response: NativeHttpResponse;
      try {
        response = await send({
          method: 'GET',
          url,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        });
      } catch {
        throw failure(false);
      }
      return {
        status: response.status,
        contentType: headerValue(response.headers, 'content-type'),
        body: bodyText(response.data),
      };
    },
  };
}
