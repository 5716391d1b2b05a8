/*
 * Checks the service client on both sides of the wire: the exact addresses, headers and bodies it
 * sends, and how a reply body is sorted into success, refused, empty or failure. Tests that send
 * requests take a fresh in-memory platform from serviceOnMemory, register the reply if they need
 * one, call the client, then inspect mp.http.requests or mp.console.lines. Encoding and reply
 * reading are also tested without a transport, by calling encodeValue, buildUrl and the readers
 * table directly. Fixed tables pin the known cases, and fast-check properties cover arbitrary
 * text, bodies and status codes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/types.ts';
import {
  buildUrl,
  encodeValue,
  mailingListBody,
  readers,
  type Outcome,
  type Pair,
} from './protocol.ts';
import { serviceOnMemory, TEST_KEY } from './testing.ts';

/**
 * Serves both as the address the replies are registered under and as the start of each expected
 * address. Paths are appended directly, so the trailing slash has to stay.
 */
const API = 'https://www.glenmarrow.ie/wp-json/v1/';

/** Sends one request through the client and returns the address it went to. */
async function sentUrl(
  send: (s: ReturnType<typeof serviceOnMemory>['service']) => Promise<unknown>,
) {
  // A new platform for each call keeps the request list empty at the start, so the count below
  // covers this send alone.
  const { mp, service } = serviceOnMemory();
  // "{}" holds no named array, so many readers turn it into a failure. That does not matter here,
  // because the outcome is dropped and only the address is returned.
  mp.http.reply(API, { body: '{}' });
  await send(service);
  // Exactly one request: a repeated or extra call would fail here, and index 0 below is certain to
  // be the request under test.
  expect(mp.http.requests).toHaveLength(1);
  return mp.http.requests[0]?.url;
}

