// Posts of real shapes as a reader meets them: a long body laid out as one whole render would lay
// it out, tables that scroll sideways instead of breaking words, the brand font on titles, labels
// and chips, character references read in the list heading and the share texts, right-to-left
// text running from the right, and screenshots at four window widths.
import type { Browser, Locator, Page } from '@playwright/test';
import { openMenu } from './accountHelpers.ts';
import {
  ARABIC_CATEGORY,
  ARABIC_TITLE,
  ARTS,
  fixturePosts,
  IDS,
  LONG_PARAGRAPHS,
  LONG_TITLE,
  summaryOf,
  TABLE_WORDS,
  type FixturePost,
} from './fixtures/readingPosts.ts';
import { expect, openHome, ORIGIN, saveScreen, screen, test, topScreen } from './helpers.ts';
import { postBody, settled } from './postHelpers.ts';

/**
 * Both the mocked replies and the expected texts come from this one array, so a test can compare
 * the page with the very records it was served.
 */
const POSTS = fixturePosts(ORIGIN);
const BY_ID = new Map(POSTS.map((post) => [post.ID, post]));
const HOME = [IDS.showcase, IDS.arabic, IDS.references, IDS.long, IDS.short, IDS.blocks];
/**
 * Keys are strings because `serveFixtures` looks them up with the raw `cat_id` text of the query.
 * The order of ids is the order of the rows in the reply.
 */
const LISTS: Record<string, number[]> = {
  [String(ARTS.cat_id)]: [IDS.references, IDS.showcase, IDS.arabic, IDS.long],
  [String(ARABIC_CATEGORY.cat_id)]: [IDS.arabic],
};

/**
 * Throws on an unknown id, so a wrong constant fails here by its number and not later as an
 * undefined title or link.
 */
function post(id: number): FixturePost {
  const found = BY_ID.get(id);
  if (found === undefined) throw new Error(`no fixture post ${id}`);
  return found;
}

/** The text a title from the site is drawn as. */
function asText(text: string): string {
  // Numeric references go first and `&amp;` last, so each text is decoded once. `&amp;#8217;` has
  // no `&#` for the first pass to match and ends as the literal `&#8217;`; in the other order it
  // would become a quotation mark. Only decimal references and `&amp;` are read, so other named or
  // hexadecimal ones stay as written.
  return text
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');
}

/** The home feed, two lists and the fixture posts' details come from the fixtures. */
async function serveFixtures(page: Page): Promise<void> {
  // Routes apply to requests made after they are set, so a test calls this before it opens the
  // home screen.
  await page.route(/\/wp-json\/v1\/blogs\/get/, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const cat = query.get('cat_id') ?? '';
    // A filter counts only when it has a value: a query with `keyword=` left empty is still served
    // from the fixtures.
    const other = ['tag_id', 'author_id', 'keyword'].some((key) => (query.get(key) ?? '') !== '');
    // With no other filter, an empty or absent `cat_id` means the home feed and a known one its
    // list. A category outside `LISTS` gives undefined, just as a tag, author or keyword query
    // does.
    const ids = other ? undefined : cat === '' ? HOME : LISTS[cat];
    // Fallback hands the request to a handler registered earlier, or to the network when there is
    // none, so whatever the fixtures don't cover keeps its usual answer.
    if (ids === undefined) return route.fallback();
    // All the rows are on page 1. Any other page number gets a valid reply with an empty list, so
    // a feed that asks for more as it scrolls is not given the same posts twice.
    const rows = query.get('page_no') === '1' ? ids.map((id) => summaryOf(post(id))) : [];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: rows }),
    });
  });
  await page.route(/\/wp-json\/v1\/blog\/getdetail/, async (route) => {
    // A missing `blog_id` reads as 0 and a non-numeric one as NaN; when the map has no such key,
    // the request falls through below.
    const id = Number(new URL(route.request().url()).searchParams.get('blog_id'));
    const found = BY_ID.get(id);
    if (found === undefined) return route.fallback();
    // The detail record goes out without its `ID`. The rest is spread after `fetch_flag`, so a
    // field of that name in the record would win over the '1'.
    const { ID: _id, ...record } = found;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ post_dtl: [{ fetch_flag: '1', ...record }] }),
    });
  });
}

function homeFeed(page: Page): Locator {
  return screen(page, 'HomeView').getByRole('region', { name: 'Latest posts' });
}

/**
 * Each call starts again from the home screen, wherever the page was. `beforeTap` runs when home
 * is open but the post is not yet tapped, which is the moment to plant observers that must see the
 * body from its start. The tap finds the row by its decoded title, matched exactly, and the screen
 * is handed back only once its heading shows that title and the page has settled.
 */
