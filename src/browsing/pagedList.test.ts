/*
 * Drives the paging rule both through a real `PostList` screen and through a `PagedList` built by
 * hand, checking the list, the offset, the loading flags, the console and the requests sent. Most
 * tests start from `openList`, which uses up the screen's own opening request, then queue replies
 * and call the paging operations. A reply has to be queued before the call that consumes it, and
 * the opening page 1 stays in the request log, so counts of requests include it. Tests about
 * timing give replies a delay and move the app's clock forward by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ReplyOptions, type TestApp } from '../test/createTestApp.ts';
import { idsOf, page, post, postQueries } from './listFixtures.ts';
import { PostList } from './PostList.ts';
import { createFeed } from './FeedComponents.ts';
import { END_THRESHOLD, isNearEnd, PagedList, postIdsOf } from './pagedList.ts';

/** A post list whose opening page 1 came back empty. */
async function openList(app: TestApp = createTestApp()) {
  // Queued before the push because opening the screen already asks for page 1. The empty reply
  // leaves `offset` at its starting 1, so each test begins from a known state.
  app.reply('GET_POST', { post_dtl: [] }, { once: true });
  app.ctx.navigator.push('PostList', { title: 'GAA', cat_id: '8', transition: 'default' });
  await app.settle();
  const screen = app.top();
  if (!(screen instanceof PostList)) throw new Error('the post list is not on top');
  return { app, screen };
}

type Reply = { body: unknown; options?: ReplyOptions };
const ok = (...ids: number[]): Reply => ({ body: page(...ids) });
const EMPTY: Reply = { body: { post_dtl: [] } };
const NETWORK_DOWN: Reply = { body: '', options: { fail: true } };
const NOT_JSON: Reply = { body: '<html>busy</html>' };
const NO_ARRAY: Reply = { body: { ads_dtl: [] } };
/**
 * Status 500 with a well-formed list: the table expects post 9 to be appended and the offset to
 * advance, so the body decides the outcome here, not the status.
 */
const SERVER_ERROR: Reply = { body: { post_dtl: [post(9)] }, options: { status: 500 } };
/**
 * None of these elements is a usable post record, so the page counts as empty, not failed: the
 * list and offset stay.
 */
const ONLY_JUNK: Reply = { body: { post_dtl: [5, 'x', null, []] } };

