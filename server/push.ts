// The push gateway: hands a browser an opaque token for its device id, streams
// messages to it as server-sent events, and sends a message to every device whose
// token was saved, or to the devices subscribed to one topic. Messages for a
// device that is not connected wait a while, as a messaging service holds them.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import { TOPICS, nowText, type Topic } from './db.ts';

export interface PushData {
  title: string;
  body: string;
  ptype: string;
  data_id: string;
}

interface Pending {
  frame: string;
  expires: number;
}

const HOLD_MS = 10 * 60_000;
const HOLD_LIMIT = 20;
const HEARTBEAT_MS = 25_000;
/** Bytes a stream may leave unread before it counts as a reader that stopped. */
const MAX_UNREAD = 64 * 1024;

export interface StreamLimits {
  streamsPerToken: number;
  maxStreams: number;
  /** Streams one peer (an IPv4 address, an IPv6 /64: see peerKey) may hold open. */
  streamsPerPeer?: number;
  /** The share of `maxStreams` kept for peers that hold none (RESERVED_SHARE by default). */
  reservedShare?: number;
  heartbeatMs?: number;
  log?: ((line: string) => void) | undefined;
}

/**
 * Well-formed device ids: the UUID a browser's Capacitor device id and an iPhone's
 * vendor id take (any case), and an Android id (up to 16 hex digits).
 */
const DEVICE_ID_RE =
  /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{8,16})$/i;

export function isDeviceId(text: string): boolean {
  return DEVICE_ID_RE.test(text);
}

/**
 * The share of the overall cap kept for peers that hold no stream yet: once the streams open
 * reach the rest, only a peer's first stream gets in, so addresses that already hold streams
 * cannot shut out a new device.
 */
const RESERVED_SHARE = 0.1;

export class PushGateway {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private open = 0;
  /** Open streams by peer key. */
  private readonly byPeer = new Map<string, number>();
  private readonly stalled = new WeakSet<ServerResponse>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly tokenOf;
  private readonly insertToken;
  private readonly knownToken;
  private readonly allTargets;
  private readonly topicTargets: Map<Topic, { all(): Array<{ fb_token: string }> }>;
  private nextId = 1;

