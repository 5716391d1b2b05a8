/*
 * Starts one server for the whole run and checks the web service through its replies: feeds, post
 * details, address lookup, banners, pages, accounts, devices and the contact form. Requests go
 * through the harness helpers, which take a path and, for lists, the name of the array to unwrap.
 * Since the suites share one database, tests that write use their own e-mail addresses and device
 * ids, and some read the result back through the developer console. One suite also reads the
 * seeded content straight from the database, cuts its links as the app does and compares each
 * lookup with the served page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app.ts';
import { DEMO, DEMO_ID, first, getJson, list, startTestServer } from '../test/harness.ts';
import { TOPICS } from '../db.ts';
import { withOrigin } from '../context.ts';
import { escapeHtml } from '../site/html.ts';
import { buildUrl, type LookupType } from '../../src/service/protocol.ts';

/**
 * Assigned only in beforeAll, after the describe bodies and it.each tables have been evaluated.
 * Anything that needs server.url must therefore be read inside a test, not in a table row or a
 * title.
 */
let server: RunningServer;

// Runs once for all suites, so rows written by one test stay visible to the tests after it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The query is pasted in as it stands, so callers percent-encode any special character themselves.
 */
const posts = (query: string) => list(server, `/wp-json/v1/blogs/get?${query}`, 'post_dtl');

/** Ids of every post a feed query returns, walking the pages until an empty one. */
async function allIds(query: string): Promise<number[]> {
  // The query must not carry its own page_no, since one is put in front of it. The cap ends the
  // walk after 99 pages, or 990 posts at ten a page, even if no page comes back empty; a longer
  // feed would be cut there without an error.
  const ids: number[] = [];
  for (let page = 1; page < 100; page++) {
    const rows = await posts(`page_no=${page}&${query}`);
    if (rows.length === 0) break;
    ids.push(...rows.map((r) => r['ID'] as number));
  }
  return ids;
}

/**
 * Reads the categories from the detail reply, as the list rows are not relied on for them. An id
 * without a post makes the map call throw, so the test fails instead of seeing an empty list.
 */
async function categoriesOf(id: number): Promise<string[]> {
  const detail = await first(server, `/wp-json/v1/blog/getdetail?blog_id=${id}`, 'post_dtl');
  return (detail?.['post_categories'] as Array<{ cat_id: string }>).map((c) => c.cat_id);
}

