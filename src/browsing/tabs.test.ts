/*
 * Checks the tab switch through small hosts and, in the last test, through a real PostList. Most
 * cases put a host on a starting view, tap a tab with changeView, let the fake app settle or
 * advance its clock, then read the host's state, the current feed and the navigation stack. Since
 * a switch replaces the feed object, tests that check the old feed keep a reference to it before
 * the next tap. The remaining cases cover titles, share messages, the share sheet and the space
 * under the tabs.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context.ts';
import { Controller } from '../shell/controller.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { postQueries } from './listFixtures.ts';
import { PodcastsComponents, SportComponents } from './FeedComponents.ts';
import { PostList } from './PostList.ts';
import {
  TabSwitch,
  tabBarSpaceBelow,
  tabShareMessage,
  tabTitle,
  type TabSwitchOptions,
  type ViewNumber,
} from './tabs.ts';

/** The smallest host of a tab switch: its showView, and a count of home reloads. */
class Host extends Controller<{ showView: ViewNumber }> {
  readonly ctx: AppContext;
  readonly tabs: TabSwitch;
  homeReloads = 0;

  constructor(ctx: AppContext, variant: TabSwitchOptions['variant'], showView: ViewNumber = 0) {
    super({ showView });
    this.ctx = ctx;
    // onHome is passed for both variants, but the switch calls it only for 'home', so the rows for
    // 'other' expect 0 reloads even when Home is tapped.
    this.tabs = new TabSwitch(this, {
      variant,
      onHome: () => {
        this.homeReloads += 1;
      },
    });
  }
}

/**
 * Builds a host that has reached the given view the way a user would. The reply must be set before
 * changeView, because opening a feed requests its first page at once.
 */
function hostOn(app: TestApp, variant: 'home' | 'other', showView: ViewNumber) {
  // Feeds start with page 1; an empty reply keeps them quiet.
  app.reply('GET_POST', { post_dtl: [] });
  const host = new Host(app.ctx, variant, 0);
  // Going through changeView creates the feed. Starting the state at 1 or 2 instead would leave
  // tabs.feed null while showView claims that a feed shows.
  if (showView !== 0) host.tabs.changeView(showView);
  return host;
}

/**
 * Gives null when the host's own content shows, so the table can state "no feed" as a plain value.
 */
const kindOf = (host: Host) => host.tabs.feed?.kind ?? null;

describe('changeView', () => {
  // Tapping the current tab is ignored, with one exception: Home on an 'other' host always leaves,
  // even from view 0. That is why the row from 0 to 0 does nothing for 'home' but navigates for
  // 'other'.
  it.each<[string, 'home' | 'other', ViewNumber, ViewNumber, ViewNumber, string | null, number]>([
    // name, variant, from, tap, showView after, feed after, home reloads
    ['home: Home on the feed does nothing', 'home', 0, 0, 0, null, 0],
    ['home: Podcasts from the feed', 'home', 0, 1, 1, 'podcasts', 0],
    ['home: Sport from Podcasts', 'home', 1, 2, 2, 'sport', 0],
    ['home: Podcasts again does nothing', 'home', 1, 1, 1, 'podcasts', 0],
    ['home: Home from Sport reloads page 1', 'home', 2, 0, 0, null, 1],
    ['other: Sport again does nothing', 'other', 2, 2, 2, 'sport', 0],
    ['other: Podcasts from the content', 'other', 0, 1, 1, 'podcasts', 0],
    ['other: Home from the content leaves', 'other', 0, 0, 0, null, 0],
    ['other: Home from Podcasts leaves', 'other', 1, 0, 0, null, 0],
  ])('%s', async (_name, variant, from, tap, after, feed, reloads) => {
    const app = createTestApp();
    const host = hostOn(app, variant, from);
    // Lets the starting feed's first page finish, so the tap is tested on an idle feed.
    await app.settle();
    const before = host.tabs.feed;
    host.tabs.changeView(tap);
    await app.settle();
    expect(host.state.showView).toBe(after);
    expect(kindOf(host)).toBe(feed);
    expect(host.homeReloads).toBe(reloads);
    // A tap that does nothing keeps the very same feed; a switch closes the one before.
    if (tap === from && !(variant === 'other' && tap === 0)) expect(host.tabs.feed).toBe(before);
    else expect(before?.closed ?? true).toBe(true);
    // The stack starts empty and the host is never pushed on it, so leaving shows up as a single
    // HomeView. On the home variant the stack stays empty, and Home from Sport counts one reload
    // instead.
    const leftForHome = variant === 'other' && tap === 0;
    expect(app.stack()).toEqual(leftForHome ? ['HomeView'] : []);
  });

  it('Podcasts, Sport, Podcasts: the feed starts again from page 1 with an empty list', async () => {
    const app = createTestApp();
    app.reply('GET_POST', { post_dtl: [{ ID: 1 }, { ID: 2 }] });
    const host = new Host(app.ctx, 'other');
    host.tabs.changeView(1);
    await app.settle();
    const first = host.tabs.feed;
    expect(first).toBeInstanceOf(PodcastsComponents);
    expect(first?.state.postListArray).toHaveLength(2);
    // Asks for the next page. With pages 1 and 2 loaded the offset is 3, while a feed still
    // waiting for its first reply has 1.
    await first?.handleEnd();
    expect(first?.offset).toBe(3);

    host.tabs.changeView(2);
    expect(host.tabs.feed).toBeInstanceOf(SportComponents);
    // The delay holds back the new feed's first reply, so its empty list, loading flag and offset
    // can be read before any posts arrive.
    app.reply('GET_POST', { post_dtl: [] }, { delay: 100, once: true });
    host.tabs.changeView(1);
    const again = host.tabs.feed;
    expect(again).not.toBe(first);
    expect(again?.state).toMatchObject({ postListArray: [], isLoading: true });
    expect(again?.offset).toBe(1);
    await app.advance(100);
    // Four requests in order: Podcasts pages 1 and 2, Sport page 1, then Podcasts page 1 again. A
    // reused feed would have gone on with page 3 or asked for nothing.
    expect(postQueries(app).map((q) => `${q.get('cat_id')}:${q.get('page_no')}`)).toEqual([
      '5209,5397:1',
      '5209,5397:2',
      '6:1',
      '5209,5397:1',
    ]);
  });

  it('a reply for a closed feed changes nothing', async () => {
    const app = createTestApp();
    app.reply('GET_POST', { post_dtl: [{ ID: 1 }] }, { delay: 300 });
    const host = new Host(app.ctx, 'home');
    host.tabs.changeView(2);
    const sport = host.tabs.feed;
    // Closes the Sport feed while its reply is still 300 ms away.
    host.tabs.changeView(0);
    await app.advance(300);
    expect(sport?.closed).toBe(true);
    // The loading flag staying true shows that the late reply was dropped whole: it neither added
    // the post nor ended the loading state.
    expect(sport?.state).toMatchObject({ postListArray: [], isLoading: true });
  });

  it('closing the host closes its feed', async () => {
    const app = createTestApp();
    const host = hostOn(app, 'other', 1);
    const feed = host.tabs.feed;
    // close drops the feed without touching showView, which stays 1 here.
    host.tabs.close();
    await app.settle();
    expect(feed?.closed).toBe(true);
    expect(host.tabs.feed).toBeNull();
  });
});

