// Build-time settings: read once by the build (and the test setup) from GLENMARROW_* variables,
// validated here, then injected into the app as one constant.

export interface Settings {
  /** https://host[:port], no path, no trailing "/" (http only for loopback hosts). */
  siteBaseUrl: string;
  /** The site's domain: the base URL's host without its web-server label ("www."). */
  siteHost: string;
  /** Host (and port, for local runs) of the mailing-list API. */
  mailchimpHost: string;
  /** 10 lowercase hexadecimal characters. */
  mailchimpListId: string;
  /** Secret: 32 lowercase hexadecimal characters. Never printed, logged or put in an error. */
  mailchimpApiKey: string;
  contactDetails: string;
  aboutText: string;
  /** The app's version, from package.json. */
  appVersion: string;
  /** Address of the version manifest the update check reads. */
  versionManifestUrl: string;
  /**
   * The phones whose build has a messaging setup (the Firebase project's files were in place when
   * `npm run native:sync` built the app). A phone without one leaves push off.
   */
  messagingSetup: readonly Phone[];
}

export type Phone = 'android' | 'ios';

const PHONES: readonly Phone[] = ['android', 'ios'];

/** Where each phone's messaging setup is (from the repository root; git-ignored, each maintainer's own). */
export const MESSAGING_SETUP_FILE: Readonly<Record<Phone, string>> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

export const SETTING_ENV = {
  siteBaseUrl: 'GLENMARROW_SITE_BASE_URL',
  siteHost: 'GLENMARROW_SITE_HOST',
  mailchimpHost: 'GLENMARROW_MAILCHIMP_HOST',
  mailchimpListId: 'GLENMARROW_MAILCHIMP_LIST_ID',
  mailchimpApiKey: 'GLENMARROW_MAILCHIMP_API_KEY',
  contactDetails: 'GLENMARROW_CONTACT_DETAILS',
  aboutText: 'GLENMARROW_ABOUT_TEXT',
  versionManifestUrl: 'GLENMARROW_VERSION_MANIFEST_URL',
  messagingSetup: 'GLENMARROW_MESSAGING_SETUP',
} as const satisfies Record<Exclude<keyof Settings, 'appVersion'>, string>;

export type SettingEnvName = (typeof SETTING_ENV)[keyof typeof SETTING_ENV];

/**
 * Defaults, in the form of the environment: a local run against the sample news service, which
 * also stands in for the mailing-list API and accepts this list id and key. An empty site host
 * or manifest address is derived from the site base URL.
 */
export const DEFAULT_SETTINGS: Readonly<Record<SettingEnvName, string>> = {
  GLENMARROW_SITE_BASE_URL: 'http://localhost:8080',
  GLENMARROW_SITE_HOST: '',
  GLENMARROW_MAILCHIMP_HOST: 'localhost:8080',
  GLENMARROW_MAILCHIMP_LIST_ID: '5e1c0a7f3b',
  GLENMARROW_MAILCHIMP_API_KEY: '0f4c2a9e7b1d3c5e8a6f0b2d4c6e8a1b',
  GLENMARROW_CONTACT_DETAILS:
    'Glenmarrow News, 14 Market Street, Glenmarrow · Tel 000 000 0000 / 000 000 0001 · News: news@glenmarrow.example',
  GLENMARROW_ABOUT_TEXT:
    'Glenmarrow brings the news, sport and life of the county to its readers at home and abroad, keeping the community in touch wherever it lives.',
  GLENMARROW_VERSION_MANIFEST_URL: '',
  GLENMARROW_MESSAGING_SETUP: '',
};

/** A setting broke its rule. The message names the setting and the rule; it never holds the API key. */
export class SettingsError extends Error {
  readonly setting: SettingEnvName;
  readonly rule: string;

  constructor(setting: SettingEnvName, rule: string, shownValue?: string) {
    const got =
      shownValue === undefined ? '' : ` (got ${JSON.stringify(withoutUserInfo(shownValue))})`;
    super(`Setting ${setting} is invalid: ${rule}${got}`);
    this.name = 'SettingsError';
    this.setting = setting;
    this.rule = rule;
  }
}

/** An address echoed in an error keeps no user name or password written before its host. */
function withoutUserInfo(text: string): string {
  return text.replace(/^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#]*@/, '$1***@');
}

const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])`;
const PORT = String.raw`(?::(?:[1-9][0-9]{0,4}))?`;
const BASE_URL_RE = new RegExp(`^(https?)://(${HOST})(${PORT})$`);
const HOST_PORT_RE = new RegExp(`^(${HOST})${PORT}$`);
const LIST_ID_RE = /^[0-9a-f]{10}$/;
const API_KEY_RE = /^[0-9a-f]{32}$/;

/** Loopback and *.localhost hosts: the only ones allowed over plain http, for local runs. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127(?:\.[0-9]{1,3}){3}$/.test(h) ||
    h === '[::1]'
  );
}

/** Splits "host[:port]" (or a bracketed IPv6 host); the port part keeps its colon. */
function splitHostPort(hostPort: string): { host: string; port: string } {
  const match = /^(.*?)(:[0-9]+)?$/.exec(hostPort);
  return { host: match?.[1] ?? hostPort, port: match?.[2] ?? '' };
}

/**
 * "host[:port]" with the port in range; the address parser has the last word, so a bracketed
 * form that only looks like an IPv6 address ("[:]") is refused.
 */
function isHostPort(hostPort: string): boolean {
  if (!HOST_PORT_RE.test(hostPort)) return false;
  const { port } = splitHostPort(hostPort);
  if (port !== '' && Number(port.slice(1)) > 65535) return false;
  try {
    new URL(`https://${hostPort}/`);
    return true;
  } catch {
    return false;
  }
}

