// A compressing static server for a web build on loopback: what `scripts/serve.ts`, the browser tests and
// the benchmarks serve the app with, sending the headers the web host must send (build/hostHeaders.ts).
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { HOST_HEADERS } from '../build/hostHeaders';

const TYPES: Record<string, string> = {
  // As a host's defaults may send them (nginx's, for one): no charset, so the page's own declaration and the
  // scripts' must hold.
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.xml': 'application/xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** The files of a folder, by path under it, each with its type and its gzip -9 form where that helps. */
function readFolder(dir: string): Map<string, { type: string; body: Buffer; gzip?: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer; gzip?: Buffer }>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        const body = readFileSync(path);
        const compressible = !/font|image\/(png|jpe?g)|audio/.test(type);
        files.set(
          '/' +
            path
              .slice(dir.length + 1)
              .split('\\')
              .join('/'),
          {
            type,
            body,
            gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
          },
        );
      }
    }
  };
  walk(dir);
  return files;
}

/**
 * Serves a folder on loopback, gzip -9 compressed up front, as a plain web host would: every other path
 * (the app's routes, and a file of an older build) answered with index.html. `serve(other)` swaps the folder served (a new build deployed at the same address).
 */
export async function serveDir(
  dir: string,
  listenPort = 0,
): Promise<{ url: string; serve(dir: string): void; close(): Promise<void> }> {
  let files = readFolder(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const found = files.get(path);
    const file = found ?? files.get('/index.html')!;
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      ...HOST_HEADERS,
      'Content-Type': file.type,
      // The build's hashed files never change under their names; the page and the worker are asked anew.
      'Cache-Control': found && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? file.gzip : file.body);
  });
  await new Promise<void>((r) => server.listen(listenPort, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(other) {
      files = readFolder(other);
    },
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
