// Every screen for every reader: axe with the WCAG 2.2 rules, a finger's hit area on every
// control, a top bar where nothing overlaps from 320 px up, focus that follows the screen on top
// and a focus ring that shows, and screenshots at 320, 390, 820 and 1440 px.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openHome, ORIGIN, screen, test, topScreen } from './helpers.ts';
import {
  atRest,
  openMenu,
  openWebView,
  SCREENS,
  serveOutsideSites,
  shortHitAreas,
  sideMenu,
  visit,
  wcagViolations,
  focusRing,
} from './screenHelpers.ts';
import { saveScreen } from './helpers.ts';
import { findPost, openPostBySearch } from './linkHelpers.ts';

/** The demo reader the sample service seeds. */
const DEMO = { email: 'reader@glenmarrow.example', password: 'kilbrody-reader-2025' };

/**
 * Has to be the first statement of a test: on any project other than phone, test.skip ends the
 * test at this point by throwing, so whatever stands above the call would still run. The tests
 * that use it either set their own window width or check behaviour that is the same at each size,
 * so one project is enough.
 */
const phoneOnly = () => {
  test.skip(test.info().project.name !== 'phone', 'the size does not change what this checks');
};

// One test is generated for each entry of SCREENS. The entry's name becomes part of the test
// title, and Playwright refuses two tests with the same title in one file, so the names there must
// stay distinct.
test.describe('every screen', () => {
  for (const target of SCREENS) {
    test(`${target.name}: axe finds nothing and every control takes a finger`, async ({
      page,
      request,
    }) => {
      // The locator that comes back is what the reader has in front, which may be an alert, a
      // sheet or the menu instead of a whole screen. The hit areas are measured inside it alone,
      // while axe looks at the whole page.
      const shown = await visit(page, request, target);
      // The visit itself serves as the options, because its exclude and heldClock fields are the
      // ones wcagViolations reads. Comparing with an empty list, not a count, makes a failure
      // print each rule and the elements it found.
      expect(await wcagViolations(page, target), `axe on the ${target.name}`).toEqual([]);
      expect(await shortHitAreas(shown), `hit areas on the ${target.name}`).toEqual([]);
      // Still the screen that was checked: nothing went by itself meanwhile.
      await expect(shown).toBeVisible();
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "search, nothing typed" is saved as every-search-nothing-typed.
      await saveScreen(page, test.info(), `every-${target.name.replace(/\W+/g, '-')}`);
    });
  }

  test('the push banner stands where it did and takes the taps over the top bar around it', async ({
    page,
    request,
  }) => {
    // The visit is found by its name in SCREENS, so renaming that entry makes this test throw
    // here.
    const target = SCREENS.find((visited) => visited.name === 'push banner');
    if (target === undefined) throw new Error('no push banner visit');
    const banner = await visit(page, request, target);
    const tablet = test.info().project.name === 'tablet';
    // Both measurements come from one call, so they describe the same layout. The first child is
    // the drawn box, and the banner element around it may be larger, which the tap further down
    // relies on.
    const { box, menu } = await banner.evaluate((element) => {
      const drawn = element.firstElementChild?.getBoundingClientRect();
      const screenBox = element.closest('[data-route]')?.getBoundingClientRect();
      const button = element
        .closest('[data-route]')
        ?.querySelector('header button[aria-label="Menu"]')
        ?.getBoundingClientRect();
      // The box is given relative to its screen, the menu point in window coordinates because the
      // mouse needs those. A missing element gives undefined: the comparison then fails for the
      // box, and the explicit check throws for the button. The point lies 2 px under the button's
      // top edge, to stay above the white box.
      return {
        box: drawn &&
          screenBox && {
            top: drawn.top - screenBox.top,
            left: drawn.left - screenBox.left,
            right: screenBox.right - drawn.right,
          },
        menu: button && { x: button.left + button.width / 2, y: button.top + 2 },
      };
    });
    // The white box: Gap_10 below the top, Gap_15 from the sides.
    expect(box).toEqual(
      tablet ? { top: 15, left: 20, right: 20 } : { top: 10, left: 15, right: 15 },
    );
    // Above the box, over the menu button it half hides: the banner's, not the menu's.
    if (menu === undefined) throw new Error('no menu button');
    // A raw mouse click goes to whatever is on top at that point. Clicking through the button's
    // locator would not do, since Playwright first waits until the button itself would receive the
    // click, and here the banner covers it.
    await page.mouse.click(menu.x, menu.y);
    // The visit left the page's clock paused so that the banner would stay. It has to run again
    // for timers the app may need on the way to the post, while the expectations below poll in
    // real time.
    await page.clock.resume();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(sideMenu(page)).toBeHidden();
  });

  // This test loads the page itself and does not go through visit, which would wait for the home
  // screen and so pass the splash by.
  test('splash: axe finds nothing', async ({ page }) => {
    // Held on the splash: its timer does not run until the clock moves.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    // The clock is installed before the page loads, so that the app's timers are created on the
    // controlled clock, and then stopped one second on. Pausing needs a time that is not earlier
    // than the installed one.
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    await page.goto('/');
    await expect(page.getByText(/^Version /)).toBeVisible();
    // With heldClock set, wcagViolations moves the clock 5 ms at a time until axe is done, and the
    // splash's own timer moves with it. The check for HomeView afterwards proves that the splash
    // was still there when axe finished.
    expect(await wcagViolations(page, { heldClock: true }), 'axe on the splash').toEqual([]);
    await expect(screen(page, 'HomeView')).toHaveCount(0);
  });

  test('the banner dots keep their drawing and are one control a finger and the keyboard find', async ({
    page,
  }) => {
    await openHome(page);
    await atRest(page);
    const strip = screen(page, 'HomeView').getByRole('region', { name: 'Advertisements' });
    const slides = strip.getByRole('slider', { name: 'Slides' });
    await expect(slides).toHaveAttribute('aria-valuetext', 'Slide 1 of 3');
    const tablet = test.info().project.name === 'tablet';
    // Dot size and the space on each side of it, in pixels. The pitch checked below follows from
    // them: 6 + 2 x 4 = 14 on the phone and 10 + 2 x 6 = 22 on the tablet.
    const [size, space] = tablet ? [10, 6] : [6, 4];
    // The slider input is the element measured as the control, and the dots are the spans under
    // the same parent. Their centres are kept in window coordinates because the taps below use
    // them directly.
    const drawn = await slides.evaluate((input) => {
      const pages = input.closest('section')?.querySelector('[dir="ltr"]');
      const pagesBottom = pages?.getBoundingClientRect().bottom ?? 0;
      const box = input.getBoundingClientRect();
      const dots = [...(input.parentElement?.querySelectorAll('span') ?? [])].map((dot) => {
        const rect = dot.getBoundingClientRect();
        return {
          width: rect.width,
          height: rect.height,
          x: rect.left + rect.width / 2,
          y: rect.top + rect.height / 2,
        };
      });
      return {
        dots,
        // The control's foot on the band's foot, 30 below the pages.
        foot: box.bottom - pagesBottom,
        width: box.width,
        height: box.height,
      };
    });
    // The count comes first because the loop after it would pass without checking anything if no
    // dot were found.
    expect(drawn.dots).toHaveLength(3);
    for (const dot of drawn.dots) expect(dot).toMatchObject({ width: size, height: size });
    // Measured from centre to centre, so it takes in one whole dot and the two spaces between
    // neighbours.
    const pitch = (drawn.dots[1]?.x ?? 0) - (drawn.dots[0]?.x ?? 0);
    expect(pitch).toBe(size + 2 * space);
    expect(drawn.foot).toBe(30);
    expect(drawn.width).toBeGreaterThanOrEqual(44);
    expect(drawn.height).toBeGreaterThanOrEqual(44);

    // A tap on a dot, or beside it within its spaces, picks its slide; what is under the finger
    // is the control.
    const picked: string[] = [];
    // The last dot goes first because slide 1 is already showing: a first tap on dot 1 would look
    // right even if taps did nothing. Each dot is tapped at its centre and 1 px short of half the
    // pitch on either side, which is 6 px on the phone and 10 px on the tablet, just inside the
    // border with the next dot.
    for (const [index, dot] of [...drawn.dots.entries()].reverse()) {
      for (const dx of [0, -(pitch / 2 - 1), pitch / 2 - 1]) {
        const under = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label'),
          { x: dot.x + dx, y: dot.y },
        );
        // The input has to lie over the dots. If a dot's span were on top, the element under the
        // point would not carry this label.
        expect(under, `dot ${index + 1} at ${dx}`).toBe('Slides');
        await page.mouse.click(dot.x + dx, dot.y);
        picked.push(`${index + 1} ${dx}: ${(await slides.getAttribute('aria-valuetext')) ?? ''}`);
      }
    }
    // The nine expected entries are built in the same order and with the same wording as the taps,
    // so a failure shows which tap picked which slide. On the phone, for example, the second entry
    // is "3 -6: Slide 3 of 3".
    expect(picked).toEqual(
      [3, 2, 1].flatMap((n) =>
        [0, -(pitch / 2 - 1), pitch / 2 - 1].map((dx) => `${n} ${dx}: Slide ${n} of 3`),
      ),
    );

    // From the keyboard: one stop, then the arrows.
    await slides.focus();
    // The taps ended on dot 1, so one step to the right has to give slide 2.
    await page.keyboard.press('ArrowRight');
    await expect(slides).toHaveAttribute('aria-valuetext', 'Slide 2 of 3');
    await page.keyboard.press('End');
    await expect(slides).toHaveAttribute('aria-valuetext', 'Slide 3 of 3');
    // The value text alone could change while the pages stay put, so the third advertisement
    // itself must have come into view.
    await expect(strip.getByRole('button', { name: 'Advertisement 3 of 3' })).toBeInViewport();
  });
});

