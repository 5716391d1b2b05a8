// Every vector of the fixture as the body of a post, shown by the post screen in the browser: the
// trap stays untouched, no dialog opens, the window never moves, the app's top bar stays on top,
// and pressing whatever the body offers changes none of that.
import type { Page } from '@playwright/test';
import { XSS_VECTORS } from './fixtures/xssVectors.ts';
import { expect, openHome, screen, test, topScreen } from './helpers.ts';
import { postBody } from './postHelpers.ts';

/** Post ids of the vectors: FIRST_ID + index. */
const FIRST_ID = 900_000;

interface TrapWindow {
  __xss?: () => void;
  __xssHit?: unknown;
}

function vectorPost(index: number) {
  const vector = XSS_VECTORS[index];
  return {
    fetch_flag: '1',
    // Service texts are drawn as text: markup in them stays visible characters.
    post_title: `Vector ${index}: <img src=x onerror=__xss()>`,
    post_url: 'javascript:__xss()',
    post_img: 'javascript:__xss()',
    post_date: '<script>__xss()</script>',
    post_content: vector?.html ?? '',
    post_categories: [{ cat_id: 1, cat_name: '<img src=x onerror=__xss()>' }],
    post_tags: [{ tag_id: 2, tag_name: '<svg onload=__xss()>' }],
    author_id: 3,
    author_name: '<b onmouseover=__xss()>Writer</b>',
    author_avatar: 'javascript:__xss()',
    author_desc: '<iframe src="javascript:parent.__xss()"></iframe>',
  };
}

async function routeVectors(page: Page): Promise<void> {
  // The home feed lists one post per vector, so the post screen's arrows walk through them all.
  await page.route(/\/wp-json\/v1\/blogs\/get/, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const home = query.get('page_no') === '1' && (query.get('cat_id') ?? '') === '';
    const posts = XSS_VECTORS.map((_vector, index) => ({
      ID: FIRST_ID + index,
      post_title: `Vector ${index}`,
      post_img: '',
      is_sponsored: '',
      post_url: '',
    }));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: home ? posts : [] }),
    });
  });
  await page.route(/\/wp-json\/v1\/blog\/getdetail/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('blog_id'));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: [vectorPost(id - FIRST_ID)] }),
    });
  });
  // A framed page and a script that try what the vectors try, should either ever be loaded.
  await page.route(/\/xss-frame\.html/, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<p>framed</p><script>try{parent.__xss()}catch(e){}try{top.location="/hijacked"}catch(e){}try{alert(1)}catch(e){}</script>',
    }),
  );
  await page.route(/\/xss\.(js|htc)/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '__xss()' }),
  );
}

function vectorHeading(page: Page, index: number) {
  return screen(page, 'PostDetails').getByRole('heading', { level: 2, name: `Vector ${index}:` });
}

