// The build itself: a wrong setting stops `vite build` with one message that names it, and the
// API key shows in no output line, whether the build fails or succeeds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const viteBin = join(root, 'node_modules/vite/bin/vite.js');
const out = mkdtempSync(join(tmpdir(), 'glenmarrow-build-'));
/**
 * Thirty-two lowercase hexadecimal characters, so it passes API_KEY_RE; its letters make the
 * upper-case form a different text that breaks the rule.
 */
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';

afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * These values pass parseSettings, and a failing case below replaces one of them, so its error
 * comes from that setting. The mailing-list host cannot be left to its loopback default, which is
 * refused when the site itself is not loopback.
 */
const GOOD = {
  GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie',
  GLENMARROW_SITE_HOST: '',
  GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com',
  GLENMARROW_MAILCHIMP_LIST_ID: '0a1b2c3d4e',
  GLENMARROW_MAILCHIMP_API_KEY: KEY,
  GLENMARROW_VERSION_MANIFEST_URL: '',
};

/**
 * Runs Vite in a child process and waits for it to end. In its environment a later spread wins:
 * the case's value replaces the one in GOOD, which replaces whatever the machine has set.
 */
function build(name: string, env: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    // Its own output folder: other builds running meanwhile (tests, npm start) are no conflict.
    [
      viteBin,
      'build',
      '--bypass-lock',
      '--outDir',
      join(out, name),
      '--emptyOutDir',
      '--logLevel',
      'info',
    ],
    { cwd: root, env: { ...process.env, ...GOOD, ...env, NO_COLOR: '1' }, encoding: 'utf8' },
  );
  // Both streams are joined, so the checks for the key cover stdout and stderr alike.
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe('vite build', () => {
  it.each([
    ['GLENMARROW_SITE_BASE_URL', 'https://www.glenmarrow.ie/', 'trailing "/"'],
    ['GLENMARROW_SITE_BASE_URL', 'http://www.glenmarrow.ie', 'https'],
    ['GLENMARROW_MAILCHIMP_LIST_ID', 'A1B2C3D4E5', '10 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_HOST', 'https://us21.api.mailchimp.com', 'host name'],
    ['GLENMARROW_MAILCHIMP_API_KEY', `${KEY}-us21`, '32 lowercase hexadecimal'],
    ['GLENMARROW_MAILCHIMP_API_KEY', KEY.toUpperCase(), '32 lowercase hexadecimal'],
  ])('fails for %s = %j, naming it and its rule', (name, value, rule) => {
    const { status, output } = build('bad', { [name]: value });
    // A child that never started has status null and passes here too; the message check on the
    // next line then fails.
    expect(status).not.toBe(0);
    expect(output).toContain(`Setting ${name} is invalid`);
    expect(output).toContain(rule);
    // Lower-casing the output also catches an echo of the upper-case key.
    expect(output.toLowerCase()).not.toContain(KEY);
    expect(output).not.toMatch(/\n\s+at /); // one message, no stack trace
  });

  it('succeeds with good settings, injecting them, and prints no key', () => {
    const { status, output } = build('good', {});
    expect(status).toBe(0);
    expect(output).not.toContain(KEY);
    const assets = join(out, 'good', 'assets');
    const bundle = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
    expect(bundle).toContain('https://www.glenmarrow.ie');
    // If the bare name were still in the bundle, readBuildSettings would find no constant at run
    // time.
    expect(bundle).not.toContain('__GLENMARROW_SETTINGS__');
    const html = readFileSync(join(out, 'good', 'index.html'), 'utf8');
    expect(html).toMatch(/(src|href)="\.\/assets\//);
  });
});
