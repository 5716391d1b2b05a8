import { redactUrl } from './query.ts';

export interface LoggedRequest {
  method: string;
  /** The request target with password values redacted. */
  url: string;
  /** HTTP status, once the reply went out (null for an open stream). */
  status: number | null;
  at: string;
}

/** An entry keeps its time as a number: the text is written only when the log is read. */
class Entry implements LoggedRequest {
  status: number | null = null;
  private readonly time = Date.now();
  constructor(
    readonly method: string,
    readonly url: string,
  ) {}

  get at(): string {
    return new Date(this.time).toISOString();
  }
}

/**
 * The most recent requests, newest last. Headers are never kept. Once full, each new entry
 * takes the place of the oldest (a ring), so a request costs the same however long the log.
 */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  /** Where the oldest entry sits once the ring is full. */
  private start = 0;

  constructor(private readonly limit = 2000) {}

  add(method: string, rawUrl: string): LoggedRequest {
    const entry = new Entry(method, redactUrl(rawUrl));
    if (this.entries.length < this.limit) {
      this.entries.push(entry);
    } else if (this.limit > 0) {
      this.entries[this.start] = entry;
      this.start = (this.start + 1) % this.limit;
    }
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.start === 0
      ? this.entries.slice()
      : [...this.entries.slice(this.start), ...this.entries.slice(0, this.start)];
  }

  clear(): void {
    this.entries.length = 0;
    this.start = 0;
  }
}

const LOOPBACK_V4 = /^127(?:\.[0-9]{1,3}){3}$/;

/** True for a peer address on this machine (IPv4, IPv6 or IPv4-mapped IPv6 loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return LOOPBACK_V4.test(v4);
}
