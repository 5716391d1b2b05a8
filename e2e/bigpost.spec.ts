// A post of about 2 MB, built here and served by routing the post's reply: it is drawn whole, its
// last paragraph can be scrolled to, and the screen answers while the body is still being drawn:
// Back leaves, and the next post's body replaces it without the old one coming back. (That the old
// body's remaining tasks stop is shown beside the renderer, where its container stays in view.)
// Its pictures come as the reader comes near them: the first at once, those far down once the
// reader has scrolled or jumped to them.
import type { Page } from '@playwright/test';
import { expect, openHome, saveScreen, screen, test, topScreen } from './helpers.ts';
import { postBody } from './postHelpers.ts';

const BIG_ID = 910_000;
const SMALL_ID = 910_001;
const PARAGRAPHS = 9000;

/** About 2 MB of the site's markup: numbered paragraphs with links, pictures, lists, headings. */
function bigBody(): string {
  const blocks: string[] = [];
  for (let i = 1; i <= PARAGRAPHS; i += 1) {
    blocks.push(
      `<p class="big">Paragraph ${i}: the county council met to weigh the plans for the <a href="https://www.glenmarrow.ie/tag/river/">river crossing</a>, and residents spoke at length about traffic and the cost.</p>`,
    );
    if (i % 10 === 0) {
      blocks.push(
        `<figure><img src="/big/${i}.jpg" alt="" width="800" height="533"><figcaption>Picture ${i}</figcaption></figure>`,
      );
    }
    if (i % 25 === 0) blocks.push(`<h4>Part ${i}</h4><ul><li>One</li><li>Two</li></ul>`);
  }
  blocks.push('<p id="last-paragraph">The last paragraph of the big post.</p>');
  return blocks.join('\n');
}

function detail(id: number, content: string) {
  return {
    fetch_flag: '1',
    post_title: id === BIG_ID ? 'The big post' : 'The small post',
    post_url: `https://www.glenmarrow.ie/post-${id}/`,
    post_img: '',
    post_date: '2026-01-02',
    post_content: content,
    post_categories: [],
    post_tags: [],
    author_id: 3,
    author_name: 'Writer',
    author_avatar: '',
    author_desc: '',
  };
}

async function routePosts(page: Page): Promise<void> {
  const big = bigBody();
  expect(big.length).toBeGreaterThan(2_000_000);
  await page.route(/\/wp-json\/v1\/blogs\/get/, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const home = query.get('page_no') === '1' && (query.get('cat_id') ?? '') === '';
    const posts = [
      { ID: BIG_ID, post_title: 'The big post', post_img: '', is_sponsored: '', post_url: '' },
      { ID: SMALL_ID, post_title: 'The small post', post_img: '', is_sponsored: '', post_url: '' },
    ];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: home ? posts : [] }),
    });
  });
  await page.route(/\/wp-json\/v1\/blog\/getdetail/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('blog_id'));
    const content = id === BIG_ID ? big : '<p id="small-body">The small post in a line.</p>';
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: [detail(id, content)] }),
    });
  });
  await page.route(/\/big\/\d+\.jpg/, (route) => route.fulfill({ status: 404, body: '' }));
}

/** The post's pictures served for real (a drawing of their size); the addresses asked for. */
async function servePictures(page: Page): Promise<Set<string>> {
  const asked = new Set<string>();
  await page.route(/\/big\/\d+\.jpg/, (route) => {
    asked.add(new URL(route.request().url()).pathname);
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533"><rect width="800" height="533" fill="#7a9"/></svg>',
    });
  });
  return asked;
}

/** Where the scrolling column that holds the post's body stands, and how far it scrolls. */
function column(page: Page) {
  return postBody(page).evaluate((host) => {
    let box: HTMLElement | null = host as HTMLElement;
    while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (box === null) throw new Error('no scrolling column');
    return { top: box.scrollTop, height: box.clientHeight, scrollHeight: box.scrollHeight };
  });
}

