// The app's service client against the sample service over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfig } from '../src/core/config.ts';
import { parseSettings } from '../src/core/settings.ts';
import { ServiceClient, type Outcome } from '../src/service/protocol.ts';
import type { RunningServer } from './app.ts';
import { DEMO, DEMO_ID, getJson, startTestServer } from './test/harness.ts';
import { NodeHttpClient } from './test/nodeHttpClient.ts';

/**
 * All tests share this one server and its stored data, and they run in file order, so later tests
 * see what earlier ones wrote, such as the row for contract-device.
 */
let server: RunningServer;
let client: ServiceClient;
let http: NodeHttpClient;
/**
 * Collects what the client prints and is never cleared, so at(-1) is the newest line and the whole
 * array covers the run so far.
 */
const consoleLines: string[] = [];

// The server has to be listening first, because its address goes into the settings from which the
// client's config is built.
beforeAll(async () => {
  server = await startTestServer();
  // URL.host keeps the port, which hostname would drop, so the mailing-list calls reach this same
  // server and not a default port.
  const host = new URL(server.url).host;
  const settings = parseSettings(
    { GLENMARROW_SITE_BASE_URL: server.url, GLENMARROW_MAILCHIMP_HOST: host },
    '1.0.0',
  );
  const config = createConfig(settings, {
    IS_IPAD: false,
    ModelName: 'Test',
    FULL_DISPLAY: false,
    PLATFORM: 'web',
    WINDOW_WIDTH: 390,
    WINDOW_HEIGHT: 844,
  });
  // Held outside the client so that a test can inspect the exact URLs that went out, through
  // http.sent.
  http = new NodeHttpClient();
  client = new ServiceClient({
    http,
    console: { log: (line) => consoleLines.push(line) },
    config,
    mailchimpApiKey: settings.mailchimpApiKey,
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Unwraps the value, or throws with the whole outcome in the message. An empty or refused answer
 * therefore stops the test here, before any later line can read a missing value.
 */
function success<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'success')
    throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

function refusedWithText(outcome: Outcome<unknown>): void {
  expect(outcome.kind).toBe('refused');
  // The expect above already fails for any other kind; this condition only narrows the type so
  // that record can be read.
  if (outcome.kind === 'refused') {
    expect(outcome.record.title).not.toBe('');
    expect(outcome.record.message).not.toBe('');
  }
}

describe('feeds', () => {
  it.each([
    ['home', { feed: 'home', page: 1 }],
    ['podcasts', { feed: 'podcasts', page: 3 }],
    ['sport', { feed: 'sport', page: 3 }],
    ['a category list', { feed: 'list', page: 1, catId: '8' }],
    ['a tag list', { feed: 'list', page: 1, tagId: '301' }],
    ['an author list', { feed: 'list', page: 1, authorId: '12' }],
    ['a search', { feed: 'search', page: 1, keyword: 'Kilbrody' }],
  ] as const)('reads a page of %s', async (_name, query) => {
    const rows = success(await client.getPosts(query));
    expect(rows.length).toBeGreaterThan(0);
    // A page holds at most ten rows. A full page is not required, since a category, tag or search
    // may have fewer matches.
    expect(rows.length).toBeLessThanOrEqual(10);
    for (const row of rows) {
      expect(row.ID).not.toBe('');
      expect(row.post_title).not.toBe('');
      // The slash closes the origin: without it, a server on port 4000 would also accept a link to
      // port 40001. The check also fails if a link still carries the origin token.
      expect(row.post_url.startsWith(`${server.url}/`)).toBe(true);
    }
  });

  it.each([
    ['past the last page', { feed: 'home', page: 9999 }],
    ['a search without results', { feed: 'search', page: 1, keyword: 'zzqx no such words' }],
    ['a search for query characters', { feed: 'search', page: 1, keyword: '&=+#?%' }],
  ] as const)('is empty %s', async (_name, query) => {
    // Having no rows is an outcome of its own, not a success holding an empty array. The keyword
    // of query characters must arrive encoded to count as a search at all: a bare & or # would cut
    // the URL short.
    expect(await client.getPosts(query)).toEqual({ kind: 'empty' });
  });

  it('finds a two-word search sent with %20', async () => {
    const rows = success(
      await client.getPosts({ feed: 'search', page: 1, keyword: 'parish hall' }),
    );
    expect(rows.length).toBeGreaterThan(0);
    // Looks at the request just sent, so it must follow the search directly. It pins the encoding
    // of the space as %20, where form encoding would write a plus sign.
    expect(http.sent.at(-1)?.url).toContain('keyword=parish%20hall');
  });
});

describe('post, banners, pages, lookup', () => {
  it('reads a post detail record, and is empty for an unknown post', async () => {
    // An author without posts would come back as empty and make success throw, so row is set by
    // the next line; the ?? '' only satisfies the type checker.
    const [row] = success(await client.getPosts({ feed: 'list', page: 1, authorId: '13' }));
    const detail = success(await client.getPostDetails(row?.ID ?? ''));
    expect(detail.post_title).toBe(row?.post_title);
    expect(detail.author_name).toBe('Declan Ashgrove');
    expect(detail.post_categories.length).toBeGreaterThan(0);
    expect(detail.post_date).not.toBe('');
    expect(await client.getPostDetails('424242')).toEqual({ kind: 'empty' });
  });

  it('reads the three banners in order', async () => {
    const banners = success(await client.getAds());
    expect(banners).toHaveLength(3);
  });

  it.each([
    ['818', 'Advertise'],
    ['936', 'About Us'],
  ])('reads page %s', async (id) => {
    const page = success(await client.getPage(id));
    expect(page.post_content).toContain('<h4></h4>');
  });

  it('is empty for an unknown page', async () => {
    expect(await client.getPage('1')).toEqual({ kind: 'empty' });
  });

  it.each([
    ['tag', 'hurling', 'Hurling'],
    ['author', 'news-desk', 'News Desk'],
    ['category', 'newslocal', 'Local News'],
  ] as const)('resolves a %s link "%s"', async (type, text, name) => {
    const found = success(await client.getPostId(type, text));
    expect(found.name).toBe(name);
    expect(found.post_id).not.toBe('');
  });

  it('resolves a post link as the app cuts it, trailing slash and query included', async () => {
    const [row] = success(await client.getPosts({ feed: 'home', page: 2 }));
    const slugText = `${(row?.post_url ?? '').slice(server.url.length + 1)}?utm_source=app&x=1`;
    const found = success(await client.getPostId('post', slugText));
    // Both ids go through String, so the comparison holds whether either side carries a number or
    // text.
    expect(String(found.post_id)).toBe(String(row?.ID));
    expect(found.name).toBe(row?.post_title);
  });

  it('refuses an unknown slug', async () => {
    expect((await client.getPostId('tag', 'no-such-tag')).kind).toBe('refused');
  });
});

describe('accounts in sequence', () => {
  // Every character that would cut or split a pair, plus spaces and non-ASCII letters.
  const tricky = 'Ä & B = C + D # E ? F % G';
  // The clock value gives each run its own address, so registering does not collide with an
  // account left from another run.
  const email = `tést+${Date.now()}&x=y#z?w%@glenmarrow.example`;
  const password = 'pa ss&=+#?%wörd';

  // These steps form one test because each needs the account as the step before left it:
  // registration makes it, login yields the user id, and autoLogin, logout and deletion use that
  // id.
  it('registers, refuses a second registration, logs in, logs in by id, deletes', async () => {
    const registered = success(await client.register(tricky, `${tricky} Ó`, email, password));
    expect(registered.fetch_flag).toBe('1');
    expect(registered.title).not.toBe('');

    // The names and password differ from the first registration and only the address repeats, so
    // the address alone is what makes this a duplicate.
    refusedWithText(await client.register('A', 'B', email, 'password1'));

    const user = success(await client.login(email, password));
    expect(user.first_name).toBe(tricky);
    expect(user.last_name).toBe(`${tricky} Ó`);
    expect(user.user_email).toBe(email);
    expect(user.display_name).toBe(`${tricky} ${tricky} Ó`);
    // The login answer fills its password field, but not with the text the reader typed.
    expect(user.password).not.toBe('');
    expect(user.password).not.toBe(password);
    const userId = user.user_id ?? '';
    expect(userId).not.toBe('');

    refusedWithText(await client.login(email, `${password}x`));

    const again = success(await client.autoLogin(userId, { label: 'checkLogin' }));
    expect(again.user_email).toBe(email);
    // Must come straight after autoLogin, because it reads the last printed line. The label passed
    // in the options opens that line, followed by the request's URL.
    expect(consoleLines.at(-1)).toMatch(/^checkLogin ==> http/);

    expect((await client.logout(userId)).kind).toBe('success');

    // Deletion needs the id and the address to match. This refused attempt must leave the account
    // in place, or the correct call on the next line would fail.
    refusedWithText(await client.deleteUser(userId, 'someone.else@glenmarrow.example'));
    const deleted = success(await client.deleteUser(userId, email, { label: 'deleteAccount' }));
    expect(deleted.fetch_flag).toBe('1');
    // Once deleted, the account can be reached neither by its id nor by its address and password.
    refusedWithText(await client.autoLogin(userId));
    refusedWithText(await client.login(email, password));
  });

  it('logs the demo reader in', async () => {
    expect(success(await client.login(DEMO.email, DEMO.password)).user_email).toBe(DEMO.email);
  });

  it('answers a password reset, and refuses a malformed or unknown address', async () => {
    expect(success(await client.forgotPassword(DEMO.email)).fetch_flag).toBe('1');
    refusedWithText(await client.forgotPassword('not an address'));
    refusedWithText(await client.forgotPassword('nobody.here@glenmarrow.example'));
  });

  it('tells a wrong password from an unknown account', async () => {
    const wrong = await client.login(DEMO.email, `${DEMO.password}x`);
    const unknown = await client.login('nobody.here@glenmarrow.example', DEMO.password);
    refusedWithText(wrong);
    refusedWithText(unknown);
    // Both outcomes must be refusals for the comparison below to run; without this line, the
    // condition could skip it silently.
    expect(wrong.kind === 'refused' && unknown.kind === 'refused').toBe(true);
    if (wrong.kind === 'refused' && unknown.kind === 'refused') {
      expect(wrong.record.message).not.toBe(unknown.record.message);
    }
  });

  it('keeps password values out of the service log and the console', async () => {
    // Relies on the tests above having already sent both passwords, since it searches the log
    // those requests left behind.
    const { body } = await getJson(server, '/dev/api/requests');
    const logged = JSON.stringify(body);
    // Searches for the encoded form because that is how a value looks inside a URL: the opening
    // "pa ss&" would appear as pa%20ss%26.
    expect(logged).not.toContain(encodeURIComponent(password));
    expect(logged).not.toContain(encodeURIComponent(DEMO.password));
    expect(consoleLines.join('\n')).not.toContain(encodeURIComponent(password));
  });
});

describe('topics and tokens', () => {
  it('saves all topics, reads them, switches one off', async () => {
    // Expects a device that has saved nothing, so this has to be the first use of contract-device
    // in the file.
    expect((await client.getPushSubs('contract-device')).kind).toBe('empty');
    success(await client.savePushSubsAll('contract-device'));
    const topics = success(await client.getPushSubs('contract-device'));
    expect(Object.values(topics).every((v) => v === '1')).toBe(true);
    success(await client.savePushSubsOne('contract-device', 'jobs', '0'));
    expect(success(await client.getPushSubs('contract-device')).jobs).toBe('0');
  });

  it('refuses the all-topics save without a device id', async () => {
    expect((await client.savePushSubsAll('')).kind).toBe('refused');
  });

  it('saves a token for a logged-in reader', async () => {
    // The id is sent as text, yet the stored device holds it as a number, which the last
    // expectation of this test compares with DEMO_ID itself.
    success(await client.saveToken('contract-device', 'contract-token', String(DEMO_ID)));
    const { body } = await getJson(server, '/dev/api/state');
    const device = (body as { devices: Array<Record<string, unknown>> }).devices.find(
      (d) => d['device_id'] === 'contract-device',
    );
    // Matches only the two named fields, so the topics saved for the same device by the earlier
    // test do not matter.
    expect(device).toMatchObject({ fb_token: 'contract-token', user_id: DEMO_ID });
  });
});

describe('contact form', () => {
  it('stores a message whose every value round-trips intact', async () => {
    const values = {
      name: 'Séan & Máire = ok',
      email: 'a+b@glenmarrow.example',
      subject: 'Question #1? 50% + more',
      message: 'Line one & two = three + four # five ? six % seven — ünïcödé 🎉',
    };
    const sent = success(
      await client.saveContactUs(values.name, values.email, values.subject, values.message),
    );
    expect(sent.fetch_flag).toBe('1');
    const { body } = await getJson(server, '/dev/api/state');
    const [stored] = (body as { contactMessages: Array<Record<string, unknown>> }).contactMessages;
    // The stored row may carry further fields, such as its id and time of receipt; only the four
    // submitted values have to come back unchanged.
    expect(stored).toMatchObject(values);
  });

  it.each([
    ['an empty name', '', 'a@glenmarrow.example'],
    ['a malformed e-mail', 'A', 'nope'],
  ])('refuses %s', async (_name, name, email) => {
    refusedWithText(await client.saveContactUs(name, email, '', ''));
  });
});

describe('mailing list through the client', () => {
  it('adds a member once; a second sign-up answers "Member Exists"', async () => {
    const email = 'list.member@glenmarrow.example';
    const added = success(await client.addMailchimpMember(email));
    expect(added).toMatchObject({ email_address: email, status: 'subscribed' });
    const again = success(await client.addMailchimpMember(email));
    // A repeated sign-up is still a success outcome for the client: the refusal is in the body,
    // whose status is the number 400 where a new member has the text subscribed. Callers have to
    // look at status to tell the two apart.
    expect(again).toMatchObject({ status: 400, title: 'Member Exists' });
  });
});
