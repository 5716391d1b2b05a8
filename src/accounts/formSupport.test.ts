/*
 * Checks how errors and outcomes from the forms turn into console text. The table passes errors
 * straight to describeSafely and compares the whole line, so the masked parts and the untouched
 * rest are both fixed. The last test goes through logOutcome to the in-memory console.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../test/createTestApp.ts';
import { describeSafely, logOutcome } from './formSupport.ts';

const { ctx, settings, memory } = createTestContext();

describe('errors written without their secrets', () => {
  // In the first row the secret p&w=1 occurs as p%26w%3D1 in the address and plain at the end, and
  // both are masked. The mailing-list row passes no secrets, so its mask comes from the service
  // client's redact.
  it.each<[string, unknown, string[], string]>([
    [
      'a password as typed and as it travels in a query',
      new Error('GET https://site/auth/login?email=a%40b.ie&password=p%26w%3D1 failed; p&w=1'),
      ['p&w=1'],
      'Error: GET https://site/auth/login?email=a%40b.ie&password=******** failed; ********',
    ],
    [
      'a password with a space and an accent',
      'timeout for password=caf%C3%A9%20noir',
      ['café noir'],
      'timeout for password=********',
    ],
    [
      'the mailing-list key',
      `Basic ${settings.mailchimpApiKey} refused`,
      [],
      'Basic ******** refused',
    ],
    [
      'an empty secret changes nothing',
      new TypeError('Failed to fetch'),
      [''],
      'TypeError: Failed to fetch',
    ],
    ['a plain object', { code: 7 }, [], '{"code":7}'],
  ])('%s', (_name, error, secrets, shown) => {
    expect(describeSafely(ctx, error, secrets)).toBe(shown);
  });

  it('a value that cannot be written as JSON still gives a line', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, which leads into the catch branch.
    loop['self'] = loop;
    expect(describeSafely(ctx, loop, [])).toBe('[unprintable error]');
  });

  it('refusals and successes write nothing; failures and empty replies one line each', () => {
    // The tests share one console, so lines are counted from here.
    const before = memory.console.lines.length;
    logOutcome(ctx, 'step', {
      kind: 'refused',
      record: { fetch_flag: '0', title: 't', message: 'm' },
    });
    logOutcome(ctx, 'step', { kind: 'success', value: null });
    logOutcome(ctx, 'step', { kind: 'empty' });
    logOutcome(ctx, 'step', { kind: 'failure', error: new Error('down') }, ['secret']);
    expect(memory.console.lines.slice(before)).toEqual([
      'step ==> empty reply',
      'step ==> error Error: down',
    ]);
  });
});
