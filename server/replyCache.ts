// Replies written once and then sent as they are. They hold while the database is as it was:
// a write by this service drops them all at once, a write by another process on the same file
// within `otherWritersMs` (asking the file on every request cost a seventh of a cached reply).
// A reply made elsewhere while the event loop went on (a search thread's) is kept only when
// no write came in between: it may have been read before that write.
import type { Db } from './db.ts';

export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  /**
   * The keys held, oldest first from `head`: the oldest is found without walking the map from
   * its start, where every reply dropped leaves a hole until the map is rebuilt.
   */
  private order: string[] = [];
  private head = 0;
  private bytes = 0;
  private changes = -1;
  private version = -1;
  private versionAt = -Infinity;
  /** Counts the times the replies were dropped. */
  private generation = 0;
  private readonly ownChanges;
  private readonly fileVersion;

  constructor(
    db: Db,
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly otherWritersMs = 500,
  ) {
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck(true);
    this.fileVersion = db.prepare<[], number>('PRAGMA data_version').pluck(true);
  }

  get(key: string): Buffer | undefined {
    this.current();
    return this.entries.get(key);
  }

  /**
   * Where the replies stood at the last `get`: taken right after a miss, a reply begun then is
   * kept with `set(key, body, stamp)` only if nothing was written meanwhile.
   */
  stamp(): number {
    return this.generation;
  }

  /** Drops the replies when the database changed; the generation they belong to. */
  private current(): number {
    const changes = this.ownChanges.get() ?? 0;
    let version = this.version;
    const now = performance.now();
    if (now - this.versionAt >= this.otherWritersMs) {
      version = this.fileVersion.get() ?? 0;
      this.versionAt = now;
    }
    if (changes !== this.changes || version !== this.version) {
      this.changes = changes;
      this.version = version;
      this.entries.clear();
      this.order = [];
      this.head = 0;
      this.bytes = 0;
      this.generation++;
    }
    return this.generation;
  }

  /**
   * Keeps a reply, forgetting the oldest ones past the bounds (odd queries cannot fill memory).
   * With a stamp, only when the database is still as it was at the stamp.
   */
  set(key: string, body: Buffer, stamp?: number): void {
    if (body.length > this.maxBytes) return;
    if (stamp !== undefined && this.current() !== stamp) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      // The same reply made again (two requests for it at once): it keeps its place.
      this.entries.set(key, body);
      this.bytes += body.length - old.length;
      return;
    }
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.maxEntries || this.bytes + body.length > this.maxBytes)
    ) {
      const oldest = this.order[this.head] as string;
      this.head++;
      this.bytes -= this.entries.get(oldest)?.length ?? 0;
      this.entries.delete(oldest);
    }
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
    this.entries.set(key, body);
    this.order.push(key);
    this.bytes += body.length;
  }
}
