// Which of the build's files a page or a lazy layout needs, read from the bundle's import graph.
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Every file the `entry` chunk imports statically, directly or not, itself included. */
export function staticClosure(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  const seen = new Set<string>();
  visitImports(bundle, entry.fileName, seen);
  return seen;
}

/** Files a lazy layout (or module), named by the end of its path, needs beyond `loaded`. */
export function chunkClosure(bundle: OutputBundle, layout: string, loaded: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(layout));
  if (!start) throw new Error(`no chunk for ${layout}`);
  const files = new Set<string>();
  visitImports(bundle, start.fileName, files, loaded);
  return [...files];
}

function visitImports(bundle: OutputBundle, file: string, into: Set<string>, skip: Set<string> = new Set()): void {
  if (skip.has(file) || into.has(file)) return;
  into.add(file);
  for (const dep of (bundle[file] as OutputChunk).imports) visitImports(bundle, dep, into, skip);
}
