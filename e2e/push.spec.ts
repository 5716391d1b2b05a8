import {
  expect,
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
    await page.clock.resume();

    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(pushBanner(page, 'Match report', 'Late winner')).toHaveCount(0);
  });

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
    await page.clock.resume();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  });
});
