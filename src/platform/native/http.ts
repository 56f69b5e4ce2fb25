// The HTTP adapter of a phone: Capacitor's native HTTP.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpResponse } from '../ports';
import { requestFailure } from '../web/http';

export type NativeHttpResponse = { status: number; headers: Record<string, string>; data: unknown; url?: string };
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

/** The native layer's reply as the app reads replies: from their text. */
export function fromNativeResponse(response: NativeHttpResponse): HttpResponse {
  return {
    status: response.status,
    contentType: headerValue(response.headers, 'content-type'),
    body: bodyText(response.data),
    url: typeof response.url === 'string' ? response.url : undefined,
  };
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
        throw requestFailure(false);
      }
      return fromNativeResponse(response);
    },
  };
}
