// The lists are answered before the framework's router. Whatever the request, the reader sees
// what the framework's route sends (status, headers in their order, bytes), and the service
// logs the same: each case is asked of a service with the lane and of one without it.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { testSettings } from './test/harness.ts';

/**
 * Both services listen on ports of their own; one fixed origin keeps that difference out of
 * anything built from the public origin.
 */
const ORIGIN = 'http://glenmarrow.test';
/**
 * Given as searchModule in the last group, to make searches fail through their threads.
 */
const DYING = new URL('./test/dyingSearchWorker.ts', import.meta.url);

/**
 * What a client can see of a reply, as plain values, so that toEqual can compare two of them
 * whole.
 */
interface RawReply {
  status: number;
  /** Name and value pairs in the order sent, the date left out. */
  headers: string[];
  /**
   * Decoded as latin1, one character for each byte: equal strings mean equal bytes, and the length
   * is the byte count that content-length must state. Text outside ASCII is not readable in it.
   */
  body: string;
}

/**
 * Uses node:http because it sends the path as written, while fetch would first resolve it as a URL
 * and drop a fragment. It also gives the headers with their order and letter case. Without a
 * shared agent each request has its own connection, hence the Connection: close in the replies.
 */
function ask(server: RunningServer, method: string, path: string): Promise<RawReply> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: string[] = [];
          // rawHeaders holds names and values in turn, so the loop moves by two. The date is
          // dropped because the services are asked one after the other and a second may pass in
          // between.
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i] ?? '';
            if (name.toLowerCase() !== 'date')
              headers.push(`${name}: ${response.rawHeaders[i + 1]}`);
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('latin1'),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Waits for the log entries and console lines written once replies went out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Two services alike but for frameworkOnly. Each one's log function pushes into the array kept
 * here, so the arrays must be emptied in place and never replaced.
 */
interface Pair {
  lane: RunningServer;
  framework: RunningServer;
  laneLines: string[];
  frameworkLines: string[];
}

/**
 * The dir function gives each service its own database file, or null to leave dbFile out and keep
 * what the test settings choose. Separate files keep one service's work from touching the other's.
 */
async function startPair(dir: (name: string) => string | null, searchModule?: URL): Promise<Pair> {
  const laneLines: string[] = [];
  const frameworkLines: string[] = [];
  const start = (name: string, lines: string[], frameworkOnly: boolean) => {
    const dbFile = dir(name);
    return startServer({
      settings: testSettings({
        publicOrigin: ORIGIN,
        ...(dbFile === null ? {} : { dbFile }),
      }),
      log: (line) => lines.push(line),
      frameworkOnly,
      ...(searchModule === undefined ? {} : { searchModule }),
    });
  };
  return {
    lane: await start('lane', laneLines, false),
    framework: await start('framework', frameworkLines, true),
    laneLines,
    frameworkLines,
  };
}

/** Asks both services the same requests in turn; their replies, log entries and lines. */
async function both(pair: Pair, requests: ReadonlyArray<readonly [string, string]>) {
  // Clears the log and the lines first, so a result holds only what these requests caused,
  // whatever earlier tests did with the same pair.
  const seen = async (server: RunningServer, lines: string[]) => {
    server.requestLog.clear();
    lines.length = 0;
    const replies: RawReply[] = [];
    for (const [method, path] of requests) replies.push(await ask(server, method, path));
    // The status and the console line are written when the response finishes on the server, which
    // can be after the client has read it. Without the wait an entry could still have a null
    // status.
    await settle();
    // Keeps only the fields that must agree; the time of an entry differs between the services.
    const logged = server.requestLog
      .list()
      .map(({ method, url, status }) => ({ method, url, status }));
    // A copy, because the next call empties the shared array and would otherwise empty this result
    // too.
    return { replies, logged, lines: [...lines] };
  };
  return {
    lane: await seen(pair.lane, pair.laneLines),
    framework: await seen(pair.framework, pair.frameworkLines),
  };
}

const LIST = '/wp-json/v1/blogs/get';

