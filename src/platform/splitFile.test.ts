/*
 * Checks that a split file loads once, keeps trying after failures and shares its result with its
 * parts, and that the wait between tries ends at the right moment. The loading cases replace the
 * loader with a list of answers and the wait with promises they resolve by hand, so no clock is
 * involved. The waiting cases run the real wait against the in-memory platform's connectivity and
 * virtual timers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, flushPromises } from './memory/index.ts';
import { connectionOrLater, SplitFile } from './splitFile.ts';

/** A split file whose loads answer from a list (an Error fails that load). */
function splitOf(answers: (string | Error)[]) {
  const lines: string[] = [];
  // Holds the resolver of each wait in progress; calling one ends that wait and lets the next try
  // begin.
  const waits: (() => void)[] = [];
  let loads = 0;
  const attempts: number[] = [];
  const file = new SplitFile<string>(
    'SettingsView',
    (attempt) => {
      attempts.push(attempt);
      loads += 1;
      // Answers are used up in order, and running out counts as a failure, so an unexpected extra
      // load cannot pass for a success.
      const answer = answers.shift() ?? new Error('no more answers');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    {
      wait: () => new Promise<void>((resolve) => waits.push(resolve)),
      log: (line) => lines.push(line),
    },
  );
  return { file, lines, waits, attempts, loads: () => loads };
}

describe('a split file', () => {
  it('loads once however often it is asked for', async () => {
    const { file, loads } = splitOf(['view']);
    // Both calls come before the load has settled and share its promise; the later call finds the
    // value already stored.
    await Promise.all([file.fetch(), file.fetch()]);
    await expect(file.fetch()).resolves.toBe('view');
    expect(loads()).toBe(1);
  });

  it('that fails writes a line per failure, waits, tries again and tells its listeners once', async () => {
    const { file, lines, waits, attempts, loads } = splitOf([
      new Error('offline'),
      new Error('offline'),
      'view',
    ]);
    let told = 0;
    file.subscribe(() => (told += 1));
    const loaded = file.fetch();

    for (let failure = 1; failure <= 2; failure++) {
      // Lets the load reject, the line be written and the next wait begin. Without it, `waits`
      // could still be empty when its first resolver is taken below.
      await flushPromises();
      expect(file.value).toBeNull();
      expect(lines).toHaveLength(failure);
      expect(told).toBe(0);
      waits.shift()!();
    }
    await expect(loaded).resolves.toBe('view');
    expect(lines).toEqual([
      'split file SettingsView ==> offline; trying again',
      'split file SettingsView ==> offline; trying again',
    ]);
    expect(loads()).toBe(3);
    // Each try is told its number, so a retry can ask under an address the browser has not failed.
    expect(attempts).toEqual([0, 1, 2]);
    // Listeners are called only after a load succeeds, so the two failures reached none of them.
    expect(told).toBe(1);
    // Asked again while it was retrying, it did not start a second round.
    await expect(file.fetch()).resolves.toBe('view');
    expect(loads()).toBe(3);
  });
});

/** Starts a wait and says, after each step, whether it has ended and what it still holds. */
function waitOn(connected: boolean) {
  const memory = createMemoryPlatform();
  // Reported before the wait begins, so it sets the state that the wait's watch starts from.
  memory.connectivity.report(connected);
  let ended = false;
  void connectionOrLater(memory.platform).then(() => (ended = true));
  return { memory, ended: () => ended };
}

describe('a part of a split file', () => {
  it('is in when the file is, fetches the file, and picks once per file value', async () => {
    const { file, waits, loads } = splitOf([new Error('offline'), 'view']);
    let picks = 0;
    const part = file.part((value) => {
      picks += 1;
      return value.toUpperCase();
    });
    let told = 0;
    part.subscribe(() => (told += 1));
    // While the file is missing, a part reads as null without calling its pick function, which
    // therefore never has to handle null.
    expect(part.value).toBeNull();
    const fetched = part.fetch();
    await flushPromises();
    // Ends the wait that followed the failed first load, so that the second one can deliver
    // "view".
    waits.shift()!();
    await expect(fetched).resolves.toBe('VIEW');
    expect([part.value, part.value]).toEqual(['VIEW', 'VIEW']);
    // The fetch and both reads go through one remembered result, tied to the file value it was
    // picked from.
    expect(picks).toBe(1);
    expect(told).toBe(1);
    expect(loads()).toBe(2);
  });
});

describe('waiting before a split file is tried again', () => {
  it('ends when a lost connection comes back, and lets go of its watch and timer', async () => {
    const { memory, ended } = waitOn(false);
    await flushPromises();
    // Being told again that the connection is down must not end the wait; only a return after a
    // loss does.
    memory.connectivity.report(false);
    await flushPromises();
    expect(ended()).toBe(false);
    memory.connectivity.report(true);
    await flushPromises();
    expect(ended()).toBe(true);
    // The wait ended early, so its 5000 ms timer was still pending and had to be cleared along
    // with the watch. Otherwise each retry would leave both behind.
    expect(memory.connectivity.watcherCount).toBe(0);
    expect(memory.clock.pendingTimers).toBe(0);
  });

  it('does not end at once on a connection that is up (a failing file is not fetched in a spin)', async () => {
    const { memory, ended } = waitOn(true);
    await flushPromises();
    // No loss has been seen, so this report does not count as a return. Only the timer can end the
    // wait, at 4999 + 1 = 5000 ms.
    memory.connectivity.report(true);
    await memory.clock.advance(4999);
    expect(ended()).toBe(false);
    await memory.clock.advance(1);
    expect(ended()).toBe(true);
    expect(memory.connectivity.watcherCount).toBe(0);
  });
});
