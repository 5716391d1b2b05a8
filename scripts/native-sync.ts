// `npm run native:sync`: builds the app, writes the build-time settings the
// phone projects carry (site links, version), and runs `cap sync` for Android
// and iOS. The build learns here which phones have their Firebase files in
// place: a phone without them runs with push off. The Capacitor CLI needs a newer Node than the rest of the project,
// so it runs on the registry's `node` package through `npm exec`; the Node
// that runs everything else stays as it is. Needs no Android SDK, Xcode or
// CocoaPods: the iOS project uses Swift Package Manager, which `cap sync`
// only writes a package file for.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import {
  MESSAGING_SETUP_FILE,
  parseSettings,
  SETTING_ENV,
  type Phone,
  type Settings,
} from '../src/core/settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The Node release line the CLI asks for. */
export const CLI_NODE = 'node@24';

export const SITE_LINKS_XML = 'android/app/src/main/res/values/site_links.xml';
export const ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The hosts site links are verified for: the site host without its port (App Links and
 * Associated Domains are https on the standard port) and its "www." form. An address
 * literal has no "www." form.
 */
export function siteLinkHosts(siteHost: string): string[] {
  const host = siteHost
    .replace(/:[0-9]+$/, '')
    .replace(/^www\./i, '')
    .toLowerCase();
  const literal = host.startsWith('[') || /^[0-9.]+$/.test(host);
  return literal ? [host] : [host, `www.${host}`];
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Android string resources the manifest's App Links filter reads its two hosts from. */
export function androidSiteLinks(hosts: readonly string[]): string {
  const [host = '', www = host] = hosts;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run native:sync from GLENMARROW_SITE_HOST; edit the setting, not this file. -->\n` +
    `<resources>\n` +
    `    <string name="site_host" translatable="false">${escapeXml(host)}</string>\n` +
    `    <string name="site_host_www" translatable="false">${escapeXml(www)}</string>\n` +
    `</resources>\n`
  );
}

/** The iOS app's entitlements: push, and the Associated Domains of the site. */
export function iosEntitlements(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `\t\t<string>applinks:${escapeXml(host)}</string>\n`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n` +
    `<!-- Written by npm run native:sync from GLENMARROW_SITE_HOST; edit the setting, not this file. -->\n` +
    `<plist version="1.0">\n` +
    `<dict>\n` +
    `\t<key>aps-environment</key>\n` +
    `\t<string>development</string>\n` +
    `\t<key>com.apple.developer.associated-domains</key>\n` +
    `\t<array>\n` +
    domains +
    `\t</array>\n` +
    `</dict>\n` +
    `</plist>\n`
  );
}

/**
 * A store build number from "major.minor.patch": each later part gets two digits, so every
 * release counts up (1.4.2 is 10402). A version of another form is refused rather than guessed.
 */
export function versionCode(version: string): number {
  const match = /^([0-9]+)\.([0-9]+)\.([0-9]+)$/.exec(version);
  if (!match)
    throw new Error(`app version must be major.minor.patch, got ${JSON.stringify(version)}`);
  const [, major = '0', minor = '0', patch = '0'] = match;
  if (Number(minor) > 99 || Number(patch) > 99) {
    throw new Error(`app version parts after the first must be below 100, got ${version}`);
  }
  return Number(major) * 10000 + Number(minor) * 100 + Number(patch);
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found; was the project regenerated?`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`),
    replacement,
  );
}

