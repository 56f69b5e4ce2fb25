// The build's settings: which service base addresses are refused, and how the values the build writes
// into index.html are kept from ending its inline script.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { scriptJson } from '../../build/scriptJson';

const base = (VITE_SERVICE_BASE_URL: string) => readSettings({ VITE_SERVICE_BASE_URL }).serviceBaseUrl;

describe('the service base address', () => {
  it.each([
    ['user info', 'https://u:p@competitions.example.org', 'user name or password'],
    ['a user name alone', 'https://u@competitions.example.org', 'user name or password'],
    ['an empty user info', 'https://@competitions.example.org', 'user name or password'],
    ['a query', 'https://competitions.example.org?x=1', 'query'],
    ['an empty query', 'https://competitions.example.org?', 'query'],
    ['a fragment', 'https://competitions.example.org#top', 'fragment'],
    ['a trailing slash', 'https://competitions.example.org/', '"/"'],
    ['a trailing slash after a port', 'https://competitions.example.org:8443/', '"/"'],
    ['two trailing slashes', 'https://competitions.example.org//', '"/"'],
    ['a trailing slash after a path', 'https://competitions.example.org/api/', '"/"'],
    ['a trailing backslash', 'https://competitions.example.org\\', '"/"'],
    ['a trailing encoded slash', 'https://competitions.example.org/api%2F', '"/"'],
    ['a dot segment folding into a slash', 'https://competitions.example.org/api/.', '"/"'],
    ['a lone dot segment', 'https://competitions.example.org/.', '"/"'],
    ['a trailing slash and a blank', 'https://competitions.example.org/ ', 'white space'],
    ['a leading blank', ' https://competitions.example.org', 'white space'],
    ['a line break inside', 'https://competi\ntions.example.org', 'white space'],
    ['a tab inside', 'https://competitions\t.example.org', 'white space'],
    ['a no-break space', 'https://competitions.example.org\u00a0', 'white space'],
    ['no "//" after the scheme', 'https:competitions.example.org', 'absolute URL'],
    ['no host', 'https://', 'absolute URL'],
    ['plain http to a remote host', 'http://competitions.example.org', 'https for any host but loopback'],
    ['another scheme', 'javascript://127.0.0.1', 'must use https'],
  ])('refuses %s with one line naming the setting', (_, value, why) => {
    let message = '';
    try {
      base(value);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^VITE_SERVICE_BASE_URL /);
    expect(message).toContain(why);
    expect(message).not.toMatch(/[\r\n\u2028\u2029]/);
  });

  it('does not repeat a value holding user info, which may hold a password', () => {
    expect(() => base('https://visitor:s3cret-pw@competitions.example.org/')).toThrow(
      /^VITE_SERVICE_BASE_URL must not hold a user name or password$/,
    );
  });

  it.each([
    'https://competitions.example.org',
    'https://competitions.example.org:8443',
    'https://competitions.example.org/api',
    'http://127.0.0.1:8787',
    'http://[::1]:8787',
    // Accepted: a path may hold "<"; the URL parser encodes it in every request, and the build escapes it.
    'http://127.0.0.1:8790/</script><script>alert(1)</script>',
  ])('accepts %s as it is', (value) => {
    expect(base(value)).toBe(value);
  });
});

describe('values written into the page', () => {
  it.each([
    ['the end of a script', '</script><script>alert(1)</script>'],
    ['an HTML comment', '<!-- x -->'],
    ['a character reference', '&lt;&amp;'],
    ['the line and paragraph separators', 'a\u2028b\u2029c'],
    ['Arabic text and quotation marks', 'المسابقات "الكبرى"'],
  ])('are escaped for a script: %s', (_, text) => {
    const written = scriptJson({ text, list: [text] });
    expect(written).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(written)).toEqual({ text, list: [text] });
    // As script source too, the same value.
    expect(vm.runInNewContext(`(${written})`)).toEqual({ text, list: [text] });
  });
});

describe('a build with a base address holding "</script>"', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));
  const hostile = 'http://127.0.0.1:8790/</script><script>alert(1)</script>';

  it('writes a page whose start-up script stays one script and asks for the list at that address', async () => {
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, VITE_SERVICE_BASE_URL: hostile },
      },
    );
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page).not.toContain('<script>alert(1)');
    // Every script element the page opens is closed once: the start-up script and the app's entry.
    const opened = page.match(/<script\b/gi) ?? [];
    expect(opened).toHaveLength(2);
    expect(page.match(/<\/script/gi) ?? []).toHaveLength(2);

    const inline = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(inline).toMatch(/^\(function earlyStart\(/);
    // Run as a page with a stored session would: it asks for the competition list at the address set.
    const asked: string[] = [];
    const win = {
      document: { createElement: () => ({}), head: { appendChild() {} }, readyState: 'loading' },
      localStorage: { getItem: () => 'stored' },
      fetch(url: string) {
        asked.push(url);
        return new Promise(() => {});
      },
      AbortController: class {
        signal = {};
        abort() {}
      },
    };
    vm.runInNewContext(inline, { window: win });
    expect(asked).toEqual([`${hostile}/MobileHandler/Competition.ashx`]);
  }, 120_000);
});
