/*
 * Drives the post screen through an in-memory app: a scripted service answers by post id, the
 * clock moves by hand, and results are read from the screen's state, the navigation stack, the
 * request log and the console lines. A helper starts the app and pushes a post, and a second one
 * builds a screen made ahead of its push. Replies have to be scripted before the screen asks for
 * them, and a delayed reply arrives only when the test advances the clock far enough. The stepping
 * rule is also tested directly, without an app.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../platform/memory/index.ts';
import { createTestApp, type TestApp, type TestAppOptions } from '../test/createTestApp.ts';
import type { PostId } from '../shell/navigation.ts';
import { composePost } from './compose.ts';
import { neighbourId, PostDetails } from './PostDetails.ts';

/** The record the service sends for post `id`. */
function record(id: PostId, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can replace any default field, for instance with a
  // value of the wrong type.
  return {
    fetch_flag: '1',
    post_title: `Story ${String(id)}`,
    post_url: `https://www.glenmarrow.ie/story-${String(id)}/`,
    post_img: `https://www.glenmarrow.ie/p/${String(id)}.jpg`,
    post_date: 'December 22, 2026',
    post_content: `<p>&nbsp;</p><p>Body of ${String(id)}</p><img src="a.jpg">`,
    post_categories: [{ cat_id: 3, cat_name: 'News' }],
    post_tags: [{ tag_id: '12', tag_name: 'hurling' }],
    author_id: 7,
    author_name: 'Nora Keane',
    author_avatar: '',
    author_desc: 'Covers the council.',
    ...extra,
  };
}

/** A service whose post details answer every id with its record, after `delays[id]` ms. */
function servePosts(app: TestApp, delays: Record<string, number> = {}) {
  // The answer is worked out per request from its blog_id, so stepping or reloading needs no
  // further scripting. Delays are keyed by the id's text, and an id without an entry answers with
  // delay 0.
  app.memory.http.reply(app.ctx.config.GET_POST_DETAILS, (request): ScriptedReply => {
    const id = new URL(request.url).searchParams.get('blog_id') ?? '';
    return { body: { post_dtl: [record(id)] }, delay: delays[id] ?? 0 };
  });
}

/**
 * Gives the ids in the order they were sent, repeats included, so a test can prove both that a
 * request went out and that none was added. The query is cut off before comparing, because the
 * configured address has none.
 */
function detailRequests(app: TestApp): string[] {
  const address = app.ctx.config.GET_POST_DETAILS;
  return app.requests
    .filter((r) => r.url.split('?')[0] === address)
    .map((r) => new URL(r.url).searchParams.get('blog_id') ?? '');
}

/**
 * The prepare step replaces the default service instead of adding to it, so a caller that passes
 * its own must script the post details itself.
 */
async function openPost(
  postId: PostId,
  postIdsArr: readonly PostId[] = [],
  options: TestAppOptions = {},
  prepare: (app: TestApp) => void = servePosts,
): Promise<{ app: TestApp; post: PostDetails }> {
  const app = createTestApp(options);
  // This has to come before the push: the screen copies the banners in its constructor and sends
  // its request as it opens.
  prepare(app);
  await app.start();
  app.ctx.navigator.push('PostDetails', { post_id: postId, postIdsArr, transition: 'default' });
  // Settling does not run out a scripted delay such as 500 ms, so a test with a slow reply gets
  // its screen back while the request is still out.
  await app.settle();
  const post = app.top();
  // Narrows the type for the callers, and when another screen is on top it fails with the stack's
  // routes instead of a confusing later error.
  if (!(post instanceof PostDetails)) throw new Error(`no post screen: ${app.stack().join(',')}`);
  return { app, post };
}

