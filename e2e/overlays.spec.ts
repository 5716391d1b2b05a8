/*
 * Drives the running app through its overlay layers: the exit alert, the connection-lost dialog,
 * the busy overlay, the share sheet and the panels shown while a split-out file loads. For each
 * layer the tests check what opens it, what may close it, where keyboard focus goes and what lies
 * out of reach beneath it. They act as a reader does, with back, taps, Tab and Escape, and fall
 * back on two objects the app leaves on `window` for states that are hard to reach by hand. Home
 * has to be open before a layer is raised, and a held file has to be held before home opens.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../src/platform/types.ts';
import {
  expect,
  holdFile,
  LATER_FILE,
  openHome,
  pushBanner,
  registerForPushes,
  saveScreen,
  screen,
  sendPush,
  setOnline,
  test,
  topScreen,
} from './helpers.ts';

test.describe('back button on the home screen', () => {
  test('asks "Exit App"; Cancel keeps the app, and the next back asks again', async ({ page }) => {
    await openHome(page);

    // Home is the bottom screen, so the app has to catch this press itself; uncaught, it would
    // leave the page.
    await page.goBack();
    const alert = page.getByRole('alertdialog', { name: 'Exit App' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Are you sure to exit?');
    // A tap beside the alert does not close it.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();

    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    // The path is checked as well as the route, because a back press that was only half caught
    // could leave home drawn under a changed address.
    expect(new URL(page.url()).pathname).toBe('/');

    // Catching one press is not enough: Cancel must leave the app ready to catch the next, or the
    // second back would go past it.
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
  });

  test('the alert works from the keyboard: focus starts on Cancel and stays inside', async ({
    page,
  }) => {
    await openHome(page);
    await page.goBack();
    const alert = page.getByRole('alertdialog', { name: 'Exit App' });
    const cancel = alert.getByRole('button', { name: 'Cancel' });
    const ok = alert.getByRole('button', { name: 'OK' });

    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    // With two buttons the focus ring is Cancel, OK, Cancel; stepping back from Cancel must
    // therefore wrap round to OK.
    await page.keyboard.press('Shift+Tab');
    await expect(ok).toBeFocused();
    // Escape does not answer an alert that a tap beside it cannot close either.
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();

    // Focus stands on OK here. The step back to Cancel comes first because Enter presses the
    // focused button, and on OK it would end the app.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    await expect(screen(page, 'HomeView')).toBeVisible();
  });

  test('"OK" ends the app with a page that can start it again', async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await page
      .getByRole('alertdialog', { name: 'Exit App' })
      .getByRole('button', { name: 'OK' })
      .click();

    await expect(page.getByRole('heading', { name: 'Glenmarrow has closed' })).toBeVisible();
    await expect(screen(page, 'HomeView')).toHaveCount(0);

    await page.getByRole('button', { name: 'Start Glenmarrow' }).click();
    await expect(screen(page, 'SplashScreenView')).toBeVisible();
    // Starting again runs the splash from the beginning, so home gets a longer limit than the
    // other checks.
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
  });
});

const exitAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Exit App' });

/** Opens a post screen above home the way a reader can: a tapped "blog" banner. */
async function openPost(page: Page, request: Parameters<typeof sendPush>[0]): Promise<void> {
  // Registration comes before the push, so the page is already signed up for pushes when the
  // banner is sent.
  await registerForPushes(page, request);
  await sendPush(request, { title: 'Back', body: 'test', ptype: 'blog', data_id: '3' });
  await pushBanner(page, 'Back', 'test').click();
  // Waits until the post is the top screen; a back press sent earlier could act on home instead of
  // the post.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
}

test.describe('browser back button', () => {
  test('after a screen above home closed by back, the next back asks "Exit App"', async ({
    page,
    request,
  }) => {
    await openHome(page);
    await openPost(page, request);

    await page.goBack();
    await expect(screen(page, 'PostDetails')).toHaveCount(0);
    // The first back is spent on the post alone. If it also raised the alert, one press would have
    // been counted twice.
    await expect(exitAlert(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
  });

  test('after a reload, back still stays in the app and asks "Exit App"', async ({ page }) => {
    await openHome(page);
    await page.reload();
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    // A screen can be visible and still be inert, so back is pressed only once home takes input.
    await expect(screen(page, 'HomeView')).not.toHaveAttribute('inert');

    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
    await exitAlert(page).getByRole('button', { name: 'Cancel' }).click();
    // Repeats the press after Cancel, since a reloaded page must keep catching back and not just
    // catch it once.
    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
  });

  test('two presses landing at once close the post and then ask "Exit App", in the app', async ({
    page,
    request,
  }) => {
    await openHome(page);
    // Taken before the post opens, so the comparison at the end shows that two presses undid one
    // screen and went no further.
    const appUrl = page.url();
    await openPost(page, request);

    // Both leave before the page can answer the first one.
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    // The alert is the last of the two results, so waiting for it first means both presses have
    // been handled before the address is read.
    await expect(exitAlert(page)).toBeVisible();
    await expect(screen(page, 'PostDetails')).toHaveCount(0);
    expect(page.url()).toBe(appUrl);
  });
});

test.describe('connectivity', () => {
  test('offline shows the strip and the dialog; "Ok" closes only the dialog; online hides both', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const home = screen(page, 'HomeView');
    // The strip and the dialog carry the same words. Searching inside home keeps this locator on
    // the strip, so the two can be checked apart.
    const strip = home.getByText('No Internet Connection', { exact: true });
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await expect(strip).toHaveCount(0);

    await setOnline(context, page, false);
    await expect(strip).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      "We can't connect to the internet. Please check your internet connection.",
    );

    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    // The strip follows the connection, not the reader's answer: it stays until the app is online
    // again.
    await expect(strip).toBeVisible();

    await setOnline(context, page, true);
    await expect(strip).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
  });

  test('coming back online while the dialog is open closes it', async ({ page, context }) => {
    await openHome(page);
    await setOnline(context, page, false);
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await expect(dialog).toBeVisible();
    await setOnline(context, page, true);
    await expect(dialog).toHaveCount(0);
    // Searched over the whole page this time, so neither the strip nor a leftover dialog title can
    // remain.
    await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
  });
});

