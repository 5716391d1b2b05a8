// Settings of the sample service, from the environment. The mailing-list id and
// key default to the app's own defaults, so a default build talks to this service.
import { DEFAULT_SETTINGS } from '../src/core/settings.ts';
import { availableParallelism } from 'node:os';
import capacitorConfig from '../capacitor.config.ts';
import { isEmailAddress } from './values.ts';

/** What the site's link files tell phones about the app (both have defaults). */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:..." form. */
  androidFingerprints: string[];
  appleTeamId: string;
  iosBundleId: string;
}

/** Stand-ins until the real values are set; the README marks them as such. */
export const PLACEHOLDER_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');
export const PLACEHOLDER_TEAM_ID = 'TEAMID0000';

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
  /** The demo reader's account id; null: derived from its e-mail address. */
  demoUserId: number | null;
  /** Multiplies every per-peer request allowance; 0 switches the allowances off. */
  rateLimitScale: number;
  /** Password checks (scrypt) that may run at once. */
  passwordChecks: number;
  /** Open push streams per token; a newer one closes the oldest. */
  streamsPerToken: number;
  /** Open push streams in all; past this a stream is refused. */
  maxStreams: number;
  /** Connections one peer (an IPv4 address, an IPv6 /64) may hold open at once; 0: no cap. */
  connectionsPerPeer: number;
  /** Open push streams per peer (an IPv4 address, an IPv6 /64). */
  streamsPerPeer: number;
  /** Origins of the app besides this service's own, which alone may frame the site's pages. */
  appOrigins: string[];
  /** Threads that answer searches on a database file (a database in memory answers them itself). */
  searchThreads: number;
  /** Requests the log keeps, newest last; the browser tests keep a whole run's. */
  requestLogLimit?: number;
  appLinks: AppLinkSettings;
}

/** The phone shells (Capacitor on iOS and Android) and the development server of the app. */
export const DEFAULT_APP_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost:5173',
];

const ORIGIN_RE =
  /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9A-Fa-f:.]+\](?::[0-9]{1,5})?$/;

/**
 * A thread per core but one for the event loop, at most four: the event loop is the limit of
 * the service, and past four threads more only add wakes and contention (measured).
 */
export function defaultSearchThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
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

function wholeNumber(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new ServiceSettingsError(
      `Setting ${name} is invalid: must be a whole number ${min}-${max}`,
    );
  }
  return value;
}

const ACCOUNT_ID_RE = /^[1-9][0-9]{0,14}$/;
const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT_RE = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID_RE = /^[A-Z0-9]{10}$/;

function readAppLinks(env: Readonly<Record<string, string | undefined>>): AppLinkSettings {
  // The app's own id, as the native projects are built with it.
  const appId = capacitorConfig.appId ?? '';
  const androidPackage = given(env, 'ANDROID_PACKAGE') ?? appId;
  const iosBundleId = given(env, 'IOS_BUNDLE_ID') ?? appId;
  for (const [name, value] of [
    ['ANDROID_PACKAGE', androidPackage],
    ['IOS_BUNDLE_ID', iosBundleId],
  ] as const) {
    if (!PACKAGE_RE.test(value) || value.length > 200) {
      throw new ServiceSettingsError(`Setting ${name} is invalid: must read like com.example.app`);
    }
  }
  const fingerprints = (given(env, 'ANDROID_CERT_SHA256') ?? PLACEHOLDER_FINGERPRINT)
    .split(',')
    .map((f) => f.trim().toUpperCase());
  if (fingerprints.length > 10 || fingerprints.some((f) => !FINGERPRINT_RE.test(f))) {
    throw new ServiceSettingsError(
      'Setting ANDROID_CERT_SHA256 is invalid: must be SHA-256 fingerprints (32 hex pairs joined by ":"), separated by commas',
    );
  }
  const appleTeamId = given(env, 'APPLE_TEAM_ID') ?? PLACEHOLDER_TEAM_ID;
  if (!TEAM_ID_RE.test(appleTeamId)) {
    throw new ServiceSettingsError(
      'Setting APPLE_TEAM_ID is invalid: must be 10 capital letters or digits',
    );
  }
  return { androidPackage, androidFingerprints: fingerprints, appleTeamId, iosBundleId };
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
  const demoIdText = given(env, 'DEMO_USER_ID');
  if (demoIdText !== undefined && !ACCOUNT_ID_RE.test(demoIdText)) {
    throw new ServiceSettingsError(
      'Setting DEMO_USER_ID is invalid: must be a positive whole number of at most 15 digits',
    );
  }
  const appOrigins =
    given(env, 'APP_ORIGINS')
      ?.split(/[\s,]+/)
      .filter((o) => o !== '') ?? DEFAULT_APP_ORIGINS;
  if (appOrigins.length > 20 || appOrigins.some((o) => !ORIGIN_RE.test(o))) {
    throw new ServiceSettingsError(
      'Setting APP_ORIGINS is invalid: must be origins (scheme://host[:port]) separated by spaces or commas',
    );
  }
  const scaleText = given(env, 'RATE_LIMIT_SCALE');
  const rateLimitScale =
    scaleText === 'off' ? 0 : wholeNumber(env, 'RATE_LIMIT_SCALE', 1, 1, 1_000_000);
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
    demoUserId: demoIdText === undefined ? null : Number(demoIdText),
    rateLimitScale,
    passwordChecks: wholeNumber(env, 'PASSWORD_CHECKS', 2, 1, 1024),
    streamsPerToken: wholeNumber(env, 'PUSH_STREAMS_PER_TOKEN', 3, 1, 100),
    maxStreams: wholeNumber(env, 'PUSH_STREAMS_MAX', 1000, 1, 100_000),
    streamsPerPeer: wholeNumber(env, 'PUSH_STREAMS_PER_PEER', 20, 1, 100_000),
    connectionsPerPeer: wholeNumber(env, 'CONNECTIONS_PER_PEER', 64, 0, 100_000),
    searchThreads: wholeNumber(env, 'SEARCH_THREADS', defaultSearchThreads(), 1, 64),
    appOrigins,
    appLinks: readAppLinks(env),
  };
}
