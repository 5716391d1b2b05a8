/*
 * Runs the mailing-list route over HTTP against one test server, started before the first test and
 * closed after the last. A helper posts a member body with the configured key and list unless a
 * test overrides them, and the tests check the status and the JSON that come back. Members stay
 * stored between tests, so each test that adds one uses an address of its own. The secret
 * comparison is also tested directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/core/settings.ts';
import { mailingListBody } from '../../src/service/protocol.ts';
import type { RunningServer } from '../app.ts';
import { getJson, startTestServer } from '../test/harness.ts';
import { sameSecret } from './mailchimp.ts';

const LIST = DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_LIST_ID;
const KEY = DEFAULT_SETTINGS.GLENMARROW_MAILCHIMP_API_KEY;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function post(
  body: string,
  headers: Record<string, string> = { Authorization: `Basic ${KEY}` },
  list = LIST,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(
    `${server.url}/3.0/lists/${list}/members?skip_merge_validation=true`,
    { method: 'POST', headers, body },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('mailing-list members', () => {
  it('accepts the app body with the configured key, then refuses the same member', async () => {
    const first = await post(mailingListBody('Joiner@glenmarrow.example'));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      email_address: 'Joiner@glenmarrow.example',
      status: 'subscribed',
      list_id: LIST,
    });
    // The same address in another case must count as the same member; the state read afterwards
    // shows that just one row was stored.
    const second = await post(mailingListBody('joiner@glenmarrow.example'));
    expect(second.status).toBe(400);
    expect(second.body).toMatchObject({ title: 'Member Exists', status: 400 });
    const { body } = await getJson(server, '/dev/api/state');
    const members = (body as { listMembers: Array<{ email: string }> }).listMembers;
    expect(
      members.filter((m) => m.email.toLowerCase() === 'joiner@glenmarrow.example'),
    ).toHaveLength(1);
  });

  it.each([
    ['no Authorization header', {}],
    ['a wrong key', { Authorization: `Basic ${'0'.repeat(32)}` }],
    ['the key with another scheme', { Authorization: `Bearer ${KEY}` }],
    ['the key in another case of the scheme', { Authorization: `basic ${KEY}` }],
    ['a prefix of the key', { Authorization: `Basic ${KEY.slice(0, 31)}` }],
  ])('answers 401 with a JSON error for %s, and records nothing', async (name, headers) => {
    // The case name makes the address unique: "a wrong key" becomes "intruder.awrongkey". Sharing
    // one address would make the second case's final post fail as a duplicate.
    const email = `intruder.${name.replace(/[^a-z]/g, '')}@glenmarrow.example`;
    const result = await post(mailingListBody(email), headers);
    expect(result.status).toBe(401);
    expect(result.body).toMatchObject({ title: 'API Key Invalid', status: 401 });
    // Shows that the refused post stored nothing: had it done so, this one would get 400 "Member
    // Exists" instead of 200.
    const again = await post(mailingListBody(email));
    expect(again.status).toBe(200);
  });

  it('answers 404 for another list', async () => {
    // The key is the valid default here, because the route checks it before the list and would
    // otherwise answer 401.
    const result = await post(mailingListBody('x@glenmarrow.example'), undefined, 'ffffffffff');
    expect(result.status).toBe(404);
    expect(result.body['title']).toBe('Resource Not Found');
  });

  // Bodies that do parse as objects have one fault each, so the title can't come from another
  // check. In the location case the absent longitude is allowed; the text latitude is what fails.
  it.each([
    ['not JSON', '{"email_address":', 'JSON Parse Error'],
    ['a JSON array', '[]', 'Invalid Resource'],
    ['no e-mail', '{"status":"subscribed"}', 'Invalid Resource'],
    ['a malformed e-mail', '{"email_address":"nope","status":"subscribed"}', 'Invalid Resource'],
    [
      'an unknown status',
      '{"email_address":"s@glenmarrow.example","status":"maybe"}',
      'Invalid Resource',
    ],
    [
      'vip as text',
      '{"email_address":"v@glenmarrow.example","status":"subscribed","vip":"yes"}',
      'Invalid Resource',
    ],
    [
      'a location without numbers',
      '{"email_address":"l@glenmarrow.example","status":"subscribed","location":{"latitude":"0"}}',
      'Invalid Resource',
    ],
  ])('answers 400 for %s', async (_name, body, title) => {
    const result = await post(body);
    expect(result.status).toBe(400);
    expect(result.body['title']).toBe(title);
  });
});

describe('sameSecret', () => {
  // Covers equal texts, a difference at equal length, and different lengths, which a bare
  // timingSafeEqual would throw on.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'abc', false],
  ])('%s vs %s', (a, b, expected) => {
    expect(sameSecret(a, b)).toBe(expected);
  });
});
