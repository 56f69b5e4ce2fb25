// The figures every benchmark prints: medians, percentiles, ratios against a reference measured in the
// same run, rounds interleaved so a slow moment of the shared machine falls on every target alike, and
// the machine's load average beside them.
import { execFileSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

export const median = (xs: number[]) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const med = <T>(xs: T[], pick: (x: T) => number) => median(xs.map(pick));

/** Nearest-rank percentile of unsorted figures. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/** Median of the per-round ratios of two targets measured in the same rounds. */
export const pairedRatio = (a: number[], b: number[]) => median(a.map((x, i) => x / b[i]!));

export const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '—');
/** "1.23x", or "—" when either side is missing. */
export const times = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}x` : '—');

export const longest = (tasks: [number, number][]) => tasks.reduce((m, [, d]) => Math.max(m, d), 0);
export const totalOf = (tasks: [number, number][]) => tasks.reduce((s, [, d]) => s + d, 0);

/**
 * Runs `measure` for every item in `rounds` rounds, the order reversed every other round (A B C, C B A,
 * ...), after `warmUp` unmeasured rounds (round 0 is the first of them); returns the figures by item, in
 * round order.
 */
export async function interleaved<I, R>(
  items: readonly I[],
  rounds: number,
  measure: (item: I, round: number) => Promise<R>,
  options: { warmUp?: number; afterRound?: (round: number) => void } = {},
): Promise<Map<I, R[]>> {
  const warmUp = options.warmUp ?? 0;
  const results = new Map<I, R[]>(items.map((i) => [i, []]));
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const item of round % 2 ? [...items].reverse() : items) {
      const r = await measure(item, round);
      if (round >= warmUp) results.get(item)!.push(r);
    }
    options.afterRound?.(round);
  }
  return results;
}

/** The load average (1, 5, 15 min) now, as one printable string. */
export const loadAverage = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** `uptime`'s line and the CPU count: the load a figure was measured under. */
export function machineLoad(): string {
  let line = `load average: ${loadAverage()}`;
  try {
    line = execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {}
  return `${line} (${availableParallelism()} CPUs)`;
}

/** Notes the load average at each stage of a run and prints them all at its end. */
export class LoadLog {
  private readonly stages = [`start ${loadAverage()}`];
  at(stage: string): void {
    this.stages.push(`${stage} ${loadAverage()}`);
  }
  print(): void {
    this.at('end');
    console.log(`\nload average (1, 5, 15 min): ${this.stages.join('; ')} (${availableParallelism()} CPUs)`);
  }
}

/** Prints rows as a table of columns padded to their widths. */
export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, c) => cell.padEnd(widths[c]!))
        .join(' | ')
        .trimEnd(),
    );
}