async function openBig(page: Page): Promise<void> {
  await openHome(page);
  const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
  await feed.getByRole('button', { name: 'The big post', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
}

/** Paragraphs of the big post mounted so far. */
function bigParagraphs(page: Page): Promise<number> {
  return postBody(page).locator('p.big').count();
}

test.describe('a post of megabytes', () => {
  test('is drawn whole, and its last paragraph comes on screen by scrolling', async ({ page }) => {
    await routePosts(page);
    await openBig(page);
    const last = postBody(page).locator('#last-paragraph');
    await expect(last).toHaveText('The last paragraph of the big post.', { timeout: 30_000 });
    expect(await bigParagraphs(page)).toBe(PARAGRAPHS);
    await expect(postBody(page).locator('figure img')).toHaveCount(PARAGRAPHS / 10);
    await expect(last).not.toBeInViewport();
    // Blocks off screen keep their measured heights, so one jump lands on it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    await last.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await expect(last).toBeInViewport({ timeout: 1000 });
  });

  test('its pictures load as the reader comes to them: at the top at once, far down once scrolled or jumped to', async ({
    page,
  }, testInfo) => {
    test.skip(test.info().project.name !== 'phone', 'the same at every size; one run');
    await routePosts(page);
    const asked = await servePictures(page);
    await openBig(page);
    await expect(postBody(page).locator('#last-paragraph')).toBeAttached({ timeout: 30_000 });
    const loaded = (n: number) =>
      postBody(page)
        .locator('figure img')
        .nth(n / 10 - 1)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

    // The first picture stands a screen or two down: it comes without the reader doing anything.
    await expect.poll(() => loaded(10), { timeout: 10_000 }).toBe(true);
    // One far down has not been asked for.
    expect(asked.has('/big/300.jpg')).toBe(false);
    expect(asked.has('/big/8000.jpg')).toBe(false);

    // Scrolled to a screen a frame, as a reader's quick swipes take the column down.
    const far = postBody(page).locator('figure img').nth(29);
    await postBody(page).evaluate(async (host) => {
      // (Read afresh each time: a picture far off may stand in a stand-in's place when it comes.)
      const img = () => host.shadowRoot!.querySelectorAll('figure img')[29]!;
      let box: HTMLElement | null = host as HTMLElement;
      while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      for (let i = 0; i < 1000 && img().getBoundingClientRect().top > innerHeight / 2; i += 1) {
        box!.scrollTop += box!.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await expect(far).toBeInViewport();
    await expect.poll(() => loaded(300), { timeout: 10_000 }).toBe(true);
    await expect(far).toHaveAttribute('src', /\/big\/300\.jpg$/);

    // A jump by the scrollbar's thumb, far down: the picture it lands by comes in.
    const before = await column(page);
    const target = postBody(page).locator('figure img').nth(799);
    await target.evaluate((img) => {
      let box: HTMLElement | null = (img.getRootNode() as ShadowRoot).host as HTMLElement;
      while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      box!.scrollTop += img.getBoundingClientRect().top - box!.getBoundingClientRect().top - 200;
    });
    expect((await column(page)).top).toBeGreaterThan(before.top);
    await expect(target).toBeInViewport();
    await expect.poll(() => loaded(8000), { timeout: 10_000 }).toBe(true);
    await expect(target).toHaveAttribute('src', /\/big\/8000\.jpg$/);
    // Each came at its own size.
    const shown = await target.boundingBox();
    expect(shown!.height).toBeGreaterThan(100);
    expect(shown!.height / shown!.width).toBeCloseTo(533 / 800, 1);
    await saveScreen(page, testInfo, 'bigpost-far-picture');
  });

  test('Back leaves while the body is still being drawn', async ({ page }) => {
    await routePosts(page);
    await openBig(page);
    await expect(postBody(page).locator('p.big').first()).toBeVisible();
    const back = screen(page, 'PostDetails').getByRole('banner').getByRole('button', {
      name: 'Back',
    });
    // The press comes before the body is whole.
    expect(await postBody(page).locator('#last-paragraph').count()).toBe(0);
    await back.click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test('the next post replaces a body still being drawn, and the old one never comes back', async ({
    page,
  }) => {
    await routePosts(page);
    await openBig(page);
    await expect(postBody(page).locator('p.big').first()).toBeVisible();
    await screen(page, 'PostDetails').getByRole('button', { name: 'Next post' }).click();
    await expect(postBody(page).locator('#small-body')).toBeVisible();
    expect(await postBody(page).locator('#last-paragraph').count()).toBe(0);
    // Long enough for the big body to have come back, had its tasks gone on.
    await page.waitForTimeout(1500);
    expect(await bigParagraphs(page)).toBe(0);
    await expect(postBody(page).locator('#small-body')).toHaveText('The small post in a line.');
  });
});
