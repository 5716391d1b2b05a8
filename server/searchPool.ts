// Searches run in a few worker threads, each with its own read-only connection to the database
// file: a query of the index costs several times what sending its reply does, and on the one
// event loop every other request waited behind it. The event loop and the threads meet in
// shared memory (searchRing.ts) rather than by messages, since a message wakes its receiver
// through the kernel, and waking a thread for every search, or the event loop for every
// answer, cost the event loop about as much as the rest of the request:
// - searches go into one ring, and the first thread free takes the next. The event loop wakes
//   a thread only when all of them sleep; a thread taking a search wakes another while more
//   are waiting;
// - each thread leaves its answers in a ring of its own, which the event loop reads on each
//   of its turns while searches are out. Answers too large for it, and failures, come as
//   messages;
// - a thread that dies is replaced, and its search goes to another thread, once.
import { Worker } from 'node:worker_threads';
import type { FeedFilter } from './content.ts';
import { AnswerRing, MAX_THREADS, SearchRing, fitsSlot } from './searchRing.ts';

export interface SearchThreadData {
  /** The thread's module (a URL). */
  module: string;
  file: string;
  index: number;
  ring: SharedArrayBuffer;
  answers: SharedArrayBuffer;
}

/** A search as it travels: its id, origin and filter (JSON), a line each. */
export function readWire(text: string): { id: number; origin: string; filter: FeedFilter } {
  const first = text.indexOf('\n');
  const second = text.indexOf('\n', first + 1);
  return {
    id: Number(text.slice(0, first)),
    origin: text.slice(first + 1, second),
    filter: JSON.parse(text.slice(second + 1)) as FeedFilter,
  };
}

/** What a thread says by message: that it is ready, or an answer that did not fit its ring. */
export type ThreadMessage =
  { ready: true } | { id: number; body: ArrayBuffer } | { id: number; error: string };

/** What a thread threw, as one line (what comes from a thread may be a copy, not an Error). */
function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
  return String(message).split('\n', 1)[0] ?? '';
}

/** A search that could not be answered: the service replies 5xx. */
export class SearchFailed extends Error {
  override name = 'SearchFailed';
}

interface Job {
  id: number;
  text: string;
  /** Where it went into the ring; null while it waits for room. */
  position: number | null;
  /** Threads it was handed to; a search that two threads died on is not tried again. */
  tries: number;
  done: Done;
}

type Done = (error: Error | null, body?: Buffer) => void;

interface Slot {
  index: number;
  worker: Worker | null;
  answers: AnswerRing;
  /** Set once the thread has opened the database; a thread dying before that waits to restart. */
  ready: boolean;
  /** Starts that died before the thread was ready, in a row. */
  failedStarts: number;
  /** Why the thread stopped, when it said so. */
  lastError: string;
}

const THREAD_ENTRY = new URL('./searchThread.js', import.meta.url);
const MAX_TRIES = 2;
const RESTART_DELAY_MS = 1000;
const MAX_RESTART_DELAY_MS = 30_000;
/** Answers are looked for on every turn of the event loop until this long without one. */
const EAGER_MS = 5;

export class SearchPool {
  private readonly ring = new SearchRing();
  private readonly slots: Slot[] = [];
  private readonly jobs = new Map<number, Job>();
  /** Searches for which the ring had no room, oldest first. */
  private readonly overflow: Job[] = [];
  /** Threads running or starting. */
  private live = 0;
  private nextId = 1;
  private handedOver = 0;
  private reading = false;
  /** When the last answer came, or searches went out after none were. */
  private progressAt = 0;
  private closed = false;

  /**
   * `here` answers on the event loop a search too long for the ring (an origin of kilobytes);
   * `module` is what the threads run (tests give threads that fail).
   */
  constructor(
    private readonly file: string,
    threads: number,
    private readonly here: (filter: FeedFilter, origin: string) => Buffer,
    private readonly log?: (line: string) => void,
    private readonly module: URL = new URL('./searchWorker.ts', import.meta.url),
  ) {
    const count = Math.min(MAX_THREADS, Math.max(1, threads));
    for (let index = 0; index < count; index++) {
      const slot: Slot = {
        index,
        worker: null,
        answers: new AnswerRing(),
        ready: false,
        failedStarts: 0,
        lastError: '',
      };
      this.slots.push(slot);
      this.start(slot);
    }
  }