describe('loading', () => {
  it('asks for the post by blog_id and shows its record and composed body', async () => {
    const { app, post } = await openPost(41);
    expect(detailRequests(app)).toEqual(['41']);
    expect(post.state.isLoading).toBe(false);
    expect(post.state.postDetailsArray?.post_title).toBe('Story 41');
    // These are the values of the default test device, written out so that the screen's own
    // environment is checked against fixed numbers. The image width of 360 expected below is the
    // window's 390 less a gap of 15 on each side.
    const env = {
      windowWidth: 390,
      windowHeight: 844,
      gap15: 15,
      siteBaseUrl: app.settings.siteBaseUrl,
      ios: false,
    };
    expect(post.state.txtHtml).toBe(composePost(record(41).post_content, env));
    expect(post.state.txtHtml).toContain(
      '<p>Body of 41</p><img width = "360" height = "auto" src="a.jpg">',
    );
  });

  // Image and embedded frame both come out 780 wide here, against 360 on the default device, which
  // shows that the sizes follow the device the app was created with.
  it('composes with the window, gap and system of the device the app started on', async () => {
    const options = { device: { tablet: true, platform: 'ios' as const } };
    const { post } = await openPost(5, [], options, (app) =>
      app.reply('GET_POST_DETAILS', {
        post_dtl: [
          record(5, {
            post_content: '<img src="x"><div id="LB24_LIVE_CONTENT" data-eid="9"></div>',
          }),
        ],
      }),
    );
    expect(post.state.txtHtml).toContain('<img width = "780" height = "auto" src="x">');
    expect(post.state.txtHtml).toContain('eid=9" width="780" height="590"></iframe>');
  });

  it('shows the busy overlay while the request is out', async () => {
    const { app, post } = await openPost(1, [], {}, (a) => servePosts(a, { '1': 500 }));
    expect(post.state.isLoading).toBe(true);
    await app.advance(500);
    expect(post.state.isLoading).toBe(false);
  });

  // The last column says whether a console line is expected. An empty post_dtl is neither a
  // success nor a failure outcome, so it clears the record without logging, while the other three
  // are failures and are logged.
  it.each<[string, ScriptedReply, boolean]>([
    ['an empty post_dtl', { body: { post_dtl: [] } }, false],
    ['no post_dtl', { body: { other: [] } }, true],
    ['a body that is not JSON', { body: '<html>oops' }, true],
    ['a failed request', { fail: 'offline' }, true],
  ])('after %s the placeholders show, the earlier body stays', async (_name, reply, logged) => {
    const { app, post } = await openPost(1, [1, 2]);
    const earlier = post.state.txtHtml;
    // Replaces the reply only after post 1 has loaded, so the failing answer goes to post 2 and
    // there is an earlier body to keep. The body survives because getData composes it anew only on
    // success.
    app.memory.http.reply(app.ctx.config.GET_POST_DETAILS, reply);
    post.clickNextPost();
    await app.settle();
    expect(post.state).toMatchObject({
      postDetailsArray: null,
      isLoading: false,
      txtHtml: earlier,
    });
    expect(post.shownTitle).toBe('');
    expect(app.console.linesFor('getData').length > 0).toBe(logged);
    expect(app.alerts.shown).toEqual([]);
  });

  // A bad field costs only itself: a wrong type becomes empty text or an empty list, a null tag is
  // left out, and a tag with a bad name keeps its id.
  it('reads a record with fields of the wrong type as placeholders', async () => {
    const { post } = await openPost(3, [], {}, (app) =>
      app.reply('GET_POST_DETAILS', {
        post_dtl: [
          {
            post_title: 12,
            post_categories: 'News',
            post_tags: [null, { tag_id: 4, tag_name: ['x'] }],
            author_name: { first: 'A' },
            post_content: null,
          },
        ],
      }),
    );
    expect(post.state.postDetailsArray).toMatchObject({
      post_title: '',
      post_categories: [],
      post_tags: [{ tag_id: 4, tag_name: '' }],
      author_name: '',
      post_img: '',
    });
    expect(post.state.txtHtml).toContain('<!-- Post Author --></div>');
  });

  // Post 1 answers at 300 ms and post 2 at 100 ms. Stepping on at once makes 2 the shown post, its
  // reply lands first, and the reply for 1 then finds a different post_id and is dropped with a
  // console line.
  it('drops a reply for a post that is no longer the one shown', async () => {
    const { app, post } = await openPost(1, [1, 2], {}, (a) =>
      servePosts(a, { '1': 300, '2': 100 }),
    );
    post.clickNextPost();
    await app.advance(100);
    expect(post.state.postDetailsArray?.post_title).toBe('Story 2');
    await app.advance(200);
    expect(post.state.postDetailsArray?.post_title).toBe('Story 2');
    expect(post.state.txtHtml).toContain('Body of 2');
    expect(app.console.linesFor('getData')).toEqual([
      'getData ==> reply for post 1 dropped, post 2 is shown',
    ]);
  });

  // The shown id is still 1 when the reply comes, so getData's check on the id would let it
  // through. The record staying null therefore depends on the closed screen taking no more state.
  it('a closed screen takes no late reply', async () => {
    const { app, post } = await openPost(1, [], {}, (a) => servePosts(a, { '1': 300 }));
    post.backButtonClick();
    await app.advance(300);
    expect(post.state.postDetailsArray).toBeNull();
    expect(app.stack()).not.toContain('PostDetails');
  });
});

