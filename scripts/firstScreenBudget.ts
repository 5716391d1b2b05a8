// What the first screen loads: the entry chunk, every chunk it imports statically and the
// stylesheets those import (files split out with a lazy import are fetched later and do not count;
// `npm run bench:startup` checks in the browser that nothing else is fetched before the first row).
// The build fails when those files, gzipped, are larger than the budget.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Budget of the first screen's JavaScript and stylesheets, gzipped, in bytes (150 kB). */
export const FIRST_SCREEN_BUDGET = 150_000;

/** The parts of a bundle output this file reads (Rollup's and Rolldown's shape alike). */
export interface OutputPiece {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  code?: string;
  /** An asset's content. */
  source?: string | Uint8Array;
  /** Vite's note of the stylesheets a chunk imports. */
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/** The entry chunks and their static imports, each once, entry first. */
export function firstScreenChunks(bundle: Readonly<Record<string, OutputPiece>>): OutputPiece[] {
  const chunks = Object.values(bundle).filter((piece) => piece.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const out: OutputPiece[] = [];
  const visit = (chunk: OutputPiece): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    out.push(chunk);
    for (const name of chunk.imports ?? []) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return out;
}

/** The chunks only lazy imports reach: what the app fetches after its first screen. */
export function laterChunks(bundle: Readonly<Record<string, OutputPiece>>): OutputPiece[] {
  const first = new Set(firstScreenChunks(bundle).map((chunk) => chunk.fileName));
  return Object.values(bundle).filter(
    (piece) => piece.type === 'chunk' && !first.has(piece.fileName),
  );
}

export function gzipSize(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length;
}

/** The stylesheets the first screen's chunks import, each once. */
export function firstScreenStyles(bundle: Readonly<Record<string, OutputPiece>>): OutputPiece[] {
  const names = new Set(
    firstScreenChunks(bundle).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  );
  return [...names].flatMap((name) => bundle[name] ?? []);
}

export interface BudgetReport {
  files: { fileName: string; gzip: number }[];
  total: number;
}

export function firstScreenReport(bundle: Readonly<Record<string, OutputPiece>>): BudgetReport {
  const files = [...firstScreenChunks(bundle), ...firstScreenStyles(bundle)].map((piece) => ({
    fileName: piece.fileName,
    gzip: gzipSize(piece.code ?? piece.source ?? ''),
  }));
  return { files, total: files.reduce((sum, file) => sum + file.gzip, 0) };
}

/** The message of a build over budget; null within it. */
export function budgetProblem(report: BudgetReport, budget = FIRST_SCREEN_BUDGET): string | null {
  if (report.total <= budget) return null;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const files = report.files.map((file) => `${file.fileName} ${kb(file.gzip)}`).join(', ');
  return `The first screen's JavaScript and styles are ${kb(report.total)} gzipped, over its budget of ${kb(budget)} (${files}). Split out a screen the first screen does not need with a lazy import.`;
}

/**
 * Fails a production build when the first screen's files are over budget. A development build
 * (NODE_ENV other than "production", as under the test runner) carries React's development code,
 * so there the figure only goes into a warning.
 */
export function firstScreenBudget(budget = FIRST_SCREEN_BUDGET): Plugin {
  let production = true;
  return {
    name: 'glenmarrow-first-screen-budget',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction;
    },
    generateBundle(_options, bundle) {
      const problem = budgetProblem(firstScreenReport(bundle), budget);
      if (problem === null) return;
      if (production) this.error(problem);
      else this.warn(`${problem} (a development build: not enforced)`);
    },
  };
}