describe('feeds', () => {
  it('pages the home feed ten at a time, newest first, and answers [] past the end', async () => {
    const page1 = await posts('page_no=1&keyword=');
    const page2 = await posts('page_no=2&keyword=');
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(10);
    // Twenty distinct ids over two pages of ten show that the pages do not overlap.
    const ids = new Set([...page1, ...page2].map((p) => p['ID']));
    expect(ids.size).toBe(20);
    const all = await allIds('keyword=');
    expect(all.length).toBeGreaterThan(300);
    // The first page past the end: with 305 posts, page 31 holds the last five, so page 32 must be
    // empty.
    expect(await posts(`page_no=${Math.ceil(all.length / 10) + 1}&keyword=`)).toEqual([]);
    // Newest first: dates on the first page do not increase.
    const dates = page1.map((p) => Date.parse(String(p['post_date'])));
    // The copy matters because sort works in place; sorting the dates themselves would compare the
    // array with itself. Posts with equal dates pass, as only the times are compared.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
  });

  it('gives every summary the fields the list rows read', async () => {
    const [row] = await posts('page_no=1&keyword=');
    // Extra fields are allowed here; only a missing field, a wrong type or a post address of
    // another shape fails. The address must be the origin followed by a single slug and a closing
    // slash.
    expect(row).toMatchObject({
      ID: expect.any(Number) as number,
      post_title: expect.any(String) as string,
      post_img: expect.any(String) as string,
      is_sponsored: expect.any(String) as string,
      post_url: expect.stringMatching(new RegExp(`^${server.url}/[a-z0-9-]+/$`)) as string,
    });
  });

  // The names serve only the test titles. The last two rows stand for tabs: one sends a comma
  // list, the other a single category id.
  it.each([
    ['48', 'News'],
    ['1369', 'Deaths'],
    ['24', 'Athletics'],
    ['23', 'Basketball'],
    ['8', 'GAA'],
    ['25', 'Golf'],
    ['10', 'Rugby'],
    ['9', 'Soccer'],
    ['26', 'Other Sport'],
    ['5209', 'Podcasts'],
    ['128', 'Property'],
    ['5186', 'Lanternfield'],
    ['131', 'Entertainment'],
    ['130', 'Out & About'],
    ['2236', 'The Kilbrody Hub'],
    ['1089', 'Columnists'],
    ['2876', 'Jobs'],
    ['1168', 'Sponsored'],
    ['5209,5397', 'the Podcasts tab'],
    ['6', 'the Sport tab'],
  ])('category %s (%s) has at least three full pages', async (catId) => {
    // A full third page proves at least 30 posts. The empty author_id, tag_id and keyword mean no
    // filter, not a filter that matches nothing.
    const rows = await posts(`page_no=3&author_id=&cat_id=${catId}&tag_id=&keyword=`);
    expect(rows).toHaveLength(10);
  });

  // A parent category must return what its descendants return, which is checked one level down and
  // then two levels down.
  it('includes sub-categories at any depth and combines a comma list', async () => {
    // News (48) has posts filed only under Local News (57).
    const news = await allIds('cat_id=48&keyword=');
    const local = await allIds('cat_id=57&keyword=');
    // Needed because every() is true for an empty list, so the next check would pass without any
    // local post.
    expect(local.length).toBeGreaterThan(0);
    expect(local.every((id) => news.includes(id))).toBe(true);
    // We Are Kilbrody -> Lifestyle -> Lanternfield.
    const kilbrody = await allIds('cat_id=2235&keyword=');
    const lanternfield = await allIds('cat_id=5186&keyword=');
    expect(lanternfield.every((id) => kilbrody.includes(id))).toBe(true);
    const podcasts = await allIds('cat_id=5209,5397&keyword=');
    const a = await allIds('cat_id=5209&keyword=');
    const b = await allIds('cat_id=5397&keyword=');
    // Compared as sets because the combined feed has its own order, while the two single feeds are
    // simply joined, and a post filed under both would appear twice in the joined list.
    expect(new Set(podcasts)).toEqual(new Set([...a, ...b]));
    // Five posts are enough here, as each one costs a detail request.
    for (const id of podcasts.slice(0, 5)) {
      const cats = await categoriesOf(id);
      expect(cats.some((c) => c === '5209' || c === '5397')).toBe(true);
    }
  });

  it('filters by tag and by author', async () => {
    const byTag = await posts('page_no=1&author_id=&cat_id=&tag_id=301&keyword=');
    // Guards the loop below, which would check nothing if the feed were empty.
    expect(byTag.length).toBeGreaterThan(0);
    // The summaries are not used to prove the filter; the tag is looked up in the detail of the
    // first three posts.
    for (const row of byTag.slice(0, 3)) {
      const detail = await first(
        server,
        `/wp-json/v1/blog/getdetail?blog_id=${String(row['ID'])}`,
        'post_dtl',
      );
      // Tag ids are strings in the replies, so '301' would not match a number.
      expect(detail?.['post_tags']).toContainEqual({ tag_id: '301', tag_name: 'Hurling' });
    }
    const byAuthor = await posts('page_no=1&author_id=13&cat_id=&tag_id=&keyword=');
    expect(byAuthor.length).toBe(10);
    for (const row of byAuthor.slice(0, 3)) {
      const detail = await first(
        server,
        `/wp-json/v1/blog/getdetail?blog_id=${String(row['ID'])}`,
        'post_dtl',
      );
      expect(detail?.['author_name']).toBe('Declan Ashgrove');
    }
  });

  it('searches title and body case-insensitively, and only the text, not the markup', async () => {
    const lower = await allIds('keyword=ballyquill');
    const mixed = await allIds('keyword=BallyQuill');
    expect(lower.length).toBeGreaterThan(0);
    // The same ids in the same order, not just the same number of hits.
    expect(mixed).toEqual(lower);
    // A phrase that appears only in bodies.
    const body = await posts('page_no=1&keyword=parish%20hall');
    expect(body.length).toBeGreaterThan(0);
    // "href" is in every body's markup but in no text.
    expect(await posts('page_no=1&keyword=href')).toEqual([]);
    // Decodes to "%&=", which must be searched as plain text. If the encoded ampersand split the
    // query, the keyword would shrink to "%" and the search would be a different one.
    expect(await posts('page_no=1&keyword=%25%26%3D')).toEqual([]);
  });

  // A bad filter empties the answer and is never dropped: "6,x" finds nothing although 6 alone
  // fills three pages. The 500-character keyword exceeds the limit of 200. The unknown category
  // and the SQL text are well formed, so their answers are empty only because nothing matches.
  it.each([
    ['page 0', 'page_no=0&keyword='],
    ['a negative page', 'page_no=-1&keyword='],
    ['a page that is not a number', 'page_no=abc&keyword='],
    ['a fractional page', 'page_no=1.5&keyword='],
    ['a huge page', 'page_no=99999999999999999999&keyword='],
    ['an unknown category', 'page_no=1&cat_id=999999&keyword='],
    ['a category list with a bad entry', 'page_no=1&cat_id=6,x&keyword='],
    ['a tag that is not a number', 'page_no=1&tag_id=hurling&keyword='],
    ['an oversized keyword', `page_no=1&keyword=${'a'.repeat(500)}`],
    ['SQL in the keyword', 'page_no=1&keyword=%27%20OR%201%3D1%20--'],
  ])('answers an empty post_dtl for %s', async (_name, query) => {
    // Uses getJson instead of the posts helper so that the status and the exact envelope are
    // checked too: a refused query is still a 200.
    const { status, body } = await getJson(server, `/wp-json/v1/blogs/get?${query}`);
    expect(status).toBe(200);
    expect(body).toEqual({ post_dtl: [] });
  });

  it('treats a missing page number as page 1', async () => {
    // The default stands in only for an absent parameter; the malformed values above do not fall
    // back to page 1.
    expect(await posts('keyword=')).toEqual(await posts('page_no=1&keyword='));
  });
});

