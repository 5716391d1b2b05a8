// Reading the site's content. Every statement is prepared once with placeholders;
// lists of ids travel as one JSON array parameter.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';
import { SITE_TOKEN, withOrigin } from './context.ts';

export const PAGE_SIZE = 10;

export interface PostRow {
  id: number;
  slug: string;
  title: string;
  content: string;
  image: string;
  author_id: number | null;
  published_at: string;
  sponsored: string;
  author_name: string | null;
  author_slug: string | null;
  author_desc: string | null;
  author_avatar: string | null;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  path: string;
}

export interface TagRow {
  id: number;
  name: string;
  slug: string;
}

export interface AuthorRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  avatar: string;
}

export interface FeedFilter {
  page: number;
  categoryIds: readonly number[];
  tagId: number | null;
  authorId: number | null;
  /** Already lower-cased; "" matches everything. */
  keyword: string;
}

/** What a list shows of a post: never its body. */
export interface SummaryRow {
  id: number;
  slug: string;
  title: string;
  image: string;
  published_at: string;
  sponsored: string;
}

interface FeedParams {
  cats?: string;
  tag?: number;
  author?: number;
  keyword?: string;
  match?: string;
  limit: number;
  offset: number;
}

/**
 * The search index's query for a keyword: the keyword as one quoted phrase (operators, `*`
 * and the like stay plain text), which the trigram index answers exactly as a substring of
 * the search text. Null where the index cannot answer: fewer than three characters make no
 * trigram, and a NUL ends the query text early.
 */
export function searchPhrase(keyword: string): string | null {
  if (keyword.includes('\0') || [...keyword].length < 3) return null;
  return `"${keyword.replace(/"/g, '""')}"`;
}

type KeywordRule = 'none' | 'scan' | 'index';

/** The filter conditions of a shape on the posts under `alias`. */
function conditions(alias: string, cats: boolean, tag: boolean, author: boolean): string[] {
  const where: string[] = [];
  if (cats) {
    where.push(`EXISTS (SELECT 1 FROM post_categories pc
      WHERE pc.post_id = ${alias}.id AND pc.cat_id IN (SELECT value FROM json_each(:cats)))`);
  }
  if (tag) {
    where.push(
      `EXISTS (SELECT 1 FROM post_tags pt WHERE pt.post_id = ${alias}.id AND pt.tag_id = :tag)`,
    );
  }
  if (author) where.push(`${alias}.author_id = :author`);
  return where;
}

const whereOf = (where: readonly string[]) =>
  where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;

/** The SQL of one feed shape: only the conditions the shape has. */
function feedSql(cats: boolean, tag: boolean, author: boolean, keyword: KeywordRule): string {
  const columns = 'p.id, p.slug, p.title, p.image, p.published_at, p.sponsored';
  const where = conditions('p', cats, tag, author);
  if (keyword === 'scan') where.push('instr(p.search_text, :keyword) > 0');
  if (keyword !== 'index') {
    return `SELECT ${columns} FROM posts p ${whereOf(where)}
      ORDER BY p.published_at DESC, p.id DESC LIMIT :limit OFFSET :offset`;
  }
  // The search index names the posts; the page is picked by date and read from the summary
  // index, so no post's row (body first) is read at all.
  const summary = 'd.id, d.slug, d.title, d.image, d.published_at, d.sponsored';
  const inner = ['s.post_search MATCH :match', ...conditions('d', cats, tag, author)];
  return `SELECT ${summary} FROM post_search s
      CROSS JOIN posts d INDEXED BY posts_summary_by_id ON d.id = s.rowid
    ${whereOf(inner)} ORDER BY d.published_at DESC, d.id DESC LIMIT :limit OFFSET :offset`;
}

const POST_COLUMNS = `p.id, p.slug, p.title, p.content, p.image, p.author_id, p.published_at, p.sponsored,
  a.name AS author_name, a.slug AS author_slug, a.description AS author_desc, a.avatar AS author_avatar`;

export class Content {
  private readonly feed;
  private readonly byId;
  private readonly bySlug;
  private readonly categoriesOfPost;
  private readonly tagsOfPost;
  private readonly allCategories;
  private readonly tagBySlug;
  private readonly tagById;
  private readonly authorBySlug;
  private readonly authorById;
  private readonly categoryByFlatPath;
  private readonly categoryByPath;
  private readonly pageById;
  private readonly pageByPath;
  private readonly bannerList;
  private categoryList: CategoryRow[] | undefined;
  private readonly summaryShapes = new Map<number, Statement<[FeedParams], SummaryRow>>();

