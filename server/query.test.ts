/*
 * Checks how raw query strings are taken apart, decoded and hidden in logs. The tables pair an
 * input with its exact result, and much of the weight lies on malformed escapes and on the order
 * of work: splitting on the raw separators comes first, decoding second. The redaction cases also
 * pin down that the text around a hidden value stays exactly as it was sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeComponent, parseQuery, parseQueryPairs, redactUrl } from './query.ts';

describe('parseQuery', () => {
  it.each([
    ['a plus stays a plus', 'q=a+b', { q: 'a+b' }],
    ['an escaped space is a space', 'q=a%20b', { q: 'a b' }],
    ['escaped separators stay inside the value', 'q=%26%3D%2B%23%3F%25', { q: '&=+#?%' }],
    ['non-ASCII letters', 'name=%C3%89ire%20%C5%81%C3%B3d%C5%BA', { name: 'Éire Łódź' }],
    ['an empty value keeps its key', 'page_no=2&keyword=', { page_no: '2', keyword: '' }],
    ['a key without "="', 'flag', { flag: '' }],
    ['the first of repeated keys wins', 'a=1&a=2', { a: '1' }],
    ['a lone percent stays as written', 'q=100%', { q: '100%' }],
    ['a broken escape next to a good one', 'q=%E2%82%AC%ZZ%41', { q: '€%ZZA' }],
    ['a truncated multibyte escape', 'q=%E2%82', { q: '%E2%82' }],
    ['empty pieces are skipped', '&&a=1&', { a: '1' }],
  ])('%s', (_name, raw, expected) => {
    // The parsed object has no prototype, so its own keys are copied into a plain one to compare.
    // In the broken escape case decoding the whole value throws, so the runs are decoded one by
    // one: %E2%82%AC gives €, %ZZ stays and %41 gives A.
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });

  it('does not let a key named like an object member reach the prototype', () => {
    // On an ordinary object both names would already be found through the prototype, and the
    // first-key-wins check would skip them.
    const q = parseQuery('__proto__=x&constructor=y');
    expect(q['__proto__']).toBe('x');
    expect(Object.getPrototypeOf(q)).toBeNull();
  });

  it('keeps every pair in order for callers that need repeats', () => {
    expect(parseQueryPairs('a=1&b=2&a=3')).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['a', '3'],
    ]);
  });
});

describe('decodeComponent', () => {
  it('round-trips what encodeURIComponent wrote', () => {
    const text = 'a&b=c+d#e?f%g h ü 🎉';
    expect(decodeComponent(encodeURIComponent(text))).toBe(text);
  });
});

describe('redactUrl', () => {
  it.each([
    ['/auth/login?email=a%40b.c&password=secret', '/auth/login?email=a%40b.c&password=[redacted]'],
    [
      '/auth/register?password=s%26x&user_roles=subscriber',
      '/auth/register?password=[redacted]&user_roles=subscriber',
    ],
    ['/x?PASSWORD=1', '/x?PASSWORD=[redacted]'],
    ['/x?pass%77ord=1', '/x?pass%77ord=[redacted]'],
    ['/x?password', '/x?password=[redacted]'],
    ['/push/stream?token=abc123', '/push/stream?token=[redacted]'],
    [
      '/token/save?device_id=d&fb_token=f:1&user_id=7',
      '/token/save?device_id=d&fb_token=[redacted]&user_id=[redacted]',
    ],
    ['/auth/autologin?user_id=314159265358979', '/auth/autologin?user_id=[redacted]'],
    ['/x?USER%5Fid=1&user_ids=keep', '/x?USER%5Fid=[redacted]&user_ids=keep'],
    ['/x?tokens=keep&my_token=keep', '/x?tokens=keep&my_token=keep'],
    ['/x?other=password', '/x?other=password'],
    ['/x', '/x'],
  ])('%s', (url, expected) => {
    // Keys are compared decoded and lower-cased but written back raw: pass%77ord is recognised as
    // password and keeps its spelling. A whole key must match, so my_token and user_ids keep their
    // values, and a bare key gains "=[redacted]".
    expect(redactUrl(url)).toBe(expected);
  });
});
