// COMPARE: other builds of the app measured beside it in the same run, and the weight of each build.
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Compared {
  name: string;
  dir: string;
}

/** Names the report gives the app and its references; a compared build takes none of them. */
const TAKEN = new Set(['app', 'F', 'A', 'plain', 'one-text']);

/**
 * `COMPARE=name=dir,name2=dir2` (or bare dirs, named by their folder): each a build made beforehand
 * against the proxy's fixed port (`PROXY_PORT`), as `bench/variant.ts` makes them.
 */
export function comparedBuilds(spec = process.env.COMPARE ?? ''): Compared[] {
  const builds = spec
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const at = entry.indexOf('=');
      const dir = resolve(at < 0 ? entry : entry.slice(at + 1));
      return { name: at < 0 ? basename(dir) : entry.slice(0, at), dir };
    });
  const seen = new Set<string>();
  for (const { name, dir } of builds) {
    if (!name || TAKEN.has(name) || seen.has(name)) throw new Error(`COMPARE: the name "${name}" (${dir}) is taken`);
    seen.add(name);
    entryScript(dir);
  }
  return builds;
}

/** The module script index.html starts, as a path under the build. */
function entryScript(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script\b[^>]*type="module"[^>]*\bsrc="\/?([^"]+)"/.exec(page)?.[1];
  if (!src) throw new Error(`${dir}/index.html starts no module script: not a build of the app`);
  return src;
}

const gzipKiB = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The page (with its inline stylesheet and start-up script) and its entry chunk, gzip -9, as served. */
export function weightOf(dir: string): { pageKiB: number; entryKiB: number } {
  return { pageKiB: gzipKiB(join(dir, 'index.html')), entryKiB: gzipKiB(join(dir, entryScript(dir))) };
}
