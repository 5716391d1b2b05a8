/*
 * Drives the app through a test harness and checks how the stack of screens answers navigation,
 * the back button and a tapped push banner. Nearly every expectation reads the stack as a list of
 * route names, bottom first, with the splash screen staying underneath home. Each test builds a
 * new app through `onHome`, so no stack, alert or handler count carries over. Identity checks on
 * the screen objects tell a reused screen from a new one on the same route.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { HomeView } from '../browsing/HomeView.ts';
import { PostDetails } from '../reading/PostDetails.ts';
import type { Params } from './navigation.ts';

/** Started and handed over to the home screen, with the home screen's new parameters recorded. */
async function onHome(
  app: TestApp = createTestApp(),
): Promise<{ app: TestApp; homeParams: Params[] }> {
  await app.start();
  // The splash screen hands over to home only after time passes, so the clock is moved on before
  // the top is read.
  await app.advance(2000);
  const home = app.top();
  if (!(home instanceof HomeView)) throw new Error('home did not open');
  const homeParams: Params[] = [];
  // Bound before it is replaced, so the wrapper can still run home's own handling after recording.
  // The stack delivers through `this.newParams`, so the replacement on the instance is what it
  // calls.
  const original = home.newParams.bind(home);
  home.newParams = (params) => {
    homeParams.push(params);
    original(params);
  };
  return { app, homeParams };
}

describe('navigation through the app', () => {
  it('navigate to HomeView from three levels up closes all three and hands home new parameters', async () => {
    const { app, homeParams } = await onHome();
    const { navigator } = app.ctx;
    navigator.push('PostList', { title: 'News', cat_id: '3', transition: 'default' });
    navigator.push('PostDetails', { post_id: 7, postIdsArr: [7, 8], transition: 'default' });
    navigator.navigate('SearchView', { transition: 'default' });
    // Taken before navigating, since closed screens leave `items`. Index 2 skips splash and home,
    // leaving the list, the post and the search.
    const above = navigator.items.slice(2).map((item) => item.screen);
    // Home plus the three screens above it make 4; closing those three must bring it down to 1.
    expect(app.memory.backButton.handlerCount).toBe(4);
    expect(app.memory.connectivity.watcherCount).toBe(4);

    navigator.navigate('HomeView', { transition: 'default' });

    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    // Exactly one entry: home is told once, not once per closed screen.
    expect(homeParams).toEqual([{ transition: 'default' }]);
    expect(above.every((screen) => screen.disposed)).toBe(true);
    // The closed screens let go of the back button, connectivity and push sources.
    expect(app.memory.backButton.handlerCount).toBe(1);
    expect(app.memory.connectivity.watcherCount).toBe(1);
    expect(app.memory.messaging.listenerCounts.foreground).toBe(1);
  });

  it('LoginView and RegisterView return to each other instead of doubling', async () => {
    const { app } = await onHome();
    const { navigator } = app.ctx;
    navigator.navigate('LoginView', { callType: 'HomeView', transition: 'default' });
    const login = app.top();
    navigator.navigate('RegisterView', { callType: 'LoginView', transition: 'default' });
    navigator.navigate('LoginView', { callType: 'RegisterView', transition: 'default' });

    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView']);
    expect(app.top()).toBe(login);
    // `entry` is replaced when new parameters are delivered, so the same login screen now reports
    // the later caller, not 'HomeView'.
    expect(login.entry.params['callType']).toBe('RegisterView');
  });

  it('a second post opens above the first; back closes only the top one', async () => {
    const { app } = await onHome();
    const first = await app.openPost(1);
    const second = await app.openPost(2);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails', 'PostDetails']);

    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(app.top()).toBe(first);
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBe(false);
  });

  it('a covered screen that goes back late closes itself and everything above it', async () => {
    const { app } = await onHome();
    const list = await (async () => {
      app.ctx.navigator.push('PostList', { transition: 'default' });
      await app.settle();
      return app.top();
    })();
    await app.openPost(5);
    // Narrows the type so the call compiles, and stops the test with a clear message if the top
    // screen has no such method.
    if (!('backButtonClick' in list)) throw new Error('list cannot go back');
    list.backButtonClick();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);

    // Its entry is gone now: a second go back has nothing to close.
    list.backButtonClick();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('navigate to a post screen again hands it the new post', async () => {
    const { app } = await onHome();
    app.ctx.navigator.navigate('PostDetails', {
      post_id: 1,
      postIdsArr: [1, 2],
      transition: 'default',
    });
    const post = app.top();
    // Same route as the top screen, so `navigate` reuses it, whereas `openPost` above stacks a
    // second one.
    app.ctx.navigator.navigate('PostDetails', { post_id: 2, postIdsArr: [1, 2] });
    expect(app.top()).toBe(post);
    // If the screen had another class this would be `false`, which fails the match.
    expect(post instanceof PostDetails && post.state).toMatchObject({
      post_id: 2,
      postIdsArr: [1, 2],
    });
  });
});

describe('back button', () => {
  it('on home asks "Exit App"; Cancel keeps the stack, OK ends the app', async () => {
    const { app } = await onHome();
    expect(await app.pressBack()).toBe(true);
    expect(app.alerts.open).toHaveLength(1);
    const alert = app.alerts.open[0];
    expect(alert).toMatchObject({
      title: 'Exit App',
      message: 'Are you sure to exit?',
      options: { cancelable: false },
    });
    // A button without a style counts as 'default', so OK passes whether or not it names one.
    expect(alert?.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'default'],
    ]);

    app.alerts.press('Cancel');
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.memory.backButton.exited).toBe(false);

    // Cancel used up the first alert, so a second press is needed; the exit count of 1 then comes
    // from OK alone.
    await app.pressBack();
    app.alerts.press('OK');
    expect(app.memory.backButton.exitCount).toBe(1);
  });

  it.each([
    'PostList',
    'PageDetails',
    'SearchView',
    'SettingsView',
    'ContactView',
    'OpenWebView',
    'LoginView',
    'RegisterView',
    'ForgotPassword',
    'AccountView',
  ] as const)('on %s goes back without asking, then home asks again', async (route) => {
    const { app } = await onHome();
    // Only `transition` is passed, so each route must also open without its other parameters.
    app.ctx.navigator.navigate(route, { transition: 'default' });
    await app.settle();

    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.alerts.shown).toEqual([]);

    await app.pressBack();
    expect(app.alerts.open.map((a) => a.title)).toEqual(['Exit App']);
  });
});

describe('push on a post screen', () => {
  it('a tapped "blog" banner on a post screen shows that post in place', async () => {
    const { app } = await onHome();
    const post = await app.openPost(1);
    await app.receivePush({ title: 'Flood', body: 'Roads closed', ptype: 'blog', data_id: '123' });
    if (!(post instanceof PostDetails)) throw new Error('not a post screen');
    post.notification.clickBanner();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    // The id stays the string the push carried, and the unchanged stack above shows that post 1's
    // screen was reused.
    expect(post.state.post_id).toBe('123');
  });
});
