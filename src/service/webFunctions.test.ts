/*
 * Drives WebFunctions through a real ServiceClient on the memory platform and judges each call by
 * its traces: requests sent, console lines, store writes. The calls return nothing, so a test
 * scripts the reply first, makes the call, then awaits `idle()`; asserting sooner could miss a
 * line or a write still to come. Each test builds its own context with `setup`, so a scripted
 * reply or stored value does not reach the next one.
 */
import { describe, expect, it } from 'vitest';
import { NOTI_DEFAULT_FLAG } from '../core/state.ts';
import { WebFunctions } from './webFunctions.ts';
import { serviceOnMemory, TEST_KEY } from './testing.ts';

/**
 * Must agree with the site base url set in serviceOnMemory: replies are scripted under this prefix
 * and the expected addresses are built from it.
 */
const API = 'https://www.glenmarrow.ie/wp-json/v1/';
/**
 * Carries the host and the list id that serviceOnMemory sets; a change there has to be made here
 * too.
 */
const MEMBERS =
  'https://us21.api.mailchimp.com/3.0/lists/0a1b2c3d4e/members?skip_merge_validation=true';

/**
 * WebFunctions gets the same console the service client writes to, so the lines of both land in
 * one list, in the order written.
 */
function setup() {
  const ctx = serviceOnMemory();
  const web = new WebFunctions({
    service: ctx.service,
    store: ctx.mp.store,
    console: ctx.mp.console,
  });
  return { ...ctx, web };
}

describe('calls without their argument', () => {
  it.each<[string, (web: WebFunctions) => void]>([
    ['savePushSetting with an empty device id', (w) => w.savePushSetting('')],
    ['savePushSetting with no device id', (w) => w.savePushSetting()],
    ['addMemberMailchimp with an empty address', (w) => w.addMemberMailchimp('')],
    ['addMemberMailchimp with no address', (w) => w.addMemberMailchimp()],
  ])('%s sends nothing and writes nothing', async (_case, call) => {
    const { mp, web } = setup();
    // A confirming reply stands ready, so a call that got past the empty check would leave a
    // request and, for savePushSetting, a stored flag.
    mp.http.reply('https://', { body: '{"save_dtl":[{"fetch_flag":"1"}]}' });
    call(web);
    await web.idle();
    expect(mp.http.requests).toEqual([]);
    expect(mp.console.lines).toEqual([]);
    expect(mp.store.writes).toEqual([]);
  });
});

describe('saveToken', () => {
  // The ids 42 and "42" must give the same address. With the defaults, device_id and fb_token stay
  // in the query with empty values, while the user_id pair is left out.
  it.each<[string, (web: WebFunctions) => void, string]>([
    [
      'logged out: exactly device_id and fb_token',
      (w) => w.saveToken('dev1', 'tok'),
      'token/save?device_id=dev1&fb_token=tok',
    ],
    [
      'logged in: then user_id',
      (w) => w.saveToken('dev1', 'tok', '42'),
      'token/save?device_id=dev1&fb_token=tok&user_id=42',
    ],
    [
      'a numeric user id',
      (w) => w.saveToken('dev1', 'tok', 42),
      'token/save?device_id=dev1&fb_token=tok&user_id=42',
    ],
    ['defaults', (w) => w.saveToken(), 'token/save?device_id=&fb_token='],
  ])('%s', async (_case, call, path) => {
    const { mp, web } = setup();
    // Not JSON on purpose: saveToken ignores the outcome, so even an unreadable reply must leave
    // the console empty.
    mp.http.reply(API, { body: 'not json at all' });
    call(web);
    await web.idle();
    expect(mp.http.urls).toEqual([API + path]);
    expect(mp.console.lines).toEqual([]);
  });

  it('returns before the request completes and swallows a failure', async () => {
    const { mp, web } = setup();
    mp.http.reply(API, { fail: true, delay: 1000 });
    web.saveToken('d', 't');
    // Read with no await after the call: the request is already under way when saveToken returns,
    // and the delay keeps it so until the clock moves 1000 ms.
    expect(mp.http.inFlight).toBe(1);
    await mp.clock.advance(1000);
    expect(mp.http.inFlight).toBe(0);
    await web.idle();
  });
});

