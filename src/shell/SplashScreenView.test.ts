/*
 * Runs the start-up screen inside an app built for the test and checks how it gets from the
 * version text to the home screen. A test seeds the store, the device and the service replies
 * first, then calls `start`, which opens the splash and lets it read the version. Moving the clock
 * by 2000 ms with `advance` brings on the stored-login decision and, for an active login, the
 * request. The results are read from the navigator's stack, the splash state, the requests, the
 * store writes and the alerts. Each app is created within its own test, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/types.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { SplashScreenView, versionText } from './SplashScreenView.ts';

/**
 * Stored values are text, and the id is JSON: `"42"` with its quotes reads as a string, while a
 * bare 42 reads as a number.
 */
const LOGGED_IN = { logout_flag: '1', user_id: '"42"' };

/** Counts stack changes after start, so a second hand-over would show. */
async function startCounting(app: TestApp): Promise<string[][]> {
  await app.start();
  const changes: string[][] = [];
  // Subscribing after `start` leaves the opening of the splash itself out of the count. Each
  // change adds a snapshot of the whole stack, so a single hand-over gives a length of 1.
  app.ctx.navigator.subscribe(() => changes.push(app.stack()));
  return changes;
}

/** The splash's own requests; the home screen's start-up requests follow the hand-over. */
function autoLogins(app: TestApp): string[] {
  // Matched by prefix because the sent address goes on with a query such as `?user_id=42`.
  return app.requests
    .map((r) => r.url)
    .filter((url) => url.startsWith(app.ctx.config.USER_AUTO_LOGIN));
}

function splashOf(app: TestApp): SplashScreenView {
  // The home screen is pushed on top of the splash, not put in its place, so index 0 still gives
  // the splash after the hand-over and its final state can be read.
  const splash = app.ctx.navigator.items[0]?.screen;
  if (!(splash instanceof SplashScreenView)) throw new Error('no splash at the bottom');
  return splash;
}

describe('version text', () => {
  // Every character is joined, dots included: on iOS `1.4` splits into 1, a dot and 4, and two
  // joining dots around the middle one make `1...4`. Platforms other than iOS get the text back
  // unchanged.
  it.each<[string, PlatformName, string]>([
    ['131', 'ios', '1.3.1'],
    ['100', 'ios', '1.0.0'],
    ['100', 'android', '100'],
    ['', 'ios', ''],
    ['', 'android', ''],
    ['1.4', 'ios', '1...4'],
    ['1.4.2', 'web', '1.4.2'],
  ])('%j on %s shows as %j', (version, platform, shown) => {
    expect(versionText(version, platform)).toBe(shown);
  });

  it('shows the device version through the splash state', async () => {
    const app = createTestApp({ device: { platform: 'ios', version: '131' } });
    await app.start();
    expect(splashOf(app).state.version).toBe('1.3.1');
  });
});

describe('status bar', () => {
  // An empty list means that no style was requested at all: `opened` touches the status bar on iOS
  // alone.
  it.each<[PlatformName, string[]]>([
    ['ios', ['light-content']],
    ['android', []],
    ['web', []],
  ])('on %s the splash asks for %j', async (platform, styles) => {
    const app = createTestApp({ device: { platform } });
    await app.start();
    expect(app.memory.statusBar.styles).toEqual(styles);
  });
});

