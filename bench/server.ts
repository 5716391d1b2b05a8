// The sample news service under load and abuse, with every figure measured beside its
// baseline in the same run:
//   1. throughput: the home feed, a post of 10 kB and of 100 kB, a search met from the reply
//      cache and searches for ever new keywords, at 16 and 64 connections, on a site of 2,000
//      posts, against a bare route that sends the very same bytes. The service runs as
//      `npm start` runs it (a file database, its console lines read); the bare route is a
//      plain Node HTTP server in a process of its own; the load generator (autocannon, two
//      worker threads) is a third process, so none of them shares an event loop with another.
//      Rounds alternate which side goes first; medians of the rounds with their range;
//   2. a storm of 1,000 simultaneous logins with the password checks unbounded, then bounded,
//      and with the production allowances: a probe reader's feed latency and another reader's
//      login latency during the storm against before it;
//   3. 20,000 attempted push streams and 1,500 slow-header connections, each while the probe
//      reads the home feed: its p99 during against before, 5xx count, memory before and after.
// Traffic goes to loopback only; every loop is bounded in count and time.
//
//   npm run bench:server                      everything (about ten minutes)
//   npm run bench:server -- --part throughput  (or abuse) one part
//   npm run bench:server -- --rounds 7 --seconds 3
//   npm run bench:server -- --part throughput --endpoint 'new words'   the endpoints so named
//   npm run bench:server -- --search-threads 4                          the service's search threads
//   npm run bench:server -- --part throughput --against ../other-checkout  that checkout's service
//                                               too, in the same rounds (before and after a change)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type autocannonType from 'autocannon';
import { DEMO } from '../server/test/harness.ts';

const SELF = fileURLToPath(import.meta.url);
const PATHS_MODULE = fileURLToPath(new URL('./serverPaths.cjs', import.meta.url));

// ---- The service side (child process) ----------------------------------------

interface ServeOptions {
  passwordChecks: number;
  rateLimitScale: number;
  maxStreams?: number;
  /** A database file made beforehand; a fresh seeded one in memory when absent. */
  dbFile?: string;
  /** Console lines as `npm start` writes them (read and dropped by the parent). */
  consoleLog?: boolean;
  /** Search threads; the service's default when absent. */
  searchThreads?: number;
}

// Every load here comes from one or two loopback peers: the per-peer caps on connections and
// push streams are off, so these figures measure what they measured before the caps
// (`npm run bench:abuse` measures the caps under attack from many peers).
const PER_PEER_CAPS_OFF = { connectionsPerPeer: 0, streamsPerPeer: 100_000 };

