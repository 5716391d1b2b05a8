/*
 * Checks what the native sync derives from the settings and whether the committed phone projects
 * agree with it. Most tests call the functions of `native-sync.ts` on plain values or on tracked
 * files and compare the returned text, so nothing in the repository is written. The messaging
 * tests build small checkouts in the temporary folder instead and remove them afterwards. The last
 * groups read the Android and iOS project files as text and pin the lines that the apps depend on.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { DEFAULT_SETTINGS, parseSettings } from '../src/core/settings.ts';
import {
  androidSiteLinks,
  ANDROID_GRADLE,
  buildSettings,
  cliCommand,
  ENTITLEMENTS,
  iosEntitlements,
  IOS_PROJECT,
  messagingReport,
  messagingSetupOf,
  nativeSettingFiles,
  SITE_LINKS_XML,
  siteLinkHosts,
  versionCode,
  withGradleVersion,
  withXcodeVersion,
} from './native-sync.ts';

/**
 * Tracked files are found from this folder's parent, whatever directory the tests are started in.
 */
const root = resolve(import.meta.dirname, '..');
const readTracked = (path: string) => readFileSync(resolve(root, path), 'utf8');

describe('site link hosts', () => {
  // A name gives the bare host and its www form, in that order, whichever of the two is
  // configured. The port is dropped and letters are lowered. An address literal stays alone, since
  // a www form of it would mean nothing.
  it.each([
    ['glenmarrow.example', ['glenmarrow.example', 'www.glenmarrow.example']],
    ['www.glenmarrow.example', ['glenmarrow.example', 'www.glenmarrow.example']],
    ['News.Glenmarrow.Example', ['news.glenmarrow.example', 'www.news.glenmarrow.example']],
    ['localhost:8080', ['localhost', 'www.localhost']],
    ['127.0.0.1:8080', ['127.0.0.1']],
    ['[::1]:8080', ['[::1]']],
  ])('%s verifies %j', (siteHost, hosts) => {
    expect(siteLinkHosts(siteHost)).toEqual(hosts);
  });
});

