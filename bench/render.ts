// What drawing a post body costs the page, in the system Chromium at phone size: synthetic bodies
// of about 100 kB and 2 MB (bench/render/body.ts, composed as the post screen composes them) drawn
// by the app's renderer, against the same body sanitised by DOMPurify in one call and set as the
// HTML of the same shadow-root box under the renderer's own stylesheet. Both run in turn in each
// round, at normal speed and at 4x CPU throttling; printed side by side, medians with the lowest
// and highest round and the ratio of the medians: the time from the body's hand-over to its first
// content painted, to the whole body mounted, and to the whole body laid out and painted (the page
// scrolled through a screen at a time, each painted, to the end: the same work on both sides, as
// the renderer leaves blocks off screen unlaid until they come near), the longest screen of that
// scroll, the longest gap between the turns of a probe task while the body goes in (about the
// longest main-thread task: what a tap would have waited for), and the long tasks (over 50 ms)
// while the body goes in (from the hand-over to the whole body mounted) and over the whole run.
//
//   npm run bench:render     (RENDER_ROUNDS=5, RENDER_RATES=1,4, RENDER_SIZES=100000,2000000)
//
// RENDER_SCROLL=0 leaves the scroll out (its figures read 0): a quicker look at a body going in.
// RENDER_TASKS=1 also lists each round's long tasks while the body goes in: how long, and when
// from the hand-over (at +0 ms: the hand-over's own task).
//
// With RENDER_BEFORE naming another checkout (its own src/ and bench/render/, node_modules
// reachable from it), that checkout's renderer runs in turn with the two in each round too, and a
// second table sets this renderer beside it: a change read against the code before it, under the
// same machine load.
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/environment.ts';
import type { RenderFigures } from './render/page.tsx';
import { buildRenderPage, openRenderPage, RENDER_ORIGIN } from './site.ts';
import { printTable, type Figure } from './stats.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'var', 'bench-render');
const BEFORE = process.env.RENDER_BEFORE ? resolve(process.env.RENDER_BEFORE) : null;
const beforeDir = join(root, 'var', 'bench-render-before');
const ROUNDS = Number(process.env.RENDER_ROUNDS ?? 5);
const SCROLL = process.env.RENDER_SCROLL !== '0';
const RATES = (process.env.RENDER_RATES ?? '1,4').split(',').map(Number);
const SIZES = (process.env.RENDER_SIZES ?? '100000,2000000').split(',').map(Number);
const TASKS = process.env.RENDER_TASKS === '1';

type Mode = 'renderer' | 'baseline' | 'before';

interface Figures extends RenderFigures {
  longTasksIn: number;
  longestTaskIn: number;
  longTasks: number;
  longestLongTask: number;
}

