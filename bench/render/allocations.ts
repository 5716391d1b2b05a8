// Where a body's drawing allocates on the JavaScript heap: a sampling profile of the renderer
// benchmark's page while a body goes in (from the hand-over to its last paragraph mounted), summed
// by function (self: what the function itself allocated, JavaScript objects and strings; the
// engine's DOM nodes are not counted here).
//
//   npx tsx bench/render/allocations.ts
//     (RENDER_ALLOC_BYTES=2000000, RENDER_ALLOC_RATE=1, RENDER_ALLOC_SHOW=20 functions)
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/environment.ts';
import { buildRenderPage, openRenderPage, RENDER_ORIGIN } from '../site.ts';
import { END_ID } from './body.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const BYTES = Number(process.env.RENDER_ALLOC_BYTES ?? 2_000_000);
const RATE = Number(process.env.RENDER_ALLOC_RATE ?? 1);
const SHOW = Number(process.env.RENDER_ALLOC_SHOW ?? 20);

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

const outDir = join(ROOT, 'var', 'bench-render-alloc');
// As the benchmark builds it, but with its functions' names and lines kept, so the profile reads.
await buildRenderPage(ROOT, outDir, { readable: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const { context, page } = await openRenderPage(browser, outDir, RATE);
  await page.goto(`${RENDER_ORIGIN}/index.html?mode=renderer`);
  await page.waitForFunction(() => window.__renderBench?.ready === true);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Every 4 kB: fine enough to tell the small objects of a node apart.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.evaluate((bytes) => {
    void window.__renderBench.run(bytes, false);
  }, BYTES);
  await page.waitForFunction(
    (id) => document.getElementById('root')?.firstElementChild?.shadowRoot?.getElementById(id),
    END_ID,
    { timeout: 600_000, polling: 200 },
  );
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: ProfileNode };
  };
  const byFunction = new Map<string, number>();
  let total = 0;
  const visit = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').at(-1) ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + node.selfSize);
    total += node.selfSize;
    for (const child of node.children) visit(child);
  };
  visit(profile.head);
  console.log(
    `${(BYTES / 1000).toFixed(0)} kB body at ${RATE}x: ${(total / 1e6).toFixed(1)} MB allocated ` +
      `(sampled), by function:`,
  );
  for (const [key, size] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, SHOW)) {
    console.log(`  ${(size / 1e6).toFixed(2).padStart(7)} MB  ${key}`);
  }
} finally {
  await browser.close();
}