/** Opens vector `first` (one of the first rows) from the home feed; the arrows walk on from it. */
async function openVector(page: Page, first: number) {
  await openHome(page);
  const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
  await feed.getByRole('button', { name: `Vector ${first}`, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await expect(vectorHeading(page, first)).toBeVisible();
}

/**
 * A link the app follows opens its own screen (a list or the web view) once its lookup is done:
 * waits for that, then comes back to the post.
 */
async function backToPost(page: Page) {
  await page.waitForTimeout(50);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  while ((await topScreen(page).getAttribute('data-route')) !== 'PostDetails') {
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', /.+/);
    await page.waitForTimeout(400);
  }
}

/** From the vector on show to vector `index`, by the arrows. */
async function stepTo(page: Page, from: number, index: number) {
  const name = index > from ? 'Next post' : 'Previous post';
  for (let at = from; at !== index; at += index > from ? 1 : -1) {
    await screen(page, 'PostDetails').getByRole('button', { name }).click();
    await expect(vectorHeading(page, at + (index > from ? 1 : -1))).toBeVisible();
  }
}

test.describe('script in a post', () => {
  test('no vector runs, opens a dialog, moves the window or covers the app', async ({ page }) => {
    test.setTimeout(400_000);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    let documentLoads = 0;
    page.on('domcontentloaded', () => {
      documentLoads += 1;
    });
    await page.addInitScript(() => {
      const trap = window as unknown as TrapWindow;
      trap.__xss = () => {
        trap.__xssHit = true;
      };
    });
    await routeVectors(page);
    await openVector(page, 0);
    const start = new URL(page.url());
    expect(documentLoads).toBe(1);

    for (let index = 0; index < XSS_VECTORS.length; index += 1) {
      const name = `vector ${index} (${XSS_VECTORS[index]?.name ?? ''})`;
      if (index > 0) await stepTo(page, index - 1, index);
      // Time for error and load events, animations and refreshes to fire.
      await page.waitForTimeout(250);

      // Press everything the body offers: a real press where it has a box, and a synthetic one.
      const body = postBody(page);
      const pressable = body.locator('a, area, button, summary, input, select, textarea, svg text');
      const count = await pressable.count();
      for (let i = 0; i < count; i += 1) {
        const target = pressable.nth(i);
        const box = await target.boundingBox({ timeout: 5000 });
        if (box !== null && box.width > 0 && box.height > 0) {
          await target.click({ force: true, timeout: 5000 });
          await backToPost(page);
        }
        await target.dispatchEvent('click', undefined, { timeout: 5000 });
        await backToPost(page);
      }
      await page.waitForTimeout(100);

      const state = await page.evaluate(() => {
        const trap = window as unknown as TrapWindow;
        return { hit: trap.__xssHit ?? null, trapIntact: typeof trap.__xss === 'function' };
      });
      expect(state, name).toEqual({ hit: null, trapIntact: true });
      expect(dialogs, name).toEqual([]);
      expect(documentLoads, name).toBe(1);
      const now = new URL(page.url());
      expect([now.origin, now.pathname], name).toEqual([start.origin, start.pathname]);

      // The app's own top bar is still what a press on it reaches.
      const back = screen(page, 'PostDetails')
        .getByRole('banner')
        .getByRole('button', { name: 'Back' });
      const reached = await back.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit);
      });
      expect(reached, name).toBe(true);
    }
  });

  test('what the sanitiser leaves of the dangerous parts', async ({ page }) => {
    await routeVectors(page);
    const at = (name: string) => XSS_VECTORS.findIndex((v) => v.name === name);
    const link = at('javascript link');
    const framed = at('framed page of the same origin');
    const overlayAt = at('fixed overlay over the app');
    expect(link < framed && framed < overlayAt).toBe(true);

    await openVector(page, 0);
    await stepTo(page, 0, link);
    const bare = postBody(page).getByText('Press');
    await expect(bare).toBeVisible();
    expect(await bare.getAttribute('href')).toBeNull();

    await stepTo(page, link, framed);
    const frame = postBody(page).locator('iframe');
    // A page of the app's own origin may run scripts, but never as the app.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
    await expect(frame).toHaveAttribute('loading', 'lazy');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');

    await stepTo(page, framed, overlayAt);
    const overlay = postBody(page).getByText('Fake screen');
    const region = await postBody(page).boundingBox();
    const box = await overlay.boundingBox();
    expect(box !== null && region !== null).toBe(true);
    // Held inside the body's column.
    expect(box!.y).toBeGreaterThanOrEqual(region!.y - 0.5);
    expect(box!.x).toBeGreaterThanOrEqual(region!.x - 0.5);

    // Texts of the service stand as typed characters.
    await expect(
      screen(page, 'PostDetails').getByRole('heading', {
        level: 2,
        name: `Vector ${overlayAt}: <img src=x onerror=__xss()>`,
      }),
    ).toBeVisible();
    await expect(
      screen(page, 'PostDetails').getByRole('button', { name: '<IMG SRC=X ONERROR=__XSS()>' }),
    ).toBeVisible();
  });
});
