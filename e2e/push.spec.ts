/*
 * Sends pushes through the test service and checks what the app does with them: how long the
 * banner stays, what a tap opens, and what happens while the page is hidden. The page's clock is
 * installed before the app loads and paused after registration, so a banner's time passes only
 * when a test moves it. Tests that open a post let the clock run again first. The last group does
 * this set-up itself, because it must hold back a file before the page opens.
 */
import {
  expect,
  holdFile,
  LATER_FILE,
  openHome,
  pushBanner,
  registerForPushes,
  screen,
  sendPush,
  test,
  topScreen,
} from './helpers.ts';

test.describe('push messages', () => {
  test.beforeEach(async ({ page, request }) => {
    // Timers stand still unless the test moves them; network and animations run as usual.
    await page.clock.install();
    await openHome(page);
    await registerForPushes(page, request);
    // The target must lie ahead of the page's own clock, which has been running since it was
    // installed; a minute leaves room for loading and registering.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
  });

  test('a "blog" push shows its banner for 5000 ms', async ({ page, request }) => {
    await sendPush(request, {
      title: 'Breaking',
      body: 'Bridge reopens',
      ptype: 'blog',
      data_id: '3',
    });
    const banner = pushBanner(page, 'Breaking', 'Bridge reopens');
    await expect(banner).toBeVisible();

    // The two steps bracket the limit: at 4990 ms the banner must still show, and at 5010 ms it
    // must be gone.
    await page.clock.runFor(4990);
    await expect(banner).toBeVisible();
    await page.clock.runFor(20);
    await expect(banner).toHaveCount(0);
    // Without a tap nothing opened.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('a tap on a "blog" banner opens that post', async ({ page, request }) => {
    await sendPush(request, {
      title: 'Match report',
      body: 'Late winner',
      ptype: 'blog',
      data_id: '3',
    });
    await pushBanner(page, 'Match report', 'Late winner').click();
    // The clock is still paused from the set-up; it runs again so that timers used in opening the
    // post can fire.
    await page.clock.resume();

    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(pushBanner(page, 'Match report', 'Late winner')).toHaveCount(0);
  });

  // The message carries the same `data_id` as the blog pushes, so only its `ptype` can be what
  // keeps the post from opening.
  test('a push of another kind shows its banner and a tap opens nothing', async ({
    page,
    request,
  }) => {
    await sendPush(request, {
      title: 'Weather',
      body: 'Frost tonight',
      ptype: 'news',
      data_id: '3',
    });
    const banner = pushBanner(page, 'Weather', 'Frost tonight');
    await banner.click();
    await page.clock.resume();

    await expect(banner).toHaveCount(0);
    await expect(screen(page, 'PostDetails')).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('a message that arrives while the page is hidden opens its post at once', async ({
    page,
    request,
  }) => {
    // The browser does not really hide the page, so both properties are overridden on `document`
    // and the event is sent by hand for listeners to read the new values.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await sendPush(request, {
      title: 'Overnight',
      body: 'Road closed',
      ptype: 'blog',
      data_id: '3',
    });
    // No banner is tapped in this test; letting time run is all that happens between the message
    // and the open post.
    await page.clock.resume();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  });
});

test.describe('the push banner, a file of its own', () => {
  test('a push handled before the file is in shows its banner once it is, timed from its arrival', async ({
    page,
    request,
  }) => {
    // The hold must be in place before `openHome`, or the page could fetch the file at once.
    const { release } = await holdFile(page, LATER_FILE);
    await page.clock.install();
    await openHome(page);
    await registerForPushes(page, request);
    await page.clock.pauseAt(new Date(Date.now() + 60_000));

    await sendPush(request, { title: 'Held', body: 'Ferry delayed', ptype: 'blog', data_id: '3' });
    // The app has handled it: the shared fields say the banner shows.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { state } = (
            window as unknown as {
              glenmarrowTestApp: {
                state: { NOTIFICATION_FLAG: number; NOTIFICATION_TITLE: string };
              };
            }
          ).glenmarrowTestApp;
          return `${state.NOTIFICATION_FLAG} ${state.NOTIFICATION_TITLE}`;
        }),
      )
      .toBe('1 Held');
    const banner = pushBanner(page, 'Held', 'Ferry delayed');
    // The state already says 1 while nothing is drawn, which shows that the held file is what the
    // banner is waiting for.
    await expect(banner).toHaveCount(0);
    await page.clock.runFor(3000);

    release();
    await expect(banner).toBeVisible();
    // Its 5000 ms began when it arrived, not when it could first be drawn.
    await page.clock.runFor(1990);
    await expect(banner).toBeVisible();
    // Time since arrival is 3000 + 1990 = 4990 ms at the check above and 5010 ms after this step.
    // Counted from the release, only 2010 ms would have passed and the banner would still be
    // showing.
    await page.clock.runFor(20);
    await expect(banner).toHaveCount(0);
  });
});
