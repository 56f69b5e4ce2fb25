// npm run bench:variant -- <git ref> <out dir>: builds a version of the app for bench:phone's COMPARE.
// The ref is checked out in a temporary worktree beside this checkout's git folder, with this checkout's
// node_modules linked in (a fresh `npm ci` there when the ref's package-lock.json differs), and built
// against the delaying proxy's fixed port (PROXY_PORT, 8806), as bench:phone's APP_DIST and COMPARE need.
//
//   npm run bench:variant -- variant-toolkit /tmp/toolkit
//   PROXY_PORT=8806 npm run bench:phone COMPARE=toolkit=/tmp/toolkit (see bench/README.md)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT } from './lib/common';

const [ref, out] = process.argv.slice(2);
if (!ref || !out) {
  console.error('usage: npm run bench:variant -- <git ref> <out dir>');
  process.exit(2);
}
const outDir = resolve(out);
const port = Number(process.env.PROXY_PORT ?? 8806);
const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
const tree = mkdtempSync(join(tmpdir(), 'competitions-variant-'));
rmSync(tree, { recursive: true });
git('worktree', 'add', '--detach', tree, commit);
try {
  const lock = (dir: string) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
  if (existsSync(join(ROOT, 'node_modules')) && lock(tree) === lock(ROOT)) {
    symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(tree, 'node_modules'), 'dir');
  } else {
    console.log(`${ref}: its packages differ from this checkout's; npm ci in the build's worktree…`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tree, stdio: 'inherit' });
  }
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: tree,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}` },
  });
  console.log(`${ref} (${commit.slice(0, 10)}) built into ${outDir} against http://127.0.0.1:${port}`);
} finally {
  git('worktree', 'remove', '--force', tree);
}