/**
 * How far from its centre a tap still lands on the control, each way, to the quarter pixel; the
 * window's edge counts as reached (a finger cannot land beyond it).
 */
async function hitReach(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Walks outward from the centre in quarter pixels and returns the last distance that still hit
    // the control or something inside it. The search stops at 30 px, and reaching the window's
    // edge returns the same 30, so a control beside an edge is not marked down for that side. If
    // something covers the control right next to its centre, the result is 0.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 30) {
        const px = x + dx * (d + 0.25);
        const py = y + dy * (d + 0.25);
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return 30;
        const hit = document.elementFromPoint(px, py);
        if (hit === null || !(hit === element || element.contains(hit))) break;
        d += 0.25;
      }
      return d;
    };
    // Opposite directions are added up. For a 44 px wide control on whole pixels, the left edge
    // belongs to the box and the right edge does not, so the walk gives 22 + 21.75 = 43.75. That
    // is why the test asks for 43.75 and not 44.
    return {
      width: reach(-1, 0) + reach(1, 0),
      height: reach(0, -1) + reach(0, 1),
    };
  });
}

test.describe('hit areas to the quarter pixel', () => {
  test("the web view's controls take a finger 44 x 44, the top bar above them too", async ({
    page,
    request,
  }) => {
    // The routes must be in place before the web view loads its frame. openWebView also waits for
    // "Outside page 1", which holds because each call of serveOutsideSites starts its own count.
    await serveOutsideSites(page);
    await openHome(page);
    await atRest(page);
    const shown = await openWebView(page, request);
    for (const name of ['Back', 'Share', 'Open in browser']) {
      const reach = await hitReach(shown.getByRole('button', { name, exact: true }));
      expect(reach.width, `${name}: across`).toBeGreaterThanOrEqual(43.75);
      expect(reach.height, `${name}: up and down`).toBeGreaterThanOrEqual(43.75);
    }
  });
});

