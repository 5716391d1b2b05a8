// What a post, a framed page or another site may do to the app: never run script with the app's
// origin, never reach above the post into the top layer, never frame the app. Pictures and sound
// from any https host are still drawn. "Elsewhere" is a second, https host on this machine.
import type { Page } from '@playwright/test';
import { expect, openHome, ORIGIN, screen, STORE_PREFIX, test, topScreen } from './helpers.ts';
import { startHttpsHost, type HttpsHost } from './httpsHost.ts';
import { postBody } from './postHelpers.ts';
import { TOP_LAYER_VECTORS } from './fixtures/topLayerVectors.ts';

// The elsewhere host's certificate is made for the run; only this file's pages accept it.
test.use({ ignoreHTTPSErrors: true });

let elsewhere: HttpsHost;

test.beforeAll(async () => {
  elsewhere = await startHttpsHost();
  // A page that sends its own frame on to the address it is given.
  elsewhere.serve('/hop.html', {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>Hop</title><p>Elsewhere</p><script>location.href = new URL(location.href).searchParams.get("to");</script>',
  });
  elsewhere.serve('/framer.html', (url) => ({
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><title>Framer</title><iframe src="${url.searchParams.get('src') ?? ''}" width="390" height="600"></iframe>`,
  }));
  elsewhere.serve('/picture.svg', {
    type: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#2a7"/></svg>',
  });
  elsewhere.serve('/sound.wav', { type: 'audio/wav', body: silentWav(8000) });
});

test.afterAll(async () => {
  await elsewhere.close();
});

test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone', 'nothing here depends on the window size');
});

/** One second of 8-bit mono silence. */
function silentWav(rate: number): Buffer {
  const data = Buffer.alloc(rate, 0x80);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const POST_ID = 910_001;

/** The home feed lists one post, whose body is `html`; opens it. */
async function openPostWithBody(page: Page, html: string): Promise<void> {
  await page.route(/\/wp-json\/v1\/blogs\/get/, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const home = query.get('page_no') === '1' && (query.get('cat_id') ?? '') === '';
    const row = { ID: POST_ID, post_title: 'A post', post_img: '', is_sponsored: '', post_url: '' };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: home ? [row] : [] }),
    });
  });
  await page.route(/\/wp-json\/v1\/blog\/getdetail/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        post_dtl: [{ fetch_flag: '1', post_title: 'A post', post_content: html }],
      }),
    }),
  );
  await openHome(page);
  const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
  await feed.getByRole('button', { name: 'A post', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
}

const STORED_ID = '"424242424242424"';

/** Keys as a logged-in reader's app keeps them, written once the app has started. */
async function storeReaderKeys(page: Page): Promise<void> {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: `${STORE_PREFIX}user_id`,
    value: STORED_ID,
  });
}

/**
 * A page of the site at the app's own origin whose body carries script (as a post's raw HTML
 * may): the service's own reply, headers and all, with a script that tries the stored keys and
 * the app's window and writes down, in its own document, what it found and where it ran.
 */
async function scriptedSitePage(page: Page, path: string): Promise<void> {
  const script = `<script>(function () {
  var found = { origin: self.origin };
  try { found.own = localStorage.getItem('${STORE_PREFIX}user_id'); } catch (e) { found.own = e.name; }
  try { found.parent = parent.localStorage.getItem('${STORE_PREFIX}user_id'); } catch (e) { found.parent = e.name; }
  try { parent.__hop(); found.call = 'made'; } catch (e) { found.call = e.name; }
  document.documentElement.setAttribute('data-found', JSON.stringify(found));
})();</script>`;
  await page.route(`${ORIGIN}${path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('</body>', `${script}</body>`);
    await route.fulfill({ response, body });
  });
}

/** What the scripted page wrote down, once a frame shows it. */
async function foundByScript(page: Page): Promise<Record<string, string> | null> {
  for (const frame of page.frames()) {
    const text = await frame
      .evaluate(() => document.documentElement.getAttribute('data-found'))
      .catch(() => null);
    if (text !== null) return JSON.parse(text) as Record<string, string>;
  }
  return null;
}

interface TrapWindow {
  __hop?: () => void;
  __hopHit?: boolean;
}

/** Frames (not the page itself) in which the app has started. */
async function framedApps(page: Page): Promise<string[]> {
  const running: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const drawn = await frame
      .evaluate(() => document.querySelector('#root')?.childElementCount ?? 0)
      .catch(() => 0);
    if (drawn > 0) running.push(frame.url());
  }
  return running;
}

const hopTo = (target: string) =>
  `${elsewhere.origin}/hop.html?to=${encodeURIComponent(`${ORIGIN}${target}`)}`;

/** The elsewhere page opened in a frame of the post body, or in the in-app web view. */
async function openHop(page: Page, way: string, target: string): Promise<void> {
  if (way === 'post frame') {
    await openPostWithBody(
      page,
      `<p>Before</p><iframe src="${hopTo(target)}" width="300" height="200"></iframe>`,
    );
  } else {
    await openPostWithBody(page, `<p><a href="${hopTo(target)}">Read it elsewhere</a></p>`);
    await storeReaderKeys(page);
    await postBody(page).getByRole('link', { name: 'Read it elsewhere' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
  }
  await storeReaderKeys(page);
}

test.describe('a framed page that moves itself onto the app origin', () => {
  for (const way of ['post frame', 'web view']) {
    test(`${way}: a site page there runs only in an origin of its own`, async ({ page }) => {
      await page.addInitScript(() => {
        const trap = window as unknown as TrapWindow;
        trap.__hop = () => {
          trap.__hopHit = true;
        };
      });
      await scriptedSitePage(page, '/home-list/');
      await openHop(page, way, '/home-list/');
      // The page's script ran, but in an origin of its own: no storage, no reach into the app.
      await expect.poll(() => foundByScript(page)).not.toBeNull();
      expect(await foundByScript(page)).toEqual({
        origin: 'null',
        own: 'SecurityError',
        parent: 'SecurityError',
        call: 'SecurityError',
      });
      expect(await page.evaluate(() => (window as unknown as TrapWindow).__hopHit ?? false)).toBe(
        false,
      );
    });

    test(`${way}: the app itself does not start there`, async ({ page }) => {
      const asked = page.waitForRequest(
        (request) => request.url() === `${ORIGIN}/` && request.frame() !== page.mainFrame(),
      );
      await openHop(page, way, '/');
      await asked;
      // Time for a framed app to start and draw, had it been let.
      await page.waitForTimeout(2000);
      expect(await framedApps(page)).toEqual([]);
    });
  }
});

for (const headers of ['sent by the service', 'left out by the host']) {
  test(`another site cannot frame the app, headers ${headers}`, async ({ page }) => {
    if (headers !== 'sent by the service') {
      // A host that sends the app's page without its framing policy (as a phone shell has none).
      await page.route(`${ORIGIN}/`, async (route) => {
        const response = await route.fetch();
        const kept = Object.entries(response.headers()).filter(
          ([name]) => !['content-security-policy', 'x-frame-options'].includes(name),
        );
        return route.fulfill({ response, headers: Object.fromEntries(kept) });
      });
    }
    const asked = page.waitForRequest(
      (request) => request.url() === `${ORIGIN}/` && request.frame() !== page.mainFrame(),
    );
    await page.goto(`${elsewhere.origin}/framer.html?src=${encodeURIComponent(`${ORIGIN}/`)}`);
    await asked;
    // Time for a framed app to start and draw, had it been let.
    await page.waitForTimeout(2000);
    expect(await framedApps(page)).toEqual([]);
  });
}

test('a body cannot open anything over the app', async ({ page }) => {
  await openPostWithBody(page, TOP_LAYER_VECTORS.map((v) => v.html).join('\n'));
  const body = postBody(page);
  await expect(body.getByText('Before the traps')).toBeVisible();
  const region = await body.boundingBox();
  expect(region).not.toBeNull();
  // Taps all over the body, where the traps' invisible buttons lie.
  for (const [fx, fy] of [
    [0.5, 0.1],
    [0.1, 0.3],
    [0.9, 0.5],
    [0.5, 0.8],
  ] as const) {
    const x = region!.x + region!.width * fx;
    const y = region!.y + Math.min(region!.height, 600) * fy;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(100);
  }
  for (const button of await body.getByRole('button').all()) {
    await button.click({ force: true });
    await button.hover({ force: true });
  }
  await page.waitForTimeout(300);
  const inTopLayer = await body.evaluate((host) => {
    const root = host.shadowRoot;
    if (root === null) return ['no shadow root'];
    return [...root.querySelectorAll('*')]
      .filter((el) => el.matches(':modal') || el.matches(':popover-open'))
      .map((el) => el.outerHTML.slice(0, 80));
  });
  expect(inTopLayer).toEqual([]);
  await expect(page.getByText('Session expired')).toBeHidden();

  // The top bar and the tab bar are what a press reaches, and Back works.
  const post = screen(page, 'PostDetails');
  const controls = [
    post.getByRole('banner').getByRole('button', { name: 'Back' }),
    post.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }),
  ];
  for (const control of controls) {
    const reached = await control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(reached).toBe(true);
  }
  await controls[0]!.click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
});

test('pictures and sound from another https host are drawn', async ({ page }) => {
  await openPostWithBody(
    page,
    `<p><img src="${elsewhere.origin}/picture.svg" alt="Picture from elsewhere"></p>
<audio controls src="${elsewhere.origin}/sound.wav"></audio>`,
  );
  const picture = postBody(page).getByRole('img', { name: 'Picture from elsewhere' });
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(40);
  await expect
    .poll(() =>
      postBody(page)
        .locator('audio')
        .evaluate((a) => (a as HTMLAudioElement).duration),
    )
    .toBeCloseTo(1, 1);
});