describe('previous and next', () => {
  // Every position holding the current id is tried, and the last one with a neighbour wins. In 5,
  // 6, 5, 8 the first match gives 6 and the second replaces it with 8; in 5, 6, 5 the last match
  // has nothing after it, so 6 stays. Ids compare as text, so 1 equals "1" but not "01", and the
  // result keeps the type it has in the list.
  it.each<[string, PostId[], PostId, 1 | -1, PostId]>([
    ['next in the middle', [1, 2, 3, 4, 5], 3, 1, 4],
    ['previous in the middle', [1, 2, 3, 4, 5], 3, -1, 2],
    ['next at the end', [1, 2, 3], 3, 1, ''],
    ['previous at the start', [1, 2, 3], 1, -1, ''],
    ['an empty list', [], 3, 1, ''],
    ['a list without the post', [1, 2], 9, 1, ''],
    ['a later match overwrites an earlier one', [5, 6, 5, 8], 5, 1, 8],
    ['a later match without a neighbour keeps the earlier candidate', [5, 6, 5], 5, 1, 6],
    ['a number equals its decimal text', ['1', 2, '3'], 1, 1, 2],
    ['text and number the other way round', [1, 2, 3], '2', -1, 1],
    ['a text that only looks like the number stays apart', ['01', 2], 1, 1, ''],
  ])('%s', (_name, ids, current, step, expected) => {
    expect(neighbourId(ids, current, step)).toBe(expected);
  });

  it('walks the whole list from the third of five, then stops; the list never changes', async () => {
    const { app, post } = await openPost(3, [1, 2, 3, 4, 5]);
    post.clickNextPost();
    await app.settle();
    post.clickNextPost();
    await app.settle();
    post.clickNextPost();
    await app.settle();
    expect(detailRequests(app)).toEqual(['3', '4', '5']);
    expect(post.state.post_id).toBe(5);
    // Three clicks but two scroll requests: on post 5 the neighbour is empty, so the step returns
    // before it changes the id, loads or asks for a scroll.
    expect(post.state.scrollToTopRequest).toBe(2);
    // Five steps back from post 5 are one more than the list allows: four of them load 4, 3, 2 and
    // 1, and the fifth sends nothing.
    for (let i = 0; i < 5; i += 1) {
      post.clickPreviousPost();
      await app.settle();
    }
    expect(detailRequests(app)).toEqual(['3', '4', '5', '4', '3', '2', '1']);
    expect(post.state.postIdsArr).toEqual([1, 2, 3, 4, 5]);
    expect(post.state.postDetailsArray?.post_title).toBe('Story 1');
  });

  // Without a list there is no neighbour in either direction, so both clicks end before a request.
  // The single request is the one made on opening.
  it('does nothing on a post opened with an empty list', async () => {
    const { app, post } = await openPost(3);
    post.clickNextPost();
    post.clickPreviousPost();
    await app.settle();
    expect(detailRequests(app)).toEqual(['3']);
    expect(post.state.scrollToTopRequest).toBe(0);
  });
});

describe('reloading for a pushed post', () => {
  // The pushed id need not be in the list: 9 is shown while the list stays 1, 2, 3. It also stays
  // text, as reloadPage stores it unconverted.
  it('with an id shows that post and keeps the list and the tab', async () => {
    const { app, post } = await openPost(2, [1, 2, 3]);
    post.reloadPage('9');
    await app.settle();
    expect(post.state).toMatchObject({ post_id: '9', postIdsArr: [1, 2, 3], showView: 0 });
    expect(post.state.postDetailsArray?.post_title).toBe('Story 9');
  });

  it('with an empty id loads the shown post again', async () => {
    const { app, post } = await openPost(2, [1, 2, 3]);
    post.reloadPage('');
    await app.settle();
    expect(detailRequests(app)).toEqual(['2', '2']);
    // Checks for the number 2 and not its text: an empty id skips the state change, so the stored
    // id is untouched and only the request is repeated.
    expect(post.state.post_id).toBe(2);
  });

  // The count of one proves that the push was taken by the open screen through its reload, since a
  // push to the stack would have left two post screens.
  it('a tapped push banner on the post screen reloads it instead of opening another', async () => {
    const { app, post } = await openPost(2);
    await app.receivePush({ title: 'New', body: 'Read it', ptype: 'blog', data_id: '77' });
    post.notification.clickBanner();
    await app.settle();
    expect(app.stack().filter((r) => r === 'PostDetails')).toHaveLength(1);
    expect(post.state.postDetailsArray?.post_title).toBe('Story 77');
  });
});

