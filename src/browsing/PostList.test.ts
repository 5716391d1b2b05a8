/*
 * Runs the `PostList` screen inside a test app whose server replies are set by each test, without
 * drawing anything. The tests open the screen through the navigator, call its methods directly,
 * and then read its state, the requests sent, the messages shared and the navigator's stack.
 * Opening already asks for page 1, so a reply meant for that request has to be set before
 * `openList` runs.
 */
import { describe, expect, it } from 'vitest';
import type { Params } from '../shell/navigation.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { idsOf, page, post, postQueries } from './listFixtures.ts';
import { PostList } from './PostList.ts';

/**
 * Pushes the screen and waits for the app to settle, so a test starts with the opening request
 * already answered. `transition` comes after the spread and so wins over one in `params`. A test
 * that sets replies has to make the app itself and pass it in.
 */
async function openList(params: Params, app: TestApp = createTestApp()) {
  app.ctx.navigator.push('PostList', { ...params, transition: 'default' });
  await app.settle();
  const screen = app.top();
  // Besides failing early, this check narrows the type, so the tests can use the members of
  // `PostList` without a cast.
  if (!(screen instanceof PostList)) throw new Error('the post list is not on top');
  return { app, screen };
}

describe('PostList opening', () => {
  it.each<[string, Params, string]>([
    ['a category', { title: 'GAA', cat_id: '8' }, 'page_no=1&author_id=&cat_id=8&tag_id=&keyword='],
    [
      'a tag',
      { title: 'Hurling', tag_id: '301' },
      'page_no=1&author_id=&cat_id=&tag_id=301&keyword=',
    ],
    [
      'an author',
      { title: 'Ann', author_id: 13 },
      'page_no=1&author_id=13&cat_id=&tag_id=&keyword=',
    ],
    ['nothing at all', {}, 'page_no=1&author_id=&cat_id=&tag_id=&keyword='],
  ])('for %s asks for page 1 with its ids in order', async (_name, params, query) => {
    const app = createTestApp();
    app.reply('GET_POST', page(1));
    const { screen } = await openList(params, app);
    // Comparing the whole list of addresses also proves that opening sends exactly one request. An
    // id that was not given still appears, with an empty value, and the number 13 is sent as plain
    // text.
    expect(app.requests.map((r) => r.url)).toEqual([`${app.ctx.config.GET_POST}?${query}`]);
    expect(screen.state.title).toBe(params['title'] ?? '');
    expect(screen.shownTitle).toBe(params['title'] ?? '');
  });

  // The number 8 is kept as the text '8', while the array given as `tag_id` becomes an empty
  // string.
  it('reads its parameters once, when it is created', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1));
    const { screen } = await openList({ title: 'GAA', cat_id: 8, tag_id: ['x'] }, app);
    expect(screen.state).toMatchObject({ title: 'GAA', cat_id: '8', tag_id: '', author_id: '' });
    // Other parameters for the same screen name must not reach the screen already held here: the
    // request for page 2 after this still carries '8', the second entry in the list below.
    app.ctx.navigator.navigate('PostList', { title: 'Other', cat_id: '9' });
    await app.settle();
    await screen.getData(2);
    expect(postQueries(app).map((q) => q.get('cat_id'))).toEqual(['8', '8']);
    expect(screen.state.title).toBe('GAA');
  });
});

