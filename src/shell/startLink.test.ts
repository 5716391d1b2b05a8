/*
 * Runs StartLinks inside a whole test app, from an outside address to the screen that ends up on
 * the stack. The app starts first and the link entry after it, while the splash still shows; a
 * test then moves the clock to 2000 ms to bring up home. Replies may be set after startWith has
 * returned, because no link is looked up until HomeView is on the stack. Results are read from the
 * stack, the recorded requests and the console lines.
 */
import { describe, expect, it } from 'vitest';
import { SplitFile, splitFileOptions } from '../platform/splitFile.ts';
import type { Unsubscribe } from '../platform/types.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { openableLink, StartLinks, type LinkSource } from './startLink.ts';

const SITE = 'https://www.glenmarrow.example';
const ENV = { GLENMARROW_SITE_BASE_URL: SITE, GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com' };
const LOGGED_IN = { logout_flag: '1', user_id: '"42"' };

/** Links as a phone hands them over: one launch address, then events while running. */
class ScriptedLinks implements LinkSource {
  readonly #listeners = new Set<(url: string) => void>();

  /**
   * Null means the app was started without an address; an Error makes launchUrl reject.
   */
  constructor(private readonly launch: string | null | Error = null) {}

  launchUrl(): Promise<string | null> {
    return this.launch instanceof Error
      ? Promise.reject(this.launch)
      : Promise.resolve(this.launch);
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Listeners run synchronously, so StartLinks has taken or refused the address when this returns.
   * The routing follows in a later microtask, which is why tests settle before they look at the
   * stack.
   */
  open(url: string): void {
    for (const listener of this.#listeners) listener(url);
  }
}

async function startWith(
  source: ScriptedLinks,
  store: Record<string, string> = {},
): Promise<{ app: TestApp; links: StartLinks }> {
  const app = createTestApp({ env: ENV, store });
  await app.start();
  // The router module itself is imported here, so these tests also cover how an address is
  // classified and looked up, not just when StartLinks hands it over.
  const routing = new SplitFile(
    'link router',
    () => import('../reading/links.ts'),
    splitFileOptions(app.memory.platform),
  );
  const links = new StartLinks(app.ctx, source, routing);
  await links.start();
  await app.settle();
  return { app, links };
}

/**
 * Cuts off the service address and keeps the rest, so a test compares just the query, such as
 * ?type=post&text=mart-reopens/.
 */
function lookups(app: TestApp): string[] {
  return app.requests
    .map((r) => r.url)
    .filter((url) => url.startsWith(app.ctx.config.GET_POST_ID))
    .map((url) => url.slice(app.ctx.config.GET_POST_ID.length));
}

const FOUND_POST = { post_dtl: [{ fetch_flag: '1', post_id: '318', name: 'Mart reopens' }] };
/**
 * Also answers the category and author cases: whether 27 ends up as tag_id, cat_id or author_id
 * follows from the address, since the reply is the same.
 */
const FOUND_TAG = { post_dtl: [{ fetch_flag: '1', post_id: '27', name: 'Hurling' }] };

describe('a link that started the app', () => {
  it('waits for the splash, logs in first, then opens the post over home', async () => {
    const source = new ScriptedLinks(`${SITE}/mart-reopens/`);
    const { app } = await startWith(source, LOGGED_IN);
    app.reply('USER_AUTO_LOGIN', { login_dtl: [{ user_id: '42', name: 'Reader' }] });
    app.reply('GET_POST_ID', FOUND_POST);

    // One millisecond before home opens, the address is still held as pending and no lookup has
    // gone out.
    await app.advance(1999);
    expect(app.stack()).toEqual(['SplashScreenView']);
    expect(lookups(app)).toEqual([]);

    await app.advance(1);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(app.top().entry.params).toEqual({
      post_id: '318',
      postIdsArr: [],
      transition: 'default',
    });
    const urls = app.requests.map((r) => r.url);
    const login = urls.findIndex((u) => u.startsWith(app.ctx.config.USER_AUTO_LOGIN));
    const lookup = urls.findIndex((u) => u.startsWith(app.ctx.config.GET_POST_ID));
    // findIndex gives -1 for a missing request, so without this check a login that was never sent
    // would still pass as earlier than the lookup.
    expect(login).toBeGreaterThanOrEqual(0);
    expect(lookup).toBeGreaterThan(login);
    expect(lookups(app)).toEqual(['?type=post&text=mart-reopens/']);
  });

  it('opens once when the phone reports the same address as launch and as a link event', async () => {
    const url = `${SITE}/mart-reopens/`;
    const source = new ScriptedLinks(url);
    const { app } = await startWith(source);
    app.reply('GET_POST_ID', FOUND_POST);
    // The splash still shows, so the launch address is still pending and this event overwrites it
    // with an equal one. The single slot is emptied once when home opens, hence one lookup.
    source.open(url);
    await app.advance(2000);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(lookups(app)).toHaveLength(1);
  });

  it('a launch address that cannot be read leaves the start alone, with a diagnostic line', async () => {
    // StartLinks catches the rejection and carries on as if there were no launch address, so start
    // still resolves.
    const { app } = await startWith(new ScriptedLinks(new Error('no intent')));
    await app.advance(2000);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.console.linesFor('launchUrl')).toEqual(['launchUrl ==> no intent']);
  });
});

describe('a link while the app runs', () => {
  // Brings home up before any link arrives, so that a link is routed at once and does not wait for
  // the splash.
  async function running(): Promise<{ app: TestApp; source: ScriptedLinks }> {
    const source = new ScriptedLinks();
    const { app } = await startWith(source);
    await app.advance(2000);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    return { app, source };
  }

  // Each row holds a label, the address, the lookup reply, and the route and parameters expected.
  // For the three lists the title is the name in the reply and the id is its post_id.
  it.each<[string, string, unknown, string, Record<string, unknown>]>([
    [
      'a tag',
      `${SITE}/tag/hurling/`,
      FOUND_TAG,
      'PostList',
      { title: 'Hurling', tag_id: '27', transition: 'default' },
    ],
    [
      'a category without www',
      'https://glenmarrow.example/category/news/local/',
      FOUND_TAG,
      'PostList',
      { title: 'Hurling', cat_id: '27', transition: 'default' },
    ],
    [
      'an author',
      `${SITE}/author/news-desk/`,
      FOUND_TAG,
      'PostList',
      { title: 'Hurling', author_id: '27', transition: 'default' },
    ],
    [
      'a post',
      `${SITE}/mart-reopens/`,
      FOUND_POST,
      'PostDetails',
      { post_id: '318', postIdsArr: [], transition: 'default' },
    ],
  ])('%s opens its screen on top', async (_what, url, reply, route, params) => {
    const { app, source } = await running();
    app.reply('GET_POST_ID', reply);
    source.open(url);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', route]);
    expect(app.top().entry.params).toEqual(params);
  });

  it.each([
    ['another host', 'https://news.example.org/story/'],
    ['the site front page', `${SITE}/`],
    ['a slug the service does not know', `${SITE}/gone-story/`],
  ])('%s opens the web view with the address as it came', async (_what, url) => {
    const { app, source } = await running();
    // An empty post_dtl is the reply for a slug without a match.
    app.reply('GET_POST_ID', { post_dtl: [] });
    source.open(url);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'OpenWebView']);
    expect(app.top().entry.params).toEqual({ url, transition: 'default' });
  });

  it('two links in a row open one after the other', async () => {
    const { app, source } = await running();
    // Each reply serves one lookup, so the order of the two screens also shows that the first link
    // was looked up first.
    app.reply('GET_POST_ID', FOUND_TAG, { once: true });
    app.reply('GET_POST_ID', FOUND_POST, { once: true });
    source.open(`${SITE}/tag/hurling/`);
    // The first link is already being routed, so this one stays pending until that finishes and
    // the finally block flushes again. There is one pending slot: a third link opened here would
    // replace this one.
    source.open(`${SITE}/mart-reopens/`);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostList', 'PostDetails']);
  });

  it('a failed lookup still opens the web view and says why', async () => {
    const { app, source } = await running();
    app.reply('GET_POST_ID', '', { fail: new Error('lookup offline') });
    source.open(`${SITE}/tag/hurling/`);
    await app.settle();
    // The fallback has to come from the router, since an error that reached the catch in
    // StartLinks would just be logged and open no screen.
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'OpenWebView']);
    expect(app.top().entry.params).toEqual({ url: `${SITE}/tag/hurling/`, transition: 'default' });
    expect(app.console.linesFor('error').filter((l) => l.includes('lookup offline'))).toHaveLength(
      1,
    );
  });
});

