// @vitest-environment happy-dom
// The page's start-up script: which first screen's code it fetches, and when it asks for the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStart } from '../../src/firstScreen/earlyStart';
import { earlyStartConfig as config } from './fakes';

/**
 * Writes the two entries under the prefix the web build's storage uses. The password's value just
 * has the form of an encrypted one; nothing here decrypts it.
 */
function storeSession() {
  localStorage.setItem('CapacitorStorage.LSusername', 'demo');
  localStorage.setItem('CapacitorStorage.LSpassword', '{"iv":"x","data":"y"}');
}

function replying(body: string, status = 200) {
  // A new Response is made for each call, because a body can be read only once.
  const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the script's chain of awaits
 * on these immediate replies has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const preloads = () =>
  [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
  // The script leaves its requests on `window`, which outlives a single test; without the delete,
  // one test would see the list request of another.
  delete window.__earlyRequests;
});
// Takes away the replaced `fetch` and the `Capacitor` global, so that a phone set up in one test
// does not turn the next into a phone.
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
    // The title holds markup on purpose: if the script drew it, the page's body would no longer
    // equal the bare `app` element checked below.
    const body = '[{"CompetitionID":1,"Title":"<img src=x onerror=alert(1)>"}]';
    const fetch = replying(body);
    earlyStart(config, window);
    await settle();
    expect(fetch).toHaveBeenCalledExactlyOnceWith(config.listUrl, expect.objectContaining({ credentials: 'omit' }));
    expect(window.__earlyRequests?.map((r) => r.url)).toEqual([config.listUrl]);
    expect(preloads()).toEqual(['/assets/Lst.js']);
    expect(document.body.innerHTML).toBe('<div id="app"></div>');
    // An entry carries either `reply` (from fetch) or `native` (from the phone's bridge). The `in`
    // test narrows the type, and if the member were missing the comparison would get false or
    // undefined and fail.
    const [early] = window.__earlyRequests!;
    expect(early && 'reply' in early && (await early.reply)).toEqual({
      status: 200,
      contentType: 'application/json',
      body,
    });
  });
});

describe('on a phone', () => {
  /** The phone's bridge as the page sees it: its plugins, and a hand on what each call answers. */
  function phone({
    stored = null as string | null,
    plugins = ['Preferences', 'CapacitorHttp'],
    storeFails = false,
  } = {}) {
    // One object answers every request, so that a later toBe can show the native reply is handed
    // on as it came, neither copied nor reshaped.
    const reply = { status: 200, headers: { 'Content-Type': 'application/json' }, data: '[]' };
    const nativePromise = vi.fn(async (plugin: string, method: string, options: { key?: string }) => {
      if (plugin === 'Preferences' && method === 'get') {
        if (storeFails) throw new Error('store unreadable');
        // Just the user name has a value; any other key reads as null, as an absent entry does.
        return { value: options.key === 'LSusername' ? stored : null };
      }
      if (plugin === 'CapacitorHttp' && method === 'request') return reply;
      // A call the script is not expected to make is rejected, as a missing plugin method would
      // be.
      throw new Error(`${plugin}.${method} is not on this phone`);
    });
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => true,
      PluginHeaders: plugins.map((name) => ({ name, methods: [] })),
      nativePromise,
    });
    // Reads of the store go through the same bridge function, so they are filtered out and only
    // HTTP requests are counted.
    const requests = () => nativePromise.mock.calls.filter(([plugin]) => plugin === 'CapacitorHttp');
    return { reply, requests };
  }

  it('with a user name stored, asks for the list through the native layer, never by fetch, and fetches the list code', async () => {
    storeSession(); // what the web build would have kept counts for nothing on a phone
    const fetch = replying('[]');
    const { reply, requests } = phone({ stored: 'demo' });
    earlyStart(config, window);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    // The list of calls is compared as a whole, so a second request, or one more option, would
    // fail.
    expect(requests()).toEqual([
      [
        'CapacitorHttp',
        'request',
        { method: 'GET', url: config.listUrl, connectTimeout: 3000, readTimeout: 3000, responseType: 'text' },
      ],
    ]);
    const [early] = window.__earlyRequests!;
    expect(early?.url).toBe(config.listUrl);
    expect(early && 'native' in early && (await early.native)).toBe(reply);
    // The phone's files are on the device: the details' code comes with the list's.
    expect(preloads()).toEqual(['/assets/Lst.js', '/assets/data.js']);
  });

  it.each([
    ['nothing stored in the phone, whatever localStorage holds', { stored: null }, ['/assets/Login.js']],
    ["a store that can't be read", { stored: 'demo', storeFails: true }, ['/assets/Login.js']],
    ['a bridge without the plugins', { stored: 'demo', plugins: [] }, []],
  ])('with %s, asks for nothing', async (_, setup, code) => {
    // The web storage holds a session in every case, so a script that fell back to it on a phone
    // would ask for the list and be caught.
    storeSession();
    const fetch = replying('[]');
    const { requests } = phone(setup);
    earlyStart(config, window);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(requests()).toEqual([]);
    // Either form is accepted: the array never created, or created and left empty.
    expect(window.__earlyRequests ?? []).toEqual([]);
    // An empty or unreadable store leads to the sign-in code, while without the plugins no code is
    // fetched ahead at all.
    expect(preloads()).toEqual(code);
  });
});
