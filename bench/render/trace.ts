// A Chromium trace of the renderer benchmark's page while a body goes in (from the hand-over to its
// last paragraph mounted), at phone size under CPU throttling: how many frames, what each phase
// of a frame costs the main thread on average (style, layout, pre-paint, paint, layerize, the
// compositor commit, intersection checks), and the longest tasks with the events that took their
// time. Side by side for the two renderers when RENDER_TRACE_ROOTS names a second checkout
// (its own src/ and bench/), so a change is read against the code before it in one run.
//
//   npx tsx bench/render/trace.ts
//     (RENDER_TRACE_RATE=4, RENDER_TRACE_BYTES=2000000, RENDER_TRACE_MODE=renderer|baseline,
//     RENDER_TRACE_LONG=50 ms, RENDER_TRACE_SHOW=8 tasks, RENDER_TRACE_ROOTS=.,<other checkout>,
//     RENDER_TRACE_DETAIL=1 for the engine's finer events, RENDER_TRACE_GC=1 for the collectors'
//     phases alone (lighter than all the detail), RENDER_TRACE_SAVE=<file> keeps the
//     trace's events as JSON, the first checkout's, for a closer look)
// Tracing slows the page: read the figures against each other, not as the benchmark's.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/environment.ts';
import { buildRenderPage, openRenderPage, RENDER_ORIGIN } from '../site.ts';
import { END_ID } from './body.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RATE = Number(process.env.RENDER_TRACE_RATE ?? 4);
const BYTES = Number(process.env.RENDER_TRACE_BYTES ?? 2_000_000);
const MODE = process.env.RENDER_TRACE_MODE ?? 'renderer';
const LONG = Number(process.env.RENDER_TRACE_LONG ?? 50);
const SHOW = Number(process.env.RENDER_TRACE_SHOW ?? 8);
const ROOTS = (process.env.RENDER_TRACE_ROOTS ?? '.').split(',').map((root) => resolve(root));
/** The engine's finer events too (slower still): what a frame's own time went on. */
const DETAIL = process.env.RENDER_TRACE_DETAIL === '1';
/** The phases of V8's and Blink's collectors, named: what a pause inside a task was. */
const GC = process.env.RENDER_TRACE_GC === '1';
const GC_CATEGORIES = ['v8', 'disabled-by-default-v8.gc', 'cppgc', 'blink_gc'];
// (The timeline's own disabled-by-default category has every frame that changed the DOM walk all
// of it for its statistics: late in a long body, several ms a frame that are not the page's.)
const DETAIL_CATEGORIES = [
  'disabled-by-default-devtools.timeline',
  'blink.debug',
  'disabled-by-default-blink.debug',
  'disabled-by-default-blink.debug.display_lock',
  'blink_gc',
  'cppgc',
  'disabled-by-default-cppgc',
  'v8',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

/** The phases of a frame on the main thread, by their trace events. */
const PHASES: [string, string][] = [
  ['style', 'UpdateLayoutTree'],
  ['layout', 'Layout'],
  ['pre-paint', 'PrePaint'],
  ['paint', 'Paint'],
  ['layerize', 'Layerize'],
  ['commit', 'Commit'],
  ['intersections', 'IntersectionObserverController::computeIntersections'],
  ['scripts', 'FunctionCall'],
  ['collection', 'MajorGC'],
];

async function trace(outDir: string): Promise<TraceEvent[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const { page } = await openRenderPage(browser, outDir, RATE);
    await page.goto(`${RENDER_ORIGIN}/index.html?mode=${MODE}`);
    await page.waitForFunction(() => window.__renderBench?.ready === true);
    await page.waitForTimeout(300);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'blink',
        'cc',
        'toplevel',
        'v8.execute',
        ...(DETAIL ? DETAIL_CATEGORIES : GC ? GC_CATEGORIES : []),
      ],
    });
    // The run goes on to scroll through the body; the trace stops once it is mounted.
    await page.evaluate((bytes) => {
      void window.__renderBench.run(bytes);
    }, BYTES);
    await page.waitForFunction(
      (id) => document.getElementById('root')?.firstElementChild?.shadowRoot?.getElementById(id),
      END_ID,
      { timeout: 600_000, polling: 200 },
    );
    const buffer = await browser.stopTracing();
    return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await browser.close();
  }
}

/** Time of each event name inside `task` not inside another event of it, ms. */
function selfTimes(task: TraceEvent, inside: TraceEvent[]): [string, number][] {
  const own = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of inside) {
    while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= event.ts) open.pop();
    const parent = open.at(-1);
    const length = (event.dur ?? 0) / 1000;
    if (parent !== undefined) own.set(parent.name, (own.get(parent.name) ?? 0) - length);
    own.set(event.name, (own.get(event.name) ?? 0) + length);
    open.push(event);
  }
  own.delete(task.name);
  return [...own].sort((a, b) => b[1] - a[1]);
}

