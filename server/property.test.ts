// Random query strings against every endpoint: never a 5xx, always a JSON body
// holding the endpoint's own array.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { startTestServer } from './test/harness.ts';
import { DEFAULT_SETTINGS } from '../src/core/settings.ts';

/**
 * Each row holds a path under /wp-json/v1/, the array a 200 answer must carry, and the query keys
 * the generator draws from. A null array name would skip the array check; an empty key list, as
 * for ads/get, makes the generator use the key x instead.
 */
const ENDPOINTS: ReadonlyArray<readonly [path: string, array: string | null, keys: string[]]> = [
  ['auth/autologin', 'login_dtl', ['user_id']],
  ['auth/login', 'login_dtl', ['email', 'password']],
  ['auth/logout', 'user_dtl', ['user_id']],
  ['auth/register', 'user_dtl', ['first_name', 'last_name', 'email', 'password', 'user_roles']],
  ['auth/delete', 'user_dtl', ['user_id', 'email']],
  ['auth/forgotpass', 'user_dtl', ['email']],
  ['token/save', 'save_dtl', ['device_id', 'fb_token', 'user_id']],
  ['pushsubs/get', 'push_dtl', ['device_id']],
  ['pushsubs/save', 'save_dtl', ['device_id', 'flag', 'col_name', 'col_value']],
  ['blogs/get', 'post_dtl', ['page_no', 'author_id', 'cat_id', 'tag_id', 'keyword']],
  ['blog/getdetail', 'post_dtl', ['blog_id']],
  ['blog/getid', 'post_dtl', ['type', 'text']],
  ['ads/get', 'ads_dtl', []],
  ['page/get', 'page_dtl', ['page_id']],
  ['contactus', 'page_dtl', ['name', 'email', 'subject', 'message']],
];

/**
 * The tests share this server, so what one random request changes may still be there for the next.
 * A failing query can therefore depend on the ones sent before it.
 */
let server: RunningServer;
beforeAll(async () => {
  // With the allowances on, refusals past them are held to the same rule.
  server = await startTestServer({ rateLimitScale: 1 });
});
afterAll(async () => {
  await server.close();
});

/** Values that probe parsing: numbers, ids, separators, escapes good and broken, long runs. */
const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer().map(String),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1',
    '1001',
    '5209,5397',
    'all',
    'news',
    'tag',
    'post',
    'category',
  ),
  fc.constantFrom('%', '%zz', '%E2%82', '%00', '+', '&', '=', '?', "' OR 1=1 --", '__proto__'),
  fc.string({ minLength: 300, maxLength: 3000 }),
);

/** A pair written raw or percent-encoded, so both forms reach the parser. */
const piece = (keys: string[]) =>
  fc
    .tuple(
      fc.oneof(fc.constantFrom(...(keys.length > 0 ? keys : ['x'])), fc.string({ maxLength: 8 })),
      value,
      fc.boolean(),
    )
    .map(([k, v, encode]) =>
      encode ? `${encodeURIComponent(k)}=${encodeURIComponent(v)}` : `${k}=${v}`,
    );

/**
 * The endpoint is drawn first because the pairs depend on its keys; chain passes it on, and
 * fc.constant keeps it beside them for the property. With zero to six pairs, empty queries and
 * repeated keys can both come up.
 */
const request = fc
  .constantFrom(...ENDPOINTS)
  .chain((endpoint) =>
    fc.tuple(fc.constant(endpoint), fc.array(piece(endpoint[2]), { maxLength: 6 })),
  );

describe('every endpoint under random query strings', () => {
  it('answers without a 5xx, with JSON holding its own array', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ([[path, arrayName], pieces]) => {
        let url: URL;
        try {
          // The URL parser escapes raw spaces and non-ASCII text but leaves a broken escape such
          // as %zz as it is, so the service still meets it. A raw # starts a fragment, and fetch
          // does not send what follows.
          url = new URL(`${server.url}/wp-json/v1/${path}?${pieces.join('&')}`);
        } catch {
          return; // not an address a client could send
        }
        // Beyond the HTTP server's header limit Node itself answers 431 (tested below).
        fc.pre(url.href.length <= 12_000);
        // Only addresses of at most 12,000 characters get here. fc.pre discards a longer draw, and
        // fast-check makes another instead of counting it as a run.
        const response = await fetch(url);
        const text = await response.text();
        expect(response.status).toBeLessThan(500);
        // Parsing comes before the status is looked at, so a refusal with a body that is not JSON
        // fails too.
        const body = JSON.parse(text) as unknown;
        if (response.status === 200 && arrayName !== null) {
          expect(Array.isArray((body as Record<string, unknown>)[arrayName])).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('an address beyond the header limit', () => {
  it('gets a 4xx from the HTTP server, not a 5xx', async () => {
    // 40,000 letters in the request line alone exceed Node's default header limit of 16 KiB, so
    // the HTTP parser refuses the request before a route sees it. That is why no JSON body is
    // expected here.
    const response = await fetch(
      `${server.url}/wp-json/v1/contactus?message=${'m'.repeat(40_000)}`,
    );
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });
});

describe('the mailing-list stand-in under random bodies', () => {
  it('answers 200 or 400 with a JSON body, never a 5xx', async () => {
    // Three kinds of body: plain text, valid JSON of any shape, and objects with plausible field
    // names but mixed types. The empty requiredKeys makes every field optional, so incomplete
    // objects occur as well.
    const body = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.json(),
      fc
        .record(
          {
            email_address: fc.oneof(fc.emailAddress(), fc.string(), fc.integer()),
            status: fc.oneof(fc.constantFrom('subscribed', 'pending'), fc.string()),
            vip: fc.oneof(fc.boolean(), fc.string()),
            location: fc.oneof(fc.object(), fc.constant(null)),
            tags: fc.oneof(fc.array(fc.string()), fc.string()),
          },
          { requiredKeys: [] },
        )
        .map((o) => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        // No Content-Type is given, so fetch labels the string text/plain; the route has to cope
        // with that too.
        const response = await fetch(
          `${server.url}/3.0/lists/${DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_LIST_ID}/members?skip_merge_validation=true`,
          {
            method: 'POST',
            headers: { Authorization: `Basic ${DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_API_KEY}` },
            body: text,
          },
        );
        // Stricter than a check for below 500: a 401, 404 or 415 fails here as well.
        expect([200, 400]).toContain(response.status);
        // Throws, and fails the property, when the body is not JSON.
        JSON.parse(await response.text());
      }),
      { numRuns: 150 },
    );
  });
});
