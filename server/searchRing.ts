// The shared memory where the event loop and the search threads meet (see searchPool.ts):
// a ring of searches that the event loop writes and any thread takes from, and for each thread
// a ring of its answers that the event loop reads. Positions count up and wrap at 2^32, so
// every difference of positions is taken as a 32-bit integer.

/** Searches waiting at most; past this they wait on the event loop's side. */
export const SLOTS = 256;
/** Bytes of a search in the ring: its length, then its JSON text. */
export const SLOT_BYTES = 4096;
/** Answers a thread can leave before the event loop reads them, and their room. */
export const ANSWER_SLOTS = 64;
export const ANSWER_BYTES = 32 * 1024;
export const MAX_THREADS = 64;

// Words of the control area.
const HEAD = 0; // positions written
const TAIL = 1; // positions taken
const ASLEEP = 2; // threads waiting on WAKE, less those already woken
const WAKE = 3; // bumped to wake threads
const CLOSING = 4;
const CLAIMS_AT = 8; // per thread: the id of the search it answers, 0 for none
const TURNS_AT = CLAIMS_AT + MAX_THREADS; // per slot: the position it waits for (see put)
const DATA_AT = (TURNS_AT + SLOTS) * 4;
export const RING_BYTES = DATA_AT + SLOTS * SLOT_BYTES;

const slotOf = (position: number) => (position >>> 0) % SLOTS;

/** The bytes a text takes in a slot at most: three of UTF-8 per UTF-16 unit. */
export const fitsSlot = (text: string) => text.length * 3 <= SLOT_BYTES - 4;

/**
 * A bounded queue of one writer and many takers. A slot's turn word says what it holds: its
 * position while free for it, the position + 1 once written, and the position + SLOTS once
 * taken and read (free for the next lap).
 */
export class SearchRing {
  readonly buffer: SharedArrayBuffer;
  private readonly control: Int32Array;
  private readonly view: DataView;
  private readonly encoder = new TextEncoder();
  /** Where each slot's text goes, made once. */
  private readonly texts: Uint8Array[] = [];

  /** A new ring (with `start`, its first position), or a view of one made elsewhere. */
  constructor(buffer?: SharedArrayBuffer, start = 0) {
    this.buffer = buffer ?? new SharedArrayBuffer(RING_BYTES);
    this.control = new Int32Array(this.buffer);
    this.view = new DataView(this.buffer);
    for (let slot = 0; slot < SLOTS; slot++) {
      const at = DATA_AT + slot * SLOT_BYTES;
      this.texts.push(new Uint8Array(this.buffer, at + 4, SLOT_BYTES - 4));
    }
    if (buffer === undefined) {
      this.control[HEAD] = start | 0;
      this.control[TAIL] = start | 0;
      for (let i = 0; i < SLOTS; i++) this.control[TURNS_AT + slotOf(start + i)] = (start + i) | 0;
    }
  }

  /** Writes a search (which `fitsSlot`); its position, or null when the ring is full. */
  put(text: string): number | null {
    const position = Atomics.load(this.control, HEAD);
    const slot = slotOf(position);
    if (Atomics.load(this.control, TURNS_AT + slot) !== position) return null;
    const at = DATA_AT + slot * SLOT_BYTES;
    const { written } = this.encoder.encodeInto(text, this.texts[slot] as Uint8Array);
    this.view.setUint32(at, written, true);
    Atomics.store(this.control, TURNS_AT + slot, (position + 1) | 0);
    Atomics.store(this.control, HEAD, (position + 1) | 0);
    return position;
  }

  /** Takes the oldest search not taken, or null when there is none. */
  take(): { position: number; text: string } | null {
    for (;;) {
      const position = Atomics.load(this.control, TAIL);
      const slot = slotOf(position);
      const ahead = (Atomics.load(this.control, TURNS_AT + slot) - ((position + 1) | 0)) | 0;
      if (ahead < 0) return null; // not written yet
      if (ahead > 0) continue; // taken by another thread meanwhile
      if (Atomics.compareExchange(this.control, TAIL, position, (position + 1) | 0) !== position)
        continue;
      const at = DATA_AT + slot * SLOT_BYTES;
      const length = this.view.getUint32(at, true);
      const text = Buffer.from(this.buffer, at + 4, length).toString('utf8');
      Atomics.store(this.control, TURNS_AT + slot, (position + SLOTS) | 0);
      return { position, text };
    }
  }

  /** Searches written and not taken. */
  waiting(): number {
    return (Atomics.load(this.control, HEAD) - Atomics.load(this.control, TAIL)) | 0;
  }

