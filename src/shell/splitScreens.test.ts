/*
 * Checks how long connectionOrLater holds back a retry, with the memory platform supplying the
 * connection reports and the clock. The starting connection state is reported before the wait
 * begins, because the two cases differ in whether the connection was already up at that moment.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, flushPromises } from '../platform/memory/index.ts';
import { connectionOrLater } from './splitScreens.ts';

/** Starts a wait and says, after each step, whether it has ended and what it still holds. */
function waitOn(connected: boolean) {
  const memory = createMemoryPlatform();
  memory.connectivity.report(connected);
  let ended = false;
  void connectionOrLater(memory.platform).then(() => (ended = true));
  return { memory, ended: () => ended };
}

describe('waiting before a split file is tried again', () => {
  it('ends when a lost connection comes back, and lets go of its watch and timer', async () => {
    const { memory, ended } = waitOn(false);
    await flushPromises();
    // A second report of a lost connection is no return, so the wait has to go on.
    memory.connectivity.report(false);
    await flushPromises();
    expect(ended()).toBe(false);
    memory.connectivity.report(true);
    await flushPromises();
    expect(ended()).toBe(true);
    expect(memory.connectivity.watcherCount).toBe(0);
    expect(memory.clock.pendingTimers).toBe(0);
  });

  it('does not end at once on a connection that is up (a failing file is not fetched in a spin)', async () => {
    const { memory, ended } = waitOn(true);
    await flushPromises();
    memory.connectivity.report(true);
    // The wait still holds at 4999 ms and ends with the one millisecond more that makes 5000.
    await memory.clock.advance(4999);
    expect(ended()).toBe(false);
    await memory.clock.advance(1);
    expect(ended()).toBe(true);
    expect(memory.connectivity.watcherCount).toBe(0);
  });
});
