import { describe, expect, it } from 'vitest';
import { BackHandlerStack, HistoryBackTrap, TRAP_DEPTH, type HistoryLike } from './backButton.ts';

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

/**
 * A history with entries and a position that fires popstate like a browser:
 * `go(-n)` stands for n presses that all landed before the page could answer.
 */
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
  replaceState(data: unknown, _unused: string): void {
    this.entries[this.index] = data;
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  go(delta: number): void {
    const next = this.index + delta;
    // Below the first entry the browser leaves the page.
    if (next < 0) throw new Error('left the app');
    this.index = Math.min(this.entries.length - 1, next);
    this.firePopState();
  }
  /** A reload: the entries stay, the old page's listeners go. */
  reload(): void {
    this.listeners = [];
  }
  /** A fragment link: a new entry without state, and a popstate. */
  followFragment(): void {
    this.pushState(null, '');
    this.firePopState();
  }
  private firePopState(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function trapped(history = new FakeHistory()) {
  let presses = 0;
  const trap = new HistoryBackTrap(history, history, () => presses++);
  return { history, trap, presses: () => presses };
}

describe('browser back trap', () => {
  it('turns each browser back into one press and stays on the page', () => {
    const { history, presses } = trapped();
    const height = history.entries.length;
    expect(height).toBe(TRAP_DEPTH + 1);

    for (let i = 0; i < 5; i++) history.go(-1);
    expect(presses()).toBe(5);
    // Re-armed each time: the page is back on top of the same number of entries.
    expect(history.entries).toHaveLength(height);
    expect(history.index).toBe(height - 1);
  });

  it.each([2, TRAP_DEPTH])(
    'counts %i presses that land together, and the page is still there for the next',
    (count) => {
      const { history, presses } = trapped();
      history.go(-count);
      expect(presses()).toBe(count);
      history.go(-TRAP_DEPTH);
      expect(presses()).toBe(count + TRAP_DEPTH);
    },
  );

  it('after a reload keeps the entries it left and arms nothing twice', () => {
    const history = new FakeHistory();
    trapped(history);
    history.reload();
    const before = [...history.entries];

    const reloaded = trapped(history);
    expect(history.entries).toEqual(before);
    history.go(-1);
    expect(reloaded.presses()).toBe(1);
    expect(history.entries).toHaveLength(TRAP_DEPTH + 1);
  });

  it('does not count a move forward, nor a fragment link, and counts the back from it', () => {
    const { history, presses } = trapped();
    history.go(-1);
    expect(presses()).toBe(1);
    history.index -= 1; // the browser's forward after going back by hand
    history.go(1);
    expect(presses()).toBe(1);

    history.followFragment();
    expect(presses()).toBe(1);
    history.go(-1);
    expect(presses()).toBe(2);
  });

  it('once stopped, counts nothing and steps down to the page so the next back leaves', () => {
    const { history, trap, presses } = trapped();
    trap.stop();
    expect(history.index).toBe(0);
    expect(() => {
      history.go(-1);
    }).toThrow('left the app');
    expect(presses()).toBe(0);
  });
});
