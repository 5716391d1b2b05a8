/*
 * Checks where a tapped address leads, from the pure functions up to a running screen.
 * Classification and resolution are tested on plain strings; the router then runs on an in-memory
 * context with its callbacks recorded; finally a post screen is tapped inside a whole test app. A
 * site link is looked up at the service, and a usable id and name push a screen, while other
 * answers send the tapped address to the web view. Lookup replies are registered before the tap,
 * and the busy flag must be lowered before the web view opens.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createTestApp, createTestContext } from '../test/createTestApp.ts';
import { PostDetails } from './PostDetails.ts';
import { classifyLink, LinkRouter, resolveOnSite, type LinkClass } from './links.ts';

/**
 * The base URL has the www prefix and HOST does not, so the cases built from SITE also show that
 * the host is found inside a longer name.
 */
const SITE = 'https://www.glenmarrow.example';
const HOST = 'glenmarrow.example';
const SITE_ENV = {
  GLENMARROW_SITE_BASE_URL: SITE,
  GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com',
};

describe('classifyLink', () => {
  // Tag, category and author texts lose their slashes, so `news/local/` becomes `newslocal`,
  // whereas a post keeps its text as it stands. A rule counts only directly behind the host: in
  // `/author/x/tag/y/` the tag part is just more author text, giving `xtagy`.
  it.each<[string, LinkClass]>([
    [`${SITE}/tag/hurling/`, { kind: 'tag', text: 'hurling' }],
    [`${SITE}/category/news/local/`, { kind: 'category', text: 'newslocal' }],
    [`${SITE}/author/news-desk/`, { kind: 'author', text: 'news-desk' }],
    [`${SITE}/some-story/`, { kind: 'post', text: 'some-story/' }],
    // Without "www", with the other scheme, or both.
    ['https://glenmarrow.example/tag/hurling/', { kind: 'tag', text: 'hurling' }],
    ['http://www.glenmarrow.example/some-story/', { kind: 'post', text: 'some-story/' }],
    ['http://glenmarrow.example/author/news-desk', { kind: 'author', text: 'news-desk' }],
    // A post slug keeps its query, fragment and inner slashes.
    [
      `${SITE}/2024/05/story/?utm_source=x&b=1`,
      { kind: 'post', text: '2024/05/story/?utm_source=x&b=1' },
    ],
    [`${SITE}/story/#comments`, { kind: 'post', text: 'story/#comments' }],
    // The bare site and a rule with nothing after it: nothing to look up.
    [`${SITE}/`, { kind: 'web', text: '' }],
    [`${SITE}/tag/`, { kind: 'web', text: '' }],
    [`${SITE}/category//`, { kind: 'web', text: '' }],
    [SITE, { kind: 'web', text: '' }],
    // Other hosts, mail and telephone.
    ['https://www.example.org/tag/hurling/', { kind: 'web', text: '' }],
    ['mailto:news@glenmarrow.example', { kind: 'web', text: '' }],
    ['tel:+353000000', { kind: 'web', text: '' }],
    // The site host followed by "/" anywhere counts, also inside another address's query.
    [
      'https://share.example.org/?u=https://glenmarrow.example/some-story/',
      { kind: 'post', text: 'some-story/' },
    ],
    [
      'https://share.example.org/?u=https%3A%2F%2Fglenmarrow.example%2Fstory',
      { kind: 'web', text: '' },
    ],
    // Case-sensitive: another case of the host or the rule is not the site's.
    ['https://GLENMARROW.EXAMPLE/tag/hurling/', { kind: 'web', text: '' }],
    [`${SITE}/Tag/hurling/`, { kind: 'post', text: 'Tag/hurling/' }],
    // The first rule whose text occurs wins, and the cut starts at its first occurrence.
    [`${SITE}/author/x/?u=${HOST}/tag/y/`, { kind: 'tag', text: 'y' }],
    [`${SITE}/author/x/tag/y/`, { kind: 'author', text: 'xtagy' }],
    [`${SITE}/tag/a/b/${HOST}/tag/c/`, { kind: 'tag', text: `ab${HOST}tagc` }],
    // A host that only ends in the site host still contains it.
    ['https://notglenmarrow.example/story/', { kind: 'post', text: 'story/' }],
    ['', { kind: 'web', text: '' }],
    ['/tag/hurling/', { kind: 'web', text: '' }],
  ])('%s', (address, expected) => {
    expect(classifyLink(address, HOST)).toEqual(expected);
  });

  it('counts the port of a local site as part of its host', () => {
    expect(classifyLink('http://localhost:8080/tag/gaa/', 'localhost:8080')).toEqual({
      kind: 'tag',
      text: 'gaa',
    });
    // Same machine name but another port, so the address is treated as foreign.
    expect(classifyLink('http://localhost:9090/tag/gaa/', 'localhost:8080').kind).toBe('web');
  });

  it('never throws, and a looked-up text is never empty', () => {
    // A throw inside the property fails it, which covers the first half of the claim. The empty
    // and one-letter hosts turn up in random text far more often than the real one, so the lookup
    // kinds get exercised too.
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.constantFrom(HOST, '', 'a'), (text, host) => {
        const link = classifyLink(text, host);
        if (link.kind !== 'web') expect(link.text).not.toBe('');
      }),
    );
  });
});

