import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  parseSettings,
  readBuildSettings,
  SettingsError,
  type SettingEnvName,
} from './settings.ts';

const KEY = '0123456789abcdef0123456789abcdef';
/** A site's real mailing-list host, which every https site needs. */
const LIST_HOST = { GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com' };

function failure(env: Record<string, string>): SettingsError {
  try {
    parseSettings(env, '1.0.0');
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('expected the settings to be refused');
}

describe('parseSettings', () => {
  it('gives a local run against the sample service by default', () => {
    const s = parseSettings({}, '1.4.2');
    expect(s).toMatchObject({
      siteBaseUrl: 'http://localhost:8080',
      siteHost: 'localhost:8080',
      mailchimpHost: 'localhost:8080',
      appVersion: '1.4.2',
      versionManifestUrl: 'http://localhost:8080/app/version.json',
    });
    expect(s.mailchimpListId).toMatch(/^[0-9a-f]{10}$/);
    expect(s.mailchimpApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.contactDetails).not.toBe('');
    expect(s.aboutText).not.toBe('');
  });

  it('treats an empty variable as not given', () => {
    const s = parseSettings(
      { GLENMARROW_SITE_BASE_URL: '', GLENMARROW_MAILCHIMP_API_KEY: '' },
      '1',
    );
    expect(s.siteBaseUrl).toBe(DEFAULT_SETTINGS.GLENMARROW_SITE_BASE_URL);
    expect(s.mailchimpApiKey).toBe(DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_API_KEY);
  });

  it.each([
    ['https://www.glenmarrow.ie', 'glenmarrow.ie'],
    ['https://glenmarrow.ie', 'glenmarrow.ie'],
    ['https://news.glenmarrow.ie', 'news.glenmarrow.ie'],
    ['https://www.glenmarrow.ie:8443', 'glenmarrow.ie:8443'],
    ['http://localhost:8080', 'localhost:8080'],
    ['http://www.app.localhost', 'app.localhost'],
    ['http://127.0.0.1:3000', '127.0.0.1:3000'],
    ['http://[::1]:8080', '[::1]:8080'],
    ['https://www.www.glenmarrow.ie', 'www.glenmarrow.ie'],
    ['https://wwwnews.glenmarrow.ie', 'wwwnews.glenmarrow.ie'],
    ['https://news.www.glenmarrow.ie', 'news.www.glenmarrow.ie'],
  ])('accepts %s and derives the site host %s', (url, host) => {
    const s = parseSettings({ GLENMARROW_SITE_BASE_URL: url, ...LIST_HOST }, '1');
    expect(s.siteBaseUrl).toBe(url);
    expect(s.siteHost).toBe(host);
    expect(s.versionManifestUrl).toBe(`${url}/app/version.json`);
  });

  it('keeps a site host that is given', () => {
    const s = parseSettings(
      {
        GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie',
        GLENMARROW_SITE_HOST: 'glenmarrow.com',
        ...LIST_HOST,
      },
      '1',
    );
    expect(s.siteHost).toBe('glenmarrow.com');
  });

  it.each([
    [
      { GLENMARROW_SITE_BASE_URL: 'https://WWW.News.Example.org' },
      {
        siteBaseUrl: 'https://www.news.example.org',
        siteHost: 'news.example.org',
        versionManifestUrl: 'https://www.news.example.org/app/version.json',
      },
    ],
    [
      { GLENMARROW_SITE_BASE_URL: 'https://News.Example.org:8443' },
      { siteBaseUrl: 'https://news.example.org:8443', siteHost: 'news.example.org:8443' },
    ],
    [{ GLENMARROW_SITE_HOST: 'Glenmarrow.IE' }, { siteHost: 'glenmarrow.ie' }],
    [
      { GLENMARROW_MAILCHIMP_HOST: 'US21.API.Mailchimp.com' },
      { mailchimpHost: 'us21.api.mailchimp.com' },
    ],
    [
      { GLENMARROW_VERSION_MANIFEST_URL: 'https://CDN.Example.com/App/Version.JSON?v=A' },
      { versionManifestUrl: 'https://cdn.example.com/App/Version.JSON?v=A' },
    ],
    [{ GLENMARROW_SITE_BASE_URL: 'http://LocalHost:8080' }, { siteHost: 'localhost:8080' }],
  ])('keeps host names lower-case: %j', (env, expected) => {
    const s = parseSettings(
      { GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie', ...LIST_HOST, ...env },
      '1',
    );
    expect(s).toMatchObject(expected);
  });

  it.each([
    ['the loopback default', {}],
    ['localhost', { GLENMARROW_MAILCHIMP_HOST: 'localhost:8080' }],
    ['a loopback address', { GLENMARROW_MAILCHIMP_HOST: '127.0.0.1:9000' }],
    ['loopback in capitals', { GLENMARROW_MAILCHIMP_HOST: 'LOCALHOST' }],
    ['a *.localhost host', { GLENMARROW_MAILCHIMP_HOST: 'list.localhost' }],
  ])('refuses an https site whose mailing-list host is %s', (_case, env) => {
    const error = failure({ GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie', ...env });
    expect(error.setting).toBe('GLENMARROW_MAILCHIMP_HOST');
    expect(error.message).toMatch(
      /^Setting GLENMARROW_MAILCHIMP_HOST is invalid: must be the mailing-list API host .* for the site https:\/\/www\.glenmarrow\.ie; a loopback host is only for local runs/,
    );
  });

  it.each([
    ['a local site over http', 'http://127.0.0.1:3000'],
    ['a local site over https', 'https://app.localhost'],
  ])('lets %s keep the loopback mailing list', (_case, url) => {
    expect(parseSettings({ GLENMARROW_SITE_BASE_URL: url }, '1').mailchimpHost).toBe(
      'localhost:8080',
    );
  });

  it.each([
    ['', []],
    ['android', ['android']],
    ['ios', ['ios']],
    ['android,ios', ['android', 'ios']],
    ['ios,android', ['android', 'ios']],
  ])('reads the messaging setup %j as %j', (given, phones) => {
    expect(parseSettings({ GLENMARROW_MESSAGING_SETUP: given }, '1').messagingSetup).toEqual(
      phones,
    );
  });

  it.each(['Android', 'android ios', 'android, ios', 'web', 'android,', ','])(
    'refuses the messaging setup %j',
    (given) => {
      const error = failure({ GLENMARROW_MESSAGING_SETUP: given });
      expect(error.setting).toBe('GLENMARROW_MESSAGING_SETUP');
      expect(error.message).toContain('android, ios or android,ios');
    },
  );

  it.each([
    ['https://www.glenmarrow.ie/', 'trailing slash'],
    ['https://www.glenmarrow.ie/news', 'path'],
    ['https://www.glenmarrow.ie?x=1', 'query'],
    ['https://www.glenmarrow.ie#top', 'fragment'],
    ['http://www.glenmarrow.ie', 'plain http to a public host'],
    ['http://10.0.0.5', 'plain http to a private host'],
    ['ftp://www.glenmarrow.ie', 'another scheme'],
    ['www.glenmarrow.ie', 'no scheme'],
    ['https://user:pw@www.glenmarrow.ie', 'credentials'],
    ['https://www.glenmarrow.ie:99999', 'port out of range'],
    [' https://www.glenmarrow.ie', 'leading space'],
    ['HTTPS://www.glenmarrow.ie', 'upper-case scheme'],
    ['https://[:]', 'brackets that hold no address'],
    ['https://127.999.0.1', 'a dotted address out of range'],
  ])('refuses the base URL %j (%s), naming the setting', (url) => {
    const error = failure({ GLENMARROW_SITE_BASE_URL: url });
    expect(error.setting).toBe('GLENMARROW_SITE_BASE_URL');
    expect(error.message).toContain('GLENMARROW_SITE_BASE_URL');
    expect(error.message).toContain('https');
    expect(error.message).toContain('no path');
  });

  it.each<[SettingEnvName, string, string]>([
    ['GLENMARROW_MAILCHIMP_LIST_ID', 'abc', '10 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_LIST_ID', 'A1B2C3D4E5', '10 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_LIST_ID', 'a1b2c3d4e5f', '10 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_LIST_ID', 'g1b2c3d4e5', '10 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_HOST', 'https://us21.api.mailchimp.com', 'host name'],
    ['GLENMARROW_MAILCHIMP_HOST', 'us21.api.mailchimp.com/3.0', 'host name'],
    ['GLENMARROW_SITE_HOST', 'glenmarrow.ie/', 'host name'],
    ['GLENMARROW_VERSION_MANIFEST_URL', 'http://cdn.example.com/v.json', 'https'],
    ['GLENMARROW_VERSION_MANIFEST_URL', 'version.json', 'https'],
    ['GLENMARROW_VERSION_MANIFEST_URL', 'https://cdn.example.com:99999/v.json', 'https'],
    ['GLENMARROW_SITE_HOST', 'glenmarrow.ie:99999', 'host name'],
    ['GLENMARROW_MAILCHIMP_HOST', '[:]', 'host name'],
  ])('refuses %s = %j with its rule', (name, value, rule) => {
    const error = failure({ [name]: value });
    expect(error.setting).toBe(name);
    expect(error.message).toContain(name);
    expect(error.message).toContain(rule);
  });

  it.each([
    ['too short', KEY.slice(0, 31)],
    ['too long', `${KEY}0`],
    ['upper case', KEY.toUpperCase()],
    ['not hexadecimal', `${KEY.slice(0, 31)}g`],
    ['with a data-centre suffix', `${KEY}-us21`],
  ])('refuses an API key %s without ever showing it', (_case, key) => {
    const error = failure({ GLENMARROW_MAILCHIMP_API_KEY: key });
    expect(error.setting).toBe('GLENMARROW_MAILCHIMP_API_KEY');
    expect(error.message).toContain('32 lowercase hexadecimal');
    expect(error.message).not.toContain(key);
    expect(error.message).not.toContain(key.slice(0, 16));
    expect(String(error.stack)).not.toContain(key);
  });

  it.each([
    ['GLENMARROW_SITE_BASE_URL', 'https://editor:hunter2@www.glenmarrow.ie'],
    ['GLENMARROW_VERSION_MANIFEST_URL', 'https://editor:hunter2@cdn.example.com/v.json'],
    ['GLENMARROW_VERSION_MANIFEST_URL', 'http://editor:hunter2@cdn.example.com/v.json'],
  ])('refuses %s with credentials in it without echoing them', (name, value) => {
    const error = failure({ [name]: value });
    expect(error.setting).toBe(name);
    expect(error.message).not.toContain('hunter2');
    expect(error.message).not.toContain('editor');
  });

  it('accepts a well-formed key and keeps it as given', () => {
    expect(parseSettings({ GLENMARROW_MAILCHIMP_API_KEY: KEY }, '1').mailchimpApiKey).toBe(KEY);
  });

  it('reports the first broken setting only', () => {
    const error = failure({
      GLENMARROW_SITE_BASE_URL: 'https://x.ie/',
      GLENMARROW_MAILCHIMP_LIST_ID: 'nope',
    });
    expect(error.setting).toBe('GLENMARROW_SITE_BASE_URL');
  });
});

describe('readBuildSettings', () => {
  it('returns the settings the test configuration injected, valid by the same rules', () => {
    const injected = readBuildSettings();
    const { appVersion, ...rest } = injected;
    expect(appVersion).toMatch(/^\d+\.\d+\.\d+/);
    // The injected object is what parseSettings gives for its own values.
    const env = {
      GLENMARROW_SITE_BASE_URL: rest.siteBaseUrl,
      GLENMARROW_SITE_HOST: rest.siteHost,
      GLENMARROW_MAILCHIMP_HOST: rest.mailchimpHost,
      GLENMARROW_MAILCHIMP_LIST_ID: rest.mailchimpListId,
      GLENMARROW_MAILCHIMP_API_KEY: rest.mailchimpApiKey,
      GLENMARROW_CONTACT_DETAILS: rest.contactDetails,
      GLENMARROW_ABOUT_TEXT: rest.aboutText,
      GLENMARROW_VERSION_MANIFEST_URL: rest.versionManifestUrl,
      GLENMARROW_MESSAGING_SETUP: rest.messagingSetup.join(','),
    };
    expect(parseSettings(env, appVersion)).toEqual(injected);
  });
});
