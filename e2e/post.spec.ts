// The post screen against the sample news service: what it shows, the walk through the list it
// was opened from, the lists its chips and author open, sharing, the live-blog embed, captions,
// accessibility and screenshots at phone and tablet size.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  endpointRequests,
  expect,
  openHome,
  ORIGIN,
  requestLog,
  saveScreen,
  screen,
  test,
  topScreen,
} from './helpers.ts';
import {
  findPost,
  openPostByPush,
  postBody,
  readyForPushes,
  settled,
  type ServicePost,
} from './postHelpers.ts';

const API = `${ORIGIN}/wp-json/v1`;

/** The text a title is drawn as: the site's character references read. */
function asText(title: string): string {
  // Names outside this table, `&nbsp;` among them, are left in the text as they stand.
  const named: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
  // Decimal references are read first, then hexadecimal, then named ones, so `Tom &#038; Co`
  // becomes `Tom & Co`. As the named step comes last, `&amp;#39;` ends as the text `&#39;` and is
  // not read a second time.
  return title
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, code: string) => String.fromCodePoint(parseInt(code, 16)))
    .replace(/&([a-z]+);/g, (m, name: string) => named[name] ?? m);
}

/**
 * Reads the first feed page straight from the service, giving the tests something to compare the
 * screen with. The list is used for its ids only; each post's fields come from its own detail
 * request. These run one after another, so the result keeps the feed's order, and an id without a
 * detail record is left out.
 */
async function homePage1(request: APIRequestContext): Promise<ServicePost[]> {
  const reply = await request.get(`${API}/blogs/get`, { params: { page_no: '1', keyword: '' } });
  const list = ((await reply.json()) as { post_dtl: { ID: number }[] }).post_dtl;
  const posts: ServicePost[] = [];
  for (const { ID } of list) {
    const detail = await request.get(`${API}/blog/getdetail`, { params: { blog_id: String(ID) } });
    const record = ((await detail.json()) as { post_dtl: Omit<ServicePost, 'ID'>[] }).post_dtl[0];
    if (record) posts.push({ ...record, ID });
  }
  return posts;
}

/** The post ids the service was asked for, oldest first. */
async function detailsAsked(request: APIRequestContext): Promise<string[]> {
  // Logged addresses are resolved against `ORIGIN` because `URL` cannot parse a relative one
  // alone. A request without a `blog_id` gives an empty string and still keeps its place in the
  // order.
  return endpointRequests(await requestLog(request), 'getdetail').map(
    (entry) => new URL(entry.url, ORIGIN).searchParams.get('blog_id') ?? '',
  );
}

/** The query of the latest feed request (`blogs/get`). */
async function lastFeedQuery(request: APIRequestContext): Promise<Record<string, string>> {
  // The endpoint name alone is not relied on: the path must also end in `/blogs/get`.
  const feed = endpointRequests(await requestLog(request), 'get').filter((entry) =>
    new URL(entry.url, ORIGIN).pathname.endsWith('/blogs/get'),
  );
  // With no feed request logged yet, the fallback address has no query and the result is an empty
  // object, so a caller that polls simply tries again.
  const last = feed.at(-1);
  return Object.fromEntries(new URL(last?.url ?? '/', ORIGIN).searchParams.entries());
}

/**
 * The title is also in the banner as a level 1 heading, so the level is what picks out the one in
 * the post itself.
 */
function postTitle(page: Page, post: ServicePost) {
  return screen(page, 'PostDetails').getByRole('heading', {
    name: asText(post.post_title),
    exact: true,
    level: 2,
  });
}

/**
 * Opens the post by a tap in the feed, which gives it neighbours to walk to, unlike
 * `openPostByPush`. It returns only once the title shows and animations have ended, so callers can
 * press things at once.
 */
async function openFromHome(page: Page, post: ServicePost) {
  await openHome(page);
  const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
  // The name is matched as part of the button's name and may fit several buttons; the first one is
  // taken.
  await feed
    .getByRole('button', { name: asText(post.post_title) })
    .first()
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await expect(postTitle(page, post)).toBeVisible();
  await settled(page);
}

