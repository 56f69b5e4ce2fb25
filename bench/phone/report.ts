// The phone benchmark's figures as printed: medians, and each as a ratio to the reference measured in the
// same run beside it.
import type { Run } from '../lib/measure';
import { fmt, longest, med, median, pairedRatio, percentile, times, totalOf } from '../lib/stats';
import { MOVES, type FlingRun, type ScrollRun, type SizeRun, type TapRun, type WalkRun } from './scenarios';

/**
 * Holds raw runs, not summaries: the medians and ratios are worked out only as each line is
 * printed. The maps are printed in insertion order, so whoever fills them also decides the order
 * of the lines and table rows.
 */
interface Figures {
  /**
   * This delay and the two counts below only go into the heading. No figure is computed from them,
   * so they have to match how the runs were really made.
   */
  serviceDelayMs: number;
  runs: number;
  rounds: number;
  /**
   * By CPU slow-down, then by page name. 'app' and each compared build must have an entry under
   * each slow-down, since they are read without a check; 'copied' is optional and its line is left
   * out when absent.
   */
  firstScreen: Map<number, Map<string, Run[]>>;
  /** By build ('app' and each compared one), 'plain' and 'copied'. */
  taps: Map<string, TapRun[]>;
  /**
   * Each slow-down needs all three pages, and each walk at least one move, because the first move
   * is read on its own.
   */
  walks: Map<number, Map<'app' | 'plain' | 'one-text', WalkRun[]>>;
  /**
   * By number of entries in the list. Insert the sizes from shortest to longest: the closing line
   * of the flings takes the last key as the longest list.
   */
  sizes: Map<number, SizeRun[]>;
  /** The builds compared with the app (COMPARE): their lists and menus; their first screens and taps
   *  are in `firstScreen` and `taps` under their names. */
  compared: { name: string; sizes: Map<number, SizeRun[]> }[];
  /** Each build's page and entry chunk, gzip -9. */
  weights: { name: string; pageKiB: number; entryKiB: number }[];
  fewRows: { n: number; runs: FlingRun[] };
  /**
   * Left out, the JavaScript line is not printed. With 400 KiB loaded and 100 KiB run, the share
   * printed is 25%.
   */
  cover?: { loadedKiB: number; ranKiB: number };
}

const pad = (n: number) => String(n).padStart(7);
/**
 * Counts long frames, not the refreshes missed: frames of 16, 33, 34 and 120 ms give 2, as 33
 * itself does not count and the 120 ms frame counts once.
 */
const dropped = (f: FlingRun) => f.frames.filter((d) => d > 33).length;

export function printFigures(f: Figures): void {
  console.log(
    `\nphone feel: files on loopback, no network slow-down, service replies held ${f.serviceDelayMs} ms; medians`,
  );
  console.log(`first screens: ${f.runs} interleaved rounds per CPU; the rest: ${f.rounds} rounds\n`);
  // The first screens and taps of compared builds sit in the app's own maps, so these names are
  // enough to print them beside the app. Their menus, scrolls and flings come in separate maps and
  // are printed per build further down.
  const names = f.compared.map((c) => c.name);
  printFirstScreens(f.firstScreen, names);
  printWeights(f.weights, f.firstScreen);
  printTaps(f.taps, names);
  printWalks(f.walks);
  printMenus(f.sizes);
  printScrolls(f.sizes);
  printFlings(f.sizes, f.fewRows);
  for (const c of f.compared) {
    console.log(`
— the compared build "${c.name}" —`);
    printMenus(c.sizes, f.sizes);
    printScrolls(c.sizes);
    // printFlings would also need the script-free pages' runs and the few-rows page, which a
    // compared build does not bring; this shorter table needs only the build's own flings.
    printFlingsOf(c.sizes);
  }
  if (f.cover)
    console.log(
      `\nJavaScript before the list is in place, 4x: ${fmt(f.cover.loadedKiB)} KiB compiled (loaded), ${fmt(f.cover.ranKiB)} KiB run (${fmt((100 * f.cover.ranKiB) / f.cover.loadedKiB)}%)`,
    );
  // Gathers the errors of the first-screen runs over all slow-downs and pages, references
  // included. The Set makes an error repeated in ten runs print once; errors from the other
  // scenarios are not part of it.
  const errors = [
    ...new Set([...f.firstScreen.values()].flatMap((m) => [...m.values()].flat().flatMap((r) => r.errors))),
  ];
  if (errors.length) console.log(`page errors: ${errors.join(' ; ')}`);
}

