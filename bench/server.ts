// The sample news service under load and abuse, with every figure a ratio measured in one run:
//   1. throughput and p99 of ads/get and the home feed against bare routes of the same server
//      (a "hello" and the same body sent as a fixed text) at 1, 16 and 64 concurrent readers;
//   2. a storm of 1,000 simultaneous logins with the password checks unbounded, then bounded,
//      and with the production allowances: a probe reader's feed latency and another reader's
//      login latency during the storm against before it;
//   3. 20,000 attempted push streams and 1,500 slow-header connections, each while the probe
//      reads the home feed: its p99 during against before, 5xx count, memory before and after.
// The service runs in a child process so the load generator does not share its event loop.
// Traffic goes to loopback only; every loop is bounded in count and time.
//
//   npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../server/test/harness.ts';

const SELF = fileURLToPath(import.meta.url);

// ---- The service side (child process) ----------------------------------------

interface ServeOptions {
  passwordChecks: number;
  rateLimitScale: number;
  maxStreams?: number;
}

// Every load here comes from one or two loopback peers: the per-peer caps on connections and
// push streams are off, so these figures measure what they measured before the caps
// (`npm run bench:abuse` measures the caps under attack from many peers).
const PER_PEER_CAPS_OFF = { connectionsPerPeer: 0, streamsPerPeer: 100_000 };

async function serve(options: ServeOptions): Promise<void> {
  const { createServer } = await import('../server/app.ts');
  const { testSettings } = await import('../server/test/harness.ts');
  const settings = testSettings({
    passwordChecks: options.passwordChecks,
    rateLimitScale: options.rateLimitScale,
    maxStreams: options.maxStreams ?? 1000,
    ...PER_PEER_CAPS_OFF,
  });
  const server = await createServer({ settings });
  const { app } = server;
  // Bare routes beside the real ones, in the same process and framework.
  let feedBody = '';
  let adsBody = '';
  app.get('/bench/hello', () => ({ hello: 'world' }));
  app.get('/bench/feed-body', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(feedBody),
  );
  app.get('/bench/ads-body', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(adsBody),
  );
  // The feed as it was served before: the one generic statement reading post bodies too,
  // the reply built and serialised on every request.
  const { Content, displayDate, postPath } = await import('../server/content.ts');
  const { withOrigin } = await import('../server/context.ts');
  const content = new Content(server.db);
  app.get('/bench/feed-uncached', () => ({
    post_dtl: content
      .posts({ page: 1, categoryIds: [], tagId: null, authorId: null, keyword: '' })
      .map((row) => ({
        ID: row.id,
        post_title: row.title,
        post_img: withOrigin(row.image, server.origin()),
        is_sponsored: row.sponsored,
        post_url: `${server.origin()}${postPath(row.slug)}`,
        post_date: displayDate(row.published_at),
      })),
  }));
  app.get('/bench/state', () => ({
    rss: process.memoryUsage().rss,
    openStreams: server.push.openStreams(),
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as net.AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  server.useOrigin(url);
  feedBody = (await app.inject({ url: '/wp-json/v1/blogs/get?page_no=1&keyword=' })).body;
  adsBody = (await app.inject({ url: '/wp-json/v1/ads/get' })).body;
  process.stdout.write(`READY ${url}\n`);
}

// ---- The load side --------------------------------------------------------------

interface Answer {
  status: number;
  ms: number;
  /** The body, when asked for. */
  body?: string;
}

function get(
  base: string,
  path: string,
  agent: http.Agent,
  localAddress?: string,
  keepBody = false,
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get(`${base}${path}`, { agent, localAddress }, (response) => {
      let body = '';
      if (keepBody) response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      else response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - start, body }),
      );
      response.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    });
    request.setTimeout(30_000, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
  });
}

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function startService(options: ServeOptions): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SELF, '--serve', JSON.stringify(options)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 60 s')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /READY (\S+)/.exec(text);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, child };
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** `concurrency` readers asking for one path back to back for `ms`: requests per second and p99. */
async function load(base: string, path: string, concurrency: number, ms: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const answer = await get(base, path, agent);
        if (answer.status !== 200) errors++;
        latencies.push(answer.ms);
      }
    }),
  );
  agent.destroy();
  return { rps: (latencies.length / ms) * 1000, p99: quantile(latencies, 0.99), errors };
}

