// The app's later file (src/later.ui.ts) is imported again under a fresh address when its first
// fetch failed, because a browser keeps a failed import's address failed for the life of the
// page. That retry is complete only when the file's own imports are all parts of the first
// script, which the page has already; this plugin checks that shape and writes the file's built
// address into the first script, where the loader reads it for a retry.
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { firstScreenChunks, type OutputPiece } from './firstScreenBudget.ts';

/** The text the loader holds in place of the later file's address until the build writes it. */
export const LATER_ADDRESS_MARK = '__GLENMARROW_LATER_FILE__';

/**
 * The first line of the later file and of the first-screen scripts: an engine that reads it (V8)
 * compiles the whole file as it loads (off the main thread while it streams in) instead of each
 * function the first time it runs, which for the later file is when a post is tapped and for the
 * first script when the feed's first reply is drawn. Other engines read a comment.
 */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

export interface LaterPiece extends OutputPiece {
  facadeModuleId?: string | null;
}

/** What is wrong with the bundle's later file, or null; writes its address into the first script. */
export function placeLaterFile(bundle: Readonly<Record<string, LaterPiece>>): string | null {
  const chunks = Object.values(bundle).filter((piece) => piece.type === 'chunk');
  const later = chunks.find((chunk) =>
    /[\\/]src[\\/]later\.ui\.ts$/.test(chunk.facadeModuleId ?? ''),
  );
  const first = firstScreenChunks(bundle);
  const marked = first.some((chunk) => chunk.code?.includes(LATER_ADDRESS_MARK) === true);
  // A page built with this config that has no later file (a benchmark's bare page) is left be.
  if (!later && !marked) return null;
  if (!later) return 'The later file (src/later.ui.ts) is not a chunk of its own.';
  const firstNames = new Set(first.map((chunk) => chunk.fileName));
  const strays = (later.imports ?? []).filter((name) => !firstNames.has(name));
  if (strays.length > 0) {
    return `The later file ${later.fileName} imports ${strays.join(', ')}, which the first script does not bring: a retry under a fresh address would still meet their failed addresses. Import what they hold from src/later.ui.ts only, or from the first script.`;
  }
  if (!marked) return `No first-screen script holds the mark ${LATER_ADDRESS_MARK}.`;
  if (later.code !== undefined && !later.code.startsWith(COMPILE_WHOLE)) {
    later.code = COMPILE_WHOLE + later.code;
  }
  for (const chunk of first) {
    // The first script runs whole before the first row is drawn: compiled as it streams in, its
    // functions cost the page nothing when the feed's reply arrives.
    if (chunk.code !== undefined && !chunk.code.startsWith(COMPILE_WHOLE)) {
      chunk.code = COMPILE_WHOLE + chunk.code;
    }
    if (chunk.code === undefined || !chunk.code.includes(LATER_ADDRESS_MARK)) continue;
    const relative = posix.relative(posix.dirname(chunk.fileName), later.fileName);
    chunk.code = chunk.code.replaceAll(LATER_ADDRESS_MARK, `./${relative}`);
  }
  return null;
}

export function laterFile(): Plugin {
  return {
    name: 'glenmarrow-later-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const problem = placeLaterFile(bundle);
      if (problem !== null) this.error(problem);
    },
  };
}
