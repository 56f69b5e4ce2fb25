// @vitest-environment node
// `npm run preview` serves a build with the headers the web host must send.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { HOST_HEADERS } from '../../build/hostHeaders';

const outDir = mkdtempSync(join(tmpdir(), 'preview-test-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('sends frame-ancestors, nosniff and no-referrer with the page and its files', async () => {
  writeFileSync(join(outDir, 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
  writeFileSync(join(outDir, 'sw.js'), '');
  const server = await preview({
    configFile: join(import.meta.dirname, '../../vite.config.ts'),
    root: join(import.meta.dirname, '../..'),
    build: { outDir },
    preview: { port: 0, open: false },
    logLevel: 'silent',
  });
  try {
    const address = server.resolvedUrls!.local[0]!;
    // No file is written for app/Lst/0, so the loop covers the page itself, a path with no file
    // behind it and a real file.
    for (const path of ['', 'app/Lst/0', 'sw.js']) {
      const headers = (await fetch(`${address}${path}`)).headers;
      // Just the names in HOST_HEADERS are picked from the response. A header that was not sent
      // reads as null and fails the comparison, with the path as its message.
      expect(Object.fromEntries(Object.keys(HOST_HEADERS).map((name) => [name, headers.get(name)])), path).toEqual(
        HOST_HEADERS,
      );
    }
    // The loop compares with this same constant, so a changed policy would still pass there; the
    // literal pins its text.
    expect(HOST_HEADERS['Content-Security-Policy']).toBe("frame-ancestors 'none'");
  } finally {
    await server.close();
  }
});