async function measure(browser: Browser, mode: Mode, rate: number, bytes: number) {
  const { context, page } = await openRenderPage(
    browser,
    mode === 'before' ? beforeDir : outDir,
    rate,
  );
  page.on('console', (message) => {
    if (message.type() !== 'error') console.error(`page console ==> ${message.text()}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: [number, number][] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  });
  await page.goto(`${RENDER_ORIGIN}/index.html?mode=${mode === 'before' ? 'renderer' : mode}`);
  await page.waitForFunction(() => window.__renderBench?.ready === true);
  // The page's own start is over before the body comes.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: [number, number][] }).__longTasks = [];
  });
  const figures = await page.evaluate(([n, scroll]) => window.__renderBench.run(n, scroll), [
    bytes,
    SCROLL,
  ] as const);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  await context.close();
  // Tasks that ran between the hand-over (the one it is in too) and the whole body mounted.
  const inside = tasks.filter(
    ([start, duration]) => start + duration > figures.replyAt && start < figures.mountedAt,
  );
  const inTasks = inside.map(([, duration]) => duration);
  if (TASKS) {
    const list = inside.map(
      ([start, duration]) =>
        `${duration.toFixed(0)} ms at +${Math.max(0, start - figures.replyAt).toFixed(0)} ms`,
    );
    console.log(`  ${mode} ${rate}x ${bytes}: ${list.length === 0 ? 'none' : list.join(', ')}`);
  }
  const all = tasks.map(([, duration]) => duration);
  return {
    ...figures,
    longTasksIn: inTasks.length,
    longestTaskIn: inTasks.length === 0 ? 0 : Math.max(...inTasks),
    longTasks: all.length,
    longestLongTask: all.length === 0 ? 0 : Math.max(...all),
  } satisfies Figures;
}

const FIGURES: [keyof Figures, string, string, number][] = [
  ['firstPaint', 'hand-over -> first content painted', ' ms', 1],
  ['mounted', 'hand-over -> whole body mounted', ' ms', 0],
  ['wholePainted', 'hand-over -> whole body laid out, painted', ' ms', 0],
  ['screens', 'screens scrolled through', '', 0],
  ['longestScreen', 'longest screen of that scroll', ' ms', 1],
  ['longestGap', 'longest main-thread gap while it goes in', ' ms', 1],
  ['longTasksIn', 'long tasks (over 50 ms) while it goes in', '', 0],
  ['longestTaskIn', 'longest of them', ' ms', 0],
  ['longTasks', 'long tasks (over 50 ms), scroll included', '', 0],
  ['longestLongTask', 'longest of them', ' ms', 0],
];

await buildRenderPage(root, outDir);
if (BEFORE !== null) await buildRenderPage(BEFORE, beforeDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const goals: string[] = [];
  for (const rate of RATES) {
    for (const bytes of SIZES) {
      const runs: Record<Mode, Figures[]> = { renderer: [], baseline: [], before: [] };
      const modes: Mode[] =
        BEFORE === null ? ['renderer', 'baseline'] : ['renderer', 'before', 'baseline'];
      for (let round = 0; round < ROUNDS; round += 1) {
        // In turn, the order turned each round, so all meet the same machine load.
        const order = round % 2 === 0 ? modes : [...modes].reverse();
        for (const mode of order) runs[mode].push(await measure(browser, mode, rate, bytes));
      }
      const composed = runs.renderer[0]?.bytes ?? bytes;
      const figures: Figure[] = FIGURES.map(([key, label, unit, digits]) => ({
        label,
        unit,
        digits,
        app: runs.renderer.map((r) => r[key]),
        base: runs.baseline.map((r) => r[key]),
      }));
      printTable(
        `CPU ${rate}x, body of ${(composed / 1000).toFixed(0)} kB composed ` +
          `(medians of ${ROUNDS} rounds, lowest-highest in brackets, 390x844)`,
        'baseline',
        figures,
        'renderer',
      );
      if (BEFORE !== null) {
        printTable(
          `CPU ${rate}x, the same body: this renderer beside the other checkout's`,
          'before',
          FIGURES.map(([key, label, unit, digits]) => ({
            label,
            unit,
            digits,
            app: runs.renderer.map((r) => r[key]),
            base: runs.before.map((r) => r[key]),
          })),
          'renderer',
        );
      }
      const slowestFirst = Math.max(...runs.renderer.map((r) => r.firstPaint));
      const widest = Math.max(...runs.renderer.map((r) => r.longestGap));
      const longest = Math.max(...runs.renderer.map((r) => r.longestTaskIn));
      const held = (ok: boolean, limit: string, worst: number) =>
        ok
          ? `within ${limit} in every round`
          : `OVER ${limit} in some round (${worst.toFixed(0)} ms)`;
      goals.push(
        `CPU ${rate}x ${(composed / 1000).toFixed(0)} kB: first paint ` +
          `${held(slowestFirst <= 200, '200 ms', slowestFirst)}, longest gap ` +
          `${held(widest <= 50, '50 ms', widest)}, no task over 50 ms while it goes in ` +
          `${longest === 0 ? 'in every round' : `OVER in some round (${longest.toFixed(0)} ms)`}`,
      );
    }
  }
  console.log(`\n${goals.join('\n')}`);
} finally {
  await browser.close();
}
