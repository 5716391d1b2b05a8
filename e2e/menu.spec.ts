// The side menu against the sample news service: groups, category lists, the two static pages,
// the login entries, keyboard use, axe and screenshots at phone and tablet size.
import {
  endpointRequests,
  expect,
  holdFile,
  LATER_FILE,
  openHome,
  ORIGIN,
  requestLog,
  saveScreen,
  screen,
  test,
  topScreen,
} from './helpers.ts';
import { apiGet, axeViolations, openMenu, settled, sideMenu } from './linkHelpers.ts';

/**
 * Playwright matches role names as case-insensitive substrings by default. `exact` asks for the
 * whole name in its own case, which keeps entries with similar names apart.
 */
const entry = (name: string) => ({ name, exact: true });

test.describe('side menu', () => {
  test('groups expand and collapse by their rule and stay so when the menu opens again', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    let menu = await openMenu(page);
    // Role queries leave out hidden elements, so a count of zero means the entry cannot be
    // reached, whether it was removed or just hidden.
    await expect(menu.getByRole('button', entry('GAA'))).toHaveCount(0);

    await menu.getByRole('button', entry('Sports')).click();
    await expect(menu.getByRole('button', entry('Sports'))).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    for (const name of [
      'Athletics',
      'Basketball',
      'GAA',
      'Golf',
      'Rugby',
      'Soccer',
      'Other Sport',
    ]) {
      await expect(menu.getByRole('button', entry(name))).toBeVisible();
    }

    const kilbrody = menu.getByRole('button', entry('We Are Kilbrody'));
    await kilbrody.click();
    for (const name of ['Lifestyle', 'The Kilbrody Hub', 'Columnists']) {
      await expect(menu.getByRole('button', entry(name))).toBeVisible();
    }
    // Lanternfield belongs to the inner Lifestyle group, so opening the outer group alone must not
    // reveal it.
    await expect(menu.getByRole('button', entry('Lanternfield'))).toHaveCount(0);
    await menu.getByRole('button', entry('Lifestyle')).click();
    for (const name of ['Lanternfield', 'Entertainment', 'Out & About']) {
      await expect(menu.getByRole('button', entry(name))).toBeVisible();
    }
    await saveScreen(page, testInfo, 'menu-expanded');

    // Collapsing the outer group hides its inner group's rows too; the inner keeps its flag.
    await kilbrody.click();
    await expect(menu.getByRole('button', entry('Lifestyle'))).toHaveCount(0);
    await expect(menu.getByRole('button', entry('Out & About'))).toHaveCount(0);
    await kilbrody.click();
    // Lifestyle was not tapped again, so seeing its row proves that the inner group's expanded
    // state outlived the collapse of the outer one.
    await expect(menu.getByRole('button', entry('Out & About'))).toBeVisible();

    // A tap beside the entries closes the menu; the groups are as left when it opens again.
    await menu.getByRole('button', entry('Close menu')).click();
    await expect(sideMenu(page)).toBeHidden();
    menu = await openMenu(page);
    await expect(menu.getByRole('button', entry('GAA'))).toBeVisible();
    // This entry needs two groups open, We Are Kilbrody and Lifestyle, so it shows that both
    // levels were kept while the menu was closed.
    await expect(menu.getByRole('button', entry('Lanternfield'))).toBeVisible();
    await saveScreen(page, testInfo, 'menu-reopened');
  });

  test('the open menu keeps focus inside, Escape closes it, and axe finds nothing', async ({
    page,
  }) => {
    await openHome(page);
    const menu = await openMenu(page);
    expect(await axeViolations(page)).toEqual([]);

    const close = menu.getByRole('button', entry('Close menu'));
    const login = menu.getByRole('button', entry('LOGIN'));
    await expect(close).toBeFocused();
    // The close button is first and LOGIN last in the tab order. Going backwards from the first
    // and forwards from the last checks the wrap at both ends.
    await page.keyboard.press('Shift+Tab');
    await expect(login).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    // Focus is checked after each of the 40 presses, so leaving the dialog is noticed even if a
    // later press would bring it back.
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(
        () => document.activeElement?.closest('[role="dialog"][aria-label="Menu"]') !== null,
      );
      expect(inside).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();
    // Focus goes back to the menu button.
    await expect(
      screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true }),
    ).toBeFocused();
  });

  test('a tap on the strip beside the panel closes the menu', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    const size = page.viewportSize();
    // The point is 10 px from the left edge at half the height, on the strip that the panel leaves
    // free. The 800 is used only when the page has no fixed viewport size.
    await page.mouse.click(10, (size?.height ?? 800) / 2);
    await expect(sideMenu(page)).toBeHidden();
  });

  test('"GAA" opens a list titled GAA that asks for category 8', async ({ page, request }) => {
    await openHome(page);
    const menu = await openMenu(page);
    await menu.getByRole('button', entry('Sports')).click();
    await menu.getByRole('button', entry('GAA')).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
    await expect(topScreen(page).getByRole('heading', { name: 'GAA' })).toBeVisible();
    // The trailing & keeps category 8 apart from ids that begin with 8, such as 81. It relies on
    // another parameter following `cat_id` in the request.
    await expect
      .poll(async () =>
        endpointRequests(await requestLog(request), 'blogs/get').some((r) =>
          new URL(r.url, ORIGIN).search.includes('cat_id=8&'),
        ),
      )
      .toBe(true);
    // The menu was closed on the way out.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    await expect(sideMenu(page)).toBeHidden();
  });

  for (const [label, id, path] of [
    ['Advertise', '818', '/advertise/'],
    ['About Us', '936', '/app-home/about-us/'],
  ] as const) {
    test(`"${label}" opens its page without the first three empty h4, and shares it`, async ({
      page,
      request,
    }, testInfo) => {
      // The page is fetched from the service first, so the expected number of headings comes from
      // its real content and not from a fixed figure.
      const reply = await apiGet<{ page_dtl: { post_content: string }[] }>(request, 'page/get', {
        page_id: id,
      });
      const content = reply.page_dtl[0]?.post_content ?? '';
      // Splitting gives one piece more than there are matches: 'a<h4></h4>b<h4></h4>c' falls into
      // three pieces, so two empty headings.
      const emptyH4 = content.split('<h4></h4>').length - 1;
      // At least three are needed for the removal to be tested in full, and for the subtraction
      // further down not to go below zero.
      expect(emptyH4).toBeGreaterThanOrEqual(3);

      await openHome(page);
      const menu = await openMenu(page);
      await menu.getByRole('button', entry(label)).click();
      const shown = screen(page, 'PageDetails');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'PageDetails');
      await expect(shown.getByRole('heading', { name: label, level: 1 })).toBeVisible();
      await expect(shown.locator('p').first()).toBeVisible();
      await settled(page);
      const emptyShown = await shown.evaluate((el) => {
        // `querySelectorAll` does not look into shadow trees, so the screen's shadow roots are
        // gathered first and each is searched on its own.
        const roots = [...el.querySelectorAll('*')]
          .map((n) => n.shadowRoot)
          .filter((r): r is ShadowRoot => r !== null);
        return roots.reduce(
          (sum, root) =>
            sum + [...root.querySelectorAll('h4')].filter((h) => h.innerHTML === '').length,
          0,
        );
      });
      // Exactly three empty headings are dropped: content with five must show two, and content
      // with three none.
      expect(emptyShown).toBe(emptyH4 - 3);
      await saveScreen(page, testInfo, `page-${id}`);
      // An empty h4 past the first three is the site's own markup, kept as the page holds it.
      const violations = await axeViolations(page);
      // The headings that remain would trigger this one axe rule, so it alone is left out; other
      // violations still fail the test.
      expect(violations.filter((v) => v.id !== 'empty-heading')).toEqual([]);

      await shown.getByRole('button', { name: 'Share' }).click();
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
        `${label} \n${ORIGIN}${path}`,
      );
      await sheet.getByRole('button', { name: 'Close' }).click();
    });
  }

  test('logged out, "Account" opens registration and "LOGIN" the login screen', async ({
    page,
  }) => {
    await openHome(page);
    let menu = await openMenu(page);
    await menu.getByRole('button', entry('Account')).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'RegisterView');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    // Choosing an entry closes the menu, so it has to be opened again before LOGIN can be tapped.
    menu = await openMenu(page);
    await menu.getByRole('button', entry('LOGIN')).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'LoginView');
  });

  // Makes one test per pair, so a failure names its entry. News and Podcasts lead to the same
  // route, and only the route is checked here.
  for (const [label, route] of [
    ['Search', 'SearchView'],
    ['Settings', 'SettingsView'],
    ['Contact Us', 'ContactView'],
    ['News', 'PostList'],
    ['Podcasts', 'PostList'],
  ] as const) {
    test(`"${label}" opens ${route}`, async ({ page }) => {
      await openHome(page);
      const menu = await openMenu(page);
      await menu.getByRole('button', entry(label)).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', route);
    });
  }

  test('opened before its entries are in, the menu shows the busy layer, keeps the keyboard, and fills in', async ({
    page,
  }) => {
    // The hold must be set up before home opens, because the fetch goes out right after home
    // shows. `asked` gives the number of requests so far, and `release` lets the held one finish.
    const { release, asked } = await holdFile(page, LATER_FILE);
    await openHome(page);
    // The fetch right after home shows is the one held back.
    await expect.poll(asked).toBe(1);

    let menu = await openMenu(page);
    // The locator is evaluated on each use, so it still serves after the menu has been closed and
    // opened again.
    const busy = menu.getByRole('progressbar', { name: 'Loading' });
    await expect(busy).toBeVisible();
    await expect(menu.getByRole('button', entry('Search'))).toHaveCount(0);
    // Tab stays on the one control there is; Escape closes and gives focus back.
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', entry('Close menu'))).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();
    const menuButton = screen(page, 'HomeView').getByRole('button', { name: 'Menu', exact: true });
    await expect(menuButton).toBeFocused();

    menu = await openMenu(page);
    // The fetch is still held, so reopening has to show the busy layer again; it is released only
    // after this has been seen.
    await expect(busy).toBeVisible();
    release();
    await expect(menu.getByRole('button', entry('Search'))).toBeVisible();
    await expect(busy).toHaveCount(0);
    // Still one request: opening the menu joined the fetch under way.
    expect(asked()).toBe(1);
    // The arriving entries must not move the focus away from the close button, where it was while
    // the menu was busy.
    await expect(menu.getByRole('button', entry('Close menu'))).toBeFocused();
    // The same key now reaches LOGIN: the focus loop takes in entries that were not there when the
    // menu opened.
    await page.keyboard.press('Shift+Tab');
    await expect(menu.getByRole('button', entry('LOGIN'))).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
});
