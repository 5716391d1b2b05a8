// A desktop window wider than a tablet held upright: the whole app is drawn in a centred column
// of a tablet's width, on a calm page; nothing of the app lies outside the column.
import type { Locator, Page } from '@playwright/test';
import type { Platform } from '../src/platform/types.ts';
import {
  animationsAtRest,
  expect,
  openHome,
  pushBanner,
  registerForPushes,
  saveScreen,
  screen,
  sendPush,
  test,
} from './helpers.ts';

const WINDOW = { width: 1440, height: 900 };
const COLUMN = { left: (1440 - 820) / 2, right: (1440 + 820) / 2 };

test.use({
  viewport: WINDOW,
  screen: WINDOW,
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

// The window is this file's own; one project's run is enough.
test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone', 'one desktop run');
});

type HookWindow = Window & { glenmarrowTestPlatform: Platform };

async function expectInColumn(locator: Locator, what: string): Promise<void> {
  await expect(locator, what).toBeVisible();
  // Measured at rest: a screen still sliding in (home after the splash) carries what it holds.
  await animationsAtRest(locator.page());
  const box = await locator.boundingBox();
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what}: left edge`).toBeGreaterThanOrEqual(COLUMN.left - 0.5);
  expect(box!.x + box!.width, `${what}: right edge`).toBeLessThanOrEqual(COLUMN.right + 0.5);
}

/** What a tap beside the column lands on, other than the page itself (nothing, when all is well). */
async function besideTheColumn(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ left, right, height }) => {
      const hits: string[] = [];
      for (const x of [4, left / 2, left - 2, right + 2, (right + 1440) / 2, 1436]) {
        for (const y of [4, height / 2, height - 4]) {
          const element = document.elementFromPoint(x, y);
          if (element === document.body || element === document.documentElement) continue;
          hits.push(element === null ? 'nothing' : element.outerHTML.slice(0, 80));
        }
      }
      return [...new Set(hits)];
    },
    { ...COLUMN, height: WINDOW.height },
  );
}

test.describe('desktop window', () => {
  test('the screen, its top bar and the page beside them', async ({ page }, testInfo) => {
    await openHome(page);
    const home = screen(page, 'HomeView');
    // Boxes are read once home's entering slide has ended: mid-slide it still reaches past the
    // column's right edge, where the column clips it.
    await expect
      .poll(() =>
        home.evaluate((element) => element.getAnimations().every((a) => a.playState !== 'running')),
      )
      .toBe(true);
    await expectInColumn(home, 'the home screen');
    await expectInColumn(home.locator('header').first(), 'the top bar');
    const width = await home.evaluate((element) => element.getBoundingClientRect().width);
    expect(width).toBe(820);
    expect(await besideTheColumn(page)).toEqual([]);
    // The page beside the column is a calm colour of its own, not the app's white.
    const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(pageColour).not.toBe('rgb(255, 255, 255)');
    await saveScreen(page, testInfo, 'desktop-home');
  });

  test('an alert, the share sheet and the connection-lost dialog stay in the column', async ({
    page,
    context,
  }, testInfo) => {
    await openHome(page);
    await page.evaluate(() => {
      const platform = (window as unknown as HookWindow).glenmarrowTestPlatform;
      platform.alerts.alert('Column', 'Inside', [{ text: 'Ok' }]);
    });
    const alert = page.getByRole('alertdialog', { name: 'Column' });
    await expectInColumn(alert, 'the alert');
    await expectInColumn(page.getByTestId('alert-backdrop'), 'the alert backdrop');
    expect(await besideTheColumn(page)).toEqual([]);
    await saveScreen(page, testInfo, 'desktop-alert');
    await alert.getByRole('button', { name: 'Ok' }).click();

    await page.evaluate(() => {
      const platform = (window as unknown as HookWindow).glenmarrowTestPlatform;
      void platform.share.share({
        title: '',
        subject: 'Glenmarrow',
        message: 'A story\n\n\nhttp://x/',
      });
    });
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expectInColumn(sheet, 'the share sheet');
    await expectInColumn(page.getByTestId('share-backdrop'), 'the share backdrop');
    expect(await besideTheColumn(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();

    await context.setOffline(true);
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await expectInColumn(dialog, 'the connection-lost dialog');
    expect(await besideTheColumn(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await context.setOffline(false);
  });

  test('the side drawer opens inside the column and hides without showing beside it', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    expect(await besideTheColumn(page)).toEqual([]);
    await screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await expect(menu).toBeVisible();
    // Once the panel has come in, it covers the column exactly.
    await expect
      .poll(async () => {
        const box = await menu.boundingBox();
        return box === null ? null : [Math.round(box.x), Math.round(box.x + box.width)];
      })
      .toEqual([COLUMN.left, COLUMN.right]);
    expect(await besideTheColumn(page)).toEqual([]);
    await page.waitForTimeout(600);
    await saveScreen(page, testInfo, 'desktop-drawer');
  });

  test('a push banner lies in the column, and the post it opens slides in inside it', async ({
    page,
    request,
  }) => {
    await openHome(page);
    await registerForPushes(page, request);
    await sendPush(request, { title: 'Desk', body: 'Column banner', ptype: 'blog', data_id: '3' });
    const banner = pushBanner(page, 'Desk', 'Column banner');
    await expectInColumn(banner, 'the push banner');

    await banner.click();
    // While the post screen comes in from the column's right edge, nothing shows beside it.
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      seen.push(...(await besideTheColumn(page)));
      await page.waitForTimeout(90);
    }
    expect(seen).toEqual([]);
    await expectInColumn(screen(page, 'PostDetails'), 'the post screen');
  });
});