describe('post details', () => {
  it('carries categories, tags, author fields and a display date', async () => {
    // Author 12 is fixed so that the name, avatar and description below can be compared with known
    // values.
    const [row] = await posts('page_no=1&author_id=12&cat_id=&tag_id=&keyword=');
    const detail = await first(
      server,
      `/wp-json/v1/blog/getdetail?blog_id=${String(row?.['ID'])}`,
      'post_dtl',
    );
    // Title and address must equal those of the list row, so the two endpoints may not drift apart
    // in how they describe a post.
    expect(detail).toMatchObject({
      post_title: row?.['post_title'],
      post_url: row?.['post_url'],
      author_id: '12',
      author_name: 'Orla Fennimore',
      author_avatar: `${server.url}/wp-content/uploads/gen/avatar-orla-fennimore.svg`,
      author_desc: expect.stringContaining('council') as string,
    });
    // A month name, day and year, such as "June 5, 2025". The year must begin with 20.
    expect(detail?.['post_date']).toMatch(/^[A-Z][a-z]+ [0-9]{1,2}, 20[0-9]{2}$/);
    expect((detail?.['post_categories'] as unknown[]).length).toBeGreaterThan(0);
    // Stored content holds this placeholder where the site's origin belongs; one left in the reply
    // would be a broken link in the app.
    expect(String(detail?.['post_content'])).not.toContain('{{site}}');
  });

  // "blog_id=1" is a well-formed id that no seeded post has, while the last row carries text after
  // the digit. Both give the same empty array as no id at all.
  it.each([
    ['missing', ''],
    ['unknown', 'blog_id=1'],
    ['malformed', 'blog_id=1%20OR%201'],
  ])('answers [] for a %s id', async (_name, query) => {
    expect(await list(server, `/wp-json/v1/blog/getdetail?${query}`, 'post_dtl')).toEqual([]);
  });

  // Guards the seed data: if a kind of markup disappears from it, whatever handles that markup in
  // the app would go unexercised.
  it('seeds bodies with every kind of markup the app rewrites or routes', async () => {
    const bodies: string[] = [];
    const authors = new Set<string>();
    let withoutPicture = 0;
    let withoutAuthor = 0;
    // Eight pages of ten cover the 80 newest posts at most, so each sample below has to occur
    // among those and not just somewhere in the archive.
    for (let page = 1; page <= 8; page++) {
      for (const row of await posts(`page_no=${page}&keyword=`)) {
        const d = await first(
          server,
          `/wp-json/v1/blog/getdetail?blog_id=${String(row['ID'])}`,
          'post_dtl',
        );
        bodies.push(String(d?.['post_content']));
        // The service reports a missing picture or author as an empty string, not as null or an
        // absent field, so both are counted that way.
        if (d?.['post_img'] === '') withoutPicture++;
        if (d?.['author_name'] === '') withoutAuthor++;
        else authors.add(String(d?.['author_name']));
      }
    }
    const all = bodies.join('\n');
    // Checked for each body on its own, because in the joined text the start of a body can no
    // longer be told from its middle.
    expect(bodies.some((b) => b.startsWith('<p>&nbsp;</p>'))).toBe(true);
    for (const needle of [
      '[caption id="',
      '[/caption]',
      '<li>',
      '<img ',
      '<div id="LB24_LIVE_CONTENT" data-eid="',
      `${server.url}/tag/`,
      `${server.url}/author/`,
      `${server.url}/category/news/local/`,
      'href="mailto:',
      'href="tel:',
      'href="https://www.example.org/',
      `href="https://share.example.com/?u=${server.url}/`,
      `${server.url}/category/we-are-kilbrody/lifestyle/lanternfield/`,
      '/?utm_source=glenmarrow"',
      '/#comments"',
    ]) {
      expect(all).toContain(needle);
    }
    // A link to a post directly under the origin, with one slug and nothing after it; the samples
    // above cover only longer or decorated addresses.
    expect(all).toMatch(new RegExp(`href="${server.url}/[a-z0-9-]+/"`));
    expect(withoutPicture).toBeGreaterThan(0);
    expect(withoutAuthor).toBeGreaterThan(0);
    expect(authors.size).toBeGreaterThanOrEqual(5);
  });
});

