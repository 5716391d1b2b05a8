// The first screen as a reader meets it, in the system Chromium at phone size (390x844, touch),
// the app as `npm start` builds it against a bare React 19 page (bench/bare/page.tsx) that shows
// the same splash pictures for the same 2000 ms, then fetches the same feed address and draws the
// same rows. Both are served by the sample service from one folder (the bare page under bare/),
// the same files, compression and replies, on a database whose newest post has a 10 kB body.
// Each round opens both in turn in fresh browser contexts (nothing cached, service workers off:
// the phone app has none), at each condition: CPU 1x, CPU 4x (Emulation.setCPUThrottlingRate) and
// CPU 4x on a slow network (1.6 Mbps down, 750 kbps up, 150 ms round trip:
// Network.emulateNetworkConditions). Printed, medians with the lowest and highest round:
//   - navigation, the splash's hand-over (its 2000 ms timer firing) and the feed reply's last
//     byte, each to the first row painted (its title on screen, visible, not covered; a sliver
//     of it sliding in counts), and the reply to the first row in the page at all;
//   - layout shift (CLS: the largest session window, until the page is quiet), and the longest
//     task from the first row until then (what a reader tapping at once would wait behind);
//   - requests, JavaScript files and bytes (as sent, and gzip) started before the first row;
//   - a tap on the first row (the 10 kB post) to the body's first paragraph painted, the tap's
//     next paint (the longest event of the interaction, Event Timing) and its input delay.
// It also checks the build's first-screen budget against what was fetched before the first row.
//
//   npm run bench:startup     (STARTUP_ROUNDS=5, STARTUP_CONDITIONS=1x,4x,4x-slow)
//
// With STARTUP_BEFORE naming another checkout of the app (node_modules reachable from it), that
// checkout's build is served by a second service (same database, same pictures) and measured in
// turn with the two in each round, and a second table sets this app beside it.
import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/environment.ts';
import {
  FIRST_SCREEN_BUDGET,
  firstScreenReport,
  type OutputPiece,
} from '../scripts/firstScreenBudget.ts';
import { largestShiftWindow, PROBE } from './probe.ts';
import { FIRST_TEXT } from './render/body.ts';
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
} from './site.ts';
import { median, printTable, type Figure } from './stats.ts';

const WORK = join(ROOT, 'var', 'bench-startup');
const DIST = join(WORK, 'app');
const BEFORE_DIST = join(WORK, 'before');
const DB_FILE = join(WORK, 'site.db');
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 5);
const CONDITIONS = (process.env.STARTUP_CONDITIONS ?? '1x,4x,4x-slow').split(',');
const POST_BYTES = 10_000;
const TITLE = TAP_POST_TITLE;
/** How long the page must stay without a new request or shift to count as settled. */
const QUIET_MS = 1500;
/** STARTUP_SHOW=1: list what each side fetched before its first row, and keep screenshots. */
const SHOW = process.env.STARTUP_SHOW === '1';
const BEFORE = process.env.STARTUP_BEFORE ? resolve(process.env.STARTUP_BEFORE) : null;

type Side = 'app' | 'bare' | 'before';

interface Condition {
  name: string;
  rate: number;
  slow: boolean;
}

function parseCondition(text: string): Condition {
  const match = /^([0-9.]+)x(-slow)?$/.exec(text.trim());
  if (!match) throw new Error(`STARTUP_CONDITIONS: "${text}" is not like 4x or 4x-slow`);
  const rate = Number(match[1]);
  const slow = match[2] !== undefined;
  const name = `CPU ${rate}x${slow ? ', slow network (1.6 Mbps, 150 ms round trip)' : ''}`;
  return { name, rate, slow };
}

interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  encoded: number;
}

interface Round {
  navToRow: number;
  splashToRow: number;
  replyToRow: number;
  replyToFound: number;
  cls: number;
  /** The longest task over 50 ms from the first row painted until the page settled, else 0. */
  afterRowTask: number;
  requests: number;
  jsFiles: number;
  jsSent: number;
  jsGzip: number;
  allSent: number;
  tapToContent: number;
  tapNextPaint: number;
  inputDelay: number;
  /** JavaScript fetched before the first row that the build's budget does not count. */
  uncounted: string[];
}

/** A row's picture: a post's own, or the logo a row without one shows (the same file on both sides). */
function isRowPicture(address: string, rowPictures: ReadonlySet<string>): boolean {
  const path = new URL(address).pathname;
  return rowPictures.has(path) || /\/assets\/Logo-[^/]*\.png$/.test(path);
}

const fileSizes = new Map<string, number>();

/**
 * The gzip size (level 9) of a file served from `dist`: the build's own .gz copy, else
 * compressed here.
 */
