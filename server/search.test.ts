// Search goes through the full-text index, and must find exactly what the plain rule finds:
// posts whose lower-cased search text contains the lower-cased keyword, newest first.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import { Content, ListWriter, listReply, type FeedFilter, type SummaryRow } from './content.ts';
import { searchTextOf, seedContent } from './seed/index.ts';
import { KEYWORDS as keywords } from './test/keywords.ts';

/**
 * The tests share this seeded database, so a test that adds a post has to remove it again.
 */
let db: Db;
let content: Content;
beforeAll(() => {
  db = openDatabase(':memory:');
  seedContent(db);
  content = new Content(db);
});
afterAll(() => db.close());

const everything: Omit<FeedFilter, 'page' | 'keyword'> = {
  categoryIds: [],
  tagId: null,
  authorId: null,
};

/** Every page the service gives for a filter, in order. */
function searched(keyword: string, filter = everything, into = content): number[] {
  // Collects ids page by page until the first empty page. The bound of 999 pages ends the loop
  // even if the paging never ran out, and the comparison would then fail instead of hanging.
  const ids: number[] = [];
  for (let page = 1; page < 1000; page++) {
    const rows = into.summaries({ ...filter, page, keyword });
    if (rows.length === 0) break;
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/** The rule as the service applied it by scanning every post. */
function scanned(keyword: string, on = db): number[] {
  // instr looks for the keyword literally, so "%" and "_" have no special meaning. The keyword is
  // not lower-cased here, so callers must pass it in lower case. Posts of the same date are
  // ordered by the higher id first, which makes the expected order unambiguous.
  return on
    .prepare<[string], { id: number }>(
      `SELECT id FROM posts WHERE instr(search_text, ?) > 0
       ORDER BY published_at DESC, id DESC`,
    )
    .all(keyword)
    .map((row) => row.id);
}

describe('search through the index', () => {
  // The quoted form is only for the test's name, where it makes spaces and quotes visible; the
  // search gets the keyword itself.
  it.each(keywords.map((k) => [JSON.stringify(k), k]))(
    'finds for %s what a scan of every post finds',
    (_shown, keyword) => {
      expect(searched(keyword)).toEqual(scanned(keyword));
    },
  );

  it('finds posts for the words of the seed, so the table above compares more than empty lists', () => {
    const found = keywords.filter((k) => scanned(k).length > 0);
    expect(found.length).toBeGreaterThan(15);
    expect(scanned('kilbrody').length).toBeGreaterThan(30);
  });

  // Each row narrows by one field and pairs it with a keyword that must occur within that
  // selection.
  it.each([
    ['a category', { ...everything, categoryIds: [48] }, 'kilbrody'],
    ['a tag', { ...everything, tagId: 301 }, 'the'],
    ['an author', { ...everything, authorId: 13 }, 'said'],
  ] as const)('narrowed to %s, keeps the same rule and order', (_name, filter, keyword) => {
    const all = content.summaries({ ...filter, page: 1, keyword: '' });
    expect(all.length).toBeGreaterThan(0);
    // An empty keyword lists everything the filter lets through. Intersecting the scan with that
    // set keeps the scan's order, so both the choice of posts and their order are compared.
    const narrowed = new Set(searched('', filter));
    const expected = scanned(keyword).filter((id) => narrowed.has(id));
    // Without this, two empty lists would agree and the row would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(searched(keyword, filter)).toEqual(expected);
  });

  it('finds what a scan finds for any piece of a post and any text at all', () => {
    const texts = db
      .prepare<[], { t: string }>('SELECT search_text AS t FROM posts ORDER BY id')
      .all()
      .map((row) => row.t);
    // Cuts a keyword of up to 30 characters out of a stored text, so that most of these searches
    // have something to find.
    const piece = fc
      .tuple(fc.nat(texts.length - 1), fc.nat(5000), fc.integer({ min: 1, max: 30 }))
      .map(([i, start, length]) => {
        const text = texts[i] ?? '';
        // Wraps the start into the text: 4000 in a text of 1500 characters becomes 1000. The lower
        // bound of 1 avoids a remainder by zero, which would be NaN.
        const from = start % Math.max(1, text.length);
        return text.slice(from, from + length);
      });
    // Free text, including whole graphemes beyond ASCII, in lower case because the scan compares
    // the keyword as given.
    const typed = fc
      .oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 6 }))
      .map((text) => text.toLowerCase());
    fc.assert(
      fc.property(fc.oneof(piece, typed), (keyword) => {
        expect(searched(keyword)).toEqual(scanned(keyword));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the search index follows the posts', () => {
  it('finds a post added, changed and removed, with no other step', () => {
    // The statement writes to posts alone; the index has to pick up the new row by itself.
    const insert = db.prepare(
      `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
       VALUES (?, ?, ?, ?, '', NULL, '2030-01-01T00:00:00.000Z', '', ?)`,
    );
    const title = 'Quorvale ferry returns';
    const body = '<p>The ferry to Quorvale sails again.</p>';
    insert.run(990001, 'quorvale-ferry', title, body, searchTextOf(title, body));
    try {
      expect(searched('quorvale')).toEqual([990001]);
      // Only the search text changes here, not the title, so the old word must vanish from the
      // results because of this column.
      db.prepare('UPDATE posts SET search_text = ? WHERE id = ?').run(
        searchTextOf('Ferry returns', '<p>Sails again from Brennock.</p>'),
        990001,
      );
      expect(searched('quorvale')).toEqual([]);
      expect(searched('brennock')).toEqual([990001]);
    } finally {
      // Runs even when an expectation above fails, so the other tests still see only the seeded
      // posts.
      db.prepare('DELETE FROM posts WHERE id = ?').run(990001);
    }
    // After the removal the word must be gone from the index, and a word of the seed must still
    // give the same posts as a scan.
    expect(searched('brennock')).toEqual([]);
    expect(searched('kilbrody')).toEqual(scanned('kilbrody'));
  });

  it('indexes the posts of a database made before the index existed', () => {
    // This database has to be a file, since one in memory would be lost when it is closed.
    const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-search-'));
    try {
      const file = join(dir, 'site.db');
      const old = openDatabase(file);
      seedContent(old);
      // As an older service left it: no index, no triggers.
      old.exec(`DROP TRIGGER post_search_insert; DROP TRIGGER post_search_delete;
        DROP TRIGGER post_search_update; DROP TABLE post_search;`);
      old.close();
      // Opening is the only step between the missing index and the search, so openDatabase has to
      // create the index and fill it from the existing posts.
      const reopened = openDatabase(file);
      try {
        const expected = scanned('ballyquill', reopened);
        // Makes sure that the word occurs in the seed; otherwise an empty index would pass too.
        expect(expected.length).toBeGreaterThan(0);
        expect(searched('ballyquill', everything, new Content(reopened))).toEqual(expected);
      } finally {
        // The database is closed before the outer block deletes its folder.
        reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a list written from kept records', () => {
  const page = (keyword: string, n = 1) => content.summaries({ ...everything, page: n, keyword });
  /** The first page of a search with its second post changed. */
  const edited = (change: Partial<SummaryRow>) => () =>
    page('kilbrody').map((row, i) => (i === 1 ? { ...row, ...change } : row));
  const origin = 'http://localhost:8080';

  // The rows are given as functions because the table is built while tests are collected, before
  // beforeAll has set content.
  it.each([
    ['a page', () => page('kilbrody'), origin],
    ['the next page', () => page('kilbrody', 2), origin],
    ['an empty page', () => [], origin],
    ['a post retitled', edited({ title: 'Kilbrody "gaels" – Ó Súilleabháin 🐑' }), origin],
    ['a post with another picture', edited({ image: '{{site}}/wp-content/other.png' }), origin],
    ['a post moved to another date', edited({ published_at: '2031-02-03T04:05:06.000Z' }), origin],
    ['a post sponsored', edited({ sponsored: '1' }), origin],
    ['a post with another address', edited({ slug: 'moved-post' }), origin],
    ['another origin', () => page('kilbrody'), 'https://news.example'],
  ] as const)('writes for %s the very text of the list reply', (_name, rowsOf, at) => {
    const writer = new ListWriter();
    // Records kept from pages written before, the one edited among them.
    writer.text(page('kilbrody'), origin);
    writer.text(page('kilbrody', 2), origin);
    const rows: SummaryRow[] = rowsOf();
    // A page is either empty or has its full ten rows, so an edited case does contain the second
    // row that it changes.
    expect(rows.length === 0 || rows.length === 10).toBe(true);
    // The comparison is of the exact text, so a difference in escaping or key order fails as well.
    // A record kept under the old title, date or origin would show up here.
    expect(writer.text(rows, at)).toBe(Buffer.from(listReply(rows, at)).toString('utf8'));
  });

  it('keeps no more records than it is given room for, and still writes them all', () => {
    // Room for three records is less than a page of ten needs, so records must be dropped while
    // writing. Page 1 comes again at the end, after the other pages have pushed through.
    const writer = new ListWriter(3);
    for (const n of [1, 2, 3, 1]) {
      const rows = page('the', n);
      expect(writer.text(rows, origin)).toBe(Buffer.from(listReply(rows, origin)).toString('utf8'));
    }
  });
});
