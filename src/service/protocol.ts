// The news service's wire form: requests built from each endpoint's ordered pairs, and replies
// read into one of four outcomes. No screen parses JSON; no reply is trusted.

import type { Config, EndpointName } from '../core/config.ts';
import type { Console, HttpClient, HttpResponse } from '../platform/types.ts';
import {
  isFlagSet,
  isObject,
  readBanner,
  readIdLookup,
  readPage,
  readPostDetail,
  readPostSummary,
  readStatus,
  readTopics,
  readUserRecord,
  type BannerRecord,
  type Id,
  type IdLookupRecord,
  type JsonObject,
  type PageRecord,
  type PostDetail,
  type PostSummary,
  type StatusRecord,
  type TopicName,
  type TopicRecord,
  type UserRecord,
} from './records.ts';

export type Outcome<T> =
  | { kind: 'success'; value: T }
  | { kind: 'refused'; record: StatusRecord }
  | { kind: 'empty' }
  | { kind: 'failure'; error: unknown };

export type Pair = readonly [key: string, value: string | number];

export interface RequestOptions {
  /** Writes "label ==> address" to the console before sending. */
  label?: string;
}

/** The one header of every request to the news site. */
export const SITE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

export type FeedQuery =
  | { feed: 'home'; page: number }
  | { feed: 'podcasts'; page: number }
  | { feed: 'sport'; page: number }
  | { feed: 'list'; page: number; authorId?: Id; catId?: Id; tagId?: Id }
  | { feed: 'search'; page: number; keyword: string };

export const PODCASTS_CAT_ID = '5209,5397';
export const SPORT_CAT_ID = '6';

/** The `GET_POST` pairs of each feed, in the order they are sent. */
export function feedPairs(query: FeedQuery): Pair[] {
  const page: Pair = ['page_no', query.page];
  switch (query.feed) {
    case 'home':
      return [page, ['keyword', '']];
    case 'podcasts':
      return [page, ['cat_id', PODCASTS_CAT_ID], ['keyword', '']];
    case 'sport':
      return [page, ['cat_id', SPORT_CAT_ID], ['keyword', '']];
    case 'list':
      return [
        page,
        ['author_id', query.authorId ?? ''],
        ['cat_id', query.catId ?? ''],
        ['tag_id', query.tagId ?? ''],
        ['keyword', ''],
      ];
    case 'search':
      return [page, ['keyword', query.keyword]];
  }
}

export type LookupType = 'tag' | 'author' | 'category' | 'post';