  /** Whether the search at a position was taken. */
  taken(position: number): boolean {
    return ((Atomics.load(this.control, TAIL) - position) | 0) > 0;
  }

  /** The search a thread answers (0: none), kept so that a dead thread's search is known. */
  claim(thread: number, id: number): void {
    Atomics.store(this.control, CLAIMS_AT + thread, id);
  }

  claimOf(thread: number): number {
    return Atomics.load(this.control, CLAIMS_AT + thread);
  }

  asleep(): number {
    return Atomics.load(this.control, ASLEEP);
  }

  /** Wakes one sleeping thread and counts it awake at once, so that it is not woken twice. */
  wakeOne(): void {
    Atomics.add(this.control, WAKE, 1);
    if (Atomics.notify(this.control, WAKE, 1) === 1) Atomics.sub(this.control, ASLEEP, 1);
  }

  /** For a thread with nothing to take: sleeps until woken (or a while), unless one came. */
  sleep(maxMs: number): void {
    const wake = Atomics.load(this.control, WAKE);
    Atomics.add(this.control, ASLEEP, 1);
    // A search written after the thread last looked, while it still counted as awake.
    if (this.waiting() > 0 || Atomics.wait(this.control, WAKE, wake, maxMs) !== 'ok') {
      Atomics.sub(this.control, ASLEEP, 1);
    }
  }

  close(): void {
    Atomics.store(this.control, CLOSING, 1);
    Atomics.add(this.control, WAKE, 1);
    Atomics.notify(this.control, WAKE);
  }

  closing(): boolean {
    return Atomics.load(this.control, CLOSING) !== 0;
  }
}

/** The answers of one thread: one writer (the thread), one reader (the event loop). */
export class AnswerRing {
  readonly buffer: SharedArrayBuffer;
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private readonly encoder = new TextEncoder();

  constructor(buffer?: SharedArrayBuffer) {
    this.buffer = buffer ?? new SharedArrayBuffer(8 + ANSWER_SLOTS * ANSWER_BYTES);
    this.words = new Int32Array(this.buffer, 0, 2);
    this.bytes = new Uint8Array(this.buffer);
    this.view = new DataView(this.buffer);
  }

  /** Leaves an answer; false when the ring is full or the answer larger than a slot. */
  leave(id: number, body: Uint8Array): boolean {
    const head = Atomics.load(this.words, 0);
    if (((head - Atomics.load(this.words, 1)) | 0) >= ANSWER_SLOTS) return false;
    if (body.length > ANSWER_BYTES - 8) return false;
    const at = 8 + slotOfAnswer(head) * ANSWER_BYTES;
    this.bytes.set(body, at + 8);
    return this.written(head, at, id, body.length);
  }

  /** Leaves an answer given as text, written as UTF-8 straight into its slot; false as `leave`. */
  leaveText(id: number, text: string): boolean {
    const head = Atomics.load(this.words, 0);
    if (((head - Atomics.load(this.words, 1)) | 0) >= ANSWER_SLOTS) return false;
    if (text.length > ANSWER_BYTES - 8) return false;
    const at = 8 + slotOfAnswer(head) * ANSWER_BYTES;
    const { read, written } = this.encoder.encodeInto(
      text,
      this.bytes.subarray(at + 8, at + ANSWER_BYTES),
    );
    // Longer in UTF-8 than the slot: the caller sends it another way.
    if (read < text.length) return false;
    return this.written(head, at, id, written);
  }

  private written(head: number, at: number, id: number, length: number): boolean {
    this.view.setInt32(at, id, true);
    this.view.setUint32(at + 4, length, true);
    Atomics.store(this.words, 0, (head + 1) | 0);
    return true;
  }

  /** Hands each answer left (a copy of its bytes) to `each`; how many there were. */
  take(each: (id: number, body: Buffer) => void): number {
    const head = Atomics.load(this.words, 0);
    let tail = Atomics.load(this.words, 1);
    let count = 0;
    while (tail !== head) {
      const at = 8 + slotOfAnswer(tail) * ANSWER_BYTES;
      const id = this.view.getInt32(at, true);
      const length = this.view.getUint32(at + 4, true);
      const body = Buffer.from(this.bytes.subarray(at + 8, at + 8 + length));
      tail = (tail + 1) | 0;
      Atomics.store(this.words, 1, tail);
      each(id, body);
      count++;
    }
    return count;
  }
}

const slotOfAnswer = (position: number) => (position >>> 0) % ANSWER_SLOTS;
