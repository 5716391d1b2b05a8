// A file split out of the app's bundle: loaded once, and tried again after a failure until it is
// in, so a fetch lost with the connection is made up for once the connection returns.
//
// A browser remembers a failed import of an address for the life of the page (its module map
// keeps the failure), so a retry that asked for the same address again would fail without
// asking the network. Each load is therefore told its attempt number, and a retry imports the
// file under an address of its own.
import type { Platform } from './types.ts';

export interface SplitFileOptions {
  /** Resolves when it is worth trying again (the connection came back, or a while has passed). */
  wait: () => Promise<void>;
  /** Diagnostic lines. */
  log: (line: string) => void;
}

/** What a reader of a split file sees: its value once in, a fetch, and word when it arrives. */
export interface Split<T> {
  readonly value: T | null;
  /** Resolves once the file is in (it retries on the way until it is). */
  fetch(): Promise<T>;
  /** Called once the file is in. */
  subscribe(listener: () => void): () => void;
}

export class SplitFile<T> implements Split<T> {
  value: T | null = null;
  #loading: Promise<T> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    /** Loads the file; `attempt` is 0 first, then 1, 2, … for each retry. */
    private readonly load: (attempt: number) => Promise<T>,
    private readonly options: SplitFileOptions,
  ) {}

  fetch(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.#loading ??= this.#loadWithRetry();
    return this.#loading;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** One part of the file: in when the file is, fetched by fetching the file. */
  part<U>(pick: (value: T) => U): Split<U> {
    let picked: { from: T; value: U } | null = null;
    const read = (from: T): U => {
      if (picked?.from !== from) picked = { from, value: pick(from) };
      return picked.value;
    };
    const current = (): T | null => this.value;
    return {
      get value() {
        const value = current();
        return value === null ? null : read(value);
      },
      fetch: () => this.fetch().then(read),
      subscribe: (listener) => this.subscribe(listener),
    };
  }

  async #loadWithRetry(): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        const value = await this.load(attempt);
        this.value = value;
        for (const listener of [...this.#listeners]) listener();
        return value;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.options.log(`split file ${this.name} ==> ${reason}; trying again`);
        await this.options.wait();
      }
    }
  }
}

type Facilities = Pick<Platform, 'connectivity' | 'timers' | 'console'>;

/** How long a failed fetch waits when the connection is not seen coming back. */
const RETRY_MS = 5000;

/** Resolves when the connection comes back after being lost, or after a while. */
export function connectionOrLater({ connectivity, timers }: Facilities): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    let seenOffline = false;
    let unsubscribe: (() => void) | null = null;
    const done = (): void => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = timers.setTimeout(done, RETRY_MS);
    unsubscribe = connectivity.watch(({ isConnected }) => {
      if (!isConnected) seenOffline = true;
      else if (seenOffline) done();
    });
    // The watch may report (and finish) before it returned its unsubscribe.
    if (finished) unsubscribe();
  });
}

/** How a split file waits between tries (on the platform's connectivity) and writes its failures. */
export function splitFileOptions(platform: Facilities): SplitFileOptions {
  return {
    wait: () => connectionOrLater(platform),
    log: (line: string) => platform.console.log(line),
  };
}
