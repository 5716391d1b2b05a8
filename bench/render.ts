// What drawing a post body costs the page, in the system Chromium at phone size: synthetic bodies
// of about 100 kB and 2 MB (bench/render/body.ts, composed as the post screen composes them) drawn
// by the app's renderer, against the same body sanitised by DOMPurify in one call and set as the
// innerHTML of a plain div. Both run in turn in each round, at normal speed and at 4x CPU
// throttling, and the medians are printed side by side with their ratios: the time from the body's
// hand-over to its first content painted, to the whole body mounted and to that painted, and the
// longest gap between the turns of a probe task that runs meanwhile (about the longest main-thread
// task: what a tap or a scroll would have waited for), plus the long tasks (over 50 ms) the browser
// reported.
//
//   npx tsx bench/render.ts      (RENDER_ROUNDS, RENDER_RATES=4, RENDER_SIZES=100000 narrow it)
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/environment.ts';
import type { RenderFigures } from './render/page.tsx';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'var', 'bench-render');
const ORIGIN = 'http://render.localhost';
const ROUNDS = Number(process.env.RENDER_ROUNDS ?? 5);
const RATES = (process.env.RENDER_RATES ?? '1,4').split(',').map(Number);
const SIZES = (process.env.RENDER_SIZES ?? '100000,2000000').split(',').map(Number);
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

type Mode = 'renderer' | 'baseline';

interface Figures extends RenderFigures {
  longTasks: number;
  longestLongTask: number;
}

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'render'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true },
  });
}

async function measure(browser: Browser, mode: Mode, rate: number, bytes: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error ==> ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') console.error(`page console ==> ${message.text()}`);
  });
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname === '/' ? '/index.html' : url.pathname;
    if (url.origin === ORIGIN && (file.startsWith('/assets/') || file === '/index.html')) {
      await route.fulfill({
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(join(outDir, file)),
      });
    } else {
      // The body's pictures and embeds: nothing, fast.
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${ORIGIN}/index.html?mode=${mode}`);
  await page.waitForFunction(() => window.__renderBench?.ready === true);
  // The page's own start is over before the body comes.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const figures = await page.evaluate((n) => window.__renderBench.run(n), bytes);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  await context.close();
  return {
    ...figures,
    longTasks: tasks.length,
    longestLongTask: tasks.length === 0 ? 0 : Math.max(...tasks),
  } satisfies Figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ROWS: [keyof Figures, string, string][] = [
  ['firstPaint', 'hand-over to first content painted', ' ms'],
  ['mounted', 'hand-over to whole body mounted', ' ms'],
  ['mountedPaint', 'hand-over to whole body painted', ' ms'],
  ['longestGap', 'longest main-thread gap (probe)', ' ms'],
  ['longTasks', 'long tasks (over 50 ms)', ''],
  ['longestLongTask', 'longest long task', ' ms'],
];

function ratio(over: number, under: number): string {
  if (under === 0) return over === 0 ? '1.00x' : 'inf';
  return `${(over / under).toFixed(2)}x`;
}

function summary(runs: Figures[]): Figures {
  const out = { ...runs[0]! };
  for (const [key] of ROWS) out[key] = median(runs.map((r) => r[key]));
  return out;
}

await buildPage();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const goals: string[] = [];
  for (const rate of RATES) {
    for (const bytes of SIZES) {
      const runs: Record<Mode, Figures[]> = { renderer: [], baseline: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        // In turn, so both meet the same machine load.
        runs.renderer.push(await measure(browser, 'renderer', rate, bytes));
        runs.baseline.push(await measure(browser, 'baseline', rate, bytes));
      }
      const app = summary(runs.renderer);
      const base = summary(runs.baseline);
      const slowestFirst = Math.max(...runs.renderer.map((r) => r.firstPaint));
      const widest = Math.max(...runs.renderer.map((r) => r.longestGap));
      console.log(
        `\nCPU ${rate}x, body of ${(app.bytes / 1000).toFixed(0)} kB composed ` +
          `(medians of ${ROUNDS} rounds, 390x844)`,
      );
      console.log(
        `${''.padEnd(40)}${'renderer'.padStart(10)}${'baseline'.padStart(10)}  renderer/baseline`,
      );
      const show = (n: number, unit: string) => `${Number.isInteger(n) ? n : n.toFixed(1)}${unit}`;
      for (const [key, label, unit] of ROWS) {
        console.log(
          `  ${label.padEnd(38)}${show(app[key], unit).padStart(10)}${show(base[key], unit).padStart(10)}` +
            `  ${ratio(app[key], base[key]).padStart(17)}`,
        );
      }
      console.log(
        `  slowest first paint of the renderer: ${slowestFirst.toFixed(1)} ms; ` +
          `widest gap of any round: ${widest.toFixed(1)} ms`,
      );
      goals.push(
        `CPU ${rate}x ${(app.bytes / 1000).toFixed(0)} kB: first paint ` +
          `${slowestFirst <= 200 ? 'within' : 'OVER'} 200 ms in every round, longest gap ` +
          `${widest <= 50 ? 'within' : 'OVER'} 50 ms in every round`,
      );
    }
  }
  console.log(`\n${goals.join('\n')}`);
} finally {
  await browser.close();
}