describe('lists past the framework, on a database in memory', () => {
  let pair: Pair;
  beforeAll(async () => {
    pair = await startPair(() => null);
  });
  afterAll(async () => {
    await pair.lane.close();
    await pair.framework.close();
  });

  // The cases fall on both sides of isLaneRequest. The plain path, alone or followed by a question
  // mark, is the lane's, even with a fragment later in the query or a value the endpoint refuses.
  // A fragment or slash right after the path, a longer name, a doubled slash, an escaped or
  // upper-case letter and the other methods go to the framework.
  it.each([
    ['GET', LIST],
    ['GET', `${LIST}?`],
    ['GET', `${LIST}?page_no=1&keyword=`],
    ['GET', `${LIST}?page_no=3&keyword=`],
    ['GET', `${LIST}?keyword=kilbrody`],
    ['GET', `${LIST}?page_no=1&keyword=Kilbrody%20GAA`],
    ['GET', `${LIST}?page_no=2&cat_id=6`],
    ['GET', `${LIST}?page_no=1&cat_id=5209,5397&keyword=`],
    ['GET', `${LIST}?page_no=1&cat_id=1,,2`],
    ['GET', `${LIST}?page_no=1&cat_id=x`],
    ['GET', `${LIST}?page_no=1&cat_id=${Array.from({ length: 51 }, () => '6').join(',')}`],
    ['GET', `${LIST}?page_no=1&tag_id=abc`],
    ['GET', `${LIST}?page_no=1&tag_id=1&author_id=1`],
    ['GET', `${LIST}?page_no=0`],
    ['GET', `${LIST}?page_no=abc`],
    ['GET', `${LIST}?page_no=100001&keyword=`],
    ['GET', `${LIST}?page_no=1&page_no=2&keyword=`],
    ['GET', `${LIST}?page_no=1&keyword=${'a'.repeat(200)}`],
    ['GET', `${LIST}?page_no=1&keyword=${'a'.repeat(201)}`],
    ['GET', `${LIST}?page_no=1&keyword=%E2%82%AC%zz%`],
    ['GET', `${LIST}?page_no=1&keyword=a+b%26c%3Dd`],
    ['GET', `${LIST}?page_no=1&keyword=the#fragment`],
    ['GET', `${LIST}?page_no=1&user_id=12345&password=secret&keyword=`],
    ['GET', `${LIST}#fragment`],
    ['GET', `${LIST}/?page_no=1`],
    ['GET', `${LIST}x?page_no=1`],
    ['GET', `/wp-json/v1//blogs/get?page_no=1`],
    ['GET', `/wp-json/v1/%62logs/get?page_no=1`],
    ['GET', `/wp-json/v1/BLOGS/get?page_no=1`],
    ['HEAD', `${LIST}?page_no=1&keyword=`],
    ['OPTIONS', `${LIST}?page_no=1&keyword=`],
    ['POST', `${LIST}?page_no=1&keyword=`],
  ] as const)('answer %s %s as the framework does, and log it alike', async (method, path) => {
    const seen = await both(pair, [[method, path]]);
    expect(seen.lane).toEqual(seen.framework);
    // Two services failing in the same way would also be equal, so a server error is ruled out
    // separately.
    expect(seen.lane.replies[0]?.status).toBeLessThan(500);
  });

  it('answer a feed with the headers of every reply of the web service', async () => {
    const { lane } = await both(pair, [['GET', `${LIST}?page_no=1&keyword=`]]);
    // Written out in full, since comparing the two services would not notice a header that both
    // had lost. The last one is added by Node for a connection that is not kept open.
    expect(lane.replies[0]?.headers).toEqual([
      'x-content-type-options: nosniff',
      "content-security-policy: frame-ancestors 'none'",
      'x-frame-options: DENY',
      'access-control-allow-origin: *',
      'content-type: application/json; charset=utf-8',
      `content-length: ${lane.replies[0]?.body.length}`,
      'Connection: close',
    ]);
    const feed = JSON.parse(lane.replies[0]?.body ?? '') as { post_dtl: { ID: number }[] };
    expect(feed.post_dtl).toHaveLength(10);
    expect(lane.logged).toEqual([
      { method: 'GET', url: `${LIST}?page_no=1&keyword=`, status: 200 },
    ]);
  });

  it('log a list request with its secrets redacted, as every request', async () => {
    const path = `${LIST}?page_no=1&user_id=12345&password=secret&keyword=`;
    const { lane } = await both(pair, [['GET', path]]);
    expect(lane.logged.map((entry) => entry.url)).toEqual([
      `${LIST}?page_no=1&user_id=[redacted]&password=[redacted]&keyword=`,
    ]);
  });
});

