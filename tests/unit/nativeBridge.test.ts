// @vitest-environment happy-dom
// The start-up script's calls through the phone's bridge, held to the installed Capacitor: the page is set
// up as the Android platform sets it up (its global script, a fake `androidBridge` for the core to find
// Android by, the platform's native-bridge.js, the plugin headers as its Java side writes them), the
// script runs on it, and the messages it posts must be those the core posts for the same plugin calls.
// A Capacitor whose bridge no longer offers what the script reads fails here, not on a phone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { earlyStart } from '../../src/firstScreen/earlyStart';
import { earlyStartConfig as config } from './fakes';

const android = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json')),
  'capacitor/src/main',
);
const nativeBridgeScript = readFileSync(join(android, 'assets/native-bridge.js'), 'utf8');
const jsExport = readFileSync(join(android, 'java/com/getcapacitor/JSExport.java'), 'utf8');

/** A message the page posted to the native side, as that side reads it. */
interface Posted {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Page = typeof globalThis & {
  androidBridge: { postMessage(text: string): void };
  Capacitor: { PluginHeaders?: unknown; fromNative(result: object): void };
};
const page = globalThis as Page;
const posted: Posted[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const preloads = () =>
  [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
const withoutId = ({ callbackId: _, ...message }: Posted) => message;

/** The native side's answer to a posted call, as it sends it back into the page. */
function answer(message: Posted | undefined, outcome: { data: object } | { error: object }) {
  if (!message) throw new Error('nothing was posted');
  const { callbackId, pluginId, methodName } = message;
  page.Capacitor.fromNative({ callbackId, pluginId, methodName, success: 'data' in outcome, ...outcome });
}

/** Runs the start-up script on the page; returns what it posted. */
async function start(): Promise<Posted[]> {
  posted.length = 0;
  document.head.innerHTML = '';
  delete window.__earlyRequests;
  earlyStart(config, window);
  await settle();
  return [...posted];
}

beforeAll(() => {
  // What the Android platform puts into the page, in its order, before any of the page's scripts.
  page.androidBridge = { postMessage: (text) => void posted.push(JSON.parse(text) as Posted) };
  page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Page['Capacitor'];
  runInThisContext(nativeBridgeScript, { filename: 'native-bridge.js' });
  page.Capacitor.PluginHeaders = ['Preferences', 'CapacitorHttp'].map((name) => ({
    name,
    methods: [{ name: name === 'Preferences' ? 'get' : 'request', rtype: 'promise' }],
  }));
});

describe("the start-up script on the installed Capacitor's Android bridge", () => {
  it('is where the Java side writes the plugin headers the script reads', () => {
    expect(jsExport).toContain('window.Capacitor.PluginHeaders = ');
    expect(jsExport).toMatch(/pluginObj\.put\("name"/);
  });

  it('asks the store and then the list with the messages the core posts for the same calls', async () => {
    const [stored, ...rest] = await start();
    expect(rest).toEqual([]);
    answer(stored, { data: { value: 'demo' } });
    await settle();
    const [request, ...more] = posted.slice(1);
    expect(more).toEqual([]);

    // The app's own code, loaded after the script, calls the same plugins the documented way.
    const { registerPlugin, CapacitorHttp } = await import('@capacitor/core');
    const before = posted.length;
    void registerPlugin<{ get(o: object): Promise<unknown> }>('Preferences').get({ key: config.nativeSessionKey });
    void CapacitorHttp.request({
      method: 'GET',
      url: config.listUrl,
      connectTimeout: config.timeoutMs,
      readTimeout: config.timeoutMs,
      responseType: 'text',
    });
    await settle();
    const documented = posted.slice(before);
    expect(documented.map(withoutId)).toEqual([stored, request].map((m) => m && withoutId(m)));
    expect(stored).toMatchObject({ pluginId: 'Preferences', methodName: 'get', options: { key: 'LSusername' } });
  });

  it.each([
    ['a user name stored', { data: { value: 'demo' } }, ['/assets/Lst.js', '/assets/data.js'], 1],
    ['nothing stored', { data: { value: null } }, ['/assets/Login.js'], 0],
    ["a store that can't be read", { error: { message: 'unreadable' } }, ['/assets/Login.js'], 0],
  ])("with %s, the store's answer decides the code and the request", async (_, outcome, code, requests) => {
    const [stored] = await start();
    answer(stored, outcome);
    await settle();
    expect(preloads()).toEqual(code);
    expect(posted.filter((m) => m.pluginId === 'CapacitorHttp')).toHaveLength(requests);
    expect(window.__earlyRequests?.length ?? 0).toBe(requests);
  });

  it("hands the app the native layer's reply to the list request", async () => {
    const [stored] = await start();
    answer(stored, { data: { value: 'demo' } });
    await settle();
    const reply = { status: 200, headers: { 'Content-Type': 'application/json' }, data: '[]' };
    answer(posted.at(-1), { data: reply });
    const [early] = window.__earlyRequests ?? [];
    expect(early?.url).toBe(config.listUrl);
    expect(early && 'native' in early && (await early.native)).toEqual(reply);
  });
});
