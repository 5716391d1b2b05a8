// Links inside a post against the sample news service: site links to a tag, a nested category, an
// author and another post open the app's own screens; other hosts, a site page the service does not
// resolve and a telephone link open the in-app web view, which clears its busy layer at the first
// of load or five seconds, shares the address it opened with and leaves at once on back.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, ORIGIN, openHome, saveScreen, screen, test, topScreen } from './helpers.ts';
import { apiGet, axeViolations, findPost, openPostBySearch, settled } from './linkHelpers.ts';

/** The name the service gives a slug, as the list's title. */
async function lookUp(request: APIRequestContext, type: string, text: string): Promise<string> {
  // Asks the service's own `blog/getid` through the test's request context, apart from the page,
  // so the title a test expects does not come from the app it checks.
  const body = await apiGet<{ post_dtl: { fetch_flag?: string; name?: string }[] }>(
    request,
    'blog/getid',
    { type, text },
  );
  const found = body.post_dtl[0];
  // An empty reply leaves `found` undefined and fails here too, so a slug the service does not
  // resolve stops the test before an empty name can be compared.
  expect(found?.fetch_flag).toBe('1');
  return found?.name ?? '';
}

/** The address of the link with this text in a post body. */
function hrefOf(content: string, linkText: string): string {
  // The text goes into the pattern unescaped, so it must hold no regular expression signs. Only an
  // anchor whose sole attribute is `href` matches, and the first one wins: `<a
  // href="tel:+3530001234567">000 123 4567</a>` gives `tel:+3530001234567`. The address comes back
  // as written in the HTML, with entities left undecoded.
  const match = new RegExp(`<a href="([^"]*)">${linkText}</a>`).exec(content);
  if (match?.[1] === undefined) throw new Error(`no link "${linkText}"`);
  return match[1];
}

