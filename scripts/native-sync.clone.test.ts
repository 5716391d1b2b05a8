// `npm run native:sync` on a fresh clone leaves the tracked files as they are:
// the phone projects are in step with the build and the settings, and
// everything the sync writes is either deterministic or git-ignored. The app it
// copies into each phone carries whether that phone has its Firebase files.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'glenmarrow-sync-'));

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * The installed packages, without installing again: links to this checkout's, except the
 * Capacitor packages and plugins, which are copied. The CLI writes paths relative to where they
 * really are (into the plugins' own Swift package files too), so a link would put this checkout's
 * location into the clone's projects.
 */
function linkPackages(clone: string): void {
  const from = join(root, 'node_modules');
  const to = join(clone, 'node_modules');
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    if (name.startsWith('@capacitor'))
      cpSync(join(from, name), join(to, name), { recursive: true });
    else symlinkSync(join(from, name), join(to, name));
  }
}

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env } });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/** The phones the app copied into each project says have a messaging setup. */
function builtMessagingSetup(clone: string): Record<string, unknown> {
  const copies = {
    android: join(clone, 'android/app/src/main/assets/public/assets'),
    ios: join(clone, 'ios/App/App/public/assets'),
  };
  return Object.fromEntries(
    Object.entries(copies).map(([phone, dir]) => {
      const found = readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => /messagingSetup:(\[[^\]]*\])/.exec(readFileSync(join(dir, name), 'utf8')))
        .find((match) => match !== null);
      // The minifier may quote the names in any of the three ways.
      const names = found
        ? [...(found[1] ?? '').matchAll(/["'`]([a-z]+)["'`]/g)].map((m) => m[1])
        : 'not found';
      return [phone, names];
    }),
  );
}

describe('native sync on a fresh clone', () => {
  it('builds, syncs both projects and leaves no change in tracked files, with or without a Firebase file', () => {
    const clone = join(work, 'repo');
    const cloned = run('git', ['clone', '--quiet', root, clone], work);
    expect(cloned.status, cloned.output).toBe(0);
    linkPackages(clone);
    const status = () =>
      run('git', ['status', '--porcelain', '--untracked-files=all'], clone).output.trim();

    const sync = run('npm', ['run', 'native:sync'], clone);
    expect(sync.status, sync.output).toBe(0);
    expect(sync.output).toMatch(/Sync finished/);
    expect(sync.output).toContain('native:sync ==> push on android: off');
    expect(builtMessagingSetup(clone)).toEqual({ android: [], ios: [] });
    expect(status()).toBe('');

    // A placeholder in place of a maintainer's own file: only its presence counts here.
    writeFileSync(join(clone, 'android/app/google-services.json'), '{"placeholder":true}\n');
    const withFile = run('npm', ['run', 'native:sync'], clone);
    expect(withFile.status, withFile.output).toBe(0);
    expect(withFile.output).toContain('native:sync ==> push on android: on');
    expect(withFile.output).toContain('native:sync ==> push on ios: off');
    expect(builtMessagingSetup(clone)).toEqual({ android: ['android'], ios: ['android'] });
    expect(status()).toBe('');
  }, 300_000);
});
