// The shared paged list, the post row, the tab bar with its two feeds, and the post list screen,
// against the sample news service.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  animationsAtRest,
  ORIGIN,
  expect,
  openHome,
  requestLog,
  saveScreen,
  screen,
  test,
  topScreen,
} from './helpers.ts';
import { openMenu } from './linkHelpers.ts';
import {
  feedRequests,
  mountedRows,
  pagesAsked,
  scrollToTop,
  touchDrag,
  wheelBurst,
} from './listHelpers.ts';

/**
 * The whole string is compared with the decoded `cat_id` value, so both ids and their order
 * matter: `pagesAsked` would not count a request for one of the two ids alone.
 */
const PODCASTS = '5209,5397';
const SPORT = '6';

/**
 * Opens home and waits for its entering slide to end: a tap during the slide would have the
 * browser scroll the screen's clipped frame to bring the tab into view.
 */
async function openHomeAtRest(page: Page): Promise<void> {
  await openHome(page);
  await animationsAtRest(page);
}

/**
 * Returns a locator, which is looked up anew each time it is used, so a test can keep it while the
 * feeds inside the screen change.
 */
function homeScreen(page: Page) {
  return screen(page, 'HomeView');
}

/** Opens home, then the Podcasts feed; resolves with the feed's list once page 1 shows. */
async function openPodcasts(page: Page): Promise<Locator> {
  await openHomeAtRest(page);
  const home = homeScreen(page);
  await home.getByRole('button', { name: 'Podcasts' }).click();
  const list = home.getByRole('region', { name: 'Podcasts' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Checked after the first row, not before: a count of zero would also hold while loading had yet
  // to begin.
  await expect(home.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  return list;
}

test.describe('the tab bar', () => {
  test('Podcasts and Sport ask for their own categories; Home brings the feed back', async ({
    page,
    request,
  }) => {
    await openHomeAtRest(page);
    const home = homeScreen(page);
    await expect(
      home.getByRole('region', { name: 'Latest posts' }).getByRole('listitem').first(),
    ).toBeVisible();
    const tabs = home.getByRole('navigation', { name: 'Sections' });
    await expect(tabs.getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // A position in the log, used by `pagesAsked` to skip what came before. It is taken once the
    // first home rows show, so the request that brought them is left out of the counts below.
    const since = (await feedRequests(request)).length;

    await tabs.getByRole('button', { name: 'Podcasts' }).click();
    await expect(home.getByRole('heading', { name: 'Podcasts' })).toBeVisible();
    await expect(tabs.getByRole('button', { name: 'Podcasts' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Polled, because the heading can change before the request is in the log. Comparing the whole
    // array also pins that page 1 is the one page asked for.
    await expect.poll(() => pagesAsked(request, PODCASTS, since)).toEqual(['1']);
    await expect(
      home.getByRole('region', { name: 'Podcasts' }).getByRole('listitem').first(),
    ).toContainText('podcast');

    // The marked tab again: nothing.
    await tabs.getByRole('button', { name: 'Podcasts' }).click();
    await tabs.getByRole('button', { name: 'Sport' }).click();
    await expect(home.getByRole('heading', { name: 'Sport' })).toBeVisible();
    await expect.poll(() => pagesAsked(request, SPORT, since)).toEqual(['1']);
    // Read after Sport's request has come in, so a request caused by the second tap on Podcasts
    // has had time to reach the log. A poll could not show this, as it stops at its first match.
    expect(await pagesAsked(request, PODCASTS, since)).toEqual(['1']);

    await tabs.getByRole('button', { name: 'Home' }).click();
    await expect(home.getByRole('region', { name: 'Latest posts' })).toBeVisible();
    // The home feed sends no `cat_id`, which `pagesAsked` turns into ''. Coming back asks for page
    // 1 anew.
    await expect.poll(() => pagesAsked(request, '', since)).toEqual(['1']);
    // Three requests in log order: Podcasts, Sport, Home. Joining the keys checks the order of the
    // parameters as well as their presence.
    const sent = (await feedRequests(request)).slice(since);
    // Each tab feed sends its category and an empty keyword, in this order.
    expect(sent.map((r) => [...r.query.keys()].join('&'))).toEqual([
      'page_no&cat_id&keyword',
      'page_no&cat_id&keyword',
      'page_no&keyword',
    ]);
    // A missing keyword would read as null and fail here; the parameter has to be sent, with an
    // empty value.
    expect(sent.every((r) => r.keyword === '')).toBe(true);
  });
});

test.describe('a paged list', () => {
  test('one wheel gesture asks for one page; rows stay virtualised', async ({ page, request }) => {
    const list = await openPodcasts(page);
    // Page 1 is already in, so the pages counted from here start at 2.
    const since = (await feedRequests(request)).length;
    // A long burst: it reaches the end, page 2 arrives meanwhile, and the burst goes on past it.
    await wheelBurst(page, list, 14);
    await expect.poll(() => pagesAsked(request, PODCASTS, since)).toEqual(['2']);
    // The poll above ends as soon as it sees page 2. These 400 ms give a wrongly requested page 3
    // time to show, and they are also the quiet gap that ends the gesture, well over the 60 ms
    // between wheel steps.
    await page.waitForTimeout(400);
    expect(await pagesAsked(request, PODCASTS, since)).toEqual(['2']);

    // After a quiet gap a new burst is a new gesture.
    for (const next of ['3', '4', '5']) {
      // The counted pages grow by one per round: ['2', '3'] after the first, ['2', '3', '4'] after
      // the second. That is why the poll looks at the last entry alone.
      await wheelBurst(page, list, 6);
      await expect.poll(async () => (await pagesAsked(request, PODCASTS, since)).at(-1)).toBe(next);
      await page.waitForTimeout(400);
    }
    // `aria-setsize` gives the length of the whole list, not of its mounted part. Four pages of 10
    // and a last one of 3 make 43.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '43');
    // With 43 rows loaded, fewer than 25 in the DOM shows that rows far from the view are
    // unmounted.
    expect(await mountedRows(list)).toBeLessThan(25);
  });

  test('a touch pull at the top reloads page 1; a mouse drag does too', async ({
    page,
    request,
  }, testInfo) => {
    const list = await openPodcasts(page);
    // Page 2 is loaded first so that the reload can be seen: the list has to shrink from 20 rows
    // back to 10.
    await wheelBurst(page, list, 6);
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '20');
    // The pull has to start with the list at its top, and the wheel's smooth scrolling must be
    // over, or it could move the list during the drag.
    await scrollToTop(page, list);
    const box = await list.boundingBox();
    if (box === null) throw new Error('no list box');
    const x = box.x + box.width / 2;

    const since = (await feedRequests(request)).length;
    // A drag of 300 px downwards, in 12 moves of 25 px.
    await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 });
    await expect.poll(() => pagesAsked(request, PODCASTS, since)).toEqual(['1']);
    // Ten rows, not 30: the reloaded page takes the place of the old rows instead of being added
    // to them.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10');

    // A short drag is no pull.
    await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 60 }, 4);
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    // Ten moves, from 40 to 310 px below the list's top edge, so the pointer travels 280 px from
    // where the button went down. Moving in steps gives the list a run of move events, as a hand
    // would.
    for (let y = 40; y <= 330; y += 30) await page.mouse.move(x, box.y + y);
    // Taken with the button still down, so the picture shows the pull before it is let go.
    await saveScreen(page, testInfo, 'lists-pull');
    await page.mouse.up();
    // One entry from the long touch pull and one from the mouse drag; the short touch drag between
    // them is to add none.
    await expect.poll(() => pagesAsked(request, PODCASTS, since)).toEqual(['1', '1']);
    // The drag did not open the row it started on.
    await expect(screen(page, 'PostDetails')).toHaveCount(0);
  });

  test('the keyboard scrolls the list and reaches the next page', async ({
    page,
    request,
  }, testInfo) => {
    const list = await openPodcasts(page);
    const since = (await feedRequests(request)).length;
    // Scrolling keys act on the focused scroller, so the list itself takes the focus before End is
    // pressed.
    await list.focus();
    await page.keyboard.press('End');
    await expect.poll(() => pagesAsked(request, PODCASTS, since)).toEqual(['2']);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The busy layer took the focus while page 2 loaded; the list has it back.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '20');
    await expect(list).toBeFocused();
    // As a reader would, press Home once the End key's smooth scroll has come to rest: Chromium
    // drops a scrolling key that lands in the frame that animation ends in.
    await scrollAtRest(list);
    await page.keyboard.press('Home');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // Tab reaches the rows, each a button of its own.
    await page.keyboard.press('Tab');
    // Rows are virtualised, so `first()` means the first mounted row. It is the list's first post
    // here because the list has just been brought back to its top.
    await expect(list.getByRole('listitem').first().getByRole('button')).toBeFocused();
    await saveScreen(page, testInfo, 'lists-row-focus');
  });

  test('a row is a button named by its title and opens its post', async ({ page, request }) => {
    const list = await openPodcasts(page);
    const third = list.getByRole('listitem').nth(2).getByRole('button');
    const title = (await third.textContent()) ?? '';
    // The title becomes the name searched for next, and an empty one would make that lookup say
    // nothing about the row.
    expect(title.length).toBeGreaterThan(0);
    // With `exact`, the button's whole accessible name must equal the title, and no other mounted
    // row may share it.
    await expect(list.getByRole('button', { name: title, exact: true })).toHaveCount(1);
    await third.click();
    await expect(screen(page, 'PostDetails')).toBeVisible();
    // The log is read once, without a poll, so the request for the post must have been logged by
    // the time its screen is visible.
    const detail = (await detailRequests(request)).at(-1);
    expect(detail).toMatch(/blog_id=\d+/);
  });
});

test.describe('a fast fling on a slow phone', () => {
  test('rows ahead are mounted while the list rests, and flings meet mounted rows', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the row window is the same at every size');
    const list = await openPodcasts(page);
    // Three more pages make a list of 40 rows, long enough for two flings to run without reaching
    // its end.
    for (const size of ['20', '30', '40']) {
      await wheelBurst(page, list, 6);
      await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', size);
      // A quiet gap: the next burst is a new gesture.
      await page.waitForTimeout(400);
    }
    await scrollToTop(page, list);
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the page's CPU four times slower, so mounting rows late would leave a gap
    // that a fast machine could hide. It is set after the loading above, which needs no slowing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = await list.boundingBox();
    if (box === null) throw new Error('no list box');
    // The finger starts near the bottom of the list, since the longer fling draws it up by 8 × 60
    // = 480 px.
    const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.9];
    // A finger drawn up `step` px eight times 8 ms apart, then lifted: the browser's momentum
    // carries the list on.
    const fling = async (step: number) => {
      const start = Date.now();
      // Event timestamps are in seconds, hence the division. Stating them fixes the finger's speed
      // even when a send runs late: a step of 12 px every 8 ms is 1.5 px per ms, a step of 60 px
      // is 7.5.
      const at = (k: number) => (start + k * 8) / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y }],
        timestamp: at(0),
      });
      for (let k = 1; k <= 8; k += 1) {
        // Waits only for what is left of this move's 8 ms slot; when the sends have fallen behind,
        // the difference is negative and becomes 0.
        await page.waitForTimeout(Math.max(0, start + k * 8 - Date.now()));
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - k * step }],
          timestamp: at(k),
        });
      }
      // The lift carries the same time as the last move. A later time would read as a finger that
      // paused before lifting, which weakens or ends the momentum.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: at(8),
      });
      await scrollAtRest(list);
    };
    // The rows below the last visible one, and the three views' worth a list fills in at rest.
    const reach = () =>
      list.evaluate((el) => {
        const items = [...el.querySelectorAll('[role="listitem"]')];
        // Rows are taken to be of equal height, so the first one measures them all. The fallback
        // of 1 keeps the divisions below valid when no row is mounted.
        const row = items[0]?.getBoundingClientRect().height ?? 1;
        const last = Number(items.at(-1)?.getAttribute('data-index'));
        // An index counted from 0. With rows of 100 px, a view of 600 px and a scroll position of
        // 250, ceil(850 / 100) - 1 gives 8.
        const lastVisible = Math.ceil((el.scrollTop + el.clientHeight) / row) - 1;
        // How many rows follow the last visible one: 40 rows with index 8 visible leave 31. Near
        // the end this is less than three views' worth, so `fill` takes the smaller of the two;
        // here that is min(31, 18) = 18.
        const left = Number(items[0]?.getAttribute('aria-setsize')) - 1 - lastVisible;
        return {
          ahead: last - lastVisible,
          fill: Math.min(left, Math.ceil((3 * el.clientHeight) / row)),
        };
      });

    // Each frame checks that the mounted rows cover what it shows.
    await list.evaluate((el) => {
      // The array hangs on `window` so that a later `evaluate` call can read what the frames have
      // recorded by then.
      const gaps: number[] = [];
      (window as unknown as { gaps: number[] }).gaps = gaps;
      // Runs once per animation frame and books the next run itself, so it watches both flings and
      // the rest between them until the page goes away.
      const check = () => {
        const items = el.querySelectorAll('[role="listitem"]');
        const first = items[0]?.getBoundingClientRect();
        const last = items[items.length - 1]?.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        // The second value is where the content ends, in viewport coordinates: a scroll height of
        // 4000 at scroll position 0 with the view's top at 100 gives 4100. No row is expected
        // below that point.
        const bottom = Math.min(view.bottom, el.scrollHeight - el.scrollTop + view.top);
        // One pixel of slack at either edge allows for fractional row positions. Having no rows at
        // all counts as a gap, and the recorded scroll position tells where it happened.
        if (!first || !last || first.top > view.top + 1 || last.bottom < bottom - 1) {
          gaps.push(el.scrollTop);
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await fling(12);
    const flung = await list.evaluate((el) => el.scrollTop);
    // The finger itself moves 8 × 12 = 96 px, so more than 100 means that momentum carried the
    // list further.
    expect(flung).toBeGreaterThan(100);
    // Come to rest, the list fills in the rows ahead, and no more than those.
    await expect.poll(async () => (await reach()).ahead).toBe((await reach()).fill);
    await fling(60);
    // The finger accounts for at most 480 px of this fling, so passing 600 again needs momentum,
    // now at five times the speed.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(flung + 600);
    expect(await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps)).toEqual([]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  });
});