describe('request form', () => {
  // The expected paths are written out in full, so the order of the pairs and the presence of
  // empty ones are part of the contract. User id 0 still sends "user_id=0", because saveToken
  // leaves the pair out only for "". The list feed sends its unused ids as empty pairs, while the
  // home feed sends no id pairs. The comma in "5209,5397" stays raw, since encodeURI does not
  // escape it.
  it.each<[string, (s: ReturnType<typeof serviceOnMemory>['service']) => Promise<unknown>, string]>(
    [
      ['automatic login', (s) => s.autoLogin('42'), 'auth/autologin?user_id=42'],
      ['login', (s) => s.login('a@b.ie', 'pw'), 'auth/login?email=a@b.ie&password=pw'],
      ['logout', (s) => s.logout(42), 'auth/logout?user_id=42'],
      [
        'registration',
        (s) => s.register('Ann', 'Lee', 'a@b.ie', 'pw'),
        'auth/register?first_name=Ann&last_name=Lee&email=a@b.ie&password=pw&user_roles=subscriber',
      ],
      ['deletion', (s) => s.deleteUser('42', 'a@b.ie'), 'auth/delete?user_id=42&email=a@b.ie'],
      ['password reset', (s) => s.forgotPassword('a@b.ie'), 'auth/forgotpass?email=a@b.ie'],
      [
        'token, logged out',
        (s) => s.saveToken('dev1', 'tok'),
        'token/save?device_id=dev1&fb_token=tok',
      ],
      [
        'token, logged in',
        (s) => s.saveToken('dev1', 'tok', '42'),
        'token/save?device_id=dev1&fb_token=tok&user_id=42',
      ],
      [
        'token, numeric user id 0',
        (s) => s.saveToken('d', 't', 0),
        'token/save?device_id=d&fb_token=t&user_id=0',
      ],
      ['topics', (s) => s.getPushSubs('dev1'), 'pushsubs/get?device_id=dev1'],
      ['all topics', (s) => s.savePushSubsAll('dev1'), 'pushsubs/save?device_id=dev1&flag=all'],
      [
        'one topic',
        (s) => s.savePushSubsOne('dev1', 'death_notices', '0'),
        'pushsubs/save?device_id=dev1&col_name=death_notices&col_value=0',
      ],
      [
        'home feed page 2',
        (s) => s.getPosts({ feed: 'home', page: 2 }),
        'blogs/get?page_no=2&keyword=',
      ],
      [
        'Podcasts feed',
        (s) => s.getPosts({ feed: 'podcasts', page: 1 }),
        'blogs/get?page_no=1&cat_id=5209,5397&keyword=',
      ],
      [
        'Sport feed',
        (s) => s.getPosts({ feed: 'sport', page: 3 }),
        'blogs/get?page_no=3&cat_id=6&keyword=',
      ],
      [
        'tag list',
        (s) => s.getPosts({ feed: 'list', page: 1, tagId: 77 }),
        'blogs/get?page_no=1&author_id=&cat_id=&tag_id=77&keyword=',
      ],
      [
        'author list',
        (s) => s.getPosts({ feed: 'list', page: 2, authorId: '9' }),
        'blogs/get?page_no=2&author_id=9&cat_id=&tag_id=&keyword=',
      ],
      [
        'search for two words',
        (s) => s.getPosts({ feed: 'search', page: 1, keyword: 'county final' }),
        'blogs/get?page_no=1&keyword=county%20final',
      ],
      ['post details', (s) => s.getPostDetails(1234), 'blog/getdetail?blog_id=1234'],
      ['id lookup', (s) => s.getPostId('tag', 'hurling'), 'blog/getid?type=tag&text=hurling'],
      ['banners', (s) => s.getAds(), 'ads/get'],
      ['page', (s) => s.getPage(12), 'page/get?page_id=12'],
      [
        'contact form, empty subject and message',
        (s) => s.saveContactUs('Ann', 'a@b.ie', '', ''),
        'contactus?name=Ann&email=a@b.ie&subject=&message=',
      ],
    ],
  )('%s', async (_case, send, path) => {
    expect(await sentUrl(send)).toBe(API + path);
  });

  it('sends a GET with the one header and no body', async () => {
    const { mp, service } = serviceOnMemory();
    mp.http.reply(API, { body: '{}' });
    await service.getAds();
    // The whole recorded request is compared, so a second header or a body on a GET fails the
    // test.
    expect(mp.http.requests[0]).toEqual({
      method: 'GET',
      url: `${API}ads/get`,
      headers: { 'Content-Type': 'application/json' },
      body: null,
    });
  });

  // Encoding has two steps. encodeURI escapes spaces, "%" and non-ASCII text, then the five marks
  // it leaves alone are replaced by their hex code: "&" is 0x26 and becomes "%26". Text that
  // already holds "%20" gets its "%" escaped to "%25", giving "a%2520b", so the service decodes it
  // back to what was typed. A lone surrogate would make encodeURI throw; it is first replaced by
  // U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['an accented letter', 'Ó Sé', '%C3%93%20S%C3%A9'],
    ['a percent sign', '100%', '100%25'],
    ['an already escaped text, escaped once more', 'a%20b', 'a%2520b'],
    ['reserved marks that stay', "a/b:c@d;e,f$g!h~i*j'k(l)", "a/b:c@d;e,f$g!h~i*j'k(l)"],
    ['an ampersand', 'rock&roll', 'rock%26roll'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a plus', 'c++', 'c%2B%2B'],
    ['a hash', '#1', '%231'],
    ['a question mark', 'why?', 'why%3F'],
    ['an emoji', '⚽', '%E2%9A%BD'],
    ['half of a surrogate pair', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['the other half alone', 'a\uDE00b', 'a%EF%BF%BDb'],
    ['halves in the wrong order', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('encodes %s once: %j → %s', (_case, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
    // The same on an engine without its own well-formed text.
    const own = Object.getOwnPropertyDescriptor(String.prototype, 'toWellFormed');
    // encodeValue looks the method up on each call, so removing it from the prototype is enough to
    // send the second check through the regular expression. The module does not have to be loaded
    // again.
    Reflect.deleteProperty(String.prototype, 'toWellFormed');
    // The finally block is needed because a failing expect throws. Without it the later tests
    // sharing this global String would run without the method.
    try {
      expect(encodeValue(value)).toBe(encoded);
    } finally {
      // Restoring the descriptor keeps the property non-enumerable, which a plain assignment would
      // not. On an engine that never had the method there is nothing to put back.
      if (own) Object.defineProperty(String.prototype, 'toWellFormed', own);
    }
  });

  it.each([
    [
      'http://[::1]:8080/wp-json/v1/blogs/get',
      'http://[::1]:8080/wp-json/v1/blogs/get?keyword=a%20b',
    ],
    [
      'https://[2001:db8::7]/wp-json/v1/blogs/get',
      'https://[2001:db8::7]/wp-json/v1/blogs/get?keyword=a%20b',
    ],
    [
      'https://www.example.ie/wp-json/v1/blogs/get',
      'https://www.example.ie/wp-json/v1/blogs/get?keyword=a%20b',
    ],
    // Only the host's brackets are kept; a bracket further on is encoded as before.
    ['http://[::1]:8080/a[b]', 'http://[::1]:8080/a%5Bb%5D?keyword=a%20b'],
  ])('the address %s keeps a bracketed IPv6 host', (address, expected) => {
    expect(buildUrl(address, [['keyword', 'a b']])).toBe(expected);
  });

  it('a bracketed IPv6 site base reaches its own host', () => {
    // Site requests and the mailing-list request take their hosts from separate settings, so both
    // are overridden to check the two address paths.
    const { mp, service } = serviceOnMemory({
      GLENMARROW_SITE_BASE_URL: 'http://[::1]:8080',
      GLENMARROW_MAILCHIMP_HOST: '[::1]:8080',
    });
    // These calls are deliberately not awaited. The client reaches http.get and http.post before
    // its first await, so both requests are already recorded when the hosts are read; an await
    // added ahead of the request would break this test.
    void service.getAds();
    void service.addMailchimpMember('a@b.ie');
    // Parsing with URL shows the host and port that a request would really go to, rather than just
    // comparing text.
    const hosts = mp.http.requests.map((r) => new URL(r.url).host);
    expect(hosts).toEqual(['[::1]:8080', '[::1]:8080']);
  });

  // The five marks are filtered out because they are exactly where encodeValue departs from
  // encodeURI, which supplies the expected value below.
  const plainText = fc.string({ unit: 'grapheme' }).filter((s) => !/[&=+#?]/.test(s));
  // Keeps the five marks, for the round-trip test. Lone surrogates belong in the table above
  // instead: they turn into U+FFFD, so they could never come back unchanged.
  const anyText = fc.string({ unit: 'grapheme' });

  it('property: values without & = + # ? go out exactly as the whole-address encode-URI', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('email', 'keyword', 'text'), plainText)),
        (pairs) => {
          // Builds the unencoded query by hand, with no "?" for an empty list, as buildUrl does.
          // The pair email, "a b" gives "?email=a b", which encodeURI then turns into
          // "?email=a%20b".
          const raw = pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
          expect(buildUrl(`${API}blogs/get`, pairs)).toBe(encodeURI(`${API}blogs/get${raw}`));
        },
      ),
    );
  });

  it('property: every value reaches the service intact, with no pair added or cut', () => {
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 1, maxLength: 5 }), (values) => {
        // Numbered keys such as k0 and k1 contain nothing that needs escaping, so any extra
        // separator in the query must come from a value.
        const pairs: Pair[] = values.map((v, i) => [`k${i}`, v]);
        const url = buildUrl(`${API}blogs/get`, pairs);
        // At least one value is generated, so a "?" is always present. Without one, indexOf would
        // give -1 and the slice would return the whole address.
        const query = url.slice(url.indexOf('?') + 1);
        // A raw "#" would start a fragment, and everything after it would never reach the service.
        expect(url.indexOf('#')).toBe(-1);
        const parts = query.split('&').map((p) => p.split('='));
        // Two pieces per part proves that no separator leaked out of a value: "a=b" sent raw would
        // split into three pieces, and "a&b" would add a part of its own.
        expect(parts.map((p) => p.length)).toEqual(values.map(() => 2));
        expect(parts.map((p) => decodeURIComponent(p[1] ?? ''))).toEqual(values);
        // A server that reads the query with the usual form rules gets the same values.
        expect([...new URLSearchParams(query).values()]).toEqual(values);
      }),
    );
  });
});