function requireHostPort(setting: SettingEnvName, hostPort: string): void {
  if (!isHostPort(hostPort)) {
    throw new SettingsError(
      setting,
      'must be a host name (with a port for local runs), without scheme, path or "/"',
      hostPort,
    );
  }
}

function value(env: Readonly<Record<string, string | undefined>>, name: SettingEnvName): string {
  const given = env[name];
  // An empty variable (as in "NAME=" in .env) counts as not given.
  return given === undefined || given === '' ? DEFAULT_SETTINGS[name] : given;
}

/** Reads and validates the settings; throws SettingsError for the first setting that breaks its rule. */
export function parseSettings(
  env: Readonly<Record<string, string | undefined>>,
  appVersion: string,
): Settings {
  const givenBaseUrl = value(env, SETTING_ENV.siteBaseUrl);
  const base = BASE_URL_RE.exec(givenBaseUrl);
  const baseRule =
    'must be scheme and host only, https (plain http only for a loopback or *.localhost host), with no path, query or trailing "/", e.g. https://www.example.com';
  if (!base || !isHostPort(`${base[2] ?? ''}${base[3] ?? ''}`)) {
    throw new SettingsError(SETTING_ENV.siteBaseUrl, baseRule, givenBaseUrl);
  }
  const [, scheme = '', givenBaseHost = '', basePort = ''] = base;
  // Host names are kept lower-case: the phones' link filters hold them so, and links are
  // compared with them as text.
  const baseHost = givenBaseHost.toLowerCase();
  if (scheme === 'http' && !isLoopbackHost(baseHost)) {
    throw new SettingsError(SETTING_ENV.siteBaseUrl, baseRule, givenBaseUrl);
  }
  const siteBaseUrl = `${scheme}://${baseHost}${basePort}`;

  const givenSiteHost = value(env, SETTING_ENV.siteHost);
  const siteHost = (
    givenSiteHost === '' ? baseHost.replace(/^www\./, '') + basePort : givenSiteHost
  ).toLowerCase();
  requireHostPort(SETTING_ENV.siteHost, siteHost);

  const givenMailchimpHost = value(env, SETTING_ENV.mailchimpHost);
  requireHostPort(SETTING_ENV.mailchimpHost, givenMailchimpHost);
  const mailchimpHost = givenMailchimpHost.toLowerCase();
  // The loopback default is the sample service of a local run; a build for a real site would
  // send its readers' sign-ups to their own phone.
  if (isLoopbackHost(splitHostPort(mailchimpHost).host) && !isLoopbackHost(baseHost)) {
    throw new SettingsError(
      SETTING_ENV.mailchimpHost,
      `must be the mailing-list API host of the account's data centre (e.g. us21.api.mailchimp.com) for the site ${siteBaseUrl}; a loopback host is only for local runs`,
      givenMailchimpHost,
    );
  }

  const mailchimpListId = value(env, SETTING_ENV.mailchimpListId);
  if (!LIST_ID_RE.test(mailchimpListId)) {
    throw new SettingsError(
      SETTING_ENV.mailchimpListId,
      'must be exactly 10 lowercase hexadecimal characters (0-9, a-f)',
      mailchimpListId,
    );
  }

  const mailchimpApiKey = value(env, SETTING_ENV.mailchimpApiKey);
  if (!API_KEY_RE.test(mailchimpApiKey)) {
    // The key is a secret: the message says only its length, never the value.
    throw new SettingsError(
      SETTING_ENV.mailchimpApiKey,
      `must be exactly 32 lowercase hexadecimal characters (0-9, a-f); the value given has ${mailchimpApiKey.length} characters and is not shown`,
    );
  }

  const contactDetails = value(env, SETTING_ENV.contactDetails);
  const aboutText = value(env, SETTING_ENV.aboutText);

  const givenManifest = value(env, SETTING_ENV.versionManifestUrl);
  if (givenManifest !== '' && !isAllowedAddress(givenManifest)) {
    throw new SettingsError(
      SETTING_ENV.versionManifestUrl,
      'must be an https address (plain http only for a loopback or *.localhost host)',
      givenManifest,
    );
  }
  const versionManifestUrl =
    givenManifest === '' ? `${siteBaseUrl}/app/version.json` : withLowerCaseHost(givenManifest);

  const givenSetup = value(env, SETTING_ENV.messagingSetup);
  const named = givenSetup === '' ? [] : givenSetup.split(',');
  if (named.some((name) => !(PHONES as readonly string[]).includes(name))) {
    throw new SettingsError(
      SETTING_ENV.messagingSetup,
      'must name the phones whose Firebase files are in place: android, ios or android,ios (npm run native:sync sets it from the files it finds)',
      givenSetup,
    );
  }
  const messagingSetup = PHONES.filter((phone) => named.includes(phone));

  return {
    siteBaseUrl,
    siteHost,
    mailchimpHost,
    mailchimpListId,
    mailchimpApiKey,
    contactDetails,
    aboutText,
    appVersion,
    versionManifestUrl,
    messagingSetup,
  };
}

/** An address with its scheme and host lower-case; its path and query stay as given. */
function withLowerCaseHost(address: string): string {
  return address.replace(/^[^/?#]*\/\/[^/?#]*/, (origin) => origin.toLowerCase());
}

function isAllowedAddress(address: string): boolean {
  const match = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/.exec(address);
  if (!match || /\s/.test(address)) return false;
  const authority = match[2] ?? '';
  if (!isHostPort(authority)) return false;
  return match[1] === 'https' || isLoopbackHost(splitHostPort(authority).host);
}

/** The settings the build injected (the test configuration injects them too). */
export function readBuildSettings(): Settings {
  return __GLENMARROW_SETTINGS__;
}