/**
 * Describes just the parts of the two test globals used here. `top` is optional, so with no screen
 * showing `setBusy` changes nothing and raises no error; open a screen before calling it.
 */
type HookWindow = Window & {
  glenmarrowTestApp: {
    navigator: { top?: { screen: { setState(patch: { isLoading: boolean }): void } } };
  };
  glenmarrowTestPlatform: Platform;
};

/** Turns the shown screen's busy flag on or off, as a request under way would. */
async function setBusy(page: Page, busy: boolean): Promise<void> {
  // The callback runs inside the browser and cannot see the test's variables, so `busy` is handed
  // over as an argument.
  await page.evaluate((value) => {
    (window as unknown as HookWindow).glenmarrowTestApp.navigator.top?.screen.setState({
      isLoading: value,
    });
  }, busy);
}

/** Where keyboard focus is: the route of the screen holding it, or "" outside every screen. */
async function focusedRoute(page: Page): Promise<string> {
  // Climbs from the focused element to the nearest ancestor with a route. Focus resting on the
  // body finds none and gives "".
  return page.evaluate(
    () => document.activeElement?.closest('[data-route]')?.getAttribute('data-route') ?? '',
  );
}

/** Presses Tab a few times and collects the routes focus passed through. */
async function tabThrough(page: Page, presses = 6): Promise<string[]> {
  // Holds one route per press, in order and with repeats, so six presses give six entries. Where
  // focus stood before the first press is not recorded, and focus is left wherever the last press
  // put it.
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedRoute(page));
  }
  return seen;
}

/** The element a tap at the centre of this locator lands on belongs to it. */
async function takesTapAtItsCentre(locator: ReturnType<Page['locator']>): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Asks the browser which element is topmost at the centre: a box 100 wide starting at 40 is
    // probed at x = 90. A point outside the viewport gives null, which counts as not tappable.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as a label inside a button, counts too, since the tap still reaches
    // the button.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test.describe('what overlays cover is out of reach', () => {
  test('under the busy overlay Tab reaches nothing of the screen; without it Tab does', async ({
    page,
  }) => {
    await openHome(page);
    // The screen has something to focus while it is not busy (the test could fail).
    expect(await tabThrough(page)).toContain('HomeView');

    // Setting the flag directly keeps the overlay up until the test clears it, with no request
    // whose timing could end it early.
    await setBusy(page, true);
    const overlay = screen(page, 'HomeView').getByRole('progressbar', { name: 'Loading' });
    await expect(overlay).toBeVisible();
    // Focus that stood on the screen left it when the overlay came.
    expect(await focusedRoute(page)).toBe('');
    expect(await tabThrough(page)).not.toContain('HomeView');

    await setBusy(page, false);
    await expect(overlay).toHaveCount(0);
    expect(await tabThrough(page)).toContain('HomeView');
  });

  test('behind the connection-lost dialog the screen is inert and Tab stays on "Ok"', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await setOnline(context, page, false);
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    const ok = dialog.getByRole('button', { name: 'Ok' });
    await expect(ok).toBeFocused();

    expect(await tabThrough(page)).not.toContain('HomeView');
    // "Ok" is the only stop in the dialog, so stepping backwards must come round to it again.
    await page.keyboard.press('Shift+Tab');
    await expect(ok).toBeFocused();
    // Even a programmatic focus cannot land on the screen behind.
    const landed = await screen(page, 'HomeView').evaluate((home) => {
      const target = home.querySelector<HTMLElement>('button, [href], [tabindex="0"]');
      target?.focus();
      // Calling `focus()` inside an inert subtree has no effect, so the active element stays in
      // the dialog and this gives false.
      return target !== null && document.activeElement === target;
    });
    expect(landed).toBe(false);

    await ok.click();
    await expect(dialog).toHaveCount(0);
    // The app is still offline here, so it is closing the dialog, not reconnecting, that gives
    // home back to the keyboard.
    expect(await tabThrough(page)).toContain('HomeView');
    await setOnline(context, page, true);
  });

  test('alerts stand above the dialog, the dialog above the busy overlay', async ({
    page,
    context,
  }, testInfo) => {
    await openHome(page);
    // The layers are raised from the bottom up: busy overlay, then dialog, then alert. Each later
    // check relies on the ones below still being there.
    await setBusy(page, true);
    await setOnline(context, page, false);
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    const ok = dialog.getByRole('button', { name: 'Ok' });
    await expect(ok).toBeFocused();
    // Focus does not show which layer is drawn on top, so the stacking is tested by where a tap
    // would land.
    expect(await takesTapAtItsCentre(ok)).toBe(true);

    await page.evaluate(() => {
      (window as unknown as HookWindow).glenmarrowTestPlatform.alerts.alert('Heads up', 'Above', [
        { text: 'Got it' },
      ]);
    });
    const alert = page.getByRole('alertdialog', { name: 'Heads up' });
    const gotIt = alert.getByRole('button', { name: 'Got it' });
    await expect(gotIt).toBeFocused();
    await page.waitForTimeout(400); // the alert's entrance has ended
    await saveScreen(page, testInfo, 'alert-over-dialog-over-busy');
    expect(await takesTapAtItsCentre(gotIt)).toBe(true);
    // The dialog under the alert takes no keys and no taps until the alert is answered.
    expect(await ok.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    await expect(gotIt).toBeFocused();

    // Answering the alert must lift the inert state from the dialog beneath it, otherwise "Ok"
    // could not be clicked next.
    await gotIt.click();
    await expect(alert).toHaveCount(0);
    expect(await ok.evaluate((button) => button.closest('[inert]') !== null)).toBe(false);
    await ok.click();
    await expect(dialog).toHaveCount(0);
    // The busy overlay is still there, and still covers the screen.
    expect(await tabThrough(page)).not.toContain('HomeView');
    await setOnline(context, page, true);
  });
});

