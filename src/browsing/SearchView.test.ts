/*
 * Checks the search screen against scripted HTTP replies, chosen by keyword and page and delayed
 * in virtual time. Each test opens the screen above a home screen through openSearch, calls the
 * controller's methods as the field and list would, then reads the recorded requests, the
 * controller's state, or the app's shares and stack. Calls started with `void` stay in flight so
 * that replies can overlap, and the test then moves the clock to land them in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../platform/memory/index.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { SearchView } from './SearchView.ts';

/** The page number and keyword a search request carries, decoded. */
function searchOf(request: RecordedRequest): { page: string; keyword: string } {
  // The two values are read by position, page first and keyword second, so the order of the
  // query's pairs matters here while their names do not.
  const query = request.url.slice(request.url.indexOf('?') + 1);
  const [page = '', keyword = ''] = query.split('&').map((pair) => {
    const value = pair.slice(pair.indexOf('=') + 1);
    // Decoded once, and after the split: an "&" inside a keyword is still escaped while the pairs
    // are cut apart, and a typed "%26" comes back as "%26", not as "&".
    return decodeURIComponent(value);
  });
  return { page, keyword };
}

const post = (id: number, keyword: string) => ({
  ID: id,
  post_title: `${keyword} story ${id}`,
  post_img: '',
  post_url: `http://localhost:8080/${keyword}-${id}/`,
});

/**
 * What a test may change in openSearch. With both left out, a keyword has two pages, posts 1 and 2
 * and then post 3, and replies have no delay.
 */
interface Script {
  /** Delay of the reply by keyword (virtual ms). */
  delays?: Record<string, number>;
  /** Pages of results per keyword; a page beyond them is empty. */
  pages?: (keyword: string) => unknown[][];
}

/**
 * Returns once the screen's opening search has been answered, so a test with the default script
 * starts with two posts in the list.
 */
async function openSearch({ delays = {}, pages }: Script = {}) {
  const app = createTestApp();
  const resultPages =
    pages ?? ((keyword: string) => [[post(1, keyword), post(2, keyword)], [post(3, keyword)]]);
  app.memory.http.reply(app.ctx.config.GET_POST, (request) => {
    // Pages count from 1 and the array from 0: page 2 reads index 1, and page 3 of the default
    // script reads past the end and becomes an empty page.
    const { page, keyword } = searchOf(request);
    return {
      body: { post_dtl: resultPages(keyword)[Number(page) - 1] ?? [] },
      delay: delays[keyword] ?? 0,
    };
  });
  app.ctx.navigator.push('HomeView', { transition: 'default' });
  // The home screen's own start-up requests are not the search's.
  await app.settle();
  // Emptied after the settle and before the push, which makes the search screen's opening request
  // entry 0 of the log. Tests that look at later requests skip it with slice(1).
  app.memory.http.requests.length = 0;
  app.ctx.navigator.push('SearchView', { transition: 'default' });
  await app.settle();
  const search = app.top();
  if (!(search instanceof SearchView)) throw new Error('search is not on top');
  return { app, search };
}

function searches(app: TestApp) {
  return app.memory.http.requestsTo(app.ctx.config.GET_POST).map(searchOf);
}

const titles = (search: SearchView) => search.state.postListArray.map((p) => p.post_title);

