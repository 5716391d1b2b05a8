/*
 * Drives a running test server to check its push gateway: which devices get a message, what waits
 * for an absent device, who may send, and how many streams may stay open. A device is set up in a
 * fixed order: it takes a token, saves it, sets its topics and then opens the event stream that
 * collects its messages. The first groups share one server, where registered devices add up from
 * test to test. The cap tests start a second one with small limits, and each must close its
 * streams before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { createHash } from 'node:crypto';
import { getJson, startTestServer } from './test/harness.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Stream {
  /** Data of every message received so far. */
  messages: unknown[];
  /** Resolves once the stream has received `count` messages. */
  waitFor(count: number): Promise<void>;
  close(): void;
}

/** Opens a device's event stream, as the browser messaging adapter does. */
async function openStream(token: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${server.url}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const messages: unknown[] = [];
  // Calls of waitFor still pending. Entries stay in the list once met; resolving a promise again
  // has no effect.
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const reader = response.body?.getReader();
  if (reader === undefined) throw new Error('no body');
  const decoder = new TextDecoder();
  let buffer = '';
  // Not awaited, so openStream can return while this loop goes on reading. It stops when the
  // service ends the stream or when close() aborts the fetch, which makes the pending read reject.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option keeps the bytes of a character split between two chunks until the rest
        // arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and chunks need not match frames: one chunk may hold several
        // or only part of one. The unfinished rest stays in the buffer for the next read.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n');
          // Frames of other kinds are skipped, so they do not count towards waitFor.
          if (!lines.includes('event: message')) continue;
          // Only the first data line is read, so a message must arrive as JSON on a single line.
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? '';
          messages.push(JSON.parse(data));
          // The count is a total since the stream opened, not an increase: after waitFor(1),
          // waitFor(2) needs one more message.
          for (const w of waiters.filter((w) => messages.length >= w.count)) w.resolve();
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    messages,
    // Has no time limit of its own; a message that never comes ends in the test's timeout.
    waitFor: (count) =>
      messages.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => abort.abort(),
  };
}

