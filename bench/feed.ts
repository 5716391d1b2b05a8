// What the virtualised feed costs against the same rows all mounted, in the system Chromium:
// 2,000 posts loaded page by page, then scrolled from end to end by wheel, at normal speed and at
// 4x CPU throttling. Three feeds in each round: the built app's home feed (the service's replies
// routed by the browser), and a phone-sized page with the app's paging rule, service client and
// post row drawn by the app's virtualised list or with every row mounted (bench/feed/page.tsx),
// since the app itself has no unvirtualised list to compare with. Printed side by side from one
// run: rows mounted, DOM elements of the screen, the time from each page's reply to its rows
// painted, and the longest main-thread task while scrolling (long tasks are those over 50 ms;
// 0 means none).
//
//   npm run bench:feed            (FEED_POSTS, FEED_PAGE_SIZE change the amounts; FEED_RATES=4
//                                  runs only the throttled round)
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/environment.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'var', 'bench-feed');
const appDir = join(root, 'var', 'bench-feed-app');
const ORIGIN = 'http://feed.localhost';
const TOTAL = Number(process.env.FEED_POSTS ?? 2000);
const PAGE_SIZE = Number(process.env.FEED_PAGE_SIZE ?? 50);
const PICTURE = readFileSync(join(root, 'app', 'Images', 'Logo.png'));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** One page of the feed as the service sends it; every seventh post sponsored, some without picture. */
function feedPage(pageNo: number): string {
  const first = (pageNo - 1) * PAGE_SIZE;
  const posts = [];
  for (let i = first; i < Math.min(TOTAL, first + PAGE_SIZE); i += 1) {
    posts.push({
      ID: 100000 + i,
      post_title: `Story ${i + 1}: the county council weighs the river crossing plans after a long night of debate`,
      post_img: process.env.FEED_NO_PICTURES ? '' : i % 11 === 5 ? '' : `${ORIGIN}/img/${i}.jpg`,
      is_sponsored: i % 7 === 3 ? 'Sponsored' : '',
      post_url: `${ORIGIN}/story-${i + 1}/`,
    });
  }
  return JSON.stringify({ post_dtl: posts });
}

async function buildPages(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'feed'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  // The app as shipped, against the routed origin.
  process.env.GLENMARROW_SITE_BASE_URL = ORIGIN;
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
}

interface Figures {
  rowsMounted: number;
  domElements: number;
  replyToPaintMedian: number;
  replyToPaintMax: number;
  longestScrollTask: number;
  scrollTasksOver50: number;
}

type Mode = 'app' | 'virtual' | 'plain';

