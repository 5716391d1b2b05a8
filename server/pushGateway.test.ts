// The gateway's handling of readers that stop reading, on stand-in responses whose
// buffers the test controls.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import { PushGateway } from './push.ts';
import { peerKey } from './peers.ts';

/** A response whose peer reads (buffer stays empty) or has stopped (buffer grows). */
class StandInResponse extends EventEmitter {
  /**
   * The gateway reads these four fields before or after a write, so a test can set them by hand to
   * put a stream in the state it needs.
   */
  writableLength = 0;
  writableNeedDrain = false;
  destroyed = false;
  writableEnded = false;
  readonly frames: string[] = [];
  constructor(public reading: boolean) {
    super();
  }
  write(frame: string): boolean {
    this.frames.push(frame);
    if (!this.reading) {
      this.writableLength += frame.length;
      this.writableNeedDrain = this.writableLength > 16 * 1024;
    }
    return !this.writableNeedDrain;
  }
  end(): void {
    this.writableEnded = true;
    // Emitting "close" at once runs the handler that connect() attached, so the stream counts are
    // right as soon as the call returns. A real response emits it later.
    this.emit('close');
  }
  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

let db: Db;
let gateway: PushGateway;
const lines: string[] = [];

/**
 * The default beat of a minute keeps the heartbeat out of tests that run on real time.
 */
function setUp(heartbeatMs = 60_000) {
  db = openDatabase(':memory:');
  gateway = new PushGateway(db, {
    streamsPerToken: 3,
    maxStreams: 10,
    heartbeatMs,
    log: (line) => lines.push(line),
  });
  // send() takes its targets from the saved fb_token values, so a stream attached to a token
  // without a row here would get no message.
  const save = db.prepare('INSERT INTO devices (device_id, fb_token) VALUES (?, ?)');
  save.run('d1', 'token-slow');
  save.run('d2', 'token-fine');
}

function attach(token: string, reading: boolean): StandInResponse {
  const res = new StandInResponse(reading);
  gateway.connect(token, res as unknown as ServerResponse);
  return res;
}

afterEach(() => {
  gateway.close();
  db.close();
  // The log callback holds this same array, so it is emptied in place for the next test.
  lines.length = 0;
});

describe('readers that stop reading', () => {
  it('drops a stream that leaves too much unread and keeps the one that reads', () => {
    setUp();
    const slow = attach('token-slow', false);
    const fine = attach('token-fine', true);
    const body = 'x'.repeat(2000);
    // Each frame is about 2,090 characters, so the 32nd takes the slow stream past 65,536 and it
    // is dropped. The later sends find no stream on that token and are held as pending instead,
    // while the other stream gets its 60 frames.
    for (let i = 0; i < 60; i++) gateway.send({ title: 't', body, ptype: 'blog', data_id: '1' });
    expect(slow.destroyed).toBe(true);
    expect(fine.destroyed).toBe(false);
    expect(fine.frames).toHaveLength(60);
    expect(gateway.openStreams()).toBe(1);
    expect(lines).toContain('push stream ==> dropped: left too much unread');
  });

  it('drops a stream still undrained at two heartbeats running, not one that drained between', () => {
    vi.useFakeTimers();
    try {
      // Fake timers must be in place before this call, because the gateway's constructor starts
      // the heartbeat interval.
      setUp(1000);
      const stuck = attach('token-slow', true);
      const recovering = attach('token-fine', true);
      stuck.writableNeedDrain = true;
      recovering.writableNeedDrain = true;
      vi.advanceTimersByTime(1000);
      // One beat: both are marked, neither is dropped yet.
      expect([stuck.destroyed, recovering.destroyed]).toEqual([false, false]);
      // Draining before the second beat clears the mark and brings a keep-alive, so the third beat
      // counts as a first undrained one. The stream that stayed undrained is dropped at the
      // second.
      recovering.writableNeedDrain = false;
      vi.advanceTimersByTime(1000);
      expect([stuck.destroyed, recovering.destroyed]).toEqual([true, false]);
      recovering.writableNeedDrain = true;
      vi.advanceTimersByTime(1000);
      // Undrained again, but only for one beat since it last drained.
      expect(recovering.destroyed).toBe(false);
      expect(recovering.frames.filter((f) => f.startsWith(': keep-alive'))).toHaveLength(1);
      expect(lines).toContain('push stream ==> dropped: stopped reading');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('streams per peer', () => {
  it('counts the addresses of one IPv6 /64 as one peer', () => {
    db = openDatabase(':memory:');
    gateway = new PushGateway(db, { streamsPerToken: 1, maxStreams: 100, streamsPerPeer: 2 });
    const a = peerKey('2001:db8:7:7::1');
    const b = peerKey('2001:db8:7:7:ffff::2');
    gateway.connect('t1', new StandInResponse(true) as unknown as ServerResponse, a);
    gateway.connect('t2', new StandInResponse(true) as unknown as ServerResponse, b);
    // Both open streams count for the same /64, so that peer is at its cap of 2. The neighbouring
    // /64 below holds none, and 2 open streams are far under 100.
    expect(gateway.refusalFor('t3', peerKey('2001:db8:7:7::3'))).toBe('peer');
    expect(gateway.refusalFor('t3', peerKey('2001:db8:7:8::1'))).toBeNull();
    // The device's own newest stream still replaces its oldest.
    expect(gateway.refusalFor('t1', a)).toBeNull();
  });
});