/** Opens a post whose body has a link with this text (and passes the test) and presses it. */
async function pressLinkInPost(
  page: Page,
  request: APIRequestContext,
  linkText: string,
  test: (href: string) => boolean = () => true,
): Promise<{ href: string; title: string }> {
  // `hrefOf` throws on a body without the link. Catching that as "no match" lets `findPost` go on
  // to the next post instead of ending the search at the first one that lacks it.
  const post = await findPost(request, (content) => {
    try {
      return test(hrefOf(content, linkText));
    } catch {
      return false;
    }
  });
  await openHome(page);
  await openPostBySearch(page, post.post_title);
  // Looks in the top screen only, because earlier screens stay in the document underneath and may
  // hold a link with the same text.
  const link = topScreen(page).getByRole('link', { name: linkText, exact: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  // Read from the service's copy of the body, not from the page, so callers compare the app's
  // result with the address the post was written with.
  return { href: hrefOf(post.post_content, linkText), title: post.post_title };
}

const webView = (page: Page) => screen(page, 'OpenWebView');
const loading = (page: Page) => webView(page).getByRole('progressbar', { name: 'Loading' });

test.describe('links in a post', () => {
  // Each predicate picks which post is opened: a body whose link has the right text but another
  // kind of address is passed over.
  for (const [kind, linkText, test_] of [
    ['tag', 'this topic', (h: string) => h.includes('/tag/')],
    ['nested category', 'local news', (h: string) => h.endsWith('/category/news/local/')],
    ['author', 'our reporter', (h: string) => h.includes('/author/')],
  ] as const) {
    test(`a ${kind} link opens the list named by the service`, async ({ page, request }) => {
      const { href } = await pressLinkInPost(page, request, linkText, test_);
      const type = kind === 'nested category' ? 'category' : kind;
      const marker = `/${type}/`;
      // Joins the path segments after the marker with nothing between them, which also drops the
      // trailing slash: `/category/news/local/` leaves `news/local/` and becomes `newslocal`. A
      // tag or author with a single segment just loses its slash.
      const slug = href
        .slice(href.indexOf(marker) + marker.length)
        .split('/')
        .join('');
      const name = await lookUp(request, type, slug);
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
      await expect(topScreen(page).getByRole('heading', { name, level: 1 })).toBeVisible();
    });
  }

  for (const [what, test_] of [
    ['with a tracking query', (h: string) => h.endsWith('/?utm_source=glenmarrow')],
    ['with a comments fragment', (h: string) => h.endsWith('/#comments')],
  ] as const) {
    test(`a link to another post ${what} opens that post over this one`, async ({
      page,
      request,
    }) => {
      const { href, title } = await pressLinkInPost(page, request, 'an earlier story', test_);
      // Cuts off the origin and the slash after it but keeps the query or fragment, so the service
      // is asked about the link's whole tail, such as `some-post/?utm_source=glenmarrow`. `apiGet`
      // encodes it, so `?` and `#` stay inside the value.
      const slug = href.slice(ORIGIN.length + 1);
      const found = (
        await apiGet<{ post_dtl: { post_id: number; name: string }[] }>(request, 'blog/getid', {
          type: 'post',
          text: slug,
        })
      ).post_dtl[0];
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
      // Both posts have the same route name, so the count is what tells a second screen laid over
      // the first from the first one still showing.
      await expect(page.locator('[data-route="PostDetails"]')).toHaveCount(2);
      await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(
        found?.name ?? '',
      );
      // Without this the heading check would prove nothing if the link led back to the post it was
      // pressed in.
      expect(found?.name).not.toBe(title);
    });
  }

  test('a sharing host that carries the site address counts as a site link', async ({
    page,
    request,
  }) => {
    await pressLinkInPost(page, request, 'a sharing site');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(page.locator('[data-route="PostDetails"]')).toHaveCount(2);
  });

  test('a site page the service does not resolve opens in the web view', async ({
    page,
    request,
  }, testInfo) => {
    const { href } = await pressLinkInPost(page, request, 'advertise with us');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    const frame = webView(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', href);
    await expect(loading(page)).toBeHidden();
    await expect(webView(page).getByRole('button', { name: 'Open in browser' })).toBeVisible();
    await settled(page);
    await saveScreen(page, testInfo, 'web-view-site-page');
    // The framed page is the site's own, not the app's.
    expect(await axeViolations(page, { exclude: 'iframe' })).toEqual([]);
  });

  test('a telephone link is offered to the phone, never framed', async ({ page, request }) => {
    const { href } = await pressLinkInPost(page, request, '000 123 4567');
    expect(href).toBe('tel:+3530001234567');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    await expect(webView(page).getByText('This address opens in your phone app.')).toBeVisible();
    // Checked after the message is visible, so that a count of zero is not merely a screen that
    // has yet to draw its content.
    await expect(webView(page).locator('iframe')).toHaveCount(0);
    await expect(webView(page).getByRole('button', { name: 'Call' })).toBeVisible();
  });
});

test.describe('the web view', () => {
  /** Serves the outside sites the seed links to, after a delay, while counting what is pending. */
  async function serveOutsideSites(page: Page, delayMs: number) {
    // One live object shared by the handler for all three hosts; tests keep the reference and read
    // the counts as they change.
    const state = { pending: 0, served: 0 };
    const handler = async (route: Route) => {
      state.pending += 1;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      state.pending -= 1;
      state.served += 1;
      // A slow page may outlive its test (the frame left, the page closed); the served count
      // above is what the tests read, so a fulfil that finds the route gone is no failure.
      await route
        .fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><title>Outside</title><h1>An outside site</h1><a href="/next">Next page</a></html>',
        })
        .catch(() => undefined);
    };
    // Must be in place before the link is pressed, as a route only catches later requests. The
    // pattern takes any path, so `/next` gets the same page again.
    for (const host of ['www.example.org', 'weather.example.net', 'tickets.example.com']) {
      await page.route(`https://${host}/**`, handler);
    }
    return state;
  }

  test('a page that takes eight seconds clears the busy layer at five; share and back', async ({
    page,
    request,
  }, testInfo) => {
    // Eight seconds is longer than the layer's five, so when the layer goes it cannot be the load
    // that cleared it.
    const outside = await serveOutsideSites(page, 8000);
    const { href } = await pressLinkInPost(page, request, 'an outside site');
    // The clock starts once the press has returned, a little after the web view began to open, so
    // the measured time can fall short of five seconds; the lower bound of 4000 leaves room for
    // that.
    const opened = Date.now();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    await expect(loading(page)).toBeVisible();
    await expect(loading(page)).toBeHidden({ timeout: 7000 });
    const cleared = Date.now() - opened;
    expect(cleared).toBeGreaterThan(4000);
    expect(cleared).toBeLessThan(7000);
    // The page itself is still on its way.
    expect(outside.pending).toBe(1);
    expect(outside.served).toBe(0);

    await webView(page).getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `Glenmarrow \n${href}`,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();

    // The count lives in the test process, so it is polled. It rises just before the reply is
    // sent, which is why the heading in the frame is awaited separately.
    await expect.poll(() => outside.served, { timeout: 10_000 }).toBe(1);
    await expect(webView(page).frameLocator('iframe').getByRole('heading')).toHaveText(
      'An outside site',
    );
    await settled(page);
    await saveScreen(page, testInfo, 'web-view-outside');
    // Nothing is excluded here, so the outside page in the frame is checked along with the app.
    expect(await axeViolations(page)).toEqual([]);

    await webView(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  });

  test('a page that loads at once clears the layer at once; links inside it, then back leaves', async ({
    page,
    request,
  }) => {
    const outside = await serveOutsideSites(page, 0);
    const { href } = await pressLinkInPost(page, request, 'an outside site');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    // Two seconds is well under the five-second limit, so only the load can have cleared the layer
    // in time.
    await expect(loading(page)).toBeHidden({ timeout: 2000 });
    const frame = webView(page).frameLocator('iframe');
    await frame.getByRole('link', { name: 'Next page' }).click();
    // The opening page counted one and each press of the link adds one, so two and then three show
    // that the frame really moved.
    await expect.poll(() => outside.served).toBe(2);
    await frame.getByRole('link', { name: 'Next page' }).click();
    await expect.poll(() => outside.served).toBe(3);
    // Nothing sets the layer again, and share still names the opening address.
    await expect(loading(page)).toHaveCount(0);
    await webView(page).getByRole('button', { name: 'Share' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Share' }).getByRole('textbox', { name: 'Text to share' }),
    ).toHaveValue(`Glenmarrow \n${href}`);
    await page
      .getByRole('dialog', { name: 'Share' })
      .getByRole('button', { name: 'Close' })
      .click();

    // The frame has moved twice since it opened, yet a single press must return to the post and
    // not step back through the frame's own pages.
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  });

  test('the Podcasts tab shows its feed under the title "Podcasts" and shares its text', async ({
    page,
    request,
  }) => {
    await serveOutsideSites(page, 0);
    await pressLinkInPost(page, request, 'an outside site');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
    await webView(page).getByRole('button', { name: 'Podcasts' }).click();
    await expect(webView(page).getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();
    await expect(webView(page).locator('iframe')).toHaveCount(0);
    await webView(page).getByRole('button', { name: 'Share' }).click();
    // The shared text now carries the tab's title and its fixed address, no longer the outside
    // link that opened the web view.
    await expect(
      page.getByRole('dialog', { name: 'Share' }).getByRole('textbox', { name: 'Text to share' }),
    ).toHaveValue(`Podcasts \n${ORIGIN}/category/we-are-kilbrody/podcasts/`);
  });
});