describe('splash hand-over', () => {
  it('first run: no request, home opens 2000 ms after the version shows', async () => {
    const app = createTestApp();
    const changes = await startCounting(app);
    expect(splashOf(app).state.version).toBe('1.0.0');

    // One millisecond short of the delay, then the last one: the pair fails if the hand-over comes
    // either earlier or later than 2000 ms.
    await app.advance(1999);
    expect(app.stack()).toEqual(['SplashScreenView']);

    await app.advance(1);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.top().entry.params).toEqual({ transition: 'default' });
    expect(autoLogins(app)).toEqual([]);
    expect(changes).toHaveLength(1);
  });

  // Each row breaks one condition of an active login and keeps the other intact. The flag has to
  // match exactly, so `1 ` with a trailing space does not count, and an id that cannot be parsed
  // ends like a missing one instead of stopping the start.
  it.each<[string, Record<string, string>]>([
    ['logout_flag missing', { user_id: '"42"' }],
    ['logout_flag other than "1"', { logout_flag: '0', user_id: '"42"' }],
    ['logout_flag "1 "', { logout_flag: '1 ', user_id: '"42"' }],
    ['user_id missing', { logout_flag: '1' }],
    ['user_id empty', { logout_flag: '1', user_id: '' }],
    ['user_id not valid JSON', { logout_flag: '1', user_id: '{42' }],
  ])('%s: no auto-login, logged out on the home screen', async (_label, stored) => {
    const app = createTestApp({ store: stored });
    await app.start();
    await app.advance(2000);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(autoLogins(app)).toEqual([]);
    expect(app.ctx.state.USER_DATA).toEqual({});
  });

  it('an active stored login sends exactly one auto-login with the id unquoted', async () => {
    const app = createTestApp({ store: LOGGED_IN });
    // An empty reply is enough here, since only the outgoing request and its log line are checked.
    app.reply('USER_AUTO_LOGIN', { login_dtl: [] });
    await app.start();
    await app.advance(2000);

    expect(autoLogins(app)).toEqual([`${app.ctx.config.USER_AUTO_LOGIN}?user_id=42`]);
    expect(app.console.lines).toContain(
      `checkLogin ==> ${app.ctx.config.USER_AUTO_LOGIN}?user_id=42`,
    );
  });

  it('success stores both keys, sets USER_DATA and hands over once', async () => {
    const record = { fetch_flag: '1', user_id: '42', display_name: 'Aoife', user_email: 'a@b.ie' };
    const app = createTestApp({ store: LOGGED_IN });
    app.reply('USER_AUTO_LOGIN', { login_dtl: [record] });
    const changes = await startCounting(app);
    await app.advance(2000);

    // The list fixes the order as well as the values: the id is written before the flag, and goes
    // back in its quoted JSON form.
    expect(app.store.writes).toEqual([
      ['user_id', '"42"'],
      ['logout_flag', '1'],
    ]);
    expect(app.ctx.state.USER_DATA).toMatchObject({ user_id: '42', display_name: 'Aoife' });
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    // The stack alone could not show a repeated navigation that left it looking the same; the
    // number of changes does.
    expect(changes).toHaveLength(1);
    expect(splashOf(app).state.isLoading).toBe(false);
    expect(app.alerts.shown).toEqual([]);
  });

  it('keeps a numeric stored id a number when writing it back', async () => {
    const app = createTestApp({ store: { logout_flag: '1', user_id: '42' } });
    // The reply gives its id as a string, which would be stored with quotes. The expected bare 42
    // holds because `autoLogin` passes on the id it sent, not the one it received.
    app.reply('USER_AUTO_LOGIN', { login_dtl: [{ fetch_flag: '1', user_id: '42' }] });
    await app.start();
    await app.advance(2000);
    expect(app.store.peek('user_id')).toBe('42');
  });

  it.each<[string, unknown, { fail?: true; status?: number }]>([
    ['refused', { login_dtl: [{ fetch_flag: '0', title: 'Error', message: 'No user' }] }, {}],
    ['empty', { login_dtl: [] }, {}],
    ['a network failure', '', { fail: true }],
    ['a body that is not JSON', '<html>busy</html>', { status: 502 }],
    ['a reply without login_dtl', { user_dtl: [] }, {}],
  ])('%s: logged out, stored keys unchanged, home once, no message', async (_l, body, opts) => {
    const app = createTestApp({ store: LOGGED_IN });
    app.reply('USER_AUTO_LOGIN', body, opts);
    const changes = await startCounting(app);
    await app.advance(2000);

    // Stricter than the two checks after it: writing the same values again would leave both keys
    // looking right, but would show up in this list.
    expect(app.store.writes).toEqual([]);
    expect(app.store.peek('user_id')).toBe('"42"');
    expect(app.store.peek('logout_flag')).toBe('1');
    expect(app.ctx.state.USER_DATA).toEqual({});
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(changes).toHaveLength(1);
    expect(splashOf(app).state.isLoading).toBe(false);
    expect(app.alerts.shown).toEqual([]);
  });

  // The overlay and the hand-over come in a fixed order per outcome; record both as they happen.
  it.each<[string, unknown, { fail?: true }, string[]]>([
    [
      'success',
      { login_dtl: [{ fetch_flag: '1', user_id: '42' }] },
      {},
      ['isLoading true', 'HomeView', 'isLoading false'],
    ],
    [
      'refused',
      { login_dtl: [{ fetch_flag: '0' }] },
      {},
      ['isLoading true', 'HomeView', 'isLoading false'],
    ],
    ['empty', { login_dtl: [] }, {}, ['isLoading true', 'isLoading false', 'HomeView']],
    ['a failure', '', { fail: true }, ['isLoading true', 'isLoading false', 'HomeView']],
  ])('%s: overlay and hand-over in order', async (_label, body, opts, order) => {
    const app = createTestApp({ store: LOGGED_IN });
    app.reply('USER_AUTO_LOGIN', body, opts);
    await app.start();
    // Both subscriptions push into this one array, which is what makes the order between overlay
    // and navigation visible. A reply that succeeds or is refused opens home under the overlay and
    // then drops it; an empty or failed one drops the overlay first.
    const events: string[] = [];
    const splash = splashOf(app);
    let loading = splash.state.isLoading;
    splash.subscribe(() => {
      // The splash also notifies for changes that leave `isLoading` alone, so only a real flip is
      // recorded.
      if (splash.state.isLoading === loading) return;
      loading = splash.state.isLoading;
      events.push(`isLoading ${String(loading)}`);
    });
    app.ctx.navigator.subscribe(() => events.push(app.stack().at(-1) ?? ''));

    await app.advance(2000);
    expect(events).toEqual(order);
  });

  it('counts the 2000 ms from the moment the version is in place', async () => {
    const app = createTestApp();
    // The slow device answer runs on the app's own clock, so `advance` drives it too. It has to be
    // in place before `start`, because the splash asks for the version as it opens.
    const { clock } = app.memory;
    // The device takes 700 ms to tell its version.
    app.memory.device.getVersion = () =>
      new Promise((resolve) => clock.setTimeout(() => resolve('1.4.2'), 700));
    await app.start();
    await app.advance(700);
    expect(splashOf(app).state.version).toBe('1.4.2');

    // This reaches 2699 ms after the start, and home opens at 2700. A delay counted from the start
    // would have ended at 2000, inside this step.
    await app.advance(1999);
    expect(app.stack()).toEqual(['SplashScreenView']);
    await app.advance(1);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('waits for a slow auto-login with the busy overlay on', async () => {
    const app = createTestApp({ store: LOGGED_IN });
    // The request leaves at 2000 ms, so its answer is due at 32000. The splash sets no time limit
    // of its own and stays until then.
    app.reply('USER_AUTO_LOGIN', { login_dtl: [] }, { delay: 30000 });
    await app.start();
    await app.advance(2000);
    expect(splashOf(app).state.isLoading).toBe(true);
    expect(app.stack()).toEqual(['SplashScreenView']);

    await app.advance(30000);
    expect(splashOf(app).state.isLoading).toBe(false);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('hands over even when the device cannot tell its version', async () => {
    const app = createTestApp();
    // The rejection is caught inside `showVersion` before the delay is set, so the 2000 ms still
    // run and the start cannot get stuck here.
    app.memory.device.getVersion = () => Promise.reject(new Error('no version'));
    await app.start();
    expect(splashOf(app).state.version).toBe('');
    await app.advance(2000);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('registers no back handler: a press on the splash is left to the platform', async () => {
    const app = createTestApp();
    await app.start();
    expect(await app.pressBack()).toBe(false);
    expect(app.alerts.shown).toEqual([]);
  });
});