/** What the top bar shows: its buttons, title and logo, with their boxes. */
async function topBarParts(page: Page) {
  return topScreen(page)
    .locator('header')
    .first()
    .evaluate((header) => {
      const bar = header.getBoundingClientRect();
      // Elements without client rects are not laid out and cannot clash. A heading inside a button
      // is left out because it would be reported as overlapping the button that holds it.
      const parts = [...header.querySelectorAll<HTMLElement>('button, h1')]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.tagName !== 'H1' || el.closest('button') === null)
        .map((el) => {
          // What is drawn: the box, and for a control that does not clip, its contents too (a
          // label squeezed out of a narrow button still covers what lies beside it).
          const box = el.getBoundingClientRect();
          // A range around the contents gives the box of the text or icon even where it spills out
          // of the element. An element that clips needs no such step, since its own box bounds
          // what can be seen.
          if (getComputedStyle(el).overflowX === 'visible') {
            const range = document.createRange();
            range.selectNodeContents(el);
            const drawn = range.getBoundingClientRect();
            if (drawn.width > 0) {
              // The wider of the two extents counts on each side: a button from 100 to 140 whose
              // label runs from 90 to 150 is reported as 90 to 150. Top and bottom stay those of
              // the button, so just the sideways spill is added.
              const left = Math.min(box.left, drawn.left);
              const right = Math.max(box.right, drawn.right);
              return {
                name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24),
                left,
                right,
                top: box.top,
                bottom: box.bottom,
              };
            }
          }
          return {
            name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24),
            left: box.left,
            right: box.right,
            top: box.top,
            bottom: box.bottom,
          };
        });
      return { bar: { left: bar.left, right: bar.right }, parts };
    });
}