describe('new parameters', () => {
  it('take the post and list from the navigation and load it, keeping the tab', async () => {
    const { app, post } = await openPost(2, [1, 2]);
    post.changeView(1);
    // Puts a list above the post, so the navigation that follows has to come back to the screen
    // below it. The post then gets the new parameters while its tab, which they do not carry,
    // stays at 1.
    app.ctx.navigator.push('PostList', { title: 'News', cat_id: 3, transition: 'default' });
    app.ctx.navigator.navigate('PostDetails', { post_id: 8, postIdsArr: [8, 9] });
    await app.settle();
    expect(app.top()).toBe(post);
    expect(post.state).toMatchObject({ post_id: 8, postIdsArr: [8, 9], showView: 1 });
    // Requests to other addresses are filtered out here, so anything the feed tab may load does
    // not disturb this count.
    expect(detailRequests(app)).toEqual(['2', '8']);
  });
});

describe('share', () => {
  // The post's message is title, space, line break and address. Before the load both parts are
  // empty, which leaves just the space and the break. The feed rows share the feed's own name and
  // address, whatever post is loaded.
  it.each<[string, 0 | 1 | 2, boolean, string]>([
    ['before the post has loaded', 0, false, ' \n'],
    ['the post', 0, true, 'Story 4 \nhttps://www.glenmarrow.ie/story-4/'],
    ['the Podcasts feed', 1, true, 'Podcasts \n{base}/category/we-are-kilbrody/podcasts/'],
    ['the Sport feed', 2, true, 'Sport \n{base}/sport/'],
  ])('%s', async (_name, view, loaded, message) => {
    const { app, post } = await openPost(4, [], {}, (a) =>
      servePosts(a, loaded ? {} : { '4': 1000 }),
    );
    // View 0 is skipped because the screen already starts there, and choosing it again would leave
    // for the home screen.
    if (view !== 0) post.changeView(view);
    await post.clickShare();
    expect(app.shares).toEqual([
      {
        title: '',
        subject: 'Glenmarrow',
        message: message.replace('{base}', app.settings.siteBaseUrl),
      },
    ]);
  });

  // Named, decimal and hexadecimal references are decoded, while an unknown name or a reference
  // without its semicolon stays as written.
  it.each([
    ['Full post &amp; more', 'Full post & more'],
    ['Kilbrody&#8217;s night &#x2013; &lt;live&gt;', 'Kilbrody\u2019s night \u2013 <live>'],
    ['A &bogus; reference &amp stays', 'A &bogus; reference &amp stays'],
  ])('shares the title %j as the reader sees it: %j', async (title, shown) => {
    const { app, post } = await openPost(4, [], {}, (a) =>
      a.reply('GET_POST_DETAILS', { post_dtl: [record(4, { post_title: title })] }),
    );
    await post.clickShare();
    expect(app.shares.map((s) => s.message)).toEqual([
      `${shown} \nhttps://www.glenmarrow.ie/story-4/`,
    ]);
  });

  // The awaited call has to resolve although the sheet rejects; a rejection that got through would
  // fail this test before the console is checked.
  it('a failing share sheet writes a line and nothing else', async () => {
    const { app, post } = await openPost(4);
    app.memory.share.failWith = new Error('dismissed');
    await post.clickShare();
    expect(app.console.linesFor('clickShare')).toEqual(['clickShare ==> Error: dismissed']);
  });
});

