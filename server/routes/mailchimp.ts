// Stand-in for the mailing-list API's "add a member" call, answering the way the
// real one does: problem documents with type, title, status, detail and instance.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SiteContext } from '../context.ts';
import { nowText } from '../db.ts';
import { isEmailAddress } from '../values.ts';

const STATUSES = ['subscribed', 'unsubscribed', 'cleaned', 'pending', 'transactional'];

/**
 * Gives 32 bytes for a text of any length. timingSafeEqual throws when its inputs differ in
 * length, so both sides go through here first.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Builds each error answer of the route. The extra fields are spread last, which is how the
 * validation errors get in beside the standard ones.
 */
function problem(reply: FastifyReply, status: number, title: string, detail: string, extra = {}) {
  return reply
    .code(status)
    .type('application/problem+json; charset=utf-8')
    .send({
      type: 'https://mailchimp.com/developer/marketing/docs/errors/',
      title,
      status,
      detail,
      instance: randomUUID(),
      ...extra,
    });
}

interface FieldError {
  field: string;
  message: string;
}

/** Checks a member body; returns the member's e-mail and status, or the field errors. */
export function validateMember(
  body: unknown,
): { email: string; status: string } | { errors: FieldError[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: [{ field: '', message: 'The body must be a JSON object.' }] };
  }
  const member = body as Record<string, unknown>;
  // Faults are collected rather than returned at the first one, so a single answer names every
  // wrong field.
  const errors: FieldError[] = [];
  const email = member['email_address'];
  if (typeof email !== 'string' || !isEmailAddress(email, 254)) {
    errors.push({ field: 'email_address', message: 'This value should be a valid email address.' });
  }
  const status = member['status'];
  if (typeof status !== 'string' || !STATUSES.includes(status)) {
    errors.push({ field: 'status', message: `Status must be one of ${STATUSES.join(', ')}.` });
  }
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Optional fields: name, test, and the wording that completes "This value should be ...". They
  // are only checked, since the result carries just the e-mail and status.
  const checks: Array<[string, (v: unknown) => boolean, string]> = [
    ['merge_fields', isObject, 'an object'],
    ['interests', isObject, 'an object'],
    ['language', (v) => typeof v === 'string', 'a string'],
    ['vip', (v) => typeof v === 'boolean', 'a boolean'],
    [
      'location',
      (v) =>
        isObject(v) &&
        ['latitude', 'longitude'].every((k) => {
          const n = (v as Record<string, unknown>)[k];
          // Either coordinate may be missing. The finite test still matters for parsed JSON,
          // because a number like 1e999 becomes Infinity.
          return n === undefined || (typeof n === 'number' && Number.isFinite(n));
        }),
      'an object with numeric latitude and longitude',
    ],
    ['marketing_permissions', Array.isArray, 'an array'],
    ['ip_signup', (v) => typeof v === 'string', 'a string'],
    ['timestamp_signup', (v) => typeof v === 'string', 'a string'],
    ['ip_opt', (v) => typeof v === 'string', 'a string'],
    ['timestamp_opt', (v) => typeof v === 'string', 'a string'],
    ['tags', Array.isArray, 'an array'],
  ];
  for (const [field, ok, form] of checks) {
    // Tests for presence, not for a value: a field sent as null is checked and refused, while one
    // left out passes.
    if (field in member && !ok(member[field])) {
      errors.push({ field, message: `This value should be ${form}.` });
    }
  }
  if (errors.length > 0) return { errors };
  // The casts hold because a value that is not a string has already added an error above and
  // returned.
  return { email: email as string, status: status as string };
}

export function registerMailchimpRoutes(app: FastifyInstance, ctx: SiteContext): void {
  // Both statements are prepared once at registration and reused by each request.
  const exists = ctx.db.prepare<[string, string], { id: number }>(
    'SELECT id FROM list_members WHERE list_id = ? AND email = ?',
  );
  const insert = ctx.db.prepare(
    'INSERT INTO list_members (list_id, email, status, added_at) VALUES (?, ?, ?, ?)',
  );

  app.post<{ Params: { listId: string } }>('/3.0/lists/:listId/members', (request, reply) => {
    const header = request.headers.authorization ?? '';
    // The whole header is compared, scheme included, so the right key after "Bearer" or a
    // lower-case "basic" is refused. This comes first, so a caller without the key learns nothing
    // about lists or members.
    if (!sameSecret(header, `Basic ${ctx.settings.mailchimpApiKey}`)) {
      return problem(
        reply,
        401,
        'API Key Invalid',
        "Your API key may be invalid, or you've attempted to access the wrong datacenter.",
      );
    }
    const listId = request.params.listId;
    if (listId !== ctx.settings.mailchimpListId) {
      return problem(
        reply,
        404,
        'Resource Not Found',
        'The requested resource could not be found.',
      );
    }
    let body: unknown;
    try {
      // Parsed here rather than taken as an object, so that malformed JSON gets a problem document
      // like the other errors.
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return problem(
        reply,
        400,
        'JSON Parse Error',
        'We encountered an unspecified JSON parsing error.',
      );
    }
    const checked = validateMember(body);
    if ('errors' in checked) {
      return problem(
        reply,
        400,
        'Invalid Resource',
        "The resource submitted could not be validated. For field-specific details, see the 'errors' array.",
        { errors: checked.errors },
      );
    }
    // Nothing is awaited between this lookup and the insert, so no other request handled by this
    // process can add the same address in between.
    if (exists.get(listId, checked.email) !== undefined) {
      return problem(
        reply,
        400,
        'Member Exists',
        `${checked.email} is already a list member. Use PUT to insert or update list members.`,
      );
    }
    const addedAt = nowText();
    insert.run(listId, checked.email, checked.status, addedAt);
    // Hashing the lower-cased address gives one id for any spelling of it, whereas the stored and
    // returned e-mail keeps the caller's case. The first ten hex digits serve as unique_email_id.
    const id = createHash('md5').update(checked.email.toLowerCase()).digest('hex');
    return {
      id,
      email_address: checked.email,
      unique_email_id: id.slice(0, 10),
      status: checked.status,
      list_id: listId,
      timestamp_opt: addedAt,
      last_changed: addedAt,
      merge_fields: {},
      tags: [],
    };
  });
}