/** Pairs of top-bar parts that overlap, and parts that stick out of the bar. */
async function topBarClashes(page: Page): Promise<string[]> {
  const { bar, parts } = await topBarParts(page);
  const clashes: string[] = [];
  // Comparing with the parts after this one takes each pair once and keeps a part from being
  // compared with itself.
  for (const [i, a] of parts.entries()) {
    if (a.left < bar.left - 0.5 || a.right > bar.right + 0.5) clashes.push(`${a.name} sticks out`);
    for (const b of parts.slice(i + 1)) {
      // Two parts clash when they overlap both across and up and down, and half a pixel of
      // rounding is let go. A part ending at 48 is apart from one starting at 47.6, since 48 is
      // below 48.1, but not from one starting at 47.
      const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5;
      const stacked = a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
      if (!apart && !stacked) clashes.push(`${a.name} overlaps ${b.name}`);
    }
  }
  return clashes;
}

const LONG_TITLE =
  'County council approves the new cross-river footbridge after a two-year consultation';
const LONG_CATEGORY = 'Community Notices and Announcements';

/** Right-to-left, as long: the bar's title is cut at its left, where Back stands. */
const ARABIC_LONG_TITLE =
  'مجلس المقاطعة يوافق على جسر المشاة الجديد عبر النهر بعد مشاورات استمرت عامين';
const ARABIC_LONG_CATEGORY = 'إعلانات المجتمع والمناسبات المحلية';

/** Every post the app asks for comes with this long title and a long first category. */
async function longTitles(page: Page, title: string, category: string): Promise<void> {
  // The service's real reply is fetched and two names in it are replaced, so the rest of the post
  // stays as served. The route must be set before the post is opened. A reply without a post, or a
  // post without categories, keeps its shape.
  await page.route(/\/blog\/getdetail/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      post_dtl?: { post_title?: string; post_categories?: { cat_name?: string }[] }[];
    };
    const post = body.post_dtl?.[0];
    if (post) {
      post.post_title = title;
      const first = post.post_categories?.[0];
      if (first) first.cat_name = category;
    }
    await route.fulfill({ response, json: body });
  });
}

/**
 * Six cases, each a test of its own: four widths with the left-to-right texts and two with the
 * right-to-left ones. The width and kind together make the titles distinct.
 */
const TOP_BAR_CASES = [
  ...[320, 360, 390, 430].map((width) => ({
    width,
    kind: 'long titles',
    title: LONG_TITLE,
    category: LONG_CATEGORY,
  })),
  ...[320, 430].map((width) => ({
    width,
    kind: 'long right-to-left titles',
    title: ARABIC_LONG_TITLE,
    category: ARABIC_LONG_CATEGORY,
  })),
];