/**
 * Goes through JSON text because the readers take the raw body, not a parsed object. The text rows
 * below that are not JSON build their reply by hand.
 */
const body = (value: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});

describe('reading replies', () => {
  const user = {
    user_id: '42',
    user_email: 'a@b.ie',
    fetch_flag: '1',
    title: 'Welcome',
    message: 'Hi',
  };

  // Only the body decides the outcome; the status code is not consulted, so a 500 with a valid
  // record is still a success. The checks run in order: a missing or wrongly shaped array is a
  // failure, an array with no elements is empty, and only then is fetch_flag tested. Just the
  // first element is read, so ["42", user] fails although a valid record follows.
  it.each<[string, HttpResponse, Outcome<unknown>['kind']]>([
    ['fetch_flag "1"', body({ login_dtl: [user] }), 'success'],
    ['fetch_flag 1 as a number', body({ login_dtl: [{ ...user, fetch_flag: 1 }] }), 'success'],
    ['fetch_flag "0"', body({ login_dtl: [{ ...user, fetch_flag: '0' }] }), 'refused'],
    ['fetch_flag true', body({ login_dtl: [{ ...user, fetch_flag: true }] }), 'refused'],
    ['fetch_flag "1 "', body({ login_dtl: [{ ...user, fetch_flag: '1 ' }] }), 'refused'],
    ['no fetch_flag', body({ login_dtl: [{ user_id: '42' }] }), 'refused'],
    ['an empty array', body({ login_dtl: [] }), 'empty'],
    ['HTTP 500 with a valid body', body({ login_dtl: [user] }, 500), 'success'],
    ['HTTP 404 with an empty array', body({ login_dtl: [] }, 404), 'empty'],
    ['another array name', body({ user_dtl: [user] }), 'failure'],
    ['the array as an object', body({ login_dtl: { 0: user } }), 'failure'],
    ['a body that is an array', body([user]), 'failure'],
    ['a body that is null', body(null), 'failure'],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'failure'],
    ['an empty body', { status: 200, body: '' }, 'failure'],
    ['a first element that is not a record', body({ login_dtl: ['42', user] }), 'failure'],
  ])('automatic login: %s → %s', (_case, response, kind) => {
    expect(readers.autoLogin(response).kind).toBe(kind);
  });

  it('a refusal carries title and message for the screen', () => {
    const outcome = readers.login(
      body({ login_dtl: [{ fetch_flag: '0', title: 'Login failed', message: 'Wrong password' }] }),
    );
    // A refusal has no value member. It carries the status fields read from the same first
    // element, so the screen has text to show.
    expect(outcome).toEqual({
      kind: 'refused',
      record: { fetch_flag: '0', title: 'Login failed', message: 'Wrong password' },
    });
  });

  it('keeps the user record whole, with a numeric user_id as the service sent it', () => {
    const outcome = readers.login(
      body({ login_dtl: [{ user_id: 42, fetch_flag: 1, extra: { a: 1 }, first_name: 7 }] }),
    );
    expect(outcome.kind).toBe('success');
    // The expect above has already failed for any other kind. This return narrows the union so
    // that TypeScript allows access to value.
    if (outcome.kind !== 'success') return;
    expect(outcome.value.user_id).toBe(42);
    expect(outcome.value['extra']).toEqual({ a: 1 });
    // A known text field of the wrong type reads as "", so 7 is not turned into "7". Unknown
    // members such as extra pass through untouched.
    expect(outcome.value.first_name).toBe('');
  });

  // The id lookup adds a second condition to the flag: an empty or absent post_id or name makes it
  // refused, not a failure. List replies differ from single-record ones on bad elements: [1, "x",
  // null] loses all three to the filter and ends up empty, whereas a single-record reader fails
  // when its first element is not a record.
  it.each<[string, (r: HttpResponse) => Outcome<unknown>, unknown, Outcome<unknown>['kind']]>([
    [
      'details without fetch_flag',
      readers.getPostDetails,
      { post_dtl: [{ post_title: 'T' }] },
      'success',
    ],
    [
      'details with fetch_flag "0" (not tested)',
      readers.getPostDetails,
      { post_dtl: [{ fetch_flag: '0' }] },
      'success',
    ],
    ['page', readers.getPage, { page_dtl: [{ post_content: '<p>x</p>' }] }, 'success'],
    ['topics', readers.getPushSubs, { push_dtl: [{ news: '1' }] }, 'success'],
    ['empty topics', readers.getPushSubs, { push_dtl: [] }, 'empty'],
    [
      'all-topics save "1"',
      readers.savePushSubsAll,
      { save_dtl: [{ fetch_flag: '1' }] },
      'success',
    ],
    [
      'all-topics save "0"',
      readers.savePushSubsAll,
      { save_dtl: [{ fetch_flag: '0' }] },
      'refused',
    ],
    ['registration', readers.register, { user_dtl: [{ fetch_flag: '1', title: 'OK' }] }, 'success'],
    [
      'contact form uses page_dtl',
      readers.saveContactUs,
      { page_dtl: [{ fetch_flag: 1 }] },
      'success',
    ],
    [
      'id lookup',
      readers.getPostId,
      { post_dtl: [{ fetch_flag: '1', post_id: 5, name: 'Hurling' }] },
      'success',
    ],
    [
      'id lookup without name',
      readers.getPostId,
      { post_dtl: [{ fetch_flag: '1', post_id: 5, name: '' }] },
      'refused',
    ],
    [
      'id lookup without post_id',
      readers.getPostId,
      { post_dtl: [{ fetch_flag: '1', name: 'x' }] },
      'refused',
    ],
    [
      'id lookup refused',
      readers.getPostId,
      { post_dtl: [{ fetch_flag: '0', post_id: 5, name: 'x' }] },
      'refused',
    ],
    ['feed page', readers.getPosts, { post_dtl: [{ ID: 1 }, { ID: 2 }] }, 'success'],
    ['feed past the end', readers.getPosts, { post_dtl: [] }, 'empty'],
    ['feed of non-records', readers.getPosts, { post_dtl: [1, 'x', null] }, 'empty'],
    ['feed without its array', readers.getPosts, { ads_dtl: [] }, 'failure'],
    ['logout reply not read', readers.logout, 'anything', 'success'],
    [
      'mailing list reply',
      readers.addMailchimpMember,
      { id: 'abc', status: 'subscribed' },
      'success',
    ],
  ])('%s → %s', (_case, read, value, kind) => {
    expect(read(body(value)).kind).toBe(kind);
  });

  it.each<[string, (r: HttpResponse) => Outcome<unknown>, string, Record<string, unknown>]>([
    ['autoLogin', readers.autoLogin, 'login_dtl', { fetch_flag: '1', user_id: '1' }],
    ['login', readers.login, 'login_dtl', { fetch_flag: '1', user_id: '1' }],
    ['register', readers.register, 'user_dtl', { fetch_flag: '1' }],
    ['deleteUser', readers.deleteUser, 'user_dtl', { fetch_flag: '1' }],
    ['forgotPassword', readers.forgotPassword, 'user_dtl', { fetch_flag: '1' }],
    ['getPushSubs', readers.getPushSubs, 'push_dtl', { news: '1' }],
    ['savePushSubsAll', readers.savePushSubsAll, 'save_dtl', { fetch_flag: '1' }],
    ['getPosts', readers.getPosts, 'post_dtl', { ID: 1 }],
    ['getPostDetails', readers.getPostDetails, 'post_dtl', { post_title: 'T' }],
    ['getPostId', readers.getPostId, 'post_dtl', { fetch_flag: '1', post_id: 5, name: 'GAA' }],
    ['getAds', readers.getAds, 'ads_dtl', { imgurl: 'a.png' }],
    ['getPage', readers.getPage, 'page_dtl', { post_content: '<p>x</p>' }],
    ['saveContactUs', readers.saveContactUs, 'page_dtl', { fetch_flag: '1' }],
  ])('%s reads the array %s and no other', (_name, read, arrayName, record) => {
    expect(read(body({ [arrayName]: [record] })).kind).toBe('success');
    // The same record under an unknown name has to fail, which proves that the success above
    // depended on the array name and not on the record's content.
    expect(read(body({ other_dtl: [record] })).kind).toBe('failure');
  });

  // Separates the endpoints that test fetch_flag from those that do not. Changing the test
  // argument of a reader in the readers table, or moving an endpoint between the record and list
  // readers, shows up here.
  it.each<[string, (r: HttpResponse) => Outcome<unknown>, string, Outcome<unknown>['kind']]>([
    ['deleteUser', readers.deleteUser, 'user_dtl', 'refused'],
    ['forgotPassword', readers.forgotPassword, 'user_dtl', 'refused'],
    ['register', readers.register, 'user_dtl', 'refused'],
    ['savePushSubsAll', readers.savePushSubsAll, 'save_dtl', 'refused'],
    ['saveContactUs', readers.saveContactUs, 'page_dtl', 'refused'],
    ['getPushSubs (no fetch_flag test)', readers.getPushSubs, 'push_dtl', 'success'],
    ['getPosts (no fetch_flag test)', readers.getPosts, 'post_dtl', 'success'],
    ['getPage (no fetch_flag test)', readers.getPage, 'page_dtl', 'success'],
    ['getAds (no fetch_flag test)', readers.getAds, 'ads_dtl', 'success'],
  ])('%s with fetch_flag "0" → %s', (_name, read, arrayName, kind) => {
    expect(
      read(body({ [arrayName]: [{ fetch_flag: '0', title: 'No', message: 'Not done' }] })).kind,
    ).toBe(kind);
  });

  it('gives three banners in the order received, reading wrong types as empty', () => {
    const outcome = readers.getAds(
      body({
        ads_dtl: [
          { imgurl: 'a.png', linkurl: 'https://a' },
          { imgurl: 5 },
          { linkurl: 'https://c' },
        ],
      }),
    );
    // The second banner stays in place with empty texts, because only elements that are not
    // objects are dropped. Removing it would shift the third banner's position.
    expect(outcome).toEqual({
      kind: 'success',
      value: [
        { imgurl: 'a.png', linkurl: 'https://a' },
        { imgurl: '', linkurl: '' },
        { imgurl: '', linkurl: 'https://c' },
      ],
    });
  });

  it('reads a post detail with wrong types as missing fields', () => {
    const outcome = readers.getPostDetails(
      body({
        post_dtl: [
          {
            post_title: ['x'],
            post_content: '<p>Body</p>',
            post_categories: 'News',
            post_tags: [{ tag_id: 3, tag_name: 'GAA' }, 'junk', { tag_id: {}, tag_name: null }],
            author_id: 12,
            author_name: null,
          },
        ],
      }),
    );
    // Each wrong type falls back to the empty value of its field: the array title to "", the text
    // in post_categories to []. In post_tags "junk" is dropped, being no object, while the tag
    // with unusable members is kept with two empty texts. post_img was never sent and also reads
    // as "".
    expect(outcome).toMatchObject({
      kind: 'success',
      value: {
        post_title: '',
        post_content: '<p>Body</p>',
        post_categories: [],
        post_tags: [
          { tag_id: 3, tag_name: 'GAA' },
          { tag_id: '', tag_name: '' },
        ],
        author_id: 12,
        author_name: '',
        post_img: '',
      },
    });
  });

  it('a network error is a failure carrying the error', async () => {
    const { mp, service } = serviceOnMemory();
    mp.http.reply(API, { fail: 'connection reset' });
    const outcome = await service.getPosts({ feed: 'home', page: 1 });
    expect(outcome.kind).toBe('failure');
    // The comparison narrows the union so that error can be read. For any other kind the
    // expression is false, which toContain rejects.
    expect(outcome.kind === 'failure' && String(outcome.error)).toContain('connection reset');
  });

  it('a transport that throws at once is a failure too', async () => {
    // Only the config and the console are borrowed from the in-memory setup; the transport is
    // replaced by the hand-written one below.
    const { config, mp } = serviceOnMemory();
    const { ServiceClient } = await import('./protocol.ts');
    const service = new ServiceClient({
      http: {
        // Throws before any promise exists, unlike post below, which returns a rejected one. The
        // client catches both because it calls the request inside its try block and awaits it
        // there.
        get: () => {
          throw new Error('boom');
        },
        post: () => Promise.reject(new Error('boom')),
      },
      console: mp.console,
      config,
      mailchimpApiKey: TEST_KEY,
    });
    expect((await service.getAds()).kind).toBe('failure');
    expect((await service.addMailchimpMember('a@b.ie')).kind).toBe('failure');
  });
});

