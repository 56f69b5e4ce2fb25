// The stand-in behind a loopback proxy that holds each reply a given time, as a phone meets the service:
// `startDelayedService` runs them in a child process (this file, run as a script) so that nothing the
// benchmark's own process does (the browser's messages, the files it serves) holds their replies up.
import { spawn } from 'node:child_process';
import { request as httpRequest, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../../stand-in/server';

interface Urls {
  standIn: { url: string };
  proxy: { url: string };
}

/** Starts the child; resolves with the stand-in's and the proxy's addresses once both listen. */
export function startDelayedService(delayMs: number, port = 0): Promise<Urls & { close(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), String(delayMs), String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the delayed service ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { standIn, proxy } = JSON.parse(line) as { standIn: string; proxy: string };
      resolve({
        standIn: { url: standIn },
        proxy: { url: proxy },
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** A loopback proxy in front of the stand-in that holds each service reply `delayMs` before sending it. */
async function delayingProxy(
  target: string,
  delayMs: number,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () =>
          setTimeout(() => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            res.end(Buffer.concat(chunks));
          }, delayMs),
        );
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const { port: listening } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// Run as the child: start both, tell the parent where they listen, end on SIGTERM.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [delayMs, port] = process.argv.slice(2).map(Number);
  const standIn = await startStandIn({ port: 0, db: ':memory:', log: () => {} });
  const proxy = await delayingProxy(standIn.url, delayMs ?? 150, port ?? 0);
  process.stdout.write(`${JSON.stringify({ standIn: standIn.url, proxy: proxy.url })}\n`);
  process.once('SIGTERM', () => {
    void Promise.all([proxy.close(), standIn.close()]).then(() => process.exit(0));
  });
}
