// Every chunk import of the built code goes through the page's `ChunkLoader` (src/platform/onDemand.ts):
// some engines keep a module's failure to arrive for the page's life, and the loader makes each try a real
// request. It is handed the chunk's static imports (fetched first) and whether a caller will try again.
import { posix } from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import type { RenderedChunk } from 'rolldown';

/** The name under which the page's loader is reached from every chunk. */
export const CHUNK_LOADER_GLOBAL = '__chunks';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** The chunk file named by a dynamic import's source, when it is a plain relative path. */
function specifierOf(source: Node): string | undefined {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && (source.expressions as unknown[]).length === 0) {
    const [quasi] = source.quasis as { value: { cooked: string } }[];
    return quasi?.value.cooked;
  }
  return undefined;
}

function* dynamicImports(node: unknown): Generator<Node> {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) yield* dynamicImports(child);
    return;
  }
  const n = node as Node;
  if (n.type === 'ImportExpression') yield n;
  for (const key in n) if (key !== 'type') yield* dynamicImports(n[key]);
}

/** `file`'s static imports, and theirs, as the chunks of the bundle name them. */
function staticImports(file: string, chunks: Record<string, RenderedChunk>): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    for (const dep of chunks[name]?.imports ?? []) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      visit(dep);
    }
  };
  visit(file);
  return [...seen];
}

/** `target` as an import specifier relative to the chunk `from`. */
function relative(from: string, target: string): string {
  const path = posix.relative(posix.dirname(from), target);
  return path.startsWith('.') ? path : `./${path}`;
}

export function chunkLoading(): Plugin {
  return {
    name: 'chunk-loading',
    apply: 'build',
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes('import(')) return null;
      // The entry and what it imports have run before anything is imported later: never fetched again.
      const started = new Set(
        Object.values(meta.chunks)
          .filter((c) => c.isEntry)
          .flatMap((c) => [c.fileName, ...staticImports(c.fileName, meta.chunks)]),
      );
      const out = new MagicString(code);
      let changed = false;
      for (const expression of dynamicImports(this.parse(code))) {
        const specifier = specifierOf(expression.source as Node);
        if (!specifier?.startsWith('./')) continue;
        const file = posix.join(posix.dirname(chunk.fileName), specifier);
        const target = meta.chunks[file];
        if (!target) continue;
        const deps = staticImports(file, meta.chunks)
          .filter((dep) => !started.has(dep))
          .map((dep) => relative(chunk.fileName, dep));
        // A library's imports of its own parts (Capacitor's web plugins): nothing of the app handles their failure.
        const patient = target.facadeModuleId?.includes('/node_modules/') ?? false;
        // The loader is in place before any chunk can be imported (main.ts imports it first of all).
        const call = `${CHUNK_LOADER_GLOBAL}.load(${JSON.stringify(specifier)},import.meta.url,${JSON.stringify(deps)}${patient ? ',!0' : ''})`;
        out.overwrite(expression.start, expression.end, call);
        changed = true;
      }
      if (!changed) return null;
      return { code: out.toString(), map: out.generateMap({ hires: 'boundary' }) };
    },
  };
}
