/*
 * Writes the whole sample site into the database: the fixed lists of the catalogue and the
 * generated stories become rows, with the category paths and the search text worked out on the
 * way. Statements are prepared first, then run inside one transaction, so a failing insert leaves
 * nothing behind. Categories, tags and authors go in before the posts that refer to them. The
 * search index is compacted last, once the rows are committed.
 */
import type { Db } from '../db.ts';
import { compactSearch, nowText } from '../db.ts';
import { AUTHORS, BANNERS, CATEGORIES, PAGES, TAGS, authorAvatar } from './catalogue.ts';
import { generateStories } from './stories.ts';

/**
 * Walks from the category up to its top parent, putting each slug in front of those found before:
 * 8 gives `gaa`, then `sport/gaa`. An unknown id gives an empty string.
 */
function pathOf(id: number): string {
  const parts: string[] = [];
  let current = CATEGORIES.find((c) => c.id === id);
  while (current !== undefined) {
    parts.unshift(current.slug);
    const parent = current.parent;
    current = parent === null ? undefined : CATEGORIES.find((c) => c.id === parent);
  }
  return parts.join('/');
}

/** Lower-case searchable text of a post: its title and its body without markup. */
export function searchTextOf(title: string, content: string): string {
  // Only the caption's brackets go; its words stay searchable. Tags are removed before `&amp;` is
  // decoded, and each removal leaves a space so that neighbouring words do not join. Runs of
  // spaces are collapsed last, as the earlier steps create them.
  const text = content
    .replace(/\[\/?caption[^\]]*\]/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
  return `${title} ${text}`.toLowerCase();
}

/** Fills an empty database with the sample site. Runs in one transaction. */
export function seedContent(db: Db): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, slug, path, flat_path) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertTag = db.prepare('INSERT INTO tags (id, name, slug) VALUES (?, ?, ?)');
  const insertAuthor = db.prepare(
    'INSERT INTO authors (id, name, slug, description, avatar) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPost = db.prepare(
    `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPostCategory = db.prepare(
    'INSERT INTO post_categories (post_id, cat_id, position) VALUES (?, ?, ?)',
  );
  const insertPostTag = db.prepare(
    'INSERT INTO post_tags (post_id, tag_id, position) VALUES (?, ?, ?)',
  );
  const insertPage = db.prepare('INSERT INTO pages (id, title, path, content) VALUES (?, ?, ?, ?)');
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, title, image, link, position) VALUES (?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    for (const c of CATEGORIES) {
      const path = pathOf(c.id);
      // The last value is the path without its slashes: `sport/gaa` is also stored as `sportgaa`.
      insertCategory.run(c.id, c.parent, c.name, c.slug, path, path.replace(/\//g, ''));
    }
    for (const t of TAGS) insertTag.run(t.id, t.name, t.slug);
    for (const a of AUTHORS)
      insertAuthor.run(a.id, a.name, a.slug, a.description, authorAvatar(a.slug));
    for (const s of generateStories()) {
      insertPost.run(
        s.id,
        s.slug,
        s.title,
        s.content,
        s.image,
        s.authorId,
        s.publishedAt,
        s.sponsored,
        searchTextOf(s.title, s.content),
      );
      // The index keeps the order of the list, so a post's own category has position 0.
      s.categories.forEach((cat, i) => insertPostCategory.run(s.id, cat, i));
      s.tags.forEach((tag, i) => insertPostTag.run(s.id, tag, i));
    }
    for (const p of PAGES) insertPage.run(p.id, p.title, p.path, p.content);
    BANNERS.forEach((b, i) => insertBanner.run(b.id, b.title, b.image, b.link, i));
    // Written in the same transaction, so the mark exists only if all the rows do.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(nowText());
  })();
  compactSearch(db);
}
