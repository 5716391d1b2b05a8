// Helpers the browser tests share: stored keys, connectivity, pushes and the
// sample service's request log.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  expect,
  test as base,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { testOrigin } from './environment.ts';

export { expect };

/** This worker's origin: the sample service of its own that the config started for it. */
export const ORIGIN = testOrigin();

export const test = base.extend({ baseURL: ORIGIN });

/** Capacitor Preferences keeps each key in localStorage under this prefix in a browser. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** Writes stored keys before the app's first script runs (on this page's next loads). */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, pairs }) => {
      // Only the first load of the page: a reload keeps what the app wrote.
      if (sessionStorage.getItem('glenmarrow-e2e-seeded') === '1') return;
      sessionStorage.setItem('glenmarrow-e2e-seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, pairs: Object.entries(entries) },
  );
}

export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
}

/** The app's screens are stack layers marked with their route. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

/** The topmost screen of the stack (the one not covered). */
export function topScreen(page: Page) {
  return page.locator('[data-route]:not([inert])').last();
}

/**
 * Expects a screen drawn ahead (`data-prepared`) to be out of sight (the page looks the same,
 * pixel for pixel, without it), out of the focus order and hidden from assistive technology.
 */
export async function expectDrawnOutOfSight(page: Page, drawn: Locator): Promise<void> {
  const withIt = await page.screenshot();
  await drawn.evaluate((element: HTMLElement) => (element.style.display = 'none'));
  const withoutIt = await page.screenshot();
  await drawn.evaluate((element: HTMLElement) => (element.style.display = ''));
  expect(withIt.equals(withoutIt)).toBe(true);
  await expect(drawn).toHaveAttribute('inert', '');
  await expect(drawn).toHaveAttribute('aria-hidden', 'true');
}

/**
 * Waits until nothing animates, and nothing has for a few frames in a row. One look is not
 * enough: a motion can be about to start (the drawer holds its content transparent for two frames
 * before it fades it in), and on a busy machine a look can fall between those frames.
 */
export async function animationsAtRest(page: Page): Promise<void> {
  const key = `__atRest${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction((name) => {
    const counts = window as unknown as Record<string, number>;
    const still = document.getAnimations().every((a) => a.playState !== 'running');
    counts[name] = still ? (counts[name] ?? 0) + 1 : 0;
    return (counts[name] ?? 0) >= 4;
  }, key);
}

/** Opens the app and waits for the home screen to take over from the splash. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'HomeView')).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, 'HomeView')).not.toHaveAttribute('inert');
}

/**
 * Switches the network off or on. Chromium reports the change to the page as
 * `offline`/`online` events, which the app's connectivity monitor listens to.
 */
export async function setOnline(
  context: BrowserContext,
  page: Page,
  online: boolean,
): Promise<void> {
  await context.setOffline(!online);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
}

export interface PushData {
  title: string;
  body: string;
  ptype: string;
  data_id: string;
  topic?: string;
}

/** Sends a push through the service's gateway; resolves with how many devices it reached. */
export async function sendPush(request: APIRequestContext, data: PushData): Promise<number> {
  const reply = await request.post(`${ORIGIN}/push/send`, { data });
  expect(reply.ok(), `push/send answered ${reply.status()}`).toBe(true);
  const body = (await reply.json()) as { sent?: unknown };
  return typeof body.sent === 'number' ? body.sent : 0;
}

export interface LoggedRequest {
  method: string;
  url: string;
}

/** The service's request log, oldest first. */
export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get(`${ORIGIN}/dev/api/requests`);
  expect(reply.ok(), `dev/api/requests answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as LoggedRequest[];
}

/** Requests to one endpoint of the site's service (its last path segment). */
export function endpointRequests(log: LoggedRequest[], endpoint: string): LoggedRequest[] {
  return log.filter((entry) => {
    const path = new URL(entry.url, ORIGIN).pathname;
    return path.endsWith(`/${endpoint}`);
  });
}

/**
 * The addresses of the requests the page sends to one endpoint of the site's service, from now
 * on. The service's own log shows account ids redacted; the page's requests carry them whole.
 */
export function sentTo(page: Page, endpoint: string): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) sent.push(request.url());
  });
  return sent;
}

/** A value unique to this test run and project, for ids the log is searched by. */
export function uniqueId(testInfo: TestInfo): string {
  const project = testInfo.project.name === 'tablet' ? 2 : 1;
  return `${project}${Date.now() % 1_000_000_000}${testInfo.retry}`;
}

/** Saves a screenshot into var/e2e-screens (git-ignored; kept between runs), named by project. */
export async function saveScreen(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'var', 'e2e-screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${testInfo.project.name}-${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Capacitor's device id in a browser, created when the app first asks for it. */
export async function pageDeviceId(page: Page): Promise<string> {
  let deviceId: string | null = null;
  await expect
    .poll(async () => (deviceId = await page.evaluate(() => localStorage.getItem('_capuid'))))
    .not.toBeNull();
  return deviceId ?? '';
}

/**
 * Waits until the page's device is one the gateway sends to: the home screen saved its messaging
 * token with the service (its own start-up housekeeping; nothing is saved by hand here) and the
 * page's message stream is connected.
 */
export async function registerForPushes(page: Page, request: APIRequestContext): Promise<void> {
  const deviceId = await pageDeviceId(page);
  await expect
    .poll(
      async () =>
        endpointRequests(await requestLog(request), 'token/save').some((entry) => {
          const query = new URL(entry.url, ORIGIN).searchParams;
          return query.get('device_id') === deviceId && (query.get('fb_token') ?? '') !== '';
        }),
      { message: "the home screen saves the page's messaging token", timeout: 15_000 },
    )
    .toBe(true);
  await expect
    .poll(async () => {
      const state = (await (await request.get(`${ORIGIN}/dev/api/state`)).json()) as {
        connectedTokens?: number;
      };
      return state.connectedTokens ?? 0;
    })
    .toBeGreaterThan(0);
}

/** The push banner: a button named by the message's title and body. */
export function pushBanner(page: Page, title: string, body: string) {
  return page.getByRole('button', { name: `${title} ${body}`, exact: true });
}

/** The app's later file: everything after the first screen, retries (`?retry=N`) included. */
export const LATER_FILE = /\/assets\/later\.ui-[\w-]+\.js(\?.*)?$/;

/**
 * The app's own pictures on a screen that have been asked for and failed: broken pictures. A
 * picture not yet asked for (a lazy one off screen) is not counted.
 */
export async function brokenAppPictures(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((image) => new URL(image.src, location.href).pathname.includes('/assets/'))
      .filter((image) => image.complete && image.naturalWidth === 0)
      .map((image) => new URL(image.src, location.href).pathname.split('/').pop() ?? image.src),
  );
}

/** A file held back by the browser until `release` is called. */
export interface HeldFile {
  /** Lets every held request of the file through, and later ones at once. */
  release: () => void;
  /** How many times the page asked for the file. */
  asked: () => number;
}

/** Holds back the requests that match `url` (a split file of the app, say). */
export async function holdFile(page: Page, url: string | RegExp): Promise<HeldFile> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(url, async (route) => {
    asked += 1;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}
