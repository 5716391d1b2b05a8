// Real connections from several loopback addresses (each one a peer): time limits on slow
// requests, the per-peer connection cap, and the push streams one peer may hold.
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { testSettings } from './test/harness.ts';
import type { ServiceSettings } from './settings.ts';
import { peerKey } from './peers.ts';

let server: RunningServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const FAST_LIMITS = {
  headersMs: 400,
  requestMs: 800,
  idleMs: 3000,
  keepAliveMs: 1000,
  checkEveryMs: 100,
};

async function start(overrides: Partial<ServiceSettings> = {}): Promise<RunningServer> {
  server = await startServer({
    settings: testSettings(overrides),
    connectionLimits: FAST_LIMITS,
  });
  return server;
}

function portOf(s: RunningServer): number {
  return Number(new URL(s.url).port);
}

/** A raw connection from `from`; resolves when connected, with when the service closed it. */
async function connect(s: RunningServer, from: string) {
  const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress: from });
  let received = '';
  const closed = new Promise<number>((resolve) => {
    const started = performance.now();
    socket.on('close', () => resolve(performance.now() - started));
  });
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, received: () => received };
}

/** Writes `text` a character at a time, `everyMs` apart, until the socket closes or it ends. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at++] ?? '');
  }, everyMs);
}

function get(s: RunningServer, path: string, from: string) {
  return new Promise<{ status: number; body: string; request: http.ClientRequest }>(
    (resolve, reject) => {
      const request = http.get(
        `${s.url}${path}`,
        { localAddress: from, agent: false },
        (response) => {
          let body = '';
          if (response.statusCode === 200 && path.startsWith('/push/stream')) {
            // A stream stays open: its first frame is enough.
            response.once('data', (chunk: Buffer) =>
              resolve({ status: 200, body: chunk.toString(), request }),
            );
            response.on('error', () => undefined);
            return;
          }
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body, request }));
        },
      );
      request.on('error', reject);
    },
  );
}

describe('time limits', () => {
  it.each([
    [
      'a body trickling in',
      'POST /wp-json/v1/contactus HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 500\r\n\r\n' +
        'x'.repeat(500),
      0,
    ],
    [
      'headers trickling in',
      'GET /wp-json/v1/ads/get HTTP/1.1\r\nHost: x\r\n' + 'X-Slow: 1\r\n'.repeat(50),
      0,
    ],
  ])('closes a connection with %s once its time is up', async (_name, text) => {
    const s = await start();
    const slow = await connect(s, '127.0.0.21');
    // The request line and headers come at once for the body case; then a byte every 50 ms.
    const cut = text.indexOf('\r\n\r\n');
    if (cut !== -1) slow.socket.write(text.slice(0, cut + 4));
    trickle(slow.socket, cut !== -1 ? text.slice(cut + 4) : text, 50);
    const ms = await slow.closed;
    expect(ms).toBeLessThan(FAST_LIMITS.requestMs + 1000);
    expect(slow.received()).not.toContain('200 OK');
    // Meanwhile and after, the service answers.
    expect((await get(s, '/wp-json/v1/ads/get', '127.0.0.22')).status).toBe(200);
  });

  it('keeps a push stream open past the idle limit', async () => {
    const s = await start();
    const { token } = JSON.parse(
      (await get(s, '/push/token?device_id=0123456789abcdef', '127.0.0.23')).body,
    ) as { token: string };
    const stream = await get(s, `/push/stream?token=${token}`, '127.0.0.23');
    expect(stream.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, FAST_LIMITS.idleMs + 500));
    expect(s.push.openStreams()).toBe(1);
    stream.request.destroy();
  });
});

describe('connections per peer', () => {
  it('closes a peer connection past its cap at once; other peers and later ones get in', async () => {
    const s = await start({ connectionsPerPeer: 3 });
    const held = [];
    for (let i = 0; i < 3; i++) held.push(await connect(s, '127.0.0.31'));
    const extra = await connect(s, '127.0.0.31');
    expect(await extra.closed).toBeLessThan(500);
    expect(extra.received()).toBe('');
    expect((await get(s, '/wp-json/v1/ads/get', '127.0.0.32')).status).toBe(200);
    held[0]?.socket.destroy();
    // Once the service has seen it close, the peer has room again.
    await expect
      .poll(() =>
        get(s, '/wp-json/v1/ads/get', '127.0.0.31').then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
    for (const h of held) h.socket.destroy();
  });
});

describe('push streams per peer', () => {
  async function tokenFor(s: RunningServer, n: number, from: string): Promise<string> {
    const id = `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    return (
      JSON.parse((await get(s, `/push/token?device_id=${id}`, from)).body) as { token: string }
    ).token;
  }

  it('caps the streams of one peer, and keeps the last tenth for peers with none', async () => {
    const s = await start({ streamsPerPeer: 3, maxStreams: 10, streamsPerToken: 1 });
    const open: http.ClientRequest[] = [];
    const stream = async (n: number, from: string) => {
      const reply = await get(s, `/push/stream?token=${await tokenFor(s, n, from)}`, from);
      if (reply.status === 200) open.push(reply.request);
      return reply;
    };
    try {
      // Three peers take 3, 3 and 2 streams; a fourth takes 1: 9 open, the shared part full.
      const plan: [string, number][] = [
        ['127.0.0.41', 3],
        ['127.0.0.42', 3],
        ['127.0.0.43', 2],
        ['127.0.0.44', 1],
      ];
      let n = 0;
      for (const [from, count] of plan) {
        for (let i = 0; i < count; i++) expect((await stream(n++, from)).status).toBe(200);
      }
      const overPeer = await stream(n++, '127.0.0.41');
      expect(overPeer.status).toBe(503);
      expect(overPeer.body).toContain('your network');
      // A peer under its own cap that already holds a stream: the rest is kept for new ones.
      const full = await stream(n++, '127.0.0.43');
      expect(full.status).toBe(503);
      expect(full.body).not.toContain('your network');
      // A new device on a peer with no stream still gets its token and its stream.
      expect((await stream(n++, '127.0.0.45')).status).toBe(200);
      expect(s.push.openStreams()).toBe(10);
      expect((await stream(n++, '127.0.0.46')).status).toBe(503);
    } finally {
      for (const request of open) request.destroy();
    }
    await expect.poll(() => s.push.openStreams()).toBe(0);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:c000:207', '192.0.2.7'],
  ])('counts %s as the peer %s', (address, key) => {
    expect(peerKey(address)).toBe(key);
  });
});
