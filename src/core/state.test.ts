/*
 * Checks how a login is kept in the device's store and in SharedState, and how it is read back at
 * start-up. The first group feeds stored texts to readStoredLogin, the second makes each write
 * fail, and the third runs login, logout and deletion against the memory platform. Writes there
 * are issued at once but complete only when the test's clock is settled or advanced, so a test can
 * look at the state between the two moments. Each test builds its own store and state; only the
 * alice record is shared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, flushPromises } from '../platform/memory/index.ts';
import { readUserRecord, type UserRecord } from '../service/records.ts';
import {
  clearLoginForDeletion,
  encodeStored,
  LOGOUT_FLAG,
  logoutStored,
  NOTI_DEFAULT_FLAG,
  readStoredLogin,
  SharedState,
  storeLogin,
  USER_ID,
} from './state.ts';
import { Functions } from './validation.ts';

const alice: UserRecord = readUserRecord({
  user_id: '42',
  user_email: 'a@x.ie',
  display_name: 'Alice',
  fetch_flag: '1',
});

describe('stored keys', () => {
  it.each([
    ['a text id', '42', '"42"'],
    ['a numeric id', 42, '42'],
    ['a text id with a quote', 'a"b', '"a\\"b"'],
  ])('%s is stored as its JSON text and read back unchanged', async (_case, id, stored) => {
    // The JSON form keeps the id's type: the text 42 is stored with quotes and the number 42
    // without, so each comes back as what it was.
    expect(encodeStored(id)).toBe(stored);
    const mp = createMemoryPlatform({ store: { [LOGOUT_FLAG]: '1', [USER_ID]: stored } });
    expect(await readStoredLogin(mp.store)).toEqual({ userId: id });
  });

  it('stores the two-digit text id 42 as four characters', () => {
    expect(encodeStored('42')).toHaveLength(4);
  });

  // The cases stop at different steps of readStoredLogin. A flag other than exactly "1" ends it
  // before user_id is read, and an empty user_id ends it before parsing. Unclosed or bare text
  // makes JSON.parse throw, while an object, null or true parses but is not an id. 1e400 parses to
  // Infinity, which the finite-number check refuses.
  it.each<[string, Record<string, string>]>([
    ['first run: no keys', {}],
    ['logout_flag "1" with user_id ""', { [LOGOUT_FLAG]: '1', [USER_ID]: '' }],
    ['logout_flag "1" without user_id', { [LOGOUT_FLAG]: '1' }],
    ['logout_flag "" with a user id', { [LOGOUT_FLAG]: '', [USER_ID]: '"42"' }],
    ['logout_flag missing with a user id', { [USER_ID]: '"42"' }],
    ['logout_flag "true"', { [LOGOUT_FLAG]: 'true', [USER_ID]: '"42"' }],
    ['logout_flag " 1"', { [LOGOUT_FLAG]: ' 1', [USER_ID]: '"42"' }],
    ['user_id that is not JSON', { [LOGOUT_FLAG]: '1', [USER_ID]: '"42' }],
    ['user_id of bare text', { [LOGOUT_FLAG]: '1', [USER_ID]: 'abc' }],
    ['user_id decoding to an object', { [LOGOUT_FLAG]: '1', [USER_ID]: '{"id":1}' }],
    ['user_id decoding to null', { [LOGOUT_FLAG]: '1', [USER_ID]: 'null' }],
    ['user_id decoding to an empty text', { [LOGOUT_FLAG]: '1', [USER_ID]: '""' }],
    ['user_id decoding to true', { [LOGOUT_FLAG]: '1', [USER_ID]: 'true' }],
    ['user_id past the number range', { [LOGOUT_FLAG]: '1', [USER_ID]: '1e400' }],
  ])('no stored login for %s', async (_case, seed) => {
    const mp = createMemoryPlatform({ store: seed });
    await expect(readStoredLogin(mp.store)).resolves.toBeNull();
  });

  it('a failing store read counts as nothing stored', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.resolve(),
    };
    await expect(readStoredLogin(failing)).resolves.toBeNull();
  });

  // An empty seed tells the test body to use a store whose reads reject. Just one line is expected
  // from it: the failed logout_flag read counts as "", so user_id is never asked for.
  it.each<[string, Record<string, string>, string]>([
    ['a store that cannot read', {}, 'store read logout_flag ==> disk'],
    [
      'a stored id that is not JSON',
      { [LOGOUT_FLAG]: '1', [USER_ID]: '{42' },
      'stored user_id ==> not JSON; starting logged out',
    ],
  ])('%s writes a line to the console', async (_case, seed, line) => {
    const mp = createMemoryPlatform({ store: seed });
    const store =
      Object.keys(seed).length === 0
        ? { getItem: () => Promise.reject(new Error('disk')), setItem: () => Promise.resolve() }
        : mp.store;
    await expect(readStoredLogin(store, mp.console)).resolves.toBeNull();
    expect(mp.console.lines).toEqual([line]);
  });
});

describe('store writes that fail', () => {
  const failingWrites = {
    getItem: () => Promise.resolve(null),
    setItem: (key: string) => Promise.reject(new Error(`${key} is read-only`)),
  };

  // The three operations share one signature so that one body can run them. Only the logout
  // returns a promise; awaiting the other two does no harm.
  it.each<[string, (state: SharedState, log: { log(line: string): void }) => Promise<void> | void]>(
    [
      ['a login', (state, log) => storeLogin(failingWrites, state, alice, { console: log })],
      ['a logout', (state, log) => logoutStored(failingWrites, state, log)],
      ['a deletion', (state, log) => clearLoginForDeletion(failingWrites, state, log)],
    ],
  )('%s still changes USER_DATA and writes one line per failed key', async (_case, run) => {
    const state = new SharedState();
    const lines: string[] = [];
    await run(state, { log: (line) => lines.push(line) });
    // Login and deletion do not wait for their writes, so the handlers that log the failures may
    // still be queued at this point.
    await flushPromises();
    expect(lines).toEqual([
      'store write user_id ==> user_id is read-only',
      'store write logout_flag ==> logout_flag is read-only',
    ]);
  });
});

describe('login life cycle', () => {
  // Functions gets the same SharedState that the operations change. The redraw count is returned
  // as a function because a plain number would stay at its value from setup.
  function setup(seed: Record<string, string> = {}) {
    const mp = createMemoryPlatform({ store: seed });
    const state = new SharedState();
    const functions = new Functions(state);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    return { mp, state, functions, redraws: () => redraws };
  }

  it('an automatic login keeps the id it sent, whatever id the record carries', async () => {
    const { mp, state } = setup();
    // The record carries no id, so the 42 given in the options is the one stored. As a number it
    // is written without quotes.
    storeLogin(mp.store, state, readUserRecord({ fetch_flag: '1' }), { userId: 42 });
    await mp.clock.advance(1000);
    expect(mp.store.peek(USER_ID)).toBe('42');
    expect(mp.store.peek(LOGOUT_FLAG)).toBe('1');
  });

  it('login writes user_id then logout_flag, and sets USER_DATA at once without waiting', async () => {
    const { mp, state, functions, redraws } = setup();
    storeLogin(mp.store, state, alice);
    expect(state.USER_DATA).toBe(alice);
    expect(functions.checkUserLogin()).toBe(true);
    expect(redraws()).toBe(1);
    // Issued in order, completed later.
    expect(mp.store.writes).toEqual([
      [USER_ID, '"42"'],
      [LOGOUT_FLAG, '1'],
    ]);
    // The write has been issued, but the clock has not moved since, so the store still holds
    // nothing.
    expect(mp.store.peek(USER_ID)).toBeNull();
    await mp.clock.settle();
    expect(mp.store.peek(USER_ID)).toBe('"42"');
    expect(mp.store.peek(LOGOUT_FLAG)).toBe('1');
    await expect(readStoredLogin(mp.store)).resolves.toEqual({ userId: '42' });
  });

  it('logout empties USER_DATA only after the logout_flag write completed', async () => {
    const { mp, state, functions } = setup();
    storeLogin(mp.store, state, alice);
    await mp.clock.settle();
    // Held writes stay pending even when the clock settles. That makes the checks below show that
    // logoutStored is really waiting for the store.
    mp.store.hold();
    let done = false;
    const logout = logoutStored(mp.store, state).then(() => (done = true));
    await mp.clock.settle();
    // The login's own two writes come first in the list, so only the last two belong to the
    // logout.
    expect(mp.store.writes.slice(-2)).toEqual([
      [USER_ID, ''],
      [LOGOUT_FLAG, ''],
    ]);
    // Between issue and completion a reader still sees the logged-in record.
    expect(done).toBe(false);
    expect(functions.checkUserLogin()).toBe(true);
    expect(state.USER_DATA).toBe(alice);
    mp.store.release();
    await logout;
    expect(state.USER_DATA).toEqual({});
    expect(functions.checkUserLogin()).toBe(false);
    await expect(readStoredLogin(mp.store)).resolves.toBeNull();
  });

  it('logout still empties USER_DATA when the store write fails', async () => {
    const { mp, state } = setup();
    storeLogin(mp.store, state, alice);
    mp.store.failWrites = new Error('disk full');
    // This resolves instead of rejecting because write() turns a failure into a console line;
    // otherwise USER_DATA would never be emptied.
    await logoutStored(mp.store, state);
    expect(state.USER_DATA).toEqual({});
  });

  it('deletion clears both keys and USER_DATA at once', async () => {
    const { mp, state, functions } = setup();
    storeLogin(mp.store, state, alice);
    clearLoginForDeletion(mp.store, state);
    // Checked before the clock settles: unlike a logout, a deletion does not wait for the store
    // before it empties USER_DATA.
    expect(functions.checkUserLogin()).toBe(false);
    await mp.clock.settle();
    expect(mp.store.peek(USER_ID)).toBe('');
    expect(mp.store.peek(LOGOUT_FLAG)).toBe('');
  });

  it('a second login replaces USER_DATA whole', () => {
    const { mp, state } = setup();
    storeLogin(mp.store, state, alice);
    const bob = readUserRecord({ user_id: 7, fetch_flag: 1 });
    storeLogin(mp.store, state, bob);
    expect(state.USER_DATA).toBe(bob);
    // Bob's record has no name or e-mail; merging it into the old record would leave Alice's
    // showing under his id.
    expect(state.USER_DATA.display_name).toBe('');
    expect(state.USER_DATA.user_email).toBe('');
    // Each login writes user_id and then logout_flag, so the second to last write is Bob's id.
    expect(mp.store.writes.at(-2)).toEqual([USER_ID, '7']);
  });

  it('a login whose record has no user_id leaves no login for the next start', async () => {
    const { mp, state, functions } = setup();
    storeLogin(mp.store, state, readUserRecord({ fetch_flag: '1', display_name: 'No Id' }));
    await mp.clock.settle();
    // The flag is still stored as "1", and user_id as the JSON of an empty text, two quote
    // characters. readStoredLogin therefore gets as far as decoding the id and refuses it there.
    expect(functions.checkUserLogin()).toBe(false);
    await expect(readStoredLogin(mp.store)).resolves.toBeNull();
  });

  it('logout and a restart leave noti_default_flag alone', async () => {
    const { mp, state } = setup({ [NOTI_DEFAULT_FLAG]: '1' });
    storeLogin(mp.store, state, alice);
    await logoutStored(mp.store, state);
    expect(mp.store.peek(NOTI_DEFAULT_FLAG)).toBe('1');
    // The value check alone would miss a write that put the same "1" back, so the list of written
    // keys is checked as well.
    expect(mp.store.writes.map(([key]) => key)).not.toContain(NOTI_DEFAULT_FLAG);
  });
});
