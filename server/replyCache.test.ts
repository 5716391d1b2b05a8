// Replies are made once and sent as bytes, yet never outlive the content they show: a write
// by the service itself is seen by the next request, one by another process on the database
// file within half a second.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { openDatabase, type Db } from './db.ts';
import { ReplyCache } from './replyCache.ts';
import { startTestServer } from './test/harness.ts';

let dir: string;
let server: RunningServer;
/** Another process's connection to the same file (another connection behaves the same). */
let other: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glenmarrow-cache-'));
  // The database has to be a real file, since a second connection could not open an in-memory one.
  server = await startTestServer({ dbFile: join(dir, 'site.db') });
  other = new Database(join(dir, 'site.db'));
});
afterAll(async () => {
  // Both connections are closed before the directory that holds their file is removed.
  other.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function body(path: string): Promise<{ type: string | null; text: string }> {
  const response = await fetch(`${server.url}/wp-json/v1/${path}`);
  return { type: response.headers.get('content-type'), text: await response.text() };
}

const newest = () =>
  server.db
    .prepare<[], { id: number; title: string }>(
      'SELECT id, title FROM posts ORDER BY published_at DESC, id DESC LIMIT 1',
    )
    .get() ?? { id: 0, title: '' };

describe('cached replies', () => {
  it.each([
    ['the service itself', () => server.db, 0],
    ['another process', () => other, 600],
  ])('show a change written by %s, %i ms later', async (_who, writer, settle) => {
    // The old titles are read first because the finally block needs them to put the rows back.
    const post = newest();
    const banner = server.db
      .prepare<[], { id: number; title: string }>('SELECT id, title FROM banners LIMIT 1')
      .get() ?? { id: 0, title: '' };
    // The search for "quorvale" is asked before any title holds that word, so a stale reply to it
    // would lack the new title.
    const paths = [
      'blogs/get?page_no=1&keyword=',
      `blog/getdetail?blog_id=${post.id}`,
      'blogs/get?page_no=1&keyword=quorvale',
      'ads/get',
    ];
    // This first round gives the cache its chance to hold each reply, without which the later
    // change would prove nothing about staleness.
    const before = await Promise.all(paths.map((p) => body(p)));
    // Asked again unchanged: the same bytes.
    expect(await Promise.all(paths.map((p) => body(p)))).toEqual(before);
    // The ids and the time make the title differ from run to run, so finding it in a reply shows
    // that the reply was made after the write.
    const title = `Quorvale ${post.id} ${banner.id} ${Date.now()}`;
    writer()
      .prepare('UPDATE posts SET title = ?, search_text = ? WHERE id = ?')
      .run(title, title.toLowerCase(), post.id);
    writer().prepare('UPDATE banners SET title = ? WHERE id = ?').run(title, banner.id);
    // The service's own write shows in total_changes() at the next lookup, so it needs no wait.
    // Another connection's write shows only in data_version, which the cache reads at most every
    // 500 ms by default, hence 600.
    await new Promise((resolve) => setTimeout(resolve, settle));
    try {
      const after = await Promise.all(paths.map((p) => body(p)));
      for (const reply of after) {
        expect(reply.type).toBe('application/json; charset=utf-8');
        expect(reply.text).toContain(JSON.stringify(title));
      }
      const detail = JSON.parse(after[1]?.text ?? '{}') as { post_dtl: { post_title: string }[] };
      expect(detail.post_dtl[0]?.post_title).toBe(title);
    } finally {
      // Both cases share one database, so the titles go back even when an expectation failed.
      writer()
        .prepare('UPDATE posts SET title = ?, search_text = ? WHERE id = ?')
        .run(post.title, post.title.toLowerCase(), post.id);
      writer().prepare('UPDATE banners SET title = ? WHERE id = ?').run(banner.title, banner.id);
    }
    // The restoring write needs the same time to be noticed before the last check.
    await new Promise((resolve) => setTimeout(resolve, settle));
    expect((await body(paths[0] ?? '')).text).not.toContain('Quorvale');
  });
});

describe('reply cache bounds', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
  });
  afterAll(() => db.close());

  it.each([
    // [max entries, max bytes, sizes put in order, keys still held]
    [2, 1000, [10, 10, 10], ['b', 'c']],
    [10, 25, [10, 10, 10], ['b', 'c']],
    [10, 25, [10, 30, 10], ['a', 'c']],
    [10, 25, [20, 20], ['b']],
  ] as const)(
    'with %i entries and %i bytes at most, after replies of %j holds %j',
    (maxEntries, maxBytes, sizes, held) => {
      const cache = new ReplyCache(db, maxEntries, maxBytes);
      const keys = ['a', 'b', 'c'];
      // The first lookup records the state of the database. Without it the replies put in below
      // would be dropped by the first get, which would take the unread state for a change.
      expect(cache.get('a')).toBeUndefined();
      sizes.forEach((size, i) => cache.set(keys[i] ?? '', Buffer.alloc(size)));
      // With 25 bytes at most, a third reply of 10 makes 30 and pushes out "a". A reply of 30 is
      // refused outright and pushes out nothing, so "a" and "c" stay.
      expect(keys.filter((key) => cache.get(key) !== undefined)).toEqual(held);
    },
  );

  it('keeps a reply begun before a write only if nothing was written meanwhile', () => {
    const cache = new ReplyCache(db, 10, 1000);
    expect(cache.get('begun')).toBeUndefined();
    // The stamp is the generation seen by the get just above; stamp() itself does not look at the
    // database.
    const stamp = cache.stamp();
    // A search thread answers while the event loop goes on; here the service writes meanwhile.
    db.prepare(
      "INSERT OR REPLACE INTO meta (key, value) VALUES ('written while answering', '1')",
    ).run();
    // Here set() looks at the database again, finds the write and moves to a new generation, so
    // the old stamp no longer matches and the reply is discarded.
    cache.set('begun', Buffer.from('read before the write'), stamp);
    expect(cache.get('begun')).toBeUndefined();
    expect(cache.get('again')).toBeUndefined();
    // A stamp taken after the write matches, which shows that the refusal concerns one reply and
    // does not block the cache.
    cache.set('again', Buffer.from('read after it'), cache.stamp());
    expect(cache.get('again')?.toString()).toBe('read after it');
  });

  it('drops everything once this connection writes', () => {
    const cache = new ReplyCache(db, 10, 1000);
    expect(cache.get('a')).toBeUndefined();
    cache.set('a', Buffer.from('one'));
    expect(cache.get('a')?.toString()).toBe('one');
    db.prepare("INSERT INTO meta (key, value) VALUES ('written', '1')").run();
    // The insert raised this connection's total_changes(), so the lookup clears the entries
    // without waiting for the timed check on other writers.
    expect(cache.get('a')).toBeUndefined();
  });
});
