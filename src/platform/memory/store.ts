import type { KeyValueStore } from '../types.ts';
import type { VirtualClock } from './clock.ts';

export interface StoreOperation {
  kind: 'get' | 'set';
  key: string;
  /** The value written, for a write. */
  value?: string;
}

/**
 * A Map-backed store whose reads and writes complete later, never at once: on a promise callback
 * by default, or after `delay` virtual milliseconds. Operations complete in the order issued, and
 * a write changes the data only when it completes.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every operation, in the order issued. */
  readonly operations: StoreOperation[] = [];
  /** Virtual milliseconds each operation takes; 0 completes on the next promise callback. */
  delay = 0;
  /** When set, writes complete by rejecting with this error and change nothing. */
  failWrites: Error | undefined = undefined;
  #clock: VirtualClock;
  #held: (() => void)[] | null = null;

  constructor(clock: VirtualClock, seed?: Readonly<Record<string, string>>) {
    this.#clock = clock;
    if (seed) this.seed(seed);
  }

  /** Sets values at once, as if stored by an earlier run. */
  seed(values: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(values)) this.data.set(key, value);
  }

  /** The stored value right now (null when missing), without going through the async path. */
  peek(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  /** Operations issued from now on wait until `release()`. */
  hold(): void {
    this.#held ??= [];
  }

  /** Completes every held operation in order and stops holding. */
  release(): void {
    const held = this.#held ?? [];
    this.#held = null;
    for (const run of held) run();
  }

  /** Operations issued but not completed while held. */
  get heldCount(): number {
    return this.#held?.length ?? 0;
  }

  /** The keys written, in order, with their values. */
  get writes(): [string, string][] {
    return this.operations.filter((op) => op.kind === 'set').map((op) => [op.key, op.value ?? '']);
  }

  getItem(key: string): Promise<string | null> {
    this.operations.push({ kind: 'get', key });
    return this.#later(() => ({ value: this.data.get(key) ?? null }));
  }

  setItem(key: string, value: string): Promise<void> {
    this.operations.push({ kind: 'set', key, value: String(value) });
    return this.#later(() => {
      if (this.failWrites !== undefined) return { failure: this.failWrites };
      this.data.set(key, String(value));
      return { value: undefined };
    });
  }

  #later<T>(run: () => { value: T } | { failure: Error }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const complete = (): void => {
        const result = run();
        if ('failure' in result) reject(result.failure);
        else resolve(result.value);
      };
      const schedule = (): void => {
        if (this.delay > 0) this.#clock.setTimeout(complete, this.delay);
        else queueMicrotask(complete);
      };
      if (this.#held) this.#held.push(schedule);
      else schedule();
    });
  }
}