async function openPost(page: Page, id: number, beforeTap?: () => Promise<void>): Promise<Locator> {
  await openHome(page);
  await beforeTap?.();
  await homeFeed(page)
    .getByRole('button', { name: asText(post(id).post_title), exact: true })
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
  const shown = screen(page, 'PostDetails');
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText(asText(post(id).post_title));
  await settled(page);
  return shown;
}

/** Until the page has drawn a few frames, so work queued after the last slice is done. */
async function frames(page: Page, count = 6): Promise<void> {
  // Each turn waits for an animation frame and then for a timer set inside it, which fires as a
  // task of its own after the frame's callbacks. With the default count that makes six such
  // rounds, one after another.
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  }, count);
}

interface LayoutDiff {
  /** Boxes and lines of text drawn, and in the whole render. */
  count: number;
  referenceCount: number;
  height: number;
  referenceHeight: number;
  /** The blocks the body stands in. */
  blocks: number;
  /** The first boxes that stand elsewhere than in the whole render. */
  moved: string[];
}

/**
 * The body's boxes against one whole render of the same body: the nodes it drew, copied into one
 * block of a second renderer root of the same width with the same styles. Every element and
 * every line of text is read against its root's top and left.
 */
async function againstWholeRender(page: Page): Promise<LayoutDiff> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. It is synchronous from adding the twin to removing it, so the page's own scripts and
  // painting get no turn while two bodies stand in the column.
  return postBody(page).evaluate((host) => {
    const shadow = host.shadowRoot!;
    const content = shadow.querySelector('.content')!;
    const twin = document.createElement('div');
    // The inline style has to match too: the twin must get the same width and text settings as the
    // host, or lines would wrap elsewhere and every box below them would differ.
    twin.setAttribute('style', host.getAttribute('style') ?? '');
    host.after(twin);
    const twinShadow = twin.attachShadow({ mode: 'open' });
    // Styles do not cross a shadow boundary, so the second root needs its own copies of the style
    // elements.
    for (const style of shadow.querySelectorAll('style')) twinShadow.append(style.cloneNode(true));
    // A shallow copy: the class and attributes of the content element are kept while its blocks
    // are left behind, to be refilled as one.
    const whole = content.cloneNode(false) as Element;
    twinShadow.append(whole);
    const one = document.createElement('div');
    one.className = 'part';
    // The contents of the blocks are joined in order under a single wrapper. Three blocks of 4, 4
    // and 2 nodes become one block of 10, so margins and floats meet as they would with no seams
    // between blocks.
    for (const part of content.children) {
      for (const node of part.childNodes) one.append(node.cloneNode(true));
    }
    whole.append(one);
    // Lists the boxes in a fixed order, first the elements in document order and then the lines of
    // each text node. Both renders hold the same nodes, so equal positions in the two lists stand
    // for the same box. Tops and lefts are taken from the root, which cancels out the twin
    // standing lower in the column.
    const boxes = (root: Element) => {
      const origin = root.getBoundingClientRect();
      const out: { name: string; top: number; left: number; width: number; height: number }[] = [];
      const add = (name: string, rect: DOMRect) =>
        out.push({
          name,
          top: rect.top - origin.top,
          left: rect.left - origin.left,
          width: rect.width,
          height: rect.height,
        });
      for (const element of root.querySelectorAll('*')) {
        // The wrappers are the one thing that differs by design, many in the drawn body and one in
        // the twin. Counting them would shift every later index and report the whole body as
        // moved.
        if (element.classList.contains('part')) continue;
        add(
          `${element.localName} "${(element.textContent ?? '').slice(0, 24)}"`,
          element.getBoundingClientRect(),
        );
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        // A range over a text node gives a rectangle for each line it wraps to, so a paragraph of
        // three lines adds three entries. A changed line break thus shows even where the element's
        // own box keeps its size.
        for (const rect of range.getClientRects()) {
          add(`line "${(text.textContent ?? '').trim().slice(0, 24)}"`, rect);
        }
      }
      return out;
    };
    // Read once to lay out what skips its layout off screen, then for the figures.
    boxes(content);
    const drawn = boxes(content);
    const reference = boxes(whole);
    const moved: string[] = [];
    // Compared by index, so one missing box makes those after it differ as well; the first entry
    // reported is the one to look at.
    for (const [i, want] of reference.entries()) {
      const got = drawn[i];
      // Half a pixel is allowed for rounding in fractional layout: 100.0 against 100.4 passes,
      // against 100.6 it counts as moved.
      const off = (a: number, b: number) => Math.abs(a - b) > 0.5;
      if (
        got === undefined ||
        got.name !== want.name ||
        off(got.top, want.top) ||
        off(got.left, want.left) ||
        off(got.width, want.width) ||
        off(got.height, want.height)
      ) {
        moved.push(
          `${want.name} at ${want.top.toFixed(1)} (h ${want.height.toFixed(1)}), drawn ` +
            (got === undefined
              ? 'nowhere'
              : `${got.name} at ${got.top.toFixed(1)} (h ${got.height.toFixed(1)})`),
        );
        // Five entries are enough to find the place and keep the failure message short for a body
        // of many hundreds of boxes.
        if (moved.length === 5) break;
      }
    }
    // The heights are read while the twin still stands in the document; once removed it would
    // measure zero.
    const result = {
      count: drawn.length,
      referenceCount: reference.length,
      height: host.getBoundingClientRect().height,
      referenceHeight: twin.getBoundingClientRect().height,
      blocks: content.children.length,
      moved,
    };
    // The twin sits in the column right after the body and pushes down whatever follows. Left in
    // place, it would also spoil the heights that later steps read.
    twin.remove();
    return result;
  });
}

