// The installable web app: a valid manifest with reachable icons, a worker that
// lets the app start with no connection and never keeps the service's replies,
// a new build that takes over at the next start without a broken page, and no
// worker at all on the development server.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer as createViteServer } from 'vite';
import { testPort } from './environment.ts';
import { expect, ORIGIN, saveScreen, screen, test } from './helpers.ts';

// The other browser tests run without the worker; these are about it.
test.use({ serviceWorkers: 'allow' });

const root = resolve(import.meta.dirname, '..');
const port = testPort();
const servedBuild = resolve(root, 'var', `e2e-dist-${port}`);
const secondBuild = resolve(root, 'var', `e2e-pwa-${port}`);

/** Waits until the page's worker is active (it installed and precached the build). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address held in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Content-Security-Policy complaints and uncaught errors on the page. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  return problems;
}

function pngSize(data: Buffer): [number, number] {
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test.describe('manifest and installability', () => {
  test('the manifest is complete, its icons are reachable and sized, the app is installable', async ({
    page,
    request,
  }) => {
    const problems = watchProblems(page);
    await page.goto('/');
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await workerReady(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const reply = await request.get(manifestUrl);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Glenmarrow',
      short_name: 'Glenmarrow',
      display: 'standalone',
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${ORIGIN}/`);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(`${ORIGIN}/`);
    expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);

    const kinds = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok(), icon.src).toBe(true);
      expect(file.headers()['content-type']).toContain('image/png');
      const [width, height] = pngSize(await file.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      kinds.add(`${icon.sizes} ${icon.purpose}`);
    }
    expect([...kinds].sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Chromium's own verdict, as its install prompt uses it.
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(parsed.errors).toEqual([]);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is a private one; that is the only thing in the way.
    expect(installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual(
      [],
    );

    // The built page carries its policy, and the app broke none of it while starting.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(problems).toEqual([]);
  });
});

/**
 * A page that is told the truth about the connection. Chromium's offline emulation does not
 * reach `navigator.onLine` of a document the worker served (it stays true while every request
 * fails), so the page reads it from a flag set with the emulation, kept over reloads. The
 * browser's own online/offline events do arrive; one is fired by hand only if none came.
 */
async function realOfflineSignal(page: Page): Promise<(online: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    const KEY = 'glenmarrow-e2e-offline';
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem(KEY) !== '1',
    });
    const seen: string[] = [];
    for (const type of ['online', 'offline']) {
      window.addEventListener(type, () => seen.push(type), true);
    }
    Object.assign(window, {
      glenmarrowSetFlag: (online: boolean) => {
        sessionStorage.setItem(KEY, online ? '0' : '1');
        seen.length = 0;
      },
      glenmarrowEnsureEvent: (online: boolean) => {
        const type = online ? 'online' : 'offline';
        if (!seen.includes(type)) window.dispatchEvent(new Event(type));
      },
    });
  });
  type Signal = {
    glenmarrowSetFlag(online: boolean): void;
    glenmarrowEnsureEvent(o: boolean): void;
  };
  return async (online) => {
    await page.evaluate((value) => (window as unknown as Signal).glenmarrowSetFlag(value), online);
    await page.context().setOffline(!online);
    // The browser's own event, when it sends one, comes within a moment.
    await page.waitForTimeout(300);
    await page.evaluate(
      (value) => (window as unknown as Signal).glenmarrowEnsureEvent(value),
      online,
    );
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
  };
}

