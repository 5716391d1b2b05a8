// Records of the news service, read defensively: a reply is never trusted. A field of the wrong
// type reads as a missing one (empty text, empty list); ids keep the type the service sent.

export type Id = string | number;

/** A plain JSON object (not an array, not null). */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as sent; anything else reads as "". */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An id as sent: text or a finite number; anything else reads as "". */
export function readId(value: unknown): Id {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** A flag: "1" or 1 count as yes; any other value kept when text or number, else "". */
export function readFlag(value: unknown): string | number {
  return readId(value);
}

export function isFlagSet(value: unknown): boolean {
  return value === '1' || value === 1;
}

export function readList<T>(value: unknown, readItem: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) if (isObject(item)) out.push(readItem(item));
  return out;
}

export interface StatusRecord {
  fetch_flag: string | number;
  title: string;
  message: string;
}

export function readStatus(raw: JsonObject): StatusRecord {
  return {
    fetch_flag: readFlag(raw['fetch_flag']),
    title: readText(raw['title']),
    message: readText(raw['message']),
  };
}

/**
 * The logged-in user's record, kept whole: every member the service sent stays, and the members
 * the app reads are normalised. `{}` is the empty record (nobody logged in).
 */
export interface UserRecord {
  readonly user_id?: Id;
  readonly user_email?: string;
  readonly display_name?: string;
  readonly first_name?: string;
  readonly last_name?: string;
  readonly user_login?: string;
  readonly password?: string;
  readonly owner_roles?: string;
  readonly fetch_flag?: string | number;
  readonly title?: string;
  readonly message?: string;
  readonly [field: string]: unknown;
}

const USER_TEXT_FIELDS = [
  'user_email',
  'display_name',
  'first_name',
  'last_name',
  'user_login',
  'password',
  'owner_roles',
  'title',
  'message',
] as const;

export function readUserRecord(raw: JsonObject): UserRecord {
  const record: Record<string, unknown> = { ...raw };
  record['user_id'] = readId(raw['user_id']);
  record['fetch_flag'] = readFlag(raw['fetch_flag']);
  for (const field of USER_TEXT_FIELDS) record[field] = readText(raw[field]);
  return record;
}

export interface PostSummary {
  ID: Id;
  post_title: string;
  post_img: string;
  is_sponsored: string;
  post_url: string;
}

export function readPostSummary(raw: JsonObject): PostSummary {
  return {
    ID: readId(raw['ID']),
    post_title: readText(raw['post_title']),
    post_img: readText(raw['post_img']),
    is_sponsored: readText(raw['is_sponsored']),
    post_url: readText(raw['post_url']),
  };
}

export interface CategoryRef {
  cat_id: Id;
  cat_name: string;
}

export interface TagRef {
  tag_id: Id;
  tag_name: string;
}

export interface PostDetail {
  post_title: string;
  post_url: string;
  post_img: string;
  post_date: string;
  post_content: string;
  post_categories: CategoryRef[];
  post_tags: TagRef[];
  author_id: Id;
  author_name: string;
  author_avatar: string;
  author_desc: string;
}

export function readPostDetail(raw: JsonObject): PostDetail {
  return {
    post_title: readText(raw['post_title']),
    post_url: readText(raw['post_url']),
    post_img: readText(raw['post_img']),
    post_date: readText(raw['post_date']),
    post_content: readText(raw['post_content']),
    post_categories: readList(raw['post_categories'], (c) => ({
      cat_id: readId(c['cat_id']),
      cat_name: readText(c['cat_name']),
    })),
    post_tags: readList(raw['post_tags'], (t) => ({
      tag_id: readId(t['tag_id']),
      tag_name: readText(t['tag_name']),
    })),
    author_id: readId(raw['author_id']),
    author_name: readText(raw['author_name']),
    author_avatar: readText(raw['author_avatar']),
    author_desc: readText(raw['author_desc']),
  };
}

export interface BannerRecord {
  imgurl: string;
  linkurl: string;
}

export function readBanner(raw: JsonObject): BannerRecord {
  return { imgurl: readText(raw['imgurl']), linkurl: readText(raw['linkurl']) };
}

export interface PageRecord {
  post_content: string;
}

export function readPage(raw: JsonObject): PageRecord {
  return { post_content: readText(raw['post_content']) };
}

export interface IdLookupRecord extends StatusRecord {
  post_id: Id;
  name: string;
}

export function readIdLookup(raw: JsonObject): IdLookupRecord {
  return { ...readStatus(raw), post_id: readId(raw['post_id']), name: readText(raw['name']) };
}

/** The eight notification topics, as the service names them. */
export const TOPIC_NAMES = [
  'sports',
  'news',
  'lifestyle',
  'jobs',
  'death_notices',
  'we_are_kilbrody',
  'columnists_editorial',
  'property',
] as const;

export type TopicName = (typeof TOPIC_NAMES)[number];

/** Each topic as sent ("1" or 1 when on; see isFlagSet), "" when missing or of another type. */
export type TopicRecord = Record<TopicName, string | number>;

export function readTopics(raw: JsonObject): TopicRecord {
  const record = {} as Record<TopicName, string | number>;
  for (const name of TOPIC_NAMES) record[name] = readFlag(raw[name]);
  return record;
}
