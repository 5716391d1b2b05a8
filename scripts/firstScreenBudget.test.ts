/*
 * Checks the first-screen budget helpers against a small in-memory bundle, so no build has to run.
 * One fixture feeds both the chunk split and the size report; its import cycle and shared
 * stylesheet would expose a file counted twice. The limit is tested separately, with hand-made
 * totals.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetProblem,
  firstScreenChunks,
  firstScreenReport,
  gzipSize,
  laterChunks,
  type OutputPiece,
} from './firstScreenBudget.ts';

/**
 * `extra` is spread last, so a caller's field wins over a default.
 */
const chunk = (fileName: string, extra: Partial<OutputPiece> = {}): OutputPiece => ({
  type: 'chunk',
  fileName,
  code: `/* ${fileName} */`,
  ...extra,
});

// index imports shared statically and the account screens lazily; both import shared.
const bundle: Record<string, OutputPiece> = {
  'index.js': chunk('index.js', {
    isEntry: true,
    imports: ['shared.js'],
    dynamicImports: ['accounts.js'],
    viteMetadata: { importedCss: new Set(['style.css']) },
  }),
  'shared.js': chunk('shared.js', {
    imports: ['index.js'],
    viteMetadata: { importedCss: new Set(['style.css']) },
  }),
  'accounts.js': chunk('accounts.js', {
    imports: ['shared.js', 'forms.js'],
    viteMetadata: { importedCss: new Set(['forms.css']) },
  }),
  'forms.js': chunk('forms.js'),
  'style.css': { type: 'asset', fileName: 'style.css', source: '.app { color: red }' },
  'forms.css': { type: 'asset', fileName: 'forms.css', source: '.form { color: blue }' },
};

describe('the first screen JavaScript', () => {
  it('is the entry and its static imports, each once; lazy chunks come later', () => {
    // shared.js imports index.js back, so the walk ends only because names already seen are
    // skipped.
    expect(firstScreenChunks(bundle).map((c) => c.fileName)).toEqual(['index.js', 'shared.js']);
    // forms.js is imported statically, but only by the lazy accounts.js, so it counts as later.
    expect(laterChunks(bundle).map((c) => c.fileName)).toEqual(['accounts.js', 'forms.js']);
  });

  it('counts gzipped bytes of those chunks and of the stylesheets they import, each once', () => {
    const report = firstScreenReport(bundle);
    expect(report.files.map((f) => f.fileName)).toEqual(['index.js', 'shared.js', 'style.css']);
    // Each file is compressed on its own and the sizes added, as the report does.
    expect(report.total).toBe(
      gzipSize('/* index.js */') + gzipSize('/* shared.js */') + gzipSize('.app { color: red }'),
    );
  });

  // The limit is inclusive: 150,000 passes and 150,001 fails, though both round to 150.0 kB in the
  // message.
  it.each([
    [149_999, null],
    [150_000, null],
    [
      150_001,
      /and styles are 150\.0 kB gzipped, over its budget of 150\.0 kB \(index\.js 150\.0 kB\)/,
    ],
  ])('%i bytes: %s', (total, expected) => {
    const problem = budgetProblem({ files: [{ fileName: 'index.js', gzip: total }], total });
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