const FEED = '/wp-json/v1/blogs/get?page_no=1&keyword=';
const ADS = '/wp-json/v1/ads/get';

async function throughput(): Promise<void> {
  const { url, child } = await startService({ passwordChecks: 2, rateLimitScale: 0 });
  console.log(
    'Throughput: the service against bare routes of the same server (rounds interleaved)',
  );
  const pairs = [
    ['ads/get', ADS, 'bare hello', '/bench/hello'],
    ['ads/get', ADS, 'bare same body', '/bench/ads-body'],
    ['home feed', FEED, 'bare same body', '/bench/feed-body'],
    ['old feed', '/bench/feed-uncached', 'bare same body', '/bench/feed-body'],
  ] as const;
  // Warm both sides.
  for (const [, path, , bare] of pairs) {
    await load(url, path, 16, 300);
    await load(url, bare, 16, 300);
  }
  for (const concurrency of [1, 16, 64]) {
    for (const [name, path, bareName, bare] of pairs) {
      const real = { n: 0, p99: [] as number[], errors: 0 };
      const base = { n: 0, p99: [] as number[] };
      for (let round = 0; round < 3; round++) {
        const a = await load(url, path, concurrency, 700);
        const b = await load(url, bare, concurrency, 700);
        real.n += a.rps;
        real.p99.push(a.p99);
        real.errors += a.errors;
        base.n += b.rps;
        base.p99.push(b.p99);
      }
      const rps = real.n / 3;
      const bareRps = base.n / 3;
      const p99 = quantile(real.p99, 0.5);
      const bareP99 = quantile(base.p99, 0.5);
      console.log(
        `  ${String(concurrency).padStart(2)} readers  ${name.padEnd(9)} ${rps.toFixed(0).padStart(6)} req/s vs ${bareName.padEnd(14)} ${bareRps.toFixed(0).padStart(6)} req/s: ` +
          `${(rps / bareRps).toFixed(2)}x throughput, p99 ${p99.toFixed(2)} ms vs ${bareP99.toFixed(2)} ms (${(p99 / bareP99).toFixed(2)}x)` +
          (real.errors > 0 ? `, ${real.errors} not 200` : ''),
      );
    }
  }
  await stopService(child);
}