describe('id lookup', () => {
  // A category is looked up by its whole path with the slashes taken out: news/local becomes
  // "newslocal", and the three-level Lanternfield path becomes one long word. The second row shows
  // that a query left on the text is cut off before the lookup.
  it.each([
    ['tag', 'hurling', '301', 'Hurling'],
    ['tag', 'hurling?utm_source=app', '301', 'Hurling'],
    ['author', 'news-desk', '11', 'News Desk'],
    ['category', 'newslocal', '57', 'Local News'],
    ['category', 'news', '48', 'News'],
    ['category', 'we-are-kilbrodylifestylelanternfield', '5186', 'Lanternfield'],
    ['category', 'sportgaa', '8', 'GAA'],
  ])('resolves %s "%s"', async (type, text, id, name) => {
    const record = await first(
      server,
      `/wp-json/v1/blog/getid?type=${type}&text=${encodeURIComponent(text)}`,
      'post_dtl',
    );
    expect(record).toMatchObject({ fetch_flag: '1', post_id: id, name });
  });

  // Each shape is a function because the slug is only known once the server runs. In "story/amp/"
  // the last segment names no post, so the lookup has to step back to the one before it.
  it.each([
    ['with its trailing slash', (slug: string) => `${slug}/`],
    ['with a query', (slug: string) => `${slug}/?utm_source=share&x=1`],
    ['with a fragment', (slug: string) => `${slug}/#comments`],
    ['under a date path', (slug: string) => `2025/06/${slug}/`],
    ['with a view after it', (slug: string) => `${slug}/amp/`],
  ])('resolves a post slug %s', async (_name, shape) => {
    const [row] = await posts('page_no=2&keyword=');
    // Takes the last path segment of the address: ".../some-story/" gives "some-story". Without a
    // match the slug is empty, which the lookup refuses, so the test fails instead of passing by
    // accident.
    const slug = /\/([a-z0-9-]+)\/$/.exec(String(row?.['post_url']))?.[1] ?? '';
    // The whole text is encoded, so its "?", "&" and "#" travel inside the text parameter and do
    // not cut the request's own query short.
    const record = await first(
      server,
      `/wp-json/v1/blog/getid?type=post&text=${encodeURIComponent(shape(slug))}`,
      'post_dtl',
    );
    expect(record).toMatchObject({
      fetch_flag: '1',
      post_id: String(row?.['ID']),
      name: row?.['post_title'],
    });
  });

  // This form has no path segment at all, which is the one case where the lookup reads an id from
  // the query. It relies on the seed holding a post with id 1001.
  it('resolves the short form ?p=<id>', async () => {
    const record = await first(
      server,
      `/wp-json/v1/blog/getid?type=post&text=${encodeURIComponent('?p=1001')}`,
      'post_dtl',
    );
    expect(record).toMatchObject({ fetch_flag: '1', post_id: '1001' });
  });

  // Slashes are stripped from category texts, so "news/local/x" is looked up as "newslocalx",
  // which names nothing. The 600-character text exceeds the slug limit of 500.
  it.each([
    ['an unknown tag', 'type=tag&text=no-such-tag'],
    ['the nested name with its slashes', 'type=category&text=news%2Flocal%2Fx'],
    ['an unknown type', 'type=page&text=about-us'],
    ['no type', 'text=hurling'],
    ['an empty text', 'type=tag&text='],
    ['an oversized text', `type=post&text=${'a'.repeat(600)}`],
  ])('refuses %s with fetch_flag other than "1" and empty id and name', async (_name, query) => {
    const record = await first(server, `/wp-json/v1/blog/getid?${query}`, 'post_dtl');
    expect(record).toMatchObject({ post_id: '', name: '' });
    expect(record?.['fetch_flag']).not.toBe('1');
    expect(record?.['title']).not.toBe('');
  });
});