function printFirstScreens(firstScreen: Figures['firstScreen'], compared: string[]): void {
  // A page that was not measured becomes an empty list here, so looking up an absent name does not
  // throw.
  const visible = (runs: Run[] | undefined) => (runs ?? []).map((r) => r.visibleMs);
  // A task belongs here by its start alone and is kept whole. With the list visible at 1000 ms, a
  // task starting at 980 stays even if it ends later, and one starting at 1000 is left out.
  const before = (runs: Run[]) => runs.map((r) => r.longTasks.filter(([s]) => s < r.visibleMs));
  for (const [cpu, results] of firstScreen) {
    const app = results.get('app')!;
    // Hands over both lists of times unreduced, the app's first, whereas the tap ratios divide one
    // median by another.
    const ratio = (to: string) => times(pairedRatio(visible(app), visible(results.get(to))));
    const ms = (name: string) => fmt(median(visible(results.get(name))));
    console.log(
      `list in place ${cpu}x: app ${ms('app')} ms, F ${ms('F')} ms, A ${ms('A')} ms; app/F ${ratio('F')}, app/A ${ratio('A')}`,
    );
    // Each median is taken on its own, so the count, the total and the longest may come from
    // different runs. Only the worst-run figure is a maximum over the runs.
    const tasks = (runs: Run[]) => {
      const b = before(runs);
      return `${fmt(med(b, (t) => t.length))} tasks, ${fmt(med(b, totalOf))} ms in all, longest ${fmt(med(b, longest))} ms (worst run ${fmt(Math.max(...b.map(longest)))} ms)`;
    };
    console.log(`  long tasks before the list ${cpu}x: ${tasks(app)}`);
    const copied = results.get('copied');
    if (copied)
      console.log(
        `  the app's list copied (F's request, then the app's markup, stylesheet and faces): ${ms('copied')} ms; app/copied ${ratio('copied')}, copied/F ${times(pairedRatio(visible(copied), visible(results.get('F'))))}; ${tasks(copied)}`,
      );
    for (const name of compared) {
      const runs = results.get(name)!;
      const to = (other: string) => times(pairedRatio(visible(runs), visible(results.get(other))));
      console.log(`  ${name} ${cpu}x: ${ms(name)} ms; ${name}/app ${to('app')}, ${name}/F ${to('F')}; ${tasks(runs)}`);
    }
    const a = results.get('A');
    if (a) console.log(`  A's long tasks before its list ${cpu}x: ${tasks(a)}`);
  }
}

/** The bytes each build sends: its page and entry chunk as built, and all it sent before its list showed. */
function printWeights(weights: Figures['weights'], firstScreen: Figures['firstScreen']): void {
  // The bytes sent are read from the 4x runs; without any, the first slow-down in the map is used,
  // and an empty map leaves this undefined, which the lookup below allows for.
  const at4 = firstScreen.get(4) ?? firstScreen.values().next().value;
  console.log(
    '\nweight, gzip -9: page (with its inline stylesheet and start-up script) | entry chunk | page + JS + CSS sent before the list showed (median, 4x)',
  );
  for (const w of weights) {
    const sent = med(at4?.get(w.name) ?? [], (r) => r.firstScreenKiB);
    console.log(`  ${w.name}: ${fmt(w.pageKiB, 1)} KiB | ${fmt(w.entryKiB, 1)} KiB | ${fmt(sent, 1)} KiB`);
  }
}

