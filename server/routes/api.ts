// The site's web service under /wp-json/v1/. Every endpoint answers 200 with its
// own array: records, an empty array, or a refusal record with title and message.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { withOrigin } from '../context.ts';
import { Content, listReply, summaryRecord, type SummaryRow } from '../content.ts';
import { parseQuery, rawQueryOf } from '../query.ts';
import { Accounts, type AccountReply } from '../accounts.ts';
import { TOPICS, isTopic, nowText, type Topic } from '../db.ts';
import { accepted, idOf, refusal } from '../values.ts';
import { siteRefusal } from '../limits.ts';
import { ReplyCache } from '../replyCache.ts';
import { peerKey } from '../peers.ts';

/**
 * A parameter that was not sent reads as undefined despite the type, so handlers give it a default
 * or test for it.
 */
type Query = Record<string, string>;

/** Field limits (UTF-16 code units). The app's own fields stop at 250. */
export const LIMITS = {
  name: 250,
  email: 250,
  password: 250,
  subject: 250,
  message: 5000,
  keyword: 200,
  slug: 500,
  deviceId: 200,
  token: 4096,
} as const;

/**
 * Higher page numbers are answered as empty without a query, which keeps the row offset bounded.
 */
const MAX_PAGE = 100_000;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends bytes already written, returning nothing: a reply returned from the handler is taken
 * for a promise and waited on, at a cost on every request.
 */
function sendJson(reply: FastifyReply, body: Buffer): undefined {
  void reply.type(JSON_TYPE).send(body);
  return undefined;
}

/**
 * Parses the raw URL with the project's own parser and not with the framework's, so every endpoint
 * here reads a parameter in the same way.
 */
function queryOf(request: FastifyRequest): Query {
  return parseQuery(rawQueryOf(request.url));
}

/**
 * The answer to a query of `blogs/get`: `done` gets the reply bytes (JSON), at once or when a
 * search thread has written them, or the error the service answers 5xx for.
 */
export type ListAnswer = (q: Query, done: (error: Error | null, body?: Buffer) => void) => void;

/**
 * Handed back to the caller so that a request which skips the framework still goes through the
 * same checks and the same cache.
 */
export interface ApiRoutes {
  /** What `blogs/get` answers, for the service's own lane past the framework (app.ts). */
  readonly answerList: ListAnswer;
}

