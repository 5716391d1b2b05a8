// The home feed against the sample news service: banners, paging by scroll gesture, pull to
// refresh, opening a post, the Podcasts and Sport tabs, share, row styles, axe and screenshots.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { decodeEntities } from '../src/browsing/entities.ts';
import {
  animationsAtRest as atRest,
  endpointRequests,
  expect,
  LATER_FILE,
  openHome,
  ORIGIN,
  requestLog,
  saveScreen,
  screen,
  test,
  topScreen,
} from './helpers.ts';

/**
 * Resolved against this module's own URL, so the version is found whatever directory the tests are
 * started from. The update check compares the service's manifest with it.
 */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * The sample posts as the tests read them, not checked at run time. `ID` may arrive as a number or
 * a string, so compare it through `String()`; `post_img` and `is_sponsored` may be absent as well
 * as empty, hence the `?? ''` wherever they are tested.
 */
interface FeedPost {
  ID: string | number;
  post_title: string;
  post_img?: string;
  is_sponsored?: string;
}

/** One page of the home feed, straight from the service (before the log is cleared). */
async function homeFeed(request: APIRequestContext, pageNo: number): Promise<FeedPost[]> {
  // This has the same shape as the app's own home request (a page number and no `cat_id`), so
  // `homePageCounts` would count it as the app's. A test that checks exact counts has to make
  // these calls first, then call `clearLog`, then open the app.
  const reply = await request.get(`${ORIGIN}/wp-json/v1/blogs/get`, {
    params: { page_no: String(pageNo), keyword: '' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { post_dtl: FeedPost[] }).post_dtl;
}

/**
 * Empties the service's log so that later counts cover only what the app sends. Call it after the
 * last `homeFeed` and before the page is opened: earlier, and the test's own requests are counted;
 * later, and the app's first request is lost.
 */
async function clearLog(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${ORIGIN}/dev/api/requests/clear`, { data: {} });
  expect(reply.ok()).toBe(true);
}

/** The queries of every feed request in the log, as key/value lists in sent order. */
async function feedQueries(request: APIRequestContext): Promise<[string, string][][]> {
  // The log is oldest first, so `slice(-1)[0]` on the result is the latest feed query. Pairs are
  // kept as a list, not an object, so a comparison also checks the order of the parameters, and a
  // repeated key would show.
  const log = await requestLog(request);
  return endpointRequests(log, 'blogs/get').map((entry) => [
    ...new URL(entry.url, ORIGIN).searchParams.entries(),
  ]);
}

/** How often the home feed (no category) asked for each page, e.g. { "1": 1, "2": 1 }. */
async function homePageCounts(request: APIRequestContext): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const pairs of await feedQueries(request)) {
    // Category tabs use the same endpoint and differ by `cat_id`, so their requests are left out.
    // For example, page 1, then page 1 with `cat_id` 6, then page 2 gives { "1": 1, "2": 1 }.
    if (pairs.some(([key]) => key === 'cat_id')) continue;
    // A request without a page number is counted under "?", so an exact comparison fails on it
    // instead of passing over it.
    const pageNo = pairs.find(([key]) => key === 'page_no')?.[1] ?? '?';
    counts[pageNo] = (counts[pageNo] ?? 0) + 1;
  }
  return counts;
}

function home(page: Page): Locator {
  return screen(page, 'HomeView');
}

function feedList(page: Page): Locator {
  return home(page).getByRole('region', { name: 'Latest posts' });
}

/**
 * The service sends titles with HTML entities while the accessible name holds the decoded text, so
 * the title is decoded first. A plain string name matches as a substring, ignoring case, so the
 * button may carry more text than the title; a title contained in another row's name would match
 * both.
 */
function row(page: Page, post: FeedPost): Locator {
  return feedList(page).getByRole('button', { name: decodeEntities(post.post_title) });
}

/** Every picture on the page has loaded (or failed and fallen back). */
async function picturesLoaded(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed, so a broken one doesn't hang the wait. Lazy
  // pictures are let through because the browser may not fetch them while they are off screen.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
}

/** One wheel gesture: several wheel events over the feed, each well inside the quiet gap. */
async function wheelGesture(page: Page, deltaY: number, events = 8): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // feed. The box is null when the feed isn't visible, and the error then says so plainly.
  const box = await feedList(page).boundingBox();
  if (box === null) throw new Error('the feed is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < events; i += 1) {
    await page.mouse.wheel(0, deltaY);
    // Keeps the events close enough to count as one gesture. The default 8 events take at least 8
    // × 80 = 640 ms, and the closing wait brings the call to 1040 ms or more. Two calls in a row
    // are therefore two gestures.
    await page.waitForTimeout(80);
  }
  // Longer than the gap that ends a wheel gesture.
  await page.waitForTimeout(400);
}

/**
 * Opening home only shows that the screen is up; waiting for the first row shows that page 1 has
 * arrived and been drawn.
 */
async function openHomeFeed(page: Page, first: FeedPost): Promise<void> {
  await openHome(page);
  await expect(row(page, first)).toBeVisible();
}

/**
 * Home with its rows, once the later file that follows them is in and run: a gesture timed by its
 * quiet gaps then meets no start-up work on a busy machine.
 */
async function settledHomeFeed(page: Page, first: FeedPost): Promise<void> {
  await openHomeFeed(page, first);
  // The pattern travels as its source text and is rebuilt in the page; it has no flags to lose. It
  // is tested against the path alone, so a retry with a query string matches too. A resource entry
  // shows that the file was fetched, not that its code has run, which is why the idle wait
  // follows.
  await page.waitForFunction(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)),
    LATER_FILE.source,
  );
  // Resolves when the main thread has time to spare, or after about 2 seconds at the latest, so a
  // page that stays busy can't hold the test up.
  await page.evaluate(
    () => new Promise((settled) => requestIdleCallback(settled, { timeout: 2000 })),
  );
}

test.describe('home feed', () => {
  test('shows the banners and page 1 of the latest posts', async ({ page, request }) => {
    const page1 = await homeFeed(request, 1);
    await clearLog(request);
    await openHomeFeed(page, page1[0]!);

    const strip = home(page).getByRole('region', { name: 'Advertisements' });
    await expect(strip.getByRole('button', { name: 'Advertisement 1 of 3' })).toBeVisible();
    // The third banner has no picture: the app's own placeholder stands in.
    const third = strip.getByRole('button', { name: 'Advertisement 3 of 3', includeHidden: true });
    // The pattern leaves room between the name and the extension, so a build that puts a hash into
    // the file name still matches.
    await expect(third.locator('img')).toHaveAttribute('src', /add[^/]*\.jpg$/);
    for (const post of page1.slice(0, 3)) await expect(row(page, post)).toBeVisible();

    // The comparison is exact: page 1 asked for once, and no page 2 fetched before the reader
    // scrolls.
    expect(await homePageCounts(request)).toEqual({ '1': 1 });
    const log = await requestLog(request);
    expect(endpointRequests(log, 'ads/get')).toHaveLength(1);
    expect(endpointRequests(log, 'token/save').length).toBeGreaterThan(0);
  });

  test('scrolling to the end loads page 2; one gesture asks for one page only', async ({
    page,
    request,
  }) => {
    // The awaits in the list run one after another, so all three pages are read before the log is
    // cleared. Their lengths give the expected totals below.
    const [page1, page2, page3] = [
      await homeFeed(request, 1),
      await homeFeed(request, 2),
      await homeFeed(request, 3),
    ];
    await clearLog(request);
    // The settled variant matters here: a stall during start-up could stretch the pause between
    // two wheel events and split one burst into two gestures, which may then ask for two pages.
    await settledHomeFeed(page, page1[0]!);

    // One long burst: it reaches the end, page 2 arrives and the burst runs on past its rows.
    await wheelGesture(page, 1500, 10);
    await expect(feedList(page).getByRole('listitem').last()).toBeVisible();
    // Read once, without polling, after the gesture has ended: a poll would pass as soon as page 2
    // was asked for and could miss a page 3 requested by the same burst.
    expect(await homePageCounts(request)).toEqual({ '1': 1, '2': 1 });
    // The set size is the number of rows loaded so far, so the sum of both lengths shows that page
    // 2 was added to page 1 and did not replace it.
    await expect(feedList(page).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(page1.length + page2.length),
    );

    // A new gesture may ask for the next page.
    await wheelGesture(page, 3000, 4);
    await expect.poll(() => homePageCounts(request)).toEqual({ '1': 1, '2': 1, '3': 1 });
    await expect(feedList(page).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(page1.length + page2.length + page3.length),
    );
  });

  test('pulling down at the top reloads page 1', async ({ page, request }) => {
    const page1 = await homeFeed(request, 1);
    await clearLog(request);
    await openHomeFeed(page, page1[0]!);
    // Waits for the first load to finish, so that the second page 1 request below can be put down
    // to the pull.
    await expect(home(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    const box = await feedList(page).boundingBox();
    if (box === null) throw new Error('the feed is not on screen');
    const x = box.x + box.width / 2;
    // Presses 20 px below the top of the feed and drags down 300 px in 12 moves of 25 px. The
    // intermediate moves let the page follow a drag; a single jump would look less like one.
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 320, { steps: 12 });
    await page.mouse.up();

    // Two requests for page 1: one from opening the app and one from the pull. No other page may
    // appear in the counts.
    await expect.poll(() => homePageCounts(request)).toEqual({ '1': 2 });
    await expect(row(page, page1[0]!)).toBeVisible();
    // The drag was a pull, not a tap on the row it started on.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('the fifth row, after two pages, opens its post', async ({ page, request }) => {
    const page1 = await homeFeed(request, 1);
    await clearLog(request);
    await settledHomeFeed(page, page1[0]!);
    await wheelGesture(page, 1500, 6);
    await expect.poll(() => homePageCounts(request)).toEqual({ '1': 1, '2': 1 });
    // Scrolls back up by as much as 3 × 20000 = 60000 px, far more than the 6 × 1500 = 9000 px
    // sent downwards, so the list ends at its top with the fifth row near at hand.
    await wheelGesture(page, -20000, 3);

    const fifth = page1[4]!;
    await row(page, fifth).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    // Home stays in the stack under the post screen, but inert, so it can't take clicks or focus
    // while covered.
    await expect(screen(page, 'HomeView')).toHaveAttribute('inert');
    // The post screen asked the service for that post and shows it.
    await expect(
      screen(page, 'PostDetails').getByRole('heading', {
        name: decodeEntities(fifth.post_title),
        exact: true,
        level: 2,
      }),
    ).toBeVisible();
    const asked = endpointRequests(await requestLog(request), 'blog/getdetail').map((entry) =>
      new URL(entry.url, ORIGIN).searchParams.get('blog_id'),
    );
    // One entry exactly: the post was asked for once, by the ID of the row that was clicked.
    // `String()` is needed because the query value is text while the feed's ID may be a number.
    expect(asked).toEqual([String(fifth.ID)]);
  });

  test('Podcasts and Sport ask for their categories; Home returns and reloads', async ({
    page,
    request,
  }) => {
    const page1 = await homeFeed(request, 1);
    await clearLog(request);
    await openHomeFeed(page, page1[0]!);
    const tabs = home(page).getByRole('navigation', { name: 'Sections' });

    await tabs.getByRole('button', { name: 'Podcasts' }).click();
    await expect(home(page).getByRole('heading', { name: 'Podcasts' })).toBeVisible();
    // The banner strip belongs to the Home tab; on a category tab it must be gone, not merely
    // scrolled away.
    await expect(home(page).getByRole('region', { name: 'Advertisements' })).toHaveCount(0);
    // Polls the latest feed query, since the heading can change before the request reaches the
    // log. Until then the last entry is still home's, which has no `cat_id` and fails the
    // comparison. `searchParams` decodes the values, so the two category ids are compared with a
    // plain comma.
    await expect
      .poll(async () => (await feedQueries(request)).slice(-1)[0])
      .toEqual([
        ['page_no', '1'],
        ['cat_id', '5209,5397'],
        ['keyword', ''],
      ]);
    await expect(tabs.getByRole('button', { name: 'Podcasts' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await tabs.getByRole('button', { name: 'Sport' }).click();
    await expect(home(page).getByRole('heading', { name: 'Sport' })).toBeVisible();
    await expect
      .poll(async () => (await feedQueries(request)).slice(-1)[0])
      .toEqual([
        ['page_no', '1'],
        ['cat_id', '6'],
        ['keyword', ''],
      ]);

    await tabs.getByRole('button', { name: 'Home' }).click();
    await expect(home(page).getByRole('img', { name: 'Glenmarrow' })).toBeVisible();
    await expect(row(page, page1[0]!)).toBeVisible();
    // The two category requests are skipped by `homePageCounts`, so the 2 stands for the first
    // opening and the reload on returning to Home.
    await expect.poll(() => homePageCounts(request)).toEqual({ '1': 2 });
  });

  test('share sends the home feed message, and the feed message on a feed tab', async ({
    page,
    request,
  }) => {
    const page1 = await homeFeed(request, 1);
    await openHomeFeed(page, page1[0]!);
    const sheet = page.getByRole('dialog', { name: 'Share' });
    const bar = home(page).getByRole('banner');

    await bar.getByRole('button', { name: 'Share' }).click();
    // The whole value is compared, including the space before the line break.
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `Home List (App) \n${ORIGIN}/home-list/`,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone before the tab bar is used, and the next check must read a newly
    // opened sheet, not the old text.
    await expect(sheet).toHaveCount(0);

    await home(page)
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Podcasts' })
      .click();
    await bar.getByRole('button', { name: 'Share' }).click();
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `Podcasts \n${ORIGIN}/category/we-are-kilbrody/podcasts/`,
    );
  });

  test('a sponsored row is grey with its label in bold; a row without picture shows the logo', async ({
    page,
    request,
  }, testInfo) => {
    const pages = [await homeFeed(request, 1), await homeFeed(request, 2)];
    const loaded = pages.flat();
    // A missing label and an empty one both mean "not sponsored", and likewise for pictures on the
    // next line. The indexes run over both pages joined, in feed order.
    const sponsoredAt = loaded.findIndex((p) => (p.is_sponsored ?? '') !== '');
    const plainAt = loaded.findIndex((p) => (p.post_img ?? '') === '');
    // `findIndex` gives -1 when nothing matches. Checking here makes a change in the sample data
    // fail with a clear message instead of an undefined post further down.
    expect(
      sponsoredAt,
      'the sample feed has a sponsored post in its first two pages',
    ).toBeGreaterThanOrEqual(0);
    expect(
      plainAt,
      'the sample feed has a post without picture in its first two pages',
    ).toBeGreaterThanOrEqual(0);
    await openHomeFeed(page, loaded[0]!);
    // An index at or past the length of page 1 belongs to page 2. With 10 posts on page 1, for
    // instance, index 9 needs no scrolling while index 10 does.
    if (Math.max(sponsoredAt, plainAt) >= pages[0]!.length) {
      await wheelGesture(page, 1500, 6);
      await expect.poll(() => homePageCounts(request)).toMatchObject({ '2': 1 });
    }

    const sponsored = loaded[sponsoredAt]!;
    const sponsoredRow = row(page, sponsored);
    await sponsoredRow.scrollIntoViewIfNeeded();
    // The browser reports computed colours in `rgb()` form and bold as 700, so the checks use
    // those forms whatever the stylesheet says.
    await expect(sponsoredRow).toHaveCSS('background-color', 'rgb(211, 211, 211)');
    const label = sponsoredRow.getByText(decodeEntities(sponsored.is_sponsored ?? ''), {
      exact: true,
    });
    await expect(label).toHaveCSS('font-weight', '700');
    // Label above the title.
    const labelBox = await label.boundingBox();
    const titleBox = await sponsoredRow
      .getByText(decodeEntities(sponsored.post_title), { exact: true })
      .boundingBox();
    expect(labelBox!.y).toBeLessThan(titleBox!.y);
    // The first unlabelled post serves as the contrast: it shows that the grey belongs to
    // sponsored rows and isn't the background of all rows.
    const ordinary = loaded.find((p, i) => i !== sponsoredAt && (p.is_sponsored ?? '') === '')!;
    await expect(row(page, ordinary)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await picturesLoaded(page);
    await atRest(page);
    await saveScreen(page, testInfo, 'home-sponsored-row');

    const plainRow = row(page, loaded[plainAt]!);
    await plainRow.scrollIntoViewIfNeeded();
    await expect(plainRow.locator('img')).toHaveAttribute('src', /Logo[^/]*\.png$/);
  });

  test('axe finds no violation on the home feed', async ({ page, request }) => {
    const page1 = await homeFeed(request, 1);
    await openHomeFeed(page, page1[0]!);
    // The checks from here to the analysis bring the page to rest: loading finished, the splash
    // inert, nothing animating. Axe judges the page as it stands, and text caught halfway through
    // a fade could be reported for poor contrast.
    await expect(home(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(screen(page, 'SplashScreenView')).toHaveAttribute('inert');
    await atRest(page);
    const results = await new AxeBuilder({ page }).analyze();
    // Cut down to rule, impact and selectors, so that a failure prints a readable list in place of
    // axe's full report.
    const violations = results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
    expect(violations).toEqual([]);
  });

  test('screenshot of the home feed', async ({ page, request }, testInfo) => {
    const page1 = await homeFeed(request, 1);
    await openHomeFeed(page, page1[0]!);
    const strip = home(page).getByRole('region', { name: 'Advertisements' });
    await expect(strip.getByRole('button', { name: 'Advertisement 1 of 3' })).toBeVisible();
    await expect(home(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await picturesLoaded(page);
    // `ready` resolves with the page's font set; turning it into undefined leaves nothing to send
    // back to the test. Without the wait the shot could show fallback fonts.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await atRest(page);
    // What the shot shows: the bar, the strip as wide as the window, rows, the tab bar.
    const width = page.viewportSize()!.width;
    const stripBox = await strip.boundingBox();
    expect(Math.round(stripBox!.width)).toBe(width);
    // The expected banner height depends on the project: 250 px on the tablet, 100 px otherwise.
    // Measurements are rounded because layout can yield fractions of a pixel.
    const pageHeight = testInfo.project.name === 'tablet' ? 250 : 100;
    const bannerBox = await strip
      .getByRole('button', { name: 'Advertisement 1 of 3' })
      .boundingBox();
    expect(Math.round(bannerBox!.height)).toBe(pageHeight);
    const tabBar = home(page).getByRole('navigation', { name: 'Sections' });
    const tabBox = await tabBar.boundingBox();
    // Top plus height is the bar's lower edge, which must meet the bottom of the window.
    expect(Math.round(tabBox!.y + tabBox!.height)).toBe(page.viewportSize()!.height);
    await saveScreen(page, testInfo, 'home-feed');
  });
});

test.describe('home screen drawer and bad records', () => {
  test('the menu button opens the right-hand drawer over the screen; its close control closes it', async ({
    page,
    request,
  }, testInfo) => {
    const page1 = await homeFeed(request, 1);
    await openHomeFeed(page, page1[0]!);
    const menu = home(page).getByRole('banner').getByRole('button', { name: 'Menu' });
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    // Closed, the panel is out of reach.
    await expect(home(page).getByRole('navigation', { name: 'Side menu' })).toHaveCount(0);

    await menu.click();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    const panel = home(page).getByRole('navigation', { name: 'Side menu' });
    await expect(panel).toBeVisible();
    // The panel may still be moving when it first counts as visible; measured then, its left edge
    // might not be 0 yet.
    await atRest(page);
    const box = await panel.boundingBox();
    expect(Math.round(box!.x)).toBe(0);
    expect(Math.round(box!.width)).toBe(page.viewportSize()!.width);
    await saveScreen(page, testInfo, 'home-drawer');

    await panel.getByRole('button', { name: 'Close menu' }).click();
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    // Roles are looked up among elements exposed to assistive technology, so a count of 0 means
    // the closed panel is hidden from it, whether or not it is still in the document.
    await expect(home(page).getByRole('navigation', { name: 'Side menu' })).toHaveCount(0);
    await expect(row(page, page1[0]!)).toBeVisible();
  });

  test('banner and post records with missing or wrong-typed fields show placeholders, titles as text', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects uncaught errors from the page. It is attached before the app opens, so that a
    // start-up failure caused by the bad records is caught as well.
    page.on('pageerror', (error) => errors.push(String(error)));
    // Inserted as HTML, this title would create an image that fails to load and sets the flag on
    // `window`. Shown as text, it stays readable in the row's name and the flag stays undefined.
    const markup = '<img src=x onerror="window.__homePwned=1">Markup & title';
    // Both routes are set before the app opens, so its first requests already get these records
    // and the service's own feed is not used.
    await page.route('**/wp-json/v1/blogs/get?*', (route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('page_no');
      const posts =
        pageNo === '1'
          ? [
              { ID: 1, post_title: markup, post_img: 42, is_sponsored: null },
              { ID: 2 },
              'not a record',
              { ID: '3', post_title: 'Plain story', post_img: '', is_sponsored: ['x'] },
            ]
          : [];
      // Page 1 has four entries and any later page is empty, so scrolling can add no rows.
      return route.fulfill({ json: { post_dtl: posts } });
    });
    await page.route('**/wp-json/v1/ads/get', (route) =>
      route.fulfill({ json: { ads_dtl: [{ imgurl: 5, linkurl: {} }, {}, null] } }),
    );
    await openHome(page);

    const list = feedList(page);
    await expect(list.getByRole('button', { name: markup })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Plain story' })).toBeVisible();
    // Three rows from four entries: the bare string is dropped, while the record with nothing but
    // an ID keeps its row.
    await expect(list.getByRole('listitem')).toHaveCount(3);
    for (const img of await list.locator('img').all()) {
      // A number, a missing field and an empty string as picture all lead to the same logo.
      await expect(img).toHaveAttribute('src', /Logo[^/]*\.png$/);
    }
    const strip = home(page).getByRole('region', { name: 'Advertisements' });
    // Two banners from three entries: null is dropped, and the empty object still counts as a
    // banner with the placeholder picture.
    await expect(strip.getByRole('button', { name: 'Advertisement 1 of 2' })).toBeVisible();
    for (const img of await strip.locator('img').all()) {
      await expect(img).toHaveAttribute('src', /add[^/]*\.jpg$/);
    }
    // A banner without a link stays in the app.
    await strip.getByRole('button', { name: 'Advertisement 1 of 2' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    // Still one page in the browser context, so the click opened no new tab for a link that isn't
    // text.
    expect(page.context().pages()).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as { __homePwned?: number }).__homePwned),
    ).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('update check', () => {
  test('a newer version in the manifest asks to update; "Update" opens the store page', async ({
    page,
    context,
  }) => {
    const storeUrl = `${ORIGIN}/app/store/`;
    await page.route('**/app/version.json', (route) =>
      route.fulfill({ json: { latestVersion: '99.0.0', storeUrl } }),
    );
    await openHome(page);
    const alert = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(
      "Looks like you haven't updated to the latest version of the app. To use the app go to the App store and update",
    );
    // Given a list, this also checks the number of buttons: "Update" is the only choice offered.
    await expect(alert.getByRole('button')).toHaveText(['Update']);
    // The wait starts before the click, since the new page may open before a later wait could
    // notice it.
    const opened = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update' }).click();
    expect((await opened).url()).toBe(storeUrl);
    await expect(alert).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('the same version asks nothing', async ({ page, request }) => {
    const page1 = await homeFeed(request, 1);
    // Listening starts before the app opens because the manifest may be fetched during start-up;
    // the promise is awaited only once the rows are shown.
    const manifest = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/version.json');
    await openHomeFeed(page, page1[0]!);
    const reply = (await (await manifest).json()) as { latestVersion?: string };
    // The service publishes the version the app was built with.
    expect(reply.latestVersion).toBe(APP_VERSION);
    // The reply is in; give the app a moment to act on it.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('banner strip', () => {
  test('moves on to the next banner every 20000 ms and wraps to the first', async ({ page }) => {
    // Time held on the splash: the home screen opens, and its carousel starts, when the
    // splash's 2000 ms run out.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    await page.goto('/');
    await expect(page.getByText(/^Version /)).toBeVisible();
    await page.clock.runFor(2000);
    await expect(screen(page, 'HomeView')).toBeVisible();
    // The banners' view comes with the later file, fetched once the first rows are in and the
    // page has a frame or two to spare.
    await expect(feedList(page).getByRole('button').first()).toBeVisible();
    // This time comes off the carousel's first interval, so it is kept in a constant and
    // subtracted in the first round below.
    const spare = 1000;
    await page.clock.runFor(spare);
    const strip = home(page).getByRole('region', { name: 'Advertisements' });
    const slides = strip.getByRole('slider', { name: 'Slides' });
    await expect(slides).toHaveAttribute('aria-valuetext', 'Slide 1 of 3');
    // Pairs of the slide on show and the one that follows; the last pair checks the wrap from 3 to
    // 1.
    for (const [shown, next] of [
      [1, 2],
      [2, 3],
      [3, 1],
    ] as const) {
      // The steps are counted from home's opening.
      await page.clock.runFor(shown === 1 ? 19_900 - spare : 19_900);
      // Checked 100 ms before the step is due and again on it. In the first round 1000 + 18900 =
      // 19900 ms have passed since home opened, so slide 1 is still shown; 100 ms more makes 20000
      // and brings slide 2. The later steps fall at 40000 and 60000 ms.
      await expect(slides).toHaveAttribute('aria-valuetext', `Slide ${shown} of 3`);
      await page.clock.runFor(100);
      await expect(slides).toHaveAttribute('aria-valuetext', `Slide ${next} of 3`);
      // The banner on show is the one the keyboard reaches.
      await expect(
        strip.getByRole('button', { name: `Advertisement ${next} of 3` }),
      ).toHaveAttribute('tabindex', '0');
    }
  });

  test('a banner with a link opens it outside the app', async ({ page, context }) => {
    await openHome(page);
    const strip = home(page).getByRole('region', { name: 'Advertisements' });
    // Set up before the click so that the new page can't be missed. The app's own page must stay
    // on home, as the last check confirms.
    const opened = context.waitForEvent('page');
    await strip.getByRole('button', { name: 'Advertisement 1 of 3' }).click();
    expect((await opened).url()).toBe(`${ORIGIN}/advertise/`);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });
});
