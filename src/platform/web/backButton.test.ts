import { describe, expect, it } from 'vitest';
import {
  BackHandlerStack,
  HistoryBackTrap,
  TRAP_DEPTH,
  type HistoryLike,
  type NavigationLike,
} from './backButton.ts';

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
 * A page's joint session history like a browser's: each entry is the page's own state plus the
 * page its frame shows. Popstate fires when a step changes the page's own entry, not when only
 * the frame's changes. `go(-n)` stands for n presses that all landed before the page could
 * answer. `navigation` is the page's Navigation API: its own entries only.
 */
class FakeNavigation implements NavigationLike {
  constructor(private readonly history: FakeHistory) {}
  get currentEntry() {
    return this.history.ownEntry();
  }
  entries() {
    return this.history.ownEntries();
  }
  traverseTo(key: string) {
    return this.history.traverseTo(key);
  }
}

class FakeHistory implements HistoryLike {
  /** The page's own entries' states, by slot. */
  private slots: unknown[] = [null];
  entries: { slot: number; frame: string | null }[] = [{ slot: 0, frame: null }];
  index = 0;
  private listeners: (() => void)[] = [];

  get state(): unknown {
    return this.slots[this.current.slot];
  }
  get length(): number {
    return this.entries.length;
  }
  /** The page the frame shows now, null without one. */
  get frame(): string | null {
    return this.current.frame;
  }
  private get current() {
    const entry = this.entries[this.index];
    if (entry === undefined) throw new Error('no entry');
    return entry;
  }
  pushState(data: unknown, _unused: string): void {
    this.slots.push(data);
    this.append({ slot: this.slots.length - 1, frame: this.current.frame });
  }
  replaceState(data: unknown, _unused: string): void {
    this.slots[this.current.slot] = data;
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
    this.moveTo(Math.min(this.entries.length - 1, next));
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
  /** The frame shows a page: the first one in place, each later one as an entry of its own. */
  showInFrame(page: string): void {
    if (this.current.frame === null) this.entries[this.index] = { ...this.current, frame: page };
    else this.append({ slot: this.current.slot, frame: page });
  }
  readonly navigation: NavigationLike = new FakeNavigation(this);
  /** The page's own entries, in order, as the Navigation API lists them. */
  ownEntries(): { index: number; key: string }[] {
    const slots = [...new Set(this.entries.map((entry) => entry.slot))];
    return slots.map((slot, index) => ({ index, key: String(slot) }));
  }
  ownEntry(): { index: number; key: string } | null {
    return this.ownEntries().find((entry) => entry.key === String(this.current.slot)) ?? null;
  }
  traverseTo(key: string): { finished: Promise<unknown> } {
    const at = this.entries.findIndex((entry) => String(entry.slot) === key);
    if (at < 0) return { finished: Promise.reject(new Error('no such entry')) };
    this.moveTo(at);
    return { finished: Promise.resolve() };
  }
  private append(entry: { slot: number; frame: string | null }): void {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
  }
  private moveTo(next: number): void {
    const before = this.current.slot;
    this.index = next;
    if (this.current.slot !== before) this.firePopState();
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

describe('browser back trap with a framed page', () => {
  /** A trap whose frame checks run when the test says. */
  function framed(navigation = true) {
    const history = new FakeHistory();
    let presses = 0;
    const lines: string[] = [];
    const trap = new HistoryBackTrap(history, history, () => presses++, {
      navigation: navigation ? history.navigation : undefined,
      every: () => () => undefined,
      log: (line) => lines.push(line),
    });
    const hold = trap.holdFrame();
    /** The frame goes to a page, and the trap has looked since. */
    const visit = (page: string) => {
      history.showInFrame(page);
      trap.checkFrames();
    };
    return { history, trap, hold, visit, lines, presses: () => presses };
  }

  it("after two links inside the page, back is the app's at once and the press after it too", () => {
    const { history, hold, visit, presses } = framed();
    visit('opened');
    visit('second');
    visit('third');
    history.go(-1);
    expect(presses()).toBe(1);
    // The screen closes on that press, and its frame goes.
    hold();
    history.go(-1);
    expect(presses()).toBe(2);
    expect(history.entries.some((entry) => entry.frame === 'second')).toBe(false);
    expect(history.entries).toHaveLength(TRAP_DEPTH + 1);
  });

  it('closed by its own Back button, the page leaves no entry for a press to land on', () => {
    const { history, hold, visit, presses } = framed();
    visit('opened');
    visit('second');
    visit('third');
    hold();
    for (let i = 1; i <= 3; i++) {
      history.go(-1);
      expect(presses()).toBe(i);
    }
  });

  it("a press taken while the page stays (an alert over it) leaves the next press the app's", () => {
    const { history, visit, presses } = framed();
    visit('opened');
    visit('second');
    history.go(-1);
    history.go(-1);
    expect(presses()).toBe(2);
    expect(history.frame).toBe('second');
  });

  it('a page that adds no entry of its own changes nothing when it goes', () => {
    const { history, hold, visit, presses } = framed();
    visit('opened');
    const before = [...history.entries];
    hold();
    expect(history.entries).toEqual(before);
    history.go(-1);
    expect(presses()).toBe(1);
  });

  it('without the Navigation API the entries stay, and a line says so', () => {
    const { hold, visit, lines } = framed(false);
    visit('opened');
    visit('second');
    hold();
    expect(lines).toEqual(['back ==> no Navigation API: a framed page keeps its history entries']);
  });
});
