// A Chromium trace of a tap on a post, at phone size under CPU throttling: the app as the startup
// benchmark serves it (built with its names kept, so the profile reads), a tap on the first
// row (a 10 kB post), and a listing of the main thread's tasks from the tap to the body's first
// paragraph painted: each task's length, what it ran (event handlers, timers, frames, messages,
// the reply's arrival), its layout, style and paint, and the functions with the most time inside
// them (from the CPU samples); also the page's own performance marks.
//
//   npx tsx bench/render/tapTrace.ts
//     (TRACE_SIDE=app, or bare for the bare page the startup benchmark holds the app against,
//     TRACE_LIGHT=1 leaves the JavaScript samples out, TRACE_LEAD=2 ms listed before the tap, TRACE_RATE=4, TRACE_ROUNDS=1, TRACE_TOP=30 functions a task, TRACE_APP_ONLY=1 mostly the app's
//     own functions, TRACE_SAVE=1 keeps the trace and a screenshot under var/bench-tap-trace)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/environment.ts';
import { PROBE } from '../probe.ts';
import {
  buildApp,
  buildBarePage,
  freePort,
  originOf,
  prepareTapPostDatabase,
  ROOT,
  startSite,
  TAP_POST_TITLE,
  writePictures,
} from '../site.ts';
import { FIRST_TEXT } from './body.ts';

