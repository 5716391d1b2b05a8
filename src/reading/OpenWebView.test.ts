/*
 * Drives the web view's controller inside a test app, with no real frame: the tests call onLoad
 * and onError themselves and move a simulated clock by hand. The screen is pushed over HomeView,
 * so closing it or going home leaves a stack to check. Its outward effects are read from recorded
 * console lines, opened addresses, shares and pending timers.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { OpenWebView, WEB_VIEW_LOADING_LIMIT_MS, webAddressKind } from './OpenWebView.ts';

const PAGE = 'https://www.example.org/story?id=4#top';

function homeApp(): TestApp {
  const app = createTestApp();
  // The home screen lies under every other screen.
  app.ctx.navigator.push('HomeView', { transition: 'default' });
  return app;
}

/**
 * The default argument is evaluated on each call, so tests that rely on it never share an app or
 * its clock. The instanceof check stops a wrong route early and gives callers the typed screen.
 */
async function openWebView(url: string, app: TestApp = homeApp()) {
  app.ctx.navigator.push('OpenWebView', { url, transition: 'default' });
  await app.settle();
  const screen = app.top();
  if (!(screen instanceof OpenWebView)) throw new Error('the web view is not on top');
  return { app, screen };
}

describe('webAddressKind', () => {
  it.each([
    ['https://www.example.org/', 'page'],
    ['HTTP://localhost:8080/tag/x/', 'page'],
    ['  https://www.example.org/a b', 'page'],
    ['mailto:news@glenmarrow.example', 'system'],
    ['TEL:+3530000', 'system'],
    ['javascript:alert(1)', 'unsupported'],
    [' JavaScript:alert(1)', 'unsupported'],
    ['data:text/html,<script>alert(1)</script>', 'unsupported'],
    ['blob:https://www.example.org/1234', 'unsupported'],
    ['file:///etc/hosts', 'unsupported'],
    ['https:', 'unsupported'],
    ['https:///path', 'unsupported'],
    ['/tag/x/', 'unsupported'],
    ['story.html', 'unsupported'],
    ['', 'unsupported'],
  ])('%j is %s', (url, kind) => {
    expect(webAddressKind(url)).toBe(kind);
  });
});

describe('OpenWebView loading overlay', () => {
  it('stands from the start and goes when the timer fires on a page still loading', async () => {
    const { app, screen } = await openWebView(PAGE);
    expect(screen.state).toMatchObject({ isLoading: true, url: PAGE, showView: 0 });
    await app.advance(WEB_VIEW_LOADING_LIMIT_MS - 1);
    expect(screen.state.isLoading).toBe(true);
    await app.advance(1);
    expect(screen.state.isLoading).toBe(false);
    // The page finishing at eight seconds changes nothing.
    await app.advance(3000);
    screen.onLoad();
    expect(screen.state.isLoading).toBe(false);
  });

  it.each([
    ['load', (s: OpenWebView) => s.onLoad()],
    ['error', (s: OpenWebView) => s.onError()],
  ])('goes at the first %s and the timer then has no effect', async (_name, report) => {
    const { app, screen } = await openWebView(PAGE);
    await app.advance(1000);
    report(screen);
    expect(screen.state.isLoading).toBe(false);
    // The report has to cancel the timer as well as lower the overlay, so no entry for it may stay
    // pending.
    expect(app.memory.clock.dueTimes).not.toContain(WEB_VIEW_LOADING_LIMIT_MS);
  });

  // Load and error reports can only lower isLoading; it is raised when the screen is given an
  // address to show.
  it('is not set again by pages the reader opens inside the frame', async () => {
    const { screen } = await openWebView(PAGE);
    screen.onLoad();
    screen.onLoad();
    screen.onError();
    expect(screen.state.isLoading).toBe(false);
  });

  it('cancels its timer when the screen closes', async () => {
    const { app, screen } = await openWebView(PAGE);
    // Closing has to stop the timer, or its callback would run later on a screen already off the
    // stack.
    screen.backButtonClick();
    expect(app.memory.clock.dueTimes).not.toContain(WEB_VIEW_LOADING_LIMIT_MS);
    expect(app.stack()).not.toContain('OpenWebView');
  });
});