/**
 * What differs from one whole render, in one reading (pictures that come in between two readings
 * change both renders' heights): the moved boxes, a count or a height that differs; [] when none.
 */
async function differences(page: Page): Promise<string[]> {
  // `moved` goes through the drawn boxes only as far as the reference reaches, so boxes drawn in
  // excess at the end show up in the count alone. That is why the count is checked separately.
  const diff = await againstWholeRender(page);
  const out = [...diff.moved];
  if (diff.count !== diff.referenceCount)
    out.push(`${diff.count} boxes, ${diff.referenceCount} in one render`);
  if (Math.abs(diff.height - diff.referenceHeight) > 0.5) {
    out.push(`${diff.height} high, ${diff.referenceHeight} in one render`);
  }
  return out;
}

/** The scrolling column's height, and how far its content runs on below its last block. */
function columnHeights(body: Locator): Promise<{ scrollHeight: number; tail: number }> {
  return body.evaluate((host) => {
    let box: HTMLElement | null = host as HTMLElement;
    // The column is found by its computed style and not by a name: the nearest box, from the
    // body's host upwards, whose vertical overflow is `auto`.
    while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (box === null) throw new Error('no scrolling column');
    const last = box.lastElementChild!.getBoundingClientRect();
    // Turns a window position into one within the content. With the last block's bottom at 500,
    // the column's top at 100 and a scroll of 2000, the end is 2400; a scroll height of 2424 then
    // leaves a tail of 24.
    const end = last.bottom - box.getBoundingClientRect().top + box.scrollTop;
    return { scrollHeight: box.scrollHeight, tail: box.scrollHeight - end };
  });
}

/**
 * Scrolls the column so that `target` stands at its top, as a jump by the scrollbar's thumb puts
 * it there, and after a few frames gives where it stands from the column's top.
 */
async function jumpTo(page: Page, target: Locator): Promise<number> {
  // The target lies inside the body's shadow root, where climbing by `parentElement` stops at the
  // root. The search therefore starts from the host outside it, and a target in the plain document
  // would not work here.
  await target.evaluate((element) => {
    let box: HTMLElement | null = (element.getRootNode() as ShadowRoot).host as HTMLElement;
    while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    // Adds the distance still to go: a target at 5100 in a column whose top is at 100 scrolls by
    // 5000. The browser stops at the end of the column, so a target in the last screenful can't
    // reach the top.
    box!.scrollTop += element.getBoundingClientRect().top - box!.getBoundingClientRect().top;
  });
  await frames(page);
  // Measured afresh after the frames, since blocks above the target may have been laid out or
  // grown in the meantime. A result near 0 means the target held its place.
  return target.evaluate((element) => {
    let box: HTMLElement | null = (element.getRootNode() as ShadowRoot).host as HTMLElement;
    while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    return element.getBoundingClientRect().top - box!.getBoundingClientRect().top;
  });
}

/**
 * Called before each test of a group, so that in every project but `phone` the test is skipped
 * before its body runs.
 */
const phoneOnly = () =>
  test.skip(test.info().project.name !== 'phone', 'the same rule at every size; one run');

