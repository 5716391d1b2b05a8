// The app's own share sheet and alert host, raised from the page through the
// test build's hook, as a screen would raise them.
import type { Page } from '@playwright/test';
import type { AlertButton, Platform, ShareContent } from '../src/platform/types.ts';
import { expect, openHome, test, topScreen } from './helpers.ts';

/**
 * `shareClosed` is optional because it stays undefined until `raiseShare` sets it, so a test can
 * tell a share never raised from one still open.
 */
type TestWindow = Window & { glenmarrowTestPlatform: Platform; shareClosed?: boolean };

/**
 * One object serves as both the input sent into the page and the expected value. The two blank
 * lines before the address make any trimming or joining of lines show up when the copied text is
 * compared.
 */
const SHARED: ShareContent = {
  title: '',
  subject: 'Glenmarrow',
  message: 'Kilbrody bridge reopens\n\n\nhttp://127.0.0.1/kilbrody-bridge-reopens/',
};

/** Opens the share the way a screen does; `shareClosed` turns true when its promise settles. */
async function raiseShare(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the content is
  // handed over as an argument and must be serialisable.
  await page.evaluate((content) => {
    const w = window as unknown as TestWindow;
    w.shareClosed = false;
    // The promise is deliberately left unawaited: it settles when the share ends, so returning it
    // would keep `evaluate` waiting for a sheet the test has yet to close.
    void w.glenmarrowTestPlatform.share.share(content).then(() => {
      w.shareClosed = true;
    });
  }, SHARED);
}

/**
 * Raises all the alerts in one go and records each press in `window.pressed`. Buttons are passed
 * without `onPress`, because functions cannot be sent into the page; the handlers are made there
 * instead.
 */
async function raiseAlerts(
  page: Page,
  alerts: { title: string; message: string; buttons: Omit<AlertButton, 'onPress'>[] }[],
): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as TestWindow & { pressed?: string[] };
    w.pressed = [];
    // The loop does not wait for an answer, so the second alert is raised while the first is still
    // unanswered.
    for (const { title, message, buttons } of list) {
      w.glenmarrowTestPlatform.alerts.alert(
        title,
        message,
        buttons.map((b) => ({ ...b, onPress: () => w.pressed?.push(`${title}/${b.text}`) })),
        { cancelable: false },
      );
    }
  }, alerts);
}

/**
 * Gives the presses in the order they happened, or undefined if `raiseAlerts` has not run on this
 * page.
 */
const pressed = (page: Page) =>
  page.evaluate(() => (window as unknown as { pressed?: string[] }).pressed);

test.describe('share sheet where the browser has none', () => {
  test('shows the message, copies it exactly, keeps focus inside, and Close ends the share', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back later in the test needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page);
    await raiseShare(page);

    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Glenmarrow');
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(SHARED.message);

    const copy = sheet.getByRole('button', { name: 'Copy' });
    const close = sheet.getByRole('button', { name: 'Close' });
    // Focus starts on Copy, and three Tabs go Close, text box, Copy. Coming back to the start
    // shows that focus goes round inside the sheet instead of leaving for the page behind it.
    await expect(copy).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(copy).toBeFocused();

    await copy.click();
    await expect(sheet.getByRole('status')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARED.message);
    // Copying must leave the share open; only closing the sheet may settle its promise.
    expect(await page.evaluate(() => (window as unknown as TestWindow).shareClosed)).toBe(false);

    await close.click();
    await expect(sheet).toHaveCount(0);
    // The flag is set in a promise callback, which need not have run when the sheet leaves the
    // page, so it is polled.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).shareClosed))
      .toBe(true);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  // Each pair becomes a test of its own. Both ways out must be used up by the sheet: the home
  // screen has to stay on top and no alert may appear.
  for (const [how, closeIt] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the back button', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} closes the sheet and nothing else`, async ({ page }) => {
      await openHome(page);
      await raiseShare(page);
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await expect(sheet).toBeVisible();

      await closeIt(page);
      await expect(sheet).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as TestWindow).shareClosed))
        .toBe(true);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    });
  }
});

test.describe('alert host', () => {
  test('alerts raised together show one after another, each button closing its own', async ({
    page,
  }) => {
    await openHome(page);
    await raiseAlerts(page, [
      { title: 'First', message: 'One', buttons: [{ text: 'Ok' }] },
      {
        title: 'Delete Account',
        message: 'Are you sure?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      },
    ]);

    const first = page.getByRole('alertdialog', { name: 'First' });
    await expect(first).toBeVisible();
    // The second alert has already been raised, so a count of one shows that it is waiting its
    // turn.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await first.getByRole('button', { name: 'Ok' }).click();

    const second = page.getByRole('alertdialog', { name: 'Delete Account' });
    await expect(second).toBeVisible();
    await expect(second).toContainText('Are you sure?');
    // A tap beside it does not close it.
    await page.mouse.click(5, 5);
    await expect(second).toBeVisible();

    // The three styles read differently: cancel in bold, destructive in red.
    const look = async (name: string) =>
      second.getByRole('button', { name }).evaluate((b) => {
        // The computed weight is a number even where the stylesheet says `bold`, which reads as
        // 700.
        const style = getComputedStyle(b);
        return { weight: Number(style.fontWeight), color: style.color };
      });
    const cancel = await look('Cancel');
    const destructive = await look('Delete');
    expect(cancel.weight).toBeGreaterThanOrEqual(700);
    expect(destructive.weight).toBeLessThan(700);
    // The computed colour is text such as `rgb(200, 0, 0)`; its runs of digits become 200, 0 and 0
    // here.
    const [r, g, b] = destructive.color.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g!, b!)).toBeLessThan(60);

    await second.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Exactly two entries in this order also prove that the click beside the alert did not count
    // as a press of Cancel.
    expect(await pressed(page)).toEqual(['First/Ok', 'Delete Account/Delete']);
  });
});
