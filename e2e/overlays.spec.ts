import type { Page } from '@playwright/test';
import {
  expect,
  openHome,
  pushBanner,
  registerForPushes,
  screen,
  sendPush,
  setOnline,
  test,
  topScreen,
} from './helpers.ts';

test.describe('back button on the home screen', () => {
  test('asks "Exit App"; Cancel keeps the app, and the next back asks again', async ({ page }) => {
    await openHome(page);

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
    expect(new URL(page.url()).pathname).toBe('/');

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
    await page.keyboard.press('Shift+Tab');
    await expect(ok).toBeFocused();
    // Escape does not answer an alert that a tap beside it cannot close either.
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();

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
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
  });
});

const exitAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Exit App' });

/** Opens a post screen above home the way a reader can: a tapped "blog" banner. */
async function openPost(page: Page, request: Parameters<typeof sendPush>[0]): Promise<void> {
  await registerForPushes(page, request);
  await sendPush(request, { title: 'Back', body: 'test', ptype: 'blog', data_id: '3' });
  await pushBanner(page, 'Back', 'test').click();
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
    await expect(exitAlert(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
  });

  test('after a reload, back still stays in the app and asks "Exit App"', async ({ page }) => {
    await openHome(page);
    await page.reload();
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'HomeView')).not.toHaveAttribute('inert');

    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
    await exitAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
  });

  test('two presses landing at once close the post and then ask "Exit App", in the app', async ({
    page,
    request,
  }) => {
    await openHome(page);
    const appUrl = page.url();
    await openPost(page, request);

    // Both leave before the page can answer the first one.
    await page.evaluate(() => {
      history.back();
      history.back();
    });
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
    await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
  });
});
