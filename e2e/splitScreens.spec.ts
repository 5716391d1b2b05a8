// A later screen opened before the app's later file is in (it holds the later screens): it opens at once as its frame with Back
// and the busy layer, and becomes the real screen when its files arrive.
import type { Page } from '@playwright/test';
import { expect, holdFile, LATER_FILE, openHome, screen, test, topScreen } from './helpers.ts';

/**
 * A locator is looked up afresh on every use, so the same call works before the post opens and
 * again after Back.
 */
const firstRow = (page: Page) =>
  screen(page, 'HomeView')
    .getByRole('region', { name: 'Latest posts' })
    .getByRole('button')
    .first();

test.describe('a post opened before its screen file is in', () => {
  test('shows its waiting frame, then the post when the file arrives', async ({ page }) => {
    // The hold is set up before the app opens; otherwise the file could be fetched before there
    // was anything to stop it.
    const { release, asked } = await holdFile(page, LATER_FILE);
    await openHome(page);
    // Once the file has been asked for and is being held, the tap below is sure to come before its
    // arrival.
    await expect.poll(asked).toBeGreaterThan(0);
    // The row's text spans several lines and the first is taken as the title. It is read before
    // the tap, while home is still the screen on top.
    const title = (await firstRow(page).innerText()).split('\n')[0] ?? '';
    await firstRow(page).click();

    const post = topScreen(page);
    await expect(post).toHaveAttribute('data-route', 'PostDetails');
    await expect(post.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(post.getByRole('button', { name: 'Back' })).toBeVisible();

    release();
    await expect(post.getByRole('heading', { name: title.trim() }).first()).toBeVisible();
    await expect(post.getByRole('region', { name: 'Story' })).toBeVisible();
    await expect(post.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  });

  test('Back closes the waiting frame, and the post opens normally once the file is in', async ({
    page,
  }) => {
    const { release, asked } = await holdFile(page, LATER_FILE);
    await openHome(page);
    await expect.poll(asked).toBeGreaterThan(0);
    await firstRow(page).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');

    // The file is let go only after the waiting frame was closed, so the second tap tests a fresh
    // opening and not the frame filling in late.
    release();
    await firstRow(page).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(topScreen(page).getByRole('region', { name: 'Story' })).toBeVisible();
  });
});