describe('savePushSetting', () => {
  // The number 1 and the text "1" both confirm, and both end as the text "1" in the store. In the
  // other cases nothing is stored, which `peek` shows as null.
  it.each([
    ['fetch_flag "1"', '{"save_dtl":[{"fetch_flag":"1"}]}', '1'],
    ['fetch_flag 1', '{"save_dtl":[{"fetch_flag":1}]}', '1'],
    ['fetch_flag "0"', '{"save_dtl":[{"fetch_flag":"0"}]}', null],
    ['an empty save_dtl', '{"save_dtl":[]}', null],
    ['an unreadable reply', '<html>', null],
  ])('on %s stores noti_default_flag = %j', async (_case, reply, stored) => {
    const { mp, web } = setup();
    mp.http.reply(API, { body: reply });
    web.savePushSetting('dev1');
    await web.idle();
    const address = `${API}pushsubs/save?device_id=dev1&flag=all`;
    // The same single line is expected in all five cases: a refused or unreadable reply adds no
    // line of its own.
    expect(mp.console.lines).toEqual([`savePushSetting ==> ${address}`]);
    expect(mp.http.urls).toEqual([address]);
    expect(mp.store.peek(NOTI_DEFAULT_FLAG)).toBe(stored);
  });

  it('a network failure leaves the flag unset', async () => {
    const { mp, web } = setup();
    mp.http.reply(API, { fail: 'offline' });
    web.savePushSetting('dev1');
    await web.idle();
    expect(mp.store.writes).toEqual([]);
  });

  it('a confirmed sign-up whose flag cannot be stored says so in a line, and nothing throws', async () => {
    const { mp, web } = setup();
    mp.http.reply(API, { body: '{"save_dtl":[{"fetch_flag":"1"}]}' });
    // The reply confirms, so the failure comes only at setItem. That rejection ends in the catch
    // of `#track`, which writes the second line under the call's name.
    mp.store.failWrites = new Error('disk full');
    web.savePushSetting('dev1');
    await web.idle();
    expect(mp.store.peek(NOTI_DEFAULT_FLAG)).toBeNull();
    expect(mp.console.lines).toEqual([
      `savePushSetting ==> ${API}pushsubs/save?device_id=dev1&flag=all`,
      'savePushSetting ==> Error: disk full',
    ]);
  });
});

describe('getUsrLogout', () => {
  it.each([
    ['42', 'auth/logout?user_id=42'],
    [7, 'auth/logout?user_id=7'],
  ])('sends user_id %j and drops the reply', async (id, path) => {
    const { mp, web } = setup();
    // Status 500 shows that the outcome is not looked at: the request itself is all that counts.
    mp.http.reply(API, { body: '{}', status: 500 });
    web.getUsrLogout(id);
    await web.idle();
    expect(mp.http.urls).toEqual([API + path]);
  });
});

describe('addMemberMailchimp', () => {
  it('writes "response ==> " and the reply', async () => {
    const { mp, web } = setup();
    mp.http.reply(MEMBERS, { body: '{"id":"m1","status":"subscribed"}' });
    web.addMemberMailchimp('ann@example.ie');
    await web.idle();
    expect(mp.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', MEMBERS]]);
    expect(mp.console.lines).toEqual(['response ==> {"id":"m1","status":"subscribed"}']);
  });

  it('writes a refusal reply (duplicate member) as a response too', async () => {
    const { mp, web } = setup();
    // A 400 with a JSON body still counts as a reply received, so it goes out under "response";
    // "error" is kept for the cases below.
    mp.http.reply(MEMBERS, { status: 400, body: '{"title":"Member Exists"}' });
    web.addMemberMailchimp('ann@example.ie');
    await web.idle();
    expect(mp.console.lines).toEqual(['response ==> {"title":"Member Exists"}']);
  });

  // Only the start of the line is compared, because the text after "SyntaxError: " is worded by
  // the JavaScript engine.
  it.each([
    [
      'a network error',
      { fail: 'getaddrinfo ENOTFOUND' },
      'error ==> Error: getaddrinfo ENOTFOUND',
    ],
    ['a reply that is not JSON', { body: 'Bad Gateway', status: 502 }, 'error ==> SyntaxError: '],
  ])('writes "error ==> " and the error on %s', async (_case, script, start) => {
    const { mp, web } = setup();
    mp.http.reply(MEMBERS, script);
    web.addMemberMailchimp('ann@example.ie');
    await web.idle();
    expect(mp.console.lines).toHaveLength(1);
    expect(mp.console.lines[0]?.startsWith(start)).toBe(true);
  });

  it('never writes the API key or the Authorization header', async () => {
    const { mp, web } = setup();
    // Three ways the key could come back: echoed in a JSON reply, inside a network error's
    // message, and in a body that a parse error may quote. Each scripted reply serves one of the
    // three calls below.
    mp.http.replyOnce(MEMBERS, { body: `{"echo":"Basic ${TEST_KEY}"}` });
    mp.http.replyOnce(MEMBERS, { fail: `401 for key ${TEST_KEY}` });
    mp.http.replyOnce(MEMBERS, { body: `not json ${TEST_KEY}` });
    for (let i = 0; i < 3; i += 1) web.addMemberMailchimp('ann@example.ie');
    await web.idle();
    // Without this count the loop below would pass on an empty list.
    expect(mp.console.lines).toHaveLength(3);
    for (const line of mp.console.lines) expect(line).not.toContain(TEST_KEY);
  });
});