const WORK = join(ROOT, 'var', 'bench-tap-trace');
const DIST = join(WORK, 'app');
const DB_FILE = join(WORK, 'site.db');
const RATE = Number(process.env.TRACE_RATE ?? 4);
const ROUNDS = Number(process.env.TRACE_ROUNDS ?? 1);
const TITLE = TAP_POST_TITLE;
const SIDE = process.env.TRACE_SIDE ?? 'app';
/** How far before the tap the listing begins (TRACE_LEAD=ms): what the tap may wait behind. */
const LIGHT = process.env.TRACE_LIGHT === '1';
const LEAD_MS = Number(process.env.TRACE_LEAD ?? 2);
if (SIDE !== 'app' && SIDE !== 'bare') throw new Error(`TRACE_SIDE: "${SIDE}" is not app or bare`);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/** What one task ran, from the events inside it on the same thread. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  const kinds = new Map<string, number>();
  for (const e of inside) {
    const name =
      e.name === 'EventDispatch'
        ? `event ${String((e.args?.data as { type?: string } | undefined)?.type)}`
        : e.name === 'FunctionCall'
          ? `call ${String((e.args?.data as { functionName?: string } | undefined)?.functionName ?? '')}`
          : e.name;
    if (
      ![
        'EventDispatch',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'PrePaint',
        'Layerize',
        'Commit',
        'ParseHTML',
        'EvaluateScript',
        'v8.compile',
        'ResourceReceiveResponse',
        'ResourceFinish',
        'XHRReadyStateChange',
        'FireIdleCallback',
        'HitTest',
        'MajorGC',
        'MinorGC',
        'V8.GC_SCAVENGER',
        'BlinkGC.AtomicPhase',
        'ScheduleStyleRecalculation',
        'Animation',
        'ParseAuthorStyleSheet',
        'Decode Image',
        'ImageDecodeTask',
      ].includes(e.name)
    ) {
      continue;
    }
    const ms = (e.dur ?? 0) / 1000;
    kinds.set(name, (kinds.get(name) ?? 0) + ms);
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = originOf(port);
  console.log(`building the app (names kept) for ${origin} ...`);
  await buildApp(origin, DIST, { keepNames: true });
  await buildBarePage(join(ROOT, 'bench', 'bare'), join(DIST, 'bare'));
  prepareTapPostDatabase(DB_FILE, 10_000);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  await writePictures(browser, DIST, DB_FILE);
  const site = await startSite(port, DIST, DB_FILE);
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        screen: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await page.addInitScript(`window.__bench.watch(${JSON.stringify(TITLE)}, 'row');`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.goto(SIDE === 'app' ? `${origin}/` : `${origin}/bare/index.html`, {
        waitUntil: 'commit',
      });
      await page.waitForFunction(() => typeof window.__bench.marks.row === 'number', undefined, {
        timeout: 120_000,
        polling: 250,
      });
      // Home settled as the startup benchmark has it: no new request or shift for 1.5 s
      // (TRACE_WAIT=ms waits that long instead).
      if (process.env.TRACE_WAIT !== undefined)
        await page.waitForTimeout(Number(process.env.TRACE_WAIT));
      else {
        let last = '';
        let quietSince = Date.now();
        for (const started = Date.now(); Date.now() - started < 20_000;) {
          await page.waitForTimeout(250);
          const now = await page.evaluate(
            () =>
              `${performance.getEntriesByType('resource').length}/${window.__bench.shifts.length}`,
          );
          if (now !== last) {
            last = now;
            quietSince = Date.now();
          } else if (Date.now() - quietSince >= 1500) break;
        }
      }
      await page.evaluate((text) => window.__bench.watch(text, 'rowNow'), TITLE);
      await page.waitForFunction(() => window.__bench.marks.rowNow !== undefined);
      const at = (await page.evaluate(() => window.__bench.marks.rowNowAt)) as {
        x: number;
        y: number;
      };
      await page.evaluate((text) => window.__bench.watch(text, 'post'), FIRST_TEXT);

      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (data) => {
        events.push(...(data.value as unknown as TraceEvent[]));
      });
      const complete = new Promise<void>((done) =>
        cdp.once('Tracing.tracingComplete', () => done()),
      );
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink.user_timing',
            'loading',
            // TRACE_LIGHT=1: no JavaScript samples, so the trace weighs on the page less.
            ...(LIGHT ? [] : ['v8.execute', 'disabled-by-default-v8.cpu_profiler']),
            'toplevel',
          ],
        },
      });
      // The profiler's start holds the main thread for a long task of its own (hundreds of ms at
      // 4x, in whatever script runs next): the tap waits for frames to come at their pace again,
      // so its input delay is not that task's.
      for (let tries = 0; tries < 20; tries += 1) {
        await page.waitForTimeout(100);
        const gap = await page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame((first) => requestAnimationFrame((next) => done(next - first))),
            ),
        );
        if (gap < 50) break;
      }
      await page.waitForTimeout(300);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForFunction(() => typeof window.__bench.marks.post === 'number', undefined, {
        timeout: 60_000,
        polling: 250,
      });
      await page.waitForTimeout(500);
      const marks = await page.evaluate(() => ({
        post: window.__bench.marks.post as number,
        postFrame: window.__bench.marks.postFrame as number,
        postFound: window.__bench.marks.postFound as number,
        tap: window.__bench.taps[0] ?? 0,
        origin: performance.timeOrigin,
        events: window.__bench.events,
      }));
      // Plain script text: the compiled form of a function here would call a helper of its own.
      const where = await page.evaluate<string>(`(() => {
        const find = (root) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
          for (let node = walker.currentNode; node; node = walker.nextNode()) {
            if (node instanceof Text && node.data.includes(${JSON.stringify(FIRST_TEXT)})) return node;
            if (node instanceof Element && node.shadowRoot) {
              const found = find(node.shadowRoot);
              if (found) return found;
            }
          }
          return null;
        };
        const rect = find(document.body)?.parentElement?.getBoundingClientRect();
        return rect ? rect.top.toFixed(0) + '-' + rect.bottom.toFixed(0) : 'nowhere';
      })()`);
      console.log(`first paragraph at y ${where}`);
      if (process.env.TRACE_SAVE === '1')
        await page.screenshot({ path: join(WORK, `post-${round}.png`) });
      await cdp.send('Tracing.end');
      await complete;
      await context.close();
      if (process.env.TRACE_SAVE === '1') {
        writeFileSync(join(WORK, `trace-${round}.json`), JSON.stringify({ traceEvents: events }));
      }

      // The renderer's main thread: the one that ran the tap's event.
      const tap = events.find(
        (e) =>
          e.name === 'EventDispatch' &&
          (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown',
      );
      if (tap === undefined) throw new Error('no pointerdown in the trace');
      const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid);
      const samples = samplesOf(events, tap.pid);
      // The page's clock to the trace's: the pointerdown's dispatch on both (its time stamp is
      // the touch's own, before any input delay).
      const down = marks.events.find((e) => e.name === 'pointerdown' && e.t >= marks.tap - 1);
      const shift = tap.ts / 1000 - (down?.ps ?? marks.tap);
      const toPage = (ts: number) => ts / 1000 - shift;
      const end = marks.post + 20;
      console.log(
        `\n${SIDE}, round ${round + 1}, CPU ${RATE}x: tap at 0, post's first paragraph in the page at ` +
          `${(marks.postFound - marks.tap).toFixed(0)} ms, seen in the frame at ` +
          `${(marks.postFrame - marks.tap).toFixed(0)} ms, painted by ${(marks.post - marks.tap).toFixed(0)} ms`,
      );
      const interaction = marks.events
        .filter((e) => e.t >= marks.tap - 1 && e.t < marks.tap + 1000)
        .filter((e) => ['pointerdown', 'pointerup', 'click'].includes(e.name))
        .map((e) => `${e.name} ${e.d} ms (processed from ${(e.ps - e.t).toFixed(0)} ms)`);
      console.log(`  event timings: ${interaction.join('; ')}`);
      const tasks = main
        .filter(
          (e) =>
            e.ph === 'X' &&
            (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
            toPage(e.ts) + (e.dur ?? 0) / 1000 >= marks.tap - LEAD_MS &&
            toPage(e.ts) <= end,
        )
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
        // A task is traced under two names, one inside the other: the outer one only.
        .filter((task, i, all) => {
          const before = all[i - 1];
          return before === undefined || before.ts + (before.dur ?? 0) <= task.ts;
        });
      for (const task of tasks) {
        const ms = (task.dur ?? 0) / 1000;
        if (ms < 1) continue;
        const inside = main.filter(
          (e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0),
        );
        console.log(
          `  ${(toPage(task.ts) - marks.tap).toFixed(0).padStart(5)} ms  ${ms.toFixed(1).padStart(6)} ms  ${describe(task, inside)}`,
        );
        if (ms >= 8) {
          console.log(
            `                    JS: ${heaviest(samples, task.ts, task.ts + (task.dur ?? 0), Number(process.env.TRACE_TOP ?? 30))}`,
          );
        }
      }
      // The page's own marks (performance.mark), where a change is being looked into.
      for (const e of events) {
        if (!e.cat.includes('user_timing') || !['R', 'I', 'n'].includes(e.ph)) continue;
        const t = toPage(e.ts) - marks.tap;
        if (t > -5 && t < end - marks.tap) console.log(`  mark ${t.toFixed(0)} ms ${e.name}`);
      }
      // Frames: when each began and was presented.
      const frames = main
        .filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame')
        .map((e) => (toPage(e.ts) - marks.tap).toFixed(0))
        .filter((t) => Number(t) >= -2 && Number(t) <= end - marks.tap);
      console.log(`  main-thread frames at: ${frames.join(', ')}`);
    }
  } finally {
    await site.stop();
    await browser.close();
  }
}

interface Samples {
  nodes: Map<number, ProfileNode>;
  /** Each sample: its time on the trace's clock (µs) and its leaf node. */
  at: { ts: number; node: number }[];
}