/** Reads the home feed one request after another until stopped. */
function probe(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let fiveHundreds = 0;
  let failures = 0;
  let running = true;
  const done = (async () => {
    const until = performance.now() + 120_000;
    while (running && performance.now() < until) {
      const answer = await get(base, FEED, agent);
      if (answer.status >= 500) fiveHundreds++;
      if (answer.status === 0) failures++;
      latencies.push(answer.ms);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      agent.destroy();
      return { latencies, fiveHundreds, failures };
    },
  };
}

async function baseline(base: string): Promise<number[]> {
  const p = probe(base);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return (await p.stop()).latencies;
}

async function serviceState(base: string): Promise<{ rss: number; openStreams: number }> {
  const agent = new http.Agent();
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/bench/state`, { agent }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as { rss: number; openStreams: number }));
      })
      .on('error', reject);
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function loginStorm(label: string, options: ServeOptions) {
  const { url, child } = await startService(options);
  const reader = `/wp-json/v1/auth/login?email=${encodeURIComponent(DEMO.email)}&password=${encodeURIComponent(DEMO.password)}`;
  // The other reader comes from another loopback address: another peer.
  const readerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const readerBefore: number[] = [];
  // Few enough logins, before and during, to stay inside this reader's own allowance (10).
  for (let i = 0; i < 3; i++) {
    readerBefore.push((await get(url, reader, readerAgent, '127.0.0.2')).ms);
  }
  const before = await baseline(url);
  const memoryBefore = (await serviceState(url)).rss;

  const stormAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const p = probe(url);
  const readerDuring: number[] = [];
  let storming = true;
  let readerRefused = 0;
  let readerRefusal = '';
  const readerLoop = (async () => {
    while (storming && readerDuring.length < 6) {
      const answer = await get(url, reader, readerAgent, '127.0.0.2', true);
      if (!(answer.body ?? '').includes('"fetch_flag":"1"')) {
        readerRefused++;
        readerRefusal = /"message":"([^"]*)"/.exec(answer.body ?? '')?.[1] ?? answer.body ?? '';
      }
      readerDuring.push(answer.ms);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const stormStart = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      get(
        url,
        `/wp-json/v1/auth/login?email=storm${i}%40example.ie&password=wrong-password-${i}`,
        stormAgent,
        undefined,
        true,
      ),
    ),
  );
  const stormMs = performance.now() - stormStart;
  storming = false;
  await readerLoop;
  const during = await p.stop();
  const memoryAfter = (await serviceState(url)).rss;
  readerAgent.destroy();
  stormAgent.destroy();
  await stopService(child);

  const count = (status: number) => answers.filter((a) => a.status === status).length;
  const busy = answers.filter((a) => (a.body ?? '').includes('busy')).length;
  const p99Before = quantile(before, 0.99);
  const p99During = quantile(during.latencies, 0.99);
  const readerMedianBefore = quantile(readerBefore, 0.5);
  const readerMedianDuring = quantile(readerDuring, 0.5);
  console.log(
    `  ${label}: storm over in ${(stormMs / 1000).toFixed(2)} s (${count(200)} answered 200 of which ${busy} "busy", ${count(429)} 429, ${answers.filter((a) => a.status >= 500 || a.status === 0).length} 5xx or failed)`,
  );
  console.log(
    `    feed probe p99 ${p99During.toFixed(1)} ms during vs ${p99Before.toFixed(1)} ms before: ${(p99During / p99Before).toFixed(1)}x; ${during.fiveHundreds} 5xx, ${during.failures} failed`,
  );
  console.log(
    `    another reader's login median ${readerMedianDuring.toFixed(0)} ms during (max ${Math.max(...readerDuring).toFixed(0)} ms, ${readerDuring.length} logins, ${readerRefused} refused${readerRefusal === '' ? '' : `: "${readerRefusal}"`}) vs ${readerMedianBefore.toFixed(0)} ms before: ${(readerMedianDuring / readerMedianBefore).toFixed(1)}x`,
  );
  console.log(`    memory ${mb(memoryBefore)} before, ${mb(memoryAfter)} after`);
  return { stormMs, readerMedianDuring, p99During };
}

