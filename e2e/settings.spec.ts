// The notification settings screen against the sample service: real switches, read on opening,
// one write per move, and the tab bar.
import { checkAndShoot, expectOnTop, openFromMenu } from './accountHelpers.ts';
import { endpointRequests, expect, openHome, requestLog, test, topScreen } from './helpers.ts';

/**
 * The order matters: the test compares each label with the switch at the same index, so moving an
 * entry here claims a different order on the screen.
 */
const LABELS = [
  'Sports',
  'News',
  'Lifestyle',
  'Jobs',
  'Death Notices',
  'We Are Kilbrody',
  'Columnists/Editorial',
  'Property',
];

/** One-topic writes in the service's log (the home screen's all-topics save is left out). */
async function topicWrites(request: Parameters<typeof requestLog>[0]) {
  // The placeholder host only lets a logged path without an origin be parsed; it never reaches the
  // result. A write with col_name=news and col_value=0 comes out as "news=0", in log order.
  return endpointRequests(await requestLog(request), 'save')
    .map((entry) => new URL(entry.url, 'http://x').searchParams)
    .filter((params) => params.has('col_name'))
    .map((params) => `${params.get('col_name')}=${params.get('col_value')}`);
}

test('eight switches in order; a move survives closing and reopening the screen', async ({
  page,
  request,
}, testInfo) => {
  await openHome(page);
  await openFromMenu(page, 'Settings');
  await expectOnTop(page, 'SettingsView');
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const switches = settings.getByRole('switch');
  await expect(switches).toHaveCount(8);
  for (const [index, label] of LABELS.entries()) {
    await expect(switches.nth(index)).toHaveAccessibleName(label);
  }
  // The home screen signed this device up for every topic; the screen shows what the service holds.
  await expect(settings.getByRole('switch', { name: 'News' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await checkAndShoot(page, testInfo, 'settings');

  // Marks how many one-topic writes the log already holds, so the comparison below sees only those
  // caused by the moves in this test.
  const before = (await topicWrites(request)).length;
  await settings.getByRole('switch', { name: 'News' }).click();
  await expect(settings.getByRole('switch', { name: 'News' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Two moves of one switch must give two writes, 0 and then 1, even though it ends where it
  // began. The exact list fails if they are merged, dropped or sent out of order, while the poll
  // allows for writes still on their way.
  await settings.getByRole('switch', { name: 'Death Notices' }).click();
  await settings.getByRole('switch', { name: 'Death Notices' }).click();
  await expect
    .poll(async () => (await topicWrites(request)).slice(before))
    .toEqual(['news=0', 'death_notices=0', 'death_notices=1']);

  await settings.getByRole('button', { name: 'Back' }).click();
  await expectOnTop(page, 'HomeView');
  await openFromMenu(page, 'Settings');
  await expectOnTop(page, 'SettingsView');
  // Checks three cases after reopening: News, moved once, stays off; Death Notices, moved twice,
  // is back on; Sports, never touched, is still on.
  const again = topScreen(page);
  await expect(again.getByRole('switch', { name: 'News' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(again.getByRole('switch', { name: 'Death Notices' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(again.getByRole('switch', { name: 'Sports' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // The switches keep working from the keyboard as the buttons they are.
  await again.getByRole('switch', { name: 'Jobs' }).focus();
  // Space goes to whatever has focus, so the switch has to be focused first. Jobs was on until
  // now, so one press turns it off.
  await page.keyboard.press('Space');
  await expect(again.getByRole('switch', { name: 'Jobs' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('the Podcasts tab swaps the body and the title; Home leaves for the home screen', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openFromMenu(page, 'Settings');
  await expectOnTop(page, 'SettingsView');
  const settings = topScreen(page);
  await settings.getByRole('button', { name: 'Podcasts' }).click();
  await expect(settings.getByRole('heading', { level: 1, name: 'Podcasts' })).toBeVisible();
  // A count of zero shows that the switches have left the screen, not just that the title changed.
  await expect(settings.getByRole('switch')).toHaveCount(0);
  await checkAndShoot(page, testInfo, 'settings-podcasts');
  await settings.getByRole('button', { name: 'Home' }).click();
  await expectOnTop(page, 'HomeView');
});
