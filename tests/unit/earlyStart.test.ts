// @vitest-environment happy-dom
// The page's start-up script: when it asks for the list, when it draws the list itself, and the hand-over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStart, type EarlyStartConfig } from '../../src/platform/earlyStart';
import { dropPageShell } from '../../src/platform/pageShell';

const config: EarlyStartConfig = {
  sessionItems: ['CapacitorStorage.LSusername', 'CapacitorStorage.LSpassword'],
  listUrl: 'http://svc.test/MobileHandler/Competition.ashx',
  listFiles: ['/assets/Lst.js'],
  signInFiles: ['/assets/Login.js'],
  detailsPath: '/app/data/',
  title: 'المسابقات',
  menuLabel: 'القائمة',
  rowHeight: 64,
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
  document.documentElement.className = '';
  delete window.__pageShell;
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
    expect(document.getElementById('page-shell')).toBeNull();
  });
});

describe('with a stored session', () => {
  it('draws the list as text, a screenful of rows at most, and keeps a tap for the app', async () => {
    storeSession();
    const list = Array.from({ length: 50 }, (_, k) => ({
      CompetitionID: k + 1,
      Title: `<img src=x onerror=alert(1)> ${k + 1}`,
    }));
    const fetch = replying(JSON.stringify(list));
    earlyStart(config, window);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(window.__earlyRequests?.[0]?.url).toBe(config.listUrl);
    expect(preloads()).toEqual(['/assets/Lst.js']);
    const rows = [...document.querySelectorAll('#page-shell a.row')];
    expect(rows.length).toBe(Math.ceil(window.innerHeight / 64) + 1);
    expect(rows[0]!.textContent).toBe('<img src=x onerror=alert(1)> 1');
    expect(document.querySelector('#page-shell img')).toBeNull();
    expect(rows[1]!.getAttribute('href')).toBe('/app/data/2');
    expect(document.documentElement.classList.contains('page-shell-up')).toBe(true);

    (rows[0] as HTMLElement).click();
    (rows[1] as HTMLElement).click();
    expect([...document.querySelectorAll('#page-shell .tapped')]).toEqual([rows[1]]); // the last tap only
    (rows[3] as HTMLElement).focus();
    (rows[3] as HTMLElement).blur(); // as the app's loading overlay does
    expect(dropPageShell(window)).toEqual({ tap: { competition: '2' }, focus: { competition: '4' } });
    expect(document.getElementById('page-shell')).toBeNull();
    expect(document.documentElement.classList.contains('page-shell-up')).toBe(false);
    expect(dropPageShell(window)).toBeUndefined(); // once only
  });

  it.each([
    ['an error status', '[{"CompetitionID":1,"Title":"أ"}]', 500],
    ['a body that is not JSON', '<html>', 200],
    ['an object instead of a list', '{"CompetitionID":1,"Title":"أ"}', 200],
    ['an empty list', '[]', 200],
    ['an entry that is null', '[{"CompetitionID":1,"Title":"أ"},null]', 200],
    ['a title that is not text', '[{"CompetitionID":1,"Title":{"a":1}}]', 200],
    ['an entry without an id', '[{"Title":"أ"}]', 200],
  ])('draws nothing for %s, leaving the reply to the app', async (_, body, status) => {
    storeSession();
    replying(body, status);
    earlyStart(config, window);
    await settle();
    expect(document.getElementById('page-shell')).toBeNull();
    const reply = await window.__earlyRequests![0]!.response;
    expect(await reply.text()).toBe(body); // the app still reads the whole reply
  });

  it('draws nothing once the app has shown its first screen', async () => {
    storeSession();
    replying('[{"CompetitionID":1,"Title":"أ"}]');
    earlyStart(config, window);
    dropPageShell(window);
    await settle();
    expect(document.getElementById('page-shell')).toBeNull();
  });

  it('leaves the phone to the app: no request, no list drawn', async () => {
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