describe('searches past the framework, in the search threads', () => {
  let dir: string;
  let pair: Pair;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'glenmarrow-lane-'));
    // The searches run in other threads, and an SQLite database in memory belongs to the
    // connection that opened it, so these services get files.
    pair = await startPair((name) => join(dir, `${name}.db`));
  });
  // The services must close before the directory goes, as they hold the database files open.
  afterAll(async () => {
    await pair.lane.close();
    await pair.framework.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answer new keywords, pages and repeats as the framework does', async () => {
    // The order matters: the third request repeats the first after another page was asked, so a
    // repeated search must give the same reply as a new one.
    const requests = [
      ['GET', `${LIST}?page_no=1&keyword=kilbrody`],
      ['GET', `${LIST}?page_no=2&keyword=kilbrody`],
      ['GET', `${LIST}?page_no=1&keyword=kilbrody`],
      ['GET', `${LIST}?page_no=1&keyword=KILBRODY&cat_id=6`],
      ['GET', `${LIST}?page_no=1&keyword=no%20such%20words%20anywhere`],
      ['GET', `${LIST}?page_no=1&keyword=ab`],
    ] as const;
    const seen = await both(pair, requests);
    expect(seen.lane).toEqual(seen.framework);
    expect(seen.lane.replies.map((reply) => reply.status)).toEqual(requests.map(() => 200));
    // Without this, two services that both found nothing would pass.
    expect(seen.lane.replies[0]?.body).toContain('"post_dtl":[{');
  });

  it('answer searches asked at once, each with its own posts', async () => {
    const keywords = [
      'kilbrody',
      'match',
      'council',
      'road',
      'school',
      'festival',
      'club',
      'water',
    ];
    const paths = keywords.map((k) => `${LIST}?page_no=1&keyword=${k}`);
    const alone = await Promise.all(paths.map((path) => ask(pair.framework, 'GET', path)));
    // Promise.all returns the replies in the order of the paths, whichever comes first, so each is
    // compared with the framework's reply to the same keyword. A reply handed to the wrong request
    // shows as a difference.
    const atOnce = await Promise.all(paths.map((path) => ask(pair.lane, 'GET', path)));
    expect(atOnce).toEqual(alone);
  });
});

describe('searches past the framework whose threads die', () => {
  it('answer 500 with the framework’s body, headers and console lines', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-lane-'));
    // Both services get the failing module, so the framework's own failure is the measure for the
    // lane's.
    const pair = await startPair((name) => join(dir, `${name}.db`), DYING);
    try {
      const path = `${LIST}?page_no=1&keyword=kilbrody&password=secret`;
      const seen = await both(pair, [['GET', path]]);
      expect(seen.lane.replies).toEqual(seen.framework.replies);
      expect(seen.lane.replies[0]?.status).toBe(500);
      expect(seen.lane.replies[0]?.body).toBe('{"error":"Internal Server Error","statusCode":500}');
      expect(seen.lane.logged).toEqual(seen.framework.logged);
      // The lines of the failure itself (the threads' own lines come in their own time).
      const failure = (lines: string[]) =>
        lines
          .filter((line) => !line.startsWith('search thread'))
          .map((line) => line.split('\n', 1)[0]);
      // Only the first line of each entry is compared; what follows it in a longer entry is left
      // out.
      expect(failure(seen.lane.lines)).toEqual(failure(seen.framework.lines));
      // The error's line comes first because it is written before the reply is sent, and the
      // status line only once the reply is out.
      expect(failure(seen.lane.lines)).toEqual([
        `error on GET ${LIST}?page_no=1&keyword=kilbrody&password=[redacted]: SearchFailed: Search threads stopped 2 times on this search.`,
        `GET ${LIST}?page_no=1&keyword=kilbrody&password=[redacted] 500`,
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave services running or the directory
      // behind.
      await pair.lane.close();
      await pair.framework.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
