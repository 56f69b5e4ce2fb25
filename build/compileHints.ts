// The files of the first screens (the entry's, the list's with its frame, the sign-in's) and of the details
// a first tap opens start with V8's compile hint, `//# allFunctionsCalledOnLoad`: compiled off the main
// thread as they stream in, not lazily in the start's longest tasks (bench/README.md, "compile hints").
// Code loaded later keeps the lazy default; other engines read a comment.
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import { chunkClosure, staticClosure } from './chunks.ts';
import { DETAILS_MODULES, LIST_MODULES, SIGN_IN_MODULE } from './earlyStart.ts';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After every other plugin has written its code (the bundler's import helpers put a line at the top
    // of a file): the hint counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        if (!entry) return;
        const loaded = staticClosure(bundle, entry);
        const first = new Set([
          ...loaded,
          ...[...LIST_MODULES, SIGN_IN_MODULE, ...DETAILS_MODULES].flatMap((m) => chunkClosure(bundle, m, loaded)),
        ]);
        for (const file of first) {
          const chunk = bundle[file] as OutputChunk;
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more at the top: a source map's lines move down by one, in the chunk's map and in the
          // map file the bundler has already put beside it (which is what gets written).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${file}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