describe('SearchView requests', () => {
  it('opens on the answer to an empty search', async () => {
    const { app, search } = await openSearch();
    expect(searches(app)).toEqual([{ page: '1', keyword: '' }]);
    // The leading space is left by the empty keyword in the title's pattern.
    expect(titles(search)).toEqual([' story 1', ' story 2']);
  });

  it('sends one request for page 1 per change of the field, with the text so far', async () => {
    const { app, search } = await openSearch();
    // None of the calls is awaited. Each stores its text and starts its request before the next
    // one runs, so five requests go out, and the second "Ga" is sent although the same text was
    // searched before.
    for (const text of ['G', 'Ga', 'Gaa', 'Ga', '']) void search.changeKeyword(text);
    await app.settle();
    expect(searches(app).slice(1)).toEqual(
      ['G', 'Ga', 'Gaa', 'Ga', ''].map((keyword) => ({ page: '1', keyword })),
    );
    expect(search.state.keyword).toBe('');
  });

  it('"done" repeats the search for the same text', async () => {
    const { app, search } = await openSearch();
    await search.changeKeyword('golf');
    await search.submitKeyword();
    expect(searches(app).slice(1)).toEqual([
      { page: '1', keyword: 'golf' },
      { page: '1', keyword: 'golf' },
    ]);
  });

  // Each text must survive encoding unchanged, without trimming or shortening. The last one is
  // "k&" 500 times, 1000 characters with 500 separators to escape.
  it.each([
    ['query characters', 'a&b=c#d+e?f%g'],
    ['a percent escape that must stay text', '%26%3D'],
    ['spaces at both ends', '  hurling  '],
    ['letters outside ASCII', 'Ó Sé café'],
    ['a thousand characters', 'k&'.repeat(500)],
  ])('%s reach the service as typed', async (_name, text) => {
    const { app, search } = await openSearch();
    await search.changeKeyword(text);
    expect(searches(app).at(-1)).toEqual({ page: '1', keyword: text });
    expect(search.state.keyword).toBe(text);
  });
});

describe('SearchView replies', () => {
  it('drops a reply for a text no longer in the field, even when it arrives last', async () => {
    // The delays run backwards, so "gol" lands at 100, "go" at 500 and "g" at 900. The second
    // advance reaches 1000, past both late replies, and neither may touch the list, the share
    // address or the loading flag.
    const { app, search } = await openSearch({ delays: { g: 900, go: 500, gol: 100 } });
    void search.changeKeyword('g');
    void search.changeKeyword('go');
    void search.changeKeyword('gol');
    await app.advance(100);
    expect(titles(search)).toEqual(['gol story 1', 'gol story 2']);
    expect(search.state.isLoading).toBe(false);
    await app.advance(900);
    expect(titles(search)).toEqual(['gol story 1', 'gol story 2']);
    expect(search.state.post_url).toBe('http://localhost:8080/gol-1/');
    expect(search.state.isLoading).toBe(false);
  });

  it('keeps the overlay until the reply for the text in the field arrives', async () => {
    const { app, search } = await openSearch({ delays: { a: 100, ab: 700 } });
    void search.changeKeyword('a');
    void search.changeKeyword('ab');
    await app.advance(100);
    // The reply for "a" has just landed and been dropped. It must not end the loading state,
    // because "ab" is still due at 700; until then the results of the empty search stay.
    expect(search.state.isLoading).toBe(true);
    expect(titles(search)).toEqual([' story 1', ' story 2']);
    await app.advance(600);
    expect(search.state.isLoading).toBe(false);
    expect(titles(search)).toEqual(['ab story 1', 'ab story 2']);
  });

  it('a text typed away and back takes the replies for it', async () => {
    // At 100 the reply for "ab" finds "a" in the field and is dropped. The check compares texts,
    // not request order, so a reply to either "a" request passes it at 300.
    const { app, search } = await openSearch({ delays: { a: 300, ab: 100 } });
    void search.changeKeyword('a');
    void search.changeKeyword('ab');
    void search.changeKeyword('a');
    await app.advance(300);
    expect(titles(search)).toEqual(['a story 1', 'a story 2']);
    expect(search.state.isLoading).toBe(false);
  });

  it('pages on with the current text; an empty page keeps the list and asks again later', async () => {
    const { app, search } = await openSearch();
    await search.changeKeyword('rugby');
    await search.handleEnd();
    expect(titles(search)).toEqual(['rugby story 1', 'rugby story 2', 'rugby story 3']);
    // The address follows the page that arrived last, not the top of the list: page 2 holds just
    // post 3, so it moves from rugby-1 to rugby-3.
    expect(search.state.post_url).toBe('http://localhost:8080/rugby-3/');
    search.startGesture();
    await search.handleEnd();
    search.startGesture();
    await search.handleEnd();
    // Page 3 is empty, which leaves the page count where it was: the next end of the list asks for
    // 3 again instead of 4.
    expect(searches(app).slice(-3)).toEqual([
      { page: '2', keyword: 'rugby' },
      { page: '3', keyword: 'rugby' },
      { page: '3', keyword: 'rugby' },
    ]);
    expect(titles(search)).toHaveLength(3);
  });

  it('a page for an earlier text arriving after the field changed is dropped', async () => {
    const { app, search } = await openSearch({ delays: { golf: 400 } });
    await app.advance(0);
    void search.changeKeyword('golf');
    await app.advance(400);
    search.startGesture();
    // Starts page 2 of "golf", due 400 later, while "gaa" is answered without delay. If that late
    // page were accepted, a golf post would join the gaa results.
    void search.handleEnd();
    void search.changeKeyword('gaa');
    await app.advance(400);
    expect(titles(search)).toEqual(['gaa story 1', 'gaa story 2']);
  });

  it('a failed request empties the list and keeps the share address', async () => {
    const { app, search } = await openSearch();
    await search.changeKeyword('jobs');
    // Applies to the next request alone. The "jobs" search has already landed, so the share
    // address is set before the failure comes.
    app.memory.http.replyOnce(app.ctx.config.GET_POST, { fail: true });
    await search.changeKeyword('jobs!');
    // The address changes only when a page has a first post, so a failure empties the list without
    // clearing it. No alert is raised either.
    expect(search.state.postListArray).toEqual([]);
    expect(search.state.post_url).toBe('http://localhost:8080/jobs-1/');
    expect(app.alerts.open).toEqual([]);
  });

  it('a search without results shows an empty list', async () => {
    const { search } = await openSearch({ pages: () => [] });
    await search.changeKeyword('zzzz');
    expect(search.state).toMatchObject({ postListArray: [], isLoading: false });
  });
});

