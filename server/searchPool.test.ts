// Searches answered in threads on a database file: the same bytes the event loop would write,
// writes seen at once, and a thread that dies replaced, its search answered or failed clearly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { Content, listReply, type FeedFilter } from './content.ts';
import { openDatabase, type Db } from './db.ts';
import { SearchFailed, SearchPool } from './searchPool.ts';
import { searchTextOf, seedContent } from './seed/index.ts';
import { startTestServer } from './test/harness.ts';
import { KEYWORDS } from './test/keywords.ts';

/**
 * Nothing listens here or is fetched from it: the origin is only handed to the reply writers. The
 * pool and `here` must get the same one, or their bytes would differ.
 */
const ORIGIN = 'http://127.0.0.1:9';
/**
 * Run in place of the pool's default worker module; its threads exit with code 3, which the log
 * lines below are matched against.
 */
const DYING = new URL('./test/dyingSearchWorker.ts', import.meta.url);

let dir: string;
let file: string;
let db: Db;
let content: Content;
/**
 * The reference each pooled answer is compared with, worked out on the test's own connection at
 * the moment of the call. The pools also take it as their fallback for a search too long for a
 * ring slot.
 */
const here = (filter: FeedFilter, origin: string) =>
  Buffer.from(listReply(content.summaries(filter), origin));

