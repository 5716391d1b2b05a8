// Settings of the sample service, from the environment. The mailing-list id and
// key default to the app's own defaults, so a default build talks to this service.
import { DEFAULT_SETTINGS } from '../src/core/settings.ts';
import { isEmailAddress } from './values.ts';

export interface ServiceSettings {
  port: number;
  host: string;
  dbFile: string;
  /** Public origin written into content (links, pictures); null: the listening address. */
  publicOrigin: string | null;
  mailchimpListId: string;
  mailchimpApiKey: string;
  demoEmail: string;
  demoPassword: string;
  latestVersion: string;
  /** Store page for the update check; null: this service's own store page. */
  storeUrl: string | null;
  /** Where the built app lives; null: do not serve it. */
  distDir: string | null;
}

export const DEFAULT_DEMO_EMAIL = 'reader@glenmarrow.example';
export const DEFAULT_DEMO_PASSWORD = 'kilbrody-reader-2025';

function given(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export class ServiceSettingsError extends Error {
  override name = 'ServiceSettingsError';
}

export function readServiceSettings(
  env: Readonly<Record<string, string | undefined>>,
  defaults: { latestVersion: string; distDir: string | null },
): ServiceSettings {
  const portText = given(env, 'PORT') ?? '8080';
  if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ServiceSettingsError(`Setting PORT is invalid: must be a port number 0-65535`);
  }
  const port = Number(portText);
  const origin = given(env, 'SITE_ORIGIN') ?? given(env, 'GLENMARROW_SITE_BASE_URL') ?? null;
  if (origin !== null && !/^https?:\/\/[^/?#\s]+$/.test(origin)) {
    throw new ServiceSettingsError(
      'Setting SITE_ORIGIN is invalid: must be scheme and host only, with no trailing "/"',
    );
  }
  const listId =
    given(env, 'GLENMARROW_MAILCHIMP_LIST_ID') ?? DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_LIST_ID;
  const apiKey =
    given(env, 'GLENMARROW_MAILCHIMP_API_KEY') ?? DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_API_KEY;
  const demoPassword = given(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 8) {
    throw new ServiceSettingsError('Setting DEMO_PASSWORD is invalid: needs 8 characters or more');
  }
  const demoEmail = given(env, 'DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL;
  if (!isEmailAddress(demoEmail, 250)) {
    throw new ServiceSettingsError('Setting DEMO_EMAIL is invalid: must be an e-mail address');
  }
  return {
    port,
    host: given(env, 'HOST') ?? 'localhost',
    dbFile: given(env, 'SITE_DB') ?? 'var/site.db',
    publicOrigin: origin,
    mailchimpListId: listId,
    mailchimpApiKey: apiKey,
    demoEmail,
    demoPassword,
    latestVersion: given(env, 'GLENMARROW_LATEST_VERSION') ?? defaults.latestVersion,
    storeUrl: given(env, 'GLENMARROW_STORE_URL') ?? null,
    distDir: defaults.distDir,
  };
}
