// The build itself, run as a developer runs it: what it says about its settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'build-test-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function build(env: Record<string, string>) {
  const run = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--bypass-lock',
      '--emptyOutDir',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
    ],
    {
      cwd: join(import.meta.dirname, '../..'),
      // As `npm run build` runs, not as the test runner's own NODE_ENV=test would have it.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_SERVICE_BASE_URL: '',
        VITE_PUSH_SENDER_ID: '',
        VITE_REQUEST_TIMEOUT_MS: '',
        ...env,
      },
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('npm run build', () => {
  it('refuses a wrong setting with its one line, no stack trace, and fails', () => {
    const { status, output } = build({ VITE_SERVICE_BASE_URL: 'http://competitions.example.org' });
    expect(status).not.toBe(0);
    expect(output.trim()).toBe(
      'error: VITE_SERVICE_BASE_URL must use https for any host but loopback, got "http://competitions.example.org"',
    );
  });

  it('builds with no settings, warning that the build talks to loopback, naming VITE_SERVICE_BASE_URL', () => {
    const { status, output } = build({});
    expect(status).toBe(0);
    expect(output).toMatch(/^warning: VITE_SERVICE_BASE_URL is not set: .*loopback/m);
    expect(output).not.toMatch(/\n\s+at /);
    // The encoding is declared before any script, within the first 1024 bytes a browser reads for it.
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page.indexOf('<meta charset="utf-8"')).toBeGreaterThan(-1);
    expect(Buffer.byteLength(page.slice(0, page.indexOf('<meta charset="utf-8"')))).toBeLessThan(1024 - 30);
    expect(page.indexOf('<meta charset')).toBeLessThan(page.indexOf('<script'));
    // The first screens' files (and the details screen's) carry the compile hint; later screens' do not.
    const assets = join(outDir, 'assets');
    const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(
      readFileSync(join(outDir, 'index.html'), 'utf8'),
    )?.[1];
    const hinted = (prefix: string) => {
      const file =
        prefix === 'index' ? entry : readdirSync(assets).find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
      if (!file) throw new Error(`no ${prefix} chunk`);
      return readFileSync(join(assets, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    };
    const first = ['index', 'menu', 'Lst', 'VirtualRows', 'Login', 'data'];
    expect(first.filter((c) => !hinted(c))).toEqual([]);
    expect(['Q', 'Registration', 'Content', 'AboutUs'].filter(hinted)).toEqual([]);
  }, 60_000);

  it('with source maps, a file that carries the compile hint maps its code from the line below the hint', () => {
    const { status, output } = build({ SOURCEMAP: '1' });
    expect(status, output).toBe(0);
    const assets = join(outDir, 'assets');
    const hinted = readdirSync(assets).filter(
      (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    );
    expect(hinted.length).toBeGreaterThan(0);
    // A map's lines are separated by ";": nothing is mapped on the hint's line, the code's first line is.
    const lines = hinted.map((f) => {
      const { mappings } = JSON.parse(readFileSync(join(assets, `${f}.map`), 'utf8')) as { mappings: string };
      const [hint, code] = mappings.split(';');
      return { f, hint, codeMapped: code !== '' };
    });
    expect(lines.filter((l) => l.hint !== '' || !l.codeMapped)).toEqual([]);
  }, 60_000);

  it("with the service under a path of the app's origin, the worker leaves that path alone; every chunk import goes through the page's loader", () => {
    const { status, output } = build({ VITE_SERVICE_BASE_URL: 'https://apps.example.org/api' });
    expect(status, output).toBe(0);
    // The guard the worker loads first, run in a stand-in for the worker's global scope.
    const listeners: ((event: unknown) => void)[] = [];
    const worker = {
      location: new URL('https://apps.example.org/sw.js'),
      addEventListener: (_: string, fn: (e: unknown) => void) => listeners.push(fn),
    };
    new Function('self', readFileSync(join(outDir, 'sw-guard.js'), 'utf8'))(worker);
    const stopped = (url: string) => {
      let stop = false;
      for (const listener of listeners) listener({ request: { url }, stopImmediatePropagation: () => (stop = true) });
      return stop;
    };
    expect(
      [
        'https://apps.example.org/api/MobileHandler/Login.ashx?username=a',
        'https://apps.example.org/assets/index.js',
        'https://apps.example.org/app/Lst',
        'https://elsewhere.example.org/x.js',
      ].map(stopped),
    ).toEqual([true, false, false, true]);
    // Navigations to the service's path are not answered with the app's page.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toMatch(/denylist:\s*\[\/\^\\\/api\\\/MobileHandler\\\/\/\]/);
    const assets = join(outDir, 'assets');
    const bare = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => {
        const code = readFileSync(join(assets, f), 'utf8');
        // No chunk imported by its name but through the loader.
        return /\bimport\([`'"]\.\//.test(code);
      });
    expect(bare).toEqual([]);
    const loaded = readdirSync(assets).filter((f) => readFileSync(join(assets, f), 'utf8').includes('__chunks.load('));
    expect(loaded.length).toBeGreaterThan(0);
  }, 60_000);
});
