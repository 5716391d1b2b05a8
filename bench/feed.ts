// What the virtualised feed costs against the same rows all mounted, in the system Chromium:
// 2,000 posts loaded page by page into a phone-sized feed (the app's paging rule, service client,
// post row and list view; bench/feed/page.tsx), then scrolled from end to end, at normal speed and
// at 4x CPU throttling. Printed side by side from one run: rows mounted, DOM elements of the
// screen, the time from each page's reply to its rows painted, and the longest main-thread task
// while scrolling (long tasks are those over 50 ms; 0 means none).
//
//   npm run bench:feed            (FEED_POSTS, FEED_PAGE_SIZE change the amounts)
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/environment.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'var', 'bench-feed');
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

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'feed'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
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

async function openFeed(browser: Browser, mode: string, rate: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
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
    } else {
      const file = url.pathname === '/' ? '/index.html' : url.pathname;
      try {
        const body = readFileSync(join(outDir, file));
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${ORIGIN}/index.html?mode=${mode}`);
  await page.waitForFunction(() => window.__feedBench.rows > 0, undefined, { timeout: 60_000 });
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(browser: Browser, mode: string, rate: number): Promise<Figures> {
  const page = await openFeed(browser, mode, rate);
  const list = page.getByRole('region', { name: 'Latest posts' });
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
  const counts = await page.evaluate(() => ({
    rows: document.querySelectorAll('[role="listitem"]').length,
    elements: document.querySelectorAll('*').length,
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

function print(rate: number, virtual: Figures, plain: Figures): void {
  console.log(`\nCPU ${rate}x  (${TOTAL} posts, ${PAGE_SIZE} per reply, 390x844)`);
  console.log(`${''.padEnd(34)}${'virtual'.padStart(10)}${'plain'.padStart(10)}  plain/virtual`);
  for (const [key, label, unit] of ROWS) {
    const v = virtual[key];
    const p = plain[key];
    const ratio = v === 0 ? (p === 0 ? '1.00' : 'inf') : (p / v).toFixed(2);
    const show = (n: number) => `${Number.isInteger(n) ? n : n.toFixed(1)}${unit}`;
    console.log(
      `  ${label.padEnd(32)}${show(v).padStart(10)}${show(p).padStart(10)}  ${ratio.padStart(8)}x`,
    );
  }
}

await buildPage();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const goals: string[] = [];
  for (const rate of [1, 4]) {
    // Interleaved, so both lists meet the same machine load.
    const virtual = await measure(browser, 'virtual', rate);
    const plain = await measure(browser, 'plain', rate);
    print(rate, virtual, plain);
    const paintGoal = rate === 1 ? 100 : 200;
    goals.push(
      `CPU ${rate}x virtual: rows ${virtual.rowsMounted < 60 ? 'under' : 'NOT under'} 60, ` +
        `elements ${virtual.domElements < 300 ? 'under' : 'NOT under'} 300, ` +
        `slowest paint ${virtual.replyToPaintMax <= paintGoal ? 'within' : 'OVER'} ${paintGoal} ms, ` +
        `scroll tasks ${virtual.longestScrollTask <= 50 ? 'none' : 'SOME'} over 50 ms`,
    );
  }
  console.log(`\n${goals.join('\n')}`);
} finally {
  await browser.close();
}
