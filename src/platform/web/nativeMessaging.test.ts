/*
 * Drives the phone messaging through FakePush, which stores the listeners it is given so that a
 * test can report arrivals, taps and tokens at a chosen moment. The first group covers
 * NativeMessaging: the routing of messages and taps, permission prompts, and how a failed token
 * request ends or waits on each platform. The second covers createPhoneMessaging, which gives a
 * NativeMessaging only when the build's setup lists the platform, and ends by running the whole
 * app with push off. Tests fire events right after phone() returns, so the listeners must be
 * registered during construction.
 */
import { describe, expect, it } from 'vitest';
import type { Phone } from '../../core/settings.ts';
import { HomeView } from '../../browsing/HomeView.ts';
import { createTestApp } from '../../test/createTestApp.ts';
import type { PushMessage } from '../types.ts';
import { createPhoneMessaging, NativeMessaging, type PushSource } from './nativeMessaging.ts';

type Notice = { data?: unknown };

/** The phone's messaging plugin, driven by the test: arrivals, taps, tokens. */
class FakePush implements PushSource {
  /**
   * The listeners start as empty functions, so an event fired before registration is lost without
   * an error.
   */
  received: (n: Notice) => void = () => undefined;
  tapped: (n: Notice) => void = () => undefined;
  newToken: (token: string) => void = () => undefined;
  apnsToken: () => void = () => undefined;
  permission = 'prompt';
  /**
   * Counts permission prompts, so a test can tell an answer taken from the current state from one
   * the user was asked for.
   */
  asked = 0;
  /** What each getToken call answers, in turn: a token, or an error to reject with. */
  tokens: (string | Error)[] = [];
  /**
   * Counts requests to the plugin, including rejected ones, to show whether a waiting request
   * asked again.
   */
  tokenCalls = 0;
  onReceived(listener: (n: Notice) => void): void {
    this.received = listener;
  }
  onOpened(listener: (n: Notice) => void): void {
    this.tapped = listener;
  }
  onToken(listener: (token: string) => void): void {
    this.newToken = listener;
  }
  onApnsToken(listener: () => void): void {
    this.apnsToken = listener;
  }
  checkPermissions(): Promise<{ receive: string }> {
    return Promise.resolve({ receive: this.permission });
  }
  /**
   * Grants every time and leaves the permission field as it was, so a later check would still
   * report the old state.
   */
  requestPermissions(): Promise<{ receive: string }> {
    this.asked++;
    return Promise.resolve({ receive: 'granted' });
  }
  getToken(): Promise<string> {
    this.tokenCalls++;
    // With nothing left in the list the call is rejected, so an unexpected extra request shows up
    // as a failure and not as a made-up token.
    const answer = this.tokens.shift() ?? new Error('no token scripted');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Builds the messaging object on a fresh fake, for Android in the foreground unless told
 * otherwise. The background state is read through a closure each time it is asked for.
 */
function phone(options: { background?: boolean; on?: Phone } = {}) {
  const push = new FakePush();
  const app = { background: options.background ?? false };
  const lines: string[] = [];
  const messaging = new NativeMessaging(
    options.on ?? 'android',
    () => app.background,
    push,
    (line) => lines.push(line),
  );
  return { push, app, lines, messaging };
}

/** Lets promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('phone messaging', () => {
  it('answers the tap that started the app once per run, and later taps go to the listeners', async () => {
    const { push, messaging } = phone();
    // This tap comes before any listener and before the first query, which makes it the starting
    // message. The listener added next must not receive it: only the tap with id 10 ends up in the
    // list.
    push.tapped({ data: { ptype: 'blog', data_id: '9' } });
    const opened: PushMessage[] = [];
    messaging.onNotificationOpenedApp((m) => opened.push(m));

    await expect(messaging.getInitialNotification()).resolves.toEqual({
      data: { ptype: 'blog', data_id: '9' },
    });
    // The first query uses the starting message up.
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
    push.tapped({ data: { data_id: '10' } });
    expect(opened).toEqual([{ data: { data_id: '10' } }]);
  });

  it('has no starting message when no tap came before the first query', async () => {
    const { push, messaging } = phone();
    // The first query settles the matter even when it finds nothing: the tap that follows goes to
    // the listener, and the last query still answers null.
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
    const opened: PushMessage[] = [];
    messaging.onNotificationOpenedApp((m) => opened.push(m));
    push.tapped({ data: { data_id: '11' } });
    expect(opened).toHaveLength(1);
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });

  it.each([
    [false, 'foreground'],
    [true, 'background'],
  ])('a message with the app in the background %s goes to the %s handler', (bg, expected) => {
    const { push, messaging } = phone({ background: bg });
    const got: string[] = [];
    messaging.onMessage(() => got.push('foreground'));
    messaging.setBackgroundMessageHandler(() => got.push('background'));
    push.received({ data: { title: 'T' } });
    expect(got).toEqual([expected]);
  });

  // Only the undecided state leads to a prompt. A granted or denied permission is answered from
  // the check alone, so a user who refused is not asked again.
  it.each([
    ['prompt', true, 1],
    ['granted', true, 0],
    ['denied', false, 0],
  ])('permission %s resolves %s after %i prompts', async (state, expected, prompts) => {
    const { push, messaging } = phone();
    push.permission = state;
    await expect(messaging.requestPermission()).resolves.toBe(expected);
    expect(push.asked).toBe(prompts);
  });

  it.each<Phone>(['android', 'ios'])(
    'on %s the token is the messaging service token',
    async (on) => {
      const { push, messaging, lines } = phone({ on });
      // One token is scripted and a further plugin call would be rejected, so registering and then
      // asking for the token must get by on a single answer.
      push.tokens = ['fcm-token-1'];
      await messaging.registerForRemoteMessages();
      await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
      expect(lines).toEqual([]);
    },
  );

  it('an Android token refusal answers "" with a line, and the next check asks again', async () => {
    const { push, messaging, lines } = phone({ on: 'android' });
    // The first answer is a rejection, the second a token. Getting the token on the second call
    // shows that the empty result is not kept.
    push.tokens = [new Error('SERVICE_NOT_AVAILABLE'), 'fcm-token-2'];
    await expect(messaging.getToken()).resolves.toBe('');
    expect(lines).toEqual(['push token ==> SERVICE_NOT_AVAILABLE']);
    await expect(messaging.getToken()).resolves.toBe('fcm-token-2');
  });

  it('on iOS a token asked for before the APNs token is in comes once it is', async () => {
    const { push, messaging, lines } = phone({ on: 'ios' });
    push.tokens = [new Error('No APNS token specified'), 'fcm-after-apns'];
    const token = messaging.getToken();
    // Gives the rejection time to be handled, so the line and the single plugin call can be
    // checked while the request is still pending.
    await settle();
    expect(lines).toEqual(['push token ==> No APNS token specified; waiting for the APNs token']);
    expect(push.tokenCalls).toBe(1);

    // The arrival of the APNs token is what triggers the second plugin call, which takes the
    // second scripted answer.
    push.apnsToken();
    await expect(token).resolves.toBe('fcm-after-apns');
    expect(push.tokenCalls).toBe(2);
  });

  it('on iOS a waiting token request takes the token the service reports by itself', async () => {
    const { push, messaging } = phone({ on: 'ios' });
    // No second answer is scripted, so the token can only come from the one the service reports
    // through its listener.
    push.tokens = [new Error('No APNS token specified')];
    const token = messaging.getToken();
    await settle();
    push.newToken('fcm-reported');
    await expect(token).resolves.toBe('fcm-reported');
    // A later APNs token asks nothing more for a request already answered.
    push.apnsToken();
    // Leaves time for a needless second plugin call to happen before the count is checked.
    await settle();
    expect(push.tokenCalls).toBe(1);
  });

  it('on iOS a messaging service that is not set up answers "" at once', async () => {
    const { push, messaging, lines } = phone({ on: 'ios' });
    // No APNs token has arrived here either, yet this error must not start a wait: nothing in the
    // test would end one, and the await below would run into the timeout.
    const unavailable = Object.assign(new Error('Firebase is not configured'), {
      code: 'UNAVAILABLE',
    });
    push.tokens = [unavailable];
    await expect(messaging.getToken()).resolves.toBe('');
    expect(lines).toEqual(['push token ==> Firebase is not configured']);
  });

  it('a message reported twice with the same id is handled once', () => {
    const { push, messaging } = phone({ on: 'ios' });
    const got: unknown[] = [];
    messaging.onMessage((m) => got.push(m.data));
    // The id that marks a repeat travels inside the data, next to the message's own fields.
    const shown = { 'gcm.message_id': '1700', title: 'T', aps: { alert: 'T' } };
    push.received({ data: shown });
    // A copy, so the repeat has to be recognised by its id and not by being the same object.
    push.received({ data: { ...shown } });
    push.received({ data: { 'gcm.message_id': '1701', title: 'U' } });
    // Messages without an id are never taken for repeats.
    push.received({ data: { title: 'V' } });
    push.received({ data: { title: 'V' } });
    // Five arrivals give four deliveries: the second 'T' is dropped by its id, while both 'V'
    // messages pass because they carry none.
    expect(got.map((d) => (d as { title: string }).title)).toEqual(['T', 'U', 'V', 'V']);
  });

  it('on iOS a refusal after the APNs token is in is final for that check', async () => {
    const { push, messaging, lines } = phone({ on: 'ios' });
    // Reported before the token is asked for, so there is nothing left to wait for and the
    // rejection ends the request with "".
    push.apnsToken();
    push.tokens = [new Error('the service refused')];
    await expect(messaging.getToken()).resolves.toBe('');
    expect(lines).toEqual(['push token ==> the service refused']);
  });
});

describe('a phone build without a messaging setup', () => {
  // The setup has to list the phone's own platform: iOS with only 'android' set up stays off, just
  // like an empty list.
  it.each<[Phone, Phone[], boolean]>([
    ['android', [], false],
    ['ios', [], false],
    ['ios', ['android'], false],
    ['android', ['ios'], false],
    ['android', ['android'], true],
    ['ios', ['android', 'ios'], true],
  ])('%s with the setup %j: push on %s', (on, setup, pushOn) => {
    const lines: string[] = [];
    let plugins = 0;
    // The last argument makes the plugin and counts each time it does. With push off the count
    // must stay 0, so the plugin is not even created.
    const messaging = createPhoneMessaging(
      on,
      setup,
      () => false,
      (line) => lines.push(line),
      () => (plugins++, new FakePush()),
    );
    expect(messaging instanceof NativeMessaging).toBe(pushOn);
    expect(plugins).toBe(pushOn ? 1 : 0);
    // The single line must also name the platform that lacks its setup.
    if (pushOn) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(new RegExp(`^push ==> off: .*${on}`))]);
  });

  it('names the missing file in its one line', () => {
    const lines: string[] = [];
    createPhoneMessaging(
      'android',
      [],
      () => false,
      (line) => lines.push(line),
    );
    createPhoneMessaging(
      'ios',
      [],
      () => false,
      (line) => lines.push(line),
    );
    // One line for each call, in call order, each with the path of its own platform's file.
    expect(lines).toEqual([
      'push ==> off: this build has no messaging setup for android (android/app/google-services.json was not there when npm run native:sync built it)',
      'push ==> off: this build has no messaging setup for ios (ios/App/App/GoogleService-Info.plist was not there when npm run native:sync built it)',
    ]);
  });

  it('home runs all its loads, saves no token and writes no more lines about push', async () => {
    const app = createTestApp();
    const { console: appConsole, platform } = app.memory;
    // Put in place before the app starts, so that home's first permission check already meets the
    // messaging without a setup.
    platform.messaging = createPhoneMessaging(
      'android',
      app.settings.messagingSetup,
      () => false,
      (line) => appConsole.log(line),
    );
    const feed = [{ ID: 7, post_title: 'Story', post_img: '', is_sponsored: '' }];
    app.reply('GET_POST', { post_dtl: feed });
    app.reply('GET_ADS', { ads_dtl: [{ imgurl: '', linkurl: '' }] });
    app.reply('SAVE_PUSH_SUBS', { save_dtl: [{ fetch_flag: '1' }] });
    // A reply is scripted although no such request may be made; the check further down looks at
    // the recorded requests.
    app.reply('SAVE_TOKEN', { save_dtl: [] });

    await app.start();
    await app.advance(2000);
    const home = app.top();
    // Narrows the type for the state checks below and, if another screen is on top, fails with the
    // stack in the message.
    if (!(home instanceof HomeView)) throw new Error(`home did not open: ${app.stack().join()}`);
    expect(home.state.postListArray.map((p) => p.ID)).toEqual([7]);
    expect(home.state.adBannerData).toHaveLength(1);
    expect(home.state.isLoading).toBe(false);

    // Back to home from a post runs the permission check again: still quiet.
    await app.openPost(7);
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    await app.settle();

    // Home loaded again on its new parameters, so its permission check ran twice.
    const feedLoads = app.requests.filter((r) => r.url.startsWith(app.ctx.config.GET_POST));
    // Two feed loads prove that home really ran twice. Without this, the checks for no saved token
    // and no extra lines might cover the first run only.
    expect(feedLoads).toHaveLength(2);
    const saveToken = app.ctx.config.SAVE_TOKEN;
    expect(app.requests.filter((r) => r.url.startsWith(saveToken))).toEqual([]);
    // The subscription request is still sent with push off; only the token is left out.
    expect(app.requests.some((r) => r.url.startsWith(app.ctx.config.SAVE_PUSH_SUBS))).toBe(true);
    // The pattern picks every line that starts with "push" or "permissionCheck". The one match is
    // the line written when the messaging was created, so neither permission check added another.
    expect(app.console.lines.filter((line) => /^(push|permissionCheck)\b/.test(line))).toEqual([
      expect.stringMatching(/^push ==> off: /),
    ]);
    // Navigating to home from the post leaves a single home on the stack and the post gone.
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });
});
