import type { Page } from '@playwright/test';
import {
  animationsAtRest,
  expect,
  expectDrawnOutOfSight,
  openHome,
  pushBanner,
  registerForPushes,
  screen,
  sendPush,
  test,
  topScreen,
} from './helpers.ts';

const DURATION_MS = 750;
const curve = (t: number) => 1 - (1 - t) ** 8;
const SAMPLES = [0.05, 0.1, 0.25, 0.5, 0.75];
// The easing is the curve sampled into a CSS linear() function: a close fit, not exact.
const TOLERANCE = 0.015;

interface Sample {
  t: number;
  offset: number;
  width: number;
  below: string;
}

/**
 * Catches the next animation on a screen of `route`, holds it, and reads the
 * screen's horizontal offset at each time fraction (seeking the animation, so
 * the readings do not depend on this machine's speed).
 */
async function holdNextAnimation(page: Page, route: string) {
  await page.evaluate((name) => {
    const w = window as unknown as { __held?: Promise<void> };
    // Animations already under way (an earlier screen still settling) are not the one we want.
    const known = new Set(document.getAnimations());
    w.__held = new Promise<void>((resolve) => {
      const look = () => {
        for (const element of document.querySelectorAll(`[data-route="${name}"]`)) {
          const animation = element.getAnimations().find((a) => !known.has(a));
          if (animation && animation.playState === 'running') {
            animation.pause();
            (element as HTMLElement).dataset.held = '1';
            resolve();
            return;
          }
        }
        requestAnimationFrame(look);
      };
      look();
    });
  }, route);
}

async function sampleHeld(page: Page, fractions: number[]) {
  await page.evaluate(() => (window as unknown as { __held: Promise<void> }).__held);
  return page.evaluate(
    ({ fractions: ts, duration }) => {
      const element = document.querySelector<HTMLElement>('[data-held="1"]')!;
      const animation = element.getAnimations().find((a) => a.playState === 'paused')!;
      const width = element.parentElement!.clientWidth;
      const below = element.previousElementSibling as HTMLElement | null;
      const samples = ts.map((t) => {
        animation.currentTime = t * duration;
        return {
          t,
          offset: new DOMMatrix(getComputedStyle(element).transform).m41,
          width,
          below: below ? getComputedStyle(below).transform : 'none',
        };
      });
      delete element.dataset.held;
      animation.play();
      return samples;
    },
    { fractions, duration: DURATION_MS },
  );
}

function expectOnCurve(samples: Sample[], position: (t: number) => number) {
  for (const sample of samples) {
    const expected = position(sample.t) * sample.width;
    expect
      .soft(Math.abs(sample.offset - expected), `offset at t=${sample.t}`)
      .toBeLessThanOrEqual(TOLERANCE * sample.width);
    // The covered screen underneath does not move.
    expect
      .soft(sample.below, `screen below at t=${sample.t}`)
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  }
}

test('an entering screen slides in on 1 - (1 - t)^8 and leaves on the same path back', async ({
  page,
  request,
}) => {
  await openHome(page);
  await registerForPushes(page, request);

  // A tapped "blog" banner pushes a post screen with the "default" transition.
  await holdNextAnimation(page, 'PostDetails');
  await sendPush(request, { title: 'Curve', body: 'check', ptype: 'blog', data_id: '3' });
  await pushBanner(page, 'Curve', 'check').click();
  const entering = await sampleHeld(page, SAMPLES);
  expectOnCurve(entering, (t) => 1 - curve(t));
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await animationsAtRest(page);

  // Going back runs it in reverse: the post screen slides out to the right.
  await screen(page, 'PostDetails').evaluate((element) => {
    (element as HTMLElement).dataset.mark = 'same';
  });
  await holdNextAnimation(page, 'PostDetails');
  await page.goBack();
  // The leaving screen slides out as the very view the reader saw, not a fresh copy of it.
  await page.evaluate(() => (window as unknown as { __held: Promise<void> }).__held);
  await expect(page.locator('[data-held="1"]')).toHaveAttribute('data-mark', 'same');
  const leaving = await sampleHeld(page, SAMPLES);
  expectOnCurve(leaving, (t) => curve(t));
  await expect(screen(page, 'PostDetails')).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
});

test('after the window changes size, a screen slides in across its new width', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one size change is enough');
  await openHome(page);
  await registerForPushes(page, request);
  // A phone turned on its side: the stack is wider than when it first drew.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(844);

  await holdNextAnimation(page, 'PostDetails');
  await sendPush(request, { title: 'Turned', body: 'wide', ptype: 'blog', data_id: '3' });
  await pushBanner(page, 'Turned', 'wide').click();
  const entering = await sampleHeld(page, SAMPLES);
  expect(entering[0]?.width).toBeGreaterThan(800);
  expectOnCurve(entering, (t) => 1 - curve(t));
});

