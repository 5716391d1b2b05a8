/*
 * Checks the rebuild decision and its helpers on plain values, without files or a real
 * environment. The decision table changes one fact at a time from an up-to-date build, so a
 * failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import {
  decideBuild,
  effectiveAppEnv,
  parseStamp,
  settingsHash,
  startPortProblem,
} from './buildStamp.ts';

const HASH = 'h1';
/**
 * builtAt is the pivot for the source times below: 1001 forces a build, 1000 does not, because the
 * comparison is strict.
 */
const stamp = { settingsHash: HASH, builtAt: 1000 };

describe('decideBuild', () => {
  it.each([
    ['no build', { hasBuild: false, stamp, newestSource: 10, settingsHash: HASH }, true],
    [
      'a build without stamp',
      { hasBuild: true, stamp: null, newestSource: 10, settingsHash: HASH },
      true,
    ],
    ['other settings', { hasBuild: true, stamp, newestSource: 10, settingsHash: 'h2' }, true],
    [
      'a source newer than the build',
      { hasBuild: true, stamp, newestSource: 1001, settingsHash: HASH },
      true,
    ],
    [
      'sources as old as the build',
      { hasBuild: true, stamp, newestSource: 1000, settingsHash: HASH },
      false,
    ],
    [
      'sources older than the build',
      { hasBuild: true, stamp, newestSource: 10, settingsHash: HASH },
      false,
    ],
    ['no sources found', { hasBuild: true, stamp, newestSource: null, settingsHash: HASH }, false],
  ])('%s -> build: %s', (_name, facts, build) => {
    expect(decideBuild(facts).build).toBe(build);
  });

  it('names the reason for a build', () => {
    // The source time 1 is older than the stamp, so the differing hash is the only cause left to
    // report.
    expect(decideBuild({ hasBuild: true, stamp, newestSource: 1, settingsHash: 'h2' })).toEqual({
      build: true,
      reason: 'the settings changed',
    });
  });
});

describe('parseStamp', () => {
  // An empty text fails in JSON.parse and is caught, while '[]' parses to an object and falls at
  // the field checks. A builtAt of "5" is refused, not converted.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['[]', null],
    ['{"settingsHash":"a"}', null],
    ['{"settingsHash":"a","builtAt":"5"}', null],
    ['{"settingsHash":"a","builtAt":5}', { settingsHash: 'a', builtAt: 5 }],
  ])('%s', (text, expected) => {
    expect(parseStamp(text)).toEqual(expected);
  });
});

describe('effectiveAppEnv', () => {
  it('points the app at the service port when PORT is given', () => {
    expect(effectiveAppEnv({}, '9123')).toEqual({
      GLENMARROW_SITE_BASE_URL: 'http://localhost:9123',
      GLENMARROW_MAILCHIMP_HOST: 'localhost:9123',
    });
  });

  it('keeps settings given explicitly, and only GLENMARROW_* ones', () => {
    // The explicit URL wins over the port, yet the host, not given, still gets its default. The
    // empty setting counts as unset, and HOME lacks the prefix.
    expect(
      effectiveAppEnv(
        {
          GLENMARROW_SITE_BASE_URL: 'https://news.example.com',
          GLENMARROW_SITE_HOST: '',
          HOME: '/home/x',
        },
        '9123',
      ),
    ).toEqual({
      GLENMARROW_SITE_BASE_URL: 'https://news.example.com',
      GLENMARROW_MAILCHIMP_HOST: 'localhost:9123',
    });
  });

  it('adds nothing without PORT, so the app defaults apply', () => {
    expect(effectiveAppEnv({ PATH: '/bin' }, undefined)).toEqual({});
  });
});

describe('settingsHash', () => {
  const key = '0123456789abcdef0123456789abcdef';

  it('does not depend on the order of the settings', () => {
    expect(settingsHash({ A: '1', B: '2' })).toBe(settingsHash({ B: '2', A: '1' }));
  });

  it('changes with any value, the API key included, and never holds the key', () => {
    const base = {
      GLENMARROW_MAILCHIMP_API_KEY: key,
      GLENMARROW_SITE_BASE_URL: 'http://localhost:1',
    };
    const hash = settingsHash(base);
    expect(hash).not.toContain(key);
    // replace() with a string changes just the first '0', so one differing character must be
    // enough to change the hash.
    expect(settingsHash({ ...base, GLENMARROW_MAILCHIMP_API_KEY: key.replace('0', '1') })).not.toBe(
      hash,
    );
    expect(settingsHash({ ...base, GLENMARROW_SITE_BASE_URL: 'http://localhost:2' })).not.toBe(
      hash,
    );
  });

  it('tells a value with "=" apart from a split key', () => {
    // Joined as key=value, both would read A=b=c; hashing the JSON of the pairs keeps them
    // distinct.
    expect(settingsHash({ A: 'b=c' })).not.toBe(settingsHash({ 'A=b': 'c' }));
  });
});

describe('startPortProblem', () => {
  // An unset or empty PORT is accepted. Only a value made wholly of zeros is refused, so '00'
  // counts as 0 while 8080 passes.
  it.each([
    [undefined, false],
    ['', false],
    ['8080', false],
    ['9123', false],
    ['0', true],
    ['00', true],
  ])('PORT %s is refused: %s', (port, refused) => {
    expect(startPortProblem(port) !== null).toBe(refused);
  });
});