/** The Android app's version name and code, as package.json says. */
export function withGradleVersion(gradle: string, version: string): string {
  const code = versionCode(version);
  let text = replaceAll(gradle, /versionCode [0-9]+/, `versionCode ${code}`, 'versionCode');
  text = replaceAll(text, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
  return text;
}

/** The iOS app's marketing version and build number, as package.json says. */
export function withXcodeVersion(project: string, version: string): string {
  const code = versionCode(version);
  let text = replaceAll(
    project,
    /MARKETING_VERSION = [^;]+;/,
    `MARKETING_VERSION = ${version};`,
    'MARKETING_VERSION',
  );
  text = replaceAll(
    text,
    /CURRENT_PROJECT_VERSION = [^;]+;/,
    `CURRENT_PROJECT_VERSION = ${code};`,
    'CURRENT_PROJECT_VERSION',
  );
  return text;
}

/** Every file the settings decide, as path (from the repository root) and content. */
export function nativeSettingFiles(
  settings: Settings,
  read: (path: string) => string,
): { path: string; content: string }[] {
  const hosts = siteLinkHosts(settings.siteHost);
  return [
    { path: SITE_LINKS_XML, content: androidSiteLinks(hosts) },
    { path: ENTITLEMENTS, content: iosEntitlements(hosts) },
    { path: ANDROID_GRADLE, content: withGradleVersion(read(ANDROID_GRADLE), settings.appVersion) },
    { path: IOS_PROJECT, content: withXcodeVersion(read(IOS_PROJECT), settings.appVersion) },
  ];
}

/** A file that is there and not empty (Gradle applies the Google services plugin only then). */
function hasContent(path: string): boolean {
  try {
    return statSync(path).isFile() && statSync(path).size > 0;
  } catch {
    return false;
  }
}

/** The phones whose Firebase files are in place, in the form of the build setting. */
export function messagingSetupOf(
  dir: string,
  present: (path: string) => boolean = hasContent,
): string {
  return (Object.keys(MESSAGING_SETUP_FILE) as Phone[])
    .filter((phone) => present(join(dir, MESSAGING_SETUP_FILE[phone])))
    .join(',');
}

/**
 * The build settings a production build would use (environment first, then `.env` files), with
 * the messaging setup as the Firebase files say, whatever the environment says.
 */
export function buildSettings(dir = root, messagingSetup = messagingSetupOf(dir)): Settings {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: unknown };
  const env = loadEnv('production', dir, 'GLENMARROW_');
  return parseSettings(
    { ...env, [SETTING_ENV.messagingSetup]: messagingSetup },
    typeof pkg.version === 'string' ? pkg.version : '',
  );
}

/** One line per phone: whether its build has push, and the file that decides it. */
export function messagingReport(settings: Settings): string[] {
  return (Object.keys(MESSAGING_SETUP_FILE) as Phone[]).map((phone) =>
    settings.messagingSetup.includes(phone)
      ? `push on ${phone}: on (${MESSAGING_SETUP_FILE[phone]} is there)`
      : `push on ${phone}: off (no ${MESSAGING_SETUP_FILE[phone]}; the app runs without push)`,
  );
}

/** The command that runs the Capacitor CLI on the Node it needs. */
export function cliCommand(
  dir: string,
  args: readonly string[],
): { command: string; args: string[] } {
  return {
    command: process.platform === 'win32' ? 'npm.cmd' : 'npm',
    args: [
      'exec',
      '--yes',
      `--package=${CLI_NODE}`,
      '--',
      'node',
      join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
      ...args,
    ],
  };
}

function check(step: string, result: SpawnSyncReturns<Buffer>): void {
  if (result.error) throw new Error(`${step} could not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${step} failed (exit ${String(result.status)})`);
}

export function nativeSync(dir = root): void {
  const messagingSetup = messagingSetupOf(dir);
  const settings = buildSettings(dir, messagingSetup);
  for (const line of messagingReport(settings)) console.log(`native:sync ==> ${line}`);

  console.log('native:sync ==> building the app');
  check(
    'vite build',
    spawnSync(process.execPath, [join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: dir,
      stdio: 'inherit',
      // The files decide, not a value left in the environment or `.env`.
      env: { ...process.env, [SETTING_ENV.messagingSetup]: messagingSetup },
    }),
  );

  for (const file of nativeSettingFiles(settings, (path) =>
    readFileSync(join(dir, path), 'utf8'),
  )) {
    const target = join(dir, file.path);
    const before = existsSync(target) ? readFileSync(target, 'utf8') : null;
    if (before !== file.content) {
      writeFileSync(target, file.content);
      console.log(`native:sync ==> wrote ${file.path}`);
    }
  }

  console.log(`native:sync ==> cap sync on ${CLI_NODE}`);
  const cli = cliCommand(dir, ['sync']);
  check(
    'cap sync',
    spawnSync(cli.command, cli.args, {
      cwd: dir,
      stdio: 'inherit',
      // No usage reports from a build script, and no prompt asking about them.
      env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
    }),
  );
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  try {
    nativeSync();
  } catch (error) {
    console.error(`native:sync ==> ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