test('a tapped row paints before the post screen is drawn; the post then slides in over home', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the order of paints does not depend on the size');
  await openHome(page);
  await animationsAtRest(page);
  // What the frame right after the tap's click shows: the press's paint, before the new screen.
  await page.evaluate(() => {
    const w = window as unknown as { __atTapFrame?: Promise<Record<string, boolean>> };
    w.__atTapFrame = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            resolve({
              post: document.querySelector('[data-route="PostDetails"]') !== null,
              homeCovered: document.querySelector('[data-route="HomeView"][inert]') !== null,
            }),
          ),
        { capture: true, once: true },
      );
    });
  });
  await holdNextAnimation(page, 'PostDetails');
  await screen(page, 'HomeView')
    .getByRole('region', { name: 'Latest posts' })
    .getByRole('button')
    .first()
    .tap();
  const atTapFrame = await page.evaluate(
    () => (window as unknown as { __atTapFrame: Promise<Record<string, boolean>> }).__atTapFrame,
  );
  expect(atTapFrame).toEqual({ post: false, homeCovered: false });
  // On its way in, the post screen is whole above home: its own top bar, not home's, where it is.
  await page.evaluate(() => (window as unknown as { __held: Promise<void> }).__held);
  const onTop = await page.evaluate((duration) => {
    const element = document.querySelector<HTMLElement>('[data-held="1"]')!;
    element.getAnimations().find((a) => a.playState === 'paused')!.currentTime = duration / 4;
    const bar = element.querySelector('header')!.getBoundingClientRect();
    // A hit test passes over inert screens; what is drawn on top is asked here, so home takes
    // part for this one look.
    const home = document.querySelector<HTMLElement>('[data-route="HomeView"]')!;
    home.inert = false;
    const hit = document.elementFromPoint(innerWidth - 5, bar.top + bar.height / 2);
    home.inert = true;
    return hit?.closest('[data-route]')?.getAttribute('data-route') ?? null;
  }, DURATION_MS);
  expect(onTop).toBe('PostDetails');
  // Then the post screen comes on the slide's curve, over home, and takes the focus.
  expectOnCurve(await sampleHeld(page, SAMPLES), (t) => 1 - curve(t));
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  await expect(screen(page, 'HomeView')).toHaveAttribute('inert');
  await expect(
    screen(page, 'PostDetails').getByRole('banner').getByRole('heading', { level: 1 }),
  ).toBeFocused();
});

test('a second press on home before the tapped post is drawn opens nothing more', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the order of presses does not depend on the size');
  await openHome(page);
  await animationsAtRest(page);
  const rows = screen(page, 'HomeView')
    .getByRole('region', { name: 'Latest posts' })
    .getByRole('button');
  const [first, second] = await Promise.all([rows.nth(0).innerText(), rows.nth(1).innerText()]);
  expect(first).not.toBe(second);
  // The second row is pressed in the frame right after the first one's click, before the post
  // screen is drawn over home (a double tap, or a finger landing twice).
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() =>
          document
            .querySelectorAll<HTMLElement>('[data-route="HomeView"] [role="listitem"] button')[1]!
            .click(),
        ),
      { capture: true, once: true },
    );
  });
  await rows.nth(0).tap();
  const shown = screen(page, 'PostDetails');
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText(first.split('\n').at(-1)!);
  await animationsAtRest(page);
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText(first.split('\n').at(-1)!);
});

test('a row released asks for its post before its click, once; a press moved off a row asks for nothing', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the order of events does not depend on the size');
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/blog/getdetail')) asked.push(url.searchParams.get('blog_id') ?? '');
  });
  await openHome(page);
  await animationsAtRest(page);
  // The post screen is drawn ahead under home: out of sight, out of the focus order and of
  // assistive technology.
  const drawn = page.locator('[data-prepared="PostDetails"]');
  await expect(drawn).toHaveCount(1);
  await expectDrawnOutOfSight(page, drawn);
  const rows = screen(page, 'HomeView')
    .getByRole('region', { name: 'Latest posts' })
    .getByRole('button');

  // Pressed on a row and let go over the top bar: no click, no post, no request.
  const row = (await rows.nth(1).boundingBox())!;
  await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width / 2, 20, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
  await expect(screen(page, 'PostDetails')).toHaveCount(0);

  await page.evaluate(() => {
    const w = window as unknown as { __clickAt?: number };
    document.addEventListener('click', () => (w.__clickAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await rows.first().tap();
  await expect(screen(page, 'PostDetails').getByRole('heading', { level: 2 })).toBeVisible();
  await animationsAtRest(page);
  expect(asked).toHaveLength(1);
  const order = await page.evaluate(() => {
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/blog/getdetail'));
    return {
      requestAt: request?.startTime ?? Number.NaN,
      clickAt: (window as unknown as { __clickAt: number }).__clickAt,
    };
  });
  expect(order.requestAt).toBeLessThan(order.clickAt);
});