test.describe('a post body drawn a slice at a time', () => {
  test.beforeEach(phoneOnly);

  test('a long body: the column only grows while it fills, a jump lands, every box stands where one whole render puts it', async ({
    page,
  }) => {
    await serveFixtures(page);
    // A phone's speed, so the body fills over many frames.
    const cdp = await page.context().newCDPSession(page);
    // Rate 4 makes the processor four times slower. It is set before the post is opened, so the
    // whole filling runs under it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The column's height each time the body has grown, from its first nodes until it is whole.
    await openPost(page, IDS.long, () =>
      page.evaluate(() => {
        const heights: number[] = [];
        // Kept on `window` because the callback ends long before the body is whole; a later
        // `evaluate` reads the array from there.
        (window as unknown as { __heights: number[] }).__heights = heights;
        // The post is not open yet when this runs, so it looks again on each frame until the
        // body's host has a shadow root. `evaluate` does not wait for that, which leaves the test
        // free to tap.
        const find = () => {
          const host = document.querySelector('[data-route="PostDetails"] [aria-label="Story"]');
          if (host?.shadowRoot == null) {
            requestAnimationFrame(find);
            return;
          }
          let box: HTMLElement | null = host as HTMLElement;
          while (box !== null && getComputedStyle(box).overflowY !== 'auto') {
            box = box.parentElement;
          }
          // The observer is called once for a batch of changes, after the script that made them
          // has finished, so each entry is the height after one step of growth and not after each
          // node. It stops with the batch that brings in `body-end`.
          const grown = new MutationObserver(() => {
            heights.push(box!.scrollHeight);
            if (host.shadowRoot!.getElementById('body-end') !== null) grown.disconnect();
          });
          grown.observe(host.shadowRoot, { childList: true, subtree: true });
        };
        find();
      }),
    );
    const end = postBody(page).locator('#body-end');

    // A jump far down while the rest is still coming in lands where it was aimed.
    const early = postBody(page).getByRole('heading', { name: 'Part 10', exact: true });
    await expect(early).toBeAttached({ timeout: 30_000 });
    // Read before the jump, since the body goes on filling during it and could be whole by the
    // time the jump is over.
    const midFill = (await end.count()) === 0;
    // One pixel is allowed because scroll positions and box edges are rounded differently.
    expect(Math.abs(await jumpTo(page, early))).toBeLessThanOrEqual(1);
    // On a machine busy enough that the body was whole before the test could jump, the jump
    // above was not made mid-fill; the checks below still hold.
    if (!midFill) {
      test.info().annotations.push({ type: 'note', description: 'body whole before the jump' });
    }

    await expect(end).toBeAttached({ timeout: 60_000 });
    await frames(page);
    const heights = await page.evaluate(
      () => (window as unknown as { __heights: number[] }).__heights,
    );
    // Without enough readings the next check would pass with nothing to compare. More than ten
    // shows that the body did come in step by step.
    expect(heights.length).toBeGreaterThan(10);
    // Each height is held against the one before it, not against the highest so far: 5000, 5200,
    // 5199 fails at the last step, because 5199 is below 5199.5.
    const shrank = heights.filter((h, i) => i > 0 && h < heights[i - 1]! - 0.5);
    expect(shrank).toEqual([]);

    // Back to full speed for the comparisons, which measure every box of a long body twice over.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Polled, because a picture that arrives late can make a single reading differ; a lasting
    // difference still fails when the time is up.
    await expect.poll(() => differences(page)).toEqual([]);
    const diff = await againstWholeRender(page);
    // These two keep the empty list of differences from meaning nothing: there was a full body to
    // compare, and it stood in several blocks.
    expect(diff.referenceCount).toBeGreaterThan(LONG_PARAGRAPHS);
    expect(diff.blocks).toBeGreaterThan(5);

    // And once it is whole: a jump lands, and the column's height holds while the blocks it
    // passes come into view.
    const before = (await columnHeights(postBody(page))).scrollHeight;
    const late = postBody(page).getByRole('heading', { name: 'Part 25', exact: true });
    expect(Math.abs(await jumpTo(page, late))).toBeLessThanOrEqual(1);
    await expect(late).toBeInViewport();
    // The heights must be equal to the pixel. Blocks that were given an estimated height off
    // screen would change the total as the jump brings them into view.
    expect((await columnHeights(postBody(page))).scrollHeight).toBe(before);
  });

  test("the author's picture below a long body is fetched once the body is in, in the box it keeps meanwhile", async ({
    page,
  }) => {
    await serveFixtures(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // When the body's last paragraph came and when the picture was asked for, on the page's
    // clock (observed as they come: a long body's pictures fill the page's own buffer).
    await openPost(page, IDS.long, () =>
      page.evaluate(() => {
        const times = window as unknown as {
          __endAt?: number;
          __askedAt?: number;
          __held?: { width: number; height: number; tag: string } | null;
        };
        // Entries carry the time the request started, though they arrive after the picture has
        // loaded. `??=` keeps the first request if there are several. Start times count from the
        // same origin as `performance.now()`, so the two can be compared.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.name.endsWith('avatar-niamh-furlong.svg'))
              times.__askedAt ??= entry.startTime;
          }
        }).observe({ type: 'resource' });
        const find = () => {
          const host = document.querySelector('[data-route="PostDetails"] [aria-label="Story"]');
          const shadow = host?.shadowRoot;
          if (shadow == null) {
            requestAnimationFrame(find);
            return;
          }
          const end = new MutationObserver(() => {
            if (shadow.getElementById('body-end') === null) return;
            // Taken in the observer's callback, just after the script that added the last
            // paragraph. The place for the picture is measured in the same call, before a later
            // task can change it.
            times.__endAt = performance.now();
            // The picture's place as the body's end comes in: still held, at its own size.
            const box = document.querySelector(
              '[data-route="PostDetails"] [aria-label="About the author"] > div > :first-child',
            );
            const rect = box?.getBoundingClientRect();
            // A missing box is stored as null, which fails the comparison below instead of
            // throwing inside the observer.
            times.__held =
              box && rect ? { width: rect.width, height: rect.height, tag: box.tagName } : null;
            end.disconnect();
          });
          end.observe(shadow, { childList: true, subtree: true });
        };
        find();
      }),
    );
    const author = screen(page, 'PostDetails').getByRole('region', { name: 'About the author' });
    await expect(postBody(page).locator('#body-end')).toBeAttached({ timeout: 60_000 });
    const picture = author.locator('img[src$="avatar-niamh-furlong.svg"]');
    // The picture is awaited first, then its timing entry, which is delivered to the observer
    // separately and may come a little later than the picture itself.
    await expect(picture).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __askedAt?: number }).__askedAt))
      .toBeDefined();
    const { endAt, askedAt, held } = await page.evaluate(() => {
      const times = window as unknown as {
        __endAt?: number;
        __askedAt?: number;
        __held?: { width: number; height: number; tag: string } | null;
      };
      return { endAt: times.__endAt, askedAt: times.__askedAt, held: times.__held };
    });
    expect(endAt).toBeDefined();
    // Equal times pass, since the page's clock is coarse enough for two near events to read the
    // same.
    expect(askedAt).toBeGreaterThanOrEqual(endAt!);
    // (Sizes read in the page: far down a long column, the tools' own box reading comes back empty.)
    const shown = await picture.evaluate((element) => {
      const { width, height } = element.getBoundingClientRect();
      // The tag is written in by hand, so the comparison checks two things: the held place had the
      // picture's exact width and height, and it was a `DIV` at that time and not yet an image.
      return { width, height, tag: 'DIV' };
    });
    expect(held).toEqual(shown);
    // Rules out a match between two boxes of no size.
    expect(shown.width).toBeGreaterThan(0);
  });

  test('a short body ending in loose text is one block laid out whole: the tags and the author follow it directly', async ({
    page,
  }) => {
    await serveFixtures(page);
    // A phone's speed, so the body takes more than one slice.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = await openPost(page, IDS.short);
    await expect(postBody(page).getByText('Filed from the county desk.')).toBeAttached();
    await frames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(() => differences(page)).toEqual([]);
    // The number of blocks is checked as well because several blocks could also match the whole
    // render box for box.
    expect((await againstWholeRender(page)).blocks).toBe(1);

    const body = await postBody(page).boundingBox();
    const tags = await shown.getByText('TAGS', { exact: true }).boundingBox();
    const author = await shown.getByRole('region', { name: 'About the author' }).boundingBox();
    // The gap runs from the body's bottom to the label's top: a body at 300 that is 500 high and a
    // label at 812 give 12. Below zero the label would overlap the text; 30 or more would mean
    // space left under the body.
    expect(tags!.y - (body!.y + body!.height)).toBeGreaterThanOrEqual(0);
    expect(tags!.y - (body!.y + body!.height)).toBeLessThan(30);
    expect(author!.y - (tags!.y + tags!.height)).toBeLessThan(40);
    // Nothing is held below the author block: the column ends with it.
    const { tail } = await columnHeights(postBody(page));
    expect(tail).toBeLessThan(40);
  });

  test('a body of tables, figures and lists with margins of their own stands, block by block, where one whole render puts it', async ({
    page,
  }) => {
    await serveFixtures(page);
    await openPost(page, IDS.blocks);
    await expect(postBody(page).locator('#body-end')).toBeAttached({ timeout: 30_000 });
    await frames(page);
    await expect.poll(() => differences(page)).toEqual([]);
    // More than three blocks means that there were seams for the margins to meet across, so the
    // comparison above has tested them.
    expect((await againstWholeRender(page)).blocks).toBeGreaterThan(3);
  });
});