test.describe('the post screen', () => {
  test('shows the post opened from the home feed; next and previous walk the feed', async ({
    page,
    request,
  }) => {
    const posts = await homePage1(request);
    // A post whose next post also has an author, so both carry the arrows.
    const at = posts.findIndex(
      (p, i) => i > 0 && p.author_name !== '' && (posts[i + 1]?.author_name ?? '') !== '',
    );
    // `findIndex` gives -1 when no pair fits, and this check then stops the test with a readable
    // message before the list is indexed.
    expect(at, 'page 1 holds two posts in a row with authors').toBeGreaterThan(0);
    const post = posts[at]!;
    const next = posts[at + 1]!;
    await openFromHome(page, post);

    const shown = screen(page, 'PostDetails');
    await expect(shown.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(
      asText(post.post_title),
    );
    // References are read before the name is put in capitals. The other way round, `&amp;` would
    // become `&AMP;`, which `asText` does not recognise.
    for (const category of post.post_categories) {
      await expect(
        shown.getByRole('group', { name: 'Categories' }).getByRole('button', {
          name: asText(category.cat_name).toUpperCase(),
          exact: true,
        }),
      ).toBeAttached();
    }
    await expect(shown.getByText(/^By /)).toContainText(`By ${asText(post.author_name)} - `);
    // Tags and `&nbsp;` become plain spaces so that the opening words can be compared as text.
    // `asText` would leave `&nbsp;` standing, so it has to be replaced here.
    const firstWords = post.post_content
      .replace(/<[^>]+>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .trim();
    await expect(postBody(page)).toContainText(asText(firstWords.slice(0, 30)));

    await shown.getByRole('button', { name: 'Next post' }).click();
    await expect(postTitle(page, next)).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Previous post' })).toBeVisible();
    await shown.getByRole('button', { name: 'Previous post' }).click();
    await expect(postTitle(page, post)).toBeVisible();
    // The three latest detail requests are the opening, the step forward and the step back. The
    // post's id appears twice because returning to it asks the service again. Older entries in the
    // log do not matter.
    expect((await detailsAsked(request)).slice(-3)).toEqual([
      String(post.ID),
      String(next.ID),
      String(post.ID),
    ]);
  });

  test('a category chip, a tag chip and the author open their post lists', async ({
    page,
    request,
  }) => {
    // The post needs an author, a tag and a category, since the cases below index the first of
    // each without checking.
    const post = await findPost(
      request,
      (p) => p.author_name !== '' && p.post_tags.length > 0 && p.post_categories.length > 0,
    );
    await openHome(page);
    // Registration has to come before `openPostByPush`, which relies on the page already receiving
    // messages.
    await readyForPushes(page, request);
    await openPostByPush(page, request, post.ID);
    await expect(postTitle(page, post)).toBeVisible();
    await settled(page);
    const shown = screen(page, 'PostDetails');

    // Locators are looked up when they are used, so these can be built once and still work after
    // the post screen has been left and returned to. In each expected query one id is filled and
    // the other two are empty, which shows that the filters do not mix.
    const cases = [
      {
        press: shown
          .getByRole('group', { name: 'Categories' })
          .getByRole('button', { name: asText(post.post_categories[0]!.cat_name).toUpperCase() }),
        title: asText(post.post_categories[0]!.cat_name),
        query: { cat_id: String(post.post_categories[0]!.cat_id), tag_id: '', author_id: '' },
      },
      {
        press: shown
          .getByRole('group', { name: 'Tags' })
          .getByRole('button', { name: asText(post.post_tags[0]!.tag_name).toUpperCase() }),
        title: asText(post.post_tags[0]!.tag_name),
        query: { tag_id: String(post.post_tags[0]!.tag_id), cat_id: '', author_id: '' },
      },
      {
        press: shown
          .getByRole('region', { name: 'About the author' })
          .getByRole('button', { name: asText(post.author_name) }),
        title: asText(post.author_name),
        query: { author_id: String(post.author_id), cat_id: '', tag_id: '' },
      },
    ];
    for (const { press, title, query } of cases) {
      await press.click();
      const list = screen(page, 'PostList');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
      await expect(list.getByRole('banner').getByRole('heading')).toHaveText(title);
      // The request may reach the log after the list's title is drawn, so the query is polled.
      // Parameters not named here are ignored.
      await expect.poll(() => lastFeedQuery(request)).toMatchObject({ page_no: '1', ...query });
      // Going back is part of the loop's contract: the next case presses something on the post
      // screen, which must be on top and at rest.
      await list.getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
      await settled(page);
    }
  });

  test('share sends the title and address; on a feed tab the feed message', async ({
    page,
    request,
  }) => {
    const posts = await homePage1(request);
    const post = posts[0]!;
    await openFromHome(page, post);
    const sheet = page.getByRole('dialog', { name: 'Share' });
    const bar = screen(page, 'PostDetails').getByRole('banner');

    await bar.getByRole('button', { name: 'Share' }).click();
    // The title as it is drawn, its character references read.
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `${asText(post.post_title)} \n${post.post_url}`,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();

    await screen(page, 'PostDetails')
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Sport' })
      .click();
    // Waiting for the heading makes sure the second share is pressed on the Sport tab and not
    // while the post is still showing. The banner is the same one as before, so the same locator
    // serves.
    await expect(bar.getByRole('heading')).toHaveText('Sport');
    await bar.getByRole('button', { name: 'Share' }).click();
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `Sport \n${ORIGIN}/sport/`,
    );
  });

  test('a live blog shows its embed at the composed size, sandboxed', async ({
    page,
    request,
  }, testInfo) => {
    const post = await findPost(request, (p) => p.post_content.includes('LB24_LIVE_CONTENT'));
    // The id is taken from the raw body, so the frame's address is checked against what the
    // service sent.
    const eid = /data-eid="([^"]+)"/.exec(post.post_content)?.[1] ?? '';
    await openHome(page);
    await readyForPushes(page, request);
    await openPostByPush(page, request, post.ID);
    await expect(postTitle(page, post)).toBeVisible();

    const tablet = testInfo.project.name === 'tablet';
    // The expected window size and side gap for each project. The frame fills the width less both
    // gaps: 390 - 2 * 15 = 360 on the phone and 820 - 2 * 20 = 780 on the tablet. Four window
    // heights are 3376 and 4720.
    const window = tablet
      ? { width: 820, height: 1180, gap: 20 }
      : { width: 390, height: 844, gap: 15 };
    const frame = postBody(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', `${ORIGIN}/liveblog.php?eid=${eid}`);
    await expect(frame).toHaveAttribute('width', String(window.width - 2 * window.gap));
    // A browser is not iOS: four times the window's height.
    await expect(frame).toHaveAttribute('height', String(window.height * 4));
    // The embed is of the app's own origin here, so it runs without same-origin rights.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
    await frame.scrollIntoViewIfNeeded();
    // The attributes only ask for a size; the box shows that no style shrinks or stretches the
    // frame.
    const box = await frame.boundingBox();
    expect(box?.width).toBe(window.width - 2 * window.gap);
    expect(box?.height).toBe(window.height * 4);
    await expect(
      page.frameLocator('iframe[src*="liveblog.php"]').getByRole('heading').first(),
    ).toBeVisible();
    // The embed's top with the lines that lead into it.
    await frame.evaluate((element) => {
      element.scrollIntoView({ block: 'start' });
      const column = element.closest('main')?.querySelector('div');
      column?.scrollBy(0, -220);
    });
    await settled(page);
    await saveScreen(page, testInfo, 'post-live-blog');
  });

  test('a caption stands right-aligned in italics under its picture, inside the column', async ({
    page,
    request,
  }, testInfo) => {
    // The raw body holds the caption as a bracketed shortcode, so finding a `figcaption` on the
    // screen shows that it was turned into markup.
    const post = await findPost(request, (p) => p.post_content.includes('[caption id='));
    await openHome(page);
    await readyForPushes(page, request);
    await openPostByPush(page, request, post.ID);
    await expect(postTitle(page, post)).toBeVisible();

    const caption = postBody(page).locator('figcaption').first();
    await expect(caption).toHaveCSS('text-align', 'right');
    await expect(caption).toHaveCSS('font-style', 'italic');
    await expect(caption).toHaveCSS('font-size', '12px');
    await expect(caption).toHaveCSS('color', 'rgb(68, 68, 68)');
    // The picture is looked up inside the `figcaption` element, which therefore holds both picture
    // and text. The expected widths are the column widths: 780 on the tablet, 360 otherwise.
    const picture = caption.locator('img');
    await expect(picture).toHaveAttribute(
      'width',
      testInfo.project.name === 'tablet' ? '780' : '360',
    );
    // `naturalWidth` stays 0 until the image has loaded. Scrolling to it first also starts an
    // image that is loaded lazily.
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Both boxes are measured relative to the viewport, so nothing may scroll between the two
    // calls.
    const column = await postBody(page).boundingBox();
    const shot = await picture.boundingBox();
    expect(column).not.toBeNull();
    expect(shot).not.toBeNull();
    // Never wider than the column, whatever width the site's markup gave it.
    expect(shot!.x).toBeGreaterThanOrEqual(column!.x - 0.5);
    // Half a pixel is allowed for rounding: a column from 15 with a width of 360 lets the picture
    // end at 375.5 at most.
    expect(shot!.x + shot!.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5);
    await expect(postBody(page).locator('p').first()).toHaveCSS('color', 'rgb(53, 53, 53)');
    await caption.scrollIntoViewIfNeeded();
    await settled(page);
    await saveScreen(page, testInfo, 'post-caption');

    // The top of the post, as the reader first sees it.
    await screen(page, 'PostDetails')
      .getByRole('region', { name: 'Advertisements' })
      .evaluate((strip) => strip.scrollIntoView({ block: 'start' }));
    await saveScreen(page, testInfo, 'post-top');
  });

  test('a link in the body opens in the app; the window stays on the app', async ({
    page,
    request,
  }) => {
    const site = new URL(ORIGIN).host;
    // Only absolute web addresses on another host count as outside; relative links, anchors and
    // `mailto:` fail the first test.
    const isOutside = (href: string) => /^https?:/.test(href) && !href.includes(site);
    const post = await findPost(request, (p) =>
      [...p.post_content.matchAll(/href="([^"]*)"/g)].some((m) => isOutside(m[1] ?? '')),
    );
    await openHome(page);
    await readyForPushes(page, request);
    await openPostByPush(page, request, post.ID);
    await expect(postTitle(page, post)).toBeVisible();
    const before = new URL(page.url());
    // The selector repeats the rule of `isOutside`, and the link's address is checked once more
    // below before it is clicked.
    const outside = postBody(page).locator(`a[href^="http"]:not([href*="${site}"])`).first();
    const address = (await outside.getAttribute('href')) ?? '';
    expect(isOutside(address)).toBe(true);
    await outside.click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    const after = new URL(page.url());
    // Only origin and path are compared, so a change in the query or fragment is allowed while
    // leaving the app's page is not.
    expect([after.origin, after.pathname]).toEqual([before.origin, before.pathname]);
  });

  test('axe finds nothing on a post with its author block', async ({ page, request }, testInfo) => {
    const post = await findPost(
      request,
      (p) => p.author_name !== '' && p.post_tags.length > 0 && p.post_content.includes('<h4>'),
    );
    await openHome(page);
    await readyForPushes(page, request);
    await openPostByPush(page, request, post.ID);
    await expect(postTitle(page, post)).toBeVisible();
    await expect(postBody(page).locator('p').first()).toBeVisible();
    // Axe measures colours as they are at that moment, so a fade still running could be reported
    // as poor contrast.
    await settled(page);
    const results = await new AxeBuilder({ page }).analyze();
    const author = screen(page, 'PostDetails').getByRole('region', { name: 'About the author' });
    // Aligning the block's end with the bottom of the view brings its last controls, including
    // Next post, into the picture.
    await author.evaluate((block) => block.scrollIntoView({ block: 'end' }));
    await expect(author.getByRole('button', { name: 'Next post' })).toBeInViewport();
    await saveScreen(page, testInfo, 'post-author');
    // Checked last so that the screenshot is saved even when there are violations. Each is cut
    // down to its rule id and the selectors of its elements, which keeps a failure readable.
    expect(
      results.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) })),
    ).toEqual([]);
  });
});
