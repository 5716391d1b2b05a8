/*
 * Pins the order of dotted version texts and the yes-or-no update answer built on it.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isOlderVersion } from './version.ts';

describe('version order', () => {
  // Parts compare as numbers, not as text: '1.9.9' comes before '1.10.0' because 9 is less than
  // 10. Missing parts count as 0 and leading zeros are ignored.
  it.each<[string, string, number]>([
    ['1.9.9', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.1', '1.2', 1],
    ['2', '10', -1],
    ['1.02', '1.2', 0],
    ['1.002.3', '1.10', -1],
    ['0.0.0', '0', 0],
    ['1.4.2', '1.4.2', 0],
    // Parts beyond the range of exact numbers still order by value.
    ['1.9007199254740993', '1.9007199254740992', 1],
    ['1.99999999999999999999', '1.100000000000000000000', -1],
  ])('%j against %j is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // One unreadable side is enough to give null, which differs from 0 for "equal". Full-width
  // digits are refused too.
  it.each<[string, string]>([
    ['', '1.0'],
    ['1.0', ''],
    ['1.2-beta', '1.3'],
    ['v1.2', '1.3'],
    ['1..2', '1.3'],
    ['1.2.', '1.3'],
    ['.1', '1.3'],
    [' 1.2', '1.3'],
    ['1.2', '1.3 '],
    ['1.-2', '1.3'],
    ['1.2e3', '1.3'],
    ['１.２', '1.3'],
  ])('%j against %j cannot be ordered', (a, b) => {
    expect(compareVersions(a, b)).toBeNull();
    expect(isOlderVersion(a, b)).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.4.2', '1.4.2', false],
    ['1.4', '1.4.0.1', true],
    ['3.0', '2.99.99', false],
  ])('installed %j is older than %j: %s', (installed, latest, older) => {
    expect(isOlderVersion(installed, latest)).toBe(older);
  });
});