  constructor(private readonly db: Db) {
    this.feed = db.prepare<
      {
        cats: string;
        noCats: number;
        tag: number | null;
        author: number | null;
        keyword: string;
        limit: number;
        offset: number;
      },
      PostRow
    >(
      `SELECT ${POST_COLUMNS}
       FROM posts p LEFT JOIN authors a ON a.id = p.author_id
       WHERE (:noCats = 1 OR EXISTS (
                SELECT 1 FROM post_categories pc
                WHERE pc.post_id = p.id AND pc.cat_id IN (SELECT value FROM json_each(:cats))))
         AND (:tag IS NULL OR EXISTS (
                SELECT 1 FROM post_tags pt WHERE pt.post_id = p.id AND pt.tag_id = :tag))
         AND (:author IS NULL OR p.author_id = :author)
         AND (:keyword = '' OR instr(p.search_text, :keyword) > 0)
       ORDER BY p.published_at DESC, p.id DESC
       LIMIT :limit OFFSET :offset`,
    );
    this.byId = db.prepare<[number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.id = ?`,
    );
    this.bySlug = db.prepare<[string], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.slug = ?`,
    );
    this.categoriesOfPost = db.prepare<[number], CategoryRow>(
      `SELECT c.id, c.parent_id, c.name, c.slug, c.path FROM post_categories pc
       JOIN categories c ON c.id = pc.cat_id WHERE pc.post_id = ? ORDER BY pc.position`,
    );
    this.tagsOfPost = db.prepare<[number], TagRow>(
      `SELECT t.id, t.name, t.slug FROM post_tags pt JOIN tags t ON t.id = pt.tag_id
       WHERE pt.post_id = ? ORDER BY pt.position`,
    );
    this.allCategories = db.prepare<[], CategoryRow>(
      'SELECT id, parent_id, name, slug, path FROM categories ORDER BY id',
    );
    this.tagBySlug = db.prepare<[string], TagRow>('SELECT id, name, slug FROM tags WHERE slug = ?');
    this.tagById = db.prepare<[number], TagRow>('SELECT id, name, slug FROM tags WHERE id = ?');
    this.authorBySlug = db.prepare<[string], AuthorRow>(
      'SELECT id, name, slug, description, avatar FROM authors WHERE slug = ?',
    );
    this.authorById = db.prepare<[number], AuthorRow>(
      'SELECT id, name, slug, description, avatar FROM authors WHERE id = ?',
    );
    this.categoryByFlatPath = db.prepare<[string], CategoryRow>(
      'SELECT id, parent_id, name, slug, path FROM categories WHERE flat_path = ?',
    );
    this.categoryByPath = db.prepare<[string], CategoryRow>(
      'SELECT id, parent_id, name, slug, path FROM categories WHERE path = ?',
    );
    this.pageById = db.prepare<[number], PageRow>(
      'SELECT id, title, path, content FROM pages WHERE id = ?',
    );
    this.pageByPath = db.prepare<[string], PageRow>(
      'SELECT id, title, path, content FROM pages WHERE path = ?',
    );
    this.bannerList = db.prepare<[], BannerRow>(
      'SELECT id, title, image, link FROM banners ORDER BY position',
    );
  }

  /** The given categories with all their sub-categories, at any depth. */
  withDescendants(ids: readonly number[]): number[] {
    // Categories never change while the service runs.
    const all = (this.categoryList ??= this.allCategories.all());
    const result = new Set<number>();
    const queue = ids.filter((id) => all.some((c) => c.id === id));
    while (queue.length > 0) {
      const id = queue.shift() as number;
      if (result.has(id)) continue;
      result.add(id);
      for (const c of all) if (c.parent_id === id) queue.push(c.id);
    }
    return [...result];
  }

  posts(filter: FeedFilter): PostRow[] {
    const cats = filter.categoryIds.length > 0 ? this.withDescendants(filter.categoryIds) : [];
    if (filter.categoryIds.length > 0 && cats.length === 0) return [];
    return this.feed.all({
      cats: JSON.stringify(cats),
      noCats: filter.categoryIds.length === 0 ? 1 : 0,
      tag: filter.tagId,
      author: filter.authorId,
      keyword: filter.keyword,
      limit: PAGE_SIZE,
      offset: (filter.page - 1) * PAGE_SIZE,
    });
  }