describe('titles and share texts', () => {
  const base = 'https://www.glenmarrow.ie';
  // A null message means "use the host's own". The base has no trailing slash because each share
  // path begins with one.
  it.each<[number, string, string | null]>([
    [0, 'GAA', null],
    [1, 'Podcasts', 'Podcasts \nhttps://www.glenmarrow.ie/category/we-are-kilbrody/podcasts/'],
    [2, 'Sport', 'Sport \nhttps://www.glenmarrow.ie/sport/'],
  ])('view %i: title %j', (view, title, message) => {
    expect(tabTitle(view, 'GAA')).toBe(title);
    expect(tabShareMessage(view, base)).toBe(message);
  });

  it.each<[ViewNumber, string]>([
    [0, 'Own text \nhttps://x.example/'],
    [1, 'Podcasts \nhttp://localhost:8080/category/we-are-kilbrody/podcasts/'],
    [2, 'Sport \nhttp://localhost:8080/sport/'],
  ])('the share sheet for view %i', async (view, message) => {
    const app = createTestApp();
    const host = hostOn(app, 'other', view);
    // The own text is passed for every view, but it is sent only for view 0; a feed's message
    // replaces it.
    await host.tabs.share('Own text \nhttps://x.example/');
    expect(app.shares).toEqual([{ title: '', subject: 'Glenmarrow', message }]);
  });

  it('a failed share sheet only writes a diagnostic line', async () => {
    const app = createTestApp();
    app.memory.share.failWith = new Error('sheet gone');
    const host = hostOn(app, 'other', 0);
    // The failure is caught inside the share call, so callers can drop the promise without an
    // unhandled rejection.
    await expect(host.tabs.share('x')).resolves.toBeUndefined();
    expect(app.console.linesFor('clickShare')).toEqual(['clickShare ==> Error: sheet gone']);
  });
});

describe('tab bar space', () => {
  it.each([
    [false, 10],
    [true, 15],
  ])('full display %s: %i points under the tabs', (FULL_DISPLAY, space) => {
    expect(tabBarSpaceBelow({ FULL_DISPLAY })).toBe(space);
  });
});

describe('a tab host screen', () => {
  it('on a post list, Home returns to the home screen below and closes the list', async () => {
    const app = createTestApp();
    app.ctx.navigator.push('HomeView', { transition: 'default' });
    app.reply('GET_POST', { post_dtl: [] });
    app.ctx.navigator.push('PostList', { title: 'GAA', cat_id: '8', transition: 'default' });
    await app.settle();
    const list = app.top();
    // Narrows the type for the calls below and stops with a clear message if another screen is on
    // top.
    if (!(list instanceof PostList)) throw new Error('no post list');
    list.changeView(2);
    // Must be read before Home is tapped, since that tap sets tabs.feed to null.
    const feed = list.tabs.feed;
    list.changeView(0);
    await app.settle();
    // HomeView was already below the list, so navigating goes back to it and disposes of the list
    // rather than pushing a second HomeView.
    expect(app.stack()).toEqual(['HomeView']);
    expect(list.disposed).toBe(true);
    expect(feed?.closed).toBe(true);
  });
});