/** The renderer's CPU samples, from the profile chunks of the trace. */
function samplesOf(events: TraceEvent[], pid: number): Samples {
  const nodes = new Map<number, ProfileNode>();
  const at: Samples['at'] = [];
  let time = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = (e.args?.data as { startTime?: number }).startTime ?? 0;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i += 1) {
      time += deltas[i] ?? 0;
      at.push({ ts: time, node: samples[i]! });
    }
  }
  return { nodes, at };
}

const SKIPPED = new Set(['(program)', '(idle)', '(root)', '(garbage collector)', '']);

/** The functions with the most time inside them (callees included) in a stretch of the trace. */
function heaviest(samples: Samples, from: number, to: number, count: number): string {
  const inclusive = new Map<string, number>();
  let last: number | null = null;
  for (const sample of samples.at) {
    const delta = last === null ? 0 : sample.ts - last;
    last = sample.ts;
    if (sample.ts < from || sample.ts > to) continue;
    const seen = new Set<string>();
    for (let id: number | undefined = sample.node; id !== undefined;) {
      const node = samples.nodes.get(id);
      if (node === undefined) break;
      const name = node.callFrame.functionName;
      if (!SKIPPED.has(name) && !seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + delta / 1000);
      }
      id = node.parent;
    }
  }
  if (process.env.TRACE_APP_ONLY === '1') {
    // A rough cut by name (React is in the same file as the app): components, and the verbs the
    // app's steps are named with; most of React's own work loop goes.
    for (const name of [...inclusive.keys()]) {
      if (
        !/^[A-Z]|^(?:get|set|open|render|slice|sanitize|compose|prepare|attempt|usable|focus|useScreen|measure|append|mount|step)/.test(
          name,
        )
      )
        inclusive.delete(name);
    }
  }
  return [...inclusive]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

await main();
