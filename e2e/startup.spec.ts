/*
 * Checks what the app does between loading and a working home screen: how long the splash stays,
 * what is prepared behind it, and in which order the first requests go out. The splash tests drive
 * the page's clock by hand, while the others let openHome carry them through. Requests are watched
 * from two sides, in the page through listeners and routes, and in the service's log by slicing
 * from a count taken beforehand. Listeners, routes and stored values are therefore set up before
 * the app opens, or the start-up they are about would be missed.
 */
import { readFileSync } from 'node:fs';
import {
  endpointRequests,
  expect,
  expectDrawnOutOfSight,
  LATER_FILE,
  openHome,
  readStore,
  requestLog,
  screen,
  seedStore,
  sentTo,
  test,
  uniqueId,
} from './helpers.ts';

const AUTO_LOGIN = 'auth/autologin';
/**
 * Read from package.json relative to this module, so the expected text follows a version change
 * and does not depend on the working directory.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** The automatic logins among the addresses a page sent, for one user id. */
function autoLoginsFor(sent: string[], id: string): string[] {
  // The parsed parameter is already decoded, so an id sent with its JSON quotes would not equal
  // the plain id and would be left out, making the expected count of one fail.
  return sent.filter((url) => new URL(url).searchParams.get('user_id') === id);
}