test.describe('top bar', () => {
  for (const { width, kind, title, category } of TOP_BAR_CASES) {
    test(`nothing overlaps at ${width} px, with ${kind}`, async ({ page }) => {
      phoneOnly();
      // Set before the app loads, so that its first layout already has this width.
      await page.setViewportSize({ width, height: 740 });
      await longTitles(page, title, category);
      await openHome(page);
      await atRest(page);
      expect(await topBarClashes(page), 'home').toEqual([]);

      const feed = screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
      await feed.getByRole('listitem').first().getByRole('button').click();
      // Waiting for the exact long title shows that the rewritten reply has arrived. Measured
      // earlier, an empty or short heading could pass without testing anything.
      await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(title);
      await atRest(page);
      expect(await topBarClashes(page), 'post').toEqual([]);

      // The post shows the category in capitals, while the list it opens is expected to show it as
      // it was given. For the Arabic category toUpperCase changes nothing, as the script has no
      // capitals.
      await topScreen(page).getByRole('button', { name: category.toUpperCase() }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
      await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(category);
      await atRest(page);
      expect(await topBarClashes(page), 'post list').toEqual([]);
    });
  }
});

/** Presses Tab (or Shift+Tab) until `target` has focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // Focus is checked before each key press, so a target that already has it costs no key. After 40
  // presses without success, the expectation below makes the last check and fails with a readable
  // message.
  for (let i = 0; i < 40; i += 1) {
    const has = await target.evaluate((el) => {
      // For a link inside a shadow root, the document's active element is the host and not the
      // link, so the question goes to the root that the target itself lives in.
      const root = el.getRootNode() as Document | ShadowRoot;
      return root.activeElement === el;
    });
    if (has) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test.describe('focus', () => {
  test('a keyboard walk: menu, a list, a post, back, search, a result, back, login', async ({
    page,
  }) => {
    phoneOnly();
    await openHome(page);
    await atRest(page);
    const home = screen(page, 'HomeView');
    const menuButton = home.getByRole('button', { name: 'Menu', exact: true });
    const menu = sideMenu(page);
    const closeMenu = menu.getByRole('button', { name: 'Close menu' });
    const title = () => topScreen(page).getByRole('heading', { level: 1 });
    const back = () => topScreen(page).getByRole('button', { name: 'Back', exact: true });
    /** Focus is on `target`, and its ring shows. */
    const focusShownOn = async (target: Locator, step: string) => {
      // focusRing measures whatever has focus, not this target, so the focus has to be confirmed
      // first. The wait for rest comes before the measurement because a screen still sliding in
      // could have its ring cut off by the window.
      await expect(target, step).toBeFocused();
      await atRest(page);
      expect(await focusRing(page), step).toMatchObject({ shown: true, clipped: [] });
    };
    const opened = async (route: string) => {
      await expect(topScreen(page)).toHaveAttribute('data-route', route);
      await atRest(page);
    };
    // The first screen after the splash: its title (the logo).
    await expect(home.getByRole('heading', { name: 'Glenmarrow', level: 1 })).toBeFocused();

    await tabTo(page, menuButton);
    await focusShownOn(menuButton, 'the menu button');
    await page.keyboard.press('Enter');
    await focusShownOn(closeMenu, 'the menu, open');
    await tabTo(page, menu.getByRole('button', { name: 'News', exact: true }));
    await page.keyboard.press('Enter');

    // A new screen: its title.
    await opened('PostList');
    await expect(title()).toHaveText('News');
    await focusShownOn(title(), 'the post list');
    const list = topScreen(page);
    // A locator is looked up again each time it is used, so the same constant finds the row once
    // more after the post has closed.
    const firstRow = list
      .getByRole('region', { name: 'News' })
      .getByRole('listitem')
      .first()
      .getByRole('button');
    await tabTo(page, firstRow);
    await focusShownOn(firstRow, 'a row of the list');
    // Read now, while the list is in front, to be compared with the post's title once that has
    // opened.
    const rowTitle = ((await firstRow.textContent()) ?? '').trim();
    await page.keyboard.press('Enter');

    // Focus waits for the post to arrive, then lands on its title.
    await opened('PostDetails');
    await expect(title()).not.toBeEmpty();
    await focusShownOn(title(), 'the post');
    // Ten characters are enough to tie the post to its row, even if the row shortens the title or
    // shows other text beside it. The title was checked not to be empty, because an empty string
    // is contained in every text.
    expect(rowTitle).toContain(((await title().textContent()) ?? '').slice(0, 10));

    // Closing gives focus back to what opened the screen: the row, then the menu button.
    await tabTo(page, back(), 'Shift+Tab');
    await focusShownOn(back(), "the post's Back");
    await page.keyboard.press('Enter');
    await opened('PostList');
    await focusShownOn(firstRow, 'the row, back on the list');
    await tabTo(page, back(), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await opened('HomeView');
    await focusShownOn(menuButton, 'the menu button, back home');

    // Search: the field itself, ready to type in.
    await page.keyboard.press('Enter');
    await focusShownOn(closeMenu, 'the menu, open again');
    await tabTo(page, menu.getByRole('button', { name: 'Search', exact: true }));
    await page.keyboard.press('Enter');
    await opened('SearchView');
    const field = topScreen(page).getByRole('searchbox', { name: 'Search' });
    await focusShownOn(field, 'the search field');
    await page.keyboard.type('Ballyquill');
    // Nothing was clicked before typing, so the value proves that the field had the focus when the
    // screen opened.
    await expect(field).toHaveValue('Ballyquill');
    const result = topScreen(page)
      .getByRole('region', { name: 'Search results' })
      .getByRole('listitem')
      .first()
      .getByRole('button');
    // The search screen lists rows before anything is typed, so waiting for any first row could
    // pick one of those. The typed word in the row shows that the reply to this search is in.
    await expect(result).toContainText('Ballyquill');
    await atRest(page);
    await tabTo(page, result);
    await focusShownOn(result, 'a result');
    const resultTitle = ((await result.textContent()) ?? '').trim();
    await page.keyboard.press('Enter');
    await opened('PostDetails');
    await expect(title()).not.toBeEmpty();
    await focusShownOn(title(), 'the post of the result');
    expect(resultTitle).toContain(((await title().textContent()) ?? '').slice(0, 10));
    await tabTo(page, back(), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await opened('SearchView');
    await focusShownOn(result, 'the result, back on search');
    // The search screen keeps its text while a post lies over it.
    await expect(field).toHaveValue('Ballyquill');
    await tabTo(page, back(), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await opened('HomeView');
    await focusShownOn(menuButton, 'the menu button, back from search');

    // Login: its title, then Tab reaches the first field; fill, submit from the keyboard.
    await page.keyboard.press('Enter');
    await focusShownOn(closeMenu, 'the menu, open a third time');
    const login = menu.getByRole('button', { name: 'LOGIN', exact: true });
    await tabTo(page, login, 'Shift+Tab');
    await focusShownOn(login, "the menu's login");
    await page.keyboard.press('Enter');
    await opened('LoginView');
    await focusShownOn(title(), 'the login screen');
    // A single Tab, not tabTo, so that the e-mail field must be the very next stop after the
    // title. The password field below is held to the same rule.
    await page.keyboard.press('Tab');
    const email = topScreen(page).getByLabel('Email Address', { exact: true });
    await focusShownOn(email, 'the e-mail field');
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    const password = topScreen(page).getByLabel('Password', { exact: true });
    await focusShownOn(password, 'the password field');
    await page.keyboard.type(DEMO.password);
    const submit = topScreen(page).getByRole('button', { name: 'Log In', exact: true });
    await tabTo(page, submit);
    await focusShownOn(submit, 'the login button');
    await page.keyboard.press('Enter');
    // Logged in, the screen closes: focus is back where the login was opened from.
    await opened('HomeView');
    await focusShownOn(menuButton, 'the menu button, logged in');
    await page.keyboard.press('Enter');
    // The menu offering LOGOUT shows that the login took effect, which the return to the home
    // screen alone would not prove.
    await expect(menu.getByRole('button', { name: 'LOGOUT', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await focusShownOn(menuButton, 'the menu button, the menu closed');
  });

  test('a title that takes focus shows no ring to a reader who touches', async ({ page }) => {
    phoneOnly();
    // Returns the outline style of whatever has focus. With nothing focused it gives a word that
    // matches neither of the expected styles, so the check fails.
    const ring = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active === null ? 'nothing' : getComputedStyle(active).outlineStyle;
      });
    await openHome(page);
    await atRest(page);
    // Focused before any input at all: the browser's own rule would ring it.
    await expect(screen(page, 'HomeView').getByRole('heading', { level: 1 })).toBeFocused();
    expect(await ring()).toBe('none');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'News', exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused();
    expect(await ring()).toBe('none');
    // A key pressed: from now on the reader is on the keyboard.
    await page.keyboard.press('Shift');
    // Shift moves no focus, so the title has to lose it and take it again for the ring to be
    // decided anew, this time after a key press.
    await topScreen(page).getByRole('heading', { level: 1 }).blur();
    await topScreen(page).getByRole('heading', { level: 1 }).focus();
    expect(await ring()).toBe('solid');
  });

  test('a link in a post shows its ring and gets focus back when the list it opened closes', async ({
    page,
    request,
  }) => {
    phoneOnly();
    // The post is picked by its content, so the test does not depend on a fixed post id.
    const post = await findPost(request, (content) => content.includes('>this topic</a>'));
    await openHome(page);
    await openPostBySearch(page, post.post_title);
    const link = topScreen(page).getByRole('link', { name: 'this topic', exact: true });
    await tabTo(page, link);
    // A link inside the body's own styles still shows the ring, whole.
    await atRest(page);
    expect(await focusRing(page), 'the ring on a link in the body').toMatchObject({
      shown: true,
      clipped: [],
    });
    await page.keyboard.press('Enter');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused();
    // Goes through the browser's history instead of the screen's Back button, so the return of
    // focus is checked for that way too.
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
    await expect(link).toBeFocused();
  });

  test('the focus ring stands out at least 3:1 from what it is drawn on', async ({ page }) => {
    phoneOnly();
    await openHome(page);
    await atRest(page);
    const home = screen(page, 'HomeView');
    const feed = home.getByRole('region', { name: 'Latest posts' });
    const targets: [string, Locator][] = [
      ['menu button on the top bar', home.getByRole('button', { name: 'Menu', exact: true })],
      ['the feed', feed],
      ['a row', feed.getByRole('listitem').first().getByRole('button')],
      ['a tab', home.getByRole('button', { name: 'Podcasts', exact: true })],
    ];
    const rings: Record<string, number> = {};
    // Each call tabs on from where the one before left the focus. The ratios are collected under
    // their names and checked at the end of the test.
    for (const [name, target] of targets) rings[name] = await ringContrast(page, target);

    const menu = await openMenu(page);
    rings['a menu entry'] = await ringContrast(
      page,
      menu.getByRole('button', { name: 'News', exact: true }),
    );
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await tabTo(page, home.getByRole('button', { name: 'Menu', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, sideMenu(page).getByRole('button', { name: 'Search', exact: true }));
    await page.keyboard.press('Enter');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'SearchView');
    rings['the search field'] = await ringContrast(
      page,
      topScreen(page).getByRole('searchbox', { name: 'Search' }),
    );
    for (const [name, ratio] of Object.entries(rings)) {
      expect(ratio, `focus ring of ${name}`).toBeGreaterThanOrEqual(3);
    }
  });
});

/**
 * Focuses the control from the keyboard and returns the contrast of its focus ring against the
 * background it is drawn on (inside the control for a ring drawn inward, around it otherwise).
 */
async function ringContrast(page: Page, target: Locator): Promise<number> {
  // The focus has to come from the keyboard, because a ring may stay hidden when focus arrives in
  // another way, as the touch test above shows for titles.
  await tabTo(page, target);
  const { ring, background } = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // A negative offset pulls the outline into the control, so the control's own background lies
    // behind it; otherwise the search starts at its parent. From there the loop climbs past
    // transparent elements to the first painted one, and white stands in if there is none.
    const inward = parseFloat(style.outlineOffset) < 0;
    let node: Element | null = inward ? el : el.parentElement;
    let background = 'rgb(255, 255, 255)';
    while (node !== null) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
      node = node.parentElement;
    }
    return { ring: drawn ? style.outlineColor : null, background };
  });
  // Without a drawn outline the test stops here, so the empty string on the next line just
  // satisfies the type and is not measured.
  expect(ring, 'a focus ring is drawn').not.toBeNull();
  return contrast(ring ?? '', background);
}

