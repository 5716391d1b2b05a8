/*
 * Exercises GatewayMessaging against a fake environment in which requests, streams, timers and
 * online events are recorded instead of performed. The gateway() helper builds the messaging
 * object and hands back those records, so a test decides when a delay ends, when the connection
 * returns and what the stream says. Callbacks given to the environment's timer run only when a
 * test calls them, while settle() lets the promise chains between two such steps finish. Retry
 * delays and event parsing are also checked directly, without the fakes.
 */
import { describe, expect, it } from 'vitest';
import {
  GatewayMessaging,
  readGatewayEvent,
  tokenRetryDelay,
  type GatewayEnvironment,
  type GatewayStream,
} from './messaging.ts';
import type { PushMessage } from '../types.ts';

class FakeStream implements GatewayStream {
  listener: (data: string) => void = () => undefined;
  closedListener: () => void = () => undefined;
  /**
   * Only records the call. The fake still passes text to its listener after closing, which lets a
   * test check that the messaging object itself drops late messages.
   */
  closed = false;
  constructor(readonly url: string) {}
  onMessage(listener: (data: string) => void): void {
    this.listener = listener;
  }
  onClosed(listener: () => void): void {
    this.closedListener = listener;
  }
  close(): void {
    this.closed = true;
  }
}

/** A token reply: the token, null for an unreachable gateway, or an HTTP status it refused with. */
type TokenReply = string | null | number;

/**
 * Replies are used in order and the last one repeats: [null, 'tok-2'] fails the first request and
 * answers 'tok-2' to every later one. An empty list behaves like an unreachable gateway.
 */
function gateway(tokenReplies: TokenReply[] = ['tok-1']) {
  const fetched: string[] = [];
  const streams: FakeStream[] = [];
  // Callbacks are kept with their delay and never run by themselves, so no test waits real
  // seconds.
  const later: { callback: () => void; ms: number }[] = [];
  const online = new Set<() => void>();
  const lines: string[] = [];
  // Read afresh through the closures below, so a test can change the page's state after the
  // messaging object is built.
  const page = { hidden: false, permission: 'unsupported' as const };
  const env: GatewayEnvironment = {
    fetch: (url) => {
      fetched.push(url);
      const token = tokenReplies.length > 1 ? tokenReplies.shift() : tokenReplies[0];
      if (token === null || token === undefined) return Promise.reject(new Error('offline'));
      if (typeof token === 'number') {
        // The empty body is never read: a reply that is not ok is judged by its status alone.
        return Promise.resolve({ ok: false, status: token, json: () => Promise.resolve({}) });
      }
      return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve({ token }) });
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    isHidden: () => page.hidden,
    later: (callback, ms) => {
      later.push({ callback, ms });
    },
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    notificationPermission: () => page.permission,
    log: (line) => lines.push(line),
  };
  // The device id holds a space, a slash and an ampersand to show that it is encoded as a query
  // value: the first test expects "dev+ice%2F1%26x".
  const messaging = new GatewayMessaging(
    'http://127.0.0.1:9123',
    () => Promise.resolve('dev ice/1&x'),
    env,
  );
  /** The browser reports the connection back. */
  const comeOnline = () => {
    // Goes over a copy because a retry wait removes its own listener while it is being called.
    for (const listener of [...online]) listener();
  };
  return { messaging, fetched, streams, later, page, lines, online, comeOnline };
}