// ---- Encoding ---------------------------------------------------------------

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A half of a surrogate pair cannot be encoded; it becomes U+FFFD instead of stopping the request. */
function wellFormed(text: string): string {
  // The engine's own where it has one: the pattern, with its look-behind, costs a slow phone a
  // few milliseconds to compile in the first request of a start.
  const own = (text as { toWellFormed?: () => string }).toWellFormed;
  return typeof own === 'function' ? own.call(text) : text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * One value, percent-encoded on its own: exactly the whole-address encode-URI for every character
 * except "&", "=", "+", "#" and "?", which would otherwise add or cut a pair ("%" is already
 * escaped by encode-URI).
 */
export function encodeValue(value: string | number): string {
  return encodeURI(wellFormed(String(value))).replace(
    /[&=+#?]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// A bracketed IPv6 host right after the scheme ("http://[::1]:8080"): its brackets are the
// address's own syntax, which encode-URI would escape into a host no request can reach.
const BRACKETED_HOST = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)(\[[0-9A-Fa-f:.]+\])/;

/** The whole-address encoding, with a bracketed IPv6 host left as it stands. */
function encodeAddress(address: string): string {
  const host = BRACKETED_HOST.exec(address);
  if (!host) return encodeURI(wellFormed(address));
  const head = `${host[1] ?? ''}${host[2] ?? ''}`;
  return head + encodeURI(wellFormed(address.slice(head.length)));
}

/** The endpoint address, then "?" and the pairs joined by "&" (no "?" when there are none). */
export function buildUrl(endpointAddress: string, pairs: readonly Pair[]): string {
  const address = encodeAddress(endpointAddress);
  if (pairs.length === 0) return address;
  const query = pairs.map(([key, value]) => `${encodeURI(key)}=${encodeValue(value)}`).join('&');
  return `${address}?${query}`;
}

// ---- Reading replies --------------------------------------------------------

export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

function parseBody(
  response: HttpResponse,
): { ok: true; value: unknown } | { ok: false; error: unknown } {
  const body: unknown = response.body;
  if (typeof body !== 'string')
    return { ok: false, error: new ReplyError('reply has no text body') };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The array named for the endpoint, or a failure when the body is not an object holding one. */
function envelopeArray(response: HttpResponse, arrayName: string): unknown[] | { error: unknown } {
  const parsed = parseBody(response);
  if (!parsed.ok) return { error: parsed.error };
  if (!isObject(parsed.value)) return { error: new ReplyError('reply is not a JSON object') };
  const array = parsed.value[arrayName];
  if (!Array.isArray(array)) return { error: new ReplyError(`reply has no array "${arrayName}"`) };
  return array as unknown[];
}

type SuccessTest = 'fetch_flag' | 'none';

/** A single-record reply: the first element of the named array. */
export function readRecordReply<T>(
  response: HttpResponse,
  arrayName: string,
  test: SuccessTest,
  read: (raw: JsonObject) => T,
  accept: (record: T, raw: JsonObject) => boolean = () => true,
): Outcome<T> {
  const array = envelopeArray(response, arrayName);
  if (!Array.isArray(array)) return { kind: 'failure', error: array.error };
  if (array.length === 0) return { kind: 'empty' };
  const first = array[0];
  if (!isObject(first)) {
    return { kind: 'failure', error: new ReplyError(`"${arrayName}" holds no record`) };
  }
  const record = read(first);
  const passed = (test === 'none' || isFlagSet(first['fetch_flag'])) && accept(record, first);
  return passed
    ? { kind: 'success', value: record }
    : { kind: 'refused', record: readStatus(first) };
}

/** A list reply: its records in the order received (elements that are not objects are dropped). */
export function readListReply<T>(
  response: HttpResponse,
  arrayName: string,
  read: (raw: JsonObject) => T,
): Outcome<T[]> {
  const array = envelopeArray(response, arrayName);
  if (!Array.isArray(array)) return { kind: 'failure', error: array.error };
  const records = array.filter(isObject).map(read);
  return records.length === 0 ? { kind: 'empty' } : { kind: 'success', value: records };
}

/** A reply nobody reads: any reply is a success, only a missing one fails. */
export function readIgnoredReply(_response: HttpResponse): Outcome<null> {
  return { kind: 'success', value: null };
}

/** The mailing list's reply, read as JSON. */
export function readJsonReply(response: HttpResponse): Outcome<unknown> {
  const parsed = parseBody(response);
  return parsed.ok
    ? { kind: 'success', value: parsed.value }
    : { kind: 'failure', error: parsed.error };
}

// ---- Readers per endpoint (also used by the property tests) ------------------

export const readers = {
  autoLogin: (r: HttpResponse) => readRecordReply(r, 'login_dtl', 'fetch_flag', readUserRecord),
  login: (r: HttpResponse) => readRecordReply(r, 'login_dtl', 'fetch_flag', readUserRecord),
  logout: readIgnoredReply,
  register: (r: HttpResponse) => readRecordReply(r, 'user_dtl', 'fetch_flag', readStatus),
  deleteUser: (r: HttpResponse) => readRecordReply(r, 'user_dtl', 'fetch_flag', readStatus),
  forgotPassword: (r: HttpResponse) => readRecordReply(r, 'user_dtl', 'fetch_flag', readStatus),
  saveToken: readIgnoredReply,
  getPushSubs: (r: HttpResponse) => readRecordReply(r, 'push_dtl', 'none', readTopics),
  savePushSubsAll: (r: HttpResponse) => readRecordReply(r, 'save_dtl', 'fetch_flag', readStatus),
  savePushSubsOne: readIgnoredReply,
  getPosts: (r: HttpResponse) => readListReply(r, 'post_dtl', readPostSummary),
  getPostDetails: (r: HttpResponse) => readRecordReply(r, 'post_dtl', 'none', readPostDetail),
  getPostId: (r: HttpResponse) =>
    readRecordReply(
      r,
      'post_dtl',
      'fetch_flag',
      readIdLookup,
      (rec) => rec.post_id !== '' && rec.name !== '',
    ),
  getAds: (r: HttpResponse) => readListReply(r, 'ads_dtl', readBanner),
  getPage: (r: HttpResponse) => readRecordReply(r, 'page_dtl', 'none', readPage),
  saveContactUs: (r: HttpResponse) => readRecordReply(r, 'page_dtl', 'fetch_flag', readStatus),
  addMailchimpMember: readJsonReply,
} satisfies Record<string, (r: HttpResponse) => Outcome<unknown>>;

// ---- The mailing-list request -----------------------------------------------

/** The sign-up body, byte for byte: members in this order, no spaces. */
export function mailingListBody(email: string): string {
  return JSON.stringify({
    email_address: email,
    status: 'subscribed',
    merge_fields: {},
    interests: {},
    language: '',
    vip: false,
    location: { latitude: 0, longitude: 0 },
    marketing_permissions: [],
    ip_signup: '',
    timestamp_signup: '',
    ip_opt: '',
    timestamp_opt: '',
    tags: [],
  });
}

// ---- The client -------------------------------------------------------------

const HIDDEN = '********';

export interface ServiceClientDeps {
  http: HttpClient;
  console: Console;
  config: Config;
  /** The mailing-list API key (from the app context's settings), sent only in the Authorization header and never logged. */
  mailchimpApiKey: string;
}

/** One method per endpoint; each resolves with an outcome and never rejects. */
export class ServiceClient {
  readonly #http: HttpClient;
  readonly #console: Console;
  readonly #config: Config;
  readonly #apiKey: string;

  constructor(deps: ServiceClientDeps) {
    this.#http = deps.http;
    this.#console = deps.console;
    this.#config = deps.config;
    this.#apiKey = deps.mailchimpApiKey;
  }

  /** Writes "label ==> value"; a secret that slipped into the value is masked. */
  diagnostic(label: string, value: string): void {
    this.#console.log(this.redact(`${label} ==> ${value}`));
  }

  /** Masks the API key (and the header built from it) wherever it appears in a text. */
  redact(text: string): string {
    if (this.#apiKey === '') return text;
    return text.split(this.#apiKey).join(HIDDEN);
  }

  autoLogin(userId: Id, opts?: RequestOptions): Promise<Outcome<UserRecord>> {
    return this.#get('USER_AUTO_LOGIN', [['user_id', userId]], readers.autoLogin, opts);
  }

  login(email: string, password: string, opts?: RequestOptions): Promise<Outcome<UserRecord>> {
    const pairs: Pair[] = [
      ['email', email],
      ['password', password],
    ];
    return this.#get('USER_LOGIN', pairs, readers.login, opts, ['password']);
  }

  logout(userId: Id, opts?: RequestOptions): Promise<Outcome<null>> {
    return this.#get('USER_LOGOUT', [['user_id', userId]], readers.logout, opts);
  }

  register(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    opts?: RequestOptions,
  ): Promise<Outcome<StatusRecord>> {
    const pairs: Pair[] = [
      ['first_name', firstName],
      ['last_name', lastName],
      ['email', email],
      ['password', password],
      ['user_roles', 'subscriber'],
    ];
    return this.#get('USER_REGISTER', pairs, readers.register, opts, ['password']);
  }

  deleteUser(userId: Id, email: string, opts?: RequestOptions): Promise<Outcome<StatusRecord>> {
    const pairs: Pair[] = [
      ['user_id', userId],
      ['email', email],
    ];
    return this.#get('USER_DELETE', pairs, readers.deleteUser, opts);
  }

  forgotPassword(email: string, opts?: RequestOptions): Promise<Outcome<StatusRecord>> {
    return this.#get('FORGOT_PASSWORD', [['email', email]], readers.forgotPassword, opts);
  }

  /** The `user_id` pair is sent only when the user id is not "". */
  saveToken(
    deviceId: string,
    token: string,
    userId: Id = '',
    opts?: RequestOptions,
  ): Promise<Outcome<null>> {
    const pairs: Pair[] = [
      ['device_id', deviceId],
      ['fb_token', token],
    ];
    if (userId !== '') pairs.push(['user_id', userId]);
    return this.#get('SAVE_TOKEN', pairs, readers.saveToken, opts);
  }

  getPushSubs(deviceId: string, opts?: RequestOptions): Promise<Outcome<TopicRecord>> {
    return this.#get('GET_PUSH_SUBS', [['device_id', deviceId]], readers.getPushSubs, opts);
  }

  savePushSubsAll(deviceId: string, opts?: RequestOptions): Promise<Outcome<StatusRecord>> {
    const pairs: Pair[] = [
      ['device_id', deviceId],
      ['flag', 'all'],
    ];
    return this.#get('SAVE_PUSH_SUBS', pairs, readers.savePushSubsAll, opts);
  }

  savePushSubsOne(
    deviceId: string,
    colName: TopicName,
    value: '1' | '0',
    opts?: RequestOptions,
  ): Promise<Outcome<null>> {
    const pairs: Pair[] = [
      ['device_id', deviceId],
      ['col_name', colName],
      ['col_value', value],
    ];
    return this.#get('SAVE_PUSH_SUBS', pairs, readers.savePushSubsOne, opts);
  }

  getPosts(query: FeedQuery, opts?: RequestOptions): Promise<Outcome<PostSummary[]>> {
    return this.#get('GET_POST', feedPairs(query), readers.getPosts, opts);
  }

  getPostDetails(postId: Id, opts?: RequestOptions): Promise<Outcome<PostDetail>> {
    return this.#get('GET_POST_DETAILS', [['blog_id', postId]], readers.getPostDetails, opts);
  }

  /** Success needs fetch_flag "1" and both post_id and name not empty. */
  getPostId(
    type: LookupType,
    text: string,
    opts?: RequestOptions,
  ): Promise<Outcome<IdLookupRecord>> {
    const pairs: Pair[] = [
      ['type', type],
      ['text', text],
    ];
    return this.#get('GET_POST_ID', pairs, readers.getPostId, opts);
  }

  getAds(opts?: RequestOptions): Promise<Outcome<BannerRecord[]>> {
    return this.#get('GET_ADS', [], readers.getAds, opts);
  }

  getPage(pageId: Id, opts?: RequestOptions): Promise<Outcome<PageRecord>> {
    return this.#get('GET_PAGE', [['page_id', pageId]], readers.getPage, opts);
  }

  saveContactUs(
    name: string,
    email: string,
    subject: string,
    message: string,
    opts?: RequestOptions,
  ): Promise<Outcome<StatusRecord>> {
    const pairs: Pair[] = [
      ['name', name],
      ['email', email],
      ['subject', subject],
      ['message', message],
    ];
    return this.#get('SAVE_CONTACT_US', pairs, readers.saveContactUs, opts);
  }

  /** POST to the members address; the reply is read as JSON (success) or fails. */
  addMailchimpMember(email: string, opts?: RequestOptions): Promise<Outcome<unknown>> {
    const url = buildUrl(`${this.#config.ADD_MEMBERS_MAILCHIMP}?skip_merge_validation=true`, []);
    if (opts?.label !== undefined) this.diagnostic(opts.label, url);
    const headers = { Authorization: `Basic ${this.#apiKey}` };
    return this.#send(
      () => this.#http.post(url, headers, mailingListBody(email)),
      readers.addMailchimpMember,
    );
  }

  #get<T>(
    endpoint: EndpointName,
    pairs: readonly Pair[],
    read: (response: HttpResponse) => Outcome<T>,
    opts: RequestOptions | undefined,
    hiddenKeys: readonly string[] = [],
  ): Promise<Outcome<T>> {
    const address = this.#config[endpoint];
    const url = buildUrl(address, pairs);
    if (opts?.label !== undefined) {
      // Only the address goes to the console, with any password value masked.
      const shown =
        hiddenKeys.length === 0
          ? url
          : buildUrl(
              address,
              pairs.map(([k, v]): Pair => (hiddenKeys.includes(k) ? [k, HIDDEN] : [k, v])),
            );
      this.diagnostic(opts.label, shown);
    }
    return this.#send(() => this.#http.get(url, SITE_HEADERS), read);
  }

  async #send<T>(
    request: () => Promise<HttpResponse>,
    read: (response: HttpResponse) => Outcome<T>,
  ): Promise<Outcome<T>> {
    let response: HttpResponse;
    try {
      response = await request();
    } catch (error) {
      return { kind: 'failure', error };
    }
    try {
      if (!isObject(response)) return { kind: 'failure', error: new ReplyError('no reply') };
      return read(response);
    } catch (error) {
      return { kind: 'failure', error };
    }
  }
}