/**
 * Builds the caches and prepares the SQL statements once; the handlers close over them. The tables
 * must exist before this is called, since a statement cannot be prepared against a missing one.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: SiteContext): ApiRoutes {
  const content = new Content(ctx.db);
  const accounts = new Accounts(ctx.db, ctx.checks);
  const limit = ctx.limit;
  // Asks for the origin on each call and does not keep it, so links follow whatever the context
  // reports at that moment.
  const fill = (text: string): string => withOrigin(text, ctx.origin());
  const base = '/wp-json/v1/';

  // Lists, banners and posts are written once per origin and sent as bytes until the content
  // changes; pages of odd queries are bounded in count, bodies in bytes.
  const listReplies = new ReplyCache(ctx.db, 2000, 16 * 1024 * 1024);
  // Posts have their own limits, so large post bodies do not use up the space meant for lists.
  const postReplies = new ReplyCache(ctx.db, 2000, 32 * 1024 * 1024);
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  const summary = (row: SummaryRow) => summaryRecord(row, ctx.origin());
  // Wraps the same memory without copying. The offset and length are needed because the view may
  // cover only part of its buffer, and without them the neighbouring bytes would be sent too. The
  // source must not be written to afterwards, as a cached body would change with it.
  const bytes = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);

  // ---- Accounts -----------------------------------------------------------

  const userReply = (reply: AccountReply) => ({ ...reply });

  // The array name and title given to siteRefusal repeat those of the endpoint's own replies; keep
  // them in step when either changes, here and in the routes below.
  app.get(
    `${base}auth/register`,
    limit('register', siteRefusal('user_dtl', 'Registration Failed')),
    async (request) => {
      const q = queryOf(request);
      return { user_dtl: [userReply(await accounts.register(q, peerKey(request.ip)))] };
    },
  );

  app.get(
    `${base}auth/login`,
    limit('login', siteRefusal('login_dtl', 'Login Failed')),
    async (request) => {
      const q = queryOf(request);
      // Like registration, login passes on a key made from the caller's address, which the other
      // account calls do not need.
      return {
        login_dtl: [
          userReply(await accounts.login(q['email'], q['password'], peerKey(request.ip))),
        ],
      };
    },
  );

  app.get(
    `${base}auth/autologin`,
    limit('autoLogin', siteRefusal('login_dtl', 'Login Failed')),
    (request) => {
      const q = queryOf(request);
      return { login_dtl: [userReply(accounts.autoLogin(q['user_id']))] };
    },
  );

  app.get(
    `${base}auth/logout`,
    limit('logout', siteRefusal('user_dtl', 'Logout Failed')),
    (request) => {
      const q = queryOf(request);
      return { user_dtl: [userReply(accounts.logout(q['user_id']))] };
    },
  );

  app.get(
    `${base}auth/delete`,
    limit('deleteAccount', siteRefusal('user_dtl', 'Delete Failed')),
    (request) => {
      const q = queryOf(request);
      // Both values go along because an id with another account's e-mail has to be refused.
      return { user_dtl: [userReply(accounts.remove(q['user_id'], q['email']))] };
    },
  );

  app.get(
    `${base}auth/forgotpass`,
    limit('forgotPassword', siteRefusal('user_dtl', 'Reset Failed')),
    (request) => {
      const q = queryOf(request);
      return { user_dtl: [userReply(accounts.forgotPassword(q['email']))] };
    },
  );

  // ---- Devices and topics ----------------------------------------------------

  const upsertToken = ctx.db.prepare(
    `INSERT INTO devices (device_id, fb_token, user_id, token_saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET fb_token = excluded.fb_token,
       user_id = excluded.user_id, token_saved_at = excluded.token_saved_at`,
  );
  // Topic columns are listed from TOPICS, so a new topic needs its column in the table before this
  // statement can be prepared.
  const topicsOf = ctx.db.prepare<[string], Record<Topic | 'device_id', string>>(
    `SELECT device_id, ${TOPICS.join(', ')} FROM devices WHERE device_id = ?`,
  );
  // Takes two values, the device id and the time; the '1' of each topic is written into the text.
  // For a known device only the topics and their time change, so its token and user stay.
  const allTopicsOn = ctx.db.prepare(
    `INSERT INTO devices (device_id, ${TOPICS.join(', ')}, topics_saved_at)
     VALUES (?, ${TOPICS.map(() => "'1'").join(', ')}, ?)
     ON CONFLICT (device_id) DO UPDATE SET ${TOPICS.map((t) => `${t} = '1'`).join(', ')},
       topics_saved_at = excluded.topics_saved_at`,
  );
  // One statement per topic: the column name comes from the fixed list, never from the request.
  const oneTopic = new Map(
    TOPICS.map((topic) => [
      topic,
      ctx.db.prepare(
        `INSERT INTO devices (device_id, ${topic}, topics_saved_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET ${topic} = excluded.${topic},
           topics_saved_at = excluded.topics_saved_at`,
      ),
    ]),
  );

  // Returns the message for the user, or null when the id can be used. An id of exactly 200
  // characters still passes.
  const deviceIdError = (deviceId: string | undefined): string | null => {
    if (deviceId === undefined || deviceId === '') return 'The device id is missing.';
    if (deviceId.length > LIMITS.deviceId) return 'The device id is too long.';
    return null;
  };

  app.get(
    `${base}token/save`,
    limit('saveToken', siteRefusal('save_dtl', 'Token Not Saved')),
    (request) => {
      const q = queryOf(request);
      const deviceId = q['device_id'];
      const token = q['fb_token'] ?? '';
      const problem = deviceIdError(deviceId);
      if (problem !== null) return { save_dtl: [refusal('Token Not Saved', problem)] };
      if (token === '' || token.length > LIMITS.token) {
        return {
          save_dtl: [refusal('Token Not Saved', 'The messaging token is missing or too long.')],
        };
      }
      // The upsert replaces the stored user id with this result, so a later save does not keep the
      // user of an earlier one.
      const userId = accounts.existingId(q['user_id']);
      upsertToken.run(deviceId, token, userId, nowText());
      return { save_dtl: [accepted('Token Saved', 'This device will receive notifications.')] };
    },
  );

  app.get(`${base}pushsubs/get`, (request) => {
    const q = queryOf(request);
    const deviceId = q['device_id'];
    // The second test adds no case, as a missing id already has an error; it tells the type
    // checker that the id is a string below.
    if (deviceIdError(deviceId) !== null || deviceId === undefined) return { push_dtl: [] };
    const row = topicsOf.get(deviceId);
    // An unknown device gets an empty array and not a row of defaults, so the app can tell "never
    // saved" from "all off".
    return { push_dtl: row === undefined ? [] : [{ ...row, fetch_flag: '1' }] };
  });

  app.get(
    `${base}pushsubs/save`,
    limit('saveTopics', siteRefusal('save_dtl', 'Settings Not Saved')),
    (request) => {
      const q = queryOf(request);
      const deviceId = q['device_id'];
      const problem = deviceIdError(deviceId);
      if (problem !== null || deviceId === undefined) {
        return { save_dtl: [refusal('Settings Not Saved', problem ?? '')] };
      }
      // Comes before the topic checks, so flag=all wins and any col_name sent with it is ignored.
      if (q['flag'] === 'all') {
        allTopicsOn.run(deviceId, nowText());
        return {
          save_dtl: [accepted('Settings Saved', 'You will receive notifications on every topic.')],
        };
      }
      const column = q['col_name'] ?? '';
      const value = q['col_value'] ?? '';
      // Has to come before the statement lookup: it narrows the text to a known topic, and an
      // unknown one gets a message instead of being skipped silently.
      if (!isTopic(column)) {
        return { save_dtl: [refusal('Settings Not Saved', 'This notification topic is unknown.')] };
      }
      if (value !== '1' && value !== '0') {
        return {
          save_dtl: [refusal('Settings Not Saved', 'A topic can only be switched on or off.')],
        };
      }
      // For a new device this inserts a row with just this topic set; the other topics take the
      // defaults of the table.
      oneTopic.get(column)?.run(deviceId, value, nowText());
      return {
        save_dtl: [accepted('Settings Saved', 'Your notification settings have been saved.')],
      };
    },
  );

  // ---- Posts ------------------------------------------------------------------

  const noPosts = json({ post_dtl: [] });
  // Checks the filters, then tries the cache, then queries. Cheap cases call done before this
  // function returns and searches may call it later, so callers must cope with both.
  const answerList: ListAnswer = (q, done) => {
    const pageText = q['page_no'] ?? '1';
    const page = idOf(pageText);
    if (page === null || page > MAX_PAGE) return done(null, noPosts);
    const catText = q['cat_id'] ?? '';
    let categoryIds: number[] = [];
    if (catText !== '') {
      const parts = catText.split(',');
      const ids = parts.map((part) => idOf(part.trim()));
      // One bad entry empties the whole answer: "6,x" does not become a feed of category 6.
      // Because nulls are ruled out here, the cast below holds.
      if (parts.length > 50 || ids.some((id) => id === null)) return done(null, noPosts);
      categoryIds = ids as number[];
    }
    const tagText = q['tag_id'] ?? '';
    const authorText = q['author_id'] ?? '';
    const tagId = tagText === '' ? null : idOf(tagText);
    const authorId = authorText === '' ? null : idOf(authorText);
    // A null id can mean "no filter" or "not a number", so the text is needed to tell them apart.
    // With tag_id=hurling the id is null but the text is not empty, and ignoring that would return
    // the unfiltered feed.
    if ((tagText !== '' && tagId === null) || (authorText !== '' && authorId === null)) {
      return done(null, noPosts);
    }
    const keyword = q['keyword'] ?? '';
    if (keyword.length > LIMITS.keyword) return done(null, noPosts);
    // Lower-casing before the key is built lets "BallyQuill" and "ballyquill" share one cached
    // reply.
    const filter = { page, categoryIds, tagId, authorId, keyword: keyword.toLowerCase() };
    const origin = ctx.origin();
    const filterText = JSON.stringify(filter);
    // The origin is part of the key because the bodies contain absolute links. Category order
    // counts as well: "6,8" and "8,6" are stored separately.
    const key = `${origin}|${filterText}`;
    const cached = listReplies.get(key);
    if (cached !== undefined) return done(null, cached);
    // Feeds without a keyword are read directly on the event loop; only searches go to a thread,
    // and only if the context has one.
    if (ctx.search === null || filter.keyword === '') {
      const body = bytes(listReply(content.summaries(filter), origin));
      listReplies.set(key, body);
      return done(null, body);
    }
    // A search thread reads while the event loop goes on: what it writes is kept only if
    // nothing was written meanwhile.
    const stamp = listReplies.stamp();
    ctx.search.ask(filter, origin, filterText, (error, body) => {
      // A failed search has no body, so errors are passed on but not cached.
      if (body !== undefined) listReplies.set(key, body, stamp);
      done(error, body);
    });
  };

  app.get(`${base}blogs/get`, (request, reply) => {
    // Nothing is returned from the handler; the framework waits until the reply is sent, which may
    // happen in this callback after a search.
    answerList(queryOf(request), (error, body) => {
      if (body === undefined) void reply.send(error);
      else sendJson(reply, body);
    });
  });

  // Null means the post does not exist, so the caller can answer with an empty array. Columns that
  // may be null become empty strings, and ids become text.
  const postReply = (id: number): Buffer | null => {
    const row = content.post(id);
    if (row === undefined) return null;
    return json({
      post_dtl: [
        {
          ...summary(row),
          post_content: fill(row.content),
          post_categories: content
            .categoriesOf(row.id)
            .map((c) => ({ cat_id: String(c.id), cat_name: c.name })),
          post_tags: content
            .tagsOf(row.id)
            .map((t) => ({ tag_id: String(t.id), tag_name: t.name })),
          author_id: row.author_id === null ? '' : String(row.author_id),
          author_name: row.author_name ?? '',
          author_avatar: row.author_avatar === null ? '' : fill(row.author_avatar),
          author_desc: row.author_desc ?? '',
        },
      ],
    });
  };

  app.get(`${base}blog/getdetail`, (request, reply) => {
    const q = queryOf(request);
    const id = idOf(q['blog_id']);
    if (id === null) return { post_dtl: [] };
    // Built from the parsed number and not from the raw text, so odd input cannot create extra
    // entries.
    const key = `${ctx.origin()}|${id}`;
    let body = postReplies.get(key);
    if (body === undefined) {
      const made = postReply(id);
      // Unknown ids return here without being stored, so they take no room from real posts.
      if (made === null) return { post_dtl: [] };
      body = made;
      postReplies.set(key, body);
    }
    return sendJson(reply, body);
  });

  app.get(`${base}blog/getid`, (request) => {
    const q = queryOf(request);
    const type = q['type'] ?? '';
    const text = q['text'] ?? '';
    // Carries the same id and name fields as a hit, only blank, so the app can read one shape in
    // both cases.
    const notFound = {
      ...refusal('Not Found', 'Nothing on the site matches this address.'),
      post_id: '',
      name: '',
    };
    if (text === '' || text.length > LIMITS.slug) return { post_dtl: [notFound] };
    const found = lookup(content, type, text);
    if (found === null) return { post_dtl: [notFound] };
    return {
      post_dtl: [{ ...accepted('Found', ''), post_id: String(found.id), name: found.name, type }],
    };
  });

  app.get(`${base}ads/get`, (_request, reply) => {
    // Shares the cache with the feeds without a clash: their keys continue with "{" after the bar,
    // never with "ads".
    const key = `${ctx.origin()}|ads`;
    let body = listReplies.get(key);
    if (body === undefined) {
      body = json({
        ads_dtl: content.banners().map((b) => ({
          ad_id: String(b.id),
          title: b.title,
          imgurl: fill(b.image),
          linkurl: fill(b.link),
        })),
      });
      listReplies.set(key, body);
    }
    return sendJson(reply, body);
  });

  app.get(`${base}page/get`, (request) => {
    const q = queryOf(request);
    const id = idOf(q['page_id']);
    // A malformed id and an unknown one both end as undefined and get the same empty answer.
    const page = id === null ? undefined : content.page(id);
    if (page === undefined) return { page_dtl: [] };
    return {
      page_dtl: [
        {
          ID: page.id,
          post_title: page.title,
          post_content: fill(page.content),
          post_url: fill(`{{site}}${page.path}`),
        },
      ],
    };
  });

  // ---- Contact form -------------------------------------------------------------

  const insertMessage = ctx.db.prepare(
    'INSERT INTO contact_messages (name, email, subject, message, received_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.get(
    `${base}contactus`,
    limit('contact', siteRefusal('page_dtl', 'Message Not Sent')),
    (request) => {
      const q = queryOf(request);
      const name = q['name'] ?? '';
      const email = q['email'] ?? '';
      const subject = q['subject'] ?? '';
      const message = q['message'] ?? '';
      // The checks run in order and the first failure decides the message, so the user hears of
      // one problem at a time. An empty subject or message is accepted.
      const refuse = (text: string) => ({ page_dtl: [refusal('Message Not Sent', text)] });
      if (name === '') return refuse('Please enter your name.');
      if (name.length > LIMITS.name) return refuse('Your name is too long.');
      if (!Accounts.isEmail(email)) return refuse('Please enter a valid email address.');
      if (subject.length > LIMITS.subject) return refuse('The subject is too long.');
      if (message.length > LIMITS.message) return refuse('The message is too long.');
      // Reached only after all checks; the text is stored as it was received, without trimming or
      // escaping.
      insertMessage.run(name, email, subject, message, nowText());
      return {
        page_dtl: [
          accepted(
            'Thank You',
            'Thank you for contacting Glenmarrow. We will get back to you as soon as we can.',
          ),
        ],
      };
    },
  );

  return { answerList };
}

/** Strips the query and fragment a link may carry. */
function withoutQuery(text: string): string {
  // Cuts at whichever mark comes first: "hurling?a=1#top" gives "hurling". The limit of 1 stops
  // after the first piece.
  return text.split(/[?#]/, 1)[0] ?? '';
}

/**
 * Lower-cases the slug in either case. A malformed escape such as a lone "%" makes the decoder
 * throw, and the text is then used undecoded, so the lookup finds nothing instead of failing the
 * request.
 */
function decodedSlug(text: string): string {
  try {
    return decodeURIComponent(text).toLowerCase();
  } catch {
    return text.toLowerCase();
  }
}

/** Resolves the named part of a site link to the id and name of what it names. */
export function lookup(
  content: Content,
  type: string,
  text: string,
): { id: number; name: string } | null {
  switch (type) {
    case 'tag': {
      // The query goes first, so slashes inside it do not matter; then "hurling/" becomes
      // "hurling".
      const tag = content.tag(decodedSlug(withoutQuery(text).replace(/\//g, '')));
      return tag === undefined ? null : { id: tag.id, name: tag.name };
    }
    case 'author': {
      const author = content.author(decodedSlug(withoutQuery(text).replace(/\//g, '')));
      return author === undefined ? null : { id: author.id, name: author.name };
    }
    case 'category': {
      // Flat names are category paths without their slashes, so both "news/local/" and "newslocal"
      // find the same category.
      const category = content.categoryByFlat(decodedSlug(withoutQuery(text).replace(/\//g, '')));
      return category === undefined ? null : { id: category.id, name: category.name };
    }
    case 'post': {
      const path = withoutQuery(text);
      const segments = path.split('/').filter((s) => s !== '');
      // The slug is the last segment that names a post ("story/", "2025/06/story/", "story/amp/").
      let post;
      // Tries the segments from the right and stops at the first post. For "2025/06/story/" the
      // first try hits; for "story/amp/" the second does. Each segment is decoded after the split,
      // so an encoded slash cannot create a new segment.
      for (let i = segments.length - 1; i >= 0 && post === undefined; i--) {
        post = content.postBySlug(decodedSlug(segments[i] ?? ''));
      }
      const queryStart = text.indexOf('?');
      // Only for a text without any path: an unknown slug followed by "?p=5" stays unresolved and
      // does not open post 5.
      if (post === undefined && segments.length === 0 && queryStart !== -1) {
        // "?p=123", the site's short form of a post address.
        const match = /[?&]p=([1-9][0-9]{0,8})(?:[&#]|$)/.exec(text.slice(queryStart));
        // The pattern allows one to nine digits without a leading zero, ended by "&", "#" or the
        // end of the text. So "?a=1&p=1001" gives 1001, while "?p=12x" gives nothing.
        if (match?.[1] !== undefined) post = content.post(Number(match[1]));
      }
      return post === undefined ? null : { id: post.id, name: post.title };
    }
    default:
      return null;
  }
}