  /** A page of post summaries, through the statement prepared for this filter's shape. */
  summaries(filter: FeedFilter): SummaryRow[] {
    const cats = filter.categoryIds.length > 0 ? this.withDescendants(filter.categoryIds) : [];
    if (filter.categoryIds.length > 0 && cats.length === 0) return [];
    const match = filter.keyword === '' ? null : searchPhrase(filter.keyword);
    const keyword: KeywordRule = filter.keyword === '' ? 'none' : match === null ? 'scan' : 'index';
    const shape =
      (cats.length > 0 ? 1 : 0) |
      (filter.tagId !== null ? 2 : 0) |
      (filter.authorId !== null ? 4 : 0) |
      (keyword === 'scan' ? 8 : keyword === 'index' ? 16 : 0);
    let statement = this.summaryShapes.get(shape);
    if (statement === undefined) {
      statement = this.db.prepare<[FeedParams], SummaryRow>(
        feedSql((shape & 1) !== 0, (shape & 2) !== 0, (shape & 4) !== 0, keyword),
      );
      this.summaryShapes.set(shape, statement);
    }
    const params: FeedParams = { limit: PAGE_SIZE, offset: (filter.page - 1) * PAGE_SIZE };
    if (cats.length > 0) params.cats = JSON.stringify(cats);
    if (filter.tagId !== null) params.tag = filter.tagId;
    if (filter.authorId !== null) params.author = filter.authorId;
    if (keyword === 'scan') params.keyword = filter.keyword;
    if (match !== null) params.match = match;
    return statement.all(params);
  }

  post(id: number): PostRow | undefined {
    return this.byId.get(id);
  }

  postBySlug(slug: string): PostRow | undefined {
    return this.bySlug.get(slug);
  }

  categoriesOf(postId: number): CategoryRow[] {
    return this.categoriesOfPost.all(postId);
  }

  tagsOf(postId: number): TagRow[] {
    return this.tagsOfPost.all(postId);
  }

  categories(): CategoryRow[] {
    return this.allCategories.all();
  }

  tag(slug: string): TagRow | undefined {
    return this.tagBySlug.get(slug);
  }

  tagWithId(id: number): TagRow | undefined {
    return this.tagById.get(id);
  }

  author(slug: string): AuthorRow | undefined {
    return this.authorBySlug.get(slug);
  }

  authorWithId(id: number): AuthorRow | undefined {
    return this.authorById.get(id);
  }

  /** A category from its address path with the slashes removed ("news/local" -> "newslocal"). */
  categoryByFlat(flat: string): CategoryRow | undefined {
    return this.categoryByFlatPath.get(flat);
  }

  category(path: string): CategoryRow | undefined {
    return this.categoryByPath.get(path);
  }

  categoryWithId(id: number): CategoryRow | undefined {
    return this.categories().find((c) => c.id === id);
  }

  page(id: number): PageRow | undefined {
    return this.pageById.get(id);
  }

  pageAt(path: string): PageRow | undefined {
    return this.pageByPath.get(path);
  }

  banners(): BannerRow[] {
    return this.bannerList.all();
  }
}

export interface PageRow {
  id: number;
  title: string;
  path: string;
  content: string;
}

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  link: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The date as the site prints it, e.g. "June 30, 2025". */
export function displayDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getUTCMonth()] ?? ''} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
}

export function postPath(slug: string): string {
  return `/${slug}/`;
}

/** A post summary as the web service sends it, links and pictures on the given origin. */
export function summaryRecord(row: SummaryRow, origin: string) {
  return {
    ID: row.id,
    post_title: row.title,
    post_img: withOrigin(row.image, origin),
    is_sponsored: row.sponsored,
    post_url: withOrigin(`${SITE_TOKEN}${postPath(row.slug)}`, origin),
    post_date: displayDate(row.published_at),
  };
}

/**
 * The text of a page of a list, from each post's record written once and kept: writing the ten
 * records of a page (their dates and links) cost a search thread a tenth of its time per search.
 * A kept record serves only the very row and origin it was written from, so an edited post or
 * another origin is written afresh; past `maxPosts` the kept records are dropped.
 */
export class ListWriter {
  private readonly kept = new Map<number, { row: SummaryRow; origin: string; text: string }>();

  constructor(private readonly maxPosts = 20_000) {}

  /** The same text as `listReply` writes, as a string. */
  text(rows: readonly SummaryRow[], origin: string): string {
    let out = '{"post_dtl":[';
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as SummaryRow;
      let record = this.kept.get(row.id);
      if (record === undefined || record.origin !== origin || !sameSummary(record.row, row)) {
        if (this.kept.size >= this.maxPosts) this.kept.clear();
        record = { row, origin, text: JSON.stringify(summaryRecord(row, origin)) };
        this.kept.set(row.id, record);
      }
      out += i === 0 ? record.text : `,${record.text}`;
    }
    return `${out}]}`;
  }
}

function sameSummary(a: SummaryRow, b: SummaryRow): boolean {
  return (
    a.id === b.id &&
    a.slug === b.slug &&
    a.title === b.title &&
    a.image === b.image &&
    a.published_at === b.published_at &&
    a.sponsored === b.sponsored
  );
}

/** The bytes of a page of a list: the same wherever it is written (event loop or search thread). */
export function listReply(rows: readonly SummaryRow[], origin: string): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({ post_dtl: rows.map((row) => summaryRecord(row, origin)) }),
  );
}