  constructor(
    db: Db,
    private readonly limits: StreamLimits = { streamsPerToken: 3, maxStreams: 1000 },
  ) {
    this.tokenOf = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_tokens WHERE device_id = ?',
    );
    this.insertToken = db.prepare(
      'INSERT INTO push_tokens (device_id, token, issued_at) VALUES (?, ?, ?)',
    );
    this.knownToken = db.prepare<[string], { device_id: string }>(
      'SELECT device_id FROM push_tokens WHERE token = ?',
    );
    this.allTargets = db.prepare<[], { fb_token: string }>(
      "SELECT DISTINCT fb_token FROM devices WHERE fb_token IS NOT NULL AND fb_token <> ''",
    );
    // One statement per topic; the column comes from the fixed list of topics.
    this.topicTargets = new Map(
      TOPICS.map((topic) => [
        topic,
        db.prepare<[], { fb_token: string }>(
          `SELECT DISTINCT fb_token FROM devices
           WHERE fb_token IS NOT NULL AND fb_token <> '' AND ${topic} = '1'`,
        ),
      ]),
    );
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) {
        for (const res of [...set]) {
          // Not drained across two beats: the reader has stopped reading.
          if (!res.writableNeedDrain) {
            this.stalled.delete(res);
            this.write(res, ': keep-alive\n\n');
          } else if (this.stalled.has(res)) this.drop(res, 'stopped reading');
          else this.stalled.add(res);
        }
      }
    }, limits.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** The same token for the same device id, across restarts. */
  tokenFor(deviceId: string): string {
    const existing = this.tokenOf.get(deviceId);
    if (existing !== undefined) return existing.token;
    const token = randomBytes(24).toString('base64url');
    this.insertToken.run(deviceId, token, nowText());
    return token;
  }

  isKnownToken(token: string): boolean {
    return this.knownToken.get(token) !== undefined;
  }

  /** Streams open now, on every token. */
  openStreams(): number {
    return this.open;
  }

  /**
   * Why a new stream on this token from this peer may not open, or null when it may. A stream
   * that replaces the oldest of a token already at its own cap always may (the newest of a
   * device wins). Else the peer must be under its own cap ("peer"), and the streams open under
   * the overall cap, whose last tenth only takes a peer's first stream ("full").
   */
  refusalFor(token: string, peer = ''): 'peer' | 'full' | null {
    const set = this.streams.get(token);
    if (set !== undefined && set.size >= this.limits.streamsPerToken) return null;
    const held = this.byPeer.get(peer) ?? 0;
    if (held >= (this.limits.streamsPerPeer ?? Infinity)) return 'peer';
    const max = this.limits.maxStreams;
    const shared = max - Math.floor(max * (this.limits.reservedShare ?? RESERVED_SHARE));
    return this.open < (held === 0 ? max : shared) ? null : 'full';
  }

  /** Streams this peer holds open now. */
  peerStreams(peer: string): number {
    return this.byPeer.get(peer) ?? 0;
  }

  /** Writes a frame; a stream whose reader leaves too much unread is dropped. */
  private write(res: ServerResponse, frame: string): void {
    if (res.destroyed || res.writableEnded) return;
    res.write(frame);
    if (res.writableLength > MAX_UNREAD) this.drop(res, 'left too much unread');
  }

  private drop(res: ServerResponse, why: string): void {
    this.limits.log?.(`push stream ==> dropped: ${why}`);
    res.destroy();
  }

  /** Attaches an open event stream of a peer to a token and delivers what waited for it. */
  connect(token: string, res: ServerResponse, peer = ''): void {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    // The newest stream of a device wins: the oldest beyond the cap is closed.
    while (set.size >= this.limits.streamsPerToken) {
      const oldest = set.values().next().value as ServerResponse;
      set.delete(oldest);
      this.open--;
      oldest.end();
    }
    set.add(res);
    this.open++;
    this.byPeer.set(peer, (this.byPeer.get(peer) ?? 0) + 1);
    // The heartbeat watches a stream; the connection's idle limit does not apply to it.
    res.socket?.setTimeout(0);
    res.on('close', () => {
      if (set.delete(res)) this.open--;
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      const left = (this.byPeer.get(peer) ?? 1) - 1;
      if (left <= 0) this.byPeer.delete(peer);
      else this.byPeer.set(peer, left);
    });
    const waiting = this.pending.get(token);
    if (waiting !== undefined) {
      this.pending.delete(token);
      const now = Date.now();
      for (const item of waiting) if (item.expires > now) this.write(res, item.frame);
    }
  }

  /** Sends to every saved token, or to the tokens of one topic's subscribers. */
  send(data: PushData, topic?: Topic): { sent: number; connected: number } {
    const rows =
      topic === undefined ? this.allTargets.all() : (this.topicTargets.get(topic)?.all() ?? []);
    const frame = `event: message\nid: ${this.nextId++}\ndata: ${JSON.stringify({ data })}\n\n`;
    let connected = 0;
    for (const { fb_token: token } of rows) {
      const open = this.streams.get(token);
      if (open !== undefined && open.size > 0) {
        connected++;
        for (const res of [...open]) this.write(res, frame);
      } else {
        const list = (this.pending.get(token) ?? []).filter((p) => p.expires > Date.now());
        list.push({ frame, expires: Date.now() + HOLD_MS });
        this.pending.set(token, list.slice(-HOLD_LIMIT));
      }
    }
    return { sent: rows.length, connected };
  }

  connectedTokens(): string[] {
    return [...this.streams.keys()];
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byPeer.clear();
    this.open = 0;
  }
}
