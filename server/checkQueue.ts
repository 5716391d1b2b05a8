// Bounds how many password checks run at once. scrypt runs on the libuv pool, which
// also serves file and DNS work; a storm of logins would otherwise hold every thread
// and leave every other reader waiting. Waiting checks are served round-robin by
// peer, so one peer's storm delays another peer's login by one turn, not by the storm.

export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

interface Waiter {
  start: () => void;
}

export class CheckQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiters per peer; Map order is the round-robin order. */
  private readonly waiting = new Map<string, Waiter[]>();

  private refused = 0;
  private lastReport = -Infinity;

  constructor(
    private readonly limit: number,
    private readonly perPeerWaiting = 64,
    private readonly totalWaiting = 1024,
    /** Told about refusals, at most once a second, so a storm writes a few lines, not thousands. */
    private readonly log?: (line: string) => void,
  ) {}

  /** Checks running now and waiting, for tests and the benchmark. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  /** Runs the task when a slot is free; rejects with QueueFullError when too many wait. */
  run<T>(peer: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit && this.waitingCount === 0) return this.start(task);
    const list = this.waiting.get(peer) ?? [];
    if (list.length >= this.perPeerWaiting || this.waitingCount >= this.totalWaiting) {
      this.report();
      return Promise.reject(new QueueFullError('Too many password checks are waiting.'));
    }
    return new Promise<T>((resolve, reject) => {
      list.push({ start: () => void this.start(task).then(resolve, reject) });
      this.waiting.set(peer, list);
      this.waitingCount++;
    });
  }

  private report(): void {
    this.refused++;
    const now = performance.now();
    if (now - this.lastReport < 1000) return;
    this.lastReport = now;
    this.log?.(`password checks ==> busy: ${this.refused} refused, ${this.waitingCount} waiting`);
    this.refused = 0;
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.limit && this.waitingCount > 0) {
      const [peer, list] = this.waiting.entries().next().value as [string, Waiter[]];
      const waiter = list.shift() as Waiter;
      this.waiting.delete(peer);
      // The peer goes to the back of the line with whatever it still has waiting.
      if (list.length > 0) this.waiting.set(peer, list);
      this.waitingCount--;
      waiter.start();
    }
  }
}