test.describe('a table in a post', () => {
  test('keeps its words whole and scrolls sideways inside its own box', async ({ page }) => {
    await serveFixtures(page);
    await openPost(page, IDS.showcase);
    const table = postBody(page).locator('table');
    await table.scrollIntoViewIfNeeded();
    // Each word gets a range of its own, and the distinct tops of its rectangles are counted: one
    // for a word on a single line, two when it is broken across lines. The tops are rounded so
    // that fractions don't count as a second line. A word divided between two text nodes is
    // checked as separate pieces.
    const broken = await table.evaluate((element) => {
      const split: string[] = [];
      for (const cell of element.querySelectorAll('th, td')) {
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) split.push(word[0]);
          }
        }
      }
      return split;
    });
    expect(broken).toEqual([]);
    for (const word of TABLE_WORDS) {
      await expect(table.getByText(word, { exact: true }).first()).toBeVisible();
    }

    // The table's edges are measured inwards from the body's: a body from 16 to 374 and a table
    // from 16 to 374 give 0 and 0. A negative figure means that the table sticks out on that side.
    const fit = await table.evaluate((element) => {
      const host = (element.getRootNode() as ShadowRoot).host;
      const column = host.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        left: box.left - column.left,
        right: column.right - box.right,
        hostScrolls: host.scrollWidth > host.clientWidth,
      };
    });
    expect(fit.left).toBeGreaterThanOrEqual(-0.5);
    expect(fit.right).toBeGreaterThanOrEqual(-0.5);
    // The table's box could fit while its content still widened the body, so the body itself is
    // checked for sideways overflow too.
    expect(fit.hostScrolls).toBe(false);
    if (test.info().project.name === 'phone') {
      // Ten columns are wider than a phone's column: the table itself scrolls.
      expect(fit.scrollWidth).toBeGreaterThan(fit.clientWidth);
      // `scrollLeft` stays 0 on a box that is no scroll container, so a value above 0 shows that
      // the table moves its own columns.
      await table.evaluate((element) => element.scrollBy(120, 0));
      expect(await table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    }
  });
});