describe('OpenWebView addresses it does not load', () => {
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'blob:https://x.example/1', '', '/a/'])(
    '%j is never framed: no overlay, nothing opened outside, a diagnostic line',
    async (url) => {
      const { app, screen } = await openWebView(url);
      expect(screen.state.isLoading).toBe(false);
      expect(screen.addressKind).toBe('unsupported');
      expect(app.memory.linking.opened).toEqual([]);
      // The single line comes from showing the address. It is counted before openOutside below,
      // which refuses the address with a line of its own.
      expect(app.console.linesFor('OpenWebView')).toHaveLength(1);
      expect(app.memory.clock.dueTimes).not.toContain(WEB_VIEW_LOADING_LIMIT_MS);
      await screen.openOutside();
      expect(app.memory.linking.opened).toEqual([]);
    },
  );

  it.each(['mailto:news@glenmarrow.example', 'tel:+3530000000'])(
    '%s is offered to the system at once and again on request',
    async (url) => {
      const { app, screen } = await openWebView(url);
      expect(screen.state.isLoading).toBe(false);
      // Showing a system address already calls openOutside once, so the explicit call below brings
      // the list to two entries.
      expect(app.memory.linking.opened).toEqual([url]);
      await screen.openOutside();
      expect(app.memory.linking.opened).toEqual([url, url]);
    },
  );

  it('"Open in browser" hands the opening address to the system', async () => {
    const { app, screen } = await openWebView(PAGE);
    await screen.openOutside();
    expect(app.memory.linking.opened).toEqual([PAGE]);
  });
});

describe('OpenWebView share, back and tabs', () => {
  it('shares the opening address, also after the reader followed links', async () => {
    const { app, screen } = await openWebView(PAGE);
    // These reports stand for pages followed inside the frame. They leave state.url alone, and the
    // shared text is built from it.
    screen.onLoad();
    screen.onLoad();
    await screen.openShare();
    expect(app.shares).toEqual([
      { title: '', subject: 'Glenmarrow', message: `Glenmarrow \n${PAGE}` },
    ]);
  });

  it('shares the feed text while a feed tab shows, and shows the feed', async () => {
    const { app, screen } = await openWebView(PAGE);
    screen.changeView(1);
    expect(screen.state.showView).toBe(1);
    expect(screen.tabs.feed?.kind).toBe('podcasts');
    // While a feed shows, the page text handed to tabs.share gives way to the feed's name and
    // address.
    await screen.openShare();
    screen.changeView(2);
    await screen.openShare();
    const base = app.settings.siteBaseUrl;
    expect(app.shares.map((s) => s.message)).toEqual([
      `Podcasts \n${base}/category/we-are-kilbrody/podcasts/`,
      `Sport \n${base}/sport/`,
    ]);
  });

  it('leaves at once on the hardware back button after links inside the page', async () => {
    const { app, screen } = await openWebView(PAGE);
    screen.onLoad();
    screen.onLoad();
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).not.toContain('OpenWebView');
  });

  it('Home goes to the home screen even while the page shows', async () => {
    const { app, screen } = await openWebView(PAGE);
    // showView is already 0, yet this must not count as a repeated tap the way it does for a feed
    // tab: choosing 0 also takes the stack down to HomeView.
    screen.changeView(0);
    expect(app.stack()).toEqual(['HomeView']);
  });

  it('a second tap on the feed shown does nothing', async () => {
    const { screen } = await openWebView(PAGE);
    screen.changeView(2);
    const feed = screen.tabs.feed;
    screen.changeView(2);
    // toBe compares identity, so a rebuilt feed with equal content would fail.
    expect(screen.tabs.feed).toBe(feed);
  });
});

describe('OpenWebView given a new address by navigation', () => {
  it('shows the new address on the page tab with a fresh overlay and timer', async () => {
    const { app, screen } = await openWebView(PAGE);
    screen.changeView(2);
    // The first timer runs out here, so isLoading is false beforehand and the later true can only
    // come from the new address.
    await app.advance(WEB_VIEW_LOADING_LIMIT_MS);
    app.ctx.navigator.push('PostDetails', { post_id: '1', postIdsArr: [], transition: 'default' });
    const next = 'https://www.example.org/other';
    const key = screen.state.frameKey;
    // PostDetails lies on top, so navigate returns to the open web view instead of stacking a
    // second one; newParams then raises frameKey from 1 to 2.
    app.ctx.navigator.navigate('OpenWebView', { url: next, transition: 'default' });
    await app.settle();
    expect(app.top()).toBe(screen);
    expect(screen.state).toMatchObject({ url: next, showView: 0, isLoading: true });
    expect(screen.state.frameKey).toBeGreaterThan(key);
    expect(screen.tabs.feed).toBeNull();
    await app.advance(WEB_VIEW_LOADING_LIMIT_MS);
    expect(screen.state.isLoading).toBe(false);
    await screen.openShare();
    expect(app.shares.at(-1)?.message).toBe(`Glenmarrow \n${next}`);
  });

  it('the same address again keeps the page as it is', async () => {
    const { app, screen } = await openWebView(PAGE);
    screen.onLoad();
    const key = screen.state.frameKey;
    // The page tab shows and the address is unchanged, so newParams returns early. Going on would
    // raise frameKey, start a fresh frame and bring the overlay back.
    app.ctx.navigator.navigate('OpenWebView', { url: PAGE, transition: 'default' });
    expect(screen.state).toMatchObject({ isLoading: false, frameKey: key });
  });
});