  /** The reply bytes of a page of a list, written by a search thread. */
  search(filter: FeedFilter, origin: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.ask(filter, origin, JSON.stringify(filter), (error, body) => {
        if (body !== undefined) resolve(body);
        else reject(error ?? new SearchFailed('No answer.'));
      });
    });
  }

  /**
   * The same for the event loop's own use, without a promise: `filterText` is the filter as JSON
   * (the service has it for its reply cache); `done` gets the bytes or the failure.
   */
  ask(filter: FeedFilter, origin: string, filterText: string, done: Done): void {
    if (this.closed) {
      done(new SearchFailed('The service is closing.'));
      return;
    }
    this.handedOver++;
    const id = this.nextId;
    this.nextId = this.nextId >= 0x7fffffff ? 1 : this.nextId + 1;
    const text = `${id}\n${origin}\n${filterText}`;
    if (!fitsSlot(text)) {
      done(null, this.here(filter, origin));
      return;
    }
    const job: Job = { id, text, position: null, tries: 0, done };
    if (this.jobs.size === 0) this.progressAt = performance.now();
    this.jobs.set(id, job);
    this.put(job);
    this.wakeIfAllAsleep();
    this.readSoon();
  }

  /** Searches asked of the threads since the start (the benchmark counts them). */
  searches(): number {
    return this.handedOver;
  }

  /** The running threads, for tests that stop one. */
  threads(): Worker[] {
    return this.slots.flatMap((slot) => (slot.worker === null ? [] : [slot.worker]));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.ring.close();
    const workers = this.threads();
    for (const slot of this.slots) slot.worker = null;
    for (const job of this.jobs.values()) job.done(new SearchFailed('The service is closing.'));
    this.jobs.clear();
    this.overflow.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Into the ring, or behind the others waiting for room. */
  private put(job: Job): void {
    job.position = this.overflow.length > 0 ? null : this.ring.put(job.text);
    if (job.position === null) this.overflow.push(job);
    else job.tries++;
  }

  /** Wakes a thread when all sleep: one awake wakes the others as searches keep waiting. */
  private wakeIfAllAsleep(): void {
    if (this.ring.waiting() > 0 && this.live > 0 && this.ring.asleep() >= this.live) {
      this.ring.wakeOne();
    }
  }

  /**
   * Reads the answers on the next turn of the event loop, and on every turn while searches are
   * out; after a while with none coming (a long scan, threads restarting), every millisecond.
   */
  private readSoon(): void {
    if (this.reading || this.closed) return;
    this.reading = true;
    const read = () => {
      this.reading = false;
      this.readAnswers();
      if (this.jobs.size > 0) this.readSoon();
    };
    if (performance.now() - this.progressAt < EAGER_MS) setImmediate(read);
    else setTimeout(read, 1);
  }

  private readAnswers(): void {
    let answered = 0;
    for (const slot of this.slots) {
      answered += slot.answers.take((id, body) => this.settle(id, body));
    }
    if (answered > 0) this.answered();
  }

  /** After answers: the ring has room for the searches waiting for it. */
  private answered(): void {
    this.progressAt = performance.now();
    while (this.overflow.length > 0) {
      const job = this.overflow[0] as Job;
      const position = this.ring.put(job.text);
      if (position === null) break;
      this.overflow.shift();
      job.position = position;
      job.tries++;
    }
    this.wakeIfAllAsleep();
  }

  private settle(id: number, outcome: Buffer | Error): void {
    const job = this.jobs.get(id);
    if (job === undefined) return; // answered already (a search given twice)
    this.jobs.delete(id);
    if (outcome instanceof Error) job.done(outcome);
    else job.done(null, outcome);
  }

  private start(slot: Slot): void {
    this.ring.claim(slot.index, 0);
    slot.answers = new AnswerRing();
    const worker = new Worker(THREAD_ENTRY, {
      workerData: {
        module: this.module.href,
        file: this.file,
        index: slot.index,
        ring: this.ring.buffer,
        answers: slot.answers.buffer,
      } satisfies SearchThreadData,
    });
    // The service's own server keeps the process running; a thread alone does not.
    worker.unref();
    slot.worker = worker;
    slot.ready = false;
    slot.lastError = '';
    this.live++;
    worker.on('message', (message: ThreadMessage) => {
      if ('ready' in message) {
        slot.ready = true;
        slot.failedStarts = 0;
        this.wakeIfAllAsleep();
        return;
      }
      this.settle(
        message.id,
        'body' in message
          ? Buffer.from(message.body)
          : new SearchFailed(`The search failed in its thread: ${message.error}`),
      );
      this.answered();
    });
    worker.on('error', (error: unknown) => {
      slot.lastError = messageOf(error);
    });
    worker.on('exit', (code) => {
      if (this.closed || slot.worker !== worker) return;
      this.stopped(slot, code);
    });
  }

  /** A thread died: its answers are read, its search goes to another thread (once), and a new thread takes its place. */
  private stopped(slot: Slot, code: number): void {
    slot.worker = null;
    this.live--;
    // Answers already left are good, from this thread and the others.
    this.readAnswers();
    if (!slot.ready) slot.failedStarts++;
    const delay = slot.ready
      ? 0
      : Math.min(MAX_RESTART_DELAY_MS, RESTART_DELAY_MS * 2 ** (slot.failedStarts - 1));
    // Searches taken from the ring and not answered that no running thread is on: the dead
    // thread's (or, for an instant, one another thread has just taken: answered twice then).
    const onLive = new Set(
      this.slots.filter((s) => s.worker !== null).map((s) => this.ring.claimOf(s.index)),
    );
    const orphans = [...this.jobs.values()].filter(
      (job) => job.position !== null && this.ring.taken(job.position) && !onLive.has(job.id),
    );
    const reason = slot.lastError === '' ? `exit code ${code}` : slot.lastError;
    this.log?.(
      `search thread ${slot.index} stopped (${reason}); ${orphans.length} search(es) on it; ` +
        `a new thread starts ${delay === 0 ? 'now' : `in ${delay} ms`}`,
    );
    for (const job of orphans) {
      if (job.tries >= MAX_TRIES) {
        this.settle(
          job.id,
          new SearchFailed(`Search threads stopped ${job.tries} times on this search.`),
        );
      } else this.put(job);
    }
    // No thread can start: the searches out fail now, rather than wait for one that may never.
    if (!slot.ready && !this.slots.some((s) => s.ready && s.worker !== null)) {
      for (const job of [...this.jobs.values()]) {
        this.settle(job.id, new SearchFailed(`No search thread could start: ${reason}`));
      }
      this.overflow.length = 0;
    }
    if (delay === 0) this.start(slot);
    else {
      setTimeout(() => {
        if (!this.closed) this.start(slot);
      }, delay).unref();
    }
    this.wakeIfAllAsleep();
  }
}