describe('the paging rule', () => {
  // Each step: the page asked for and the reply it gets. The list and offset are read at the end.
  it.each<[string, [number, Reply][], (number | string)[], number]>([
    ['page 1 fills the list', [[1, ok(1, 2)]], [1, 2], 2],
    [
      'page 2 is appended',
      [
        [1, ok(1, 2)],
        [2, ok(3, 4)],
      ],
      [1, 2, 3, 4],
      3,
    ],
    [
      'duplicates stay',
      [
        [1, ok(1, 2)],
        [2, ok(2, 3)],
      ],
      [1, 2, 2, 3],
      3,
    ],
    [
      'page 1 again replaces',
      [
        [1, ok(1, 2)],
        [2, ok(3)],
        [1, ok(7)],
      ],
      [7],
      2,
    ],
    [
      'an empty first page empties',
      [
        [1, ok(1, 2)],
        [1, EMPTY],
      ],
      [],
      2,
    ],
    ['an empty first page at start', [[1, EMPTY]], [], 1],
    [
      'an empty later page keeps list and offset',
      [
        [1, ok(1, 2)],
        [2, EMPTY],
      ],
      [1, 2],
      2,
    ],
    [
      'junk elements read as an empty page',
      [
        [1, ok(1)],
        [2, ONLY_JUNK],
      ],
      [1],
      2,
    ],
    [
      'a failed page 3 empties the list',
      [
        [1, ok(1)],
        [2, ok(2)],
        [3, NETWORK_DOWN],
      ],
      [],
      3,
    ],
    [
      'a reply that is not JSON empties',
      [
        [1, ok(1)],
        [2, NOT_JSON],
      ],
      [],
      2,
    ],
    [
      'a reply without post_dtl empties',
      [
        [1, ok(1)],
        [2, NO_ARRAY],
      ],
      [],
      2,
    ],
    [
      'a server error with a list is read',
      [
        [1, ok(1)],
        [2, SERVER_ERROR],
      ],
      [1, 9],
      3,
    ],
  ])('%s', async (_name, steps, ids, offset) => {
    const { app, screen } = await openList();
    for (const [pageNo, reply] of steps) {
      app.reply('GET_POST', reply.body, { ...reply.options, once: true });
      await screen.getData(pageNo);
      // Checked after every step, since success, empty and failure each clear the two flags in
      // their own branch of `getData`.
      expect(screen.state).toMatchObject({ isLoading: false, listRefresh: false });
    }
    expect(idsOf(screen.state.postListArray)).toEqual(ids);
    // Only a successful page writes the offset, as page + 1. After pages 1 and 2 it is 3, and a
    // failed page 3 empties the list yet leaves it at 3.
    expect(screen.offset).toBe(offset);
  });

  it('shows the busy overlay while a page is out, and clears it whatever the outcome', async () => {
    const { app, screen } = await openList();
    for (const reply of [ok(1), EMPTY, NETWORK_DOWN]) {
      app.reply('GET_POST', reply.body, { ...reply.options, delay: 300, once: true });
      // Not awaited yet: `getData` sets `isLoading` before its first await, so the flag can be
      // read while the reply is still held back.
      const done = screen.getData(1);
      expect(screen.state.isLoading).toBe(true);
      await app.advance(300);
      await done;
      expect(screen.state.isLoading).toBe(false);
    }
  });

  it('writes a diagnostic line for a failed page and none for an empty one', async () => {
    const { app, screen } = await openList();
    app.reply('GET_POST', EMPTY.body, { once: true });
    await screen.getData(2);
    expect(app.console.linesFor('error')).toEqual([]);
    app.reply('GET_POST', '', { fail: 'connection reset', once: true });
    await screen.getData(3);
    // The line carries the default operation name and the page number; the reason passed to `fail`
    // must survive into it.
    expect(app.console.linesFor('error')).toEqual([
      expect.stringMatching(/^error ==> getData\(3\): .*connection reset/),
    ]);
  });

  it('applies each reply when it arrives, by the page it asked for', async () => {
    const { app, screen } = await openList();
    app.reply('GET_POST', page(1), { once: true });
    await screen.getData(1);
    // Page 3 lands first, at 100 ms, giving [1, 3] and offset 4. Page 2 lands at 500 ms and is
    // appended to that list, giving [1, 3, 2] and setting the offset back to 3.
    app.reply('GET_POST', page(2), { delay: 500, once: true });
    app.reply('GET_POST', page(3), { delay: 100, once: true });
    const second = screen.getData(2);
    const third = screen.getData(3);
    await app.advance(500);
    await Promise.all([second, third]);
    expect(idsOf(screen.state.postListArray)).toEqual([1, 3, 2]);
    expect(screen.offset).toBe(3);
  });
});

describe('handleEnd', () => {
  it('asks for one page per gesture, and the same page again after an empty one', async () => {
    const { app, screen } = await openList();
    app.reply('GET_POST', page(1, 2), { once: true });
    await screen.refreshList();
    app.reply('GET_POST', page(3), { once: true });
    await screen.handleEnd();
    await screen.handleEnd(); // still the same gesture: nothing
    // The opening page 1, the refresh's page 1, then one page for the gesture.
    expect(postQueries(app).map((q) => q.get('page_no'))).toEqual(['1', '1', '2']);

    // Without a new gesture the flag set by the last `handleEnd` would block this request. The
    // empty page 3 leaves the offset at 3, so the following gesture asks for 3 again, and its
    // success moves the offset to 4.
    screen.startGesture();
    app.reply('GET_POST', EMPTY.body, { once: true });
    await screen.handleEnd();
    screen.startGesture();
    app.reply('GET_POST', page(4), { once: true });
    await screen.handleEnd();
    expect(postQueries(app).map((q) => q.get('page_no'))).toEqual(['1', '1', '2', '3', '3']);
    expect(idsOf(screen.state.postListArray)).toEqual([1, 2, 3, 4]);
    expect(screen.offset).toBe(4);
  });
});

