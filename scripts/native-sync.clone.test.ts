// `npm run native:sync` on a fresh clone leaves the tracked files as they are:
// the phone projects are in step with the build and the settings, and
// everything the sync writes is either deterministic or git-ignored.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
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
 * Capacitor packages, which are copied. The CLI writes paths relative to where they really are,
 * so a link would put this checkout's location into the clone's projects.
 */
function linkPackages(clone: string): void {
  const from = join(root, 'node_modules');
  const to = join(clone, 'node_modules');
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    if (name === '@capacitor') cpSync(join(from, name), join(to, name), { recursive: true });
    else symlinkSync(join(from, name), join(to, name));
  }
}

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env } });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe('native sync on a fresh clone', () => {
  it('builds, syncs both projects and leaves no change in tracked files', () => {
    const clone = join(work, 'repo');
    const cloned = run('git', ['clone', '--quiet', root, clone], work);
    expect(cloned.status, cloned.output).toBe(0);
    linkPackages(clone);

    const sync = run('npm', ['run', 'native:sync'], clone);
    expect(sync.status, sync.output).toBe(0);
    expect(sync.output).toMatch(/Sync finished/);

    const status = run('git', ['status', '--porcelain', '--untracked-files=all'], clone);
    expect(status.output.trim()).toBe('');
  }, 300_000);
});