test.describe('a start with no connection', () => {
  test('after one visit, a reload offline shows the splash, home and the offline notice', async ({
    page,
  }, testInfo) => {
    const problems = watchProblems(page);
    const setOnline = await realOfflineSignal(page);
    await page.goto('/');
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await workerReady(page);

    await setOnline(false);
    await page.reload();
    await expect(screen(page, 'SplashScreenView')).toBeVisible();
    const home = screen(page, 'HomeView');
    await expect(home).toBeVisible({ timeout: 15_000 });
    await expect(home.getByText('No Internet Connection', { exact: true })).toBeVisible();
    await saveScreen(page, testInfo, 'offline-start');

    // The connection comes back and goes again: the app's own dialog, not the browser's page.
    await setOnline(true);
    await expect(home.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
    await setOnline(false);
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await expect(dialog).toBeVisible();
    await saveScreen(page, testInfo, 'offline-dialog');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test("the worker keeps the build and none of the service's replies", async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
    await workerReady(page);
    // Let home's requests (feed, banners, token, version check) all go out first.
    await page.waitForLoadState('networkidle');
    const urls = await cachedUrls(page);
    expect(urls.some((url) => /\/index\.html/.test(url))).toBe(true);
    expect(urls.some((url) => /\/assets\/index-[^/]+\.js/.test(url))).toBe(true);
    expect(urls.filter((url) => /\/(wp-json|push|dev|app)\//.test(url))).toEqual([]);
  });
});

// ---- A second build over the first -----------------------------------------

/** Builds the app once more, with another about text, so its files differ from the first. */
function buildSecond(): string {
  const index = join(secondBuild, 'index.html');
  const first = statSync(join(servedBuild, 'index.html')).mtimeMs;
  if (existsSync(index) && statSync(index).mtimeMs > first) return secondBuild;
  const env = {
    ...process.env,
    GLENMARROW_SITE_BASE_URL: ORIGIN,
    GLENMARROW_MAILCHIMP_HOST: new URL(ORIGIN).host,
    GLENMARROW_VERSION_MANIFEST_URL: `${ORIGIN}/app/version.json`,
    GLENMARROW_ABOUT_TEXT: 'A second build of Glenmarrow, served over the first.',
  };
  const result = spawnSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'e2e',
      '--outDir',
      secondBuild,
      '--emptyOutDir',
      // Its own folder: a build of another folder running beside it is no conflict.
      '--bypass-lock',
    ],
    { cwd: root, env, stdio: 'pipe' },
  );
  if (result.status !== 0) throw new Error(`second build failed: ${result.stderr.toString()}`);
  return secondBuild;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** A static host of one build folder at a time, as a web server after a deploy. */
class BuildHost {
  folder: string;
  readonly #server: Server;

  constructor(folder: string) {
    this.folder = folder;
    this.#server = createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      const base = resolve(this.folder);
      const file = resolve(base, `.${path === '/' ? '/index.html' : path}`);
      if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
      });
      res.end(readFileSync(file));
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((done) => this.#server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((done) => this.#server.close(() => done()));
  }
}

/** The entry script and stylesheet a build's index.html names. */
function entryFiles(folder: string): string[] {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/index-[^"]+)"/g)].map((m) => m[1] ?? '');
}

/** The entry files once the page stands still (a take-over may reload it once more). */
async function settledEntryFiles(page: Page): Promise<string[]> {
  let files: string[] = [];
  await expect
    .poll(async () => (files = await pageEntryFiles(page)).length, { timeout: 15_000 })
    .toBe(2);
  return files;
}

/** No worker is installing (the second build, once fetched, waits or already runs). */
async function installSettled(page: Page): Promise<boolean> {
  return page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration !== undefined && registration.installing === null;
    })
    .catch(() => false);
}

/** The entry files of the page as it stands; none while it is between two loads. */
async function pageEntryFiles(page: Page): Promise<string[]> {
  return safeEntryFiles(page).catch(() => []);
}

function safeEntryFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src*="assets/index-"], link[rel="stylesheet"][href*="assets/index-"]',
      ),
    ]
      .map(
        (el) =>
          (el instanceof HTMLScriptElement ? el.getAttribute('src') : el.getAttribute('href')) ??
          '',
      )
      .map((path) => path.replace(/^\.\//, '')),
  );
}

test.describe('a new build', () => {
  test.setTimeout(180_000);

  test('served over the first, it takes over at a later start; every start runs one build, whole', async ({
    page,
  }) => {
    const second = buildSecond();
    const firstFiles = entryFiles(servedBuild);
    const secondFiles = entryFiles(second);
    expect(firstFiles).toHaveLength(2);
    expect(secondFiles).not.toEqual(firstFiles);

    const host = new BuildHost(servedBuild);
    const origin = await host.start();
    try {
      const problems = watchProblems(page);
      const failed: string[] = [];
      page.on('requestfailed', (r) => {
        // A load cut short by the take-over's reload is no failure of the build.
        if (r.isNavigationRequest() && r.failure()?.errorText === 'net::ERR_ABORTED') return;
        failed.push(r.url());
      });
      page.on('response', (r) => {
        if (r.url().startsWith(origin) && r.status() >= 400)
          failed.push(`${r.status()} ${r.url()}`);
      });

      await page.goto(`${origin}/`);
      await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
      await workerReady(page);
      expect(await pageEntryFiles(page)).toEqual(firstFiles);

      // The deploy: the host now serves only the second build. Each later start shows one
      // build, whole: the first build while the second one installs in the background, then
      // the second, which takes over at a start (with one more reload, maybe before the load
      // this test waits for ends, so only the start of each reload is awaited).
      host.folder = second;
      const seen: string[][] = [];
      for (let start = 0; start < 5; start += 1) {
        await page.reload({ waitUntil: 'commit' });
        await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
        await page.waitForLoadState('load');
        const files = await settledEntryFiles(page);
        seen.push(files);
        if (JSON.stringify(files) === JSON.stringify(secondFiles)) break;
        // Give the second build time to install before the next start.
        await page.waitForTimeout(1000);
        await expect.poll(() => installSettled(page), { timeout: 30_000 }).toBe(true);
      }
      for (const files of seen) expect([firstFiles, secondFiles]).toContainEqual(files);
      expect(seen.at(-1)).toEqual(secondFiles);
      expect(await page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
      expect(problems).toEqual([]);
      expect(failed.filter((url) => url.startsWith(origin) || url.includes(origin))).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

// ---- The development server ------------------------------------------------

test.describe('the development server', () => {
  test.setTimeout(120_000);

  test('registers no worker', async ({ page }) => {
    const server = await createViteServer({
      configFile: resolve(root, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    try {
      const address = server.httpServer?.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${address.port}/`);
      await expect(screen(page, 'SplashScreenView')).toBeVisible({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      const registrations = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistrations()).length,
      );
      expect(registrations).toBe(0);
    } finally {
      await server.close();
    }
  });
});