// The database has to be a real file: each search thread opens it by path, and could not see one
// held in this connection's memory.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'glenmarrow-threads-'));
  file = join(dir, 'site.db');
  db = openDatabase(file);
  seedContent(db);
  content = new Content(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `more` is spread last, so it overrides the defaults, the page and keyword included.
 */
const filterOf = (keyword: string, page = 1, more: Partial<FeedFilter> = {}): FeedFilter => ({
  page,
  categoryIds: [],
  tagId: null,
  authorId: null,
  keyword,
  ...more,
});

/** The ids of every post that a scan of every post finds, newest first. */
const scanned = (keyword: string) =>
  db
    .prepare<[string], { id: number }>(
      `SELECT id FROM posts WHERE instr(search_text, ?) > 0 ORDER BY published_at DESC, id DESC`,
    )
    .all(keyword)
    .map((row) => row.id);

const idsOf = (body: Buffer) =>
  (JSON.parse(body.toString()) as { post_dtl: { ID: number }[] }).post_dtl.map((p) => p.ID);

/**
 * The row goes straight into the table, so `search_text` must be filled here; `scanned` looks for
 * keywords in that column alone. All these posts share one date, which leaves their order to the
 * id.
 */
function insertPost(id: number, title: string, body: string): void {
  db.prepare(
    `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
     VALUES (?, ?, ?, ?, '', NULL, '2031-01-01T00:00:00.000Z', '', ?)`,
  ).run(id, `post-${id}`, title, body, searchTextOf(title, body));
}

describe('search threads', () => {
  let pool: SearchPool;
  const lines: string[] = [];
  beforeAll(() => {
    pool = new SearchPool(file, 3, here, (line) => lines.push(line));
  });
  afterAll(() => pool.close());

  it('write for every page of every keyword the bytes the event loop writes, finding what a scan finds', async () => {
    // All at once, so that the threads take them in any order.
    const pages = KEYWORDS.flatMap((keyword) => {
      // One page more than the matches fill, so the empty page past the end is compared too: 23
      // matches give 3 + 1 = 4 pages, and none give 1.
      const count = Math.ceil(scanned(keyword).length / 10) + 1;
      return Array.from({ length: count }, (_, i) => filterOf(keyword, i + 1));
    });
    // Each keyword gives at least one page even without a match, so the surplus of more than 20
    // has to come from keywords that really find posts.
    expect(pages.length).toBeGreaterThan(KEYWORDS.length + 20);
    const bodies = await Promise.all(pages.map((filter) => pool.search(filter, ORIGIN)));
    bodies.forEach((body, i) => {
      const filter = pages[i] as FeedFilter;
      expect(body.equals(here(filter, ORIGIN)), JSON.stringify(filter)).toBe(true);
    });
    for (const keyword of KEYWORDS) {
      // `Promise.all` keeps the order of `pages`, so joining a keyword's pages gives its whole
      // list. Equality with the scan then rules out a post lost or repeated where two pages meet.
      const found = bodies.filter((_, i) => pages[i]?.keyword === keyword).flatMap(idsOf);
      expect(found, keyword).toEqual(scanned(keyword));
    }
    // The pool logs only when a thread stops, so no lines means that none died and no answer came
    // from a retry.
    expect(lines).toEqual([]);
  });

  it('narrowed to a category, a tag or an author, write what the event loop writes', async () => {
    for (const more of [{ categoryIds: [48] }, { tagId: 301 }, { authorId: 13 }]) {
      for (const keyword of ['kilbrody', 'the', 'said', 'zzqq']) {
        const filter = filterOf(keyword, 1, more);
        expect((await pool.search(filter, ORIGIN)).equals(here(filter, ORIGIN))).toBe(true);
      }
    }
  });

  it('see a post the service wrote just before, and no longer once it is gone', async () => {
    const search = () => pool.search(filterOf('quorvale'), ORIGIN).then(idsOf);
    // Shows that the seeded posts lack the word, so the hit below can only be the inserted post.
    expect(await search()).toEqual([]);
    insertPost(990101, 'Quorvale ferry returns', '<p>The ferry sails again.</p>');
    try {
      expect(await search()).toEqual([990101]);
    } finally {
      db.prepare('DELETE FROM posts WHERE id = 990101').run();
    }
    expect(await search()).toEqual([]);
  });

  it('write a post afresh once it is edited, and a page too large for their ring whole', async () => {
    const filter = filterOf('quorvale');
    const same = async () =>
      expect((await pool.search(filter, ORIGIN)).equals(here(filter, ORIGIN))).toBe(true);
    insertPost(990201, 'Quorvale ferry returns', '<p>The ferry sails again.</p>');
    try {
      // Asked of every thread, so each keeps the post's record.
      for (let i = 0; i < 6; i++) await same();
      // Changes what the reply shows but leaves `search_text` as inserted, so the post is still
      // found and a stale copy of its title would show as a difference in bytes.
      db.prepare('UPDATE posts SET title = ?, sponsored = ? WHERE id = 990201').run(
        'Quorvale ferry delayed',
        '1',
      );
      for (let i = 0; i < 6; i++) await same();
      // Ten titles of letters of two bytes each: more than a slot of the answer ring holds.
      const long = `Quorvale ${'é'.repeat(2000)}`;
      for (let id = 990202; id < 990212; id++) insertPost(id, long, '<p>Quorvale.</p>');
      const body = await pool.search(filter, ORIGIN);
      // Ten titles of 2000 two-byte letters come to at least 40,000 bytes, above the 32,768 here.
      // Such a body reaches the pool as a message instead of through the ring.
      expect(body.length).toBeGreaterThan(32 * 1024);
      expect(body.equals(here(filter, ORIGIN))).toBe(true);
    } finally {
      db.prepare('DELETE FROM posts WHERE id BETWEEN 990201 AND 990211').run();
    }
    expect(lines).toEqual([]);
  });

  it('replace a thread that was stopped, and answer with the new one', async () => {
    const first = pool.threads()[0];
    // The exit handler starts the replacement in the same call when the thread had been ready, so
    // the new worker is already listed once this resolves.
    await first?.terminate();
    expect(lines.some((line) => /^search thread 0 stopped \(exit code 1\)/.test(line))).toBe(true);
    expect(pool.threads()).toHaveLength(3);
    expect(pool.threads()).not.toContain(first);
    const filters = ['parish hall', 'kilbrody', 'all', 'the'].map((k) => filterOf(k));
    const bodies = await Promise.all(filters.map((filter) => pool.search(filter, ORIGIN)));
    bodies.forEach((body, i) =>
      expect(body.equals(here(filters[i] as FeedFilter, ORIGIN))).toBe(true),
    );
  });
});

describe('search threads that die', () => {
  it('answer a search whose thread died with another thread, with a line', async () => {
    const lines: string[] = [];
    // Set before the pool is built, because a worker gets its copy of the environment when it
    // starts.
    process.env['GLENMARROW_TEST_DIE_ONCE'] = join(dir, 'died');
    // With a single slot, the retry can only run on the replacement thread.
    const pool = new SearchPool(file, 1, here, (line) => lines.push(line), DYING);
    try {
      const body = await pool.search(filterOf('kilbrody'), ORIGIN);
      expect(body.equals(here(filterOf('kilbrody'), ORIGIN))).toBe(true);
      expect(lines).toEqual([
        'search thread 0 stopped (exit code 3); 1 search(es) on it; a new thread starts now',
      ]);
    } finally {
      // Deleted, not set to undefined, which `process.env` would store as text. The tests below
      // need threads that die each time.
      delete process.env['GLENMARROW_TEST_DIE_ONCE'];
      await pool.close();
    }
  });

  it('fail a search two of them died on, with a line for each', async () => {
    const lines: string[] = [];
    const pool = new SearchPool(file, 2, here, (line) => lines.push(line), DYING);
    try {
      await expect(pool.search(filterOf('kilbrody'), ORIGIN)).rejects.toThrow(
        /Search threads stopped 2 times on this search/,
      );
      // Each stop is logged before its search is put back or failed, so both lines are present by
      // the time the promise rejects. The first death leaves `tries` at 1 and the search goes out
      // again; the second finds it at 2, the limit.
      expect(lines.filter((line) => /stopped \(exit code 3\); 1 search/.test(line))).toHaveLength(
        2,
      );
    } finally {
      await pool.close();
    }
  });

  it('fail searches at once when no thread can open the database', async () => {
    const lines: string[] = [];
    const pool = new SearchPool(join(dir, 'missing.db'), 2, here, (line) => lines.push(line));
    try {
      // One promise kept for both assertions, so they look at the same failure.
      const failed = pool.search(filterOf('kilbrody'), ORIGIN);
      await expect(failed).rejects.toBeInstanceOf(SearchFailed);
      await expect(failed).rejects.toThrow(
        /No search thread could start: cannot open the database: unable to open database file/,
      );
      // Either thread may fail first, hence `\d`. A first failed start waits 1000 * 2 ** 0 = 1000
      // ms, and the delay doubles with each further one in a row.
      expect(lines[0]).toMatch(/^search thread \d stopped .*; a new thread starts in 1000 ms$/);
    } finally {
      await pool.close();
    }
  });
});

describe('the service with a database file', () => {
  let server: RunningServer;
  let serviceDir: string;
  const lines: string[] = [];
  beforeAll(async () => {
    serviceDir = mkdtempSync(join(tmpdir(), 'glenmarrow-service-'));
    server = await startTestServer({ dbFile: join(serviceDir, 'site.db') }, (line) =>
      lines.push(line),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(serviceDir, { recursive: true, force: true });
  });

  const search = async (keyword: string) => {
    const response = await fetch(
      `${server.url}/wp-json/v1/blogs/get?page_no=1&keyword=${encodeURIComponent(keyword)}`,
    );
    return { status: response.status, text: await response.text() };
  };

  it('answers a search after a new post with the post', async () => {
    // The same URL is asked before and after the insert, so an empty reply kept from this first
    // request would fail the test.
    expect((await search('brennock')).text).toBe('{"post_dtl":[]}');
    const title = 'Brennock harbour reopens';
    server.db
      .prepare(
        `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
         VALUES (990202, 'brennock-harbour', ?, '<p>Boats again.</p>', '', NULL, '2031-01-01T00:00:00.000Z', '', ?)`,
      )
      .run(title, searchTextOf(title, '<p>Boats again.</p>'));
    const after = JSON.parse((await search('brennock')).text) as { post_dtl: { ID: number }[] };
    expect(after.post_dtl.map((p) => p.ID)).toEqual([990202]);
  });
});

describe('the service whose search threads die', () => {
  it('answers 500 with a line in its console, and answers the feed meanwhile', async () => {
    const serviceDir = mkdtempSync(join(tmpdir(), 'glenmarrow-service-'));
    const lines: string[] = [];
    const { startServer } = await import('./app.ts');
    const { testSettings } = await import('./test/harness.ts');
    const server = await startServer({
      settings: testSettings({ dbFile: join(serviceDir, 'site.db') }),
      log: (line) => lines.push(line),
      searchModule: DYING,
    });
    try {
      const response = await fetch(`${server.url}/wp-json/v1/blogs/get?page_no=1&keyword=kilbrody`);
      expect(response.status).toBe(500);
      // The client gets only the general error; the reason is looked for in the log below.
      expect(await response.json()).toEqual({ error: 'Internal Server Error', statusCode: 500 });
      expect(lines.some((line) => /^search thread \d stopped \(exit code 3\)/.test(line))).toBe(
        true,
      );
      expect(
        lines.some((line) => line.includes('Search threads stopped 2 times on this search')),
      ).toBe(true);
      // An empty keyword asks for the plain feed, which must still be answered after the search
      // threads have died.
      const feed = await fetch(`${server.url}/wp-json/v1/blogs/get?page_no=1&keyword=`);
      expect(feed.status).toBe(200);
    } finally {
      await server.close();
      rmSync(serviceDir, { recursive: true, force: true });
    }
  });
});
