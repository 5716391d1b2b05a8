import Database from 'better-sqlite3';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { TOPIC_NAMES } from '../src/service/records.ts';

export type Db = Database.Database;

/** The eight push topics, in the order the settings screen lists them; the app's own list. */
export const TOPICS = TOPIC_NAMES;
/**
 * A union of the literal names in the list, so a change to the list changes the type with it.
 */
export type Topic = (typeof TOPICS)[number];

/**
 * The cast widens the list to plain strings, since includes would otherwise accept only a Topic.
 * The match is exact and case-sensitive.
 */
export function isTopic(value: string): value is Topic {
  return (TOPICS as readonly string[]).includes(value);
}

/**
 * Runs in full at every open, so each statement must be harmless when repeated. CREATE TABLE IF
 * NOT EXISTS leaves an existing table as it is: a column added here does not reach older files.
 * The search table stores no text of its own but reads it from posts, so its delete command must
 * be given exactly the old text, or stale entries stay in the index; that is why the update
 * trigger removes the old row before adding the new one. Trigram matching needs at least three
 * characters, and here it respects case.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  path TEXT NOT NULL UNIQUE,
  flat_path TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS authors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL,
  author_id INTEGER REFERENCES authors(id),
  published_at TEXT NOT NULL,
  sponsored TEXT NOT NULL,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_date ON posts (published_at DESC, id DESC);
-- What a list shows of a post, by its id, without reading the row: its body comes first, and
-- the columns after it are reached only through all of its pages.
DROP INDEX IF EXISTS posts_date_by_id;
CREATE INDEX IF NOT EXISTS posts_summary_by_id
  ON posts (id, published_at, slug, title, image, sponsored, author_id);
-- Every three characters of every post's search text, so a keyword is looked up, not scanned
-- for; kept in step with the posts by the triggers below.
CREATE VIRTUAL TABLE IF NOT EXISTS post_search USING fts5(
  search_text, content = 'posts', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER IF NOT EXISTS post_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER IF NOT EXISTS post_search_delete AFTER DELETE ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, search_text)
    VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER IF NOT EXISTS post_search_update AFTER UPDATE ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, search_text)
    VALUES ('delete', old.id, old.search_text);
  INSERT INTO post_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TABLE IF NOT EXISTS post_categories (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, cat_id)
);
CREATE INDEX IF NOT EXISTS post_categories_by_cat ON post_categories (cat_id);
CREATE TABLE IF NOT EXISTS post_tags (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, tag_id)
);
CREATE INDEX IF NOT EXISTS post_tags_by_tag ON post_tags (tag_id);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  link TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  user_login TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  fb_token TEXT,
  user_id INTEGER,
  token_saved_at TEXT,
  sports TEXT NOT NULL DEFAULT '0',
  news TEXT NOT NULL DEFAULT '0',
  lifestyle TEXT NOT NULL DEFAULT '0',
  jobs TEXT NOT NULL DEFAULT '0',
  death_notices TEXT NOT NULL DEFAULT '0',
  we_are_kilbrody TEXT NOT NULL DEFAULT '0',
  columnists_editorial TEXT NOT NULL DEFAULT '0',
  property TEXT NOT NULL DEFAULT '0',
  topics_saved_at TEXT
);
CREATE TABLE IF NOT EXISTS push_tokens (
  device_id TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  issued_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS list_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list_id TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  status TEXT NOT NULL,
  added_at TEXT NOT NULL,
  UNIQUE (list_id, email)
);
`;

/** Opens (and creates) the database; `reset` deletes an existing file first. */
export function openDatabase(file: string, reset = false): Db {
  // A database in memory has no file, so there is nothing to delete and no directory to make.
  if (file !== ':memory:') {
    if (reset) {
      // The side files go together with the main one: for site.db, also site.db-wal, site.db-shm
      // and site.db-journal. A leftover log beside a fresh database would belong to data that no
      // longer exists.
      for (const suffix of ['', '-wal', '-shm', '-journal']) {
        if (existsSync(file + suffix)) rmSync(file + suffix);
      }
    }
    // SQLite creates the file but not its directory. With recursive set, an existing directory is
    // no error.
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    // With a write-ahead log, readers can go on while one connection writes.
    db.pragma('journal_mode = WAL');
    // Room for the posts and their search index in memory (2,000 posts take about 45 MB),
    // not the default 2 MB.
    db.pragma('cache_size = -65536');
  }
  // SQLite keeps this setting per connection, not in the file. The cascades that remove a post's
  // category and tag rows depend on it.
  db.pragma('foreign_keys = ON');
  // Must be read before the schema runs, because the schema creates post_search and the answer
  // would then be true every time. A new file also gives false, and the rebuild then simply
  // indexes no posts.
  const hadSearch =
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'post_search'").get() !== undefined;
  db.exec(SCHEMA);
  // A database made before the search index: index the posts it already has.
  if (!hadSearch) db.exec("INSERT INTO post_search (post_search) VALUES ('rebuild')");
  // Posts written in bulk (an import, another process) leave the index in pieces, which made
  // every search a third slower; merging is a no-op on an index already in one piece.
  compactSearch(db);
  return db;
}

/** Merges the search index into one piece, after many posts were written at once. */
export function compactSearch(db: Db): void {
  // An FTS5 command, not a row: inserting into the column named after the table tells the index
  // what to do.
  db.exec("INSERT INTO post_search (post_search) VALUES ('optimize')");
}

export function isSeeded(db: Db): boolean {
  // Only the presence of the key counts; its value is not looked at. The meta table must exist, so
  // the handle has to come from openDatabase.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    { value: string } | undefined;
  return row !== undefined;
}

export function nowText(): string {
  // UTC in a fixed-width form, so comparing two of these texts also compares their times.
  return new Date().toISOString();
}
