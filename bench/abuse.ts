// The sample service under attack from many peers (loopback addresses 127.0.x.y, each one a
// peer), with its production limits, while a reader keeps reading and a new device arrives:
//   1. slow bodies: 500 connections from 50 peers and 500 from one peer, each trickling a
//      request body a byte a second;
//   2. push stream floods: 100 peers opening all the streams they can at once, and a patient
//      attacker who first fills the shared part of the cap and then spends fresh addresses.
// Each prints the probe reader's p99 during against before, how the attack ended, and whether a
// new device (a peer of its own) got its token and its stream. The service runs in a child
// process; traffic goes to loopback only; every loop is bounded in count and time.
//
//   npm run bench:abuse
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const FEED = '/wp-json/v1/blogs/get?page_no=1&keyword=';

/** The framework's own defaults, as the service ran before it set limits of its own. */
const NO_LIMITS = {
  headersMs: 60_000,
  requestMs: 0,
  idleMs: 0,
  keepAliveMs: 72_000,
  checkEveryMs: 30_000,
};

async function serve(limited: boolean): Promise<void> {
  const { createServer } = await import('../server/app.ts');
  const { testSettings } = await import('../server/test/harness.ts');
  const { readServiceSettings } = await import('../server/settings.ts');
  const production = readServiceSettings({}, { latestVersion: '0', distDir: null });
  // Production limits and caps; only the database and the address are the bench's own.
  const settings = testSettings({
    rateLimitScale: production.rateLimitScale,
    passwordChecks: production.passwordChecks,
    maxStreams: production.maxStreams,
    streamsPerPeer: limited ? production.streamsPerPeer : production.maxStreams,
    streamsPerToken: production.streamsPerToken,
    connectionsPerPeer: limited ? production.connectionsPerPeer : 0,
  });
  const server = await createServer({
    settings,
    connectionLimits: limited ? undefined : NO_LIMITS,
    pushReservedShare: limited ? undefined : 0,
  });
  server.app.get('/bench/state', () => ({
    rss: process.memoryUsage().rss,
    openStreams: server.push.openStreams(),
  }));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as net.AddressInfo;
  server.useOrigin(`http://127.0.0.1:${port}`);
  process.stdout.write(
    `READY http://127.0.0.1:${port} ${JSON.stringify({
      maxStreams: settings.maxStreams,
      streamsPerPeer: settings.streamsPerPeer,
      connectionsPerPeer: settings.connectionsPerPeer,
    })}\n`,
  );
}

interface Caps {
  maxStreams: number;
  streamsPerPeer: number;
  connectionsPerPeer: number;
}

async function startService(
  limited: boolean,
): Promise<{ url: string; caps: Caps; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', String(limited)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 60 s')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /READY (\S+) (\{.*\})/.exec(text);
      if (match?.[1] !== undefined && match[2] !== undefined) {
        clearTimeout(timer);
        resolve({ url: match[1], caps: JSON.parse(match[2]) as Caps, child });
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

interface Answer {
  status: number;
  ms: number;
  body: string;
  request?: http.ClientRequest;
}

/** A GET from a peer; a 200 push stream resolves at its first frame and stays open. */
function get(base: string, path: string, from: string, agent?: http.Agent): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      `${base}${path}`,
      { localAddress: from, agent: agent ?? false },
      (response) => {
        let body = '';
        const stream = path.startsWith('/push/stream') && response.statusCode === 200;
        response.on('data', (chunk: Buffer) => {
          body += chunk.toString();
          if (stream) resolve({ status: 200, ms: performance.now() - start, body, request });
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start, body }),
        );
        response.on('error', () =>
          resolve({ status: 0, ms: performance.now() - start, body, request }),
        );
      },
    );
    request.setTimeout(30_000, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - start, body: '' }));
  });
}

