// A connection that is lost, slow or refused while the app starts: the app still reaches its home
// screen, and the offline strip, the connection-lost dialog and pushes keep working for the run.
import type { APIRequestContext, BrowserContext, Locator, Page, Request } from '@playwright/test';
import {
  brokenAppPictures,
  LATER_FILE,
  expect,
  openHome,
  pushBanner,
  readStore,
  registerForPushes,
  screen,
  seedStore,
  sendPush,
  sentTo,
  setOnline,
  test,
  uniqueId,
} from './helpers.ts';

const strip = (page: Page) =>
  screen(page, 'HomeView').getByText('No Internet Connection', { exact: true });
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'No Internet Connection' });

interface ScriptLog {
  /** Scripts asked for before the home screen first showed. */
  beforeHome: string[];
  /** Scripts asked for after it. */
  afterHome: string[];
  /** Scripts that arrived. */
  loaded: string[];
}

/** Script files the page asked for, split at the moment the home screen first showed. */
async function watchScripts(page: Page): Promise<ScriptLog> {
  const log: ScriptLog = { beforeHome: [], afterHome: [], loaded: [] };
  let homeShown = false;
  await page.exposeBinding('glenmarrowHomeShown', () => {
    homeShown = true;
  });
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-route="HomeView"]')) return;
      watch.disconnect();
      void (window as unknown as { glenmarrowHomeShown(): Promise<void> }).glenmarrowHomeShown();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const isScript = (request: Request) =>
    request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname);
  const name = (request: Request) => new URL(request.url()).pathname;
  page.on('request', (request) => {
    if (isScript(request)) (homeShown ? log.afterHome : log.beforeHome).push(name(request));
  });
  page.on('requestfinished', (request) => {
    if (isScript(request)) log.loaded.push(name(request));
  });
  return log;
}

test.describe('a connection lost during the splash', () => {
  test('home shows the strip; reconnect, drop again and the strip and dialog return; pushes arrive', async ({
    page,
    context,
    request,
  }) => {
    const scripts = await watchScripts(page);
    await page.goto('/');
    await context.setOffline(true);

    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    // The app started offline: the strip shows; a connection it never had is not "lost".
    await expect(strip(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Everything the first screens need came with the app: one script before home showed.
    expect(scripts.beforeHome).toHaveLength(1);

    await setOnline(context, page, true);
    await expect(strip(page)).toHaveCount(0);
    // The files split out for later screens, missed while offline, arrive once it is back.
    await expect
      .poll(
        () =>
          scripts.afterHome.length > 0 &&
          scripts.afterHome.every((file) => scripts.loaded.includes(file)),
        { timeout: 15_000 },
      )
      .toBe(true);

    await setOnline(context, page, false);
    await expect(strip(page)).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Offline, a split-out screen still opens with its own view.
    await screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByText('Search', { exact: true })
      .click();
    await expect(
      screen(page, 'SearchView').getByRole('searchbox', { name: 'Search' }),
    ).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'SearchView')).toHaveCount(0);

    await setOnline(context, page, true);
    await expect(strip(page)).toHaveCount(0);
    // The token request waited through the lost connection; the home screen saved it after.
    await registerForPushes(page, request);
    await sendPush(request, {
      title: 'Back online',
      body: 'Roads open',
      ptype: 'news',
      data_id: '',
    });
    await expect(pushBanner(page, 'Back online', 'Roads open')).toBeVisible();

    // A stream that was open when the connection dropped picks up again when it returns.
    await setOnline(context, page, false);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await setOnline(context, page, true);
    await sendPush(request, { title: 'Again', body: 'Still here', ptype: 'news', data_id: '' });
    await expect(pushBanner(page, 'Again', 'Still here')).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('a slow or failing service during the splash', () => {
  test('a stalled automatic login keeps the busy overlay on; its late reply still hands over', async ({
    page,
  }, testInfo) => {
    const id = uniqueId(testInfo);
    await seedStore(page, { logout_flag: '1', user_id: JSON.stringify(id) });
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wp-json/v1/auth/autologin*', async (route) => {
      await released;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          login_dtl: [{ fetch_flag: '1', user_id: id, display_name: 'Late' }],
        }),
      });
    });

    await page.goto('/');
    const splash = screen(page, 'SplashScreenView');
    await expect(splash.getByRole('progressbar', { name: 'Loading' })).toBeVisible({
      timeout: 15_000,
    });
    await page.waitForTimeout(1500);
    await expect(screen(page, 'HomeView')).toHaveCount(0);

    release();
    await expect(screen(page, 'HomeView')).toBeVisible();
    await expect(splash.getByRole('progressbar')).toHaveCount(0);
    expect(await readStore(page, 'logout_flag')).toBe('1');
    expect(await readStore(page, 'user_id')).toBe(JSON.stringify(id));
  });

  test('a service that answers 500 to everything still opens home, logged out, keys kept', async ({
    page,
  }, testInfo) => {
    const id = uniqueId(testInfo);
    const stored = JSON.stringify(id);
    await seedStore(page, { logout_flag: '1', user_id: stored });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.route('**/wp-json/**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' }),
    );
    await page.route('**/push/token*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );

    await openHome(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await readStore(page, 'logout_flag')).toBe('1');
    expect(await readStore(page, 'user_id')).toBe(stored);
    // The failing token request was not dropped silently.
    await expect.poll(() => lines.some((line) => line.startsWith('push token ==> '))).toBe(true);
  });
});

