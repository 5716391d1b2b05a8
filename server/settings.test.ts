/*
 * Feeds the settings reader plain objects in place of the process environment, so variables set on
 * the machine can't change a result. Fallbacks and overrides are checked with `toMatchObject`,
 * which ignores fields a case doesn't list. The refusal table pairs a bad value with the setting
 * name its error must carry. The default thread count depends on the machine's cores, so it is
 * left out of the defaults checks and tested by passing a core count.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings.ts';
import { defaultSearchThreads, readServiceSettings, ServiceSettingsError } from './settings.ts';

/**
 * `distDir` comes from the caller alone, while `latestVersion` yields to a non-empty
 * GLENMARROW_LATEST_VERSION.
 */
const defaults = { latestVersion: '1.2.3', distDir: null };

describe('readServiceSettings', () => {
  it("defaults to port 8080, var/site.db and the app's own mailing-list list and key", () => {
    const settings = readServiceSettings({}, defaults);
    expect(settings).toMatchObject({
      port: 8080,
      dbFile: 'var/site.db',
      publicOrigin: null,
      latestVersion: '1.2.3',
      mailchimpListId: DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_LIST_ID,
      mailchimpApiKey: DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_API_KEY,
    });
  });

  it("takes the public origin from SITE_ORIGIN, else from the app's site base URL", () => {
    expect(
      readServiceSettings({ GLENMARROW_SITE_BASE_URL: 'http://127.0.0.1:5000' }, defaults)
        .publicOrigin,
    ).toBe('http://127.0.0.1:5000');
    // With both set, SITE_ORIGIN wins; the base URL is read only when SITE_ORIGIN is absent or
    // empty.
    expect(
      readServiceSettings(
        { SITE_ORIGIN: 'http://localhost:1', GLENMARROW_SITE_BASE_URL: 'http://127.0.0.1:5000' },
        defaults,
      ).publicOrigin,
    ).toBe('http://localhost:1');
  });

  // Each row sets one variable and leaves the rest to valid defaults, so only the named setting
  // can fail. Several sit just past a bound: 65 threads against 64, a 16-digit id against 15. The
  // fingerprint has 20 hex pairs where 32 are needed, and `'self' *` splits at the space into two
  // entries, neither with a scheme.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['an origin with a path', { SITE_ORIGIN: 'http://localhost:8080/x' }, 'SITE_ORIGIN'],
    ['a short demo password', { DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    ['a demo e-mail that is not one', { DEMO_EMAIL: 'reader' }, 'DEMO_EMAIL'],
    ['a demo id that is not a number', { DEMO_USER_ID: '12a' }, 'DEMO_USER_ID'],
    [
      'a demo id too wide for an exact number',
      { DEMO_USER_ID: '1234567890123456' },
      'DEMO_USER_ID',
    ],
    ['a scale that is not a number', { RATE_LIMIT_SCALE: 'lots' }, 'RATE_LIMIT_SCALE'],
    ['a scale of zero (use "off")', { RATE_LIMIT_SCALE: '0' }, 'RATE_LIMIT_SCALE'],
    ['no password checks at all', { PASSWORD_CHECKS: '0' }, 'PASSWORD_CHECKS'],
    ['no search threads at all', { SEARCH_THREADS: '0' }, 'SEARCH_THREADS'],
    ['more search threads than the service runs', { SEARCH_THREADS: '65' }, 'SEARCH_THREADS'],
    ['a stream cap below one', { PUSH_STREAMS_MAX: '0' }, 'PUSH_STREAMS_MAX'],
    ['a package name without a dot', { ANDROID_PACKAGE: 'glenmarrow' }, 'ANDROID_PACKAGE'],
    [
      'a fingerprint of SHA-1 length',
      { ANDROID_CERT_SHA256: Array(20).fill('AB').join(':') },
      'ANDROID_CERT_SHA256',
    ],
    ['a team id of the wrong length', { APPLE_TEAM_ID: 'ABC' }, 'APPLE_TEAM_ID'],
    ['a bundle id with a space', { IOS_BUNDLE_ID: 'com.example app' }, 'IOS_BUNDLE_ID'],
    ['an app origin with a path', { APP_ORIGINS: 'https://app.example/x' }, 'APP_ORIGINS'],
    ['an app origin that is a source keyword', { APP_ORIGINS: "'self' *" }, 'APP_ORIGINS'],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    // Given a class, `toThrow` checks the error's type; given a string, it looks for that text in
    // the message. Hence the two calls.
    expect(() => readServiceSettings(env, defaults)).toThrow(ServiceSettingsError);
    expect(() => readServiceSettings(env, defaults)).toThrow(setting);
  });

  it('reads the limits and the demo id, with their defaults', () => {
    expect(readServiceSettings({}, defaults)).toMatchObject({
      demoUserId: null,
      rateLimitScale: 1,
      passwordChecks: 2,
      streamsPerToken: 3,
      maxStreams: 1000,
      appOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost:5173'],
    });
    // 'off' is the one way to a scale of 0, as numbers start at 1. The origins given replace the
    // three defaults instead of joining them, and a comma followed by a space counts as one
    // separator.
    expect(
      readServiceSettings(
        {
          DEMO_USER_ID: '123456789012345',
          RATE_LIMIT_SCALE: 'off',
          PASSWORD_CHECKS: '4',
          PUSH_STREAMS_PER_TOKEN: '1',
          PUSH_STREAMS_MAX: '50',
          SEARCH_THREADS: '6',
          APP_ORIGINS: 'https://app.example, capacitor://localhost',
        },
        defaults,
      ),
    ).toMatchObject({
      demoUserId: 123456789012345,
      rateLimitScale: 0,
      passwordChecks: 4,
      streamsPerToken: 1,
      maxStreams: 50,
      searchThreads: 6,
      appOrigins: ['https://app.example', 'capacitor://localhost'],
    });
  });

  // The result is cores - 1, held between 1 and 4: one core gives 0, raised to 1; 64 cores give
  // 63, cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [64, 4],
  ])(
    'gives %i cores a default of %i search threads, one core kept for the event loop',
    (cores, threads) => {
      expect(defaultSearchThreads(cores)).toBe(threads);
    },
  );
});
