/*
 * Runs axe against the app's screens in a real browser and fails on what it reports. The first
 * group uses a local check that keeps serious and critical findings only and can drive axe while
 * the page's clock is held; the later groups use wcagViolations. Those later tests answer the feed
 * and post requests from fixtures, so the routes must be in place before the home screen opens and
 * asks for its feed. Animations are left to settle because axe judges the page as it stands.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ARABIC_TITLE, fixturePosts, IDS, LONG_TITLE, summaryOf } from './fixtures/readingPosts.ts';
import { animationsAtRest, expect, openHome, ORIGIN, screen, test, topScreen } from './helpers.ts';
import { atRest, focusRing, openMenu, wcagViolations } from './screenHelpers.ts';

async function seriousViolations(page: Page, tickClock = false) {
  // Legacy mode runs axe in this page alone: its usual extra page would share the held clock.
  const analysis = new AxeBuilder({ page }).setLegacyMode(tickClock).analyze();
  if (tickClock) {
    // axe yields through timers; with the page's clock held they run only as it is moved.
    let done = false;
    // Sets done whether the analysis succeeds or fails, so the loop below ends either way. The
    // catch silences only this side chain; a rejected analysis still throws at the await further
    // down.
    void analysis.finally(() => (done = true)).catch(() => undefined);
    // Moves page time on by 5 ms a turn until axe has finished. Awaiting the analysis without this
    // would hang, since its timers stand still with the clock.
    while (!done) await page.clock.runFor(5);
  }
  const results = await analysis;
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('accessibility', () => {
  test('the splash screen has no serious or critical axe violation', async ({ page }) => {
    // Held on the splash: its timer does not run until the clock moves.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    // Pausing one second after the installed time, and before the page loads, means the splash's
    // timer starts under a held clock.
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    await page.goto('/');
    await expect(page.getByText(/^Version /)).toBeVisible();
    const violations = await seriousViolations(page, true);
    // Still the splash: the analysis did not outlast the splash delay.
    await expect(screen(page, 'HomeView')).toHaveCount(0);
    expect(violations).toEqual([]);
  });

  test('the home screen has no serious or critical axe violation', async ({ page }) => {
    await openHome(page);
    // Let the entering transition end, so axe reads the screen at rest.
    await expect(screen(page, 'SplashScreenView')).toHaveAttribute('inert');
    await animationsAtRest(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the exit alert has no serious or critical axe violation', async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

const FIXTURES = fixturePosts(ORIGIN);
const FIXTURE_IDS = [IDS.showcase, IDS.arabic, IDS.references];

/** Home's feed is the showcase posts, and their details come from the fixtures. */
async function serveShowcase(page: Page): Promise<void> {
  const byId = new Map(FIXTURES.map((post) => [post.ID, post]));
  await page.route(/\/wp-json\/v1\/blogs\/get/, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    // A filter that is absent and one sent empty both count as unset, so only an unfiltered
    // request is taken as home's; a category list, say, goes on to the next handler or the
    // network.
    const home = ['cat_id', 'tag_id', 'author_id', 'keyword'].every(
      (key) => (query.get(key) ?? '') === '',
    );
    if (!home) return route.fallback();
    // The posts go out on page 1 and later pages are empty, so the showcase is not repeated
    // further down the feed. An ID with no fixture is dropped from the list rather than sent as a
    // gap.
    const rows =
      query.get('page_no') === '1'
        ? FIXTURE_IDS.flatMap((id) => {
            const found = byId.get(id);
            return found === undefined ? [] : [summaryOf(found)];
          })
        : [];
    return route.fulfill({ json: { post_dtl: rows } });
  });
  await page.route(/\/wp-json\/v1\/blog\/getdetail/, async (route) => {
    const found = byId.get(Number(new URL(route.request().url()).searchParams.get('blog_id')));
    if (found === undefined) return route.fallback();
    // Sends the record without its ID. The flag stands before the spread, so a fetch_flag in the
    // fixture itself would win over '1'.
    const { ID: _id, ...record } = found;
    return route.fulfill({ json: { post_dtl: [{ fetch_flag: '1', ...record }] } });
  });
}

/** Opens a showcase post from home and waits until its body and pictures are in. */
async function openShowcasePost(page: Page, title: string): Promise<Locator> {
  await screen(page, 'HomeView')
    .getByRole('region', { name: 'Latest posts' })
    .getByRole('button', { name: title, exact: true })
    .click();
  // Until the route has changed, home is still the front screen and the checks below would read
  // it.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  const shown = topScreen(page);
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText(title);
  await expect(shown.getByRole('region', { name: 'About the author' })).toBeVisible();
  await atRest(page);
  return shown;
}