/** Reads the home feed one request after another, from 127.0.0.1, until stopped. */
function probe(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let bad = 0;
  let running = true;
  const done = (async () => {
    const until = performance.now() + 120_000;
    while (running && performance.now() < until) {
      const answer = await get(base, FEED, '127.0.0.1', agent);
      if (answer.status !== 200) bad++;
      latencies.push(answer.ms);
      await sleep(5);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      agent.destroy();
      return { latencies, bad };
    },
  };
}

async function baseline(base: string): Promise<number> {
  const p = probe(base);
  await sleep(1500);
  return quantile((await p.stop()).latencies, 0.99);
}

let deviceCount = 0;
let newDevices = 0;
function deviceId(): string {
  deviceCount++;
  return `${deviceCount.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

async function tokenFor(base: string, from: string): Promise<string | null> {
  const answer = await get(base, `/push/token?device_id=${deviceId()}`, from);
  if (answer.status !== 200) return null;
  return (JSON.parse(answer.body) as { token: string }).token;
}

/** A new device on a peer of its own: its token, then its stream, each timed. */
async function newDevice(base: string, from: string): Promise<string> {
  const start = performance.now();
  const token = await tokenFor(base, from);
  if (token === null) return 'no token';
  const tokenMs = performance.now() - start;
  const stream = await get(base, `/push/stream?token=${token}`, from);
  stream.request?.destroy();
  return stream.status === 200
    ? `token in ${tokenMs.toFixed(0)} ms, stream open in ${stream.ms.toFixed(0)} ms`
    : `token in ${tokenMs.toFixed(0)} ms, stream refused with ${stream.status}`;
}

const peer = (block: number, n: number) => `127.0.${block}.${n}`;

async function slowBodies(base: string): Promise<void> {
  const { port } = new URL(base);
  const before = await baseline(base);
  const p = probe(base);
  interface Slow {
    socket: net.Socket;
    opened: number;
    closedAt: number | null;
    answered: boolean;
  }
  const open = (from: string): Slow => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    const slow: Slow = { socket, opened: performance.now(), closedAt: null, answered: false };
    socket.on('data', () => (slow.answered = true));
    socket.on('error', () => undefined);
    socket.on('close', () => (slow.closedAt = performance.now()));
    socket.on('connect', () =>
      socket.write(
        `POST /wp-json/v1/contactus HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/plain\r\nContent-Length: 10000\r\n\r\n`,
      ),
    );
    return slow;
  };
  const many: Slow[] = [];
  for (let n = 1; n <= 50; n++) for (let i = 0; i < 10; i++) many.push(open(peer(1, n)));
  const one: Slow[] = [];
  for (let i = 0; i < 500; i++) one.push(open(peer(1, 200)));
  await sleep(2000);
  const device = await newDevice(base, peer(3, 1));
  const stillOpen = (list: Slow[]) => list.filter((s) => s.closedAt === null).length;
  const counts: string[] = [];
  let firstOneOpen = 0;
  const start = performance.now();
  for (const at of [5, 16, 25]) {
    while (performance.now() - start < at * 1000) {
      for (const s of [...many, ...one]) if (s.closedAt === null) s.socket.write('x');
      await sleep(1000);
    }
    counts.push(`${stillOpen(many)} + ${stillOpen(one)} open at ${at} s`);
    if (at === 5) firstOneOpen = stillOpen(one);
  }
  const during = await p.stop();
  for (const s of [...many, ...one]) s.socket.destroy();
  const lives = many.filter((s) => s.closedAt !== null).map((s) => (s.closedAt! - s.opened) / 1000);
  const closed =
    lives.length === 0
      ? 'none closed by the service'
      : `closed by the service after ${quantile(lives, 0.5).toFixed(1)} s (median), ${Math.max(...lives).toFixed(1)} s (max)`;
  console.log(
    `  500 slow bodies from 50 peers + 500 from one peer (a byte a second): ${counts.join(', ')}`,
  );
  console.log(
    `    50 peers: ${closed}; one peer: ${500 - firstOneOpen} of 500 closed before 5 s (past its connection cap)`,
  );
  console.log(
    `    feed probe p99 ${quantile(during.latencies, 0.99).toFixed(1)} ms during vs ${before.toFixed(1)} ms before: ${(quantile(during.latencies, 0.99) / before).toFixed(1)}x; ${during.bad} not 200`,
  );
  console.log(`    a new device meanwhile: ${device}`);
}

interface Flood {
  opened: number;
  byPeer: number;
  full: number;
  held: http.ClientRequest[];
}

/**
 * One peer asks for `tokens` tokens and opens up to `perToken` streams on each (a token's own
 * cap), giving up once the service refuses it past its own cap.
 */
async function floodFrom(
  base: string,
  from: string,
  tokens: number,
  perToken: number,
  flood: Flood,
) {
  for (let i = 0; i < tokens; i++) {
    const token = await tokenFor(base, from);
    if (token === null) return;
    for (let j = 0; j < perToken; j++) {
      const answer = await get(base, `/push/stream?token=${token}`, from);
      if (answer.status === 200) {
        flood.opened++;
        if (answer.request !== undefined) flood.held.push(answer.request);
      } else if (answer.body.includes('your network')) {
        flood.byPeer++;
        return;
      } else {
        flood.full++;
      }
    }
  }
}

async function openStreams(base: string): Promise<number> {
  return (
    JSON.parse((await get(base, '/bench/state', '127.0.0.1')).body) as {
      openStreams: number;
    }
  ).openStreams;
}

async function streamFloods(base: string, caps: Caps, limited: boolean): Promise<void> {
  const before = await baseline(base);
  const report = async (label: string, flood: Flood, p: ReturnType<typeof probe>) => {
    newDevices++;
    const device = await newDevice(base, peer(3, 1 + newDevices));
    const open = await openStreams(base);
    const during = await p.stop();
    console.log(
      `  ${label}: ${flood.opened} streams opened, ${flood.byPeer} refused past a peer's cap, ${flood.full} refused as full; ${open} of ${caps.maxStreams} open`,
    );
    console.log(
      `    feed probe p99 ${quantile(during.latencies, 0.99).toFixed(1)} ms during vs ${before.toFixed(1)} ms before: ${(quantile(during.latencies, 0.99) / before).toFixed(1)}x; ${during.bad} not 200`,
    );
    console.log(`    a new device then: ${device}`);
    for (const request of flood.held) request.destroy();
    while ((await openStreams(base)) > 0) await sleep(200);
  };

  // All at once: 100 peers, each with 30 tokens (its token allowance) and 3 streams on each.
  let flood: Flood = { opened: 0, byPeer: 0, full: 0, held: [] };
  let p = probe(base);
  await Promise.all(
    Array.from({ length: 100 }, (_, n) => floodFrom(base, peer(4, n + 1), 30, 3, flood)),
  );
  await report('100 peers at once', flood, p);
  if (!limited) return;

  // Patient: enough peers to fill the shared part, then one stream from each fresh address.
  const reserve = Math.floor(caps.maxStreams * 0.1);
  const fillers = Math.ceil((caps.maxStreams - reserve) / caps.streamsPerPeer);
  for (const fresh of [reserve - 1, reserve]) {
    flood = { opened: 0, byPeer: 0, full: 0, held: [] };
    p = probe(base);
    const block = fresh === reserve ? 6 : 5;
    await Promise.all(
      Array.from({ length: fillers }, (_, n) =>
        floodFrom(base, peer(block, n + 1), caps.streamsPerPeer + 5, 1, flood),
      ),
    );
    await Promise.all(
      Array.from({ length: fresh }, (_, n) => floodFrom(base, peer(block, 100 + n), 1, 1, flood)),
    );
    await report(`${fillers} peers filling the shared part, then ${fresh} fresh peers`, flood, p);
  }
}

async function main(): Promise<void> {
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt !== -1) {
    await serve(process.argv[serveAt + 1] === 'true');
    return;
  }
  // The same attacks on the service without its connection limits and per-peer caps (as it was
  // before them), then with them.
  for (const limited of [false, true]) {
    const { url, caps, child } = await startService(limited);
    try {
      console.log(
        limited
          ? `\n=== With the limits: requests within 15 s, ${caps.connectionsPerPeer} connections and ${caps.streamsPerPeer} push streams per peer, ${caps.maxStreams} streams in all (the last tenth for peers with none)`
          : `=== Without connection limits or per-peer caps (${caps.maxStreams} streams in all)`,
      );
      console.log('Slow bodies');
      await slowBodies(url);
      console.log('Push stream floods');
      await streamFloods(url, caps, limited);
    } finally {
      await stopService(child);
    }
  }
}

main().catch((error: unknown) => {
  console.error('bench ==> ', error);
  process.exit(1);
});