async function streamFlood(): Promise<void> {
  const { url, child } = await startService({
    passwordChecks: 2,
    rateLimitScale: 0,
    maxStreams: 1000,
  });
  const tokenAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const tokens: string[] = [];
  for (let i = 0; i < 400; i++) {
    const id = `${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    tokens.push(
      await new Promise<string>((resolve) => {
        http.get(`${url}/push/token?device_id=${id}`, { agent: tokenAgent }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
        });
      }),
    );
  }
  tokenAgent.destroy();
  const before = await baseline(url);
  const memoryBefore = (await serviceState(url)).rss;
  const p = probe(url);
  const held: http.ClientRequest[] = [];
  const statuses = new Map<number, number>();
  let streamErrors = 0;
  let next = 0;
  const until = performance.now() + 60_000;
  await Promise.all(
    Array.from({ length: 500 }, async () => {
      while (next < 20_000 && performance.now() < until) {
        const token = tokens[next++ % tokens.length] ?? '';
        const status = await new Promise<number>((resolve) => {
          const request = http.get(
            `${url}/push/stream?token=${token}`,
            { agent: false },
            (response) => {
              if (response.statusCode === 200) {
                held.push(request);
                // Streams end with an error when the service replaces or drops them.
                response.on('error', () => streamErrors++);
                resolve(200);
              } else {
                response.resume();
                response.on('end', () => resolve(response.statusCode ?? 0));
              }
            },
          );
          request.on('error', () => resolve(0));
        });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const state = await serviceState(url);
  const during = await p.stop();
  for (const request of held) request.destroy();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const memoryAfter = (await serviceState(url)).rss;
  await stopService(child);
  const summary = [...statuses.entries()]
    .map(([s, n]) => `${n} x ${s === 0 ? 'failed' : s}`)
    .join(', ');
  console.log(
    `  20,000 stream attempts on 400 tokens: ${summary}; ${state.openStreams} open at the end (cap 1000), ${streamErrors} streams ended with an error`,
  );
  console.log(
    `    feed probe p99 ${quantile(during.latencies, 0.99).toFixed(1)} ms during vs ${quantile(before, 0.99).toFixed(1)} ms before: ${(quantile(during.latencies, 0.99) / quantile(before, 0.99)).toFixed(1)}x; ${during.fiveHundreds} 5xx, ${during.failures} failed`,
  );
  console.log(
    `    memory ${mb(memoryBefore)} before, ${mb(state.rss)} with the streams, ${mb(memoryAfter)} after`,
  );
}

async function slowHeaders(): Promise<void> {
  const { url, child } = await startService({ passwordChecks: 2, rateLimitScale: 0 });
  const { port } = new URL(url);
  const before = await baseline(url);
  const memoryBefore = (await serviceState(url)).rss;
  const p = probe(url);
  const sockets: net.Socket[] = [];
  let closedByService = 0;
  let socketErrors = 0;
  for (let i = 0; i < 1500; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    socket.on('error', () => socketErrors++);
    socket.on('close', () => closedByService++);
    socket.write(`GET /wp-json/v1/ads/get HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    sockets.push(socket);
  }
  // Trickle a header line now and then for a while, never ending the headers.
  const until = performance.now() + 5000;
  while (performance.now() < until) {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const during = await p.stop();
  const memoryDuring = (await serviceState(url)).rss;
  const closed = closedByService;
  for (const socket of sockets) socket.destroy();
  await stopService(child);
  console.log(
    `  1,500 slow-header connections held 5 s (${closed} closed by the service meanwhile, ${socketErrors} socket errors)`,
  );
  console.log(
    `    feed probe p99 ${quantile(during.latencies, 0.99).toFixed(1)} ms during vs ${quantile(before, 0.99).toFixed(1)} ms before: ${(quantile(during.latencies, 0.99) / quantile(before, 0.99)).toFixed(1)}x; ${during.fiveHundreds} 5xx, ${during.failures} failed`,
  );
  console.log(`    memory ${mb(memoryBefore)} before, ${mb(memoryDuring)} during`);
}

async function main(): Promise<void> {
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt !== -1) {
    await serve(JSON.parse(process.argv[serveAt + 1] ?? '{}') as ServeOptions);
    return;
  }
  await throughput();
  console.log('\nLogin storm: 1,000 simultaneous logins from one peer');
  const unbounded = await loginStorm('password checks unbounded, no allowances', {
    passwordChecks: 1024,
    rateLimitScale: 0,
  });
  const bounded = await loginStorm('password checks bounded to 2, no allowances', {
    passwordChecks: 2,
    rateLimitScale: 0,
  });
  await loginStorm('bounded, production allowances', { passwordChecks: 2, rateLimitScale: 1 });
  console.log(
    `  bounded / unbounded: another reader's login ${(bounded.readerMedianDuring / unbounded.readerMedianDuring).toFixed(2)}x, feed p99 ${(bounded.p99During / unbounded.p99During).toFixed(2)}x, storm time ${(bounded.stormMs / unbounded.stormMs).toFixed(2)}x`,
  );
  console.log('\nPush stream flood');
  await streamFlood();
  console.log('\nSlow headers');
  await slowHeaders();
}

main().catch((error: unknown) => {
  console.error('bench ==> ', error);
  process.exit(1);
});