async function openFeed(browser: Browser, mode: Mode, rate: number): Promise<Page> {
  const dir = mode === 'app' ? appDir : outDir;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The app's service worker would answer in the browser's place. (Blocked, its registration
    // resolves to nothing, and the app's worker start reports that as a page error; harmless here.)
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error ==> ${error.message}`));
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/wp-json/v1/blogs/get')) {
      const pageNo = Number(url.searchParams.get('page_no'));
      await route.fulfill({ contentType: 'application/json', body: feedPage(pageNo) });
    } else if (url.pathname.startsWith('/img/')) {
      await route.fulfill({ contentType: 'image/png', body: PICTURE });
    } else if (url.pathname.startsWith('/wp-json/')) {
      // Banners, topics, tokens: nothing, which the app takes in its stride.
      await route.fulfill({ contentType: 'application/json', body: '{}' });
    } else {
      const file = url.pathname === '/' ? '/index.html' : url.pathname;
      try {
        const body = readFileSync(join(dir, file));
        await route.fulfill({
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
          body,
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    }
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  if (mode === 'app') await page.addInitScript(APP_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(
    mode === 'app' ? `${ORIGIN}/?pageSize=${PAGE_SIZE}` : `${ORIGIN}/index.html?mode=${mode}`,
  );
  await page.waitForFunction(() => window.__feedBench.rows > 0, undefined, { timeout: 60_000 });
  return page;
}

/**
 * In the app, the same record the bench page keeps: each feed reply's arrival (fetch wrapped),
 * and the first frame painted after its rows are in the list (the rows' set size has grown).
 * Plain script text, so nothing of this file's compiled form travels into the page.
 */
const APP_PROBE = `(() => {
  const pageSize = Number(new URLSearchParams(location.search).get('pageSize'));
  const bench = { timings: [], rows: 0 };
  window.__feedBench = bench;
  const shownRows = () => {
    const rows = document.querySelectorAll(
      '[data-route="HomeView"] [role="region"][aria-label="Latest posts"] [role="listitem"]');
    const last = rows[rows.length - 1];
    return last === undefined ? 0 : Number(last.getAttribute('aria-setsize'));
  };
  const watch = (timing, expected) => {
    const frame = () => {
      const rows = shownRows();
      bench.rows = rows;
      if (rows < expected) { requestAnimationFrame(frame); return; }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { timing.paintAt = performance.now(); timing.rows = rows; };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (!url.pathname.endsWith('/blogs/get') || url.searchParams.get('cat_id') !== null) return response;
    const pageNo = Number(url.searchParams.get('page_no'));
    const text = await response.text();
    const timing = { page: pageNo, replyAt: performance.now(), paintAt: null, rows: 0 };
    bench.timings.push(timing);
    watch(timing, pageNo * pageSize);
    return new Response(text, { status: response.status, headers: response.headers });
  };
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(browser: Browser, mode: Mode, rate: number): Promise<Figures> {
  const page = await openFeed(browser, mode, rate);
  const scope = mode === 'app' ? page.locator('[data-route="HomeView"]') : page.locator('body');
  const list = scope.getByRole('region', { name: 'Latest posts' });
  const box = await list.boundingBox();
  if (box === null) throw new Error('the feed is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // Load every page: one wheel gesture to the end per page, quiet gaps between gestures.
  while ((await page.evaluate(() => window.__feedBench.rows)) < TOTAL) {
    const before = await page.evaluate(() => window.__feedBench.rows);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await page.mouse.wheel(0, 400);
    await page.waitForFunction((n) => window.__feedBench.rows > n, before, { timeout: 60_000 });
    await page.waitForTimeout(320);
  }
  await page.waitForFunction(() => window.__feedBench.timings.every((t) => t.paintAt !== null));
  const timings = await page.evaluate(() =>
    window.__feedBench.timings.map((t) => (t.paintAt ?? t.replyAt) - t.replyAt),
  );

  // Scroll end to end by wheel, watching for long tasks from here on.
  await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await page.waitForTimeout(300);
  const from = await page.evaluate(() => performance.now());
  for (let i = 0; i < 5000; i += 1) {
    const atEnd = await list.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    );
    if (atEnd) break;
    await page.mouse.wheel(0, 1600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(600);
  const tasks = await page.evaluate(
    (start) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= start)
        .map((t) => t.duration),
    from,
  );
  const counts = await scope.evaluate((el) => ({
    rows: el.querySelectorAll('[role="region"][aria-label="Latest posts"] [role="listitem"]')
      .length,
    elements: el.querySelectorAll('*').length,
  }));
  await page.context().close();
  return {
    rowsMounted: counts.rows,
    domElements: counts.elements,
    replyToPaintMedian: median(timings),
    replyToPaintMax: Math.max(...timings),
    longestScrollTask: tasks.length === 0 ? 0 : Math.max(...tasks),
    scrollTasksOver50: tasks.length,
  };
}

const ROWS: [keyof Figures, string, string][] = [
  ['rowsMounted', 'rows mounted', ''],
  ['domElements', 'DOM elements of the screen', ''],
  ['replyToPaintMedian', 'reply to rows painted, median', ' ms'],
  ['replyToPaintMax', 'reply to rows painted, slowest', ' ms'],
  ['longestScrollTask', 'longest task while scrolling', ' ms'],
  ['scrollTasksOver50', 'tasks over 50 ms while scrolling', ''],
];

function ratio(over: number, under: number): string {
  if (under === 0) return over === 0 ? '1.00x' : 'inf';
  return `${(over / under).toFixed(2)}x`;
}

function print(rate: number, app: Figures, virtual: Figures, plain: Figures): void {
  console.log(`\nCPU ${rate}x  (${TOTAL} posts, ${PAGE_SIZE} per reply, 390x844)`);
  console.log(
    `${''.padEnd(34)}${'app home'.padStart(10)}${'virtual'.padStart(10)}${'plain'.padStart(10)}` +
      `  plain/virtual  plain/app`,
  );
  const show = (n: number, unit: string) => `${Number.isInteger(n) ? n : n.toFixed(1)}${unit}`;
  for (const [key, label, unit] of ROWS) {
    const [a, v, p] = [app[key], virtual[key], plain[key]];
    console.log(
      `  ${label.padEnd(32)}${show(a, unit).padStart(10)}${show(v, unit).padStart(10)}` +
        `${show(p, unit).padStart(10)}  ${ratio(p, v).padStart(13)}  ${ratio(p, a).padStart(9)}`,
    );
  }
}

await buildPages();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const goals: string[] = [];
  const rates = (process.env.FEED_RATES ?? '1,4').split(',').map(Number);
  for (const rate of rates) {
    // One after another in the same round, so the three meet the same machine load.
    const app = await measure(browser, 'app', rate);
    const virtual = await measure(browser, 'virtual', rate);
    const plain = await measure(browser, 'plain', rate);
    print(rate, app, virtual, plain);
    const paintGoal = rate === 1 ? 100 : 200;
    goals.push(
      `CPU ${rate}x app home: rows ${app.rowsMounted < 60 ? 'under' : 'NOT under'} 60, ` +
        `screen elements ${app.domElements < 300 ? 'under' : 'NOT under'} 300, ` +
        `slowest paint ${app.replyToPaintMax <= paintGoal ? 'within' : 'OVER'} ${paintGoal} ms, ` +
        `scroll tasks ${app.longestScrollTask <= 50 ? 'none' : 'SOME'} over 50 ms`,
    );
  }
  console.log(`\n${goals.join('\n')}`);
} finally {
  await browser.close();
}
