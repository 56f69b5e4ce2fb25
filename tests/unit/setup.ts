// Runs before every unit test file: the app writes nothing to the console, and no promise of it rejects
// without a handler, so either one fails the test it happens in.
import { afterEach, beforeEach } from 'vitest';

const consoleErrors: unknown[][] = [];
const unhandled: unknown[] = [];
const realConsoleError = console.error;
// Kept before any test can install fake timers, so the wait below never depends on a fake clock.
const realSetImmediate = globalThis.setImmediate;

process.on('unhandledRejection', (reason) => {
  unhandled.push(reason);
});

beforeEach(() => {
  consoleErrors.length = 0;
  unhandled.length = 0;
  console.error = (...args: unknown[]) => {
    consoleErrors.push(args);
  };
});

afterEach(async () => {
  // Give rejections of the test's last steps the chance to be reported before judging.
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  console.error = realConsoleError;
  const problems: string[] = [];
  for (const args of consoleErrors) problems.push(`console.error: ${args.map(String).join(' ')}`);
  for (const reason of unhandled) problems.push(`unhandled rejection: ${String(reason)}`);
  consoleErrors.length = 0;
  unhandled.length = 0;
  if (problems.length) throw new Error(problems.join('\n'));
});
