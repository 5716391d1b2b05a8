/*
 * Runs the Podcasts and Sport feeds against scripted replies and checks the requests they send,
 * the lines they log and the list they build up. The first group creates feeds directly with
 * createFeed and opens them by hand; the second reaches a feed through the tab of a real PostList,
 * to show that host and feed hold separate state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/createTestApp.ts';
import {
  createFeed,
  PodcastsComponents,
  SportComponents,
  type FeedKind,
} from './FeedComponents.ts';
import { idsOf, page, postQueries } from './listFixtures.ts';
import { PostList } from './PostList.ts';

describe('the two feeds', () => {
  it.each<[FeedKind, string, string]>([
    ['podcasts', 'getPodcastsData', 'page_no=1&cat_id=5209,5397&keyword='],
    ['sport', 'getSportData', 'page_no=1&cat_id=6&keyword='],
  ])('%s asks for page 1 on creation and writes "%s ==> address"', async (kind, label, query) => {
    const app = createTestApp();
    app.reply('GET_POST', page(1, 2));
    const feed = createFeed(app.ctx, kind);
    // Creating the feed sends nothing by itself; page 1 is asked for by open, which the tab bar
    // calls in the running app.
    expect(app.requests).toEqual([]);
    await feed.open();
    const address = `${app.ctx.config.GET_POST}?${query}`;
    expect(app.requests.map((r) => r.url)).toEqual([address]);
    expect(app.console.linesFor(label)).toEqual([`${label} ==> ${address}`]);
    expect(idsOf(feed.state.postListArray)).toEqual([1, 2]);
  });

  it.each<[FeedKind, string]>([
    ['podcasts', '5209,5397'],
    ['sport', '6'],
  ])('%s: its own load operation pages with its own offset', async (kind, catId) => {
    const app = createTestApp();
    // Two replies that serve one request each, so post 1 can come only from the first load and
    // post 2 from the second.
    app.reply('GET_POST', page(1), { once: true });
    app.reply('GET_POST', page(2), { once: true });
    const feed = createFeed(app.ctx, kind);
    await feed.open();
    // createFeed returns the base type, so instanceof is needed to reach the load operation that
    // exists on one subclass alone.
    if (feed instanceof PodcastsComponents) await feed.getPodcastsData(feed.offset);
    else if (feed instanceof SportComponents) await feed.getSportData(feed.offset);
    expect(postQueries(app).map((q) => [q.get('page_no'), q.get('cat_id')])).toEqual([
      ['1', catId],
      ['2', catId],
    ]);
    expect(idsOf(feed.state.postListArray)).toEqual([1, 2]);
    // The offset names the next page: 1 at creation, 2 after the first page, 3 after the second.
    expect(feed.offset).toBe(3);
  });

  it('a failed feed page writes its diagnostic line under the feed operation', async () => {
    const app = createTestApp();
    app.reply('GET_POST', '', { fail: 'offline' });
    const feed = createFeed(app.ctx, 'sport');
    await feed.open();
    expect(app.console.linesFor('error')).toEqual([
      expect.stringMatching(/^error ==> getSportData\(1\): .*offline/),
    ]);
  });
});

describe('a feed on a host', () => {
  it('keeps its own list and busy flag, and opens posts with its own ids', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(10, 11, 12), { once: true });
    app.ctx.navigator.push('PostList', { title: 'GAA', cat_id: '8', transition: 'default' });
    await app.settle();
    const list = app.top();
    if (!(list instanceof PostList)) throw new Error('no post list');

    // The 200 ms delay keeps the feed's page 1 under way, so its busy flag can be compared with
    // the host's.
    app.reply('GET_POST', page(50, 51), { delay: 200, once: true });
    list.changeView(1);
    const feed = list.tabs.feed;
    if (feed === null) throw new Error('no feed');
    expect(feed.state.isLoading).toBe(true);
    expect(list.state.isLoading).toBe(false);
    await app.advance(200);

    const second = feed.state.postListArray[1];
    if (second === undefined) throw new Error('the feed has no second post');
    feed.openPostDetails(second);
    expect(app.stack()).toEqual(['PostList', 'PostDetails']);
    // The ids to walk through are the feed's 50 and 51, not the host's 10, 11 and 12.
    expect(app.top().entry.params).toMatchObject({
      post_id: 51,
      postIdsArr: [50, 51],
      transition: 'default',
    });
    // The list under it is untouched.
    expect(idsOf(list.state.postListArray)).toEqual([10, 11, 12]);
  });
});
