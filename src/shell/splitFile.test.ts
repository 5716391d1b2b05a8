/*
 * Checks that SplitFile shares one load between its callers and keeps trying until a load
 * succeeds. The helper scripts the outcome of each load and collects the log lines and open waits,
 * so a test decides when a retry may begin by calling a stored resolver.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/memory/index.ts';
import { SplitFile } from './splitFile.ts';

/** A split file whose loads answer from a list (an Error fails that load). */
function splitOf(answers: (string | Error)[]) {
  const lines: string[] = [];
  const waits: (() => void)[] = [];
  let loads = 0;
  const file = new SplitFile<string>(
    'SettingsView',
    () => {
      loads += 1;
      // Each load uses up one answer; a load beyond the list is rejected, so it shows as one more
      // failure.
      const answer = answers.shift() ?? new Error('no more answers');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    {
      // The retry loop stays held here until the test calls the resolver kept in waits.
      wait: () => new Promise<void>((resolve) => waits.push(resolve)),
      log: (line) => lines.push(line),
    },
  );
  return { file, lines, waits, loads: () => loads };
}

describe('a split file', () => {
  it('loads once however often it is asked for', async () => {
    const { file, loads } = splitOf(['view']);
    await Promise.all([file.fetch(), file.fetch()]);
    await expect(file.fetch()).resolves.toBe('view');
    expect(loads()).toBe(1);
  });

  it('that fails writes a line per failure, waits, tries again and tells its listeners once', async () => {
    const { file, lines, waits, loads } = splitOf([
      new Error('offline'),
      new Error('offline'),
      'view',
    ]);
    let told = 0;
    file.subscribe(() => (told += 1));
    const loaded = file.fetch();

    for (let failure = 1; failure <= 2; failure++) {
      await flushPromises();
      expect(file.value).toBeNull();
      expect(lines).toHaveLength(failure);
      expect(told).toBe(0);
      // Releases the loop for its next try: after failure 1 that is the second offline answer,
      // after failure 2 it is the view.
      waits.shift()!();
    }
    await expect(loaded).resolves.toBe('view');
    expect(lines).toEqual([
      'split file SettingsView ==> offline; trying again',
      'split file SettingsView ==> offline; trying again',
    ]);
    expect(loads()).toBe(3);
    expect(told).toBe(1);
    // Asked again while it was retrying, it did not start a second round.
    await expect(file.fetch()).resolves.toBe('view');
    expect(loads()).toBe(3);
  });
});
