// Helpers of the screen-wide browser tests (every screen with axe and a finger's hit areas,
// focus, motion, history): reaching each screen the way a reader does, and measuring it.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import {
  animationsAtRest,
  expect,
  openHome,
  pushBanner,
  registerForPushes,
  screen,
  sendPush,
  setOnline,
  topScreen,
} from './helpers.ts';
import { findPost, openPostBySearch } from './linkHelpers.ts';

/** The demo reader the sample service seeds. */
const DEMO = { email: 'reader@glenmarrow.example', password: 'kilbrody-reader-2025' };

/** Waits until no animation runs and the screen on top is not busy. */
export async function atRest(page: Page): Promise<void> {
  await animationsAtRest(page);
  await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

export function sideMenu(page: Page): Locator {
  return screen(page, 'HomeView').getByRole('dialog', { name: 'Menu' });
}

export async function openMenu(page: Page): Promise<Locator> {
  await screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = sideMenu(page);
  await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused();
  await page.waitForTimeout(300); // the panel slides in over 250 ms
  return menu;
}

async function fromMenu(page: Page, label: string, route: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: label, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  await atRest(page);
}

async function logIn(page: Page): Promise<void> {
  await fromMenu(page, 'LOGIN', 'LoginView');
  await topScreen(page).getByLabel('Email Address', { exact: true }).fill(DEMO.email);
  await topScreen(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await topScreen(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
  await atRest(page);
}

/** The first post of the home feed, loaded. */
async function openFirstPost(page: Page): Promise<Locator> {
  const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
  await feed.getByRole('listitem').first().getByRole('button').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await atRest(page);
  await expect(topScreen(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
  return topScreen(page);
}

/** Posts the app asks for from now on come with these tags. */
async function withTags(page: Page, names: string[]): Promise<void> {
  await page.route(/\/blog\/getdetail/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { post_dtl?: { post_tags?: unknown[] }[] };
    const post = body.post_dtl?.[0];
    if (post) post.post_tags = names.map((tag_name, index) => ({ tag_id: 900 + index, tag_name }));
    await route.fulfill({ response, json: body });
  });
}

/** The outside sites of the seed, each page linking to a page it has not shown yet. */
export async function serveOutsideSites(page: Page): Promise<{ served: () => number }> {
  let served = 0;
  const handler = async (route: Route) => {
    served += 1;
    await route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><title>Outside</title><h1>Outside page ${served}</h1><a href="/page-${served + 1}">Next page</a></html>`,
    });
  };
  for (const host of ['www.example.org', 'weather.example.net', 'tickets.example.com']) {
    await page.route(`https://${host}/**`, handler);
  }
  return { served: () => served };
}

/** The in-app web view, opened from a post's link to an outside site. */
export async function openWebView(page: Page, request: APIRequestContext): Promise<Locator> {
  const post = await findPost(request, (content) => content.includes('>an outside site</a>'));
  await openPostBySearch(page, post.post_title);
  const link = topScreen(page).getByRole('link', { name: 'an outside site', exact: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'OpenWebView');
  await expect(topScreen(page).frameLocator('iframe').getByRole('heading')).toHaveText(
    'Outside page 1',
  );
  await atRest(page);
  return topScreen(page);
}

export interface ScreenVisit {
  name: string;
  /** Set before the app's first page loads (a held clock). */
  prepare?: (page: Page) => Promise<void>;
  /** Opens the screen from a fresh home screen; returns what the reader sees of it. */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>;
  /** What axe leaves out: a page from elsewhere is that site's own. */
  exclude?: string;
  /** The page's clock is held (a screen that would go by itself): axe moves it as it runs. */
  heldClock?: boolean;
}

/** A tab of the bottom bar on the screen in front, with its first row in. */
async function openTab(page: Page, label: string): Promise<Locator> {
  const shown = topScreen(page);
  await shown
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: label })
    .click();
  const feed = shown.getByRole('region', { name: label });
  await expect(feed.getByRole('listitem').first()).toBeVisible();
  await atRest(page);
  return shown;
}

/** The search screen with this text typed, its reply in. */
async function searchFor(page: Page, text: string, rows: 'some' | 'none'): Promise<Locator> {
  await fromMenu(page, 'Search', 'SearchView');
  const shown = topScreen(page);
  const results = shown.getByRole('region', { name: 'Search results' });
  if (text !== '') {
    const asked = page.waitForResponse(
      (response) =>
        response.url().includes('/blogs/get') &&
        new URL(response.url()).searchParams.get('keyword') === text,
    );
    await shown.getByRole('searchbox', { name: 'Search' }).fill(text);
    await asked;
  }
  if (rows === 'some') await expect(results.getByRole('listitem').first()).toBeVisible();
  else await expect(results).toHaveAttribute('data-empty', 'true');
  await atRest(page);
  return shown;
}

/** Every screen a reader reaches, each as a reader reaches it. */
export const SCREENS: ScreenVisit[] = [
  { name: 'home feed', open: (page) => Promise.resolve(topScreen(page)) },
  { name: 'side menu', open: (page) => openMenu(page) },
  {
    name: 'post list',
    open: async (page) => (await fromMenu(page, 'News', 'PostList'), topScreen(page)),
  },
  { name: 'post', open: openFirstPost },
  {
    name: 'post at its end (tags and author)',
    open: async (page) => {
      await withTags(page, ['Roads', 'GAA', 'Festivals', 'Hurling']);
      const post = await openFirstPost(page);
      const author = post.getByRole('region', { name: 'About the author' });
      await author.scrollIntoViewIfNeeded();
      await expect(author.getByRole('button', { name: 'Next post' })).toBeInViewport();
      await expect(post.getByRole('group', { name: 'Tags' })).toBeInViewport();
      return post;
    },
  },
  { name: 'search, nothing typed', open: (page) => searchFor(page, '', 'some') },
  { name: 'search with results', open: (page) => searchFor(page, 'Ballyquill', 'some') },
  { name: 'search without results', open: (page) => searchFor(page, 'zzqxnothing', 'none') },
  { name: 'podcasts', open: (page) => openTab(page, 'Podcasts') },
  { name: 'sport', open: (page) => openTab(page, 'Sport') },
  {
    name: 'login',
    open: async (page) => (await fromMenu(page, 'LOGIN', 'LoginView'), topScreen(page)),
  },
  {
    name: 'registration',
    open: async (page) => (await fromMenu(page, 'Account', 'RegisterView'), topScreen(page)),
  },
  {
    name: 'password reset',
    open: async (page) => {
      await fromMenu(page, 'LOGIN', 'LoginView');
      await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'ForgotPassword');
      await atRest(page);
      return topScreen(page);
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await logIn(page);
      await fromMenu(page, 'Account', 'AccountView');
      return topScreen(page);
    },
  },
  {
    name: 'notification settings',
    open: async (page) => (await fromMenu(page, 'Settings', 'SettingsView'), topScreen(page)),
  },
  {
    name: 'contact',
    open: async (page) => (await fromMenu(page, 'Contact Us', 'ContactView'), topScreen(page)),
  },
  {
    name: 'contact with a validation message (an alert)',
    open: async (page) => {
      await fromMenu(page, 'Contact Us', 'ContactView');
      await topScreen(page).getByRole('button', { name: 'SEND', exact: true }).click();
      const alert = page.getByRole('alertdialog', { name: 'Alert', exact: true });
      await expect(alert).toContainText('Please Enter Valid Name');
      await atRest(page);
      return alert;
    },
  },
  {
    name: 'static page',
    open: async (page) => (await fromMenu(page, 'About Us', 'PageDetails'), topScreen(page)),
  },
  {
    name: 'in-app web view',
    open: async (page, request) => {
      await serveOutsideSites(page);
      return openWebView(page, request);
    },
    exclude: 'iframe',
  },
  {
    name: 'share sheet',
    open: async (page) => {
      await screen(page, 'HomeView').getByRole('button', { name: 'Share', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
      await atRest(page);
      return sheet;
    },
  },
  {
    name: 'connection lost dialog',
    open: async (page) => {
      await setOnline(page.context(), page, false);
      const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
      await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
      await atRest(page);
      return dialog;
    },
  },
  {
    name: 'offline strip',
    open: async (page) => {
      await setOnline(page.context(), page, false);
      const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(topScreen(page).getByRole('status')).toHaveText('No Internet Connection');
      await atRest(page);
      return topScreen(page);
    },
  },
  {
    name: 'push banner',
    // The banner's 5000 ms run only as the test moves the clock.
    prepare: (page) => page.clock.install(),
    heldClock: true,
    open: async (page, request) => {
      await registerForPushes(page, request);
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      await sendPush(request, {
        title: 'Breaking',
        body: 'Bridge reopens',
        ptype: 'blog',
        data_id: '3',
      });
      const banner = pushBanner(page, 'Breaking', 'Bridge reopens');
      await expect(banner).toBeVisible();
      return banner;
    },
  },
  {
    name: 'exit alert',
    open: async (page) => {
      await page.goBack();
      const alert = page.getByRole('alertdialog', { name: 'Exit App' });
      await expect(alert).toBeVisible();
      await atRest(page);
      return alert;
    },
  },
];

export async function visit(
  page: Page,
  request: APIRequestContext,
  target: ScreenVisit,
): Promise<Locator> {
  await target.prepare?.(page);
  await openHome(page);
  await atRest(page);
  return target.open(page, request);
}

/** axe with the WCAG 2.0 to 2.2 A and AA rules, every finding in a readable form. */
export async function wcagViolations(
  page: Page,
  options: { exclude?: string; heldClock?: boolean } = {},
) {
  // Legacy mode runs axe in this page alone: its usual extra page would share the held clock.
  const builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .setLegacyMode(options.heldClock === true);
  if (options.exclude !== undefined) builder.exclude(options.exclude);
  const analysis = builder.analyze();
  if (options.heldClock === true) {
    // axe yields through timers; with the page's clock held they run only as it is moved.
    let done = false;
    void analysis
      .finally(() => (done = true))
      .catch((error: unknown) => console.log('axe ==> ', error));
    while (!done) await page.clock.runFor(5);
  }
  const results = await analysis;
  return results.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * The controls in `scope` that a finger 21 px from their centre (up, down, left or right)
 * misses: the point lands on something else. Points outside the window count as hits (the
 * window's edge stops the finger), and so do controls partly out of view, which are skipped.
 */
export async function shortHitAreas(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const REACH = 21;
    const selector =
      'button, a[href], input, textarea, select, [role="switch"], [role="checkbox"], [role="button"]';
    const found: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly in view: inside the window and every scrolling or clipping box around it.
      let inView =
        box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      for (let node = control.parentElement; inView && node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        inView =
          box.top >= clip.top - 0.5 &&
          box.bottom <= clip.bottom + 0.5 &&
          box.left >= clip.left - 0.5 &&
          box.right <= clip.right + 0.5;
      }
      if (!inView) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const missed = (
        [
          ['up', 0, -REACH],
          ['down', 0, REACH],
          ['left', -REACH, 0],
          ['right', REACH, 0],
        ] as const
      )
        .filter(([, dx, dy]) => {
          const px = x + dx;
          const py = y + dy;
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return false;
          const hit = document.elementFromPoint(px, py);
          return hit === null || !(hit === control || control.contains(hit));
        })
        .map(([side]) => side);
      if (missed.length > 0) {
        const name =
          control.getAttribute('aria-label') ||
          (control.textContent ?? '').trim().slice(0, 30) ||
          control.tagName;
        found.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}: ${missed.join(',')}`,
        );
      }
    }
    return found;
  });
}

/**
 * The focus ring of what has focus now (inside a post body's shadow root too): whether it is
 * drawn at 3:1 or more against what it is drawn on (an outline, or a solid inset shadow of at
 * least 2 px), and the sides a clipping box or the window cut off.
 */
export async function focusRing(page: Page) {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!(el instanceof HTMLElement)) return { shown: false, clipped: [], why: 'nothing' };
    const parentOf = (node: Element): Element | null => {
      if (node.parentElement !== null) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const backgroundFrom = (start: Element | null) => {
      for (let node = start; node !== null; node = parentOf(node)) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    const style = getComputedStyle(el);
    let ring: string | null = null;
    let reach = 0;
    let inward = false;
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) {
      ring = style.outlineColor;
      const offset = parseFloat(style.outlineOffset);
      inward = offset + parseFloat(style.outlineWidth) <= 0;
      reach = Math.max(0, offset + parseFloat(style.outlineWidth));
    } else {
      // An inset shadow with no blur: rgb(...) 0px 0px 0px 2px inset.
      const inset = /(rgba?\([^)]*\)) 0px 0px 0px (\d+(?:\.\d+)?)px inset/.exec(style.boxShadow);
      if (inset !== null && parseFloat(inset[2] ?? '0') >= 2) {
        ring = inset[1] ?? null;
        inward = true;
      }
    }
    if (ring === null) return { shown: false, clipped: [], why: `no ring on ${el.tagName}` };
    const background = backgroundFrom(inward ? el : parentOf(el));
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [light, dark] = [luminance(ring), luminance(background)].sort((x, y) => y - x);
    const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    // The ring's outer edge, against every box around it that clips, and the window.
    const box = el.getBoundingClientRect();
    const outer = {
      top: box.top - reach,
      bottom: box.bottom + reach,
      left: box.left - reach,
      right: box.right + reach,
    };
    const clipped = new Set<string>();
    const against = (
      clip: { top: number; bottom: number; left: number; right: number },
      by: string,
      axes = { x: true, y: true },
    ) => {
      if (axes.y && outer.top < clip.top - 0.5) clipped.add(`top by ${by}`);
      if (axes.y && outer.bottom > clip.bottom + 0.5) clipped.add(`bottom by ${by}`);
      if (axes.x && outer.left < clip.left - 0.5) clipped.add(`left by ${by}`);
      if (axes.x && outer.right > clip.right + 0.5) clipped.add(`right by ${by}`);
    };
    against({ top: 0, left: 0, bottom: innerHeight, right: innerWidth }, 'the window');
    for (let node = parentOf(el); node !== null; node = parentOf(node)) {
      const around = getComputedStyle(node);
      // (Content visibility of auto or hidden contains paint too.)
      const paint =
        /paint|strict|content/.test(around.contain) || /auto|hidden/.test(around.contentVisibility);
      const axes = {
        x: paint || around.overflowX !== 'visible',
        y: paint || around.overflowY !== 'visible',
      };
      if (axes.x || axes.y) {
        const name = node.getAttribute('aria-label') ?? node.getAttribute('role') ?? '';
        against(node.getBoundingClientRect(), `${node.tagName.toLowerCase()} ${name}`.trim(), axes);
      }
    }
    return {
      shown: ratio >= 3,
      clipped: [...clipped],
      why: `${el.tagName} ring ${ring} on ${background}: ${ratio.toFixed(2)}:1`,
    };
  });
}