/**
 * A real zero timer fires after the pending promise callbacks, so a request and the awaits behind
 * it are through by then. It does not touch the recorded timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const event = (data: unknown) => JSON.stringify({ data });

describe('browser push gateway', () => {
  it('asks the token by device id and listens on the stream of that token', async () => {
    const { messaging, fetched, streams } = gateway();
    await expect(messaging.getToken()).resolves.toBe('tok-1');
    // The second call gets the stored promise, hence one request and one stream.
    await expect(messaging.getToken()).resolves.toBe('tok-1');
    expect(fetched).toEqual(['http://127.0.0.1:9123/push/token?device_id=dev+ice%2F1%26x']);
    expect(streams.map((s) => s.url)).toEqual(['http://127.0.0.1:9123/push/stream?token=tok-1']);
  });

  it('listens a few seconds after the app attaches a handler, with no request before', async () => {
    const { messaging, streams, fetched, later } = gateway();
    messaging.onMessage(() => undefined);
    messaging.setBackgroundMessageHandler(() => undefined);
    await settle();
    expect(fetched).toEqual([]);
    // Both handlers ask for a delayed start, but only the first schedules one.
    expect(later.map((l) => l.ms)).toEqual([5000]);
    later[0]!.callback();
    await settle();
    expect(fetched).toHaveLength(1);
    expect(streams).toHaveLength(1);
  });

  it.each([
    [false, 'foreground'],
    [true, 'background'],
  ])('a message with the page hidden %s goes to the %s handler', async (hidden, expected) => {
    const { messaging, streams, page } = gateway();
    const got: string[] = [];
    messaging.onMessage(() => got.push('foreground'));
    messaging.setBackgroundMessageHandler(() => got.push('background'));
    await messaging.getToken();
    // Set after the stream is open, since visibility is asked for each message and not once at the
    // start.
    page.hidden = hidden;
    streams[0]!.listener(event({ title: 'T', body: 'B', ptype: 'blog', data_id: '7' }));
    expect(got).toEqual([expected]);
  });

  it('hands the data over as it came and ignores events that are not a message', async () => {
    const { messaging, streams } = gateway();
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    await messaging.getToken();
    for (const text of [
      'not json',
      '[1,2]',
      'null',
      '"text"',
      event(5),
      event({ ptype: 'blog' }),
    ]) {
      streams[0]!.listener(text);
    }
    // Only the outer value must be an object. What sits under "data" is not checked, so 5 passes
    // while the bare array, null and string are dropped.
    expect(got).toEqual([{ data: 5 }, { data: { ptype: 'blog' } }]);
  });

  it('waits through an unreachable gateway and gets its token when the connection returns', async () => {
    const { messaging, fetched, streams, lines, online, comeOnline } = gateway([null, 'tok-2']);
    let token: string | null = null;
    // Not awaited: the promise stays pending through the outage, and the variable shows when it
    // settles.
    void messaging.getToken().then((t) => (token = t));
    await settle();
    expect(token).toBeNull();
    expect(streams).toHaveLength(0);
    expect(lines).toEqual([expect.stringMatching(/^push token ==> gateway unreachable/)]);

    comeOnline();
    await settle();
    expect(token).toBe('tok-2');
    expect(fetched).toHaveLength(2);
    expect(streams).toHaveLength(1);
    // The wait's listener is gone once it is over.
    expect(online.size).toBe(0);
  });

  it('tries again after a growing delay while no connection is reported', async () => {
    const { messaging, fetched, later } = gateway([null, null, 503, 'tok-3']);
    const token = messaging.getToken();
    // Each round lets one request fail and then fires the retry it scheduled. The replies null,
    // null and 503 use up the three rounds, as a status of 500 or more is retried like a lost
    // connection; the fourth request gets the token.
    for (let round = 0; round < 3; round++) {
      await settle();
      later.shift()!.callback();
    }
    await expect(token).resolves.toBe('tok-3');
    expect(fetched).toHaveLength(4);
  });

  // Attempt 4 would give 2000 * 16 = 32,000 and is cut to 30,000. For attempt 50 the exponent
  // itself is held at 10 before the same cut.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [4, 30_000],
    [50, 30_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(tokenRetryDelay(attempt)).toBe(ms);
  });

  it('answers "" on a refusal, with a line, and asks again next time', async () => {
    // 400 is below 500, so it counts as a refusal: no retry, and the stored request is cleared so
    // that the next call fetches again.
    const { messaging, fetched, streams, lines } = gateway([400, 'tok-4']);
    await expect(messaging.getToken()).resolves.toBe('');
    expect(lines).toEqual(['push token ==> gateway answered 400']);
    expect(streams).toHaveLength(0);
    await expect(messaging.getToken()).resolves.toBe('tok-4');
    expect(fetched).toHaveLength(2);
  });

  it('stops waiting once closed', async () => {
    const { messaging, fetched, comeOnline } = gateway([null, 'tok-5']);
    const token = messaging.getToken();
    await settle();
    // Closing does not end the wait by itself. The online event does, and the loop then sees the
    // closed flag and answers "" without a second request.
    messaging.close();
    comeOnline();
    await expect(token).resolves.toBe('');
    expect(fetched).toHaveLength(1);
  });

  it('asks for a new token when the gateway ends the stream for good', async () => {
    const { messaging, streams, later } = gateway(['old', 'new']);
    await messaging.getToken();
    streams[0]!.closedListener();
    expect(later).toHaveLength(1);
    // The reconnect callback starts the new request and the call below joins it, so just one more
    // stream opens.
    later[0]!.callback();
    await expect(messaging.getToken()).resolves.toBe('new');
    expect(streams.map((s) => s.url.split('token=')[1])).toEqual(['old', 'new']);
  });

  it('delivers nothing once closed', async () => {
    const { messaging, streams } = gateway();
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    await messaging.getToken();
    messaging.close();
    streams[0]!.listener(event({ title: 'late' }));
    expect(streams[0]!.closed).toBe(true);
    expect(got).toEqual([]);
  });

  it.each([
    ['unsupported', true],
    ['default', true],
    ['granted', true],
    ['denied', false],
  ] as const)('permission with the browser at %s resolves %s', async (state, expected) => {
    const { messaging, page } = gateway();
    // The cast is needed because the field's type admits only 'unsupported'.
    (page as { permission: string }).permission = state;
    await expect(messaging.requestPermission()).resolves.toBe(expected);
  });

  // An object without "data" still counts as a message, with undefined data; an empty text fails
  // to parse and gives null.
  it.each([
    ['{"data":{"title":"a"}}', { data: { title: 'a' } }],
    ['{}', { data: undefined }],
    ['{"data":"x"}', { data: 'x' }],
    ['[]', null],
    ['', null],
  ])('reads the event %j', (text, expected) => {
    expect(readGatewayEvent(text)).toEqual(expected);
  });
});
