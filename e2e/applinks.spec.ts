// Site links that reach the app from outside: the browser start address
// `/?link=<site address>` (the same entry an App Link or a share to the installed
// app takes) opens its screen over home once the splash has handed over.
import type { APIRequestContext, Page } from '@playwright/test';
import capacitorConfig from '../capacitor.config.ts';
import { expect, ORIGIN, saveScreen, screen, test, topScreen } from './helpers.ts';
import { findPost, settled } from './linkHelpers.ts';

const API = `${ORIGIN}/wp-json/v1`;

/** The first site address of this kind written in a seeded post body. */
async function siteLink(request: APIRequestContext, pattern: RegExp): Promise<string> {
  // The pattern is run twice, once to pick a post and once to cut the address out of it. Both runs
  // start at the beginning of the text because the patterns passed in carry no g flag; with one,
  // test() would leave lastIndex set and a later exec() could skip the match.
  const post = await findPost(request, (content) => pattern.test(content));
  const found = pattern.exec(post.post_content)?.[0];
  if (found === undefined) throw new Error(`no link matching ${String(pattern)}`);
  return found;
}

/** What the service answers for a slug, as the app will ask it. */
async function lookup(request: APIRequestContext, type: string, text: string) {
  const reply = await request.get(`${API}/blog/getid`, { params: { type, text } });
  const body = (await reply.json()) as { post_dtl: { post_id: string; name: string }[] };
  // An empty answer throws here with the type and text in the message, so missing seed data is not
  // mistaken for a link that failed to open.
  const first = body.post_dtl[0];
  if (first === undefined) throw new Error(`the service does not know ${type} ${text}`);
  return first;
}

async function openLink(page: Page, address: string): Promise<void> {
  // Encoding keeps the whole address in one parameter: a ?, & or # of its own would otherwise end
  // the link value early.
  await page.goto(`/?link=${encodeURIComponent(address)}`);
  // The splash shows first, then home takes over, then the linked screen comes on top.
  await expect(screen(page, 'SplashScreenView')).toBeVisible();
  // Attached, not visible, because the linked screen may already cover home. Callers still have to
  // wait for the top screen themselves.
  await expect(screen(page, 'HomeView')).toBeAttached({ timeout: 15_000 });
}

const host = new URL(ORIGIN).host;
/**
 * host keeps a port if ORIGIN has one. An unescaped dot would match any character, so a.b has to
 * become a\.b in the patterns.
 */
const escaped = host.replace(/[.]/g, '\\.');

test.describe('a start address with a site link', () => {
  test('a post address opens the post over home', async ({ page, request }, testInfo) => {
    // The lookahead turns down tag, author and category addresses, leaving those whose first path
    // segment is the post's slug.
    const address = await siteLink(
      request,
      new RegExp(`https?://(?:www\\.)?${escaped}/(?!tag/|author/|category/)[a-z0-9-]+/`),
    );
    const slug = address.slice(address.indexOf(`${host}/`) + host.length + 1);
    const { post_id } = await lookup(request, 'post', slug);
    const detail = (await (
      await request.get(`${API}/blog/getdetail`, { params: { blog_id: post_id } })
    ).json()) as { post_dtl: { post_title: string }[] };
    const title = detail.post_dtl[0]?.post_title ?? '';

    await openLink(page, address);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails', {
      timeout: 15_000,
    });
    // Home stays mounted underneath, but inert keeps focus and taps away from it.
    await expect(screen(page, 'HomeView')).toHaveAttribute('inert');
    await expect(topScreen(page).getByText(title, { exact: false }).first()).toBeVisible();
    // The link is out of the address: a reload starts the app plainly.
    expect(new URL(page.url()).searchParams.get('link')).toBeNull();
    await settled(page);
    await saveScreen(page, testInfo, 'link-post');

    // Back leaves the post for home, as for a post opened from the feed.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  });

  test("a tag address opens the tag's list", async ({ page, request }) => {
    const address = await siteLink(
      request,
      new RegExp(`https?://(?:www\\.)?${escaped}/tag/[^"/]+/`),
    );
    // For .../tag/river/ the split leaves river/, and removing the slash gives river.
    const slug = address.split('/tag/')[1]?.replace(/\//g, '') ?? '';
    const { name } = await lookup(request, 'tag', slug);

    await openLink(page, address);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList', { timeout: 15_000 });
    await expect(topScreen(page).getByText(name, { exact: true }).first()).toBeVisible();
  });

  test("another site's address opens the web view", async ({ page }) => {
    const address = 'https://example.org/elsewhere/story/';
    await openLink(page, address);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView', {
      timeout: 15_000,
    });
    await expect(topScreen(page).getByText('example.org').first()).toBeVisible();
  });

  test('a shared text with an address in it opens like a link', async ({ page, request }) => {
    const address = await siteLink(
      request,
      new RegExp(`https?://(?:www\\.)?${escaped}/tag/[^"/]+/`),
    );
    // No link parameter here: the address stands among other words in text, so openLink does not
    // fit. The wait below also has to cover the splash.
    await page.goto(`/?title=Glenmarrow&text=${encodeURIComponent(`Have a look ${address}`)}`);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList', { timeout: 15_000 });
  });

  test('a javascript: address opens nothing and runs nothing', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners must be in place before the page loads. Once a dialog listener exists
    // Playwright no longer dismisses dialogs itself, so the handler does it, or the page would
    // hang.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    // As script, everything after // is a comment, yet the string still contains the site's host
    // and a tag path, so matching on those alone would take it for a tag link.
    await openLink(page, `javascript:alert(1)//${host}/tag/x/`);
    await expect(screen(page, 'HomeView')).not.toHaveAttribute('inert');
    // Nothing happening cannot be polled for, so a late screen or dialog gets a second to appear.
    await page.waitForTimeout(1000);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    expect(errors).toEqual([]);
  });
});

test.describe('the site vouches for the app', () => {
  test('assetlinks.json names the app id and certificate fingerprints', async ({ request }) => {
    const reply = await request.get(`${ORIGIN}/.well-known/assetlinks.json`);
    expect(reply.ok()).toBe(true);
    const statements = (await reply.json()) as {
      relation: string[];
      target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    expect(statements[0]?.relation).toContain('delegate_permission/common.handle_all_urls');
    expect(statements[0]?.target.package_name).toBe(capacitorConfig.appId);
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(statements[0]?.target.sha256_cert_fingerprints.length).toBeGreaterThan(0);
    for (const fingerprint of statements[0]?.target.sha256_cert_fingerprints ?? []) {
      // 32 upper-case hex pairs joined by 31 colons, 95 characters; lower-case digits fail.
      expect(fingerprint).toMatch(/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/);
    }
  });
});
