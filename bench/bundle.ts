// The JavaScript the first screen loads, gzipped, against a bare React 19 + react-dom page built
// with the same Vite config in the same run. Both builds go to var/bench-bundle/; the first
// screen's files are the entry and its static imports (the split files of later screens, fetched
// right after home shows, are listed apart).
//
//   npm run bench:bundle
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import {
  FIRST_SCREEN_BUDGET,
  firstScreenReport,
  gzipSize,
  laterChunks,
  type OutputPiece,
} from '../scripts/firstScreenBudget.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(ROOT, 'var', 'bench-bundle');
const CONFIG = join(ROOT, 'vite.config.ts');
/** The goal: the first screen at most this many times the bare page. */
const GOAL_RATIO = 1.5;

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Bare React</title></head>
  <body><div id="root"></div><script type="module" src="./main.tsx"></script></body>
</html>
`;

const BARE_MAIN = `import { createRoot } from 'react-dom/client';

function Page() {
  return <h1>Hello</h1>;
}

createRoot(document.getElementById('root')!).render(<Page />);
`;

/** The client bundle of a build, by file name. */
function bundleOf(result: Awaited<ReturnType<typeof build>>): Record<string, OutputPiece> {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const bundle: Record<string, OutputPiece> = {};
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const piece of output.output) bundle[piece.fileName] = piece;
  }
  return bundle;
}

async function buildAt(root: string, outDir: string): Promise<Record<string, OutputPiece>> {
  const result = await build({
    configFile: CONFIG,
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return bundleOf(result);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const bareDir = join(WORK, 'bare-src');
  mkdirSync(bareDir, { recursive: true });
  writeFileSync(join(bareDir, 'index.html'), BARE_HTML);
  writeFileSync(join(bareDir, 'main.tsx'), BARE_MAIN);

  const app = await buildAt(ROOT, join(WORK, 'app'));
  const bare = await buildAt(bareDir, join(WORK, 'bare'));

  const appFirst = firstScreenReport(app);
  const bareFirst = firstScreenReport(bare);
  const later = laterChunks(app).map((chunk) => ({
    fileName: chunk.fileName,
    gzip: gzipSize(chunk.code ?? ''),
  }));
  const laterTotal = later.reduce((sum, file) => sum + file.gzip, 0);
  const ratio = appFirst.total / bareFirst.total;

  console.log('first screen JavaScript, gzipped (level 9):');
  for (const file of appFirst.files)
    console.log(`  app   ${file.fileName.padEnd(44)} ${kb(file.gzip)}`);
  for (const file of bareFirst.files)
    console.log(`  bare  ${file.fileName.padEnd(44)} ${kb(file.gzip)}`);
  console.log(
    `split files fetched after home: ${later.length}, ${kb(laterTotal)} in all (largest ${
      [...later].sort((a, b) => b.gzip - a.gzip)[0]?.fileName ?? 'none'
    })`,
  );
  const goalBytes = Math.floor(GOAL_RATIO * bareFirst.total);
  const room =
    ratio <= GOAL_RATIO
      ? `met, ${goalBytes - appFirst.total} bytes to spare`
      : `missed by ${appFirst.total - goalBytes} bytes`;
  console.log(
    `app first screen ${appFirst.total} B / bare React page ${bareFirst.total} B = ${ratio.toFixed(3)}x (goal at most ${GOAL_RATIO}x: ${room})`,
  );
  console.log(
    `app with every split file ${kb(appFirst.total + laterTotal)} / bare = ${((appFirst.total + laterTotal) / bareFirst.total).toFixed(2)}x`,
  );
  console.log(
    `budget: ${kb(appFirst.total)} of ${kb(FIRST_SCREEN_BUDGET)} (${((appFirst.total / FIRST_SCREEN_BUDGET) * 100).toFixed(0)} %)`,
  );
}

await main();