test.describe('the share sheet, a file of its own', () => {
  test('a share asked for before the file is in waits for it behind a busy panel that closes as the sheet does', async ({
    page,
  }) => {
    // The hold is set before home opens because the app asks for the later file once home shows;
    // set afterwards, it could miss that request.
    const { release } = await holdFile(page, LATER_FILE);
    await openHome(page);
    const share = screen(page, 'HomeView')
      .getByRole('banner')
      .getByRole('button', { name: 'Share' });
    // The waiting panel and the finished sheet share this role and name, so one locator follows
    // both. The progress bar inside is what tells them apart.
    const sheet = page.getByRole('dialog', { name: 'Share' });
    const busy = sheet.getByRole('progressbar', { name: 'Loading' });

    await share.click();
    await expect(busy).toBeVisible();
    await expect(sheet).toBeFocused();
    // Modal while it waits: Tab stays on it, the home screen takes no keys.
    await page.keyboard.press('Tab');
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(share).toBeFocused();

    // Closing the waiting panel must not use up the share: a second tap has to wait for the same
    // file again.
    await share.click();
    await expect(busy).toBeVisible();
    release();
    const text = sheet.getByRole('textbox', { name: 'Text to share' });
    // Only the opening of the text is fixed, "Home List (App) " and a line break; whatever follows
    // may vary.
    await expect(text).toHaveValue(/^Home List \(App\) \n/);
    await expect(busy).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Copy' })).toBeFocused();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(share).toBeFocused();
  });
});

test.describe('the alert dialog, a file of its own', () => {
  test('an alert asked for before the file is in shows a busy panel that only its buttons can close, then the alert', async ({
    page,
  }) => {
    const { release } = await holdFile(page, LATER_FILE);
    await openHome(page);
    const share = screen(page, 'HomeView')
      .getByRole('banner')
      .getByRole('button', { name: 'Share' });
    // Gives focus a known place before the alert opens, which is where it must return after
    // Cancel.
    await share.focus();
    const alert = exitAlert(page);
    const busy = alert.getByRole('progressbar', { name: 'Loading' });

    await page.goBack();
    await expect(busy).toBeVisible();
    await expect(alert).toBeFocused();
    // Modal while it waits, and closed by none of the ways its buttons-only alert ignores.
    await page.keyboard.press('Tab');
    await expect(alert).toBeFocused();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    // Back was pressed again while the alert was waiting; a count of one shows that it did not
    // stack a second alert.
    await expect(alert).toHaveCount(1);
    await expect(busy).toBeVisible();
    await expect(share).not.toBeFocused();

    release();
    const cancel = alert.getByRole('button', { name: 'Cancel' });
    // Focus moves from the panel to Cancel when the real alert takes over, just as when the file
    // was there from the start.
    await expect(cancel).toBeFocused();
    await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(alert).toContainText('Are you sure to exit?');
    await expect(busy).toHaveCount(0);
    await cancel.click();
    await expect(alert).toHaveCount(0);
    await expect(share).toBeFocused();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });
});
