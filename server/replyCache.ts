// Replies written once and then sent as they are. They hold while the database is as it was:
// a write by this service drops them all at once, a write by another process on the same file
// within `otherWritersMs` (asking the file on every request cost a seventh of a cached reply).
// A reply made elsewhere while the event loop went on (a search thread's) is kept only when
// no write came in between: it may have been read before that write.
import type { Db } from './db.ts';

export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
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
      this.entries.delete(key);
      this.bytes -= old.length;
    }
    for (const [oldest, value] of this.entries) {
      if (this.entries.size < this.maxEntries && this.bytes + body.length <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.length;
    }
    this.entries.set(key, body);
    this.bytes += body.length;
  }
}