/** The link type and text the app sends for a tapped address, or null when it opens no lookup. */
function linkText(address: string, host: string): { type: LookupType; text: string } | null {
  // The host is searched for anywhere in the address, so a share link that carries a site address
  // in its query is cut from that inner address.
  const at = address.indexOf(`${host}/`);
  if (at === -1) return null;
  // These three marks are tried before the address is taken for a post, since a tag address would
  // otherwise be sent as type post.
  for (const type of ['tag', 'author', 'category'] as const) {
    const mark = `${host}/${type}/`;
    const i = address.indexOf(mark);
    if (i !== -1) {
      // Removes every slash after the mark, so "category/news/local/" gives "newslocal", while a
      // query stays on: "tag/hurling/?a=1" gives "hurling?a=1".
      const text = address.slice(i + mark.length).replace(/\//g, '');
      return text === '' ? null : { type, text };
    }
  }
  // Post texts keep their slashes, query and fragment, as in "story/#comments"; the service does
  // the trimming.
  const text = address.slice(at + host.length + 1);
  return text === '' ? null : { type: 'post', text };
}

describe('every site link in the seeded content', () => {
  it('resolves as the app cuts it, to what the page at that address shows', async () => {
    // Host and port without the scheme, the form linkText searches for.
    const host = new URL(server.url).host;
    // Reads the tables directly so that every stored post and page is covered without walking the
    // feeds. Repeated links are dropped later by the set.
    const rows = server.db
      .prepare('SELECT content FROM posts UNION ALL SELECT content FROM pages')
      .all() as Array<{ content: string }>;
    const addresses = new Set<string>();
    for (const { content } of rows) {
      // Stored links hold the origin placeholder, so it is filled in first; otherwise no address
      // would contain the host.
      for (const m of withOrigin(content, server.origin()).matchAll(/href="([^"]*)"/g)) {
        // Undoes the escaping of "&" inside the attribute, which gives the address as a browser or
        // the app would read it.
        addresses.add((m[1] ?? '').replace(/&amp;/g, '&'));
      }
    }
    const unresolved = new Set<string>();
    const headings = new Map<string, string>();
    let resolved = 0;
    for (const address of addresses) {
      const cut = linkText(address, host);
      if (cut === null) continue;
      // Uses the app's own URL builder so that the text is encoded just as the app sends it.
      const url = buildUrl(`${server.url}/wp-json/v1/blog/getid`, [
        ['type', cut.type],
        ['text', cut.text],
      ]);
      // The harness wants a path, so the origin is cut off again.
      const record = await first(server, url.slice(server.url.length), 'post_dtl');
      // Keeps only the path of the site address, without query or fragment. A share link yields
      // the path of the address inside it, because the slice starts after the site's host.
      const path = new URL(address.slice(address.indexOf(`${host}/`) + host.length), server.url)
        .pathname;
      // Paths are collected and judged after the loop, so one run shows the full set of unresolved
      // links.
      if (record?.['fetch_flag'] !== '1') {
        unresolved.add(path);
        continue;
      }
      resolved++;
      expect(record['post_id']).not.toBe('');
      const name = String(record['name']);
      // Holds the whole page text, kept by path, because several addresses differ only in query or
      // fragment and would fetch the same page again.
      const heading = headings.get(path) ?? (await (await fetch(server.url + path)).text());
      headings.set(path, heading);
      // The name is escaped as the page escapes it; a title with "&" would not match in its raw
      // form.
      expect(heading).toContain(`<h1 class="entry-title">${escapeHtml(name)}</h1>`);
    }
    // Without this, a loop that skipped every address would pass.
    expect(resolved).toBeGreaterThan(100);
    // The one site page the content links to that names no post, tag, author or category.
    expect([...unresolved]).toEqual(['/advertise/']);
  });
});

describe('banners and pages', () => {
  it('lists three banners, one without link and one without picture', async () => {
    const banners = await list(server, '/wp-json/v1/ads/get', 'ads_dtl');
    expect(banners).toHaveLength(3);
    // The gaps are there on purpose in the seed: the app has to cope with a banner that cannot be
    // tapped and with one that has nothing to show.
    expect(banners.filter((b) => b['linkurl'] === '')).toHaveLength(1);
    expect(banners.filter((b) => b['imgurl'] === '')).toHaveLength(1);
    // A blank link or picture must still be a string, not null or an absent field.
    expect(
      banners.every((b) => typeof b['imgurl'] === 'string' && typeof b['linkurl'] === 'string'),
    ).toBe(true);
  });

  it.each([
    ['818', 'Advertise'],
    ['936', 'About Us'],
  ])('serves page %s (%s) with empty h4 elements', async (id, title) => {
    const page = await first(server, `/wp-json/v1/page/get?page_id=${id}`, 'page_dtl');
    expect(page?.['post_title']).toBe(title);
    // Splitting gives one piece more than there are matches: three empty headings make four
    // pieces, hence the minus one.
    expect(String(page?.['post_content']).split('<h4></h4>').length - 1).toBeGreaterThanOrEqual(3);
  });

  // "818x" begins with the id of an existing page, so it must be refused whole and not read as
  // 818.
  it.each(['', 'page_id=', 'page_id=1', 'page_id=818x'])(
    'answers [] for page query "%s"',
    async (q) => {
      expect(await list(server, `/wp-json/v1/page/get?${q}`, 'page_dtl')).toEqual([]);
    },
  );
});