describe('refreshList', () => {
  it('empties the list at once, releases the indicator and asks for page 1', async () => {
    const { app, screen } = await openList();
    app.reply('GET_POST', page(1, 2), { once: true });
    await screen.getData(1);
    app.reply('GET_POST', page(3), { once: true });
    await screen.getData(2);
    // Stands in for a pull in progress, so that the release of the indicator can be seen.
    screen.setState({ listRefresh: true });

    app.reply('GET_POST', page(8, 9), { delay: 200, once: true });
    // Left pending so the next checks see what `refreshList` does before any reply: offset, list
    // and flags change synchronously.
    const done = screen.refreshList();
    expect(screen.offset).toBe(1);
    expect(screen.state).toMatchObject({ postListArray: [], listRefresh: false, isLoading: true });
    await app.advance(200);
    await done;
    expect(idsOf(screen.state.postListArray)).toEqual([8, 9]);
    expect(postQueries(app).at(-1)?.get('page_no')).toBe('1');
  });
});

describe('postIdsOf', () => {
  it('keeps every id in list order, duplicates and mixed kinds included', () => {
    const list = [post(3), post(1), post(3), { ...post(0), ID: '44' }];
    expect(postIdsOf(list.map((p) => ({ ...p })))).toEqual([3, 1, 3, '44']);
  });
});

describe('a dropped reply', () => {
  it('changes nothing; the request that superseded it settles the list', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1, 2));
    const feed = createFeed(app.ctx, 'sport');
    await feed.open();
    let current = 0;
    const list = new PagedList(feed, async (pageNo) => {
      // Taken before the await, so each call keeps its own number. The first call holds 1, and by
      // the time its reply arrives `current` is 2, so it returns null.
      const mine = ++current;
      const outcome = await app.ctx.service.getPosts({ feed: 'sport', page: pageNo });
      return mine === current ? outcome : null;
    });
    app.reply('GET_POST', page(7), { delay: 300, once: true });
    app.reply('GET_POST', page(8), { delay: 100, once: true });
    const stale = list.getData(1);
    const fresh = list.getData(1);
    await app.advance(100);
    await fresh;
    expect(idsOf(feed.state.postListArray)).toEqual([8]);
    // 100 + 200 reaches the 300 ms of the first reply, which now arrives last and must not replace
    // post 8 with post 7.
    await app.advance(200);
    await stale;
    expect(idsOf(feed.state.postListArray)).toEqual([8]);
    expect(feed.state.isLoading).toBe(false);
  });
});

describe('the end of a list', () => {
  it('is half a visible height', () => {
    expect(END_THRESHOLD).toBe(0.5);
  });

  // A 600-high view: the end is near when less than half of it (300) is left below.
  it.each([
    [0, 2000, false],
    [1099, 2000, false],
    [1100, 2000, false],
    [1101, 2000, true],
    [1400, 2000, true],
    [0, 800, true],
    [0, 300, true],
  ])('scrolled %i of %i: near %s', (scrollTop, scrollHeight, near) => {
    // The comparison is strict: at 1100, 2000 - 1100 - 600 leaves exactly 300, which is not near;
    // at 1101 it leaves 299, which is. A list shorter than the view leaves a negative rest and
    // counts as near.
    expect(isNearEnd(scrollTop, scrollHeight, 600)).toBe(near);
  });
});