describe('tabs', () => {
  it('a second tap on the marked feed tab does nothing; titles follow the tab', async () => {
    const { post } = await openPost(4);
    expect(post.shownTitle).toBe('Story 4');
    post.changeView(1);
    const feed = post.tabs.feed;
    post.changeView(1);
    // Compares by identity: a second tap that built a new feed would lose the reader's place and
    // loaded posts even if the two looked alike.
    expect(post.tabs.feed).toBe(feed);
    expect(post.shownTitle).toBe('Podcasts');
    post.changeView(2);
    expect(post.shownTitle).toBe('Sport');
  });

  // Home leaves the post from any tab, including tab 0, where the post itself is showing. The same
  // home screen object has to come back, and the feed is null afterwards because closing the post
  // also closes its tabs.
  it.each([0, 1, 2] as const)('Home from tab %d returns to the home screen below', async (view) => {
    const app = createTestApp();
    servePosts(app);
    await app.start();
    // Lets the start-up run until the home screen is on top, so that there is a home screen below
    // the post to return to.
    await app.advance(2000);
    const home = app.top();
    expect(home.entry.route).toBe('HomeView');
    await app.openPost(4);
    const post = app.top() as PostDetails;
    if (view !== 0) post.changeView(view);
    post.changeView(0);
    await app.settle();
    expect(app.top()).toBe(home);
    expect(app.stack()).not.toContain('PostDetails');
    expect(post.tabs.feed).toBeNull();
  });
});

describe('opening other screens', () => {
  // Each row carries its own id field in the type the record has, so the tag's "12" stays text.
  // The author row reads name and id from the loaded record, so it depends on the post having
  // loaded.
  it.each([
    [
      'a category',
      (p: PostDetails) => p.openCategoryPosts({ cat_id: 3, cat_name: 'News' }),
      { title: 'News', cat_id: 3 },
    ],
    [
      'a tag',
      (p: PostDetails) => p.openTagPosts({ tag_id: '12', tag_name: 'hurling' }),
      { title: 'hurling', tag_id: '12' },
    ],
    ['the author', (p: PostDetails) => p.openAuthorPosts(), { title: 'Nora Keane', author_id: 7 }],
  ])('%s pushes its post list', async (_name, open, params) => {
    const { app, post } = await openPost(4);
    open(post);
    open(post);
    await app.settle();
    // A push always opens a new list, also over one of the same route.
    expect(app.stack().slice(-3)).toEqual(['PostDetails', 'PostList', 'PostList']);
    expect(app.top().entry.params).toEqual({ ...params, transition: 'default' });
  });

  it('a pressed link opens the web view by navigation with its address', async () => {
    const { app, post } = await openPost(4);
    post.clickUrl('https://elsewhere.example/page?a=1#b');
    // The press returns nothing to wait for, as the link router works in the background, so the
    // app has to settle before the top screen is read.
    await app.settle();
    expect(app.top().entry.route).toBe('OpenWebView');
    expect(app.top().entry.params).toEqual({
      url: 'https://elsewhere.example/page?a=1#b',
      transition: 'default',
    });
  });

  // An empty link ends before the platform is called, so a banner without an address can be
  // pressed with no effect.
  it.each([
    [{ imgurl: 'a.png', linkurl: 'https://advertiser.example/' }, ['https://advertiser.example/']],
    [{ imgurl: 'a.png', linkurl: '' }, []],
  ])('the banner %o opens %j outside the app', async (banner, opened) => {
    const { app, post } = await openPost(4);
    await post.openAd(banner);
    expect(app.memory.linking.opened).toEqual(opened);
  });

  it('a banner that cannot be opened writes a line', async () => {
    const { app, post } = await openPost(4);
    app.memory.linking.openUrl = () => Promise.reject(new Error('no browser'));
    await post.openAd({ imgurl: '', linkurl: 'https://advertiser.example/' });
    expect(app.console.linesFor('openAd')).toEqual(['openAd ==> Error: no browser']);
  });

  // The shared list is replaced after opening, and the post still shows the banners it copied in
  // its constructor.
  it('takes the banners there were when it was created and keeps them', async () => {
    const banners = [{ imgurl: 'https://x/1.png', linkurl: '' }];
    const { app, post } = await openPost(4, [], {}, (a) => {
      servePosts(a);
      a.ctx.state.AD_BANNER_DATA = banners;
    });
    app.ctx.state.AD_BANNER_DATA = [];
    expect(post.state.adBannerData).toEqual(banners);
  });

  // The carousel runs on timers that opening starts, so closing has to stop it or it would go on
  // stepping for a screen that is gone.
  it('the back button closes the screen and the slider stops', async () => {
    const { app, post } = await openPost(4);
    expect(post.slider.running).toBe(true);
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).not.toContain('PostDetails');
    expect(post.slider.running).toBe(false);
  });
});

