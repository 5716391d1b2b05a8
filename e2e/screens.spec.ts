// Screenshots of the shell's overlays at phone and tablet size, saved to
// var/e2e-screens for a person to look at; each shot waits for what it shows.
import {
  animationsAtRest,
  expect,
  openHome,
  pushBanner,
  registerForPushes,
  saveScreen,
  sendPush,
  setOnline,
  test,
} from './helpers.ts';

test('screenshots: splash, exit alert, offline strip and dialog, push banner', async ({
  page,
  context,
  request,
}, testInfo) => {
  await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
  // With the page's clock paused, timers that would end the splash cannot fire while the version
  // text and the fonts are awaited and the shot is taken.
  await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
  await page.goto('/');
  await expect(page.getByText(/^Version /)).toBeVisible();
  // Text drawn before its font is in could show in a fallback face, so the shot waits. Only the
  // moment matters, hence the undefined result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await saveScreen(page, testInfo, 'splash');

  // Home can open only once the page's own timers run again.
  await page.clock.resume();
  await openHome(page);
  await animationsAtRest(page);
  await saveScreen(page, testInfo, 'home');

  // Going back from home raises the exit alert; Cancel then clears it before the offline steps.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
  await animationsAtRest(page);
  await saveScreen(page, testInfo, 'alert');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await setOnline(context, page, false);
  const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
  await expect(dialog).toBeVisible();
  await saveScreen(page, testInfo, 'offline-dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await saveScreen(page, testInfo, 'offline-strip');
  await setOnline(context, page, true);

  await registerForPushes(page, request);
  // Pausing again keeps timers from removing the banner before its shot. The page's clock started
  // from the earlier installed time, so a minute past the test process's own time lies ahead of
  // it, as a pause needs.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await sendPush(request, {
    title: 'Breaking:',
    body: 'The Kilbrody bridge reopens to traffic on Monday after six months of repairs.',
    ptype: 'blog',
    data_id: '3',
  });
  await expect(
    pushBanner(
      page,
      'Breaking:',
      'The Kilbrody bridge reopens to traffic on Monday after six months of repairs.',
    ),
  ).toBeVisible();
  await saveScreen(page, testInfo, 'push-banner');
});
