/*
 * Checks the bounded list of recent requests, first on its own and then inside a running server.
 * The first group fills a log past its limit and reads back which entries remain, in what order,
 * and with which time and status. The last test sends real requests and compares the console lines
 * with the list the server kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestLog } from './requestLog.ts';
import { startServer } from './app.ts';
import { testSettings } from './test/harness.ts';

describe('request log', () => {
  // The counts sit on both sides of the limit: 3 just fills a log of 3, 4 pushes out the first
  // entry, and 9 is an exact multiple. A limit of 0 has to keep nothing.
  it.each([
    // [limit, requests, then cleared, then more requests, paths listed]
    [3, 2, false, 0, ['/0', '/1']],
    [3, 3, false, 0, ['/0', '/1', '/2']],
    [3, 4, false, 0, ['/1', '/2', '/3']],
    [3, 8, false, 0, ['/5', '/6', '/7']],
    [3, 9, false, 0, ['/6', '/7', '/8']],
    [1, 5, false, 0, ['/4']],
    [0, 5, false, 0, []],
    [3, 5, true, 2, ['/5', '/6']],
    [3, 5, true, 4, ['/6', '/7', '/8']],
  ] as const)(
    'with room for %i after %i requests (cleared: %s, then %i more) lists %j, oldest first',
    (limit, count, cleared, more, listed) => {
      const log = new RequestLog(limit);
      for (let i = 0; i < count; i++) log.add('GET', `/${i}`);
      if (cleared) log.clear();
      // Numbering goes on from the earlier count, so an entry that survived the clearing would
      // show by its path: after 5 and 4 more, /6 to /8 remain.
      for (let i = count; i < count + more; i++) log.add('GET', `/${i}`);
      expect(log.list().map((entry) => entry.url)).toEqual(listed);
    },
  );

  it('gives each entry the time it came, however late the log is read', () => {
    // Just the date is faked, as no timer has to run here.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const log = new RequestLog(3);
      vi.setSystemTime(new Date('2026-03-01T09:00:00.250Z'));
      log.add('GET', '/first');
      vi.setSystemTime(new Date('2026-03-01T09:00:02.000Z'));
      log.add('GET', '/second');
      // Reading a day later shows that the time belongs to the adding, not to the listing.
      vi.setSystemTime(new Date('2026-03-02T00:00:00.000Z'));
      expect(log.list().map((entry) => entry.at)).toEqual([
        '2026-03-01T09:00:00.250Z',
        '2026-03-01T09:00:02.000Z',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a late status reach its own entry, not the one that took its place', () => {
    const log = new RequestLog(2);
    const first = log.add('GET', '/first');
    log.add('GET', '/second');
    log.add('GET', '/third');
    // The third request has already pushed this entry out. If its object had been reused for
    // /third, the 200 would turn up there.
    first.status = 200;
    expect(log.list().map((entry) => [entry.url, entry.status])).toEqual([
      ['/second', null],
      ['/third', null],
    ]);
  });
});

describe('console lines', () => {
  it('go to the requests that failed, not to every request', async () => {
    const lines: string[] = [];
    const server = await startServer({ settings: testSettings(), log: (line) => lines.push(line) });
    try {
      await fetch(`${server.url}/wp-json/v1/ads/get`);
      await fetch(`${server.url}/wp-json/v1/blogs/get?page_no=1&keyword=`);
      // The one request here that fails also carries a password, so the same line shows that
      // failures are printed and that the secret is hidden.
      await fetch(`${server.url}/no/such/page?password=secret`);
      await fetch(`${server.url}/dev/api/requests`);
      // The line is written once the reply has gone out.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines).toEqual(['GET /no/such/page?password=[redacted] 404']);
      const logged = server.requestLog.list().map((entry) => [entry.url, entry.status]);
      // The list holds successes too, but not the request for /dev/api/requests.
      expect(logged).toEqual([
        ['/wp-json/v1/ads/get', 200],
        ['/wp-json/v1/blogs/get?page_no=1&keyword=', 200],
        ['/no/such/page?password=[redacted]', 404],
      ]);
    } finally {
      await server.close();
    }
  });
});
