/*
 * Tests the developer console's JSON routes through real requests to a running service. The table
 * tests share one server, seeded once with 120 contact messages and only read afterwards, so their
 * order does not matter. The request-log tests start and close a server for each case, because the
 * log's limit is given at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app.ts';
import { getJson, startTestServer } from '../test/harness.ts';
import { DEV_PAGE_SIZE } from './console.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
  const insert = server.db.prepare(
    `INSERT INTO contact_messages (name, email, subject, message, received_at)
     VALUES (?, 'a@example.ie', '', '', ?)`,
  );
  // The console orders messages by id, so insertion order decides what is newest: sender 120 comes
  // first. With 50 rows a page, 120 rows make pages of 50, 50 and 20.
  for (let i = 1; i <= 120; i++) insert.run(`sender ${i}`, new Date(i * 1000).toISOString());
});
afterAll(async () => {
  await server.close();
});

interface State {
  contactMessages: Array<{ name: string }>;
  accounts: unknown[];
  pages: Record<string, { page: number; pages: number; total: number }>;
}

const state = async (query = '') => (await getJson(server, `/dev/api/state${query}`)).body as State;

describe('developer console tables', () => {
  it('sends one page of each table, newest first, with where it lies', async () => {
    const first = await state();
    expect(first.contactMessages).toHaveLength(DEV_PAGE_SIZE);
    expect(first.contactMessages[0]?.name).toBe('sender 120');
    expect(first.pages['contactMessages']).toEqual({ page: 1, pages: 3, total: 120 });
    expect(first.pages['accounts']).toEqual({ page: 1, pages: 1, total: 1 });
  });

  // Page 3 skips 100 rows and so begins at sender 20; page 2 skips 50 and begins at sender 70. 99
  // is cut to the last page, while 0 and x count as no request and give page 1.
  it.each([
    ['3', 3, 20, 'sender 20'],
    ['2', 2, 50, 'sender 70'],
    ['99', 3, 20, 'sender 20'],
    ['0', 1, 50, 'sender 120'],
    ['x', 1, 50, 'sender 120'],
  ])('answers ?contactMessages=%s with page %s', async (asked, page, count, newest) => {
    const reply = await state(`?contactMessages=${asked}`);
    expect(reply.pages['contactMessages']?.page).toBe(page);
    expect(reply.contactMessages).toHaveLength(count);
    expect(reply.contactMessages[0]?.name).toBe(newest);
    // Other tables stay on their first page.
    expect(reply.accounts).toHaveLength(1);
  });
});

describe('request log', () => {
  it.each([
    [undefined, 2000],
    [3, 3],
  ])('with a limit of %s keeps the newest %i requests', async (limit, kept) => {
    const small = await startTestServer(limit === undefined ? {} : { requestLogLimit: limit });
    try {
      for (let i = 0; i < 5; i++) await getJson(small, `/wp-json/v1/ads/get?n=${i}`);
      const log = (await getJson(small, '/dev/api/requests')).body as { url: string }[];
      const ads = log.filter((entry) => entry.url.includes('/ads/get'));
      // With a limit of 3 the entries n=2, 3 and 4 must remain, so reading the log may not push
      // one out.
      expect(ads.map((entry) => entry.url)).toEqual(
        [0, 1, 2, 3, 4].slice(-Math.min(kept, 5)).map((i) => `/wp-json/v1/ads/get?n=${i}`),
      );
      expect(log.length).toBeLessThanOrEqual(kept);
    } finally {
      await small.close();
    }
  });
});
