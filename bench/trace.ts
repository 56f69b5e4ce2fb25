// npx tsx bench/trace.ts file.json [min-ms]: reads a trace written by bench:phone (TRACE, TRACE_MENU,
// TRACE_START, TRACE_FLING) and prints the page's main-thread tasks longer than min-ms (20), each with the
// time of its kinds of work (script, style, layout, paint, parsing), the layers it painted, and the
// functions the sampling profiler found most often in it (self time, by function and source position).
// INCLUSIVE=1: also by time spent in a function and what it called; TOP=n: the n first of those (30).
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const [file, minArg] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx bench/trace.ts trace.json [min-ms]');
const minMs = Number(minArg ?? 20);
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The page's main thread: the renderer thread with the most script evaluated.
const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const scriptTime = (pid: number, tid: number) =>
  events
    .filter((e) => e.pid === pid && e.tid === tid && (e.name === 'EvaluateScript' || e.name === 'FunctionCall'))
    .reduce((s, e) => s + (e.dur ?? 0), 0);
const main = mains.sort((a, b) => scriptTime(b.pid, b.tid) - scriptTime(a.pid, a.tid))[0];
if (!main) throw new Error('no renderer main thread in the trace');
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);

// The sampling profiler's samples, as (time, function) pairs.
const nodes = new Map<number, ProfileNode>();
const samples: { ts: number; node: number }[] = [];
let sampleTs = 0;
for (const e of events.filter((x) => x.pid === main.pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
  const data = e.args?.data as
    | {
        startTime?: number;
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      }
    | undefined;
  if (!data) continue;
  if (data.startTime !== undefined) sampleTs = data.startTime;
  for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  const ids = data.cpuProfile?.samples ?? [];
  const deltas = data.timeDeltas ?? [];
  ids.forEach((id, i) => {
    sampleTs += deltas[i] ?? 0;
    samples.push({ ts: sampleTs, node: id });
  });
}
const where = (n: ProfileNode) => {
  const f = n.callFrame;
  const name = f.functionName || '(anonymous)';
  return f.url ? `${name} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}` : name;
};

const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.Execute': 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

const origin = onMain.filter((e) => e.name === 'RunTask').reduce((m, e) => Math.min(m, e.ts), Number.POSITIVE_INFINITY);
const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000);
for (const task of tasks) {
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task);
  // Outermost event of each kind only, so nested script calls are not counted twice.
  const byKind = new Map<string, number>();
  const covered: [number, number, string][] = [];
  for (const e of inside.sort((a, b) => a.ts - b.ts)) {
    const kind = KINDS[e.name];
    if (!kind) continue;
    if (covered.some(([s, t, k]) => k === kind && e.ts >= s && e.ts < t)) continue;
    covered.push([e.ts, e.ts + (e.dur ?? 0), kind]);
    byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0));
  }
  const firstScript = inside.find((e) => KINDS[e.name] === 'script');
  const scriptUrl = (firstScript?.args?.data as { url?: string } | undefined)?.url;
  const what = firstScript
    ? `${firstScript.name}${scriptUrl ? ` ${scriptUrl.replace(/^.*\//, '')}` : ''}`
    : (inside[0]?.name ?? '');
  console.log(
    `\n+${((task.ts - origin) / 1000).toFixed(0)} ms: task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms (${what}) — ${[
      ...byKind,
    ]
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(', ')}`,
  );
  // The layers the task painted, by element (a frame that draws every row of a list again shows here).
  const painted = new Map<string, number>();
  for (const e of inside) {
    const node = e.name === 'Paint' ? (e.args?.data as { nodeName?: string } | undefined)?.nodeName : undefined;
    if (node) painted.set(node, (painted.get(node) ?? 0) + 1);
  }
  if (painted.size)
    console.log(`    painted: ${[...painted].map(([node, n]) => (n > 1 ? `${n} × ${node}` : node)).join(', ')}`);
  const self = new Map<string, number>();
  const within = samples.filter((s) => s.ts >= task.ts && s.ts < end);
  for (const s of within) {
    const n = nodes.get(s.node);
    if (!n) continue;
    const key = where(n);
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  const perSample = within.length ? (task.dur ?? 0) / 1000 / within.length : 0;
  for (const [key, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${(count * perSample).toFixed(1).padStart(6)} ms  ${key}`);
  // INCLUSIVE=1: also the functions by the time spent in them and in what they called.
  if (process.env.INCLUSIVE) {
    const total = new Map<string, number>();
    for (const s of within) {
      const seen = new Set<string>();
      for (let n = nodes.get(s.node); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const key = where(n);
        if (seen.has(key) || !n.callFrame.url) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + 1);
      }
    }
    console.log('  inclusive:');
    for (const [key, count] of [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 30)))
      console.log(`    ${(count * perSample).toFixed(1).padStart(6)} ms  ${key}`);
  }
}