function printTaps(taps: Figures['taps'], compared: string[]): void {
  const app = taps.get('app') ?? [];
  const plain = taps.get('plain') ?? [];
  // Without taps on the app there is nothing to divide by, so the whole section is skipped,
  // compared builds included.
  if (!app.length) return;
  const first = (t: TapRun) => t.first;
  const later = (t: TapRun) => t.later;
  // A lost tap (NaN) is counted apart, not in the median.
  const medOf = (runs: TapRun[], pick: (t: TapRun) => number) => median(runs.map(pick).filter(Number.isFinite));
  // The first/later ratio is taken within each run before the median. Runs of 300/100, 200/100 and
  // 400/200 give 3, 2 and 2, so 2, while the medians of the two columns, 300 and 100, would give
  // 3.
  console.log(
    `\ntap on a row → details drawn, 4x: first ${fmt(medOf(app, first))} ms, later ${fmt(medOf(app, later))} ms (first/later ${times(median(app.map((t) => t.first / t.later)))}; runs: ${app.map((t) => `${fmt(t.first)}/${fmt(t.later)}`).join(', ')})`,
  );
  console.log(
    `  the plain details page: first ${fmt(medOf(plain, first))} ms, later ${fmt(medOf(plain, later))} ms; app/plain: first ${times(medOf(app, first) / medOf(plain, first))}, later ${times(medOf(app, later) / medOf(plain, later))}`,
  );
  const copied = taps.get('copied') ?? [];
  if (copied.length)
    console.log(
      `  the app's details copied (its markup, stylesheet and faces, written in place): first ${fmt(medOf(copied, first))} ms, later ${fmt(medOf(copied, later))} ms; app/copied: first ${times(medOf(app, first) / medOf(copied, first))}, later ${times(medOf(app, later) / medOf(copied, later))}; copied/plain: first ${times(medOf(copied, first) / medOf(plain, first))}, later ${times(medOf(copied, later) / medOf(plain, later))}`,
    );
  // Counts taps, not runs: five runs hold ten taps, and a run that lost both adds 2. The empty
  // string for no loss lets the result serve as both the condition and the text.
  const lost = (runs: TapRun[]) => {
    const n = runs.filter((t) => Number.isNaN(t.first)).length + runs.filter((t) => Number.isNaN(t.later)).length;
    return n ? ` (taps lost, no details after 10 s: ${n} of ${2 * runs.length}; medians of the others)` : '';
  };
  if (lost(app)) console.log(`  app${lost(app)}`);
  for (const name of compared) {
    const runs = taps.get(name) ?? [];
    if (lost(runs)) console.log(`  ${name}${lost(runs)}`);
    console.log(
      `  ${name}: first ${fmt(medOf(runs, first))} ms, later ${fmt(medOf(runs, later))} ms; ${name}/app: first ${times(medOf(runs, first) / medOf(app, first))}, later ${times(medOf(runs, later) / medOf(app, later))}; ${name}/plain: first ${times(medOf(runs, first) / medOf(plain, first))}, later ${times(medOf(runs, later) / medOf(plain, later))}`,
    );
  }
}