function luminance(colour: string): number {
  // The first three numbers of a computed rgb or rgba colour are red, green and blue; an alpha
  // value after them is dropped, so the colour counts as opaque. Each channel is made linear
  // before weighting: 10 becomes about 0.039 and takes the division by 12.92, while 118 becomes
  // about 0.463 and takes the power curve, giving about 0.181.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
  // result runs from 1 for equal colours to 21 for black on white; rgb(118, 118, 118) on white
  // gives 1.05 / 0.231, about 4.54.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const SIZES = [
  { name: '320', viewport: { width: 320, height: 640 }, mobile: true },
  { name: '390', viewport: { width: 390, height: 844 }, mobile: true },
  { name: '820', viewport: { width: 820, height: 1180 }, mobile: true },
  { name: '1440', viewport: { width: 1440, height: 900 }, mobile: false },
];

async function sizedPage(browser: Browser, size: (typeof SIZES)[number]) {
  // Touch, mobile mode and pixel density are fixed when a context is created, so each size needs a
  // context of its own. The caller owns it and has to close it.
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: size.viewport,
    screen: size.viewport,
    isMobile: size.mobile,
    hasTouch: size.mobile,
    deviceScaleFactor: size.mobile ? 2 : 1,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Nothing of the screen reaches past the window's sides. */
async function widerThanWindow(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((layer) => {
    // The right edge of the screen on top is the limit, with half a pixel let go for rounding.
    // Hidden or inert parts and elements without width are passed over.
    const right = layer.getBoundingClientRect().right;
    const out: string[] = [];
    for (const el of layer.querySelectorAll<HTMLElement>('header *, main, nav, h1, h2, p')) {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.right > right + 0.5) out.push(el.tagName.toLowerCase());
    }
    // Each tag name is reported once, so three paragraphs that reach too far give a single "p".
    return [...new Set(out)];
  });
}