/** A frame, a script (a slice, an observer's callback) or other (the engine's own). */
function kindOf(inside: TraceEvent[]): string {
  if (inside.some((e) => e.name === 'ProxyMain::BeginMainFrame')) return 'a frame';
  return inside.some((e) => e.name === 'FunctionCall') ? 'a script' : 'other';
}

/** Time of a task's collector events, those inside others not counted again, ms. */
function collected(inside: TraceEvent[]): number {
  let total = 0;
  let until = 0;
  for (const event of inside) {
    if (!/^(V8\.GC|CppGC\.|BlinkGC|MajorGC|MinorGC)/.test(event.name)) continue;
    const end = event.ts + (event.dur ?? 0);
    if (end <= until) continue;
    total += (end - Math.max(event.ts, until)) / 1000;
    until = end;
  }
  return total;
}

function report(root: string, events: TraceEvent[]): void {
  const mainThread = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const main = events
    .filter((e) => e.tid === mainThread && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame').length;
  const total = (name: string) =>
    main.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  console.log(`\n${root}: ${tasks.length} tasks, ${frames} frames`);
  console.log(
    `  a frame on average: ` +
      PHASES.map(
        ([label, name]) => `${label} ${(total(name) / Math.max(1, frames)).toFixed(1)} ms`,
      ).join(', '),
  );
  // Frames grow with the body: the tasks that hold a frame, in its last third.
  const frameTasks = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const lastThird = frameTasks.slice(Math.floor((frameTasks.length * 2) / 3));
  const late = lastThird.map((e) => (e.dur ?? 0) / 1000).sort((a, b) => a - b);
  if (late.length > 0) {
    const mean = late.reduce((sum, d) => sum + d, 0) / late.length;
    console.log(
      `  frames in the last third of the body: ${mean.toFixed(1)} ms on average, ` +
        `${late[Math.floor(late.length * 0.9)]?.toFixed(1)} ms at the 90th percentile`,
    );
    const own = new Map<string, number>();
    for (const frame of lastThird) {
      const end = frame.ts + (frame.dur ?? 0);
      const inside = main.filter((e) => e.ts >= frame.ts && e.ts + (e.dur ?? 0) <= end);
      for (const [name, ms] of selfTimes(frame, inside)) own.set(name, (own.get(name) ?? 0) + ms);
    }
    console.log(
      `  what they spend, a frame on average: ${[...own]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([name, ms]) => `${name} ${(ms / lastThird.length).toFixed(2)}`)
        .join(' | ')}`,
    );
  }
  // Where the collectors' pauses landed: each task with more than 10 ms of them.
  // (Only a task longer than that can hold it: looking inside every task would take hours.)
  const collecting = tasks
    .filter((task) => (task.dur ?? 0) / 1000 > 10)
    .flatMap((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = main.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      const ms = collected(inside);
      return ms > 10 ? [{ task, inside, ms }] : [];
    });
  console.log(
    `  tasks with over 10 ms of collection: ${collecting
      .map(
        ({ task, inside, ms }) =>
          `${((task.dur ?? 0) / 1000).toFixed(0)} ms (${ms.toFixed(0)} of it collection, ${kindOf(inside)})`,
      )
      .join(', ')}`,
  );
  const long = tasks.filter((task) => (task.dur ?? 0) / 1000 > LONG);
  const lengths = tasks.map((task) => (task.dur ?? 0) / 1000).sort((a, b) => b - a);
  console.log(
    `  tasks over ${LONG} ms: ${long.length}; the longest: ${lengths
      .slice(0, 10)
      .map((d) => d.toFixed(0))
      .join(', ')} ms`,
  );
  const start = tasks[0]?.ts ?? 0;
  for (const task of [...long].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, SHOW)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const top = selfTimes(task, inside)
      .slice(0, 8)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
    const kind = kindOf(inside);
    console.log(
      `  ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${((task.ts - start) / 1000).toFixed(0)} ms, ` +
        `${kind}, collection ${collected(inside).toFixed(1)} ms: ${top.join(' | ')}`,
    );
  }
}

for (const [i, root] of ROOTS.entries()) {
  const outDir = join(ROOT, 'var', 'bench-render-trace', String(i));
  await buildRenderPage(root, outDir);
  const events = await trace(outDir);
  if (i === 0 && process.env.RENDER_TRACE_SAVE) {
    writeFileSync(process.env.RENDER_TRACE_SAVE, JSON.stringify(events));
  }
  report(root === ROOT ? 'this checkout' : root, events);
}
