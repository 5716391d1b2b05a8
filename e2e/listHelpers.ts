// Helpers for the paged-list browser tests: the feed requests the service saw, and gestures.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ORIGIN, endpointRequests, expect, requestLog } from './helpers.ts';

export interface FeedRequest {
  page: string | null;
  catId: string | null;
  keyword: string | null;
  query: URLSearchParams;
}

/** The `GET_POST` requests in the service's log, oldest first. */
export async function feedRequests(request: APIRequestContext): Promise<FeedRequest[]> {
  return endpointRequests(await requestLog(request), 'get')
    .filter((entry) => new URL(entry.url, ORIGIN).pathname.endsWith('/blogs/get'))
    .map((entry) => {
      const query = new URL(entry.url, ORIGIN).searchParams;
      return {
        page: query.get('page_no'),
        catId: query.get('cat_id'),
        keyword: query.get('keyword'),
        query,
      };
    });
}

/** The pages asked for with this `cat_id` ("" for the home feed's absent one) after `since`. */
export async function pagesAsked(
  request: APIRequestContext,
  catId: string,
  since = 0,
): Promise<string[]> {
  return (await feedRequests(request))
    .slice(since)
    .filter((r) => (r.catId ?? '') === catId)
    .map((r) => r.page ?? '');
}

/** How many rows of a list are in the DOM. */
export function mountedRows(list: Locator): Promise<number> {
  return list.getByRole('listitem').count();
}

/** Wheel events over the list, closer together than a quiet gap: one gesture. */
export async function wheelBurst(page: Page, list: Locator, steps: number, delta = 1500) {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(60);
  }
}

/** A real touch drag (through the browser's input pipeline) from one point to another. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the list's busy overlay has gone. */
export async function settled(scope: Locator): Promise<void> {
  await expect(scope.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/** Scrolls the list back to its top once a wheel's smooth scrolling has come to rest. */
export async function scrollToTop(page: Page, list: Locator): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await list.evaluate((el) => el.scrollTop);
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
  await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await page.waitForTimeout(100);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
}