test.describe('the brand font', () => {
  test.beforeEach(phoneOnly);

  /** The first family a box asks for. */
  async function family(locator: Locator): Promise<string> {
    // Gives the first name in the computed list without its quotes: `"HKGrotesk-Bold", sans-serif`
    // becomes `HKGrotesk-Bold`. This is the font asked for and says nothing of whether it has
    // loaded, which the end of the test checks separately.
    return locator.evaluate((element) =>
      (getComputedStyle(element).fontFamily.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, ''),
    );
  }

  test('titles, list labels and chips use the shipped Hanken Grotesk faces', async ({ page }) => {
    const fonts: string[] = [];
    // Listening starts before the first page is opened, so fonts requested during start-up are
    // counted as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await serveFixtures(page);
    const shown = await openPost(page, IDS.showcase);
    const brand = /^HKGrotesk-(SemiBold|Bold)$/;
    expect(await family(shown.getByRole('heading', { level: 2 }))).toMatch(brand);
    const chip = shown.getByRole('group', { name: 'Categories' }).getByRole('button').first();
    expect(await family(chip)).toMatch(brand);
    const tag = shown.getByRole('group', { name: 'Tags' }).getByRole('button').first();
    expect(await family(tag)).toMatch(brand);

    await shown.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');
    const rowTitle = homeFeed(page).getByText(LONG_TITLE, { exact: true });
    expect(await family(rowTitle)).toMatch(brand);
    const menu = await openMenu(page);
    const label = menu.getByText('Sports', { exact: true }).first();
    expect(await family(label)).toMatch(brand);

    // The faces are the app's own files, loaded because the text uses them.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/["']/g, ''));
    });
    expect(loaded).toEqual(expect.arrayContaining(['HKGrotesk-SemiBold', 'HKGrotesk-Bold']));
    // Without at least one request the loop over the origins would check nothing.
    expect(fonts.length).toBeGreaterThan(0);
    for (const url of fonts) expect(new URL(url).origin).toBe(ORIGIN);
  });
});

