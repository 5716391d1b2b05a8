// A service client on the memory platform, for this folder's tests.
import { createConfig, type DeviceFacts } from '../core/config.ts';
import { parseSettings } from '../core/settings.ts';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { ServiceClient } from './protocol.ts';

/**
 * Exported so that a test can plant it in replies and errors and check that no console line
 * carries it.
 */
export const TEST_KEY = '9f8e7d6c5b4a39281706f5e4d3c2b1a0';

const phone: DeviceFacts = {
  IS_IPAD: false,
  ModelName: 'Pixel 8',
  FULL_DISPLAY: false,
  PLATFORM: 'android',
  WINDOW_WIDTH: 390,
  WINDOW_HEIGHT: 844,
};

/**
 * `env` is spread last, so a caller's entry replaces the default of the same name. The platform is
 * built anew on each call and handed back as `mp`: a test scripts replies on `mp.http` and reads
 * what `mp.console` and `mp.store` recorded.
 */
export function serviceOnMemory(env: Record<string, string> = {}) {
  const settings = parseSettings(
    {
      GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie',
      GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com',
      GLENMARROW_MAILCHIMP_LIST_ID: '0a1b2c3d4e',
      GLENMARROW_MAILCHIMP_API_KEY: TEST_KEY,
      ...env,
    },
    '1.0.0',
  );
  const mp = createMemoryPlatform();
  const config = createConfig(settings, phone);
  const service = new ServiceClient({
    http: mp.http,
    console: mp.console,
    config,
    mailchimpApiKey: settings.mailchimpApiKey,
  });
  return { mp, settings, config, service };
}
