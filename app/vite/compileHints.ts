import type { Plugin } from 'vite';

/** V8 compiles every function of a script that starts with this while the script streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface HintedChunk {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  code?: string;
  map?: { mappings: string } | null;
  // an asset's content: the written source map of a chunk is one of these
  source?: string | Uint8Array;
}

/** The map file as written comes from its own asset, not from the chunk's `map`. */
function shiftMapFile(file: HintedChunk | undefined): void {
  if (file?.type !== 'asset' || typeof file.source !== 'string') return;
  const map = JSON.parse(file.source) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  file.source = JSON.stringify(map);
}

/** Puts the hint at the very top of each entry chunk; a source map moves down one line. */
export function hintEntries(bundle: Record<string, HintedChunk>): string[] {
  const hinted: string[] = [];
  for (const [name, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code === undefined) continue;
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    shiftMapFile(bundle[`${name}.map`]);
    hinted.push(name);
  }
  return hinted;
}

/*
 * Nearly every function of the entry runs while the first screen mounts and its cards are
 * drawn. Left to itself V8 compiles each one on the main thread the first time it is called,
 * about a third of that time on a slow phone; hinted, they are compiled on the thread that
 * parses the file as it downloads. The screens' own chunks load later and stay lazy.
 */
export function compileHints(): Plugin {
  return {
    name: 'artvane:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEntries(bundle as unknown as Record<string, HintedChunk>);
      },
    },
  };
}
