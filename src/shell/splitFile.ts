// A file split out of the app's bundle (a lazily imported view): loaded once, and tried again
// after a failure until it is in, so a fetch lost with the connection is made up for later.

export interface SplitFileOptions {
  /** Resolves when it is worth trying again (the connection came back, or a while has passed). */
  wait: () => Promise<void>;
  /** Diagnostic lines. */
  log: (line: string) => void;
}

export class SplitFile<T> {
  value: T | null = null;
  #loading: Promise<T> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly load: () => Promise<T>,
    private readonly options: SplitFileOptions,
  ) {}

  /** Loads the file; resolves once it is in, retrying on the way (each failure is written). */
  fetch(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.#loading ??= this.#loadWithRetry();
    return this.#loading;
  }

  /** Called once the file is in. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async #loadWithRetry(): Promise<T> {
    for (;;) {
      try {
        const value = await this.load();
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
