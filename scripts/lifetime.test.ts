/*
 * Checks the walk up the process tree on made-up trees, then the real lookups on the test's own
 * parent process.
 */
import { describe, expect, it } from 'vitest';
import { ancestorsOf, isAlive, parentOf } from './lifetime.ts';

describe('the processes npm start was started from', () => {
  // 40 <- 30 <- 20 <- 10 <- 1 (init)
  const tree: Record<number, number> = { 40: 30, 30: 20, 20: 10, 10: 1 };
  const parent = (pid: number) => tree[pid] ?? null;

  it.each([
    [3, [30, 20, 10]],
    [2, [30, 20]],
    [9, [30, 20, 10]],
    [0, []],
  ])('up to %i of them, nearest first, never init', (depth, expected) => {
    expect(ancestorsOf(40, depth, parent)).toEqual(expected);
  });

  it('stops at a process whose parent cannot be told, and at a loop', () => {
    expect(ancestorsOf(40, 5, (pid) => (pid === 40 ? 30 : null))).toEqual([30]);
    // 40 and 30 name each other as parent. The starting pid is not in the chain at first, so 40 is
    // listed once; the walk ends when 30 comes round again.
    expect(ancestorsOf(40, 5, (pid) => (pid === 40 ? 30 : 40))).toEqual([30, 40]);
  });

  it('reads this process parent and sees it alive, and a finished pid as gone', () => {
    expect(parentOf(process.pid)).toBe(process.ppid);
    expect(isAlive(process.ppid)).toBe(true);
    // Far above any pid a system hands out.
    expect(isAlive(2 ** 30)).toBe(false);
  });
});