async function serve(options: ServeOptions): Promise<void> {
  const { createServer } = await import('../server/app.ts');
  const { testSettings } = await import('../server/test/harness.ts');
  const { defaultSearchThreads } = await import('../server/settings.ts');
  const settings = testSettings({
    passwordChecks: options.passwordChecks,
    rateLimitScale: options.rateLimitScale,
    maxStreams: options.maxStreams ?? 1000,
    ...(options.dbFile === undefined ? {} : { dbFile: options.dbFile }),
    // As many threads as `npm start` gives it, not the route tests' two.
    searchThreads: options.searchThreads ?? defaultSearchThreads(),
    ...PER_PEER_CAPS_OFF,
  });
  const server = await createServer(
    options.consoleLog === true ? { settings, log: (line) => console.log(line) } : { settings },
  );
  const { app } = server;
  // A write drops the replies the service keeps, as a new post would: each round of the
  // benchmark then starts from none, and never meets a reply of a round before it.
  const touch = server.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench', ?)");
  app.get('/bench/forget', () => {
    touch.run(String(Date.now()));
    return { forgotten: true };
  });
  app.get('/bench/state', () => ({
    rss: process.memoryUsage().rss,
    openStreams: server.push.openStreams(),
    searches: server.search?.searches() ?? 0,
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as net.AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  server.useOrigin(url);
  process.stdout.write(`READY ${url}\n`);
}

// ---- The bare route (child process) -------------------------------------------

interface BareReply {
  headers: Record<string, string>;
  /** Base64 of the body bytes. */
  body: string;
}

/** A plain Node HTTP server answering each known path with the bytes the service sent for it. */
function serveBare(file: string): void {
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, BareReply>;
  const replies = new Map(
    Object.entries(table).map(([path, r]) => [
      path,
      { headers: r.headers, body: Buffer.from(r.body, 'base64') },
    ]),
  );
  const server = http.createServer((request, response) => {
    const reply = replies.get(request.url ?? '');
    if (reply === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, reply.headers);
    response.end(reply.body);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as net.AddressInfo;
    process.stdout.write(`READY http://127.0.0.1:${address.port}\n`);
  });
}

// ---- The load generator (child process) ----------------------------------------

interface LoadOrder {
  url: string;
  /** One path, or a file of paths to take in turn. */
  path?: string;
  pathsFile?: string;
  connections: number;
  seconds: number;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Requests not answered 200, errors and timeouts. */
  failed: number;
  /** Requests answered 200. */
  answered: number;
}

const LOAD_WORKERS = 2;

async function runLoad(order: LoadOrder): Promise<LoadResult> {
  const { default: autocannon } = (await import('autocannon')) as {
    default: typeof autocannonType;
  };
  // Worker threads take a copy of the environment when they start.
  if (order.pathsFile !== undefined) {
    process.env['BENCH_PATHS'] = order.pathsFile;
    process.env['BENCH_WORKERS'] = String(LOAD_WORKERS);
  }
  const result = await autocannon({
    url: `${order.url}${order.path ?? '/'}`,
    connections: order.connections,
    duration: order.seconds,
    workers: LOAD_WORKERS,
    // With workers the setup is a module path, loaded by each worker.
    ...(order.pathsFile === undefined ? {} : { requests: [{ setupRequest: PATHS_MODULE }] }),
  });
  return {
    rps: result.requests.total / order.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    answered: result['2xx'],
  };
}

function loadChild(): void {
  process.on('message', (order: LoadOrder) => {
    runLoad(order).then(
      (result) => process.send?.({ result }),
      (error: unknown) => process.send?.({ error: String(error) }),
    );
  });
  process.send?.({ ready: true });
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

/** The status, the headers a peer would copy and the body bytes of one reply. */
function fetchReply(
  base: string,
  path: string,
  agent: http.Agent,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            // The bare server writes its own date and connection headers.
            if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Starts a child of this file (or of the same file in another checkout) in the given mode and
 * waits for its READY line.
 */
async function startChild(
  args: readonly string[],
  script = SELF,
): Promise<{ url: string; child: ChildProcess }> {
  // The child's input is a pipe from this process: it ends when this process does, however.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 60 s')), 60_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /READY (\S+)/.exec(text);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Whatever the service prints from now on is read and dropped, as a terminal would.
        child.stdout?.resume();
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, child };
}

function startService(
  options: ServeOptions,
  script = SELF,
): Promise<{ url: string; child: ChildProcess }> {
  return startChild(['--serve', JSON.stringify(options)], script);
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The load generator's process, taking one order at a time. */
async function startLoadGenerator(): Promise<{
  run: (order: LoadOrder) => Promise<LoadResult>;
  stop: () => Promise<void>;
}> {
  const child = fork(SELF, ['--load'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
  });
  return {
    run: (order) =>
      new Promise((resolve, reject) => {
        child.once('message', (message: { result?: LoadResult; error?: string }) => {
          if (message.result !== undefined) resolve(message.result);
          else reject(new Error(message.error ?? 'no result'));
        });
        child.send(order);
      }),
    stop: () => stopService(child),
  };
}

interface Endpoint {
  name: string;
  paths: string[];
}

const FEED = '/wp-json/v1/blogs/get?page_no=1&keyword=';
const SITE_POSTS = 2000;
const NEW_KEYWORDS = 6000;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function textArgument(name: string): string | null {
  const at = process.argv.indexOf(name);
  return at === -1 ? null : (process.argv[at + 1] ?? null);
}

const median = (values: readonly number[]) => quantile(values, 0.5);
const range = (values: readonly number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

async function throughput(): Promise<void> {
  const rounds = argument('--rounds', 5);
  const seconds = argument('--seconds', 2);
  const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-bench-'));
  try {
    // The site: the seed and generated posts up to 2,000, in a file as `npm start` keeps it.
    const { openDatabase } = await import('../server/db.ts');
    const { seedContent } = await import('../server/seed/index.ts');
    const { addBenchPosts, benchKeywords } = await import('./serverContent.ts');
    const dbFile = join(dir, 'site.db');
    const db = openDatabase(dbFile);
    seedContent(db);
    const site = addBenchPosts(db, SITE_POSTS);
    const keywords = benchKeywords(db, site, NEW_KEYWORDS);
    const posts = (db.prepare('SELECT count(*) AS n FROM posts').get() as { n: number }).n;
    db.close();
    const search = (keyword: string) =>
      `/wp-json/v1/blogs/get?page_no=1&keyword=${encodeURIComponent(keyword)}`;
    const detail = (id: number) => `/wp-json/v1/blog/getdetail?blog_id=${id}`;
    const only = textArgument('--endpoint');
    const endpoints: Endpoint[] = [
      { name: 'home feed', paths: [FEED] },
      { name: 'post 10 kB', paths: site.posts10k.map(detail) },
      { name: 'post 100 kB', paths: site.posts100k.map(detail) },
      { name: 'search, cached', paths: [search('kilbrody')] },
      { name: 'search, new words', paths: keywords.map(search) },
    ].filter((e) => only === null || e.name.includes(only));

    // The bytes of every reply, from the service itself, for the bare route.
    const threads = Number(textArgument('--search-threads'));
    const options: ServeOptions = {
      passwordChecks: 2,
      rateLimitScale: 0,
      dbFile,
      consoleLog: true,
      ...(Number.isInteger(threads) && threads > 0 ? { searchThreads: threads } : {}),
    };
    let app = await startService(options);
    const table: Record<string, BareReply> = {};
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const all = endpoints.flatMap((e) => e.paths);
    const sizes = new Map<string, number[]>();
    let found = 0;
    for (let i = 0; i < all.length; i += 16) {
      await Promise.all(
        all.slice(i, i + 16).map(async (path) => {
          const reply = await fetchReply(app.url, path, agent);
          if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
          table[path] = { headers: reply.headers, body: reply.body.toString('base64') };
          if (path.includes('keyword=') && !reply.body.toString().startsWith('{"post_dtl":[]'))
            found++;
        }),
      );
    }
    agent.destroy();
    for (const e of endpoints) {
      sizes.set(
        e.name,
        e.paths.map((p) => Buffer.from(table[p]?.body ?? '', 'base64').length),
      );
    }
    const bareFile = join(dir, 'bare.json');
    writeFileSync(bareFile, JSON.stringify(table));
    // A fresh service, so no reply it made for the table is in its cache.
    await stopService(app.child);
    app = await startService(options);
    const bare = await startChild(['--bare', bareFile]);
    // Another checkout's service, on a copy of the same site, measured in the same rounds.
    const againstDir = textArgument('--against');
    const against =
      againstDir === null
        ? null
        : await (async () => {
            const otherDb = join(dir, 'against.db');
            copyFileSync(dbFile, otherDb);
            return startService(
              { ...options, dbFile: otherDb },
              resolve(againstDir, 'bench', 'server.ts'),
            );
          })();
    const load = await startLoadGenerator();

    console.log(
      `Throughput: ${posts} posts; the service (as npm start runs it) against a bare Node server sending the same bytes;`,
    );
    console.log(
      `  autocannon in its own process (${LOAD_WORKERS} workers); ${rounds} rounds of ${seconds} s a side, medians with their range`,
    );
    console.log(
      `  ${keywords.length} new keywords taken in turn (${found} of them find posts); cached search "kilbrody"`,
    );
    for (const e of endpoints) {
      const s = sizes.get(e.name) ?? [];
      console.log(
        `  ${e.name.padEnd(18)} ${e.paths.length} path(s), replies ${range(
          s.map((n) => n / 1024),
          1,
        )} kB`,
      );
    }
    // Endpoints of many paths take them in turn, from a file each worker reads.
    const pathFiles = new Map<Endpoint, string>();
    endpoints.forEach((e, i) => {
      if (e.paths.length === 1) return;
      const file = join(dir, `paths-${i}.json`);
      writeFileSync(file, JSON.stringify(e.paths));
      pathFiles.set(e, file);
    });
    const orderFor = (e: Endpoint, url: string, connections: number, time: number): LoadOrder => {
      const pathsFile = pathFiles.get(e);
      return pathsFile === undefined
        ? { url, path: e.paths[0] ?? '/', connections, seconds: time }
        : { url, pathsFile, connections, seconds: time };
    };
    for (const connections of [16, 64]) {
      for (const e of endpoints) {
        // Warm every side.
        await load.run(orderFor(e, app.url, connections, 1));
        await load.run(orderFor(e, bare.url, connections, 1));
        if (against !== null) await load.run(orderFor(e, against.url, connections, 1));
        const mine: LoadResult[] = [];
        const theirs: LoadResult[] = [];
        const others: LoadResult[] = [];
        const searchedBefore = (await serviceState(app.url)).searches;
        for (let round = 0; round < rounds; round++) {
          const sides: Array<() => Promise<void>> = [
            async () => {
              await forget(app.url);
              mine.push(await load.run(orderFor(e, app.url, connections, seconds)));
            },
            async () => {
              theirs.push(await load.run(orderFor(e, bare.url, connections, seconds)));
            },
          ];
          if (against !== null) {
            sides.push(async () => {
              await forget(against.url);
              others.push(await load.run(orderFor(e, against.url, connections, seconds)));
            });
          }
          // The side going first turns with the rounds.
          for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]?.();
        }
        // Searches the service ran against the answers: every new keyword a query of its own,
        // none met from the reply cache.
        const searched = (await serviceState(app.url)).searches - searchedBefore;
        const answers = mine.reduce((n, m) => n + m.answered, 0);
        const ratios = mine.map((m, i) => m.rps / (theirs[i]?.rps ?? NaN));
        const failed = mine.reduce((n, m) => n + m.failed, 0);
        const rps = (list: LoadResult[]) => list.map((r) => r.rps);
        const p99 = (list: LoadResult[]) => list.map((r) => r.p99);
        console.log(
          `  ${String(connections).padStart(2)} conns  ${e.name.padEnd(18)} ` +
            `app ${median(rps(mine)).toFixed(0).padStart(6)} req/s (${range(rps(mine), 0)}), ` +
            `bare ${median(rps(theirs)).toFixed(0).padStart(6)} (${range(rps(theirs), 0)}): ` +
            `${median(ratios).toFixed(2)}x (${range(ratios, 2)}); ` +
            `p99 ${median(p99(mine)).toFixed(0)} ms vs ${median(p99(theirs)).toFixed(0)} ms` +
            (failed > 0 ? `; ${failed} not 200` : '') +
            (e.name.includes('new') ? `; ${searched} searches run for ${answers} answers` : ''),
        );
        if (against !== null) {
          const toBare = others.map((o, i) => o.rps / (theirs[i]?.rps ?? NaN));
          const thisToThat = mine.map((m, i) => m.rps / (others[i]?.rps ?? NaN));
          console.log(
            `  ${''.padStart(8)}${'  against'.padEnd(20)}` +
              `app ${median(rps(others)).toFixed(0).padStart(6)} req/s (${range(rps(others), 0)}): ` +
              `${median(toBare).toFixed(2)}x the bare route (${range(toBare, 2)}); ` +
              `this one ${median(thisToThat).toFixed(2)}x that one (${range(thisToThat, 2)})` +
              (others.some((o) => o.failed > 0) ? '; some not 200' : ''),
          );
        }
      }
    }
    await load.stop();
    if (against !== null) await stopService(against.child);
    await stopService(bare.child);
    await stopService(app.child);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

/** Has the service drop the replies it keeps (each load run starts its list afresh). */
function forget(base: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/bench/forget`, { agent: false }, (response) => {
        response.resume();
        response.on('end', () => resolve());
      })
      .on('error', reject);
  });
}

interface ServiceState {
  rss: number;
  openStreams: number;
  searches: number;
}

async function serviceState(base: string): Promise<ServiceState> {
  const agent = new http.Agent();
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/bench/state`, { agent }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as ServiceState));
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

async function abuse(): Promise<void> {
  console.log('Login storm: 1,000 simultaneous logins from one peer');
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

/** A child of the benchmark ends with it, even when the benchmark is killed and stops nothing. */
function endWithParent(): void {
  if (process.send !== undefined) process.once('disconnect', () => process.exit(0));
  else {
    process.stdin.once('end', () => process.exit(0));
    process.stdin.resume();
  }
}

async function main(): Promise<void> {
  const child = ['--serve', '--bare', '--load'].some((mode) => process.argv.includes(mode));
  if (child) endWithParent();
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt !== -1) {
    await serve(JSON.parse(process.argv[serveAt + 1] ?? '{}') as ServeOptions);
    return;
  }
  const bareAt = process.argv.indexOf('--bare');
  if (bareAt !== -1) {
    serveBare(process.argv[bareAt + 1] ?? '');
    return;
  }
  if (process.argv.includes('--load')) {
    loadChild();
    return;
  }
  const partAt = process.argv.indexOf('--part');
  const part = partAt === -1 ? 'all' : process.argv[partAt + 1];
  if (part === 'all' || part === 'throughput') await throughput();
  if (part === 'all') console.log('');
  if (part === 'all' || part === 'abuse') await abuse();
}

main().catch((error: unknown) => {
  console.error('bench ==> ', error);
  process.exit(1);
});