describe('SearchView share, posts, tabs and back', () => {
  it('shares "Search List " and a line break alone before any result', async () => {
    const { app, search } = await openSearch({ pages: () => [] });
    await search.clickShare();
    expect(app.shares).toEqual([{ title: '', subject: 'Glenmarrow', message: 'Search List \n' }]);
  });

  it('shares the first post of the latest non-empty page, or the feed text on a tab', async () => {
    const { app, search } = await openSearch();
    await search.changeKeyword('golf');
    await search.clickShare();
    // View 2 is the sport feed. From here clickShare sends the feed's own title and address, and
    // the search address is left out.
    search.changeView(2);
    await search.clickShare();
    expect(app.shares.map((s) => s.message)).toEqual([
      'Search List \nhttp://localhost:8080/golf-1/',
      'Sport \nhttp://localhost:8080/sport/',
    ]);
    expect(search.tabs.feed?.kind).toBe('sport');
  });

  it('opens a result with the ids of every result in list order', async () => {
    const { app, search } = await openSearch();
    await search.changeKeyword('x');
    await search.handleEnd();
    // Index 2 is post 3, which came with page 2, so the ids expected below span both loaded pages.
    const third = search.state.postListArray[2];
    if (third === undefined) throw new Error('no third result');
    search.openPostDetails(third);
    expect(app.ctx.navigator.top?.entry).toMatchObject({
      route: 'PostDetails',
      params: { post_id: 3, postIdsArr: [1, 2, 3], transition: 'default' },
    });
  });

  it('Home and the back button both return to the home screen', async () => {
    const first = await openSearch();
    // View 0 leaves the search screen instead of showing a feed in it, which is why the back
    // button needs a second app.
    first.search.changeView(0);
    expect(first.app.stack()).toEqual(['HomeView']);
    const second = await openSearch();
    expect(await second.app.pressBack()).toBe(true);
    expect(second.app.stack()).toEqual(['HomeView']);
  });
});
