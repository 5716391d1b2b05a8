// Helpers of the post screen's browser tests: posts of the sample service found by their bodies,
// a post opened by a push, and the post's body region.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  animationsAtRest as settled,
  expect,
  ORIGIN,
  pushBanner,
  registerForPushes,
  screen,
  sendPush,
  topScreen,
} from './helpers.ts';

const API = `${ORIGIN}/wp-json/v1`;

export interface ServicePost {
  ID: number;
  post_title: string;
  post_content: string;
  post_url: string;
  author_name: string;
  author_id: string | number;
  post_categories: { cat_id: string | number; cat_name: string }[];
  post_tags: { tag_id: string | number; tag_name: string }[];
}

/** The newest post of the home feed whose details satisfy the test, read from the service. */
export async function findPost(
  request: APIRequestContext,
  test: (post: ServicePost) => boolean,
): Promise<ServicePost> {
  for (let page = 1; page <= 40; page += 1) {
    const reply = await request.get(`${API}/blogs/get`, {
      params: { page_no: String(page), keyword: '' },
    });
    const list = (await reply.json()) as { post_dtl?: { ID: number }[] };
    const summaries = list.post_dtl ?? [];
    if (summaries.length === 0) break;
    for (const summary of summaries) {
      const detail = await request.get(`${API}/blog/getdetail`, {
        params: { blog_id: String(summary.ID) },
      });
      const record = ((await detail.json()) as { post_dtl?: Omit<ServicePost, 'ID'>[] })
        .post_dtl?.[0];
      if (record && test({ ...record, ID: summary.ID })) return { ...record, ID: summary.ID };
    }
  }
  throw new Error('no post of the sample service matches');
}

/** The post screen on top. */
export function postScreen(page: Page) {
  return topScreen(page);
}

/** The region that holds the post's composed body (its shadow root is open). */
export function postBody(page: Page) {
  return screen(page, 'PostDetails').getByRole('region', { name: 'Story' });
}

/**
 * Opens post `id` from the home screen the way a push does: the message arrives, its banner is
 * tapped. The page must have been registered for pushes (`registerForPushes`) once.
 */
export async function openPostByPush(page: Page, request: APIRequestContext, id: number | string) {
  const title = `Open ${String(id)}`;
  await sendPush(request, { title, body: 'Tap to read', ptype: 'blog', data_id: String(id) });
  await pushBanner(page, title, 'Tap to read').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
}

export async function readyForPushes(page: Page, request: APIRequestContext) {
  await registerForPushes(page, request);
}

/** Waits until nothing animates, and nothing has for a few frames. */
export { settled };
