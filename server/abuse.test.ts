// Attacks that used to work against the service, and the normal use the defences must leave alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { DEMO, DEMO_ID, startTestServer } from './test/harness.ts';
import { ALLOWANCES, type AllowanceName } from './limits.ts';
import { isEmailAddress } from './values.ts';

/**
 * One server and one build directory serve every test that does not start its own server, so
 * database rows and spent allowances carry over from one test to the next.
 */
let server: RunningServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'glenmarrow-abuse-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.git'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // The three dotfiles planted here each contain the word "secret", so the dotfile tests can
  // recognise leaked content from any of them with a single pattern.
  writeFileSync(join(dist, '.glenmarrow-build.json'), '{"settings":"stamp-secret"}');
  writeFileSync(join(dist, '.git', 'config'), 'git-secret');
  writeFileSync(join(dist, 'assets', '.env'), 'env-secret');
  // Scale 1 keeps each allowance at the count listed in ALLOWANCES, which the loops below rely on
  // when they send exactly max requests; the scale tests start servers of their own.
  server = await startTestServer({ distDir: dist, rateLimitScale: 1 });
});
afterAll(async () => {
  // The server closes first, so it is no longer serving from the directory when that is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

let peerCount = 0;
/** A fresh peer address per test, so allowances spent by one test do not leak into another. */
function newPeer(): string {
  // Counting up before use makes the first address 198.51.100.1. The count is the last octet, so
  // one run can draw at most 255 peers before the address stops being valid IPv4.
  peerCount++;
  return `198.51.100.${peerCount}`;
}

/**
 * Sends a GET without opening a network connection; remoteAddress decides which peer's allowance
 * pays for the request.
 */
function inject(url: string, remoteAddress: string) {
  return server.app.inject({ method: 'GET', url, remoteAddress });
}

const api = '/wp-json/v1/';

describe('account ids', () => {
  it('gives new accounts random fifteen-digit ids, none next to another', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The loop index keeps the addresses distinct, since a repeated one would be refused as
      // already registered, and a new peer each time keeps the register allowance out of play.
      const reply = await inject(
        `${api}auth/register?first_name=A&last_name=B&email=ids${i}%40example.ie&password=long-enough-1&user_roles=subscriber`,
        newPeer(),
      );
      const record = reply.json<{ user_dtl: Array<{ user_id: string }> }>().user_dtl[0];
      // Ids are 100000000000000 plus a remainder below 900000000000000, so the first digit is
      // never 0 and the length never changes. They stay below 2^53, so the Number conversion that
      // follows is exact.
      expect(record?.user_id).toMatch(/^[1-9][0-9]{14}$/);
      ids.push(Number(record?.user_id));
    }
    // Sorting the six new ids together with the demo id puts the closest pairs side by side, so
    // six gaps cover all seven ids. Counted ids would give a gap of 1; random ones fall within
    // 1000 of each other by chance less than once in ten thousand million runs.
    const sorted = [...ids, DEMO_ID].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      expect((sorted[i] ?? 0) - (sorted[i - 1] ?? 0)).toBeGreaterThan(1000);
    }
  });

  it.each([
    ['the ids before and after the demo reader', [DEMO_ID - 1, DEMO_ID + 1]],
    ['the first counted ids', [1, 2, 3]],
  ])('finds nothing by counting: %s', async (_name, guesses) => {
    for (const id of guesses) {
      const reply = await inject(`${api}auth/autologin?user_id=${id}`, newPeer());
      // A refused login still arrives as an ordinary record, so fetch_flag '0' in the body is the
      // sign of refusal, not the status code.
      expect(reply.json()).toMatchObject({ login_dtl: [{ fetch_flag: '0' }] });
    }
  });

  it('logs the demo reader in automatically by its fixed id, and the login reply carries it', async () => {
    const auto = await inject(`${api}auth/autologin?user_id=${DEMO_ID}`, newPeer());
    expect(auto.json()).toMatchObject({
      login_dtl: [{ fetch_flag: '1', user_id: String(DEMO_ID) }],
    });
    // The address is encoded because it contains an @ and may hold other reserved characters. The
    // password goes in as it is, so the demo password must not contain characters such as & or %
    // that mean something in a query.
    const login = await inject(
      `${api}auth/login?email=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
      newPeer(),
    );
    expect(login.json()).toMatchObject({ login_dtl: [{ user_id: String(DEMO_ID) }] });
  });
});

// Each case spends its allowance with requests the endpoint refuses on their fields, so no
// password check runs; the allowance counts every request all the same.
const LIMITED: ReadonlyArray<
  readonly [name: AllowanceName, path: string, array: string, title: string]
> = [
  ['autoLogin', `${api}auth/autologin?user_id=7`, 'login_dtl', 'Login Failed'],
  ['logout', `${api}auth/logout?user_id=7`, 'user_dtl', 'Logout Failed'],
  ['login', `${api}auth/login?email=&password=`, 'login_dtl', 'Login Failed'],
  ['register', `${api}auth/register?first_name=`, 'user_dtl', 'Registration Failed'],
  ['forgotPassword', `${api}auth/forgotpass?email=x`, 'user_dtl', 'Reset Failed'],
  ['deleteAccount', `${api}auth/delete?user_id=7&email=x`, 'user_dtl', 'Delete Failed'],
  ['contact', `${api}contactus?name=`, 'page_dtl', 'Message Not Sent'],
  ['saveToken', `${api}token/save?device_id=`, 'save_dtl', 'Token Not Saved'],
  ['saveTopics', `${api}pushsubs/save?device_id=`, 'save_dtl', 'Settings Not Saved'],
];

describe('per-peer allowances', () => {
  it.each(LIMITED)(
    '%s: allows its count, then refuses with its own record; another peer is unaffected',
    async (name, path, array, title) => {
      const peer = newPeer();
      const { max } = ALLOWANCES[name];
      // Runs from 0 to max - 1 and so spends the allowance exactly; the request after the loop is
      // the first one over it.
      for (let i = 0; i < max; i++) {
        const reply = await inject(path, peer);
        // Replies within the allowance are 200 with one record even when the fields are refused,
        // so the "Too many requests" text is what tells the two kinds of refusal apart.
        expect(reply.statusCode).toBe(200);
        expect(reply.json<Record<string, unknown[]>>()[array]).toHaveLength(1);
        expect(reply.body).not.toContain('Too many requests');
      }
      const refused = await inject(path, peer);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toContain('application/json');
      expect(refused.headers['retry-after']).toMatch(/^[0-9]+$/);
      // Compares the whole body, so the refusal must use the endpoint's own array name and title
      // and carry no further fields. A client can then read it like any other reply of that
      // endpoint.
      expect(refused.json()).toEqual({
        [array]: [
          {
            fetch_flag: '0',
            title,
            message: expect.stringMatching(
              /^Too many requests from your network\. Please wait [0-9]+ (seconds|minutes) and try again\.$/,
            ) as string,
          },
        ],
      });
      expect((await inject(path, newPeer())).statusCode).toBe(200);
    },
  );

  it('counts each endpoint on its own: logins spent leave the automatic login free', async () => {
    const peer = newPeer();
    // The <= sends max + 1 logins, one over the allowance, so the login checked next is certain to
    // be refused while the same peer's automatic login must still work.
    for (let i = 0; i <= ALLOWANCES.login.max; i++) {
      await inject(`${api}auth/login?email=&password=`, peer);
    }
    expect((await inject(`${api}auth/login?email=&password=`, peer)).statusCode).toBe(429);
    const auto = await inject(`${api}auth/autologin?user_id=${DEMO_ID}`, peer);
    expect(auto.json()).toMatchObject({ login_dtl: [{ fetch_flag: '1' }] });
  });

  it('limits push tokens per peer with a JSON error', async () => {
    const peer = newPeer();
    const url = '/push/token?device_id=0123456789abcdef';
    for (let i = 0; i < ALLOWANCES.pushToken.max; i++) {
      expect((await inject(url, peer)).statusCode).toBe(200);
    }
    const refused = await inject(url, peer);
    expect(refused.statusCode).toBe(429);
    // This route answers with a plain error object instead of the record array used by the
    // endpoints under the api prefix.
    expect(refused.json()).toEqual({
      error: expect.stringContaining('Too many requests') as string,
    });
  });

  it('leaves the reading endpoints unlimited', async () => {
    const peer = newPeer();
    // All requests come from one peer, so any allowance of 100 or fewer on this route would show
    // up as a 429.
    for (let i = 0; i < 100; i++) {
      expect((await inject(`${api}ads/get`, peer)).statusCode).toBe(200);
    }
    expect((await inject(`${api}blogs/get?page_no=1&keyword=`, peer)).statusCode).toBe(200);
  });
});

describe('allowance scale', () => {
  it.each([
    [3, ALLOWANCES.login.max * 3],
    [0, 200],
  ])('with RATE_LIMIT_SCALE %s, one peer may send %s logins', async (scale, count) => {
    // The scale is given when a server starts, so each case needs its own server, closed in the
    // finally block even when an expectation fails.
    const scaled = await startTestServer({ rateLimitScale: scale });
    try {
      // Empty fields are refused before any password check is queued, which keeps hundreds of
      // logins quick.
      const send = () =>
        scaled.app.inject({ url: `${api}auth/login?email=&password=`, remoteAddress: '192.0.2.9' });
      for (let i = 0; i < count; i++) expect((await send()).statusCode).toBe(200);
      // With scale 3 the request after max * 3 logins is refused. Scale 0 switches the limit off,
      // so the 201st login still gets 200.
      expect((await send()).statusCode).toBe(scale === 0 ? 200 : 429);
    } finally {
      await scaled.close();
    }
  });
});

describe('loopback-only routes under a rebinding host name', () => {
  // %64 is "d" and %73 is "s", so the encoded paths name the same routes as the plain ones, and
  // the host check has to hold for both spellings.
  const routes = [
    ['GET', '/dev/'],
    ['GET', '/dev/console.js'],
    ['GET', '/dev/api/state'],
    ['GET', '/dev/api/requests'],
    ['GET', '/%64ev/api/state'],
    ['GET', '/dev/api/%73tate'],
    ['POST', '/dev/api/requests/clear'],
    ['POST', '/%64ev/api/requests/clear'],
    ['POST', '/push/send'],
  ] as const;
  const foreignHosts = [
    'rebind.example',
    'rebind.example:8080',
    '127.0.0.1.rebind.example',
    'localhost.rebind.example',
    'localhost.',
    '127.0.0.2',
    '[::2]',
  ];
  // Pairs every route with every host: 9 routes times 7 hosts gives 63 cases.
  const cases = routes.flatMap(([method, url]) =>
    foreignHosts.map((host) => [method, url, host] as const),
  );

  it.each(cases)('%s %s refuses Host "%s" from this machine', async (method, url, host) => {
    // The peer address is loopback and the content type is JSON, so the Host header is the only
    // thing left that can cause the 403.
    const reply = await server.app.inject({
      method,
      url,
      remoteAddress: '127.0.0.1',
      headers: { host, 'content-type': 'application/json' },
      payload: method === 'POST' ? '{"title":"x"}' : undefined,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('error');
  });

  // The host name is compared without regard to case or port, and an IPv6 address is written in
  // brackets as the Host header requires.
  it.each(['localhost', 'LOCALHOST:8080', '127.0.0.1', '127.0.0.1:9123', '[::1]', '[::1]:80'])(
    'answers the console under Host "%s"',
    async (host) => {
      const reply = await server.app.inject({
        url: '/dev/api/state',
        remoteAddress: '127.0.0.1',
        headers: { host },
      });
      expect(reply.statusCode).toBe(200);
    },
  );
});

describe('state-changing console requests from web pages', () => {
  const posts = ['/push/send', '/dev/api/requests/clear'];
  const post = (url: string, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:8080', ...headers },
      payload: '{"title":"t","body":"b","ptype":"blog","data_id":"1"}',
    });

  // For each URL, the first four cases fail on the content type alone with 415, and the last three
  // send proper JSON but a foreign Origin, giving 403. "application/jsonp" shows that the type
  // must match whole, not by prefix; "null" is what browsers send for an opaque origin, such as a
  // sandboxed page.
  it.each(
    posts.flatMap((url) => [
      [url, 'text/plain', undefined, 415],
      [url, 'application/x-www-form-urlencoded', undefined, 415],
      [url, 'multipart/form-data; boundary=x', undefined, 415],
      [url, 'application/jsonp', undefined, 415],
      [url, 'application/json', 'http://rebind.example', 403],
      [url, 'application/json', 'http://127.0.0.1:8081', 403],
      [url, 'application/json', 'null', 403],
    ]),
  )('POST %s as %s from %s is refused with %s', async (url, type, origin, status) => {
    const headers: Record<string, string> = { 'content-type': type };
    // The header is left out entirely when no origin is given, because a missing Origin and an
    // Origin of "null" are treated differently.
    if (origin !== undefined) headers['origin'] = origin;
    expect((await post(url, headers)).statusCode).toBe(status);
  });

  // A request without an Origin, as command-line tools send it, is accepted, and so is one whose
  // Origin matches the Host. The charset parameter must not spoil the JSON type match.
  it.each(
    posts.flatMap((url) => [
      [url, undefined],
      [url, 'http://127.0.0.1:8080'],
    ]),
  )('POST %s as JSON with Origin %s is accepted', async (url, origin) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (origin !== undefined) headers['origin'] = origin;
    expect((await post(url, headers)).statusCode).toBe(200);
  });
});

describe('dotfiles of the build', () => {
  // %2E and %2e both decode to a dot, and the last path climbs out of assets to the same stamp
  // file as the first, so the rule has to hold for the resolved name.
  it.each([
    '/.glenmarrow-build.json',
    '/%2Eglenmarrow-build.json',
    '/.git/config',
    '/assets/.env',
    '/assets/%2eenv',
    '/assets/../.glenmarrow-build.json',
  ])('never serves %s', async (path) => {
    const reply = await server.app.inject({ url: path });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/secret/);
  });

  // Without this check the dotfile cases would also pass on a server that found no files at all.
  it('still serves the build itself', async () => {
    expect((await server.app.inject({ url: '/index.html' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/assets/index-abc.js' })).statusCode).toBe(200);
  });
});

describe('the not-found reply', () => {
  // Most cases use a method the path does not answer, and the last two use paths that do not
  // exist; as const keeps the methods as literal types, which inject expects.
  it.each([
    ['POST', `${api}auth/login?email=a%40b.ie&password=hunter2-secret`],
    ['PUT', '/anything?password=hunter2-secret'],
    ['DELETE', `${api}contactus?message=hunter2-secret`],
    ['PATCH', '/dev/api/state?x=hunter2-secret'],
    ['GET', `${api}no/such?password=hunter2-secret`],
    ['GET', '/no-such-page/deeper?password=hunter2-secret'],
  ] as const)('%s %s does not echo the address', async (method, url) => {
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    // Looks for the value and the parameter name separately, because the contactus case carries
    // the value under "message" and would not be caught by the name.
    expect(reply.body).not.toContain('hunter2');
    expect(reply.body).not.toContain('password');
  });
});

describe('the reply to a malformed address', () => {
  // %E0%A4%A ends in an escape with a single hex digit and %zz has none, so these paths cannot be
  // percent-decoded at all.
  it.each([
    `${api}%E0%A4%A?password=hunter2-secret`,
    '/dev/%zz?password=hunter2-secret',
    '/tag/%E0%A4%A/?password=hunter2-secret',
  ])('%s gets a 400 that does not echo it', async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(400);
    // The exact match on a fixed body leaves no room for any part of the requested address.
    expect(reply.json()).toEqual({ error: 'This address is not valid.', statusCode: 400 });
  });
});

describe('e-mail addresses with control characters', () => {
  // The samples cover the low control range (NUL, escape, backspace), delete at 7f, and the upper
  // control range with 85, placed at the start, middle and end of the address.
  it.each([
    'a\u0000b@example.ie',
    '\u001b[31m@example.ie',
    'reader@exam\u007fple.ie',
    'reader@example.ie\u0085',
    'read\u0008er@example.ie',
  ])('refuses %j', (email) => {
    expect(isEmailAddress(email, 250)).toBe(false);
  });

  // Accented letters, a plus sign and a subdomain must keep working, so the rule cannot simply
  // refuse everything outside plain ASCII letters.
  it.each(['reader@example.ie', 'Ó.Sé@example.ie', 'a+b@sub.example.ie'])('accepts %j', (email) => {
    expect(isEmailAddress(email, 250)).toBe(true);
  });

  it('is refused by registration with the address rule message', async () => {
    // %00 decodes to a NUL inside the address. The names are filled in because registration checks
    // them first, and the missing user_roles falls back to subscriber.
    const reply = await inject(
      `${api}auth/register?first_name=A&last_name=B&email=a%00b%40example.ie&password=long-enough-1`,
      newPeer(),
    );
    expect(reply.json()).toMatchObject({
      user_dtl: [{ fetch_flag: '0', message: 'Please enter a valid email address.' }],
    });
  });
});

describe('the request log', () => {
  it('redacts push tokens and account ids as it does passwords, in both logs', async () => {
    const lines: string[] = [];
    // The callback collects each printed line, and a server of its own means both logs hold only
    // the requests sent here.
    const logged = await startTestServer({ rateLimitScale: 1 }, (line) => lines.push(line));
    try {
      const peer = newPeer();
      const send = (url: string) => logged.app.inject({ url, remoteAddress: peer });
      await send('/push/stream?token=stream-token-secret');
      await send(`${api}token/save?device_id=abcdef0123456789&fb_token=fcm-token-secret`);
      await send(`${api}auth/login?email=a%40b.ie&password=pw-secret`);
      await send(`${api}auth/autologin?user_id=${DEMO_ID}`);
      await send(`${api}auth/logout?user_id=${DEMO_ID}`);
      // The address does not match the demo reader's, so the deletion is refused, yet the request
      // with its id still reaches the log.
      await send(`${api}auth/delete?user_id=${DEMO_ID}&email=nobody%40example.ie`);
      const log = await logged.app.inject({ url: '/dev/api/requests', remoteAddress: '127.0.0.1' });
      const printed = lines.join('\n');
      for (const text of [log.body, printed]) {
        // The demo id counts as a secret alongside the tokens and the password, because the id
        // alone is enough for the automatic login.
        for (const secret of [
          'stream-token-secret',
          'fcm-token-secret',
          'pw-secret',
          String(DEMO_ID),
        ]) {
          expect(text).not.toContain(secret);
        }
      }
      // Only failed requests are printed: the stream of an unknown token is one.
      expect(printed).toContain('/push/stream?token=[redacted]');
      expect(log.body).toContain('token=[redacted]');
      expect(log.body).toContain('fb_token=[redacted]');
      expect(log.body).toContain('password=[redacted]');
      expect(log.body).toContain('auth/autologin?user_id=[redacted]');
      // Only the id is masked here; the e-mail parameter stays readable in the log.
      expect(log.body).toContain('auth/delete?user_id=[redacted]&email=nobody%40example.ie');
    } finally {
      await logged.close();
    }
  });
});

describe('logout', () => {
  it('answers the same for an account, an unknown id and no id, and unlinks the devices', async () => {
    // One peer sends all five logouts, so the logout allowance must be at least five; a 429 record
    // among the replies would break the comparison.
    const peer = newPeer();
    await inject(`${api}token/save?device_id=logout-device&fb_token=t&user_id=${DEMO_ID}`, peer);
    const replies = [];
    for (const id of [String(DEMO_ID), String(DEMO_ID + 1), '7', '', 'x']) {
      replies.push((await inject(`${api}auth/logout?user_id=${id}`, peer)).json());
    }
    // Turning each reply into a string lets the set compare by content: five identical replies
    // leave one entry.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toEqual({
      user_dtl: [{ fetch_flag: '1', title: 'Logged Out', message: 'You have been logged out.' }],
    });
    // The reply says nothing about devices, so the row is read from the database directly. It must
    // still exist with user_id null: logging out unlinks a device and does not delete it.
    const device = server.db
      .prepare("SELECT user_id FROM devices WHERE device_id = 'logout-device'")
      .get();
    expect(device).toEqual({ user_id: null });
  });
});

describe('IPv6 peers', () => {
  // The first four groups of an address form its /64. In the second row 2001:0db8:0000:0007 and
  // 2001:db8:0:7 are the same network in two spellings, while 2001:db8::1 has 0 as its fourth
  // group and lies in another.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:3::1'],
    ['2001:0db8:0000:0007:0000:0000:0000:0001', '2001:db8:0:7:abcd::', '2001:db8::1'],
  ])('count %s and %s of one /64 as one peer, %s as another', async (a, b, other) => {
    const { max } = ALLOWANCES.autoLogin;
    const url = `${api}auth/autologin?user_id=7`;
    for (let i = 0; i < max; i++) {
      // Alternating the two addresses gives each only about half of the requests, so both being
      // refused afterwards shows that they share one count.
      expect((await inject(url, i % 2 === 0 ? a : b)).statusCode).toBe(200);
    }
    expect((await inject(url, a)).statusCode).toBe(429);
    expect((await inject(url, b)).statusCode).toBe(429);
    expect((await inject(url, other)).statusCode).toBe(200);
  });
});

describe('framing', () => {
  // The sandbox list leaves out allow-same-origin, so a framed site page gets an opaque origin and
  // cannot reach the storage of the host that serves it. The origins after 'self' are the ones in
  // force when no appOrigins are passed.
  const sitePolicy =
    "sandbox allow-scripts allow-popups allow-forms; frame-ancestors 'self' capacitor://localhost https://localhost http://localhost:5173";

  it.each(['/', '/index.html', `${api}ads/get`, '/app/version.json', '/dev/'])(
    '%s may be framed by no page',
    async (url) => {
      // The loopback peer is needed for /dev/, which is a loopback-only route; the other pages
      // take the same address for simplicity of the table.
      const reply = await server.app.inject({ url, remoteAddress: '127.0.0.1' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it.each([
    '/home-list/',
    '/sport/',
    '/advertise/',
    '/liveblog.php?eid=123',
    '/liveblog.php?eid=',
    '/tag/no-such-tag/',
    '/no-such-page/deeper',
  ])('site page %s runs sandboxed, framed by the app alone', async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['content-security-policy']).toBe(sitePolicy);
    // DENY would stop the app from framing the page, and X-Frame-Options has no way to list
    // several origins, so the policy's frame-ancestors carries the rule alone.
    expect(reply.headers['x-frame-options']).toBeUndefined();
  });

  it('the site front page shown while the app is not built runs sandboxed too', async () => {
    const unbuilt = await startTestServer({ appOrigins: ['https://app.example'] });
    try {
      const reply = await unbuilt.app.inject({ url: '/' });
      expect(reply.headers['content-security-policy']).toBe(
        "sandbox allow-scripts allow-popups allow-forms; frame-ancestors 'self' https://app.example",
      );
    } finally {
      await unbuilt.close();
    }
  });
});
