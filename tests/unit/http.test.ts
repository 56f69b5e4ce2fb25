// @vitest-environment happy-dom
// How the web build asks the service: every request, the page's own early one included, leaves the
// browser's HTTP cache alone and carries no cookies and no referrer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../src/platform/web/http';
import { earlyStart } from '../../src/firstScreen/earlyStart';

const URL_WITH_PASSWORD = 'http://svc.test/MobileHandler/Login.ashx?UserName=demo&PassWord=demo1234';

function recordingFetch() {
  // Both parameters are declared though unused, so that mock.calls is typed with the init object
  // as its second element. A new Response is made on each call because a body can be read only
  // once.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response('12', { status: 200 }));
}

// The second case replaces the global fetch and fills localStorage, and both would otherwise leak
// into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('requests to the service', () => {
  it.each([
    [
      'the web client',
      async (fetch: ReturnType<typeof recordingFetch>) => {
        // This client takes fetch as an argument, so nothing global is stubbed here. The early
        // request below gets it through the global instead.
        await createWebHttp(fetch as unknown as typeof globalThis.fetch).get({
          url: URL_WITH_PASSWORD,
          timeoutMs: 1000,
        });
      },
    ],
    [
      "the page's early list request",
      async (fetch: ReturnType<typeof recordingFetch>) => {
        vi.stubGlobal('fetch', fetch);
        localStorage.setItem('s1', 'x');
        earlyStart(
          {
            sessionItems: ['s1'],
            nativeSessionKey: 's1',
            listUrl: URL_WITH_PASSWORD,
            timeoutMs: 1000,
            listFiles: [],
            signInFiles: [],
            detailsFiles: [],
          },
          window,
        );
      },
    ],
  ])('%s neither reads nor writes the HTTP cache, and sends no cookies or referrer', async (_, send) => {
    const fetch = recordingFetch();
    // The second sender does not wait on earlyStart's result, so the request has to be under way
    // by the time send resolves.
    await send(fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    // toMatchObject compares only the four named fields, so further init fields do not fail the
    // test.
    expect(fetch.mock.calls[0]![1]).toMatchObject({
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });
});