describe('resolveOnSite', () => {
  // A single leading slash gets the site's base and a double one only a scheme. A relative name
  // such as `story.html` comes back unchanged, like a full address.
  it.each([
    ['/tag/hurling/', `${SITE}/tag/hurling/`],
    ['//www.example.org/x', 'https://www.example.org/x'],
    ['story.html', 'story.html'],
    ['https://a.example/', 'https://a.example/'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
  ])('%s', (address, expected) => {
    expect(resolveOnSite(address, SITE)).toBe(expected);
  });
});

/**
 * Builds a router on a fresh in-memory context and records its two callbacks: `loading` lists the
 * busy flag's changes in order, `web` the addresses handed to the web view. `reply` sets the
 * lookup's answer and belongs before the tap; `pushed` reads the navigator's items afterwards.
 */
function setup() {
  const { ctx, memory } = createTestContext({ env: SITE_ENV });
  const loading: boolean[] = [];
  const web: string[] = [];
  const router = new LinkRouter(ctx, {
    setLoading: (on) => loading.push(on),
    // An empty `loading` counts as not busy, because an address that needs no lookup leaves the
    // flag untouched.
    openWebView: (url) => {
      // The overlay must be gone before the screen moves on.
      expect(loading.at(-1) ?? false).toBe(false);
      web.push(url);
    },
  });
  const reply = (body: unknown, extra: { fail?: true } = {}) =>
    memory.http.reply(ctx.config.GET_POST_ID, { body, ...extra });
  // Reduced to route and params, so a strict comparison does not depend on whatever else an entry
  // holds.
  const pushed = () =>
    ctx.navigator.items.map(({ entry }) => ({ route: entry.route, params: entry.params }));
  return { ctx, memory, router, loading, web, reply, pushed };
}

describe('LinkRouter.clickUrl', () => {
  // The kind of link decides which key carries the id: `tag_id`, `author_id`, `cat_id` or
  // `post_id`. The id keeps its type, as the author's number 3 shows, and the title is the name
  // from the reply rather than the slug. A post gets an empty `postIdsArr` and no title.
  it.each([
    [
      `${SITE}/tag/hurling/`,
      { post_id: '77', name: 'Hurling' },
      'PostList',
      { title: 'Hurling', tag_id: '77', transition: 'default' },
    ],
    [
      `${SITE}/author/news-desk/`,
      { post_id: 3, name: 'News Desk' },
      'PostList',
      { title: 'News Desk', author_id: 3, transition: 'default' },
    ],
    [
      `${SITE}/category/news/local/`,
      { post_id: '48', name: 'Local' },
      'PostList',
      { title: 'Local', cat_id: '48', transition: 'default' },
    ],
    [
      `${SITE}/some-story/`,
      { post_id: '9001', name: 'Some story' },
      'PostDetails',
      { post_id: '9001', postIdsArr: [], transition: 'default' },
    ],
  ])('%s opens its own screen once found', async (address, found, route, params) => {
    const t = setup();
    t.reply({ post_dtl: [{ fetch_flag: '1', ...found }] });
    await t.router.clickUrl(address);
    expect(t.pushed()).toEqual([{ route, params }]);
    // The exact list also rules out a flag raised twice or left on.
    expect(t.loading).toEqual([true, false]);
    expect(t.web).toEqual([]);
  });

  it('asks the service with the type and the slug, and writes the address it asks', async () => {
    const t = setup();
    t.reply({ post_dtl: [{ fetch_flag: '1', post_id: '1', name: 'x' }] });
    await t.router.clickUrl(`${SITE}/story/?utm_source=feed&x=1#comments`);
    // The slash stays, but the slug's own ?, =, & and # are percent-encoded. Unencoded, `&x=1`
    // would become a parameter of the request and `#comments` would be cut off as its fragment.
    const url = `${t.ctx.config.GET_POST_ID}?type=post&text=story/%3Futm_source%3Dfeed%26x%3D1%23comments`;
    expect(t.memory.http.requestsTo(t.ctx.config.GET_POST_ID).map((r) => r.url)).toEqual([url]);
    expect(t.memory.console.linesFor('getPostId')).toEqual([`getPostId ==> ${url}`]);
  });

  it.each([
    ['another host', 'https://www.example.org/page'],
    ['a mail link', 'mailto:news@glenmarrow.example'],
    ['a telephone link', 'tel:+3530000000'],
    ['the bare site', `${SITE}/`],
    ['a rule alone', `${SITE}/tag/`],
    ['an address with spaces', 'https://www.example.org/a page?q=a b'],
    ['another scheme', 'javascript:alert(1)'],
    ['a very long address', `https://www.example.org/${'x'.repeat(20_000)}`],
  ])('%s opens the web view at once, without a request', async (_name, address) => {
    const t = setup();
    await t.router.clickUrl(address);
    // The address must arrive exactly as tapped, with its spaces unencoded and its 20,000
    // characters uncut.
    expect(t.web).toEqual([address]);
    expect(t.memory.http.requests).toEqual([]);
    expect(t.loading).toEqual([]);
  });

  // The path has no host of its own, so it has to be joined to the base URL before it can be
  // classified as the tag `gaa`.
  it('takes a path as an address on the site', async () => {
    const t = setup();
    t.reply({ post_dtl: [{ fetch_flag: '1', post_id: '5', name: 'GAA' }] });
    await t.router.clickUrl('/tag/gaa/');
    expect(t.memory.http.urls[0]).toContain('type=tag&text=gaa');
    expect(t.pushed()[0]?.params).toMatchObject({ title: 'GAA', tag_id: '5' });
  });

  // Covers an empty address, a bare fragment and values that are not strings. The single console
  // line is the sole trace such a tap leaves.
  it.each([[''], ['#top'], [undefined], [42], [null]])(
    'a link without an address (%j) goes nowhere and says so',
    async (address) => {
      const t = setup();
      await t.router.clickUrl(address);
      expect(t.web).toEqual([]);
      expect(t.pushed()).toEqual([]);
      expect(t.memory.console.linesFor('clickUrl')).toHaveLength(1);
    },
  );
});

describe('LinkRouter.getPostId falls back to the tapped address', () => {
  // Carries a query on purpose: the fallback has to open this very string, not an address rebuilt
  // from the category text.
  const tapped = `${SITE}/category/news/local/?ref=x`;

  // Replies of the right shape that still cannot open a screen: nothing found, a flag other than
  // 1, or an unusable name or id. A name must be a non-empty string, so 7 is refused, although a
  // number is accepted as an id.
  it.each<[string, unknown, { fail?: true }]>([
    ['an empty post_dtl', { post_dtl: [] }, {}],
    ['a refusal', { post_dtl: [{ fetch_flag: '0', post_id: '1', name: 'x' }] }, {}],
    ['a number flag other than 1', { post_dtl: [{ fetch_flag: 0, post_id: '1', name: 'x' }] }, {}],
    ['an empty name', { post_dtl: [{ fetch_flag: '1', post_id: '1', name: '' }] }, {}],
    ['a missing name', { post_dtl: [{ fetch_flag: '1', post_id: '1' }] }, {}],
    ['a name that is a number', { post_dtl: [{ fetch_flag: '1', post_id: '1', name: 7 }] }, {}],
    ['an empty id', { post_dtl: [{ fetch_flag: '1', post_id: '', name: 'x' }] }, {}],
    ['an id that is an object', { post_dtl: [{ fetch_flag: '1', post_id: {}, name: 'x' }] }, {}],
  ])('%s', async (_name, body, extra) => {
    const t = setup();
    t.reply(body, extra);
    await t.router.clickUrl(tapped);
    expect(t.web).toEqual([tapped]);
    expect(t.pushed()).toEqual([]);
    expect(t.loading).toEqual([true, false]);
    // An unusable answer is an ordinary outcome here and writes no error.
    expect(t.memory.console.linesFor('error')).toEqual([]);
  });

  // Here the request itself fails or the reply has the wrong shape. An empty `post_dtl` list falls
  // back silently, but a missing one is an error.
  it.each<[string, unknown, { fail?: true }]>([
    ['a failed request', '', { fail: true }],
    ['a body that is not JSON', '<html>oops</html>', {}],
    ['a reply without post_dtl', { page_dtl: [] }, {}],
    ['a post_dtl that is not a list', { post_dtl: 'x' }, {}],
    ['a first element that is not a record', { post_dtl: ['x'] }, {}],
  ])('%s also writes the error', async (_name, body, extra) => {
    const t = setup();
    t.reply(body, extra);
    await t.router.clickUrl(tapped);
    expect(t.web).toEqual([tapped]);
    // The flag has to come down on the failure path as well, or the overlay would stay over the
    // screen.
    expect(t.loading).toEqual([true, false]);
    expect(t.memory.console.linesFor('error')).toHaveLength(1);
  });

  it('keeps the overlay up while a slow lookup runs, then goes on', async () => {
    const t = setup();
    t.memory.http.reply(t.ctx.config.GET_POST_ID, {
      body: { post_dtl: [{ fetch_flag: '1', post_id: '12', name: 'Golf' }] },
      delay: 3000,
    });
    // The promise is kept instead of awaited, because the reply is due only once the clock has
    // been moved on by 3000 below.
    const done = t.router.clickUrl(`${SITE}/tag/golf/`);
    // The flag is already up when the call returns, before any time has passed.
    expect(t.loading).toEqual([true]);
    await t.memory.clock.advance(3000);
    await done;
    expect(t.pushed()).toEqual([
      { route: 'PostList', params: { title: 'Golf', tag_id: '12', transition: 'default' } },
    ]);
  });
});

describe('PostDetails.clickUrl', () => {
  it('looks a site link up with the post screen busy, then pushes the list over it', async () => {
    const app = createTestApp({ env: SITE_ENV });
    app.reply('GET_POST_DETAILS', { post_dtl: [] });
    // The delay of 200 leaves room to look twice: at 100 the lookup is still running, at 200 it is
    // done.
    app.memory.http.reply(app.ctx.config.GET_POST_ID, {
      body: { post_dtl: [{ fetch_flag: '1', post_id: '31', name: 'Hurling' }] },
      delay: 200,
    });
    const post = await app.openPost('1001');
    // Narrows the opened screen to its class, so `clickUrl` and `state` can be used, and stops
    // with a clear message if another screen came up.
    if (!(post instanceof PostDetails)) throw new Error('no post screen');
    post.clickUrl(`${SITE}/tag/hurling/`);
    await app.advance(100);
    expect(post.state.isLoading).toBe(true);
    await app.advance(100);
    expect(post.state.isLoading).toBe(false);
    // The post stays beneath the list, so the tap adds to the stack rather than replacing the
    // screen.
    expect(app.stack()).toEqual(['PostDetails', 'PostList']);
    expect(app.ctx.navigator.top?.entry.params).toMatchObject({ title: 'Hurling', tag_id: '31' });
  });

  it('opens any other address in the web view as tapped', async () => {
    const app = createTestApp({ env: SITE_ENV });
    app.reply('GET_POST_DETAILS', { post_dtl: [] });
    const post = await app.openPost('1001');
    if (!(post instanceof PostDetails)) throw new Error('no post screen');
    post.clickUrl('tel:+3530001234567');
    // The tap is not awaited, so pending work must finish before the navigator is read.
    await app.settle();
    expect(app.ctx.navigator.top?.entry).toMatchObject({
      route: 'OpenWebView',
      params: { url: 'tel:+3530001234567', transition: 'default' },
    });
  });
});
