import { describe, expect, it } from 'vitest';
import { BackHandlerStack, HistoryBackTrap, type HistoryLike } from './backButton.ts';

describe('back handler stack', () => {
  it('asks the newest handler first and stops at the first that takes the press', () => {
    const stack = new BackHandlerStack();
    const asked: string[] = [];
    stack.add(() => (asked.push('home'), true));
    stack.add(() => (asked.push('list'), false));
    stack.add(() => (asked.push('post'), true));
    expect(stack.press()).toBe(true);
    expect(asked).toEqual(['post']);
  });

  it('falls through handlers that decline, and reports an unhandled press', () => {
    const stack = new BackHandlerStack();
    const asked: string[] = [];
    stack.add(() => (asked.push('a'), false));
    stack.add(() => (asked.push('b'), false));
    expect(stack.press()).toBe(false);
    expect(asked).toEqual(['b', 'a']);
  });

  it('removes only the registration that is undone, even for one function added twice', () => {
    const stack = new BackHandlerStack();
    let calls = 0;
    const handler = () => (calls++, true);
    const first = stack.add(handler);
    const second = stack.add(handler);
    second();
    expect(stack.press()).toBe(true);
    first();
    first(); // undoing twice changes nothing more
    expect(stack.press()).toBe(false);
    expect(calls).toBe(1);
  });
});

/** A history with entries and a position, firing popstate like a browser on back. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private listeners: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown, _unused: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index = this.entries.length - 1;
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  go(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const listener of [...this.listeners]) listener();
  }
}

describe('browser back trap', () => {
  it('turns each browser back into one press and stays on the page', () => {
    const history = new FakeHistory();
    let presses = 0;
    new HistoryBackTrap(history, history, () => presses++);
    expect(history.entries).toHaveLength(2);

    for (let i = 0; i < 3; i++) history.go(-1);
    expect(presses).toBe(3);
    // Re-armed each time: the page is again on a trap entry above the first one.
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('does not count a move forward onto the trap, nor arm twice after a reload', () => {
    const history = new FakeHistory();
    history.pushState({ trap: 'glenmarrow-back-trap' }, ''); // left by the previous load
    let presses = 0;
    new HistoryBackTrap(history, history, () => presses++);
    expect(history.entries).toHaveLength(2);

    history.index = 0;
    history.go(1);
    expect(presses).toBe(0);
  });

  it('stops reacting once stopped', () => {
    const history = new FakeHistory();
    let presses = 0;
    const trap = new HistoryBackTrap(history, history, () => presses++);
    trap.stop();
    history.go(-1);
    expect(presses).toBe(0);
  });
});
