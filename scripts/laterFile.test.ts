/*
 * Runs `placeLaterFile` on hand-made bundles and checks both its answer and what it did to the
 * chunks. The function returns null or a problem text and rewrites `code` in place, so the tests
 * keep hold of the pieces they pass in and read them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_WHOLE, LATER_ADDRESS_MARK, placeLaterFile, type LaterPiece } from './laterFile.ts';

/** A bundle of chunks by file name, Rollup's shape. */
function bundleOf(...pieces: LaterPiece[]): Record<string, LaterPiece> {
  // The record holds the same objects, not copies; that is how a test sees the rewritten code.
  return Object.fromEntries(pieces.map((piece) => [piece.fileName, piece]));
}

const entry = (code: string, imports: string[] = []): LaterPiece => ({
  type: 'chunk',
  fileName: 'assets/index-a1.js',
  isEntry: true,
  imports,
  code,
});
/**
 * Shared between tests and open to rewriting, so a test that checks its code spreads it into a
 * fresh object first.
 */
const vendor: LaterPiece = {
  type: 'chunk',
  fileName: 'assets/vendor-b2.js',
  imports: [],
  code: '',
};
/**
 * The later file is recognised by the end of `facadeModuleId`, not by its file name.
 */
const later = (imports: string[]): LaterPiece => ({
  type: 'chunk',
  fileName: 'assets/later.ui-c3.js',
  facadeModuleId: '/app/src/later.ui.ts',
  imports,
  code: 'export const a=1;',
});

describe('the later file in a build', () => {
  it('writes its address, relative to the first script, where the loader holds the mark', () => {
    const first = entry(`const a="${LATER_ADDRESS_MARK}";import(\`\${a}?retry=1\`)`, [
      vendor.fileName,
    ]);
    const bundle = bundleOf(first, vendor, later([first.fileName, vendor.fileName]));
    expect(placeLaterFile(bundle)).toBeNull();
    // Both files are in `assets/`, so the relative address is only the file name after `./`.
    expect(first.code).toBe(`${COMPILE_WHOLE}const a="./later.ui-c3.js";import(\`\${a}?retry=1\`)`);
  });

  it('asks the engine to compile the later file and every first-screen script whole as they load', () => {
    const first = entry(LATER_ADDRESS_MARK, [vendor.fileName]);
    const shared = { ...vendor, code: 'export const v=2;' };
    const file = later([first.fileName]);
    const bundle = bundleOf(first, shared, file);
    expect(placeLaterFile(bundle)).toBeNull();
    expect(file.code).toBe(`${COMPILE_WHOLE}export const a=1;`);
    expect(first.code).toBe(`${COMPILE_WHOLE}./later.ui-c3.js`);
    expect(shared.code).toBe(`${COMPILE_WHOLE}export const v=2;`);
  });

  it.each([
    {
      case: 'a later file that imports a chunk the first script does not bring',
      // A function, so that each case gets pieces no other case has changed. The mark is present
      // here, which leaves the stray import as the only problem.
      bundle: () =>
        bundleOf(entry(LATER_ADDRESS_MARK), later(['assets/index-a1.js', 'assets/shared-d4.js']), {
          type: 'chunk',
          fileName: 'assets/shared-d4.js',
          imports: [],
          code: '',
        }),
      problem: /imports assets\/shared-d4\.js, which the first script does not bring/,
    },
    {
      case: 'a loader with no later file to load',
      bundle: () => bundleOf(entry(LATER_ADDRESS_MARK)),
      problem: /is not a chunk of its own/,
    },
    {
      case: 'a later file whose address no first script asks for',
      // The right address written by hand does not count: without the mark there is nothing to
      // replace.
      bundle: () => bundleOf(entry('import("./later.ui-c3.js")'), later(['assets/index-a1.js'])),
      problem: /No first-screen script holds the mark/,
    },
  ])('refuses $case', ({ bundle, problem }) => {
    expect(placeLaterFile(bundle())).toMatch(problem);
  });

  it('leaves a page without a later file be (a benchmark built with the same config)', () => {
    const bare = entry('console.log(1)');
    expect(placeLaterFile(bundleOf(bare))).toBeNull();
    // Not even the compile line is added, as the function returns before it writes.
    expect(bare.code).toBe('console.log(1)');
  });
});