describe('files written from the settings', () => {
  it('Android resources carry both hosts, escaped', () => {
    // A bare ampersand would make the resource file invalid XML, so it has to come out as an
    // entity.
    const xml = androidSiteLinks(['a&b.example', 'www.a&b.example']);
    expect(xml).toContain('<string name="site_host" translatable="false">a&amp;b.example</string>');
    expect(xml).toContain(
      '<string name="site_host_www" translatable="false">www.a&amp;b.example</string>',
    );
  });

  it('an address literal fills both Android hosts with itself', () => {
    // The manifest refers to both resources by name, so the second one must exist even when there
    // is only one host.
    const xml = androidSiteLinks(['127.0.0.1']);
    expect(xml.match(/>127\.0\.0\.1</g)).toHaveLength(2);
  });

  it('iOS entitlements hold push and one applinks domain per host', () => {
    const plist = iosEntitlements(['glenmarrow.example', 'www.glenmarrow.example']);
    expect(plist).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    // Comparing the full list of matches fixes the number and the order of the domains, which a
    // `toContain` would not.
    expect(plist.match(/<string>applinks:[^<]+<\/string>/g)).toEqual([
      '<string>applinks:glenmarrow.example</string>',
      '<string>applinks:www.glenmarrow.example</string>',
    ]);
  });

  it('the Android manifest reads its App Links hosts from those resources', () => {
    // These resource names have to equal the ones `androidSiteLinks` writes; renaming one side
    // alone leaves the manifest pointing at nothing.
    const manifest = readTracked('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<intent-filter android:autoVerify="true">/);
    expect(manifest).toContain('android:host="@string/site_host"');
    expect(manifest).toContain('android:host="@string/site_host_www"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });
});

describe('app version in the phone projects', () => {
  // Minor and patch take two decimal digits each: 1.4.2 is 1 × 10000 + 4 × 100 + 2 = 10402.
  it.each([
    ['1.4.2', 10402],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s counts as build %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // 1.100.0 is refused because a third digit would spill over: 10000 + 100 × 100 = 20000 is also
  // the number of 2.0.0.
  it.each(['1.4', '1.4.2-beta', '1.100.0', 'v1.4.2', ''])('%j is refused', (version) => {
    expect(() => versionCode(version)).toThrow(/app version/);
  });

  it('later releases always count higher', () => {
    const order = ['1.4.2', '1.4.10', '1.5.0', '1.10.0', '2.0.0'].map(versionCode);
    // Sorts a copy: `sort` works in place, so sorting `order` itself would compare the list with
    // itself and pass in any case.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('Gradle and Xcode get the version and build number in every place', () => {
    // The committed project files are the input, so an edit to them that hides the version lines
    // from the replacement fails here too.
    const gradle = withGradleVersion(readTracked(ANDROID_GRADLE), '2.3.4');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    const xcode = withXcodeVersion(readTracked(IOS_PROJECT), '2.3.4');
    // The Xcode project states each value twice. The whole list is compared, so one place left at
    // the old version fails the test.
    expect(xcode.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      'MARKETING_VERSION = 2.3.4;',
      'MARKETING_VERSION = 2.3.4;',
    ]);
    expect(xcode.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 20304;',
      'CURRENT_PROJECT_VERSION = 20304;',
    ]);
  });

  it('a project without the version line is an error, not a silent skip', () => {
    // Were the missing line skipped, a build could go out under an old number without anyone
    // noticing.
    expect(() => withGradleVersion('android {}', '1.4.2')).toThrow(/versionCode not found/);
  });
});

describe('the committed projects are in step with the default settings', () => {
  // Compares what the default settings would produce with what is committed, file by file. After a
  // change to the defaults or to a template, the phone projects have to be committed again in the
  // new form.
  it.each([SITE_LINKS_XML, ENTITLEMENTS, ANDROID_GRADLE, IOS_PROJECT])('%s', (path) => {
    const settings = parseSettings(DEFAULT_SETTINGS, '1.4.2');
    const files = nativeSettingFiles(settings, readTracked);
    const file = files.find((f) => f.path === path);
    // A path missing from the result gives undefined here and fails as well.
    expect(file?.content).toBe(readTracked(path));
  });

  it('writing twice gives the same files', () => {
    const settings = parseSettings(
      {
        ...DEFAULT_SETTINGS,
        GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.example',
        GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com',
      },
      '1.4.2',
    );
    const once = nativeSettingFiles(settings, readTracked);
    const byPath = new Map(once.map((f) => [f.path, f.content]));
    // The second pass reads the first pass's output in place of the tracked files, and falls back
    // to the tracked ones for paths the first did not produce. This shows that the replacements
    // still find their places in text they have already changed.
    const twice = nativeSettingFiles(settings, (path) => byPath.get(path) ?? readTracked(path));
    expect(twice).toEqual(once);
    // The configured address has the www form, yet the bare host must be listed too.
    expect(byPath.get(ENTITLEMENTS)).toContain('applinks:glenmarrow.example');
  });
});

describe('the shells load only the app', () => {
  it('no outside address may take the app window, and no plain http is allowed', () => {
    // Leaving the list out and giving an empty one are equally good; a single entry fails.
    expect(capacitorConfig.server?.allowNavigation ?? []).toEqual([]);
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('release builds of Android refuse plain http; only debug builds reach loopback', () => {
    const release = readTracked('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = readTracked('android/app/src/debug/res/xml/network_security_config.xml');
    // Collects the text of each `domain` element, so one more host allowed in debug builds fails
    // the comparison.
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed).toEqual(['localhost', '127.0.0.1']);
  });
});

describe('the CLI command', () => {
  it('runs the CLI of this project on the Node the CLI needs', () => {
    const { args } = cliCommand('/repo', ['sync']);
    // `npm exec` supplies the Node version, whatever version runs this test.
    expect(args.slice(0, 5)).toEqual(['exec', '--yes', '--package=node@24', '--', 'node']);
    // Counted from the end, because the caller's arguments come last; either path separator is
    // accepted.
    expect(args.at(-2)).toMatch(/node_modules[\\/]@capacitor[\\/]cli[\\/]bin[\\/]capacitor$/);
    expect(args.at(-1)).toBe('sync');
  });
});

describe('the messaging setup of each phone', () => {
  /** A checkout with only package.json and the given files (path, content). */
  function checkout(files: [string, string][]): string {
    // Each call makes a new folder, and the caller has to remove it, hence the `finally` blocks
    // below.
    const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-setup-'));
    writeFileSync(join(dir, 'package.json'), '{"version":"1.4.2"}');
    for (const [path, content] of files) {
      // Creates the parent folders as well. In the case with `google-services.json/x` this is what
      // turns the settings file's own name into a folder.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    return dir;
  }

  // Each row gives the files, the comma-joined setup and the expected report. A file counts when
  // it is a regular file with something in it: `{}` is enough, while an empty file or a folder of
  // that name is not.
  it.each<[string, [string, string][], string, string[]]>([
    ['no Firebase files', [], '', ['android: off', 'ios: off']],
    [
      'the Android file',
      [['android/app/google-services.json', '{"project_info":{}}']],
      'android',
      ['android: on', 'ios: off'],
    ],
    [
      'both files',
      [
        ['android/app/google-services.json', '{}'],
        ['ios/App/App/GoogleService-Info.plist', '<plist/>'],
      ],
      'android,ios',
      ['android: on', 'ios: on'],
    ],
    [
      'an empty Android file',
      [['android/app/google-services.json', '']],
      '',
      ['android: off', 'ios: off'],
    ],
    [
      'a folder in place of the file',
      [['android/app/google-services.json/x', '{}']],
      '',
      ['android: off', 'ios: off'],
    ],
  ])('%s gives %j', (_case, files, setup, report) => {
    const dir = checkout(files);
    try {
      expect(messagingSetupOf(dir)).toBe(setup);
      const settings = buildSettings(dir);
      expect(settings.messagingSetup.join(',')).toBe(setup);
      // Reduces a report line to a form such as `android: on`. A line of another shape becomes
      // undefined and an extra line changes the length, so both fail.
      expect(
        messagingReport(settings).map((line) =>
          /push on (\w+): (on|off)/.exec(line)?.slice(1).join(': '),
        ),
      ).toEqual(report);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the files decide, not a value left in .env', () => {
    // The `.env` claims both phones while neither file exists, so an empty result can only come
    // from looking at the files.
    const dir = checkout([['.env', 'GLENMARROW_MESSAGING_SETUP=android,ios\n']]);
    try {
      expect(buildSettings(dir).messagingSetup).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the files stay out of git', () => {
    // With the `m` flag the pattern must fill a whole line, so a commented-out entry does not
    // count. The paths are relative to each `.gitignore`.
    expect(readTracked('android/.gitignore')).toMatch(/^app\/google-services\.json$/m);
    expect(readTracked('ios/.gitignore')).toMatch(/^App\/App\/GoogleService-Info\.plist$/m);
  });
});

describe('the Android project', () => {
  it('targets the SDK of variables.gradle', () => {
    expect(readTracked('android/variables.gradle')).toMatch(/targetSdkVersion = [0-9]+/);
    // `[^}]*` cannot pass a closing brace, which keeps the match inside the `defaultConfig` block.
    expect(readTracked(ANDROID_GRADLE)).toMatch(
      /defaultConfig \{[^}]*targetSdkVersion rootProject\.ext\.targetSdkVersion/,
    );
  });

  it('stops a build that was never synced, before anything else is built', () => {
    const gradle = readTracked(ANDROID_GRADLE);
    // The check must name each of these files, and the hook on `preBuild` below makes it run ahead
    // of the build's other work.
    for (const file of ['public/index.html', 'capacitor.config.json', 'capacitor.plugins.json']) {
      expect(gradle).toContain(`'src/main/assets/${file}'`);
    }
    expect(gradle).toContain(
      "tasks.matching { it.name == 'preBuild' }.configureEach { dependsOn 'checkNativeSync' }",
    );
  });

  it('keeps the stored login keys out of backups and phone-to-phone transfers', () => {
    const manifest = readTracked('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const res = 'android/app/src/main/res/xml';
    // `[^]*` also crosses line breaks. The exclusion has to stand between the tags of the section
    // asked for, so one in `cloud-backup` does not satisfy `device-transfer`.
    const excluded = (xml: string, section: string) =>
      new RegExp(
        `<${section}>[^]*<exclude domain="sharedpref" path="CapacitorStorage\\.xml" />[^]*</${section}>`,
      ).test(xml);
    // Android 11 and older read `backup_rules.xml`, newer versions read the extraction rules, so
    // the exclusion is needed in both files.
    expect(excluded(readTracked(`${res}/backup_rules.xml`), 'full-backup-content')).toBe(true);
    const rules = readTracked(`${res}/data_extraction_rules.xml`);
    expect(excluded(rules, 'cloud-backup')).toBe(true);
    expect(excluded(rules, 'device-transfer')).toBe(true);
    // The keys are in the Preferences plugin's default file: no other group is configured.
    expect(capacitorConfig.plugins?.['Preferences']).toBeUndefined();
  });

  it('starts in one colour: system splash, web view and the splash picture behind it', () => {
    const styles = readTracked('android/app/src/main/res/values/styles.xml');
    // Takes the colour's name from the style and then looks up its value, so the test follows a
    // renamed colour but fails when the shades differ.
    const name = /<item name="windowSplashScreenBackground">@color\/([a-z_]+)<\/item>/.exec(
      styles,
    )?.[1];
    const colours = readTracked('android/app/src/main/res/values/splash.xml');
    const colour = new RegExp(`<color name="${name ?? '?'}">(#[0-9A-Fa-f]{6})</color>`).exec(
      colours,
    )?.[1];
    expect(colour).toBe(capacitorConfig.android?.backgroundColor);
    expect(capacitorConfig.ios?.backgroundColor).toBe(colour);
  });
});

describe('the iOS project', () => {
  const project = () => readTracked(IOS_PROJECT);
  // Reads the phase names from the comments in the project's first `buildPhases` list. Without
  // such a list the result is empty, and the comparison below shows what is missing.
  const phases = () =>
    /buildPhases = \(([^)]*)\);/.exec(project())?.[1]?.match(/\/\* [^*]+ \*\//g) ?? [];

  it('checks the sync first and adds the Firebase settings last, when they are there', () => {
    // The order is part of the check: the sync test has to stop the build before sources are
    // compiled.
    expect(phases()).toEqual([
      '/* Check the app is synced */',
      '/* Sources */',
      '/* Frameworks */',
      '/* Resources */',
      '/* Firebase settings when present */',
    ]);
    // The quotes are escaped because the project file stores the script as one quoted string.
    expect(project()).toContain('if [ -f \\"$settings\\" ]; then');
    // The settings file is never a declared part of the project: a clone without it builds.
    expect(project()).not.toMatch(/GoogleService-Info\.plist in Resources/);
  });

  it('hands data messages to the messaging plugin and answers the system once', () => {
    const delegate = readTracked('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('didReceiveRemoteNotification userInfo');
    // Counts the calls in the source text, where a second one could answer the same notification
    // twice.
    expect(delegate.match(/completionHandler\(/g)).toHaveLength(1);
  });
});
