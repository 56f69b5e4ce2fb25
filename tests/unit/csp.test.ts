// @vitest-environment node
// The page's Content-Security-Policy as the build writes it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScripts, policyFor } from '../../build/csp';

/**
 * Gives a directive's value without its name, or undefined if the policy lacks it. The space after
 * the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the page policy', () => {
  it.each([
    ['a service at its own host', 'https://competitions.example.org', 'https://competitions.example.org'],
    ['a service under a path', 'https://host.example.org/api', 'https://host.example.org'],
    ['the stand-in on loopback', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('lets the page reach %s by its origin only', (_, base, origin) => {
    expect(directive(policyFor([], base), 'connect-src')).toBe(`'self' ${origin}`);
  });

  it("allows exactly the page's inline scripts, by the hash of their text, and none with a source", () => {
    const page =
      '<head><script>(function earlyStart(){})();</script><script type="module" crossorigin src="/assets/index.js"></script>' +
      '<script>\n  second();\n</script></head>';
    const scripts = inlineScripts(page);
    // The line feeds and spaces around `second();` must survive. A browser hashes the exact text
    // between the tags, so a trimmed text would give a hash that blocks the script.
    expect(scripts).toEqual(['(function earlyStart(){})();', '\n  second();\n']);
    const hashes = scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    // The whole value is compared, so an additional source or hash, or another order, fails too.
    expect(directive(policyFor(scripts, 'https://s.example.org'), 'script-src')).toBe(`'self' ${hashes.join(' ')}`);
  });

  it.each([
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['default-src', "'self'"],
  ])('sets %s to %s', (name, value) => {
    expect(directive(policyFor([], 'https://s.example.org'), name)).toBe(value);
  });
});