describe('a reply is never trusted', () => {
  const KINDS = ['success', 'refused', 'empty', 'failure'];
  // The names the readers look up. Using the real ones lets generated bodies get past the envelope
  // check and reach the record readers.
  const ARRAY_NAMES = [
    'login_dtl',
    'user_dtl',
    'post_dtl',
    'ads_dtl',
    'page_dtl',
    'push_dtl',
    'save_dtl',
  ];
  const json = fc.jsonValue();
  // A valid envelope around arbitrary elements, which exercises the readers with records of
  // unexpected shape and with elements that are not records.
  const envelope = fc
    .tuple(
      fc.constantFrom(...ARRAY_NAMES),
      fc.array(fc.oneof(json, fc.dictionary(fc.string(), json))),
    )
    .map(([name, items]) => ({ [name]: items }));
  // One record with the field names the readers care about, each optional and of any JSON type.
  // fetch_flag is weighted towards "1" and its near misses, because random JSON would hardly ever
  // pass the flag test and the success path would go unexplored.
  const recordish = fc
    .record(
      {
        fetch_flag: fc.oneof(fc.constantFrom('1', 1, '0', 0, true, null), json),
        user_id: json,
        post_id: json,
        name: json,
        post_categories: json,
        post_tags: json,
        title: json,
      },
      { requiredKeys: [] },
    )
    .chain((rec) => fc.constantFrom(...ARRAY_NAMES).map((name) => ({ [name]: [rec] })));
  // Mixes arbitrary JSON, the two shaped kinds above and raw strings. The raw strings mainly
  // exercise the path where JSON.parse throws.
  const bodies = fc.oneof(
    json.map((v) => JSON.stringify(v)),
    envelope.map((v) => JSON.stringify(v)),
    recordish.map((v) => JSON.stringify(v)),
    fc.string(),
    fc.string({ unit: 'binary' }),
  );
  const status = fc.integer({ min: 0, max: 999 });

  // Runs over the entries of the table itself, so a reader added there is covered without touching
  // this test. An exception thrown inside a reader fails the property, since nothing here catches
  // it.
  it.each(Object.entries(readers))(
    '%s returns one of the four outcomes for any body and status',
    (_name, read) => {
      fc.assert(
        fc.property(bodies, status, (text, code) => {
          const outcome = read({ status: code, body: text });
          expect(KINDS).toContain(outcome.kind);
        }),
      );
    },
  );

  it('through the client too, and never rejects', async () => {
    const { mp, service } = serviceOnMemory();
    // Functions rather than promises, so a request goes out only when a run picks one. The
    // selection covers flagged and unflagged records, the lookup's extra condition, a list and the
    // POST.
    const calls = [
      () => service.autoLogin(1),
      () => service.login('a', 'b'),
      () => service.register('a', 'b', 'c', 'd'),
      () => service.getPosts({ feed: 'home', page: 1 }),
      () => service.getPostId('post', 'x'),
      () => service.getPushSubs('d'),
      () => service.addMailchimpMember('a@b.ie'),
    ];
    // The result must be awaited: an async property returns a promise, and a failure would
    // otherwise go unnoticed by the test. The index is capped at calls.length - 1, which is 6 for
    // these seven calls.
    await fc.assert(
      fc.asyncProperty(
        bodies,
        status,
        fc.nat({ max: calls.length - 1 }),
        async (text, code, which) => {
          // The platform is shared by all runs, so the previous replies are removed and only this
          // run's body and status can answer.
          mp.http.clearReplies();
          mp.http.reply('https://', { body: text, status: code });
          mp.http.reply('http://', { body: text, status: code });
          // A rejected call throws here and fails the run, which is how the "never rejects" part
          // is checked.
          const outcome = await calls[which]?.();
          expect(KINDS).toContain(outcome?.kind);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('mailing-list sign-up', () => {
  it('is one POST with the Authorization header and the exact body', async () => {
    const { mp, service } = serviceOnMemory();
    mp.http.reply('https://us21.api.mailchimp.com/', { body: '{"id":"m1"}', status: 200 });
    const outcome = await service.addMailchimpMember('ann+news@example.ie');
    expect(outcome).toEqual({ kind: 'success', value: { id: 'm1' } });
    // Comparing the full list proves that there was one request only. The body is compared as
    // text, so member order and the absence of spaces count too. Unlike the GET requests, this one
    // carries no Content-Type header from the client.
    expect(mp.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://us21.api.mailchimp.com/3.0/lists/0a1b2c3d4e/members?skip_merge_validation=true',
        headers: { Authorization: `Basic ${TEST_KEY}` },
        body:
          '{"email_address":"ann+news@example.ie","status":"subscribed","merge_fields":{},"interests":{},' +
          '"language":"","vip":false,"location":{"latitude":0,"longitude":0},"marketing_permissions":[],' +
          '"ip_signup":"","timestamp_signup":"","ip_opt":"","timestamp_opt":"","tags":[]}',
      },
    ]);
  });

  it('writes the address as a JSON string', () => {
    expect(mailingListBody('a"b\\c@x.ie')).toContain('"email_address":"a\\"b\\\\c@x.ie"');
  });

  it('goes over plain http to a loopback host (local runs)', async () => {
    // The mailing-list host setting carries no scheme, so the "http" expected below has to come
    // from the config and not from this value.
    const { mp, service } = serviceOnMemory({
      GLENMARROW_SITE_BASE_URL: 'http://localhost:8080',
      GLENMARROW_MAILCHIMP_HOST: 'localhost:8080',
    });
    mp.http.reply('http://localhost:8080/', { body: '{}' });
    await service.addMailchimpMember('a@b.ie');
    expect(mp.http.urls).toEqual([
      'http://localhost:8080/3.0/lists/0a1b2c3d4e/members?skip_merge_validation=true',
    ]);
  });

  it('a reply that is not JSON is a failure', async () => {
    const { mp, service } = serviceOnMemory();
    // The failure comes from the text not being JSON, not from the 502: the status is not read,
    // and a JSON body with the same status would count as a success.
    mp.http.reply('https://us21.api.mailchimp.com/', { body: 'Bad Gateway', status: 502 });
    expect((await service.addMailchimpMember('a@b.ie')).kind).toBe('failure');
  });
});

describe('diagnostic lines', () => {
  it('write "label ==> address" before sending', async () => {
    const { mp, service } = serviceOnMemory();
    // Starts at -1, which no line count can be, so the last check also fails if the reply function
    // never ran.
    let linesAtSend = -1;
    // A reply given as a function runs while the request is being answered, which captures how
    // many lines existed at that moment.
    mp.http.reply(API, () => {
      linesAtSend = mp.console.lines.length;
      return { body: '{"login_dtl":[]}' };
    });
    await service.autoLogin('42', { label: 'checkLogin' });
    expect(mp.console.lines).toEqual([`checkLogin ==> ${API}auth/autologin?user_id=42`]);
    expect(linesAtSend).toBe(1);
  });

  it('are written only when asked for', async () => {
    const { mp, service } = serviceOnMemory();
    mp.http.reply(API, { body: '{}' });
    await service.getPosts({ feed: 'home', page: 1 });
    // "{}" is a failure for getPosts, so this also shows that a failed reply writes nothing by
    // itself.
    expect(mp.console.lines).toEqual([]);
  });

  it('never carry a password, the API key or the Authorization header', async () => {
    // Contains "&" and "=" so that its raw and encoded forms differ; the loop below looks for
    // both.
    const password = 'S3cret&pw=1';
    const { mp, service } = serviceOnMemory();
    // One body serves two calls, since each reader picks its own array: login finds a refused
    // record, and register finds an empty array.
    mp.http.reply(API, { body: '{"login_dtl":[{"fetch_flag":"0"}],"user_dtl":[]}' });
    mp.http.reply('https://us21.api.mailchimp.com/', {
      body: `{"detail":"key ${TEST_KEY} refused"}`,
    });
    await service.login('a@b.ie', password, { label: 'login' });
    await service.register('Ann', 'Lee', 'a@b.ie', password, { label: 'register' });
    await service.addMailchimpMember('a@b.ie', { label: 'addMember' });
    // Passes text holding the key straight to the log method, because the client does not log
    // replies itself. This covers the masking done by redact, apart from the masking of password
    // pairs.
    service.diagnostic('response', `{"detail":"key ${TEST_KEY} refused"}`);
    // One line each for login, register, addMember and the direct call. The exact count also keeps
    // the loop below from passing over an empty list.
    expect(mp.console.lines).toHaveLength(4);
    // The shown address is built again with the password pair replaced by asterisks, so nothing
    // depends on finding the password inside a finished address. encodeURI leaves "*" alone, and
    // the mask appears as it stands.
    expect(mp.console.lines[0]).toBe(`login ==> ${API}auth/login?email=a@b.ie&password=********`);
    const encodedPassword = encodeValue(password);
    for (const line of mp.console.lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodedPassword);
      expect(line).not.toContain(TEST_KEY);
      expect(line).not.toMatch(/authorization|basic /i);
    }
    // The requests themselves carried the real values.
    expect(mp.http.requests[0]?.url).toContain(`password=${encodedPassword}`);
    // Index 2 is the sign-up, sent after login and register. Masking applies to the console text
    // only, and the header must still hold the real key.
    expect(mp.http.requests[2]?.headers).toEqual({ Authorization: `Basic ${TEST_KEY}` });
  });
});