test.describe('a reload halfway through the splash', () => {
  test('the new run hands over once and sends one automatic login', async ({ page }, testInfo) => {
    const id = uniqueId(testInfo);
    await seedStore(page, { logout_flag: '1', user_id: JSON.stringify(id) });
    const sent = sentTo(page, 'auth/autologin');
    await page.goto('/');
    await expect(screen(page, 'SplashScreenView')).toBeVisible();
    await page.waitForTimeout(800);
    await page.reload();

    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'HomeView')).toHaveCount(1);
    await expect(screen(page, 'SplashScreenView')).toHaveCount(1);
    const logins = sent.filter((url) => new URL(url).searchParams.get('user_id') === id);
    expect(logins).toHaveLength(1);
  });
});

/** The home screen's icons and artwork: every one asked for is drawn (none broken). */
async function expectAppPicturesDrawn(page: Page): Promise<void> {
  const home = screen(page, 'HomeView');
  await expect.poll(() => brokenAppPictures(home), { timeout: 15_000 }).toEqual([]);
  const drawn = await home
    .locator('img')
    .evaluateAll(
      (images: HTMLImageElement[]) =>
        images.filter((image) => image.src.includes('/assets/') && image.naturalWidth > 0).length,
    );
  // The menu button, the top bar's logo and the tab bar's three icons at least.
  expect(drawn).toBeGreaterThanOrEqual(5);
}

/** A pull down from the top of a list, as a finger does it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

/** Everything that comes after the first screen works: menu, post, dialog, push banner, icons. */
async function expectWholeApp(page: Page, context: BrowserContext, request: APIRequestContext) {
  const home = screen(page, 'HomeView');
  await expect(strip(page)).toHaveCount(0);

  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(menu.getByText('Search', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => brokenAppPictures(menu)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(menu.getByText('Search', { exact: true })).toBeHidden();

  // A feed asked for while offline came back empty: the reader pulls it down to load it again.
  const feed = home.getByRole('region', { name: 'Latest posts' });
  if ((await feed.getByRole('button').count()) === 0) await pullDown(page, feed);
  const first = feed.getByRole('button').first();
  await first.click();
  const post = screen(page, 'PostDetails');
  await expect(post.getByRole('region', { name: 'Story' })).toBeVisible({ timeout: 15_000 });
  await expect(post.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  await page.goBack();
  await expect(post).toHaveCount(0);

  // A second drop: the connection-lost dialog draws.
  await setOnline(context, page, false);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await setOnline(context, page, true);

  await registerForPushes(page, request);
  await sendPush(request, { title: 'Roads', body: 'Open again', ptype: 'news', data_id: '' });
  await expect(pushBanner(page, 'Roads', 'Open again')).toBeVisible({ timeout: 20_000 });

  await expectAppPicturesDrawn(page);
}

test.describe('a connection lost for a few seconds while the app starts, as a reader loses it', () => {
  test.setTimeout(120_000);

  test('lost while the splash shows, back 4 s later: the whole app works for the run', async ({
    page,
    context,
    request,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expect(
      screen(page, 'SplashScreenView')
        .getByText(/Version/)
        .first(),
    ).toBeVisible({ timeout: 15_000 });
    await setOnline(context, page, false);
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(4000);
    await setOnline(context, page, true);

    await expectWholeApp(page, context, request);
    // The later file failed while offline and that failure was written, once; it came later.
    expect(lines.filter((line) => line.startsWith('split file later screens ==> '))).toHaveLength(
      1,
    );
  });

  test('lost after home shows, before the later file is in: it comes once the connection returns', async ({
    page,
    context,
    request,
  }) => {
    // The later file's request leaves only once the connection is gone, as on a slow start.
    let offline: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (offline = resolve));
    let asked = 0;
    await page.route(LATER_FILE, async (route) => {
      asked += 1;
      await gone;
      await route.continue();
    });
    await openHome(page);
    await expect.poll(() => asked).toBeGreaterThan(0);
    await setOnline(context, page, false);
    offline();
    await page.waitForTimeout(4000);
    await setOnline(context, page, true);

    await expectWholeApp(page, context, request);
    expect(asked).toBeGreaterThan(1);
  });
});