function printWalks(walks: Figures['walks']): void {
  // A walk's moves after its first, pooled over the rounds; the first move on its own.
  const rest = (runs: WalkRun[]) => runs.flatMap((w) => w.moves.slice(1));
  // Three walks of 20 moves pool 57 later moves for the median, p90 and worst, but give only three
  // first moves. There must be at least one later move in the pool, or the maximum of nothing is
  // -Infinity.
  const figures = (runs: WalkRun[]) => {
    const r = rest(runs);
    return { median: median(r), p90: percentile(r, 90), worst: Math.max(...r), first: med(runs, (w) => w.moves[0]!) };
  };
  const line = (runs: WalkRun[]) => {
    const w = figures(runs);
    return `median ${fmt(w.median)} ms, p90 ${fmt(w.p90)}, worst ${fmt(w.worst)}; first move ${fmt(w.first)} ms; long tasks in a walk of ${MOVES}: ${fmt(med(runs, (x) => x.longTasks.length))}, longest ${fmt(med(runs, (x) => longest(x.longTasks)))} ms`;
  };
  for (const [cpu, byPage] of walks) {
    // Keeps the unformatted numbers for the ratios below; `line` computes the same figures again
    // for its text.
    const app = figures(byPage.get('app')!);
    const plain = figures(byPage.get('plain')!);
    const oneText = figures(byPage.get('one-text')!);
    console.log(`\n"التالى" → next question drawn, ${cpu}x: ${line(byPage.get('app')!)}`);
    console.log(`  the walk page with no framework: ${line(byPage.get('plain')!)}`);
    console.log(`  the one-text page: ${line(byPage.get('one-text')!)}`);
    console.log(
      `  app/walk page: median ${times(app.median / plain.median)}, p90 ${times(app.p90 / plain.p90)}, first move ${times(app.first / plain.first)}; app/one-text: median ${times(app.median / oneText.median)}`,
    );
  }
}

