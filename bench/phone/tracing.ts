// Traces of the phone benchmark's scenarios (TRACE_* files), for bench/trace.ts to read.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import { storeBeforeLoad } from '../lib/measure';
import { SESSION } from '../lib/setup';
import { APP_LIST_READY, drawn, inPhoneContext, pause } from './page';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.TRACE_NO_SAMPLES ? [] : ['disabled-by-default-v8.cpu_profiler']),
  ...(process.env.TRACE_SELECTORS ? ['disabled-by-default-blink.debug'] : []),
];
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReturnAsStream',
  });
}
/** Runs `run`, traced into `file` when one is given. */
export async function traced<T>(cdp: CDPSession, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  await startTrace(cdp);
  const result = await run();
  await stopTrace(cdp, file);
  return result;
}
export async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, text);
}

/** A trace of one start with a stored session at 4x (TRACE_CPU when set), in a fresh context as the first
 *  screens are measured (no code cached), until the list is in place and 500 ms after. */
export async function traceStart(browser: Browser, url: string, file: string): Promise<void> {
  return inPhoneContext(browser, async ({ context, page, cdp }) => {
    await storeBeforeLoad(context, url, SESSION);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.TRACE_CPU ?? 4) });
    await startTrace(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await drawn(cdp, APP_LIST_READY);
    await pause(500);
    await stopTrace(cdp, file);
  });
}