test.describe('start-up', () => {
  test('a first run shows the version for 2000 ms, then the home screen, without a login', async ({
    page,
    request,
  }) => {
    // The page's clock stands still until the test moves it, so the splash's
    // delay is checked against the app's own timers, not this machine's speed.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    // The log also holds requests from before this test, so its length now serves as the mark to
    // slice from.
    const before = (await requestLog(request)).length;

    await page.goto('/');
    await expect(page.getByText(`Version ${appVersion}`, { exact: true })).toBeVisible();

    // The two steps bracket the 2000 ms: at 1990 the splash must still be there, and 20 more bring
    // the clock to 2010, just past the limit.
    await page.clock.runFor(1990);
    await expect(screen(page, 'HomeView')).toHaveCount(0);
    await expect(page.getByText(`Version ${appVersion}`, { exact: true })).toBeVisible();

    await page.clock.runFor(20);
    await page.clock.resume();
    await expect(screen(page, 'HomeView')).toBeVisible();

    const log = (await requestLog(request)).slice(before);
    expect(endpointRequests(log, AUTO_LOGIN)).toEqual([]);
  });

  test('home is drawn hidden behind the splash and the hand-over shows that very screen, loading nothing before', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    const before = (await requestLog(request)).length;
    await page.goto('/');
    await expect(page.getByText(`Version ${appVersion}`, { exact: true })).toBeVisible();
    // At 1500 ms the splash is still up but home has had time to be drawn; the 600 ms further down
    // make 2100 and pass the hand-over.
    await page.clock.runFor(1500);

    const drawn = page.locator('[data-prepared="HomeView"]');
    await expect(drawn).toHaveCount(1);
    // Out of sight (under the splash), of the focus order and of assistive technology, and not
    // yet on the stack.
    await expectDrawnOutOfSight(page, drawn);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    // Keeps the drawn element itself on the window, so that the later comparison is by identity. A
    // home screen rebuilt at the hand-over would look the same but be another element, and the
    // check would fail.
    await drawn.evaluate((element) => {
      (window as unknown as { drawnHome: Element }).drawnHome = element;
    });
    // Home's loads start when it opens, not when it is drawn.
    const early = (await requestLog(request)).slice(before);
    expect(endpointRequests(early, 'blogs/get')).toEqual([]);
    expect(endpointRequests(early, 'ads/get')).toEqual([]);

    await page.clock.runFor(600);
    await page.clock.resume();
    await expect(screen(page, 'HomeView')).toBeVisible();
    await expect(drawn).toHaveCount(0);
    expect(
      await screen(page, 'HomeView').evaluate(
        (element) => (window as unknown as { drawnHome: Element }).drawnHome === element,
      ),
    ).toBe(true);
    // Exactly one feed request since the mark: drawing home early must not lead to a second load
    // when it opens.
    await expect
      .poll(async () => endpointRequests((await requestLog(request)).slice(before), 'blogs/get'))
      .toHaveLength(1);
  });

  test("the feed's first page comes in before the update check, the push token and the default topics are sent", async ({
    page,
  }) => {
    const events: string[] = [];
    const housekeeping = /\/app\/version\.json|\/push\/token|\/pushsubs\/save|\/token\/save/;
    page.on('request', (request) => {
      const url = request.url();
      if (housekeeping.test(url)) events.push(`sent ${new URL(url).pathname}`);
    });
    // The feed counts when its reply has fully arrived, the others as soon as they are sent. This
    // is what lets the order in the list prove that they waited for the feed.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith('/blogs/get')) events.push('feed in');
    });
    await openHome(page);
    await expect(
      page.getByRole('region', { name: 'Latest posts' }).getByRole('listitem').first(),
    ).toBeVisible();
    // Waits for four sent entries first, since comparing earlier could miss the later ones.
    await expect
      .poll(() => events.filter((e) => e.startsWith('sent')).length)
      .toBeGreaterThanOrEqual(4);
    expect(events[0]).toBe('feed in');
    // As a set, the four may go out in any order and may repeat, but a second "feed in" or a
    // missing address fails.
    expect(new Set(events.slice(1).map((e) => e.replace(/\?.*/, '')))).toEqual(
      new Set([
        'sent /app/version.json',
        'sent /push/token',
        'sent /wp-json/v1/pushsubs/save',
        'sent /wp-json/v1/token/save',
      ]),
    );
  });

  test('a first page that fails still lets the update check and the token go out', async ({
    page,
  }) => {
    await page.route('**/wp-json/v1/blogs/get**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    // Both waits begin before the app opens, because a wait sees only requests made after it
    // starts. They are awaited afterwards, in either order of arrival.
    const versionAsked = page.waitForRequest(/\/app\/version\.json/);
    const tokenSaved = page.waitForRequest(/\/token\/save/);
    await openHome(page);
    await versionAsked;
    await tokenSaved;
  });

  test('the first rows are drawn in the brand face at once, not in a fallback that is swapped later', async ({
    page,
  }) => {
    // From the first frame that holds a row, whether the row titles' face was in.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the frame-by-frame look is in place
      // before any row exists. It stops at the first row and records once, so a face that loads
      // later cannot turn the answer to true.
      const record = window as unknown as { faceAtFirstRow?: boolean };
      const look = (): void => {
        if (document.querySelector('[role="listitem"] button') === null) {
          requestAnimationFrame(look);
          return;
        }
        record.faceAtFirstRow = document.fonts.check("600 16px 'HKGrotesk-SemiBold'");
      };
      requestAnimationFrame(look);
    });
    await openHome(page);
    await expect(
      page.getByRole('region', { name: 'Latest posts' }).getByRole('listitem').first(),
    ).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { faceAtFirstRow?: boolean }).faceAtFirstRow),
    ).toBe(true);
  });

  test('a stored login sends exactly one automatic login with the id unquoted', async ({
    page,
  }, testInfo) => {
    const id = uniqueId(testInfo);
    // The id is stored as JSON, quotes included. For an id abc the store holds "abc" in quotes,
    // and the address must carry user_id=abc; %22 would be an encoded quote.
    await seedStore(page, { logout_flag: '1', user_id: JSON.stringify(id) });
    const logins = sentTo(page, AUTO_LOGIN);

    await openHome(page);

    const sent = autoLoginsFor(logins, id);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`user_id=${id}`);
    expect(sent[0]).not.toContain('%22');
  });

  test('a refused automatic login opens home and leaves both stored keys as they were', async ({
    page,
    request,
  }, testInfo) => {
    // An id the service does not know: it answers with fetch_flag other than "1".
    const id = uniqueId(testInfo);
    const stored = JSON.stringify(id);
    await seedStore(page, { logout_flag: '1', user_id: stored });
    const logins = sentTo(page, AUTO_LOGIN);

    await openHome(page);

    // The login was asked for and refused, not skipped.
    const sent = autoLoginsFor(logins, id);
    expect(sent).toHaveLength(1);
    // Sends the page's own login address once more from the test, to read the service's answer and
    // confirm that this id really is refused.
    const reply = await request.get(sent[0]!);
    const body = (await reply.json()) as { login_dtl?: { fetch_flag?: unknown }[] };
    expect(body.login_dtl?.[0]?.fetch_flag).not.toBe('1');
    expect(await readStore(page, 'logout_flag')).toBe('1');
    expect(await readStore(page, 'user_id')).toBe(stored);
  });

  test('a stored id that is not valid JSON starts logged out without a request', async ({
    page,
    request,
  }) => {
    const before = (await requestLog(request)).length;
    // The flag says logged in, so the unreadable id is the only thing that can hold the login
    // back. It must also stay in the store unchanged.
    await seedStore(page, { logout_flag: '1', user_id: '{not json' });

    await openHome(page);

    const log = (await requestLog(request)).slice(before);
    expect(endpointRequests(log, AUTO_LOGIN)).toEqual([]);
    expect(await readStore(page, 'user_id')).toBe('{not json');
  });

  test('a first run whose later file (with the carousel) fails once still shows the banners, and writes the failure', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    let asked = 0;
    // As a lost connection does: the browser sees the file's fetch fail.
    await page.route(LATER_FILE, async (route) => {
      // Counts every fetch of the file and fails only the first, so the final count of 2 means one
      // failure and one successful retry, with nothing asked for again after that.
      asked += 1;
      if (asked === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });

    await openHome(page);
    const strip = screen(page, 'HomeView').getByRole('region', { name: 'Advertisements' });
    // The retry waits for the connection or a few seconds, whichever comes first.
    await expect(strip.getByRole('button', { name: 'Advertisement 1 of 3' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(strip.getByRole('slider', { name: 'Slides' })).toHaveAttribute(
      'aria-valuetext',
      'Slide 1 of 3',
    );
    expect(asked).toBe(2);
    // One failure must leave one console line; a retry that succeeds adds none.
    expect(lines.filter((line) => line.startsWith('split file later screens ==> '))).toHaveLength(
      1,
    );
  });
});
