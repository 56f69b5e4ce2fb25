// Shared pieces of the benchmarks: a build pointed at a stand-in, the compressing static server
// (scripts/serveDir.ts), Chromium.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { serveDir } from '../scripts/serveDir';

export { chromiumPath, serveDir };

export const ROOT = resolve(import.meta.dirname, '..');

/** Builds the web app into `outDir` with the service at `serviceUrl`. */
export function buildApp(outDir: string, serviceUrl: string): string {
  const out = resolve(ROOT, outDir);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_BASE_URL: serviceUrl },
  });
  return out;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export async function control(standInUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${standInUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
}

/** tsx names the functions it compiles with a helper that pages do not have; give it to them. */
export const NAME_HELPER = 'globalThis.__name = (fn) => fn;';
