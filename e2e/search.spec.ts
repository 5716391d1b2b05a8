// The search screen against the sample news service: one request per change of the field, the
// list following the text in the field even when replies cross, values with query characters
// reaching the service as typed, share, axe and screenshots.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  endpointRequests,
  expect,
  openHome,
  requestLog,
  saveScreen,
  screen,
  test,
} from './helpers.ts';
import {
  apiGet,
  axeViolations,
  openSearch,
  queryValue,
  searchField,
  settled,
} from './linkHelpers.ts';

const SEARCH = /\/wp-json\/v1\/blogs\/get\?/;

/** The keyword of a search request the page sent, as the service will read it. */
function sentKeyword(request: Request): string | null {
  return queryValue({ method: request.method(), url: request.url() }, 'keyword');
}

async function titlesFor(keyword: string, request: APIRequestContext) {
  const reply = await apiGet<{ post_dtl: { post_title: string }[] }>(request, 'blogs/get', {
    page_no: '1',
    keyword,
  });
  return reply.post_dtl.map((p) => p.post_title);
}

const results = (page: Page) =>
  screen(page, 'SearchView').getByRole('region', { name: 'Search results' });

test.describe('search', () => {
  test('typing sends one request per letter and the list shows the last text even when an earlier reply comes last', async ({
    page,
    request,
  }, testInfo) => {
    const word = 'golf';
    const expected = await titlesFor(word, request);
    expect(expected.length).toBeGreaterThan(0);
    const other = await titlesFor('g', request);
    expect(other[0]).not.toBe(expected[0]);

    await openHome(page);
    await openSearch(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/wp-json/v1/blogs/get')) sent.push(sentKeyword(r) ?? '?');
    });
    // The reply for the first letter is held back until after the last one has been shown.
    let releaseFirst = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route(SEARCH, async (route) => {
      if (sentKeyword(route.request()) === 'g') await held;
      await route.continue();
    });

    await searchField(page).pressSequentially(word, { delay: 120 });
    // The busy layer covers the results only: the field kept every key and its focus.
    await expect(searchField(page)).toHaveValue(word);
    await expect(searchField(page)).toBeFocused();
    await expect(results(page).getByRole('button').first()).toContainText(expected[0] ?? '');
    releaseFirst();
    await expect.poll(() => sent.length).toBe(word.length);
    expect(sent).toEqual(['g', 'go', 'gol', 'golf']);
    // The late reply for "g" has arrived and changed nothing.
    await expect
      .poll(async () =>
        endpointRequests(await requestLog(request), 'blogs/get')
          .map((r) => queryValue(r, 'keyword'))
          .includes('g'),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    await expect(results(page).getByRole('button').first()).toContainText(expected[0] ?? '');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    await settled(page);
    await saveScreen(page, testInfo, 'search-results');
    expect(await axeViolations(page)).toEqual([]);

    // "done" repeats the search with the same text.
    const before = sent.length;
    await searchField(page).press('Enter');
    await expect.poll(() => sent.slice(before)).toEqual([word]);

    // Share: the first result's address.
    await screen(page, 'SearchView').getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      /^Search List \nhttp/,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
  });

  for (const [name, text] of [
    ['query characters', 'a&b=c#d+e?f%g'],
    ['a percent escape', '100%25 & more'],
    ['a thousand characters', `${'k&=+'.repeat(249)}end!`],
  ] as const) {
    test(`a text with ${name} reaches the service as typed`, async ({ page, request }) => {
      await openHome(page);
      await openSearch(page);
      await searchField(page).fill(text);
      await expect(searchField(page)).toHaveValue(text);
      await expect
        .poll(async () =>
          endpointRequests(await requestLog(request), 'blogs/get').some(
            (r) => queryValue(r, 'keyword') === text,
          ),
        )
        .toBe(true);
    });
  }

  test('clearing the field asks for the empty search again', async ({ page, request }) => {
    await openHome(page);
    await openSearch(page);
    await searchField(page).fill('rugby');
    await expect(results(page).getByRole('button').first()).toBeVisible();
    const count = async () =>
      endpointRequests(await requestLog(request), 'blogs/get').filter(
        (r) => queryValue(r, 'keyword') === '' && queryValue(r, 'cat_id') === null,
      ).length;
    const before = await count();
    await searchField(page).fill('');
    await expect.poll(count).toBeGreaterThan(before);
    const empty = await titlesFor('', request);
    await expect(results(page).getByRole('button').first()).toContainText(empty[0] ?? '');
  });

  test('a search without results shows an empty list, and the Sport tab its feed', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openSearch(page);
    await searchField(page).fill('zzqxnothing');
    await expect(results(page).getByRole('button')).toHaveCount(0);
    await screen(page, 'SearchView').getByRole('button', { name: 'Sport' }).click();
    await expect(screen(page, 'SearchView').getByRole('heading', { name: 'Sport' })).toBeVisible();
    await expect(searchField(page)).toHaveCount(0);
    await settled(page);
    await saveScreen(page, testInfo, 'search-sport-tab');
  });
});