describe('made ahead behind a list, and asked for on the press', () => {
  /** Home on top and a post screen made ahead of its push, as the stack makes it. */
  async function prepared(delays: Record<string, number> = {}) {
    const app = createTestApp();
    servePosts(app, delays);
    await app.start();
    await app.ctx.splitRoutes.fetch();
    // Prepared without a post id, as the post is not known yet. The id, the list and the current
    // banners come in when the push adopts this screen.
    app.ctx.navigator.prepare('PostDetails', { transition: 'default' });
    const made = app.ctx.navigator.prepared?.screen;
    if (!(made instanceof PostDetails)) throw new Error('no post screen made ahead');
    return { app, made };
  }

  function open(app: TestApp, postId: PostId) {
    app.ctx.navigator.navigate('PostDetails', {
      post_id: postId,
      postIdsArr: [3, 7, 8],
      transition: 'default',
    });
  }

  // A post asked for on the press is good for 2000 ms and for that post only. Pressing 7 and
  // opening 7 sends one request, even when the click comes before the reply. Opening 8, or opening
  // 7 after 2500 ms, abandons the first request and sends a second.
  it.each([
    { name: 'the pressed post opens at once', pressed: 7, opened: 7, wait: 0, sent: ['7'] },
    {
      name: 'the reply comes after the click',
      pressed: 7,
      opened: 7,
      wait: 0,
      sent: ['7'],
      delay: 300,
    },
    { name: 'another post opens', pressed: 7, opened: 8, wait: 0, sent: ['7', '8'] },
    { name: 'the press is old', pressed: 7, opened: 7, wait: 2500, sent: ['7', '7'] },
  ])('$name: sends $sent and shows the opened post', async (c) => {
    const { app, made } = await prepared(c.delay === undefined ? {} : { [c.pressed]: c.delay });
    app.ctx.navigator.expect('PostDetails', { post_id: c.pressed });
    // Checked before the screen is opened, which proves that the press itself sends the request.
    expect(detailRequests(app)).toEqual([String(c.pressed)]);
    await app.advance(c.wait);

    open(app, c.opened);
    await app.advance(c.delay ?? 0);

    // The prepared screen itself has to be on top; a newly built one could show the same post and
    // would hide that the preparation was wasted.
    expect(app.top()).toBe(made);
    expect(detailRequests(app)).toEqual(c.sent);
    expect(made.state.post_id).toBe(c.opened);
    expect(made.state.postIdsArr).toEqual([3, 7, 8]);
    expect(made.state.postDetailsArray?.post_title).toBe(`Story ${c.opened}`);
    expect(made.state.isLoading).toBe(false);
    // Two requests mean that the one made ahead was not used, which is logged once. The text can
    // name post 7 because every row presses 7.
    const unused = c.sent.length > 1 ? [`getData ==> post 7 asked for ahead, not used`] : [];
    const ahead = app.console.linesFor('getData').filter((line) => line.includes('ahead'));
    expect(ahead).toEqual(unused);
  });

  // The repeated press on 7 falls within the 2000 ms and sends nothing. Post 3 is asked for
  // although the reply for 7 is still fresh, because a request made ahead counts only for its own
  // post.
  it('a press that opens nothing leaves only its request; the next press asks again', async () => {
    const { app } = await prepared();
    app.ctx.navigator.expect('PostDetails', { post_id: 7 });
    app.ctx.navigator.expect('PostDetails', { post_id: 7 });
    await app.advance(100);
    expect(app.stack()).not.toContain('PostDetails');
    expect(detailRequests(app)).toEqual(['7']);
    app.ctx.navigator.expect('PostDetails', { post_id: 3 });
    expect(detailRequests(app)).toEqual(['7', '3']);
  });

  it('takes the banners there are when it opens, not those of when it was made', async () => {
    const { app, made } = await prepared();
    const banners = [{ imgurl: 'https://x/1.png', linkurl: '' }];
    // Set between making and opening, so the copy from the constructor is already out of date and
    // only the one taken on adoption can match. Emptying the list afterwards shows that the open
    // post keeps its copy.
    app.ctx.state.AD_BANNER_DATA = banners;
    open(app, 7);
    await app.settle();
    app.ctx.state.AD_BANNER_DATA = [];
    expect(made.state.adBannerData).toEqual(banners);
  });
});