describe('unsafe or broken addresses open nothing', () => {
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: naming the site', 'javascript:alert(1)//www.glenmarrow.example/tag/x/'],
    ['JavaScript: in capitals', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['a mail address', 'mailto:news@glenmarrow.example'],
    ['a relative address', '/tag/hurling/'],
    ['a malformed address', 'https://exa mple.com/'],
    ['no host', 'https:///tag/x/'],
    ['a line break inside', `${SITE}/tag/x/\n`],
  ])('%s', async (_what, url) => {
    const source = new ScriptedLinks(url);
    const { app } = await startWith(source);
    await app.advance(2000);
    source.open(url);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(lookups(app)).toEqual([]);
    // The address comes in twice, as launch address and as a link event, and is refused each time.
    // JSON.stringify escapes the line break of the last row, so the entry stays on one console
    // line.
    expect(app.console.linesFor('openLink refused')).toEqual([
      `openLink refused ==> ${JSON.stringify(url)}`,
      `openLink refused ==> ${JSON.stringify(url)}`,
    ]);
  });

  // The number and null fail the type test. The backslash address fails the pattern, although the
  // URL parser would read its backslashes as slashes and find a host.
  it.each<[unknown]>([[''], [null], [42], ['https:\\\\host/x/']])('%j is no address', (raw) => {
    expect(openableLink(raw)).toBeNull();
  });

  // The URL parser turns scheme and host to lower case, so the row in capitals proves that the
  // given string is returned and not the parsed form.
  it.each([
    [`${SITE}/tag/hurling/`, `${SITE}/tag/hurling/`],
    ['HTTP://WWW.GLENMARROW.EXAMPLE/x/', 'HTTP://WWW.GLENMARROW.EXAMPLE/x/'],
    ['http://127.0.0.1:8080/a/?b=c#d', 'http://127.0.0.1:8080/a/?b=c#d'],
  ])('%s is kept exactly as given', (raw, kept) => {
    expect(openableLink(raw)).toBe(kept);
  });

  it('a stopped entry takes no more links', async () => {
    const source = new ScriptedLinks();
    const { app, links } = await startWith(source);
    await app.advance(2000);
    // Runs the function that onUrl returned, which takes the listener out of the source's set, so
    // the address opened next reaches nobody.
    links.stop();
    source.open(`${SITE}/tag/hurling/`);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });
});