const SHOWCASE = [
  { name: 'a table, a gallery and captions', title: LONG_TITLE, parts: ['table', 'figure'] },
  { name: 'a right-to-left post', title: ARABIC_TITLE, parts: ['#arabic-paragraph'] },
];

test('a table that scrolls sideways takes the keyboard, with its ring whole', async ({ page }) => {
  test.skip(test.info().project.name !== 'phone', 'the table overflows only a phone column');
  await serveShowcase(page);
  await openHome(page);
  await atRest(page);
  const shown = await openShowcasePost(page, LONG_TITLE);
  const table = shown.getByRole('region', { name: 'Story' }).locator('table').first();
  await table.scrollIntoViewIfNeeded();
  // From the control before it in the body, as a reader on the keyboard comes to it.
  await table.evaluate((element) => {
    // A temporary button right before the table gives Tab a known start, so a single press must
    // land on the table.
    const before = document.createElement('button');
    before.textContent = 'before';
    element.before(before);
    before.focus();
  });
  await page.keyboard.press('Tab');
  await expect(table).toBeFocused();
  expect(await focusRing(page)).toMatchObject({ shown: true, clipped: [] });
  const scrolled = () => table.evaluate((element) => element.scrollLeft);
  // Starting from 0 makes the later value proof that the arrow key did the scrolling.
  expect(await scrolled()).toBe(0);
  await page.keyboard.press('ArrowRight');
  // Polled because the browser may animate the scroll, leaving scrollLeft at 0 just after the key
  // press.
  await expect.poll(scrolled).toBeGreaterThan(0);
});

test.describe('posts of every shape, with the WCAG 2.2 rules', () => {
  for (const shape of SHOWCASE) {
    test(`${shape.name}: axe finds nothing from the top to the author`, async ({ page }) => {
      await serveShowcase(page);
      await openHome(page);
      await atRest(page);
      // Findings are gathered by place and compared once at the end, so one run reports each place
      // that failed, by name.
      const found: Record<string, Awaited<ReturnType<typeof wcagViolations>>> = {};
      found['a feed of long and right-to-left titles'] = await wcagViolations(page);
      const shown = await openShowcasePost(page, shape.title);
      found['the top of the post'] = await wcagViolations(page);
      // Each block of the body in view in turn, then the end: what a reader meets as it scrolls.
      const body = shown.getByRole('region', { name: 'Story' });
      for (const part of shape.parts) {
        await body.locator(part).first().scrollIntoViewIfNeeded();
        await atRest(page);
        found[`the ${part} in view`] = await wcagViolations(page);
      }
      await shown.getByRole('region', { name: 'About the author' }).scrollIntoViewIfNeeded();
      await atRest(page);
      found['the end of the post'] = await wcagViolations(page);
      expect(Object.entries(found).filter(([, violations]) => violations.length > 0)).toEqual([]);
    });
  }
});

const WIDTHS = [
  { width: 320, height: 640, mobile: true },
  { width: 1440, height: 900, mobile: false },
];

test.describe('the narrowest phone and a desktop window, with the WCAG 2.2 rules', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px: axe finds nothing on home, the menu, a list and a post`, async ({
      browser,
    }) => {
      // The context below sets its own size and touch, so running under one project is enough; the
      // others would repeat the same windows.
      test.skip(test.info().project.name !== 'phone', 'the window is the test’s own');
      const viewport = { width: size.width, height: size.height };
      // With service workers blocked, requests go out from the page itself, where the fixture
      // routes can answer them.
      const context = await browser.newContext({
        baseURL: ORIGIN,
        viewport,
        screen: viewport,
        isMobile: size.mobile,
        hasTouch: size.mobile,
        deviceScaleFactor: size.mobile ? 2 : 1,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await serveShowcase(page);
        await openHome(page);
        await atRest(page);
        // Unlike the test above, a failed check here ends the test at once; the label says which
        // screen it was.
        expect(await wcagViolations(page), 'home').toEqual([]);
        const menu = await openMenu(page);
        expect(await wcagViolations(page), 'the menu').toEqual([]);
        await menu.getByRole('button', { name: 'News', exact: true }).click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
        await expect(topScreen(page).getByRole('listitem').first()).toBeVisible();
        await atRest(page);
        expect(await wcagViolations(page), 'a post list').toEqual([]);
        // Back to home first, because openShowcasePost looks for the post's button on the home
        // screen.
        await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
        await atRest(page);
        await openShowcasePost(page, LONG_TITLE);
        expect(await wcagViolations(page), 'a post with a table').toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
