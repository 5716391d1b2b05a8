// Helpers of the menu, search and link browser tests: the menu, the search field, posts of the
// sample service found by what their bodies hold, axe, and the service's reading of a query.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  animationsAtRest as settled,
  expect,
  ORIGIN,
  screen,
  topScreen,
  type LoggedRequest,
} from './helpers.ts';

const API = `${ORIGIN}/wp-json/v1`;

/**
 * A GET to the sample service with each value percent-encoded on its own (the service takes "+"
 * as a plus sign, so a form-style space would change a keyword), read as JSON.
 */
export async function apiGet<T>(
  request: APIRequestContext,
  endpoint: string,
  pairs: Record<string, string>,
): Promise<T> {
  const query = Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const reply = await request.get(`${API}/${endpoint}?${query}`);
  expect(reply.ok(), `${endpoint} answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}

/** Waits until nothing animates, and nothing has for a few frames. */
export { settled };

/** The side menu while it is open. */
export function sideMenu(page: Page) {
  return screen(page, 'HomeView').getByRole('dialog', { name: 'Menu' });
}

/** Opens the side menu from the home screen's top bar and waits for it to stand still. */
export async function openMenu(page: Page) {
  await screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = sideMenu(page);
  await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused();
  // The panel slides in over 250 ms.
  await page.waitForTimeout(300);
  return menu;
}

/** The search screen's keyword field. */
export function searchField(page: Page) {
  return screen(page, 'SearchView').getByRole('searchbox', { name: 'Search' });
}

export async function openSearch(page: Page) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchField(page)).toBeVisible();
  await settled(page);
}

export interface SitePost {
  ID: number;
  post_title: string;
  post_content: string;
}

/**
 * The first post of the sample service (newest first) whose body satisfies the test, read through
 * the service's own endpoints.
 */
export async function findPost(
  request: APIRequestContext,
  test: (content: string, title: string) => boolean,
): Promise<SitePost> {
  for (let page = 1; page <= 60; page += 1) {
    const list = await apiGet<{ post_dtl: { ID: number; post_title: string }[] }>(
      request,
      'blogs/get',
      { page_no: String(page), keyword: '' },
    );
    if (list.post_dtl.length === 0) break;
    for (const summary of list.post_dtl) {
      const detail = await apiGet<{ post_dtl: { post_content?: string }[] }>(
        request,
        'blog/getdetail',
        { blog_id: String(summary.ID) },
      );
      const content = detail.post_dtl[0]?.post_content ?? '';
      if (!test(content, summary.post_title)) continue;
      // Only a post that a search for its title lists first can be opened by its title.
      const found = await apiGet<{ post_dtl: { ID: number; post_title: string }[] }>(
        request,
        'blogs/get',
        { page_no: '1', keyword: summary.post_title },
      );
      const [first, second] = found.post_dtl;
      if (first?.ID === summary.ID && second?.post_title !== summary.post_title) {
        return { ID: summary.ID, post_title: summary.post_title, post_content: content };
      }
    }
  }
  throw new Error('no post of the sample service matches');
}

/** Opens a post through search: its title in the field, then its row. */
export async function openPostBySearch(page: Page, title: string): Promise<void> {
  await openSearch(page);
  await searchField(page).fill(title);
  const results = screen(page, 'SearchView').getByRole('region', { name: 'Search results' });
  const first = results.getByRole('button').first();
  // The row shows the title with its entities decoded; the text before any "&" is the same.
  await expect(first).toContainText(title.split('&')[0] ?? title);
  await first.click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await settled(page);
}

/** Every axe violation (any impact) on the page as it stands, in a readable form. */
export async function axeViolations(page: Page, options: { exclude?: string } = {}) {
  const builder = new AxeBuilder({ page });
  if (options.exclude !== undefined) builder.exclude(options.exclude);
  const results = await builder.analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * One query value as the sample service reads it: pairs split on "&" and "=" before each part is
 * percent-decoded, and "+" kept as a plus sign.
 */
export function queryValue(entry: LoggedRequest, key: string): string | null {
  const query = entry.url.includes('?') ? entry.url.slice(entry.url.indexOf('?') + 1) : '';
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (decodeURIComponent(name) === key) {
      return at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
    }
  }
  return null;
}