test.describe('character references', () => {
  test.beforeEach(phoneOnly);

  test('are read in the list heading and in the share texts', async ({ page }) => {
    await serveFixtures(page);
    const shown = await openPost(page, IDS.references);
    const sheet = page.getByRole('dialog', { name: 'Share' });
    // Locators are looked up anew at each use, so this one serves both the sheet opened from the
    // post and the one opened from the list.
    const text = sheet.getByRole('textbox', { name: 'Text to share' });

    await shown.getByRole('banner').getByRole('button', { name: 'Share' }).click();
    await expect(text).toHaveValue(
      `Full post & more: the \u2018Arts\u2019 night \n${post(IDS.references).post_url}`,
    );
    // The sheet is closed before going on to the category chip in the screen behind it.
    await sheet.getByRole('button', { name: 'Close' }).click();

    // The chip is named in capitals and the list heading is not. A role name given as a string is
    // matched regardless of case, while `toHaveText` and `toHaveValue` below are strict about it.
    await shown
      .getByRole('group', { name: 'Categories' })
      .getByRole('button', { name: 'ARTS & CULTURE' })
      .click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
    const list = screen(page, 'PostList');
    await expect(list.getByRole('banner').getByRole('heading')).toHaveText('Arts & Culture');
    const rows = list.getByRole('region', { name: 'Arts & Culture' });
    await expect(rows.getByRole('listitem').first()).toBeVisible();
    await list.getByRole('banner').getByRole('button', { name: 'Share' }).click();
    // The link expected is that of the references post, which `LISTS` puts first in this category.
    // The rows are awaited before the sheet is opened, so the list has its posts by then.
    await expect(text).toHaveValue(`Arts & Culture \n${post(IDS.references).post_url}`);
  });
});

test.describe('right-to-left text', () => {
  test.beforeEach(phoneOnly);

  /** Where a box's last line of text ends, against the box's own edges. */
  async function lastLine(locator: Locator) {
    return locator.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // Rectangles of no width are dropped, so that the last one left holds visible text. In a box
      // from 16 to 374 without padding, a last line from 200 to 374 gives 184 from the left and 0
      // from the right.
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const line = rects.at(-1)!;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        fromLeft: line.left - box.left - parseFloat(style.paddingLeft),
        fromRight: box.right - parseFloat(style.paddingRight) - line.right,
        direction: style.direction,
      };
    });
  }

  test('titles, rows, chips and the body run from the right', async ({ page }) => {
    await serveFixtures(page);
    await openHome(page);
    const row = homeFeed(page).getByText(ARABIC_TITLE, { exact: true });
    expect((await lastLine(row)).fromRight).toBeLessThan(2);
    // Both sides are needed: a line that fills its box would touch the right edge in either
    // direction. A last line that stops short on the left shows that the text really starts from
    // the right.
    expect((await lastLine(row)).fromLeft).toBeGreaterThan(10);

    const shown = await openPost(page, IDS.arabic);
    const title = shown.getByRole('heading', { level: 2 });
    expect((await lastLine(title)).direction).toBe('rtl');
    expect((await lastLine(title)).fromRight).toBeLessThan(2);
    // The bar's one line keeps the title's start in view: its ellipsis falls at the left.
    expect((await lastLine(shown.getByRole('banner').getByRole('heading'))).direction).toBe('rtl');
    for (const chip of await shown.getByRole('group').getByRole('button').all()) {
      expect((await lastLine(chip)).direction).toBe('rtl');
    }

    const arabic = postBody(page).locator('#arabic-paragraph');
    expect((await lastLine(arabic)).fromRight).toBeLessThan(2);
    expect((await lastLine(arabic)).fromLeft).toBeGreaterThan(10);
    // The counterpart in the same body: a left-to-right paragraph must keep to the left, so the
    // direction can't have been set on the whole body alone.
    const english = postBody(page).locator('#english-paragraph');
    expect((await lastLine(english)).fromLeft).toBeLessThan(2);
  });
});

const SIZES = [
  { name: '320', width: 320, height: 640, mobile: true },
  { name: '390', width: 390, height: 844, mobile: true },
  { name: '820', width: 820, height: 1180, mobile: true },
  { name: '1440', width: 1440, height: 900, mobile: false },
];

