/*
 * Pins down which texts isEmailValid accepts and when checkUserLogin counts the reader as logged
 * in. The e-mail cases share one Functions instance, since that check reads no state; the login
 * cases build their own SharedState and set USER_DATA directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { readUserRecord } from '../service/records.ts';
import { SharedState } from './state.ts';
import { Functions } from './validation.ts';

const functions = new Functions(new SharedState());

// The rule checks form, not meaning: 999 passes in a bracketed address because only one to three
// digits are asked for. A quoted local part may hold "@", spaces or a tab but no line break, and
// U+2028 counts as one. Nothing is trimmed, so a space or newline at either end fails.
describe('isEmailValid', () => {
  it.each([
    ['name.tag+x@example.ie', true],
    ['simple@example.com', true],
    ['a@b.co', true],
    ['first.last@sub.domain.example.org', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[123.123.123.123]', true],
    ['user@[999.999.999.999]', true],
    ['user@my-host.example', true],
    ['ÿsé@example.com', true],
    ["o'brien@example.ie", true],
    ['UPPER@EXAMPLE.COM', true],
    ['user@example.c', false],
    ['user@example.123', false],
    ['user@example.com ', false],
    [' user@example.com', false],
    ['user@example.com\n', false],
    ['user\u00a0x@example.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@@example.com', false],
    ['user@localhost', false],
    ['user@exämple.com', false],
    ['user@[1.2.3]', false],
    ['user@[1.2.3.1234]', false],
    ['"line\nbreak"@example.com', false],
    ['""@example.com', false],
    ['us,er@example.com', false],
    ['user(x)@example.com', false],
    ['user@example.com.', false],
    ['@example.com', false],
    ['user@', false],
    ['', false],
    ['user@example.co.uk', true],
    ['user@-host.example', true],
    ['"a\tb"@example.com', true],
    ['"a\u2028b"@example.com', false],
    ['user\t@example.com', false],
    ['user@ex_ample.com', false],
    ['user@example.c1', false],
    ['a@b@example.com', false],
  ])('%j → %s', (text, valid) => {
    expect(functions.isEmailValid(text)).toBe(valid);
  });

  it.each([
    [null, false],
    [undefined, false],
    [42, false],
    [{ toString: () => 'a@b.ie' }, true],
    [
      {
        // String() runs this method, and isEmailValid turns the exception into false.
        toString: () => {
          throw new Error('no text');
        },
      },
      false,
    ],
  ])('takes %o as its text', (value, valid) => {
    expect(functions.isEmailValid(value)).toBe(valid);
  });
});

// An id of 0 counts as logged in because hasUserId compares with undefined, null and "" instead of
// testing truthiness. It would accept an object too, so the false for { id: 1 } depends on
// readUserRecord not passing that on.
describe('checkUserLogin', () => {
  it.each([
    [{}, false],
    [{ user_id: '' }, false],
    [{ user_id: '42' }, true],
    [{ user_id: 42 }, true],
    [{ user_id: 0 }, true],
    [{ user_id: null }, false],
    [{ user_id: { id: 1 } }, false],
    [{ display_name: 'No Id' }, false],
  ])('USER_DATA built from %o → %s', (raw, loggedIn) => {
    const state = new SharedState();
    state.USER_DATA = readUserRecord(raw);
    expect(new Functions(state).checkUserLogin()).toBe(loggedIn);
  });

  it('is false before a login, true after it and false after logout', () => {
    const state = new SharedState();
    // One instance serves all three checks: it keeps the state object and reads USER_DATA afresh
    // on each call.
    const f = new Functions(state);
    expect(f.checkUserLogin()).toBe(false);
    state.USER_DATA = readUserRecord({ user_id: '5' });
    expect(f.checkUserLogin()).toBe(true);
    state.USER_DATA = {};
    expect(f.checkUserLogin()).toBe(false);
  });
});
