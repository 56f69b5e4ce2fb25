// @vitest-environment happy-dom
// The page's start-up script: which first screen's code it fetches, and when it asks for the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStart, type EarlyStartConfig } from '../../src/firstScreen/earlyStart';

const config: EarlyStartConfig = {
  sessionItems: ['CapacitorStorage.LSusername', 'CapacitorStorage.LSpassword'],
  listUrl: 'http://svc.test/MobileHandler/Competition.ashx',
  listFiles: ['/assets/Lst.js'],
  signInFiles: ['/assets/Login.js'],
};

function storeSession() {
  localStorage.setItem('CapacitorStorage.LSusername', 'demo');
  localStorage.setItem('CapacitorStorage.LSpassword', '{"iv":"x","data":"y"}');
}

function replying(body: string, status = 200) {
  const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const preloads = () =>
  [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
  delete window.__earlyRequests;
});
afterEach(() => vi.unstubAllGlobals());

describe('with nothing stored', () => {
  it('asks the service nothing and fetches the sign-in code', async () => {
    const fetch = replying('[]');
    earlyStart(config, window);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(preloads()).toEqual(['/assets/Login.js']);
  });
});

describe('with a stored session', () => {
  it('asks for the list once, fetches the list code, and leaves the whole reply to the app, drawing nothing', async () => {
    storeSession();
    const body = '[{"CompetitionID":1,"Title":"<img src=x onerror=alert(1)>"}]';
    const fetch = replying(body);
    earlyStart(config, window);
    await settle();
    expect(fetch).toHaveBeenCalledExactlyOnceWith(config.listUrl, expect.objectContaining({ credentials: 'omit' }));
    expect(window.__earlyRequests?.map((r) => r.url)).toEqual([config.listUrl]);
    expect(preloads()).toEqual(['/assets/Lst.js']);
    expect(document.body.innerHTML).toBe('<div id="app"></div>');
    expect(await (await window.__earlyRequests![0]!.response).text()).toBe(body);
  });

  it('leaves the phone to the app: no request', async () => {
    storeSession();
    const fetch = replying('[{"CompetitionID":1,"Title":"أ"}]');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    earlyStart(config, window);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__earlyRequests).toBeUndefined();
    expect(preloads()).toEqual(['/assets/Lst.js']);
  });
});
