import type { TimerId, Timers, Unsubscribe } from '../types.ts';

interface PendingTimer {
  id: TimerId;
  at: number;
  seq: number;
  callback: () => void;
  /** Repeat period for intervals; undefined for one-shot timers. */
  every?: number;
}

/** Lets every queued promise callback run, including chains that schedule further callbacks. */
export async function flushPromises(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
  if (immediate) {
    // A macrotask runs only after the whole microtask queue drained; twice covers a chain
    // that was woken by the first pass.
    for (let i = 0; i < 2; i += 1) await new Promise<void>((resolve) => immediate(resolve));
    return;
  }
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
}

/**
 * A virtual clock: time moves only when a test advances it, and due timers fire in order of
 * their due time (then of their creation), with pending promise callbacks settled between them.
 */
export class VirtualClock implements Timers {
  #now = 0;
  #nextId = 1;
  #seq = 0;
  #timers = new Map<TimerId, PendingTimer>();

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.#add(callback, ms, undefined);
  }

  clearTimeout(id: TimerId): void {
    this.#timers.delete(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this.#add(callback, ms, Math.max(1, sanitize(ms)));
  }

  clearInterval(id: TimerId): void {
    this.#timers.delete(id);
  }

  /** Nothing is drawn here: the work is due at once, on the next advance. */
  whenDrawn(callback: () => void): Unsubscribe {
    const id = this.#add(callback, 0, undefined);
    return () => {
      this.#timers.delete(id);
    };
  }

  /** Timers not yet fired (intervals count until cleared). */
  get pendingTimers(): number {
    return this.#timers.size;
  }

  /** Due times of the waiting timers, earliest first. */
  get dueTimes(): number[] {
    return [...this.#timers.values()].sort(byDue).map((t) => t.at);
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in order, and lets
   * promise callbacks settle before, between and after them.
   */
  async advance(ms: number): Promise<void> {
    const target = this.#now + sanitize(ms);
    await flushPromises();
    for (;;) {
      const next = this.#nextDue(target);
      if (!next) break;
      this.#now = next.at;
      if (next.every === undefined) {
        this.#timers.delete(next.id);
      } else {
        next.at += next.every;
        next.seq = this.#seq++;
      }
      next.callback();
      await flushPromises();
    }
    this.#now = target;
    await flushPromises();
  }

  /** Fires the timers due now and settles promise callbacks, without moving time. */
  async settle(): Promise<void> {
    await this.advance(0);
  }

  #add(callback: () => void, ms: number, every: number | undefined): TimerId {
    const id = this.#nextId++;
    const timer: PendingTimer = { id, at: this.#now + sanitize(ms), seq: this.#seq++, callback };
    if (every !== undefined) timer.every = every;
    this.#timers.set(id, timer);
    return id;
  }

  #nextDue(target: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.#timers.values()) {
      if (timer.at > target) continue;
      if (!best || byDue(timer, best) < 0) best = timer;
    }
    return best;
  }
}

function byDue(a: PendingTimer, b: PendingTimer): number {
  return a.at - b.at || a.seq - b.seq;
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