async function sizedPage(browser: Browser, size: (typeof SIZES)[number]) {
  // A context of its own, since the scale, touch and mobile settings are fixed when a context is
  // made. The caller has to close it. Service workers are blocked because requests they handle
  // would bypass the routes of `serveFixtures`.
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: { width: size.width, height: size.height },
    screen: { width: size.width, height: size.height },
    isMobile: size.mobile,
    hasTouch: size.mobile,
    deviceScaleFactor: size.mobile ? 2 : 1,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Every picture in the window has loaded, and the fonts are in. */
async function picturesIn(page: Page): Promise<void> {
  // A frame first: a picture scrolled into view starts loading after it.
  await frames(page, 2);
  // `document.images` does not reach into shadow roots, so the pictures of a post's body are
  // gathered from the region hosts as well.
  await page.waitForFunction(() => {
    const images = [...document.images];
    for (const host of document.querySelectorAll('[role="region"]')) {
      if (host.shadowRoot) images.push(...host.shadowRoot.querySelectorAll('img'));
    }
    // Pictures outside the window are passed over, as lazy ones there may not load at all. A
    // picture that failed to load is complete with a natural width of 0, so one in view holds the
    // wait until it times out.
    return images.every((image) => {
      const box = image.getBoundingClientRect();
      const shown = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return !shown || (image.complete && image.naturalWidth > 0);
    });
  });
  // Decoded too (the body's pictures decode off the main thread), so the shot shows them.
  await page.evaluate(async () => {
    const images = [...document.images];
    for (const host of document.querySelectorAll('[role="region"]')) {
      if (host.shadowRoot) images.push(...host.shadowRoot.querySelectorAll('img'));
    }
    const shown = images.filter((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0;
    });
    // A picture that can't be decoded is let through here, so one rejection does not end the wait
    // for the others.
    await Promise.all(shown.map((image) => image.decode().catch(() => undefined)));
    await document.fonts.ready;
  });
}

/** Nothing of the app reaches past the window's sides. */
async function noSideOverflow(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
    true,
  );
}

test.describe('screenshots of posts and a list', () => {
  // Each test opens a window of its own size, so running them in the other projects too would only
  // repeat the same four widths.
  test.beforeEach(phoneOnly);

  for (const size of SIZES) {
    test(`at ${size.name} px: a table, a gallery, a caption, a long and a right-to-left title, a list`, async ({
      browser,
    }, testInfo) => {
      test.setTimeout(120_000);
      const { context, page } = await sizedPage(browser, size);
      // The context was made by hand, so it is closed in `finally`, also when a step in between
      // fails.
      try {
        await serveFixtures(page);
        await openHome(page);
        await picturesIn(page);
        await settled(page);
        await saveScreen(page, testInfo, `reading-${size.name}-home`);

        const shown = await openPost(page, IDS.showcase);
        await picturesIn(page);
        await noSideOverflow(page);
        await expect(shown.getByRole('heading', { level: 2 })).toBeVisible();
        await saveScreen(page, testInfo, `reading-${size.name}-post-top`);
        await shown
          .getByRole('heading', { level: 2 })
          .evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await saveScreen(page, testInfo, `reading-${size.name}-post-title`);
        // `as const` keeps each entry a pair of a name and a locator. Without it both would have
        // the type string or locator, and `locator.evaluate` would not type-check.
        for (const [part, locator] of [
          ['table', postBody(page).locator('table')],
          ['gallery', postBody(page).locator('.wp-block-gallery')],
          ['caption', postBody(page).locator('figcaption').last()],
        ] as const) {
          await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
          // Waited for after every scroll, because pictures may start loading only when they come
          // into the window.
          await picturesIn(page);
          await expect(locator).toBeInViewport();
          await saveScreen(page, testInfo, `reading-${size.name}-post-${part}`);
        }
        await shown.getByRole('banner').getByRole('button', { name: 'Back' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'HomeView');

        const arabic = await openPost(page, IDS.arabic);
        await picturesIn(page);
        await noSideOverflow(page);
        await arabic
          .getByRole('heading', { level: 2 })
          .evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await expect(arabic.getByRole('heading', { level: 2 })).toBeInViewport();
        await saveScreen(page, testInfo, `reading-${size.name}-post-rtl`);

        await arabic.getByRole('group', { name: 'Categories' }).getByRole('button').first().click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'PostList');
        // Screens lower in the stack can stay in the document with Back buttons of their own, so
        // the last match is taken. The check that follows confirms that it led from the list back
        // to the post.
        await page.getByRole('button', { name: 'Back' }).last().click();
        await expect(topScreen(page)).toHaveAttribute('data-route', 'PostDetails');
        await arabic.getByRole('banner').getByRole('button', { name: 'Back' }).click();
        const showcase = await openPost(page, IDS.references);
        await showcase
          .getByRole('group', { name: 'Categories' })
          .getByRole('button', { name: 'ARTS & CULTURE' })
          .click();
        const list = screen(page, 'PostList');
        await expect(list.getByRole('listitem').first()).toBeVisible();
        await picturesIn(page);
        await settled(page);
        await noSideOverflow(page);
        await saveScreen(page, testInfo, `reading-${size.name}-list`);
      } finally {
        await context.close();
      }
    });
  }
});