test.describe('looks', () => {
  for (const size of SIZES) {
    test(`home feed, menu, post list and post at ${size.name} px`, async ({
      browser,
    }, testInfo) => {
      // Stands before sizedPage so that a skipped project does not open a context, which at that
      // point would be outside the try block.
      phoneOnly();
      const { context, page } = await sizedPage(browser, size);
      try {
        await openHome(page);
        await atRest(page);
        expect(await topBarClashes(page), 'home').toEqual([]);
        expect(await widerThanWindow(page), 'home').toEqual([]);
        await saveScreen(page, testInfo, `screens-${size.name}-home`);

        const menu = await openMenu(page);
        // On the shortest window, 640 px high, the entry must be in view without scrolling.
        await expect(menu.getByRole('button', { name: 'News', exact: true })).toBeInViewport();
        await saveScreen(page, testInfo, `screens-${size.name}-menu`);
        await menu.getByRole('button', { name: 'News', exact: true }).click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
        await atRest(page);
        expect(await topBarClashes(page), 'post list').toEqual([]);
        expect(await widerThanWindow(page), 'post list').toEqual([]);
        await saveScreen(page, testInfo, `screens-${size.name}-post-list`);

        await topScreen(page).getByRole('listitem').first().getByRole('button').click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
        await atRest(page);
        // The post's heading fills in once its reply arrives. The overlap and width checks below
        // would say little about a bar whose title is still empty.
        await expect(topScreen(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
        expect(await topBarClashes(page), 'post').toEqual([]);
        expect(await widerThanWindow(page), 'post').toEqual([]);
        await saveScreen(page, testInfo, `screens-${size.name}-post`);
      } finally {
        // The test made this context itself, so it closes it here, also when an expectation above
        // has thrown.
        await context.close();
      }
    });
  }
});