/**
 * Keeps the log's order, so the last element is the newest request for a post.
 */
async function detailRequests(request: APIRequestContext): Promise<string[]> {
  return (await requestLog(request)).map((e) => e.url).filter((u) => u.includes('/blog/getdetail'));
}

test.describe('looks', () => {
  test('feeds at rest, with a sponsored row and the marked tab', async ({ page }, testInfo) => {
    await openPodcasts(page);
    // The tab's drawer fades its content in; the picture is of the feed once it stands.
    await animationsAtRest(page);
    await saveScreen(page, testInfo, 'lists-podcasts');
    const home = homeScreen(page);
    await home.getByRole('button', { name: 'Home' }).click();
    const feed = home.getByRole('region', { name: 'Latest posts' });
    // The sponsor label comes before the title in a row's name, so the pattern is tied to the
    // start; a title that merely contains the word does not match.
    const sponsored = feed.getByRole('button', { name: /^Sponsored/ }).first();
    await expect(sponsored).toBeVisible();
    // The sponsored row is grey; the others are white.
    await expect(sponsored).toHaveCSS('background-color', 'rgb(211, 211, 211)');
    await expect(feed.getByRole('listitem').first().getByRole('button')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await saveScreen(page, testInfo, 'lists-home');
  });

  test('a feed has no serious or critical axe violation', async ({ page }) => {
    await openPodcasts(page);
    await animationsAtRest(page);
    const results = await new AxeBuilder({ page }).analyze();
    // Reduced to rule ids and selectors, so a failure prints which rule broke on which elements
    // instead of the full axe result.
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  });
});

/** Opens the GAA list from the side menu; resolves with the screen once page 1 shows. */
async function openGaaList(page: Page): Promise<Locator> {
  await openHomeAtRest(page);
  const menu = await openMenu(page);
  // GAA sits inside the Sports group and has no reachable button until that group is expanded.
  await menu.getByRole('button', { name: 'Sports', exact: true }).click();
  await menu.getByRole('button', { name: 'GAA', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
  const list = screen(page, 'PostList');
  await expect(
    list.getByRole('region', { name: 'GAA' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(list.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await animationsAtRest(page);
  return list;
}

/**
 * Asks the service directly, past the app, to learn what a page holds; the test then compares what
 * the app shares with that.
 */
async function servicePage(request: APIRequestContext, query: string) {
  const reply = await request.get(`${ORIGIN}/wp-json/v1/blogs/get?${query}`);
  return ((await reply.json()) as { post_dtl: { post_url: string; post_title: string }[] })
    .post_dtl;
}

test.describe('the post list screen', () => {
  test('asks for its category page by page and shares the latest page address', async ({
    page,
    request,
  }, testInfo) => {
    // Taken before home opens, so the slice below also holds the home feed's request. The filter
    // on category 8 takes that one out.
    const since = (await feedRequests(request)).length;
    const screenOf = await openGaaList(page);
    await expect(screenOf.getByRole('banner').getByRole('heading', { name: 'GAA' })).toBeVisible();
    await saveScreen(page, testInfo, 'lists-post-list');
    const asked = (await feedRequests(request)).slice(since).filter((r) => r.catId === '8');
    // The full query string is compared, so the empty `author_id`, `tag_id` and `keyword` and the
    // order of the fields are part of what is checked.
    expect(asked.map((r) => r.query.toString())).toEqual([
      'page_no=1&author_id=&cat_id=8&tag_id=&keyword=',
    ]);

    const list = screenOf.getByRole('region', { name: 'GAA' });
    await wheelBurst(page, list, 6);
    await expect.poll(() => pagesAsked(request, '8', since)).toEqual(['1', '2']);
    const [firstOfPage2] = await servicePage(
      request,
      'page_no=2&author_id=&cat_id=8&tag_id=&keyword=',
    );
    // Twenty rows mean page 2 has been taken into the list. Pressing Share before that could still
    // give an address from page 1.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '20');

    await screenOf.getByRole('banner').getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    // The shared text is the title, a space, a line break and the address of the first post on
    // page 2. Should the service return no post, 'missing' makes the comparison fail.
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `GAA \n${firstOfPage2?.post_url ?? 'missing'}`,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();

    // The Sport tab takes the list's place and its title; Home then leaves for the home screen.
    const tabs = screenOf.getByRole('navigation', { name: 'Sections' });
    await tabs.getByRole('button', { name: 'Sport' }).click();
    await expect(
      screenOf.getByRole('banner').getByRole('heading', { name: 'Sport' }),
    ).toBeVisible();
    await expect(
      screenOf.getByRole('region', { name: 'Sport' }).getByRole('listitem').first(),
    ).toBeVisible();
    await screenOf.getByRole('banner').getByRole('button', { name: 'Share' }).click();
    // After the switch the text comes from the Sport tab: its own title and its section address,
    // with nothing left of the GAA post.
    await expect(sheet.getByRole('textbox', { name: 'Text to share' })).toHaveValue(
      `Sport \n${ORIGIN}/sport/`,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    await tabs.getByRole('button', { name: 'Home' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    // The post list is removed, not merely covered by home.
    await expect(screen(page, 'PostList')).toHaveCount(0);
  });

  test('Back and the hardware back both close it', async ({ page }) => {
    let list = await openGaaList(page);
    await list.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    await expect(screen(page, 'PostList')).toHaveCount(0);

    const menu = await openMenu(page);
    // Sports is not tapped this time: it is still expanded from `openGaaList`, and another tap
    // would collapse it and hide GAA.
    await menu.getByRole('button', { name: 'GAA', exact: true }).click();
    list = screen(page, 'PostList');
    await expect(
      list.getByRole('region', { name: 'GAA' }).getByRole('listitem').first(),
    ).toBeVisible();
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    await expect(screen(page, 'PostList')).toHaveCount(0);
  });

  test('has no serious or critical axe violation', async ({ page }) => {
    await openGaaList(page);
    await animationsAtRest(page);
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  });
});

test.describe('bad records in a feed', () => {
  test('missing or mistyped fields and markup in titles draw as text with the logo', async ({
    page,
  }) => {
    // Counts both ways in which markup from a title could run: a call to the exposed `trap`
    // function and a browser dialog.
    let trapped = 0;
    await page.exposeFunction('trap', () => {
      trapped += 1;
    });
    // Once a dialog listener is set, Playwright no longer dismisses dialogs itself, so the handler
    // must do it or the page would stay blocked.
    page.on('dialog', (dialog) => {
      trapped += 1;
      void dialog.dismiss();
    });
    // Six entries that between them cover markup, entities, an ID given as text, wrong types, a
    // null ID, a bare string and a picture that does not exist. Five rows are expected from them.
    const records = [
      { ID: 1, post_title: '<img src=x onerror="trap()">Bold <b>claim</b>', post_img: '' },
      {
        ID: '2',
        post_title: 'Kilbrody&#8217;s fish &amp; chips',
        is_sponsored: 'Sponsored &amp; paid',
      },
      { ID: 3, post_title: 42, post_img: 7, is_sponsored: null },
      { ID: null },
      'not a record',
      {
        ID: 5,
        post_title: 'A picture that never loads',
        post_img: `${ORIGIN}/missing/picture.jpg`,
      },
    ];
    // Page 1 holds the bad records; the short list asks for page 2 at once, which is empty.
    await page.route(/\/wp-json\/v1\/blogs\/get\?page_no=\d+&cat_id=5209/, (route) => {
      // The pattern wants `cat_id=5209` right after the page number, so the home feed, which sends
      // no category, still reaches the service. It stops before the comma, so it matches whether
      // or not that is encoded.
      const first = new URL(route.request().url()).searchParams.get('page_no') === '1';
      const body = JSON.stringify({ post_dtl: first ? records : [] });
      return route.fulfill({ contentType: 'application/json', body });
    });
    // The route has to be in place by now, because tapping the tab sends the request for page 1.
    const list = await openPodcasts(page);
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0).getByRole('button')).toHaveText(
      '<img src=x onerror="trap()">Bold <b>claim</b>',
    );
    // Entities are decoded in both the label and the title: `&amp;` becomes & and `&#8217;` a
    // curly apostrophe. The two texts stand in separate elements or runs with no space between,
    // hence "paidKilbrody".
    await expect(rows.nth(1).getByRole('button')).toHaveText(
      'Sponsored & paidKilbrody\u2019s fish & chips',
    );
    // A number where text belongs reads as empty: the row is there, without a title.
    await expect(rows.nth(2).getByRole('button')).toHaveText('');
    const pictures = list.getByRole('listitem').locator('img');
    // These rows have an empty, mistyped, absent or unloadable picture. Index 4 is the last row,
    // whose address is well formed but fails to load, so the logo has to replace it after the
    // error.
    for (const index of [0, 2, 3, 4]) {
      await expect(pictures.nth(index)).toHaveAttribute('src', /Logo[^/]*\.png$/);
    }
    // Read last, after the rows and their pictures have been checked, so that any markup has had
    // its chance to run.
    expect(trapped).toBe(0);
  });
});

/** Resolves once the list's scroll position has held still for a few frames. */
async function scrollAtRest(list: Locator): Promise<void> {
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const check = () => {
          // Counts frames in a row without movement, and one moved frame sets it back to 0.
          // Positions 100, 140, 150 and then 150 six more times resolve on the sixth repeat, so a
          // brief stall does not pass for rest. The scroll must start within those first frames to
          // be waited for.
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 6) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}