/** A well-formed device id (the UUID form a browser's Capacitor id takes) named by a word. */
function asDeviceId(name: string): string {
  // Hashing makes the id repeatable: one name gives one id. The literal 4 and 8 stand where a
  // random UUID has its version and variant digits, replacing the hash digits at positions 12 and
  // 16.
  const hex = createHash('sha256').update(name).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

async function tokenFor(name: string): Promise<string> {
  const { status, body } = await getJson(server, `/push/token?device_id=${asDeviceId(name)}`);
  expect(status).toBe(200);
  return (body as { token: string }).token;
}

/**
 * The body is JSON whatever content type is passed, so a test can vary the type alone.
 */
function send(message: Record<string, unknown>, contentType = 'application/json') {
  return fetch(`${server.url}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: JSON.stringify(message),
  });
}

/** Registers a device like the app: token from the gateway, saved through the site, topics set. */
async function device(id: string, topics: Record<string, '0' | '1'>): Promise<Stream> {
  // The gateway gets the hashed id, while the site saves the token under the plain word. The token
  // is what joins the two.
  const token = await tokenFor(id);
  await getJson(
    server,
    `/wp-json/v1/token/save?device_id=${id}&fb_token=${encodeURIComponent(token)}`,
  );
  // Each topic is awaited before the stream opens, so a message sent after device() returns meets
  // the full set of subscriptions.
  for (const [topic, value] of Object.entries(topics)) {
    await getJson(
      server,
      `/wp-json/v1/pushsubs/save?device_id=${id}&col_name=${topic}&col_value=${value}`,
    );
  }
  return openStream(token);
}

describe('push gateway', () => {
  it('gives the same token for the same device id and different ones otherwise', async () => {
    const a = await tokenFor('same-device');
    expect(await tokenFor('same-device')).toBe(a);
    expect(await tokenFor('other-device')).not.toBe(a);
  });

  it('reads the device id as a form value, as a browser writes it', async () => {
    const id = asDeviceId('form');
    const plain = await getJson(server, `/push/token?device_id=${id}`);
    // %2D is an escaped hyphen, so the answers match only if the id is decoded before the token is
    // made.
    const escaped = await getJson(server, `/push/token?device_id=${id.replace(/-/g, '%2D')}`);
    expect(escaped.body).toEqual(plain.body);
    // "+" is a space in a form, and a space is no part of a device id.
    expect((await getJson(server, `/push/token?device_id=${id}+`)).status).toBe(400);
  });

  it('delivers a topic message to exactly the subscribed devices, and a general one to all', async () => {
    const sport = await device('dev-sport', { sports: '1', news: '0' });
    const news = await device('dev-news', { news: '1' });
    const both = await device('dev-both', { sports: '1', news: '1' });
    const message = { title: 'Final score', body: 'GAA result', ptype: 'blog', data_id: 1001 };

    const reply = await send({ ...message, topic: 'sports' });
    expect(reply.status).toBe(200);
    // The two are sport and both; the news device never set sports.
    expect(await reply.json()).toMatchObject({ sent: 2 });
    await Promise.all([sport.waitFor(1), both.waitFor(1)]);

    const general = await send({ title: 'Hello', body: 'Everyone', ptype: 'info', data_id: '' });
    // A lower bound, since devices registered by other tests on this server would be counted too.
    expect(((await general.json()) as { sent: number }).sent).toBeGreaterThanOrEqual(3);
    // Totals again: sport and both already had one message, news had none. Waiting for the later
    // general message also gives a wrongly delivered sports message time to show up in news.
    await Promise.all([sport.waitFor(2), news.waitFor(1), both.waitFor(2)]);

    // The number 1001 was sent as data_id, but it arrives as text. The topic is not passed on to
    // the device.
    const expected = {
      data: { title: 'Final score', body: 'GAA result', ptype: 'blog', data_id: '1001' },
    };
    expect(sport.messages[0]).toEqual(expected);
    expect(both.messages[0]).toEqual(expected);
    // The news-only device got the general message and nothing else.
    expect(news.messages).toEqual([
      { data: { title: 'Hello', body: 'Everyone', ptype: 'info', data_id: '' } },
    ]);
    for (const s of [sport, news, both]) s.close();
  });

  it('holds a message for a device that connects later', async () => {
    const token = await tokenFor('dev-later');
    await getJson(server, `/wp-json/v1/token/save?device_id=dev-later&fb_token=${token}`);
    await getJson(
      server,
      '/wp-json/v1/pushsubs/save?device_id=dev-later&col_name=property&col_value=1',
    );
    // No stream is open for this token yet, so the message must be kept until the one below
    // connects.
    await send({
      title: 'New listing',
      body: 'A farmhouse',
      ptype: 'blog',
      data_id: '1500',
      topic: 'property',
    });
    const stream = await openStream(token);
    await stream.waitFor(1);
    expect(stream.messages[0]).toMatchObject({ data: { data_id: '1500' } });
    stream.close();
  });

  it('answers a HEAD of a stream at once, and keeps holding messages for the device', async () => {
    const token = await tokenFor('dev-head');
    await getJson(server, `/wp-json/v1/token/save?device_id=dev-head&fb_token=${token}`);
    await getJson(server, '/wp-json/v1/pushsubs/save?device_id=dev-head&col_name=jobs&col_value=1');
    // A stream stays open, so a HEAD treated like a GET might never finish; the two-second signal
    // turns that into a failure.
    const head = await fetch(`${server.url}/push/stream?token=${token}`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(2000),
    });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toContain('text/event-stream');
    const reply = await send({ title: 'Vacancy', ptype: 'blog', data_id: '1600', topic: 'jobs' });
    // A connected count of 0 shows that the HEAD left no stream behind. The device still counts as
    // sent to, although its message is only waiting.
    expect(await reply.json()).toEqual({ sent: 1, connected: 0 });
    const stream = await openStream(token);
    await stream.waitFor(1);
    expect(stream.messages[0]).toMatchObject({ data: { data_id: '1600' } });
    stream.close();
  });

  // Each case breaks a single rule. The last body would do as JSON, so its 415 comes from the
  // content type alone.
  it.each([
    ['an unknown topic', { title: 't', topic: 'weather' }, 'application/json', 400],
    ['a body that is not an object', [1, 2], 'application/json', 400],
    ['a title that is not text', { title: { x: 1 } }, 'application/json', 400],
    ['a form body', { title: 't' }, 'text/plain', 415],
  ])('refuses %s', async (_name, body, type, status) => {
    const reply = await send(body as Record<string, unknown>, type);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toHaveProperty('error');
  });

  it.each([
    ['an unknown token', '/push/stream?token=nope', 404],
    ['no device id', '/push/token', 400],
  ])('answers %s with a JSON error', async (_name, path, status) => {
    const result = await getJson(server, path);
    expect(result.status).toBe(status);
    expect(result.body).toHaveProperty('error');
  });
});

describe('loopback-only routes', () => {
  it.each([
    ['POST', '/push/send'],
    ['GET', '/dev/'],
    ['GET', '/dev/api/requests'],
    ['GET', '/dev/api/state'],
    // The router decodes escapes in the path; these reach the console's routes too.
    ['GET', '/%64ev/api/state'],
    ['GET', '/dev/api/%73tate'],
    ['GET', '/%64ev/api/requests'],
    ['GET', '/%64ev/'],
    ['POST', '/%64ev/api/requests/clear'],
  ] as const)('%s %s refuses a peer on another machine', async (method, url) => {
    // inject hands the request to the app without a network connection, which lets the test choose
    // the peer address. Type and payload are well formed, so the 403 cannot be blamed on them.
    const response = await server.app.inject({
      method,
      url,
      remoteAddress: '192.0.2.7',
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{"title":"x"}' : undefined,
    });
    expect(response.statusCode).toBe(403);
  });

  // The counterpart of the refusals above: the same remote address gets a 200 where routes are
  // open to other machines.
  it('lets a peer on another machine reach the web service and the token address', async () => {
    const api = await server.app.inject({ url: '/wp-json/v1/ads/get', remoteAddress: '192.0.2.7' });
    expect(api.statusCode).toBe(200);
    const token = await server.app.inject({
      url: `/push/token?device_id=${asDeviceId('remote')}`,
      remoteAddress: '192.0.2.7',
    });
    expect(token.statusCode).toBe(200);
  });
});

describe('stream caps', () => {
  let capped: RunningServer;
  beforeAll(async () => {
    // Two streams for one token and three in all, so a few connections reach either limit.
    capped = await startTestServer({ streamsPerToken: 2, maxStreams: 3 });
  });
  afterAll(async () => {
    await capped.close();
  });

  const tokenOf = async (name: string) =>
    ((await getJson(capped, `/push/token?device_id=${asDeviceId(name)}`)).body as { token: string })
      .token;

  /** Opens a stream and tells when the service ends it. */
  async function open(token: string) {
    const abort = new AbortController();
    const response = await fetch(`${capped.url}/push/stream?token=${token}`, {
      signal: abort.signal,
    });
    let ended = false;
    // Reads and drops the body until the stream ends. A refused response is left unread, because
    // the test still wants its JSON and a body can be read only once.
    const done =
      response.status === 200
        ? (async () => {
            const reader = response.body?.getReader();
            try {
              while (reader !== undefined && !(await reader.read()).done);
            } catch {
              // aborted by the test
            }
            // Also set after the test's own abort, so ended() speaks for the service only before
            // close() is called.
            ended = true;
          })()
        : Promise.resolve();
    return {
      response,
      // A function, because the flag changes after this object has been returned.
      ended: () => ended,
      done,
      close: () => abort.abort(),
    };
  }

  it('closes the oldest stream of a token when a newer one passes its cap', async () => {
    const token = await tokenOf('capped-a');
    const first = await open(token);
    const second = await open(token);
    const third = await open(token);
    expect([first, second, third].map((s) => s.response.status)).toEqual([200, 200, 200]);
    // Settles only when the service itself ends the first stream, as the test has not closed it.
    await first.done;
    expect(first.ended()).toBe(true);
    expect(second.ended()).toBe(false);
    expect(capped.push.openStreams()).toBe(2);
    for (const s of [second, third]) s.close();
    // The service notices a closed connection a little later, hence the poll. Reaching 0 matters
    // for the next test, because the overall cap counts the streams of all tokens.
    await expect.poll(() => capped.push.openStreams()).toBe(0);
  });

  it('refuses a stream past the overall cap with a JSON error, and takes one again once one closes', async () => {
    const a = await tokenOf('capped-b');
    const b = await tokenOf('capped-c');
    const c = await tokenOf('capped-d');
    // Two for a and one for b fill the overall cap of three while b stays below its own.
    const streams = [await open(a), await open(a), await open(b)];
    const refused = await open(c);
    expect(refused.response.status).toBe(503);
    expect(refused.response.headers.get('retry-after')).toBe('60');
    expect(await refused.response.json()).toEqual({
      error: expect.stringContaining('Too many') as string,
    });
    // A device at its own cap still reconnects: its newest stream replaces its oldest.
    const replacing = await open(a);
    // The new stream takes the place of the first one of a, so the total stays at three.
    expect(replacing.response.status).toBe(200);
    streams[2]?.close();
    // Without this wait, c could ask before the closing of b's stream is noticed and be refused
    // again.
    await expect.poll(() => capped.push.openStreams()).toBe(2);
    const later = await open(c);
    expect(later.response.status).toBe(200);
    // Some of these have already ended; aborting them again does nothing.
    for (const s of [...streams, replacing, later]) s.close();
    await expect.poll(() => capped.push.openStreams()).toBe(0);
  });

  it.each([
    ['an empty one', ''],
    ['a name', 'my-phone'],
    ['a UUID with a space', '01234567-89ab-4cde-8f01-23456789abc '],
    ['a UUID cut short', '01234567-89ab-4cde-8f01-23456789abc'],
    ['a UUID with braces', '{01234567-89ab-4cde-8f01-23456789abcd}'],
    ['too many hex digits', '0123456789abcdef0'],
    ['a path', '../../etc/passwd'],
  ])('hands no token for %s', async (_name, id) => {
    // Encoding carries the space, braces and slashes to the service unchanged, so the id itself is
    // what gets refused.
    const reply = await getJson(capped, `/push/token?device_id=${encodeURIComponent(id)}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toHaveProperty('error');
  });

  // Neither letter case nor the version digit matters: the first id has version 4, the second
  // version 1. The Android form is exactly 16 hex digits, one fewer than the id refused above.
  it.each([
    ["a browser's Capacitor id", '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ["an iPhone's vendor id", '3F2504E0-4F89-11D3-9A0C-0305E82C3301'],
    ['an Android id', '9774d56d682e549c'],
  ])('hands a token for %s', async (_name, id) => {
    const reply = await getJson(capped, `/push/token?device_id=${id}`);
    expect(reply.status).toBe(200);
    // These characters need no escaping in a query, which the tests that put a token straight into
    // an address rely on.
    expect(reply.body).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) as string });
  });
});
