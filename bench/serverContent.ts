// A larger site for the service benchmark: the seed's posts plus generated ones up to a
// given count, with bodies of a newsroom's usual length and a long tail of rare words
// (invented names), so a search meets both words on every page and words on one.
// Generated with a fixed seed, so every run searches the same text.
import type { Db } from '../server/db.ts';
import { searchTextOf } from '../server/seed/index.ts';
import { createRng, type Rng } from '../server/seed/random.ts';

const SYLLABLES = [
  'bal',
  'ly',
  'kil',
  'dun',
  'ard',
  'more',
  'rath',
  'tul',
  'lagh',
  'carr',
  'ig',
  'glen',
  'mor',
  'an',
  'beg',
  'na',
  'cross',
  'drum',
  'inis',
  'clon',
  'mel',
  'ross',
  'kin',
  'ale',
  'bun',
  'derg',
  'fin',
  'tra',
  'lee',
  'sk',
  'ea',
  'gh',
  'ow',
  'vane',
  'quill',
  'brody',
];

const SENTENCE_FORMS = [
  (a: string, b: string) => `The ${a} committee met in ${b} on Thursday to discuss the plans.`,
  (a: string, b: string) => `${a} said the people of ${b} had waited long enough for an answer.`,
  (a: string, b: string) =>
    `A crowd gathered outside the ${a} hall as the results from ${b} came in.`,
  (a: string, b: string) => `Funding for the ${a} project was confirmed by the ${b} office.`,
  (a: string, b: string) => `${a} and ${b} will meet again in the county final next month.`,
  (a: string, b: string) => `The road between ${a} and ${b} will be closed for resurfacing.`,
];

function capital(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** An invented place or family name, two to four syllables. */
function inventedWord(rng: Rng): string {
  let word = '';
  const count = 2 + rng.int(3);
  for (let i = 0; i < count; i++) word += rng.pick(SYLLABLES);
  return word;
}

interface SourcePost {
  id: number;
  slug: string;
  title: string;
  content: string;
  image: string;
  author_id: number | null;
  sponsored: string;
}

export interface BenchSite {
  /** Ids of generated posts whose body is about 10 kB, and about 100 kB. */
  posts10k: number[];
  posts100k: number[];
  /** Invented words, each in a few posts only. */
  rareWords: string[];
}

function paragraphOf(rng: Rng, names: readonly string[], common: readonly string[]): string {
  const sentences: string[] = [];
  for (let i = 0; i < 3 + rng.int(3); i++) {
    if (rng.chance(0.5)) sentences.push(rng.pick(common));
    else
      sentences.push(rng.pick(SENTENCE_FORMS)(capital(rng.pick(names)), capital(rng.pick(names))));
  }
  return `<p>${sentences.join(' ')}</p>`;
}

/**
 * Adds generated posts until the site has `total`, in one transaction. Every 10th is about
 * 10 kB of body and every 100th about 100 kB; the rest run from 2 to 8 kB.
 */
export function addBenchPosts(db: Db, total: number): BenchSite {
  const rng = createRng(20260101);
  const sources = db
    .prepare<[], SourcePost>(
      'SELECT id, slug, title, content, image, author_id, sponsored FROM posts ORDER BY id',
    )
    .all();
  const have = sources.length;
  const newest = db.prepare<[], { at: string }>('SELECT max(published_at) AS at FROM posts').get();
  const newestTime = Date.parse(newest?.at ?? '2025-06-30T18:00:00.000Z');
  const categoriesOf = db.prepare<[number], { cat_id: number }>(
    'SELECT cat_id FROM post_categories WHERE post_id = ? ORDER BY position',
  );
  const tagsOf = db.prepare<[number], { tag_id: number }>(
    'SELECT tag_id FROM post_tags WHERE post_id = ? ORDER BY position',
  );
  const insertPost = db.prepare(
    `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCategory = db.prepare(
    'INSERT INTO post_categories (post_id, cat_id, position) VALUES (?, ?, ?)',
  );
  const insertTag = db.prepare(
    'INSERT INTO post_tags (post_id, tag_id, position) VALUES (?, ?, ?)',
  );
  // Sentences of the seed's own bodies, so common words stay common.
  const common = [
    ...new Set(
      sources.flatMap((s) =>
        s.content
          .replace(/<[^>]*>/g, ' ')
          .split(/(?<=\.)\s+/)
          .map((t) => t.replace(/\s+/g, ' ').trim())
          .filter((t) => t.length > 40 && !t.includes('[')),
      ),
    ),
  ];
  const rareWords = new Set<string>();
  const site: BenchSite = { posts10k: [], posts100k: [], rareWords: [] };
  db.transaction(() => {
    for (let n = 0; have + n < total; n++) {
      const source = sources[n % have];
      if (source === undefined) break;
      const id = 100_001 + n;
      // A few names of its own per post, and some shared with its neighbours.
      const names = Array.from({ length: 4 }, () => inventedWord(rng));
      for (const name of names) rareWords.add(name);
      const target = n % 100 === 50 ? 100_000 : n % 10 === 5 ? 10_000 : 2000 + rng.int(6000);
      const blocks = [source.content];
      let length = source.content.length;
      while (length < target) {
        const block = paragraphOf(rng, names, common);
        blocks.push(block);
        length += block.length + 1;
      }
      let content = blocks.join('\n');
      if (content.length > target)
        content = content.slice(0, content.lastIndexOf('</p>', target) + 4);
      const title = `${capital(names[0] ?? 'news')}: ${source.title}`;
      const at = new Date(newestTime - rng.int(2 * 365 * 24 * 60) * 60_000).toISOString();
      insertPost.run(
        id,
        `${source.slug}-${id}`,
        title,
        content,
        source.image,
        source.author_id,
        at,
        source.sponsored,
        searchTextOf(title, content),
      );
      categoriesOf.all(source.id).forEach((c, i) => insertCategory.run(id, c.cat_id, i));
      tagsOf.all(source.id).forEach((t, i) => insertTag.run(id, t.tag_id, i));
      if (target === 10_000) site.posts10k.push(id);
      if (target === 100_000) site.posts100k.push(id);
    }
  })();
  site.rareWords = [...rareWords];
  return site;
}

/**
 * `count` distinct keywords as readers type them: whole rare names, their first letters,
 * common words and two-word phrases, a few with nothing to find; all of three letters or
 * more, shuffled with a fixed seed.
 */
export function benchKeywords(db: Db, site: BenchSite, count: number): string[] {
  const rng = createRng(7);
  const words = new Set<string>();
  for (const row of db.prepare<[], { t: string }>('SELECT title AS t FROM posts').all()) {
    for (const w of row.t.toLowerCase().split(/[^\p{L}]+/u)) if (w.length >= 4) words.add(w);
  }
  const common = [...words];
  const out = new Set<string>();
  while (out.size < count) {
    const kind = rng.int(10);
    if (kind < 4) out.add(rng.pick(site.rareWords));
    else if (kind < 6) {
      const w = rng.pick(site.rareWords);
      out.add(w.slice(0, 3 + rng.int(Math.max(1, w.length - 3))));
    } else if (kind < 8)
      out.add(`${rng.pick(common)} ${rng.pick(common)}`.slice(0, 4 + rng.int(12)));
    else if (kind < 9) out.add(rng.pick(common));
    else out.add(`${inventedWord(rng)}x`);
  }
  return [...out];
}
