// Scrolling the home feed, in the system Chromium at phone size (390x844, touch): the app as
// `npm start` builds it against the bare React 19 page (bench/bare/page.tsx) that mounts every
// row, both served by the sample service from one folder with its own replies (10 posts a page)
// and a distinct JPEG picture for every post. Each round, on each side in turn and in a fresh
// browser context: every page of the feed is loaded as a reader does it (one swipe to the end per
// page), then the feed is flung from the top to its end with fast touch flings (touch events sent
// through the browser's input, its own momentum after each). Printed at CPU 1x and 4x, medians with the
// lowest and highest round:
//   - each page's reply (its last byte) to its rows painted (the list taller on screen);
//   - while flinging: display frames, frames with a blank row (a stretch of the visible list that
//     no row covers), frames with a row whose picture is not in, frames whose rows stood under
//     another layer (the busy layer of an end-of-list request; bench/probe.ts says how frames
//     are counted), the longest main-thread task and the tasks over 50 ms, the animation frames of
//     50 ms and more (a frame's tasks and its rendering together), and how long the
//     flings took (mostly the waits for each fling to come to rest);
//   - rows mounted and elements in the list at the end.
//
//   npm run bench:feed       (FEED_POSTS=300, FEED_ROUNDS=5, FEED_RATES=1,4)
//
// FEED_BEFORE=<another checkout> builds that checkout's app too, serves it from a service of its
// own, and measures it in turn with this one and the bare page, so a change is read against the
// code before it under the same load (a shared machine's load moves between runs).
// FEED_EXPLAIN=<ms> prints, for each of the app's rounds, every animation frame longer than that
// while flinging (the browser's own record of long frames, no tracing): its scripts by what called
// them, its rendering, and where it stood to the page requests made meanwhile.
// FEED_TRACE=<ms> also traces the app's flings (its build keeps function names for that) and
// prints, for each round, every main-thread task longer than that: when it ran, what started it,
// the trace events that took its time (self time) and the scripts' functions in it. Tracing slows
// the page, so its rounds are read against each other, not against the untraced figures.
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/environment.ts';
import { PROBE, type ProbeRecord } from './probe.ts';
import {
  buildApp,
  buildBarePage,
  freePort,
  originOf,
  prepareDatabase,
  ROOT,
  startSite,
  writePictures,
} from './site.ts';
import { median, printTable, type Figure } from './stats.ts';

const POSTS = Number(process.env.FEED_POSTS ?? 300);
const ROUNDS = Number(process.env.FEED_ROUNDS ?? 5);
const RATES = (process.env.FEED_RATES ?? '1,4').split(',').map(Number);
const FLING_PX = 600;
const FLING_MOVES = 8;
const FLING_STEP_MS = 8;
const PAGE_SIZE = 10;
const BEFORE = process.env.FEED_BEFORE ? resolve(process.env.FEED_BEFORE) : null;
const EXPLAIN = process.env.FEED_EXPLAIN === undefined ? null : Number(process.env.FEED_EXPLAIN);
const TRACE = process.env.FEED_TRACE === undefined ? null : Number(process.env.FEED_TRACE);
// A traced run builds its own copy (with names kept), so it never overwrites a plain run's.
const WORK = join(ROOT, 'var', TRACE === null ? 'bench-feed' : 'bench-feed-trace');
const DIST = join(WORK, 'app');
const DB_FILE = join(WORK, 'site.db');

type Side = 'app' | 'bare' | 'before';

const LIST: Record<Side, string> = {
  app: '[data-route="HomeView"] [role="region"][aria-label="Latest posts"]',
  bare: '[role="region"][aria-label="Latest posts"]',
  before: '[data-route="HomeView"] [role="region"][aria-label="Latest posts"]',
};

interface Round {
  replyToRowsMedian: number;
  replyToRowsMax: number;
  frames: number;
  blankFrames: number;
  noPictureFrames: number;
  coveredFrames: number;
  longestTask: number;
  tasksOver50: number;
  longFrames: number;
  flingMs: number;
  rowsMounted: number;
  listElements: number;
}

