// What presses and taps leave behind: browser back never walks a framed page's history, a plain
// tap never asks for a page of the feed nobody scrolled to, and the page's very first paint is
// the splash.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, holdFile, openHome, saveScreen, screen, test, topScreen } from './helpers.ts';
import { settled } from './linkHelpers.ts';
import { openWebView, serveOutsideSites } from './screenHelpers.ts';
import { feedRequests, pagesAsked, wheelBurst } from './listHelpers.ts';

const phoneOnly = () => {
  test.skip(test.info().project.name !== 'phone', 'the size does not change what this checks');
};

/** The web view opened from a post's outside link, after two links followed inside the page. */
async function webViewTwoLinksIn(page: Page, request: APIRequestContext) {
  const outside = await serveOutsideSites(page);
  await openHome(page);
  await openWebView(page, request);
  const frame = screen(page, 'OpenWebView').frameLocator('iframe');
  for (const shown of [2, 3]) {
    await frame.getByRole('link', { name: 'Next page' }).click();
    await expect(frame.getByRole('heading')).toHaveText(`Outside page ${shown}`);
  }
  // The app has seen the framed page's entries (it looks a few times a second).
  await page.waitForTimeout(400);
  expect(outside.served()).toBe(3);
}

test.describe('the web view and the browser back', () => {
  test.beforeEach(phoneOnly);

  test('back leaves it at once after links inside the page, and the next back is the app’s', async ({
    page,
    request,
  }) => {
    await webViewTwoLinksIn(page, request);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await settled(page);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'SearchView');
    await settled(page);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('closed by its Back, it leaves no dead press behind', async ({ page, request }) => {
    await webViewTwoLinksIn(page, request);
    await screen(page, 'OpenWebView').getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await settled(page);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'SearchView');
    await settled(page);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });
});

test.describe('the end of the feed', () => {
  test.beforeEach(phoneOnly);

  test('a tap on a row and Home ask for page 1 only; the next scroll asks for page 2', async ({
    page,
    request,
  }) => {
    await openHome(page);
    const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
    const rows = (count: number) =>
      expect(feed.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count));
    await rows(10);
    const since = (await feedRequests(request)).length;
    await wheelBurst(page, feed, 8);
    await rows(20);
    await page.waitForTimeout(400); // a new gesture
    await wheelBurst(page, feed, 8);
    await rows(30);
    expect(await pagesAsked(request, '', since)).toEqual(['2', '3']);

    // A post near the end, opened with a plain tap, then Home.
    const near = feed.locator('[data-index="27"]').getByRole('button');
    await near.scrollIntoViewIfNeeded();
    await near.tap();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await settled(page);
    const beforeHome = (await feedRequests(request)).length;
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).tap();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    await rows(10);
    // Page 1 came back under a list left at its end: nothing more without a new gesture.
    await page.waitForTimeout(1500);
    expect(await pagesAsked(request, '', beforeHome)).toEqual(['1']);

    await wheelBurst(page, feed, 3);
    await expect.poll(() => pagesAsked(request, '', beforeHome)).toEqual(['1', '2']);
  });
});

// On both sizes: a tablet's splash has its own sizes.
test.describe('the first paint', () => {
  test('before any script has run the page is the splash: its colour, logo and wordmark', async ({
    page,
  }, testInfo) => {
    // Held on the splash once the app draws it, to compare the two.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    const script = await holdFile(page, /\/assets\/index-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => script.asked()).toBe(1);

    const boot = page.locator('#boot-splash');
    await expect(boot).toBeVisible();
    await expect(boot).toHaveCSS('background-color', 'rgb(37, 35, 96)');
    const pictures = async (scope: string) =>
      page.locator(scope).evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => {
          const box = image.getBoundingClientRect();
          return {
            loaded: image.complete && image.naturalWidth > 0,
            box: [box.left, box.top, box.width, box.height].map(Math.round),
          };
        }),
      );
    await expect
      .poll(async () => (await pictures('#boot-splash img')).every((p) => p.loaded))
      .toBe(true);
    const early = await pictures('#boot-splash img');
    expect(early).toHaveLength(2);
    await saveScreen(page, testInfo, 'first-paint');

    // The app's own splash replaces it, with its pictures where the first paint had them.
    script.release();
    await expect(page.getByText(/^Version /)).toBeVisible();
    await expect(boot).toHaveCount(0);
    expect(await pictures('[data-route="SplashScreenView"] img')).toEqual(early);
  });
});
