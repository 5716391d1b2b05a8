import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings.ts';
import { readServiceSettings, ServiceSettingsError } from './settings.ts';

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
    expect(
      readServiceSettings(
        { SITE_ORIGIN: 'http://localhost:1', GLENMARROW_SITE_BASE_URL: 'http://127.0.0.1:5000' },
        defaults,
      ).publicOrigin,
    ).toBe('http://localhost:1');
  });

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['an origin with a path', { SITE_ORIGIN: 'http://localhost:8080/x' }, 'SITE_ORIGIN'],
    ['a short demo password', { DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    ['a demo e-mail that is not one', { DEMO_EMAIL: 'reader' }, 'DEMO_EMAIL'],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    expect(() => readServiceSettings(env, defaults)).toThrow(ServiceSettingsError);
    expect(() => readServiceSettings(env, defaults)).toThrow(setting);
  });
});