/** Waits until the list stops moving; true when it rests at its end. */
async function settle(page: Page, selector: string): Promise<boolean> {
  let last = -1;
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(80);
    const top = await page.$eval(selector, (el) => el.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return page.$eval(selector, (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
}

/**
 * One fast fling: a finger drawn up 600 px in 8 moves 8 ms apart (about 9,000 px/s), then lifted,
 * so the browser's own momentum carries the list on. (A synthesised touch scroll gesture does
 * not scroll a page in a headless browser; touch events sent one by one do.)
 */
async function fling(cdp: CDPSession, x: number, y: number): Promise<void> {
  const start = Date.now();
  const at = (k: number) => (start + k * FLING_STEP_MS) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
    timestamp: at(0),
  });
  for (let k = 1; k <= FLING_MOVES; k += 1) {
    await new Promise((done) =>
      setTimeout(done, Math.max(0, start + k * FLING_STEP_MS - Date.now())),
    );
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (k * FLING_PX) / FLING_MOVES }],
      timestamp: at(k),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(FLING_MOVES),
  });
}

async function measure(browser: Browser, origin: string, side: Side, rate: number, first: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${side} page error ==> ${error.message}`));
    const selector = LIST[side];
    await page.addInitScript(PROBE);
    await page.addInitScript(
      `window.__bench.watch(${JSON.stringify(first)}, 'row'); window.__bench.grow(${JSON.stringify(selector)});`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(side === 'bare' ? `${origin}/bare/index.html` : `${origin}/`);
    await page.waitForFunction(() => typeof window.__bench.marks.row === 'number', undefined, {
      timeout: 60_000,
      polling: 250,
    });
    // What home does after its first rows (the later file, banners) is over before the swipes.
    await page.waitForTimeout(1500);
    const list = page.locator(selector);
    const box = await list.boundingBox();
    if (box === null) throw new Error(`${side}: the feed is not on screen`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.9;

    // Every page, one swipe to the end each, quiet gaps between them.
    const pages = Math.ceil(POSTS / PAGE_SIZE);
    for (let loaded = 1; loaded < pages; loaded += 1) {
      const grown = await page.evaluate(() => window.__bench.growth.length);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 400);
      await page.waitForFunction((n) => window.__bench.growth.length > n, grown, {
        timeout: 30_000,
        polling: 100,
      });
      await page.waitForTimeout(320);
    }
    await page.waitForFunction(() => window.__bench.growth.every((g) => g.paint !== null));
    const paging = await page.evaluate(() => ({
      growth: window.__bench.growth,
      replies: performance
        .getEntriesByType('resource')
        .filter((e) => {
          const url = new URL(e.name);
          return url.pathname.endsWith('/blogs/get') && url.searchParams.get('cat_id') === null;
        })
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    }));
    const replyToRows = paging.replies.slice(0, pages).map((end) => {
      const shown = paging.growth.find((g) => g.frame >= end);
      return shown?.paint === undefined || shown.paint === null ? Number.NaN : shown.paint - end;
    });

    // From the top to the end in fast flings.
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await page.waitForTimeout(500);
    const tracing = TRACE !== null && side !== 'bare';
    if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const from = await page.evaluate((s) => {
      window.__bench.frames(s);
      return performance.now();
    }, selector);
    let atEnd = false;
    for (let n = 0; n < 200 && !atEnd; n += 1) {
      await fling(cdp, x, y);
      atEnd = await settle(page, selector);
    }
    if (!atEnd) throw new Error(`${side}: 200 flings did not reach the end of the feed`);
    const flung = await page.evaluate((start) => {
      window.__bench.stopFrames();
      return {
        ms: performance.now() - start,
        sampled: window.__bench.sampled,
        tasks: window.__bench.longTasks.filter((t) => t.t >= start).map((t) => t.d),
        longFrames: window.__bench.longFrames.filter((f) => f.t >= start),
        longTasks: window.__bench.longTasks.filter((t) => t.t >= start),
        requests: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && new URL(e.name).pathname.endsWith('/blogs/get'))
          .map((e) => ({ t: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
      };
    }, from);
    if (EXPLAIN !== null && side !== 'bare') explainFrames(flung, EXPLAIN, `${side} ${rate}x`);
    if (tracing) {
      const events = (JSON.parse((await browser.stopTracing()).toString()) as Trace).traceEvents;
      reportTrace(events, TRACE, `${side} ${rate}x`);
    }
    const counts = await list.evaluate((el) => ({
      rows: el.querySelectorAll('button').length,
      elements: el.querySelectorAll('*').length,
    }));
    return {
      replyToRowsMedian: median(replyToRows),
      replyToRowsMax: Math.max(...replyToRows),
      frames: flung.sampled.frames,
      blankFrames: flung.sampled.blank,
      noPictureFrames: flung.sampled.noPicture,
      coveredFrames: flung.sampled.covered,
      longestTask: flung.tasks.length === 0 ? 0 : Math.max(...flung.tasks),
      tasksOver50: flung.tasks.length,
      longFrames: flung.longFrames.length,
      flingMs: flung.ms,
      rowsMounted: counts.rows,
      listElements: counts.elements,
    } satisfies Round;
  } finally {
    await context.close();
  }
}

/** Each long frame of a round: its scripts, its rendering, and the page requests near it. */
function explainFrames(
  flung: {
    longFrames: ProbeRecord['longFrames'];
    longTasks: ProbeRecord['longTasks'];
    requests: { t: number; end: number }[];
  },
  over: number,
  rate: string,
): void {
  const frames = flung.longFrames.filter((f) => f.d > over);
  const tasks = flung.longTasks.filter((t) => t.d > over);
  console.log(
    `  ${rate} round: ${frames.length} frames over ${over} ms while flinging; tasks over ` +
      `${over} ms: ${tasks.map((t) => t.d.toFixed(0)).join(', ') || 'none'}`,
  );
  for (const frame of frames) {
    // The long tasks that lie in this frame, by where they start in it.
    const inside = tasks
      .filter((t) => t.t >= frame.t - 1 && t.t < frame.t + frame.d)
      .map((t) => `task ${t.d.toFixed(0)} at +${(t.t - frame.t).toFixed(0)}`);
    const scripts = frame.scripts
      .filter((s) => s.d >= 1)
      .map(
        (s) =>
          `${s.invoker}${s.fn === '' ? '' : ` (${s.fn})`} ${s.d.toFixed(0)}` +
          (s.forced >= 1 ? ` (forced layout ${s.forced.toFixed(0)})` : ''),
      );
    const near = flung.requests
      .map((r) => {
        if (frame.t + frame.d >= r.t && frame.t <= r.t) return 'asks for a page';
        if (frame.t + frame.d >= r.end && frame.t <= r.end + 100) return 'takes a reply';
        if (frame.t > r.t && frame.t < r.end) return 'while a page loads';
        return null;
      })
      .find((n) => n !== null);
    console.log(
      `    ${frame.d.toFixed(0)} ms${inside.length === 0 ? '' : ` (${inside.join(', ')})`}: render ${frame.render.toFixed(0)} (style and layout ` +
        `${frame.styleLayout.toFixed(0)}); ${scripts.join(', ') || 'no script'}${near === undefined ? '' : `; ${near}`}`,
    );
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'toplevel',
  'v8',
  'v8.execute',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; lineNumber?: number; type?: string };
  };
}
interface Trace {
  traceEvents: TraceEvent[];
}

const ms = (us: number | undefined) => (us ?? 0) / 1000;

/** Each task over `over` ms on the page's main thread, with what took its time. */
function reportTrace(events: TraceEvent[], over: number, rate: string): void {
  const threads = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      threads.set(`${e.pid}:${e.tid}`, 0);
    }
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && threads.has(key)) threads.set(key, threads.get(key)! + 1);
  }
  const busiest = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === busiest)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const start = tasks[0]?.ts ?? 0;
  const long = tasks.filter((t) => ms(t.dur) > over);
  console.log(
    `  trace of ${rate}: ${tasks.length} tasks, ${long.length} over ${over} ms; the longest ` +
      [...tasks]
        .map((t) => ms(t.dur))
        .sort((a, b) => b - a)
        .slice(0, 5)
        .map((d) => d.toFixed(0))
        .join(', ') +
      ' ms',
  );
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const first = inside[0];
    const cause =
      first === undefined
        ? '?'
        : `${first.name}${first.args?.data?.type === undefined ? '' : ` ${first.args.data.type}`}`;
    const own = new Map<string, number>();
    const open: TraceEvent[] = [];
    for (const event of inside) {
      while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= event.ts) open.pop();
      const parent = open.at(-1);
      if (parent !== undefined) own.set(parent.name, (own.get(parent.name) ?? 0) - ms(event.dur));
      own.set(event.name, (own.get(event.name) ?? 0) + ms(event.dur));
      open.push(event);
    }
    const top = [...own]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([name, t]) => `${name} ${t.toFixed(1)}`);
    const scripts = inside
      .filter((e) => e.name === 'FunctionCall' && ms(e.dur) >= 2)
      .map((e) => {
        const d = e.args?.data;
        const file = (d?.url ?? '').split('/').pop() ?? '';
        return `${d?.functionName || '(anonymous)'} ${file}:${d?.lineNumber ?? '?'} ${ms(e.dur).toFixed(1)}`;
      });
    console.log(
      `    ${ms(task.dur).toFixed(1)} ms at ${ms(task.ts - start).toFixed(0)} ms, from ${cause}: ${top.join(' | ')}`,
    );
    if (scripts.length > 0) console.log(`      scripts: ${scripts.slice(0, 8).join('; ')}`);
  }
}

const FIGURES: [keyof Round, string, string][] = [
  ['replyToRowsMedian', 'page reply -> its rows painted, median', ' ms'],
  ['replyToRowsMax', 'page reply -> its rows painted, slowest', ' ms'],
  ['frames', 'display frames (60 Hz) while flinging', ''],
  ['blankFrames', 'frames showing a blank row', ''],
  ['noPictureFrames', 'frames showing a row without its picture', ''],
  ['coveredFrames', 'frames with the rows under the busy layer', ''],
  ['longestTask', 'longest task while flinging (0: none over 50)', ' ms'],
  ['tasksOver50', 'tasks over 50 ms while flinging', ''],
  ['longFrames', 'frames of 50 ms and more while flinging', ''],
  ['flingMs', 'top to end in flings', ' ms'],
  ['rowsMounted', 'rows mounted at the end', ''],
  ['listElements', 'elements in the list at the end', ''],
];

async function main(): Promise<void> {
  const port = await freePort();
  const origin = originOf(port);
  console.log(`building the app and the bare page for ${origin} ...`);
  await buildApp(origin, DIST, { keepNames: TRACE !== null });
  await buildBarePage(join(ROOT, 'bench', 'bare'), join(DIST, 'bare'));
  prepareDatabase(DB_FILE, POSTS);
  // The other checkout's app, built for a service of its own on the same content.
  const beforeDist = join(WORK, 'before');
  const beforeDb = join(WORK, 'before.db');
  const beforePort = BEFORE === null ? 0 : await freePort();
  if (BEFORE !== null) {
    console.log(`building ${BEFORE}'s app for ${originOf(beforePort)} ...`);
    await buildApp(originOf(beforePort), beforeDist, { keepNames: TRACE !== null, root: BEFORE });
    prepareDatabase(beforeDb, POSTS);
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  const pictures = await writePictures(browser, DIST, DB_FILE);
  const site = await startSite(port, DIST, DB_FILE);
  let beforeSite: Awaited<ReturnType<typeof startSite>> | null = null;
  try {
    if (BEFORE !== null) {
      await writePictures(browser, beforeDist, beforeDb);
      beforeSite = await startSite(beforePort, beforeDist, beforeDb);
    }
    const reply = (await (
      await fetch(`${origin}/wp-json/v1/blogs/get?page_no=1&keyword=`)
    ).json()) as { post_dtl: { post_title: string }[] };
    const first = reply.post_dtl[0]?.post_title;
    if (first === undefined) throw new Error('the feed is empty');
    console.log(
      `${POSTS} posts, ${reply.post_dtl.length} a reply, ${pictures} distinct pictures; ` +
        `flings of ${FLING_PX} px in ${FLING_MOVES * FLING_STEP_MS} ms with their momentum`,
    );
    const sides: Side[] = BEFORE === null ? ['app', 'bare'] : ['app', 'before', 'bare'];
    const originFor = (side: Side) => (side === 'before' ? originOf(beforePort) : origin);
    for (const rate of RATES) {
      const runs: Record<Side, Round[]> = { app: [], bare: [], before: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        // Each side leads in turn.
        const shift = round % sides.length;
        const order = [...sides.slice(shift), ...sides.slice(0, shift)];
        for (const side of order) {
          runs[side].push(await measure(browser, originFor(side), side, rate, first));
        }
      }
      const table = (base: Side) =>
        FIGURES.map(([key, label, unit]) => ({
          label,
          unit,
          app: runs.app.map((r) => r[key]),
          base: runs[base].map((r) => r[key]),
        })) satisfies Figure[];
      const title = `CPU ${rate}x (medians of ${ROUNDS} rounds, lowest-highest in brackets)`;
      printTable(title, 'bare', table('bare'));
      if (BEFORE !== null) printTable(`${title}, against ${BEFORE}`, 'before', table('before'));
      for (const side of sides.filter((s) => s !== 'bare')) {
        const blank = Math.max(...runs[side].map((r) => r.blankFrames));
        const longest = Math.max(...runs[side].map((r) => r.longestTask));
        console.log(
          `  goals (${side}): blank rows ${blank === 0 ? 'in no frame' : `in up to ${blank} frames`} of any round; ` +
            `tasks while flinging ${longest <= 50 ? 'none' : 'SOME'} over 50 ms (longest ${longest.toFixed(0)} ms)`,
        );
      }
    }
  } finally {
    await beforeSite?.stop();
    await site.stop();
    await browser.close();
  }
}

await main();