/** `app`: the app's own, when these are a compared build's, for the ratio of its opening. */
function printMenus(sizes: Figures['sizes'], app?: Figures['sizes']): void {
  if (![...sizes.values()].some((runs) => runs.length)) return;
  console.log('\nside menu, 4x: from the touch on the menu button');
  console.log(
    "entries | opened ms | last entry reached ms | long tasks | longest ms | DOM nodes in the document (the menu's, the list's), counted | heap MB | heap growth on opening MB",
  );
  // The growth at 10 entries is the baseline for the other sizes. If it is 0.5 MB there and 2.25
  // MB at a larger size, that row ends with "1.75 over 10".
  const heap10 = med(sizes.get(10) ?? [], (s) => s.menu.heapGrowthMB);
  for (const [n, runs] of sizes) {
    const m = runs.map((s) => s.menu);
    const nodes = `${fmt(med(m, (x) => x.liveNodes))} (${fmt(med(m, (x) => x.menuNodes))}, ${fmt(med(m, (x) => x.listNodes))}), ${fmt(med(m, (x) => x.nodes))}`;
    const growth = med(m, (x) => x.heapGrowthMB);
    // The padding follows the widths of the header's column titles, so a renamed column needs its
    // number changed too. The ratio to the app compares medians at the same number of entries.
    console.log(
      `${pad(n)} | ${fmt(med(m, (x) => x.openedMs)).padStart(9)} | ${fmt(med(m, (x) => x.reachedMs)).padStart(21)} | ${fmt(med(m, (x) => x.longTasks.length)).padStart(10)} | ${fmt(med(m, (x) => longest(x.longTasks))).padStart(10)} | ${nodes.padStart(60)} | ${fmt(
        med(m, (x) => x.heapMB),
        2,
      ).padStart(7)} | ${fmt(growth, 2)} (${n === 10 ? 'reference' : `${fmt(growth - heap10, 2)} over 10`})${
        app
          ? `; opened ${times(med(m, (x) => x.openedMs) / med(app.get(n) ?? [], (s) => s.menu.openedMs))} the app's`
          : ''
      }`,
    );
  }
}

function printScrolls(sizes: Figures['sizes']): void {
  // Not each run has a scroll, so those without one are dropped first, and a size left with none
  // gets no row.
  const rows = [...sizes].flatMap(([n, runs]) => {
    const s = runs.map((r) => r.scroll).filter((x): x is ScrollRun => !!x);
    // The outer brackets are what flatMap removes, leaving the pair whole. `as const` keeps it a
    // tuple, so the loop below gets a number and a list of runs, not a union of the two.
    return s.length ? [[n, s] as const] : [];
  });
  if (!rows.length) return;
  console.log('\nlist scrolled to its end, three screens a frame, 4x');
  console.log('entries | total ms | frames | longest frame ms | frames over 50 ms | long tasks | longest task ms');
  for (const [n, s] of rows)
    console.log(
      `${pad(n)} | ${fmt(med(s, (x) => x.totalMs)).padStart(8)} | ${fmt(med(s, (x) => x.frames.length)).padStart(6)} | ${fmt(med(s, (x) => Math.max(...x.frames))).padStart(16)} | ${fmt(med(s, (x) => x.frames.filter((f) => f > 50).length)).padStart(17)} | ${fmt(med(s, (x) => x.longTasks.length)).padStart(10)} | ${fmt(med(s, (x) => longest(x.longTasks)))}`,
    );
}

/** A compared build's flings: frames dropped, against nothing (the app's and the references' are above). */
function printFlingsOf(sizes: Figures['sizes']): void {
  const rows = [...sizes].filter(([, runs]) => runs.length);
  if (!rows.length) return;
  console.log('touch fling on the list, 6x: entries | scrolled px | dropped (frames over 33 ms) | longest frame ms');
  for (const [n, runs] of rows) {
    const f = runs.map((r) => r.fling);
    console.log(
      `${pad(n)} | ${fmt(med(f, (x) => x.scrolledPx)).padStart(11)} | ${fmt(med(f, dropped)).padStart(27)} | ${fmt(med(f, (x) => Math.max(...x.frames)))}`,
    );
  }
}

function printFlings(sizes: Figures['sizes'], fewRows: Figures['fewRows']): void {
  if (![...sizes.values()].some((runs) => runs.length)) return;
  console.log('\ntouch fling on the list (a 640 px swipe in 8 frames, then 2 s), 6x');
  console.log('entries | scrolled px | frames | dropped (frames over 33 ms) | longest frame ms | each run');
  // VERBOSE=1: also where in the fling each dropped frame came (its frame's number from the swipe's start).
  const drops = (x: FlingRun) =>
    process.env.VERBOSE ? ` (${x.frames.flatMap((d, k) => (d > 33 ? [`#${k} ${fmt(d)} ms`] : [])).join(', ')})` : '';
  // One row format for the app's flings and the script-free pages', so that their columns line up.
  // The last column lists the runs in order, which shows whether a median hides one bad run.
  const row = (label: string, f: FlingRun[]) =>
    console.log(
      `${label.padStart(7)} | ${fmt(med(f, (x) => x.scrolledPx)).padStart(11)} | ${fmt(med(f, (x) => x.frames.length)).padStart(6)} | ${fmt(med(f, dropped)).padStart(27)} | ${fmt(med(f, (x) => Math.max(...x.frames))).padStart(16)} | ${f.map((x) => `${fmt(x.scrolledPx)} px ${dropped(x)}${drops(x)}`).join(', ')}`,
    );
  for (const [n, runs] of sizes)
    row(
      String(n),
      runs.map((r) => r.fling),
    );
  console.log('the same fling on a page of the same rows with no script (what the browser alone drops)');
  // The script-free fling is optional in a run; a size where no run has it gets no row in this
  // part.
  for (const [n, runs] of sizes) {
    const f = runs.flatMap((r) => (r.staticFling ? [r.staticFling] : []));
    if (f.length) row(String(n), f);
  }
  if (fewRows.runs.length) row(String(fewRows.n), fewRows.runs);
  // Map keys keep insertion order, so this is the size added last.
  const longestList = [...sizes.keys()].at(-1)!;
  const appDropped = med(
    sizes.get(longestList)!.map((r) => r.fling),
    dropped,
  );
  // A difference of two medians, not a ratio: 5 frames dropped in the app against 2 on the plain
  // page prints 3, and a negative number means the app dropped fewer.
  console.log(
    `  ${longestList} rows in the app against ${fewRows.n} rows with no script: ${fmt(appDropped - med(fewRows.runs, dropped))} frames dropped more (medians)`,
  );
}