function gzipOf(pathname: string, dist = DIST): number {
  const key = `${dist}\0${pathname}`;
  const known = fileSizes.get(key);
  if (known !== undefined) return known;
  const file = join(dist, decodeURIComponent(pathname));
  let size = 0;
  if (existsSync(`${file}.gz`)) size = statSync(`${file}.gz`).size;
  else if (existsSync(file)) size = gzipSync(readFileSync(file), { level: 9 }).length;
  fileSizes.set(key, size);
  return size;
}

/** The folder a side's files are served from (the other checkout's build has its own). */
const distOf = (side: Side): string => (side === 'before' ? BEFORE_DIST : DIST);

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
  if (!condition.slow) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1e6) / 8,
    uploadThroughput: (750 * 1e3) / 8,
  });
}

async function measure(
  browser: Browser,
  origin: string,
  side: Side,
  condition: Condition,
  budgetFiles: ReadonlySet<string>,
  rowPictures: ReadonlySet<string>,
): Promise<Round> {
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
    await page.addInitScript(PROBE);
    await page.addInitScript(`window.__bench.watch(${JSON.stringify(TITLE)}, 'row');`);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, condition);
    await page.goto(side === 'bare' ? `${origin}/bare/index.html` : `${origin}/`, {
      waitUntil: 'commit',
    });
    await page.waitForFunction(() => typeof window.__bench.marks.row === 'number', undefined, {
      timeout: 120_000,
      polling: 250,
    });

    // Settled: no new request and no new shift for a while.
    const rowAt = (await page.evaluate(() => window.__bench.marks.row)) as number;
    let last = '';
    let quietSince = Date.now();
    for (const started = Date.now(); Date.now() - started < 20_000;) {
      await page.waitForTimeout(250);
      const now = await page.evaluate(
        () => `${performance.getEntriesByType('resource').length}/${window.__bench.shifts.length}`,
      );
      if (now !== last) {
        last = now;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= QUIET_MS) break;
    }

    const record = await page.evaluate(() => ({
      marks: window.__bench.marks,
      shifts: window.__bench.shifts,
      longTasks: window.__bench.longTasks,
      splashEnd: window.__bench.splashEnd,
      resources: [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((e) => {
        const entry = e as PerformanceResourceTiming;
        return {
          name: entry.name,
          type: entry.initiatorType,
          start: entry.startTime,
          end: entry.responseEnd,
          encoded: entry.encodedBodySize,
        };
      }),
    }));
    const resources: Resource[] = record.resources;
    const reply = resources.find((r) => {
      const url = new URL(r.name);
      return url.pathname.endsWith('/blogs/get') && url.searchParams.get('page_no') === '1';
    });
    if (reply === undefined) throw new Error(`${side}: no feed request seen`);
    if (record.splashEnd === null) throw new Error(`${side}: no 2000 ms timer fired`);
    // The rows' own pictures are asked for with the rows and paint after them.
    const before = resources.filter((r) => r.start < rowAt && !isRowPicture(r.name, rowPictures));
    const scripts = before.filter((r) => new URL(r.name).pathname.endsWith('.js'));
    if (SHOW) {
      console.log(`${side}, ${condition.name}: before the first row at ${rowAt.toFixed(0)} ms`);
      for (const r of before) {
        console.log(
          `  ${r.start.toFixed(0).padStart(6)}-${r.end.toFixed(0).padStart(6)} ms ` +
            `${(r.encoded / 1000).toFixed(1).padStart(7)} kB  ${r.type.padEnd(10)} ${new URL(r.name).pathname}`,
        );
      }
      await page.screenshot({ path: join(WORK, `${side}-home.png`) });
    }
    const uncounted =
      side === 'app'
        ? before
            .map((r) => new URL(r.name).pathname.replace(/^\//, ''))
            .filter((name) => /\.(?:js|css)$/.test(name) && !budgetFiles.has(name))
        : [];

    // The tap: on the first row's title where it is now, then the post's first paragraph.
    await page.evaluate((text) => {
      window.__bench.watch(text, 'rowNow');
    }, TITLE);
    await page.waitForFunction(() => window.__bench.marks.rowNow !== undefined, undefined, {
      polling: 100,
    });
    const at = (await page.evaluate(() => window.__bench.marks.rowNowAt)) as {
      x: number;
      y: number;
    };
    await page.evaluate((text) => {
      window.__bench.watch(text, 'post');
    }, FIRST_TEXT);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForFunction(() => typeof window.__bench.marks.post === 'number', undefined, {
      timeout: 60_000,
      polling: 250,
    });
    // Event timings are reported after the paint that follows them.
    await page.waitForTimeout(500);
    if (SHOW) await page.screenshot({ path: join(WORK, `${side}-post.png`) });
    const tap = await page.evaluate(() => ({
      post: window.__bench.marks.post as number,
      taps: window.__bench.taps,
      events: window.__bench.events,
      firstInput: window.__bench.firstInput,
    }));
    const tapAt = tap.taps[0];
    if (tapAt === undefined) throw new Error(`${side}: the tap was not seen`);
    const ofTap = (e: { t: number }) => e.t >= tapAt - 1 && e.t < tapAt + 1000;
    const durations = tap.events.filter(ofTap).map((e) => e.d);
    if (tap.firstInput !== null && ofTap(tap.firstInput)) durations.push(tap.firstInput.d);
    const first = tap.firstInput;

    return {
      navToRow: rowAt,
      splashToRow: rowAt - record.splashEnd,
      replyToRow: rowAt - reply.end,
      replyToFound: (record.marks.rowFound as number) - reply.end,
      cls: largestShiftWindow(record.shifts),
      afterRowTask: Math.max(0, ...record.longTasks.filter((t) => t.t >= rowAt).map((t) => t.d)),
      requests: before.length,
      jsFiles: scripts.length,
      jsSent: scripts.reduce((sum, r) => sum + r.encoded, 0),
      jsGzip: scripts.reduce((sum, r) => sum + gzipOf(new URL(r.name).pathname, distOf(side)), 0),
      allSent: before.reduce((sum, r) => sum + r.encoded, 0),
      tapToContent: tap.post - tapAt,
      tapNextPaint: durations.length === 0 ? Number.NaN : Math.max(...durations),
      inputDelay: first === null ? Number.NaN : first.ps - first.t,
      uncounted,
    };
  } finally {
    await context.close();
  }
}

const FIGURES: [keyof Round, string, string, number, number?][] = [
  ['navToRow', 'navigation -> first row painted', ' ms', 0],
  ['splashToRow', 'splash hand-over -> first row painted', ' ms', 0],
  ['replyToRow', 'feed reply -> first row painted', ' ms', 0],
  ['replyToFound', '  ... -> in the page, on screen or not', ' ms', 0],
  ['cls', 'layout shift (CLS, largest window)', '', 3],
  ['afterRowTask', 'longest task from the first row until settled (0: none over 50 ms)', ' ms', 0],
  ['requests', 'requests before the first row (its pictures apart)', '', 0],
  ['jsFiles', 'JS files fetched before the first row', '', 0],
  ['jsSent', 'JS bytes as sent (brotli) before it', ' kB', 1, 1000],
  ['jsGzip', 'the same JS, gzip', ' kB', 1, 1000],
  ['allSent', 'all bytes of those requests, as sent', ' kB', 1, 1000],
  ['tapToContent', 'tap on the 10 kB post -> first content', ' ms', 0],
  ['tapNextPaint', "the tap's next paint (interaction)", ' ms', 0],
  ['inputDelay', "the tap's input delay", ' ms', 1],
];

async function main(): Promise<void> {
  const conditions = CONDITIONS.map(parseCondition);
  const port = await freePort();
  const origin = originOf(port);
  console.log(`building the app and the bare page for ${origin} ...`);
  const bundle: Record<string, OutputPiece> = await buildApp(origin, DIST);
  await buildBarePage(join(ROOT, 'bench', 'bare'), join(DIST, 'bare'));
  const budget = firstScreenReport(bundle);
  const budgetFiles = new Set(budget.files.map((file) => file.fileName));
  const budgetGzip = budget.total;

  prepareTapPostDatabase(DB_FILE, POST_BYTES);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  await writePictures(browser, DIST, DB_FILE);
  const site = await startSite(port, DIST, DB_FILE);
  let before: { origin: string; stop(): Promise<void> } | null = null;
  if (BEFORE !== null) {
    const beforeOrigin = originOf(await freePort());
    const dist = BEFORE_DIST;
    console.log(`building ${BEFORE} for ${beforeOrigin} ...`);
    await buildApp(beforeOrigin, dist, { root: BEFORE });
    copyFileSync(DB_FILE, join(WORK, 'before.db'));
    await writePictures(browser, dist, join(WORK, 'before.db'));
    before = await startSite(Number(new URL(beforeOrigin).port), dist, join(WORK, 'before.db'));
  }
  const originFor = (side: Side) => (side === 'before' ? (before?.origin ?? origin) : origin);
  try {
    const feed = (await (
      await fetch(`${origin}/wp-json/v1/blogs/get?page_no=1&keyword=`)
    ).json()) as { post_dtl: { ID: number; post_title: string; post_img: string }[] };
    const rowPictures = new Set(
      feed.post_dtl.filter((p) => p.post_img !== '').map((p) => new URL(p.post_img).pathname),
    );
    const top = feed.post_dtl[0];
    if (top?.post_title !== TITLE) throw new Error('the feed does not start with the bench post');
    const detail = (await (
      await fetch(`${origin}/wp-json/v1/blog/getdetail?blog_id=${top.ID}`)
    ).json()) as { post_dtl: { post_content: string }[] };
    const bodyBytes = detail.post_dtl[0]?.post_content.length ?? 0;
    console.log(
      `feed reply: ${feed.post_dtl.length} posts; the first row's post body: ${bodyBytes} characters`,
    );

    // One round of each side first, unrecorded: the browser's own first start is not the app's.
    await measure(browser, origin, 'app', conditions[0]!, budgetFiles, rowPictures);
    await measure(browser, origin, 'bare', conditions[0]!, budgetFiles, rowPictures);

    if (before !== null) {
      await measure(browser, before.origin, 'before', conditions[0]!, budgetFiles, rowPictures);
    }

    const uncounted = new Set<string>();
    for (const condition of conditions) {
      const runs: Record<Side, Round[]> = { app: [], bare: [], before: [] };
      const sides: Side[] = before === null ? ['app', 'bare'] : ['app', 'before', 'bare'];
      for (let round = 0; round < ROUNDS; round += 1) {
        // In turn, the order turned each round, so all meet the same machine load.
        const order = [
          ...sides.slice(round % sides.length),
          ...sides.slice(0, round % sides.length),
        ];
        for (const side of order) {
          const at = originFor(side);
          const result = await measure(browser, at, side, condition, budgetFiles, rowPictures);
          runs[side].push(result);
          for (const name of result.uncounted) uncounted.add(name);
        }
      }
      const figures: Figure[] = FIGURES.map(([key, label, unit, digits, scale = 1]) => ({
        label,
        unit,
        digits,
        app: runs.app.map((r) => (r[key] as number) / scale),
        base: runs.bare.map((r) => (r[key] as number) / scale),
      }));
      printTable(
        `${condition.name} (medians of ${ROUNDS} rounds, lowest-highest in brackets)`,
        'bare',
        figures,
      );
      if (before !== null) {
        printTable(
          `${condition.name}: this app beside the other checkout's, in the same rounds`,
          'before',
          FIGURES.map(([key, label, unit, digits, scale = 1]) => ({
            label,
            unit,
            digits,
            app: runs.app.map((r) => (r[key] as number) / scale),
            base: runs.before.map((r) => (r[key] as number) / scale),
          })),
        );
      }
      const replyRatio =
        median(runs.app.map((r) => r.replyToRow)) / median(runs.bare.map((r) => r.replyToRow));
      const tapRatio =
        median(runs.app.map((r) => r.tapToContent)) / median(runs.bare.map((r) => r.tapToContent));
      const cls = Math.max(...runs.app.map((r) => r.cls));
      const nextPaint = Math.max(...runs.app.map((r) => r.tapNextPaint));
      const within = (ok: boolean) => (ok ? 'within' : 'OVER');
      console.log(
        `  goals: reply -> first row ${within(replyRatio <= 1.2)} 1.2x the bare page ` +
          `(${replyRatio.toFixed(2)}x); CLS ${within(cls <= 0.05)} 0.05 in every round ` +
          `(highest ${cls.toFixed(3)}); tap -> content ${within(tapRatio <= 1.2)} 1.2x ` +
          `(${tapRatio.toFixed(2)}x); next paint ${within(nextPaint <= 100)} 100 ms in every ` +
          `round (highest ${nextPaint.toFixed(0)} ms)`,
      );
    }

    console.log(
      `\nbuild budget: the first screen's JavaScript and styles (entry, static imports, their CSS) are ` +
        `${(budgetGzip / 1000).toFixed(1)} kB gzip of ${(FIRST_SCREEN_BUDGET / 1000).toFixed(0)} kB`,
    );
    if (uncounted.size === 0) {
      console.log('  every script and stylesheet fetched before the first row is counted by it');
    } else {
      const extra = [...uncounted].reduce((sum, name) => sum + gzipOf(`/${name}`), 0);
      console.log(
        `  NOT counted by it, yet fetched before the first row in some round: ${[...uncounted].join(', ')} ` +
          `(${(extra / 1000).toFixed(1)} kB gzip; with them ${((budgetGzip + extra) / 1000).toFixed(1)} kB)`,
      );
    }
  } finally {
    await site.stop();
    await before?.stop();
    await browser.close();
  }
}

await main();