describe('PostList share', () => {
  // Each reply serves one request, so it is set just before the call that uses it. The four shares
  // follow the address through an empty start, a page led by post 1, a page led by post 3, and
  // then an empty page and a failure together.
  it('shares the title, a space, a line break and the first post address of the latest page', async () => {
    const app = createTestApp();
    app.reply('GET_POST', { post_dtl: [] }, { once: true });
    const { screen } = await openList({ title: 'GAA', cat_id: '8' }, app);
    await screen.clickShare();

    app.reply('GET_POST', page(1, 2), { once: true });
    await screen.getData(1);
    await screen.clickShare();
    app.reply('GET_POST', page(3, 4), { once: true });
    await screen.getData(2);
    await screen.clickShare();
    // An empty page and a failure keep the address of the last page that had posts.
    app.reply('GET_POST', { post_dtl: [] }, { once: true });
    await screen.getData(3);
    app.reply('GET_POST', '', { fail: true, once: true });
    await screen.getData(3);
    await screen.clickShare();

    expect(app.shares.map((s) => s.message)).toEqual([
      'GAA \n',
      'GAA \nhttps://www.glenmarrow.ie/story-1/',
      'GAA \nhttps://www.glenmarrow.ie/story-3/',
      'GAA \nhttps://www.glenmarrow.ie/story-3/',
    ]);
    // The heading goes into the message only: the separate `title` field stays empty, and the
    // subject is the same for every share.
    expect(app.shares.every((s) => s.title === '' && s.subject === 'Glenmarrow')).toBe(true);
  });

  it('shares the title as the reader sees it, its character references read', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1), { once: true });
    const { screen } = await openList({ title: 'Arts &amp; Culture', cat_id: '9' }, app);
    await screen.clickShare();
    expect(app.shares.map((s) => s.message)).toEqual([
      'Arts & Culture \nhttps://www.glenmarrow.ie/story-1/',
    ]);
    // The title kept is the one given; only what is drawn and sent is read.
    expect(screen.state.title).toBe('Arts &amp; Culture');
  });

  // An address that is not a string, here the number 7, counts as none. This differs from an empty
  // page: a page with posts replaces the address even when its first post has nothing to give.
  it('a first post without an address clears the address', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1), { once: true });
    const { screen } = await openList({ title: 'GAA' }, app);
    app.reply('GET_POST', { post_dtl: [{ ...post(2), post_url: 7 }] }, { once: true });
    await screen.getData(2);
    expect(screen.state.post_url).toBe('');
  });

  // The list has loaded post 1 by then, yet neither its address nor 'GAA' may appear in the
  // message: with a feed showing, both parts come from the feed.
  it('shares the feed text and shows the feed title once a tab feed shows', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1));
    const { screen } = await openList({ title: 'GAA' }, app);
    screen.changeView(2);
    expect(screen.shownTitle).toBe('Sport');
    await screen.clickShare();
    expect(app.shares.at(-1)?.message).toBe('Sport \nhttp://localhost:8080/sport/');
  });
});

describe('PostList rows and back', () => {
  // Opening uses up the first reply and `handleEnd` the second. The row at index 4 is therefore
  // post 5, from the second page, which shows that the ids passed on cover both pages and not just
  // the one the row came in.
  it('a tapped row opens its post with every loaded id, in list order', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1, 2, 3), { once: true });
    app.reply('GET_POST', page(4, 5), { once: true });
    const { screen } = await openList({ title: 'GAA' }, app);
    await screen.handleEnd();
    const fifth = screen.state.postListArray[4];
    if (fifth === undefined) throw new Error('no fifth row');
    screen.openPostDetails(fifth);
    expect(app.stack()).toEqual(['PostList', 'PostDetails']);
    expect(app.top().entry.params).toEqual({
      post_id: 5,
      postIdsArr: [1, 2, 3, 4, 5],
      transition: 'default',
    });
    // Opening a post leaves the loaded list as it was.
    expect(idsOf(screen.state.postListArray)).toEqual([1, 2, 3, 4, 5]);
  });

  it('the hardware back button closes it and is released with it', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1));
    // A screen has to lie beneath the list, so that closing the list leaves something on the stack
    // to check.
    app.ctx.navigator.push('HomeView', { transition: 'default' });
    await openList({ title: 'GAA' }, app);
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['HomeView']);
  });

  it('the Back control closes it, and its feed with it', async () => {
    const app = createTestApp();
    app.reply('GET_POST', page(1));
    app.ctx.navigator.push('HomeView', { transition: 'default' });
    const { screen } = await openList({ title: 'GAA' }, app);
    screen.changeView(1);
    // Taken before going back, so that the same feed object can be checked afterwards. Had
    // `changeView(1)` made no feed, the last check would compare undefined with true and fail.
    const feed = screen.tabs.feed;
    screen.backButtonClick();
    await app.settle();
    expect(app.stack()).toEqual(['HomeView']);
    expect(feed?.closed).toBe(true);
  });
});