describe('accounts', () => {
  // Fills in the usual role first, so a row that gives its own user_roles replaces it. Values are
  // encoded here; callers pass plain text.
  const register = (fields: Record<string, string>) => {
    const query = Object.entries({ user_roles: 'subscriber', ...fields })
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return first(server, `/wp-json/v1/auth/register?${query}`, 'user_dtl');
  };
  const login = (email: string, password: string) =>
    first(
      server,
      `/wp-json/v1/auth/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
      'login_dtl',
    );

  it('logs the demo reader in with a marker, never password material', async () => {
    const record = await login(DEMO.email, DEMO.password);
    expect(record).toMatchObject({
      fetch_flag: '1',
      user_email: DEMO.email,
      display_name: 'Demo Reader',
      owner_roles: 'subscriber',
    });
    // The id comes as text and is a positive number without leading zeros.
    expect(record?.['user_id']).toMatch(/^[1-9][0-9]*$/);
    expect(record?.['password']).not.toBe('');
    // The whole record is searched, not only its password field, so neither the typed password nor
    // a scrypt hash may turn up under any name.
    expect(JSON.stringify(record)).not.toContain(DEMO.password);
    expect(JSON.stringify(record)).not.toContain('scrypt');
  });

  // The 300-character password is longer than the 250 the service accepts. All four rows must end
  // in the same title.
  it.each([
    ['a wrong password', DEMO.email, 'wrong-password'],
    ['an unknown account', 'nobody@glenmarrow.example', DEMO.password],
    ['an empty password', DEMO.email, ''],
    ['an oversized password', DEMO.email, 'x'.repeat(300)],
  ])('refuses %s with a title and a message', async (_name, email, password) => {
    const record = await login(email, password);
    expect(record?.['fetch_flag']).toBe('0');
    expect(record?.['title']).toBe('Login Failed');
    expect(String(record?.['message']).length).toBeGreaterThan(0);
    // A refusal must not carry an id, which the automatic login would accept.
    expect(record).not.toHaveProperty('user_id');
  });

  // Each row breaks a single rule and keeps the other fields valid, and the last value is a piece
  // of the expected message, so a refusal for another reason fails. The separate e-mail addresses
  // keep one row from being refused as a duplicate of another. The last row shows that addresses
  // are compared without regard to case.
  it.each([
    [
      'an empty first name',
      { first_name: '', last_name: 'B', email: 'x1@g.example', password: 'password1' },
      'first name',
    ],
    [
      'an empty last name',
      { first_name: 'A', last_name: '', email: 'x2@g.example', password: 'password1' },
      'last name',
    ],
    [
      'a malformed e-mail',
      { first_name: 'A', last_name: 'B', email: 'not-an-email', password: 'password1' },
      'email',
    ],
    [
      'a 7-character password',
      { first_name: 'A', last_name: 'B', email: 'x3@g.example', password: '1234567' },
      '8',
    ],
    [
      'another role',
      {
        first_name: 'A',
        last_name: 'B',
        email: 'x4@g.example',
        password: 'password1',
        user_roles: 'administrator',
      },
      'subscriber',
    ],
    [
      'an oversized name',
      { first_name: 'A'.repeat(251), last_name: 'B', email: 'x5@g.example', password: 'password1' },
      '250',
    ],
    [
      "the demo reader's e-mail in other case",
      { first_name: 'A', last_name: 'B', email: DEMO.email.toUpperCase(), password: 'password1' },
      'already',
    ],
  ])('refuses a registration with %s', async (_name, fields, hint) => {
    const record = await register(fields);
    expect(record?.['fetch_flag']).toBe('0');
    expect(String(record?.['message']).toLowerCase()).toContain(hint.toLowerCase());
  });

  // One account goes through its whole life here, so the order matters: the refused deletion has
  // to come while the account exists, and the final logins after it is gone.
  it('registers, logs in, logs in again by id, refuses a deletion with another e-mail, deletes', async () => {
    const email = 'new.reader+test@glenmarrow.example';
    // The password holds characters that separate or encode parts of a query, and the names hold
    // accents; both must survive the trip to the database and back.
    const created = await register({
      first_name: 'Síle',
      last_name: 'Ní Bhraonáin',
      email,
      password: 'a&b=c+d#e?f%',
    });
    expect(created).toMatchObject({ fetch_flag: '1', title: 'Registration Successful' });
    // All other fields are valid, so only the repeated e-mail can cause this refusal.
    expect(
      await register({ first_name: 'X', last_name: 'Y', email, password: 'password1' }),
    ).toMatchObject({
      fetch_flag: '0',
      title: 'Email Already Registered',
    });

    const record = await login(email, 'a&b=c+d#e?f%');
    expect(record).toMatchObject({
      fetch_flag: '1',
      first_name: 'Síle',
      last_name: 'Ní Bhraonáin',
      user_email: email,
    });
    const id = String(record?.['user_id']);

    expect(
      await first(server, `/wp-json/v1/auth/autologin?user_id=${id}`, 'login_dtl'),
    ).toMatchObject({
      fetch_flag: '1',
      user_id: id,
      user_email: email,
    });
    // The id is right and the e-mail is not, which shows that the id alone does not delete an
    // account.
    expect(
      await first(
        server,
        `/wp-json/v1/auth/delete?user_id=${id}&email=other%40glenmarrow.example`,
        'user_dtl',
      ),
    ).toMatchObject({
      fetch_flag: '0',
    });
    expect(
      await first(
        server,
        `/wp-json/v1/auth/delete?user_id=${id}&email=${encodeURIComponent(email)}`,
        'user_dtl',
      ),
    ).toMatchObject({
      fetch_flag: '1',
      title: 'Account Deleted',
    });
    // After the deletion, neither the id nor the e-mail with its old password may log in.
    expect(
      (await first(server, `/wp-json/v1/auth/autologin?user_id=${id}`, 'login_dtl'))?.[
        'fetch_flag'
      ],
    ).toBe('0');
    expect((await login(email, 'a&b=c+d#e?f%'))?.['fetch_flag']).toBe('0');
  });

  // "999999" is well formed but belongs to no account; the other rows are missing or malformed.
  it.each(['', 'user_id=', 'user_id=abc', 'user_id=999999', 'user_id=1%20OR%201%3D1'])(
    'refuses an automatic login for "%s"',
    async (query) => {
      const record = await first(server, `/wp-json/v1/auth/autologin?${query}`, 'login_dtl');
      expect(record?.['fetch_flag']).toBe('0');
      expect(record?.['title']).not.toBe('');
    },
  );

  it('answers a password reset for a known address, and refuses an unknown or malformed one', async () => {
    const known = await first(
      server,
      `/wp-json/v1/auth/forgotpass?email=${encodeURIComponent(DEMO.email)}`,
      'user_dtl',
    );
    const unknown = await first(
      server,
      '/wp-json/v1/auth/forgotpass?email=ghost%40glenmarrow.example',
      'user_dtl',
    );
    expect(known).toMatchObject({ fetch_flag: '1' });
    expect(unknown).toMatchObject({ fetch_flag: '0', title: 'Reset Failed' });
    expect(unknown?.['message']).not.toBe('');
    // "ghost" has no @ sign, so this covers the malformed case next to the unknown one.
    expect(
      await first(server, '/wp-json/v1/auth/forgotpass?email=ghost', 'user_dtl'),
    ).toMatchObject({ fetch_flag: '0' });
  });

  it('shows accounts in the developer console without any password material', async () => {
    const email = 'console.check@glenmarrow.example';
    // A fresh account is used so that the check covers a password this run has just stored,
    // besides the seeded one.
    await register({ first_name: 'Cáit', last_name: 'Console', email, password: 'console-pass-1' });
    const { body } = await getJson(server, '/dev/api/state');
    const accounts = (body as { accounts: Array<Record<string, unknown>> }).accounts;
    expect(accounts.find((a) => a['email'] === email)).toMatchObject({ first_name: 'Cáit' });
    const text = JSON.stringify(body);
    expect(text).not.toContain('console-pass-1');
    expect(text).not.toContain(DEMO.password);
    expect(text).not.toContain('scrypt$');
    // The names of the fields are checked as well, so a hash stored in another format would still
    // be noticed.
    expect(accounts.every((a) => Object.keys(a).every((k) => !k.includes('password')))).toBe(true);
  });

  it('never writes a password value into the request log', async () => {
    // The password mixes characters that get encoded with "w0rd", which encoding leaves as it is.
    // Searching for that piece finds a leak in encoded and in decoded text alike.
    await login(DEMO.email, 'p@ss w0rd&=+');
    const { body } = await getJson(server, '/dev/api/requests');
    const urls = (body as Array<{ url: string }>).map((e) => e.url);
    const logins = urls.filter((u) => u.includes('/auth/login'));
    expect(logins.length).toBeGreaterThan(0);
    expect(logins.every((u) => u.includes('password=[redacted]'))).toBe(true);
    // Earlier tests logged in with the demo password, so it is searched for in the encoded form it
    // has in a URL.
    expect(urls.join('\n')).not.toContain(encodeURIComponent(DEMO.password));
    expect(urls.join('\n')).not.toContain('w0rd');
  });
});

describe('tokens and topics', () => {
  const subs = (device: string) =>
    first(server, `/wp-json/v1/pushsubs/get?device_id=${device}`, 'push_dtl');

  // Three states of one device follow each other: no row, a row with every topic on, and the same
  // row with one topic off.
  it('has no topics for an unknown device, all after flag=all, and single switches after', async () => {
    expect(await list(server, '/wp-json/v1/pushsubs/get?device_id=dev-topics', 'push_dtl')).toEqual(
      [],
    );
    expect(
      await first(server, '/wp-json/v1/pushsubs/save?device_id=dev-topics&flag=all', 'save_dtl'),
    ).toMatchObject({
      fetch_flag: '1',
    });
    const all = await subs('dev-topics');
    for (const topic of TOPICS) expect(all?.[topic]).toBe('1');
    // The reply is not looked at; the read that follows shows whether the switch was stored.
    await getJson(
      server,
      '/wp-json/v1/pushsubs/save?device_id=dev-topics&col_name=death_notices&col_value=0',
    );
    const after = await subs('dev-topics');
    expect(after?.['death_notices']).toBe('0');
    // Saving one topic must leave the others as they were.
    expect(after?.['news']).toBe('1');
  });

  it('creates a device by a single switch with every other topic off', async () => {
    await getJson(server, '/wp-json/v1/pushsubs/save?device_id=dev-one&col_name=news&col_value=1');
    const record = await subs('dev-one');
    // Lists the topics that are on, so the expected value covers both the one switched on and all
    // those left off.
    expect(TOPICS.filter((t) => record?.[t] === '1')).toEqual(['news']);
  });

  // The two topic names are not on the fixed list and may not reach the SQL as a column. The rows
  // that name a device share dev-x, which must still have no row after each refusal.
  it.each([
    ['no device id', 'flag=all'],
    ['an oversized device id', `device_id=${'d'.repeat(300)}&flag=all`],
    ['an unknown topic', 'device_id=dev-x&col_name=password_hash&col_value=1'],
    ['SQL as the topic', "device_id=dev-x&col_name=news%3D'1'%2C%20sports&col_value=1"],
    ['a value other than 0 or 1', 'device_id=dev-x&col_name=news&col_value=yes'],
    ['neither flag nor topic', 'device_id=dev-x'],
  ])('refuses a topic save with %s', async (_name, query) => {
    const record = await first(server, `/wp-json/v1/pushsubs/save?${query}`, 'save_dtl');
    expect(record?.['fetch_flag']).toBe('0');
    expect(await list(server, '/wp-json/v1/pushsubs/get?device_id=dev-x', 'push_dtl')).toEqual([]);
  });

  it('saves a token with and without a user id, and refuses one without token', async () => {
    expect(
      await first(server, '/wp-json/v1/token/save?device_id=dev-t&fb_token=tok-1', 'save_dtl'),
    ).toMatchObject({ fetch_flag: '1' });
    // The same device again, now with a user: the row is updated and not added a second time.
    expect(
      await first(
        server,
        `/wp-json/v1/token/save?device_id=dev-t&fb_token=tok-1&user_id=${DEMO_ID}`,
        'save_dtl',
      ),
    ).toMatchObject({ fetch_flag: '1' });
    expect(
      await first(server, '/wp-json/v1/token/save?device_id=dev-t&fb_token=', 'save_dtl'),
    ).toMatchObject({ fetch_flag: '0' });
    const { body } = await getJson(server, '/dev/api/state');
    const devices = (body as { devices: Array<Record<string, unknown>> }).devices;
    // Proves two things at once: the second save attached the user id, and the refused empty token
    // did not overwrite the stored one.
    expect(devices.find((d) => d['device_id'] === 'dev-t')).toMatchObject({
      fb_token: 'tok-1',
      user_id: DEMO_ID,
    });
  });
});

describe('contact form', () => {
  it('stores a message with every special character intact', async () => {
    // Holds characters that separate or encode parts of a query, together with letters and a dash
    // outside ASCII.
    const message = 'Hello & welcome = 1+1 #tag ?query 100% — Ériu ok';
    const record = await first(
      server,
      `/wp-json/v1/contactus?name=${encodeURIComponent('Ó Sé & Co')}&email=reader%40glenmarrow.example&subject=&message=${encodeURIComponent(message)}`,
      'page_dtl',
    );
    expect(record).toMatchObject({ fetch_flag: '1', title: 'Thank You' });
    const { body } = await getJson(server, '/dev/api/state');
    // Index 0 is enough because this is the only message the file sends that gets accepted.
    const stored = (body as { contactMessages: Array<Record<string, unknown>> }).contactMessages[0];
    expect(stored).toMatchObject({
      name: 'Ó Sé & Co',
      email: 'reader@glenmarrow.example',
      subject: '',
      message,
    });
  });

  // The oversized values are one character past their limits of 250 and 5000, with the other
  // fields valid, so an off-by-one in either check would show.
  it.each([
    ['no name', 'email=a%40b.example'],
    ['a malformed e-mail', 'name=A&email=a-at-b'],
    ['an oversized name', `name=${'n'.repeat(251)}&email=a%40b.example`],
    ['an oversized message', `name=A&email=a%40b.example&message=${'m'.repeat(5001)}`],
  ])('refuses %s', async (_name, query) => {
    const record = await first(server, `/wp-json/v1/contactus?${query}`, 'page_dtl');
    expect(record).toMatchObject({ fetch_flag: '0', title: 'Message Not Sent' });
  });
});

describe('other addresses', () => {
  it('answers an unknown endpoint with a JSON 404', async () => {
    const { status, body } = await getJson(server, '/wp-json/v1/nothing/here');
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 'rest_no_route' });
  });

  it('answers a preflight for the web service, so a dev server of the app may call it', async () => {
    // The request-method header is what makes this a CORS preflight and not a plain OPTIONS
    // request.
    const response = await fetch(`${server.url}/wp-json/v1/blogs/get`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('serves the version manifest', async () => {
    const { body } = await getJson(server, '/app/version.json');
    // An exact match, so an added field fails as well. The store address is built from the running
    // server's origin.
    expect(body).toEqual({ latestVersion: '2.0.0', storeUrl: `${server.url}/app/store/` });
  });
});
