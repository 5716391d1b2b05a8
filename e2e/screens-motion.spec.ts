// Motion for a reader who asked for less of it, and a banner strip that stands still while the
// reader rests on it.
import type { Page } from '@playwright/test';
import { expect, openHome, screen, test, topScreen } from './helpers.ts';
import { atRest } from './screenHelpers.ts';

test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone', 'the size does not change what this checks');
});

type Reading = 'left' | 'scrollTop' | 'scrollLeft';

/**
 * Samples, every frame for `ms` while `act` runs, where the element at `selector` stands as the
 * page draws it: its left edge, or how far it is scrolled.
 */
async function framesDuring(
  page: Page,
  selector: string,
  reading: Reading,
  act: () => Promise<void>,
  ms = 500,
): Promise<number[]> {
  const samples = page.evaluate(
    ({ selector, reading, ms }) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const start = performance.now();
        const tick = () => {
          const element = document.querySelector(selector);
          if (element !== null) {
            const value =
              reading === 'left' ? element.getBoundingClientRect().left : element[reading];
            seen.push(Math.round(value));
          }
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(seen);
        };
        requestAnimationFrame(tick);
      }),
    { selector, reading, ms },
  );
  await act();
  return samples;
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens, the drawer, the banner strip and the scroll to the top change at once', async ({
    page,
  }) => {
    await openHome(page);
    await atRest(page);
    const home = screen(page, 'HomeView');

    // The post screen stands in place from its first frame; none slides.
    const feed = home.getByRole('region', { name: 'Latest posts' });
    const postLeft = await framesDuring(page, '[data-route="PostDetails"]', 'left', () =>
      feed.getByRole('listitem').first().getByRole('button').click(),
    );
    expect(postLeft.length).toBeGreaterThan(0);
    expect(new Set(postLeft)).toEqual(new Set([0]));
    await atRest(page);

    // The arrow's scroll back to the top of the column: one jump.
    const post = topScreen(page);
    const author = post.getByRole('region', { name: 'About the author' });
    await author.scrollIntoViewIfNeeded();
    const column = '[data-route="PostDetails"] main > div';
    expect(await page.locator(column).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const scrolled = await framesDuring(page, column, 'scrollTop', () =>
      author.getByRole('button', { name: 'Next post' }).click(),
    );
    expect(scrolled.filter((top) => top > 0 && top < (scrolled[0] ?? 0))).toEqual([]);
    expect(scrolled.at(-1)).toBe(0);

    await post.getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    await atRest(page);

    // The drawer: open in the first frame after the tap, no frame half way.
    const panel = '[data-route="HomeView"] [role="dialog"]';
    const opening = await framesDuring(page, panel, 'left', () =>
      home.getByRole('button', { name: 'Menu', exact: true }).click(),
    );
    const open = opening.at(-1);
    expect(opening[0]).toBeGreaterThanOrEqual(390);
    expect(open).toBeLessThan(390);
    expect(opening.filter((left) => left !== open && left !== opening[0])).toEqual([]);
    await page.keyboard.press('Escape');

    // The banner strip moves to the slide whose dot is tapped in one step.
    const strip = home.getByRole('region', { name: 'Advertisements' });
    const pages = '[data-route="HomeView"] section [dir="ltr"]';
    const slides = strip.getByRole('slider', { name: 'Slides' });
    const third = await slides.evaluate((input) => {
      const dot = input.parentElement?.querySelectorAll('span')[2]?.getBoundingClientRect();
      const box = input.getBoundingClientRect();
      return dot
        ? { x: dot.left + dot.width / 2 - box.left, y: dot.top + dot.height / 2 - box.top }
        : undefined;
    });
    // A tap on the third dot.
    const sliding = await framesDuring(page, pages, 'scrollLeft', () =>
      slides.click({ position: third }),
    );
    const last = sliding.at(-1) ?? 0;
    expect(sliding[0]).toBe(0);
    expect(last).toBeGreaterThan(0);
    expect(sliding.filter((left) => left > 0 && left < last)).toEqual([]);
  });
});

test.describe('banner strip', () => {
  test('stands still while a pointer rests on it or it has focus, then waits a whole step', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    await page.goto('/');
    await expect(page.getByText(/^Version /)).toBeVisible();
    await page.clock.runFor(2000);
    const home = screen(page, 'HomeView');
    // The banners' view comes once the first rows are in and a frame or two is spare.
    await expect(
      home.getByRole('region', { name: 'Latest posts' }).getByRole('button').first(),
    ).toBeVisible();
    await page.clock.runFor(1000);
    const strip = home.getByRole('region', { name: 'Advertisements' });
    const slides = strip.getByRole('slider', { name: 'Slides' });
    const dot = (n: number) => `Slide ${n} of 3`;
    await expect(slides).toHaveAttribute('aria-valuetext', dot(1));

    await strip.getByRole('button', { name: 'Advertisement 1 of 3' }).hover();
    await page.clock.runFor(45_000);
    await expect(slides).toHaveAttribute('aria-valuetext', dot(1));
    // Let go: a whole step later, not sooner.
    await home.getByRole('navigation', { name: 'Sections' }).hover();
    await page.clock.runFor(19_900);
    await expect(slides).toHaveAttribute('aria-valuetext', dot(1));
    await page.clock.runFor(100);
    await expect(slides).toHaveAttribute('aria-valuetext', dot(2));

    await strip.getByRole('button', { name: 'Advertisement 2 of 3' }).focus();
    await page.clock.runFor(45_000);
    await expect(slides).toHaveAttribute('aria-valuetext', dot(2));
    await home.getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.clock.runFor(20_000);
    await expect(slides).toHaveAttribute('aria-valuetext', dot(3));
  });
});
