// The body drawn a stretch at a time, in the system Chromium (the parser that matters is the
// browser's): for a table of tricky bodies, fed to the parser in stretches of many sizes so the
// cuts fall inside tags, attribute values, comments, raw text and character references, the
// mounted result is the same sanitised DOM as one parse of the whole document sanitised in one
// call. Also: headings levelled as for the whole body, and a cancelled render mounting nothing.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../e2e/environment.ts';
import { FRAME_END, frameStart } from './compose.ts';
import type * as renderModule from './renderBody.ui.ts';
import type * as sanitizeModule from './sanitize.ui.ts';
import type * as stylesModule from './bodyStyles.ui.ts';

/**
 * Two directories above this one, the folder that holds both src and node_modules. The sources and
 * the DOMPurify build served to the page are read from paths joined to it.
 */
const root = resolve(import.meta.dirname, '..', '..');
// (The layout cases below also need a real window: boxes are compared, not markup.)
const ORIGIN = 'http://render-test.localhost';
/**
 * Written without a trailing slash, since the attribute test expects "/tag/x/" to come out as this
 * value followed directly by "/tag/x/". Code handed to page.evaluate runs in the browser and can't
 * close over this constant, so it is passed in as an argument or repeated there as a literal.
 */
const SITE = 'https://www.glenmarrow.ie';

/** Bodies whose stretches could change meaning if they were parsed apart. */
const BODIES: [string, string][] = [
  [
    'paragraphs, a figure, a list and an embed',
    '<p>One <a href="/tag/x/">link</a></p>\n<figure><img src="/p.jpg" width="800" height="533"><figcaption>Cap</figcaption></figure>\n<ul><li>a</li><li>b <strong>c</strong></li></ul>\n<iframe src="https://live.example/e?eid=1" width="360" height="200"></iframe>',
  ],
  [
    'comments holding markup',
    '<p>a</p><!-- <p> </div> </body> --><p>b</p><!--><p>c</p><!---><p>d</p>',
  ],
  [
    'raw text of script, style, textarea and title',
    '<script>if (a < b && "</p>") {}</script><p>x</p><style>p > a { color: red }</style><textarea><p>not a tag</textarea><title><b>t</title><p>y</p>',
  ],
  ['a script hiding an end tag', '<script><!--<script></script>--></script><p>after</p>'],
  [
    "attributes holding '>' and quotes",
    `<p><a href="/x?a>b" title='it"s > 1'>l</a><img src=/a.jpg alt=x>b<img alt="<p>"></p>`,
  ],
  ['unclosed and misnested elements', '<p>one<p>two<div>three<b>bold<p>para</b>rest<li>item'],
  ['stray end tags leaving the frame', '<p>in</p></div><p>main</p></div></div><p>body</p></p>'],
  [
    'nested tables and lists',
    '<table><tr><td><table><tr><td>in</td></tr></table></td></tr></table><ul><li>a<ul><li>b</ul></ul><ol><li>c</ol>',
  ],
  [
    'content fostered out of a table',
    '<table>text<b>x</b><tr><td>c</table><p>after</p><table><b>x<i>y</table>z<div><table>t<b>u</b></table></div><table><tr><td>ok</td></tr>fost<b>er<p>ed</table><p>end</p>',
  ],
  ['foreign content', '<svg><style><p>x</style></svg><math><mi>x</mi></math><svg><path/></svg>'],
  [
    'noscript, select and plaintext',
    '<noscript><p>n</p></noscript><select><option>o</select><p>x</p><plaintext><b>rest',
  ],
  [
    'references, a surrogate pair and CR LF',
    '<p>&amp;&lt;&nbsp;&notin;&#x1F600;\u{1F600}a\r\nb&amp</p>',
  ],
  [
    'what the sanitiser removes',
    '<img src=x onerror=alert(1)><a href="javascript:alert(1)">j</a><iframe src="javascript:x"></iframe><form><input></form><p style="background:url(x)">s</p>',
  ],
];

/** Stretch sizes: every cut position for short bodies, and a few wider ones. */
const CHUNKS = [1, 2, 3, 7, 31, 250];

/** The modules under test, as the page loaded them. */
interface Modules {
  /**
   * Optional because the property doesn't exist until the page's module script has run. beforeAll
   * waits for it, which is what lets the in-page code further down use the non-null assertion.
   */
  __modules?: {
    sanitize: typeof sanitizeModule;
    render: typeof renderModule;
    styles: typeof stylesModule;
    /** A post's box as the app draws it: a shadow root under the body's styles, this wide. */
    postBox: (width: number) => { host: HTMLElement; content: HTMLElement };
  };
}

/**
 * One browser and one page serve all the cases, so the modules are loaded once. Whatever a case
 * leaves in the page's body is still there for the next one, which is why the layout cases empty
 * the body before they build their own boxes.
 */
let browser: Browser;
let page: Page;

/** A source module as the browser can load it. */
function transpiled(path: string): string {
  const source = readFileSync(join(root, path), 'utf8');
  // transpileModule works on a single file: it strips the types without checking them and leaves
  // the import paths as written. An import ending in ".ts" therefore comes back to the route below
  // as another request, and is transpiled in its turn.
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

// The order matters: the route has to be in place before the page goes to the origin, and the
// modules have to be loaded before postBox is added to them. The longer limit covers starting a
// browser as well as transpiling the modules.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  page = await browser.newPage();
  // No server stands behind the origin; each request to it is answered here. The checks run from
  // particular to general, and a path that matches none of them is taken as a source module under
  // the root.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // The import map comes before the module script because the bare name "dompurify" in the
    // sources means nothing to a browser until it is mapped. The script assigns __modules last,
    // after its three imports have been evaluated.
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><script type="importmap">{"imports":{"dompurify":"/dompurify.js"}}</script>' +
          '<script type="module">import * as sanitize from "/src/reading/sanitize.ui.ts";' +
          'import * as render from "/src/reading/renderBody.ui.ts";' +
          'import * as styles from "/src/reading/bodyStyles.ui.ts";' +
          'window.__modules = { sanitize, render, styles };</script>',
      });
    }
    // The 800 ms hold gives a body time to be drawn, measured and scrolled away before its picture
    // arrives. At 300 by 420 the picture fits a column 360 px wide, so its arrival adds a height
    // that is easy to tell from none.
    if (path === '/late-picture.svg') {
      // A picture that comes in well after the body around it is drawn and measured.
      return new Promise<void>((resolve) => setTimeout(resolve, 800)).then(() =>
        route.fulfill({
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420"></svg>',
        }),
      );
    }
    // The bodies' other pictures: none, fast.
    if (path.endsWith('.jpg')) return route.fulfill({ status: 404, body: '' });
    // The package's ES module build goes out as it is, since it is already JavaScript the browser
    // can import.
    if (path === '/dompurify.js') {
      return route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(join(root, 'node_modules/dompurify/dist/purify.es.mjs'), 'utf8'),
      });
    }
    return route.fulfill({ contentType: 'text/javascript', body: transpiled(path) });
  });
  await page.goto(`${ORIGIN}/`);
  // Having navigated is not the signal the tests need: __modules is set only once the imports have
  // loaded and run, so this waits for the property itself.
  await page.waitForFunction(() => (window as unknown as Modules).__modules !== undefined);
  await page.evaluate(() => {
    // A function can't be passed through page.evaluate, so postBox is created inside the page and
    // hung on the modules object, where later evaluate calls find it.
    const modules = (window as unknown as Modules).__modules!;
    modules.postBox = (width) => {
      const host = document.createElement('div');
      // Layout containment and hidden overflow make the host a formatting context of its own.
      // Margins and floats inside one box then can't move the spacer above it or the second box
      // below, so two boxes on the same page can be compared.
      host.style.cssText = `contain: layout paint; overflow: hidden; width: ${width}px`;
      document.body.append(host);
      const shadow = host.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      // Both style sheets go inside the shadow root, so they apply to this box and leave the rest
      // of the page alone.
      style.textContent = modules.styles.BODY_STYLES + modules.styles.POST_ELEMENT_STYLES;
      const content = document.createElement('div');
      content.className = 'content';
      shadow.append(style, content);
      return { host, content };
    };
  });
}, 60_000);

afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll: browser is then still undefined,
  // and an error here would be reported on top of the real one.
  await browser?.close();
});

/**
 * Markup from both ways of drawing: whole is the single parse, streamed holds one entry for each
 * stretch size in the order the sizes were given, and logs gathers the lines the renderer logged
 * across all those sizes.
 */
interface Drawn {
  whole: string;
  streamed: string[];
  logs: string[];
}

/**
 * In the page: the document parsed whole and sanitised in one call (headings levelled from the
 * whole body), and drawn by renderBody at each stretch size with one step per task.
 */
function draw(html: string, chunks: number[], headingLevel?: number): Promise<Drawn> {
  // The function is serialised and run in the browser, so everything it uses from this side, SITE
  // included, arrives through the argument object. Only plain data goes in or comes back, which is
  // why the result is markup strings and not nodes.
  return page.evaluate(
    async ({ html, chunks, headingLevel, site }) => {
      const { sanitize, render } = (window as unknown as Modules).__modules!;
      const { renderBody } = render;
      const sanitizer = sanitize.createSanitizer({
        siteBaseUrl: site,
        appOrigin: location.origin,
        allowIframes: true,
      });
      const logs: string[] = [];
      // The comparison side: the framed document is parsed at once, contentUnits picks the nodes
      // that make up the body, and they are moved into one box of the same document so that a
      // single sanitizeChildren call sees them all.
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const box = doc.createElement('div');
      box.append(...sanitize.contentUnits(doc));
      const wholeBox = document.createElement('div');
      wholeBox.append(sanitizer.sanitizeChildren(box));
      // Drawn bodies carry text directions as well, so the comparison side has to go through the
      // same step or the two would differ on each block that gets dir="auto".
      render.textDirections(wholeBox);
      if (headingLevel !== undefined) {
        // As the renderer did with the whole document parsed before anything was mounted.
        const parsed = new DOMParser().parseFromString(html, 'text/html');
        // Levels are read from the parsed body before sanitising, and from the whole of it, so a
        // heading counts here even if it doesn't survive into the box.
        const levels = [...parsed.body.querySelectorAll('h1,h2,h3,h4,h5,h6')].map((h) =>
          Number(h.localName.slice(1)),
        );
        // Seven lies below the lowest real heading, so it doubles as the mark for a body with no
        // heading: Math.min(7) with nothing else is 7. With levels 4, 2 and 5 the result is 2.
        const highest = Math.min(7, ...levels);
        // When the highest heading is already at the wanted level the shift would be zero, and
        // nothing is written. An aria-level that came with the body then stands as it was, where a
        // shifted heading has its own overwritten.
        if (highest !== 7 && highest !== headingLevel) {
          for (const h of wholeBox.querySelectorAll('h1,h2,h3,h4,h5,h6')) {
            // Each heading moves by the same amount, which keeps their order. With a wanted level
            // of 3 and a highest of 2, h2 becomes 3, h4 becomes 5 and h5 becomes 6; an h6 would
            // come to 7 and is held at 6.
            const level = Number(h.localName.slice(1)) + headingLevel - highest;
            h.setAttribute('aria-level', String(Math.min(6, Math.max(1, level))));
          }
        }
      }
      const streamed: string[] = [];
      // The sizes run one after another, each into a fresh element and each awaited to its end, so
      // a later render can't mix its log lines or its tasks with an earlier one still going.
      for (const chunk of chunks) {
        const out = document.createElement('div');
        await new Promise<void>((resolve) => {
          // Setting chunk and firstChunk to the same size puts the cuts at regular distances from
          // the very start. The zero budgets leave no time to join several steps, and perFrame off
          // lets the steps follow as plain tasks, without waiting for a frame each.
          renderBody(out, html, {
            sanitizer,
            headingLevel,
            // Lines are collected, not dropped, because the table of bodies also asserts that an
            // ordinary render logs nothing.
            log: (line) => logs.push(line),
            slicing: { chunk, firstChunk: chunk, firstBudget: 0, budget: 0, perFrame: false },
            onDone: resolve,
          });
        });
        // Then shown shrunk to fit the screen whole: every block comes near it and lets its
        // pictures go.
        const shrunk = document.createElement('div');
        // At a scale of 0.001 a body 10,000 px tall takes up 10 px, so all its blocks are on
        // screen together whatever its length. The fixed position keeps it at the top corner
        // regardless of what else the page holds.
        shrunk.style.cssText =
          'position: fixed; top: 0; left: 0; width: 360px; transform-origin: 0 0; transform: scale(0.001)';
        shrunk.append(out);
        document.body.append(shrunk);
        for (let i = 0; i < 3; i += 1) {
          // A timeout set inside an animation frame callback runs after that frame has been laid
          // out and painted. Three such rounds give the renderer's own reactions to blocks coming
          // on screen time to finish before the markup is read.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        // The blocks the slices went into are the renderer's own; their content is the body.
        streamed.push([...out.children].map((part) => part.innerHTML).join(''));
        // Removed before the next size is drawn, so that a render meets no leftovers of the one
        // before it on screen.
        shrunk.remove();
      }
      return { whole: wholeBox.innerHTML, streamed, logs };
    },
    { html, chunks, headingLevel, site: SITE },
  );
}

/**
 * Wraps a body in the same frame the app composes around a post, so that renderBody and
 * contentUnits receive a full document. Some bodies in the table close more elements than they
 * open and so reach into this frame, which is part of what is tested.
 */
function framed(content: string): string {
  return frameStart(SITE) + content + FRAME_END;
}

describe('a body drawn a stretch at a time', () => {
  it.each(BODIES)('%s: the same sanitised DOM as one whole parse', async (_name, content) => {
    const { whole, streamed, logs } = await draw(framed(content), CHUNKS);
    // Two empty strings would also be equal. This makes sure the comparison below has something to
    // compare.
    expect(whole).not.toBe('');
    for (const [i, html] of streamed.entries()) {
      // The message names the stretch size, since all the sizes of one body are checked within one
      // test. A failure at 1 but not at 250, say, points at a cut inside a token.
      expect(html, `stretches of ${CHUNKS[i]}`).toBe(whole);
    }
    // Checked after the markup so that a difference in the result, which says more, is reported
    // first.
    expect(logs).toEqual([]);
  });

  it('a long body of realistic markup, in stretches of the app', async () => {
    const block =
      '<p>The council met (<a href="/tag/c/">link</a>) &amp; spoke.</p>\n<h4>Part</h4>\n<figure><img src="/p.jpg" width="800" height="533"><figcaption>Cap</figcaption></figure>\n<ul><li>a</li><li>b</li></ul>\n';
    const { whole, streamed } = await draw(framed(block.repeat(600)), [8192, 1000]);
    // Guards the equality that follows: if both ways of drawing lost most of the 600 blocks in the
    // same manner they would still match, but the markup would fall short of this length.
    expect(whole.length).toBeGreaterThan(100_000);
    expect(streamed).toEqual([whole, whole]);
  });

  // The hard part is that the highest heading may come last. In the third case h4 and h5 arrive
  // before the h3 that turns out to be at the wanted level already, so the finished body must show
  // the h4 with the aria-level="2" it came with, whatever was done to it meanwhile.
  it.each([
    [
      'a lower heading first, a higher one later',
      '<h4>a</h4><p>x</p><h2 aria-level="5">b</h2><h5>c</h5>',
    ],
    ['the highest already at the level', '<h3 aria-level="6">a</h3><h4>b</h4>'],
    ['the level reached only at the end', '<h4 aria-level="2">a</h4><h5>b</h5><h3>c</h3>'],
    ['no heading', '<p>x</p>'],
  ])('headings: %s', async (_name, content) => {
    // The wanted level is 3. In the first case the h4, alone so far, would be shifted to 3, but
    // once the h2 is known the right value is 5. At a stretch of one character the h4 is parsed
    // long before the h2.
    const { whole, streamed } = await draw(framed(content), [1, 5, 64], 3);
    expect(streamed).toEqual([whole, whole, whole]);
  });
});

describe('text directions', () => {
  it.each([
    [
      'boxes inside one given a direction keep it',
      '<div dir="rtl"><p>a</p><ul><li>b</li></ul></div><p>c</p>',
      '<div dir="rtl"><p>a</p><ul><li>b</li></ul></div><p dir="auto">c</p>',
    ],
    [
      'a box given one inside a box without',
      '<blockquote><p dir="ltr">a</p><p>b</p></blockquote>',
      '<blockquote dir="auto"><p dir="ltr">a</p><p dir="auto">b</p></blockquote>',
    ],
    [
      'a direction given on an inline box reaches no block',
      '<p><span dir="rtl">a</span></p><table><tbody><tr><td dir="rtl"><p>b</p></td><td>c</td></tr></tbody></table>',
      '<p dir="auto"><span dir="rtl">a</span></p><table tabindex="0" dir="auto"><tbody><tr><td dir="rtl"><p>b</p></td><td dir="auto">c</td></tr></tbody></table>',
    ],
  ])('%s', async (_name, content, expected) => {
    const { whole, streamed } = await draw(framed(content), [1, 64]);
    // Both sides of the next comparison run the same textDirections, so a mistake in it would show
    // up equally in each. The written-out markup is what pins down the rule itself: a block inside
    // one that was given a direction gets no dir of its own.
    expect(whole.trim()).toBe(expected);
    // A stretch of one character shows that a block is given the same direction when its parent
    // was opened in an earlier slice.
    expect(streamed).toEqual([whole, whole]);
  });
});

describe('the first slice', () => {
  // What renderBody mounts before it returns: the frame the reply lands in paints it.
  it.each([
    [
      "paragraphs after the frame's line breaks",
      '\n<p>First words.</p>\n<p>More.</p>\n'.repeat(40),
    ],
    [
      'blank lines and comments longer than the first stretch',
      '\n<!-- a note -->\n'.repeat(300) + '<p>First words.</p>\n<p>More.</p>',
    ],
    [
      'a first paragraph longer than the first stretch',
      `<p>First words. ${'long '.repeat(2000)}</p><p>More.</p>`,
    ],
  ])('%s: holds the first paragraph', async (_name, content) => {
    // No slicing is passed, so this runs with the renderer's own defaults; the cases are about
    // what the app itself shows first. The third paragraph is over 10,000 characters long, which
    // is why only its opening words are looked for.
    const mounted = await page.evaluate((html) => {
      const { sanitize, render } = (window as unknown as Modules).__modules!;
      const out = document.createElement('div');
      const cancel = render.renderBody(out, html, {
        sanitizer: sanitize.createSanitizer({
          siteBaseUrl: 'https://www.glenmarrow.ie',
          appOrigin: location.origin,
          allowIframes: true,
        }),
        headingLevel: undefined,
        log: () => undefined,
      });
      // Read in the same task as the call, before any timer or frame can run, so the text is
      // exactly what renderBody mounted before returning.
      const text = out.textContent ?? '';
      // Stops the remaining slices, which would otherwise go on working in the shared page while
      // the next case runs.
      cancel();
      return text;
    }, framed(content));
    expect(mounted).toContain('First words.');
  });
});

/**
 * In the page: a body with embeds drawn a slice a task; what the first task mounted (its text,
 * its embeds) and, once done, every embed and the whole text.
 */
const firstTask = (html: string) =>
  page.evaluate(async (html) => {
    const { sanitize, render } = (window as unknown as Modules).__modules!;
    const out = document.createElement('div');
    let first = '';
    let frames = 0;
    await new Promise<void>((resolve) => {
      // The budget of 1000 is far more than these short bodies need, so a slice doesn't end for
      // lack of time. What keeps an embed out of the first task is then the embed itself.
      render.renderBody(out, html, {
        sanitizer: sanitize.createSanitizer({
          siteBaseUrl: 'https://www.glenmarrow.ie',
          appOrigin: location.origin,
          allowIframes: true,
        }),
        headingLevel: undefined,
        log: () => undefined,
        slicing: { perFrame: false, budget: 1000 },
        onDone: resolve,
      });
      // Still inside the promise's executor, which runs synchronously: these two reads happen as
      // soon as renderBody returns and before a later slice can start. The promise itself resolves
      // only when onDone is called.
      first = out.textContent ?? '';
      frames = out.querySelectorAll('iframe').length;
    });
    return { first, frames, last: out.querySelectorAll('iframe').length, text: out.textContent };
  }, html);

describe('an embedded page near the top', () => {
  it("comes in a slice after the first lines, never in the reply's own task, and stands where one whole render puts it", async () => {
    const content =
      '<p>First words.</p>\n<iframe src="https://live.invalid/e?eid=1" width="360" height="400"></iframe>\n<p>After it.</p>\n'.repeat(
        3,
      );
    const result = await firstTask(framed(content));
    // Zero although the body holds three embeds and the first slice had the budget to reach them;
    // the next line shows that all three do arrive later.
    expect(result.frames).toBe(0);
    expect(result.last).toBe(3);
    expect(result.text).toContain('After it.');
    // However far a slice may run, each embed ends its own; the whole is the one render's.
    const { whole, streamed } = await draw(framed(content), [8192, 64]);
    // Ending a slice at an embed must not change where its neighbours land. The size of 64 also
    // cuts through the iframe tag itself, while 8192 takes this body in one stretch.
    expect(streamed).toEqual([whole, whole]);
  });
});

describe('an embedded page at the very top', () => {
  it("waits for the next task, with nothing mounted in the reply's own, and stands where one whole render puts it", async () => {
    const content =
      '\n<iframe src="https://live.invalid/e?eid=1" width="360" height="400"></iframe>\n<p>After it.</p>\n'.repeat(
        2,
      );
    // Compared as one object below, so a failure shows text and embeds together. The empty first
    // text is strict: the body opens with a line break, and even that has to wait.
    const { first, frames, last } = await firstTask(framed(content));
    // Not even the line breaks before it: what the reply's frame draws is the embed's task's.
    expect({ first, frames, last }).toEqual({ first: '', frames: 0, last: 2 });
    const { whole, streamed } = await draw(framed(content), [8192, 5]);
    expect(streamed).toEqual([whole, whole]);
  });
});

describe('quiet moments between slices', () => {
  /**
   * In the page: a long body drawn a slice a frame, every `every` slices waiting for a quiet
   * moment; with `slowCall`, that call of the sanitiser takes 40 ms more (as a collection's
   * step would).
   */
  const drawWaiting = (
    html: string,
    cancelAfter: number | null,
    { every = 2, budget = 0, slowCall = -1 } = {},
  ) =>
    page.evaluate(
      async ({ html, cancelAfter, every, budget, slowCall }) => {
        const { sanitize, render } = (window as unknown as Modules).__modules!;
        const out = document.createElement('div');
        document.body.append(out);
        // One entry for each request for a quiet moment, holding the timeout it was made with. The
        // length tells how often the renderer waited and the values tell how long it was ready to.
        const asked: number[] = [];
        const own = window.requestIdleCallback.bind(window);
        // Replaced before renderBody is called, so no request goes unrecorded. The real function
        // still does the scheduling, so the renderer waits as it would in the app. A request with
        // no timeout is noted as 0, which the check for 300 would reject.
        window.requestIdleCallback = (run, options) => {
          asked.push(options?.timeout ?? 0);
          return own(run, options);
        };
        let done = false;
        let cancel = () => undefined as void;
        try {
          await new Promise<void>((resolve) => {
            const sanitizer = sanitize.createSanitizer({
              siteBaseUrl: 'https://www.glenmarrow.ie',
              appOrigin: location.origin,
              allowIframes: true,
            });
            let calls = 0;
            cancel = render.renderBody(out, html, {
              sanitizer: {
                sanitizeChildren: (box) => {
                  // Calls are counted from zero and the old count is compared, so slowCall 6 slows
                  // the seventh call, and the default of -1 matches none.
                  if (calls++ === slowCall) {
                    // A busy loop, because the time has to pass inside the slice. A timer would
                    // hand control back to the browser, and the slice would not appear to have run
                    // long.
                    for (const until = performance.now() + 40; performance.now() < until;);
                  }
                  return sanitizer.sanitizeChildren(box);
                },
              },
              headingLevel: undefined,
              log: () => undefined,
              slicing: { budget, idleEvery: every, idleWait: 300 },
              onDone: () => {
                done = true;
                resolve();
              },
            });
            // With no cancel asked for, the promise is left to onDone alone.
            if (cancelAfter === null) return;
            const check = () => {
              // Polls until the renderer has asked for its cancelAfter-th quiet moment. The
              // request has then been made and may not have been answered yet, which is the state
              // the cancel is meant to meet.
              if (asked.length < cancelAfter) {
                setTimeout(check, 0);
                return;
              }
              // Cancelled while it waits for a quiet moment.
              cancel();
              // 600 ms is twice the idleWait of 300, so a callback still pending at the cancel has
              // been forced to run by the time the results are read. A slice that ignored the
              // cancel would have mounted its nodes by then.
              setTimeout(resolve, 600);
            };
            check();
          });
        } finally {
          // Put back in a finally so that a render that throws doesn't leave the recording version
          // in the page for later cases.
          window.requestIdleCallback = own;
        }
        const paragraphs = out.querySelectorAll('p').length;
        // A snapshot compared again 400 ms later. Taking the element out of the document in
        // between doesn't alter its innerHTML, so a difference can only come from something still
        // being mounted.
        const atEnd = out.innerHTML;
        await new Promise((resolve) => setTimeout(resolve, 400));
        out.remove();
        return { asked, done, paragraphs, still: out.innerHTML === atEnd };
      },
      { html, cancelAfter, every, budget, slowCall },
    );

  it('every so many slices the next waits for one, no longer than its limit; the body comes in whole', async () => {
    const result = await drawWaiting(
      framed('<p>A paragraph of the long body.</p>\n'.repeat(400)),
      null,
    );
    expect(result.done).toBe(true);
    expect(result.paragraphs).toBe(400);
    expect(result.asked.length).toBeGreaterThan(2);
    // A set, because the number of waits varies with the machine but their limit may not: each
    // request has to carry the idleWait that was passed in.
    expect(new Set(result.asked)).toEqual(new Set([300]));
  });

  it('the slice after one that ran twice its budget waits for one too', async () => {
    const body = framed('<p>A paragraph of the long body.</p>\n'.repeat(300));
    // Never by the count here: only the slice slowed waits.
    const result = await drawWaiting(body, null, { every: 100_000, budget: 8, slowCall: 6 });
    expect(result.done).toBe(true);
    expect(result.paragraphs).toBe(300);
    // At least one and not exactly one, since on a busy machine another slice may overrun its
    // budget too and rightly wait.
    expect(result.asked.length).toBeGreaterThanOrEqual(1);
  });

  it('a body cancelled while it waits for one mounts nothing more', async () => {
    const result = await drawWaiting(
      framed('<p>A paragraph of the long body.</p>\n'.repeat(2000)),
      2,
    );
    expect(result.done).toBe(false);
    expect(result.paragraphs).toBeGreaterThan(0);
    // Together with the line above, this shows the cancel fell midway. With nothing mounted, or
    // with all of it in, the unchanged markup would prove nothing.
    expect(result.paragraphs).toBeLessThan(2000);
    expect(result.still).toBe(true);
  });
});

describe("the sanitiser's kept scratch document", () => {
  it('gives every body the clean copy DOMPurify gives on a scratch document of its own, call after call', async () => {
    const bodies = [
      ...BODIES.map(([, content]) => content),
      '<p>The council (<a href="/tag/c/">link</a>) &amp; <b style="color:red">spoke</b>.</p><h4>Part</h4><figure><img src="/p.jpg" srcset="/p.jpg 1x, /q.jpg 2x" width="800" height="533"><figcaption>Cap</figcaption></figure>',
    ];
    const pairs = await page.evaluate(
      ({ bodies, site }) => {
        const { sanitize } = (window as unknown as Modules).__modules!;
        const options = { siteBaseUrl: site, appOrigin: location.origin, allowIframes: true };
        // Two sanitisers with the same options: the first keeps its scratch document between
        // calls, and the false passed to the second makes it do without. Anything a body leaves
        // behind in the kept one would show as a difference between them.
        const kept = sanitize.createSanitizer(options);
        const fresh = sanitize.createSanitizer(options, false);
        const clean = (sanitizer: typeof kept, html: string) => {
          // Each call parses the body afresh, because contentUnits moves its nodes into the box
          // and a parsed document could not be used a second time.
          const doc = new DOMParser().parseFromString(html, 'text/html');
          const box = doc.createElement('div');
          box.append(...sanitize.contentUnits(doc));
          const out = document.createElement('div');
          out.append(sanitizer.sanitizeChildren(box));
          return out.innerHTML;
        };
        // Twice round, so each body meets the document the others left.
        return [...bodies, ...bodies].map((html) => [clean(kept, html), clean(fresh, html)]);
      },
      { bodies: bodies.map(framed), site: SITE },
    );
    for (const [kept, fresh] of pairs) expect(kept).toBe(fresh);
  });

  it('gives the clean copy of its checks on each attribute when they run an element at a time', async () => {
    // Attributes each check touches, with blanks, case, namespaces and removals around them.
    const attributes = [
      '<p><a HREF="  /tag/x/ " title=" t ">rel</a> <a href="\tjavascript:x">js</a> <a href="#top">f</a> <a href="mailto:a@b.ie">m</a></p>',
      '<p><area href="tel:+353"><img src=" photo.jpg " srcset="a.jpg 1x, b.jpg 2x" alt=" A "><img src="data:image/png;base64,xx" srcset="ok.jpg 1x, javascript:x 2x"></p>',
      '<blockquote cite=" /source "><p longdesc="javascript:x" style=" color: red ">q</p></blockquote><q cite="vbscript:x">v</q>',
      '<p style="background: u\\72l(x)">s</p><p style="color:blue" popover>pop</p><div popover="manual"><p>in</p></div><span style="">e</span>',
      '<svg><a xlink:href="/s">x</a><image href="https://x.example/i.png" xlink:href="javascript:y"></image></svg><video poster=" /p.jpg " src="ftp://x/v"></video>',
      '<input value="  kept as typed  " type="text"><table background="/bg.gif"><tr><td data="x">c</td></tr></table><p lowsrc="/l.jpg" dynsrc="javascript:d">d</p>',
      '<iframe src=" https://embed.example/e " width="300"></iframe><iframe src="/relative"></iframe><a href="https://x.example/" target="_blank" ping="/p" onclick="x()">t</a>',
    ];
    const pairs = await page.evaluate(
      ({ bodies, site }) => {
        const { sanitize } = (window as unknown as Modules).__modules!;
        const options = { siteBaseUrl: site, appOrigin: location.origin, allowIframes: true };
        const element = sanitize.createSanitizer(options);
        // The second argument is the kept document, on as in the other sanitiser; the third
        // switches the checks to run attribute by attribute. The two then differ in that alone.
        const each = sanitize.createSanitizer(options, true, true);
        const clean = (sanitizer: typeof element, html: string) => {
          const doc = new DOMParser().parseFromString(html, 'text/html');
          const box = doc.createElement('div');
          box.append(...sanitize.contentUnits(doc));
          const out = document.createElement('div');
          out.append(sanitizer.sanitizeChildren(box));
          return out.innerHTML;
        };
        return bodies.map((html) => [clean(element, html), clean(each, html)]);
      },
      { bodies: [...attributes, ...BODIES.map(([, content]) => content)].map(framed), site: SITE },
    );
    // Equality by itself would also hold if neither way ran its checks, which is why the first
    // body is looked at again below.
    for (const [element, each] of pairs) expect(element).toBe(each);
    // The checks did run: a relative address was read against the site, a script's was dropped.
    expect(pairs[0]![0]).toContain(`href="${SITE}/tag/x/"`);
    // The link's text says only "js", so the word could have come from nowhere but the address. It
    // was written with a tab in front, which a browser ignores when it reads a scheme.
    expect(pairs[0]![0]).not.toContain('javascript');
  });

  it('is parsed once for many calls, not once a call', async () => {
    const parses = await page.evaluate(() => {
      const { sanitize } = (window as unknown as Modules).__modules!;
      const options = {
        siteBaseUrl: 'https://www.glenmarrow.ie',
        appOrigin: location.origin,
        allowIframes: false,
      };
      const count = (sanitizer: ReturnType<typeof sanitize.createSanitizer>) => {
        const proto = DOMParser.prototype;
        // The whole property descriptor is kept, not just the function, so that the prototype can
        // be restored exactly as it was. Without that, the second count would wrap the wrapper of
        // the first.
        const parse = Object.getOwnPropertyDescriptor(proto, 'parseFromString')!;
        let calls = 0;
        Object.defineProperty(proto, 'parseFromString', {
          ...parse,
          // Written as a method so that "this" is the parser it was called on; the real function
          // needs that same object and is applied to it.
          value(this: DOMParser, ...args: Parameters<DOMParser['parseFromString']>) {
            calls += 1;
            return (parse.value as DOMParser['parseFromString']).apply(this, args);
          },
        });
        try {
          for (let i = 0; i < 40; i += 1) {
            // The input is built through createHTMLDocument and innerHTML, neither of which goes
            // through parseFromString. What is counted is therefore the sanitiser's own parsing
            // and not the test's.
            const box = document.implementation.createHTMLDocument('').createElement('div');
            box.innerHTML = `<p>Paragraph ${i} <a href="/x">x</a></p>`;
            sanitizer.sanitizeChildren(box);
          }
        } finally {
          Object.defineProperty(proto, 'parseFromString', parse);
        }
        return calls;
      };
      return {
        kept: count(sanitize.createSanitizer(options)),
        fresh: count(sanitize.createSanitizer(options, false)),
      };
    });
    // The point is that the number doesn't grow with the calls: 40 calls may cost a parse or two
    // in all.
    expect(parses.kept).toBeLessThanOrEqual(2);
    // The other half of the proof: one parse for each of the 40 calls shows that the counter does
    // see the parses a scratch document costs.
    expect(parses.fresh).toBe(40);
  });
});

describe('a cancelled body', () => {
  it('mounts nothing after its cancel, and never reports done', async () => {
    // Long enough, at one small step after another, that the cancel finds plenty still to come.
    const html = framed('<p>A paragraph of the long body.</p>\n'.repeat(5000));
    const result = await page.evaluate(async (html) => {
      const { sanitize, render } = (window as unknown as Modules).__modules!;
      const { renderBody } = render;
      const sanitizer = sanitize.createSanitizer({
        siteBaseUrl: 'https://www.glenmarrow.ie',
        appOrigin: location.origin,
        allowIframes: true,
      });
      const out = document.createElement('div');
      let done = false;
      const cancel = renderBody(out, html, {
        sanitizer,
        headingLevel: undefined,
        log: () => undefined,
        slicing: { firstBudget: 0, budget: 0 },
        onDone: () => {
          done = true;
        },
      });
      // One turn of the event loop. The wait for the first paragraph is capped at 500 of them, so
      // a render that mounts nothing ends in a failed assertion below and not in a test that
      // hangs.
      const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
      // Cancelled once some of it is in (the rest waits for the first slice to be drawn).
      for (let i = 0; i < 500 && out.querySelectorAll('p').length === 0; i += 1) await tick();
      cancel();
      // Counted straight after the cancel, in the same task, so no slice can slip in between the
      // two.
      const atCancel = out.querySelectorAll('p').length;
      for (let i = 0; i < 50; i += 1) await tick();
      return { atCancel, after: out.querySelectorAll('p').length, done };
    }, html);
    // These bounds make the equality that follows mean something: some paragraphs were in, and the
    // rest were still waiting.
    expect(result.atCancel).toBeGreaterThan(0);
    expect(result.atCancel).toBeLessThan(5000);
    expect(result.after).toBe(result.atCancel);
    expect(result.done).toBe(false);
  });
});

// In each case the element that would open over the app is gone together with its text, and so are
// the attributes that name it, while the button or link that carried them stays. The link even
// keeps its "#p" address, which now has nothing to point at.
describe('what a body could open over the app', () => {
  it.each([
    [
      'an invoker opening a modal dialog',
      '<button commandfor="d" command="show-modal">Go</button><dialog id="d"><p>Session expired</p></dialog>',
      '<button>Go</button>',
    ],
    [
      'an invoker showing a popover',
      '<button commandfor="p" command="toggle-popover">Go</button><div popover="manual" id="p"><p>Session expired</p></div>',
      '<button>Go</button>',
    ],
    [
      'a popover target',
      '<button popovertarget="p" popovertargetaction="show">Go</button><div id="p" popover>Session expired</div>',
      '<button>Go</button>',
    ],
    [
      'an interest invoker',
      '<a href="#p" interestfor="p" interesttarget="p">Hover</a><span popover="hint" id="p">Session expired</span>',
      '<a href="#p">Hover</a>',
    ],
    [
      'an open dialog',
      '<p>a</p><dialog open><p>Session expired</p></dialog><p>b</p>',
      '<p dir="auto">a</p><p dir="auto">b</p>',
    ],
  ])('%s keeps nothing that opens or shows it', async (_name, content, expected) => {
    const { whole, streamed } = await draw(framed(content), [1, 64]);
    // The frame's own line breaks stand around the content.
    expect(whole.trim()).toBe(expected);
    // At one character a stretch the button is parsed well before the dialog or popover it names,
    // so the outcome may not depend on both being seen at once.
    expect(streamed).toEqual([whole, whole]);
  });
});

/** Bodies whose boxes depend on what stands around them: margins, floats, inline runs. */
const LAYOUTS: [string, string][] = [
  [
    'paragraphs and headings',
    '<p>First paragraph of the body.</p>\n<h4>A heading</h4>\n<p>Under the heading, a longer paragraph that runs over two lines in the column.</p>\n<h2>Higher</h2><p>x</p>',
  ],
  [
    'margins passing through boxes',
    '<blockquote><p>Quoted.</p></blockquote><div><div><p style="margin:30px 0">Deep.</p></div></div><div style="margin:5px 0 40px"><p>In a box with its own margin.</p></div><ul><li>a</li><li>b<ul><li>c</li></ul></li></ul>',
  ],
  [
    'boxes that keep their margins in',
    '<div style="padding:6px;border:1px solid #ccc"><p>Padded.</p></div><div style="overflow:hidden"><p>Clipped.</p></div><table><tr><td><p>Cell.</p></td></tr></table><div style="height:30px"><p>Set height.</p></div><hr><pre>pre\n  text</pre><figure><img width="300" height="100" alt=""><figcaption>Caption</figcaption></figure>',
  ],
  [
    'negative margins and empty boxes',
    '<p style="margin-top:-10px">Pulled up.</p><div></div><p></p><div style="margin:40px 0"></div><p style="margin-bottom:-6px">Pulled down.</p><p>After.</p>',
  ],
  [
    'floats reaching past their paragraph',
    '<p><span style="float:left;display:block;width:120px;height:140px;background:#ddd"></span>Short.</p><p>This paragraph wraps beside the float of the one before it.</p><div style="float:right;width:80px;height:60px"></div><p style="clear:both">Cleared.</p><p>Deep <em><span style="float:right;display:block;width:90px;height:120px"></span></em>inside.</p><p>Beside it.</p><p>And below.</p>',
  ],
  [
    'inline runs between blocks',
    'Loose text <a href="/x">with a link</a> and <strong>bold</strong><br>after a break<p>A block.</p>more loose text <em>on</em> its line<img width="40" height="40" alt=""> and the end',
  ],
  [
    'pictures, captions, a gallery, an embed, a list and a table as a post sends them',
    '<figcaption><img width="300" height="200" alt=""> A caption</figcaption>\n<figure class="wp-block-gallery columns-2"><figure><img width="80" height="60" alt=""></figure><figure><img width="80" height="60" alt=""></figure><figcaption>Gallery</figcaption></figure>\n<iframe src="https://live.invalid/e" width="300" height="120"></iframe>\n<ul style="margin:24px 0"><li style="color: black;">One</li></ul><table><tr><td>Cell</td></tr></table><h4>After</h4>',
  ],
  [
    'positioned and shifted boxes',
    '<p style="position:relative;top:12px">Shifted.</p><p>Next.</p><div style="display:flex;gap:4px"><p>Flex a</p><p>Flex b</p></div><div style="display:inline-block;margin:8px">Inline block</div><p>Last.</p>',
  ],
];

/**
 * What one layout call brings back. The drawn and whole lists hold boxes as text in document
 * order, so that a failed comparison names the element and its position; blocks counts the
 * renderer's wrappers and skipping those among them marked as skipping their layout.
 */
interface Boxes {
  drawn: string[];
  whole: string[];
  blocks: number;
  skipping: number;
}

/**
 * In the page: the body drawn by renderBody into a renderer root 360 px wide, then the boxes of
 * every element, read against the root's top, beside those of the same nodes laid out as one
 * block (the one whole render). Below a tall spacer, so the blocks are off screen and skip their
 * layout at their measured heights.
 */
function layout(
  html: string,
  chunk: number,
  blockNodes: number,
  budget = 0,
  perFrame = true,
  below = 3000,
): Promise<Boxes> {
  return page.evaluate(
    async ({ html, chunk, blockNodes, budget, perFrame, below, site }) => {
      const { sanitize, render, postBox } = (window as unknown as Modules).__modules!;
      const sanitizer = sanitize.createSanitizer({
        siteBaseUrl: site,
        appOrigin: location.origin,
        allowIframes: true,
      });
      const root = () => postBox(360);
      // Clears away the boxes of an earlier call. The order built up from here is relied on
      // outside as well: spacer first, then the drawn host, then the whole one.
      document.body.replaceChildren();
      const spacer = document.createElement('div');
      spacer.style.height = `${below}px`;
      document.body.append(spacer);
      // The drawn box is finished before the other is added beneath it, so nothing else is being
      // laid out in the page while its blocks are measured.
      const drawn = root();
      await new Promise<void>((resolve) => {
        render.renderBody(drawn.content, html, {
          sanitizer,
          headingLevel: undefined,
          log: () => undefined,
          slicing: { chunk, firstChunk: chunk, blockNodes, firstBudget: budget, budget, perFrame },
          // Every block measured, each in a quiet moment after the whole body is in.
          onMeasured: resolve,
        });
      });
      const whole = root();
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const box = doc.createElement('div');
      box.append(...sanitize.contentUnits(doc));
      // One wrapper with the class "part" around all the nodes, as the renderer has one around
      // each of its blocks. The content then sits at the same depth on both sides and meets the
      // same styles.
      const one = document.createElement('div');
      one.className = 'part';
      one.append(sanitizer.sanitizeChildren(box));
      render.textDirections(one);
      whole.content.append(one);
      const boxes = (content: Element) => {
        // Positions are taken relative to the content's own corner, because the two boxes stand at
        // different places on the page.
        const top = content.getBoundingClientRect().top;
        const left = content.getBoundingClientRect().left;
        // The total height comes first, since it catches a margin lost or counted twice at the
        // very end, where no later element would be moved by it. One decimal keeps rounding below
        // a tenth of a pixel from counting as a difference.
        const out = [`content h ${content.getBoundingClientRect().height.toFixed(1)}`];
        for (const element of content.querySelectorAll('*')) {
          // Children of the content are the block wrappers. There are many on one side and one on
          // the other, so only what is inside them can be compared.
          if (element.parentElement === content) continue;
          const r = element.getBoundingClientRect();
          out.push(
            `${element.localName} ${(r.top - top).toFixed(1)} ${(r.left - left).toFixed(1)} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`,
          );
        }
        // And every line of text.
        const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
        // Element boxes alone can agree while the text inside wraps differently. A text node
        // running over two lines gives two rectangles here, each with its own top and width.
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const r of range.getClientRects()) {
            out.push(
              `line ${(r.top - top).toFixed(1)} ${(r.left - left).toFixed(1)} ${r.width.toFixed(1)}`,
            );
          }
        }
        return out;
      };
      return {
        drawn: boxes(drawn.content),
        whole: boxes(whole.content),
        blocks: drawn.content.children.length,
        skipping: drawn.content.querySelectorAll(':scope > .skips').length,
      };
    },
    { html, chunk, blockNodes, budget, perFrame, below, site: SITE },
  );
}

describe('a body drawn in blocks', () => {
  it.each(LAYOUTS)('%s: every box where one whole render puts it', async (_name, content) => {
    // Repeating the content puts its last box next to its first, so joins the layout has only
    // once, such as a float running into the next heading, are met in more places and at different
    // cut positions.
    const html = framed(`${content}\n`.repeat(4));
    // Small stretches one after another, and the app's own a frame apart.
    for (const [chunk, blockNodes, perFrame] of [
      [5, 1, false],
      [64, 2, false],
      [8192, 3, true],
    ] as const) {
      const { drawn, whole, blocks, skipping } = await layout(html, chunk, blockNodes, 0, perFrame);
      expect(drawn, `stretches of ${chunk}, blocks of ${blockNodes}`).toEqual(whole);
      // Every block, measured, skips while off screen at its own height.
      expect(skipping).toBe(blocks);
    }
  });

  it('pictures far off screen, with their text, sizes, sources and names: every box and every name as one whole render whose pictures have not come', async () => {
    const pictures =
      `<figure><img src="${ORIGIN}/a.jpg" alt="The quay" width="800" height="533"><figcaption>Cap</figcaption></figure>\n` +
      `<p>Text <img src="${ORIGIN}/b.jpg" alt="An icon"> and <img src="${ORIGIN}/c.jpg" alt="Sized" width="20" height="20"> inline.</p>\n` +
      `<p><img width="360" height="auto" src="${ORIGIN}/d.jpg" alt="Composed" class="size-full"></p>\n` +
      `<figure class="wp-block-gallery columns-2"><figure><img src="${ORIGIN}/e.jpg" alt="One"></figure><figure><img src="${ORIGIN}/f.jpg" srcset="${ORIGIN}/f2.jpg 2x" alt="Two"></figure></figure>\n` +
      `<p><img src="${ORIGIN}/g.jpg" alt="Its text" aria-label="Its own name"><img src="${ORIGIN}/h.jpg" alt=""><img src="${ORIGIN}/i.jpg"></p>\n` +
      `<picture><source srcset="${ORIGIN}/j.jpg"><img src="${ORIGIN}/k.jpg" alt="In a picture"></picture>\n`;
    const html = framed(pictures.repeat(4));
    // Far below the screen, so none of them comes in either render.
    const { drawn, whole, blocks } = await layout(html, 64, 2, 0, true, 40_000);
    // Confirms that the body really was cut up. In one block the comparison would say little about
    // pictures in separate ones.
    expect(blocks).toBeGreaterThan(5);
    expect(drawn).toEqual(whole);
    // What assistive technology reads is the same too.
    const hosts = page.locator('body > div');
    const [drawnTree, wholeTree] = [
      await hosts.nth(1).ariaSnapshot(),
      await hosts.nth(2).ariaSnapshot(),
    ];
    // Two trees without pictures would be equal too, so two names are looked for first. The second
    // belongs to the picture whose aria-label takes precedence over its alt text.
    expect(drawnTree).toContain('img "The quay"');
    expect(drawnTree).toContain('img "Its own name"');
    expect(drawnTree).toBe(wholeTree);
  });

  it('a long body falls into blocks; one shorter than a block is one block, however sliced', async () => {
    // 60 paragraphs and the line breaks between them: 120 top-level nodes.
    const paragraphs = framed('<p>A paragraph of the body.</p>\n'.repeat(60));
    // With 10 nodes to a block the 120 nodes make about 12 blocks; more than 5 is asked, which
    // leaves the renderer room in where it cuts.
    expect((await layout(paragraphs, 64, 10, 0, false)).blocks).toBeGreaterThan(5);
    for (const [chunk, budget] of [
      [1000, 1000],
      [64, 0],
    ]) {
      // A block of 150 nodes is larger than the whole body, so one block is right both when a
      // single slice takes everything in and when 64-character stretches bring it in bit by bit.
      expect((await layout(paragraphs, chunk!, 150, budget, false)).blocks).toBe(1);
    }
  });

  it('a picture that comes in after its block was measured and left the screen moves what follows as one whole render does', async () => {
    const result = await page.evaluate(
      async ({ origin, site }) => {
        const { sanitize, render, postBox } = (window as unknown as Modules).__modules!;
        const sanitizer = sanitize.createSanitizer({
          siteBaseUrl: site,
          appOrigin: location.origin,
          allowIframes: true,
        });
        document.body.replaceChildren();
        const root = () => postBox(360).content;
        // The picture, with no size of its own until it loads, at the top of the first block.
        const body =
          `<p>Above the picture.</p><p><img src="${origin}/late-picture.svg" alt=""></p>` +
          '<p>A paragraph of the body, long enough to wrap in the column.</p>\n'.repeat(400) +
          '<p id="end">The end.</p>';
        // The frame is written out by hand here, with the same kind of nested boxes around the
        // content. The 400 paragraphs and their line breaks make some 800 nodes, about 20 blocks
        // of 40.
        const html = `<html><body><div id="main"><div class="entry-content">${body}</div></div></body></html>`;
        const drawn = root();
        await new Promise<void>((resolve) => {
          render.renderBody(drawn, html, {
            sanitizer,
            headingLevel: undefined,
            log: () => undefined,
            slicing: { blockNodes: 40 },
            onMeasured: resolve,
          });
        });
        // Its block far off screen, skipping, when the picture comes in.
        scrollTo(0, 9000);
        const picture = drawn.querySelector('img')!;
        // Noted before the wait: true would mean that the picture had come in while its block was
        // still being drawn or measured, and the case would not be testing what it says.
        const early = picture.complete;
        // Resolves once the picture is loaded and ready to draw, so the frames that follow are
        // counted from its arrival and not from the scroll.
        await picture.decode();
        for (let i = 0; i < 4; i += 1) {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        // Built from clones of the drawn nodes, taken out of their blocks and put into a single
        // one. The two sides then differ in the blocks alone, and not in anything the sanitiser or
        // the parser did.
        const whole = root();
        const one = document.createElement('div');
        one.className = 'part';
        for (const part of drawn.children) {
          for (const node of part.childNodes) one.append(node.cloneNode(true));
        }
        whole.append(one);
        // The clone is a picture element of its own and loads for itself; read earlier, it would
        // have no height yet and the end would stand too high.
        await whole.querySelector('img')!.decode();
        // The distance from the top of the content to the last paragraph adds up the heights of
        // everything between, so one block standing at an outdated height shows here.
        const endOf = (content: Element) =>
          content.querySelector('#end')!.getBoundingClientRect().top -
          content.getBoundingClientRect().top;
        // Read twice: the first lays out what skips.
        endOf(drawn);
        return {
          early,
          picture: picture.getBoundingClientRect().height,
          drawn: endOf(drawn),
          whole: endOf(whole),
          blocks: drawn.children.length,
        };
      },
      { origin: ORIGIN, site: SITE },
    );
    expect(result.early).toBe(false);
    expect(result.blocks).toBeGreaterThan(5);
    // The picture is 420 px tall when loaded. A value over 300 shows that it did take up its room,
    // without which both ends would agree for the wrong reason.
    expect(result.picture).toBeGreaterThan(300);
    expect(Math.abs(result.drawn - result.whole)).toBeLessThanOrEqual(0.5);
  });

  it('a column that narrows (a tablet turned) has its blocks measured again at its new width', async () => {
    const result = await page.evaluate(
      async ({ site }) => {
        const { sanitize, render, postBox } = (window as unknown as Modules).__modules!;
        const sanitizer = sanitize.createSanitizer({
          siteBaseUrl: site,
          appOrigin: location.origin,
          allowIframes: true,
        });
        document.body.replaceChildren();
        const root = (width: number) => postBox(width);
        const body =
          '<p>A paragraph of the body, long enough to wrap in the column, and again.</p>\n'.repeat(
            400,
          ) + '<p id="end">The end.</p>';
        const html = `<html><body><div id="main"><div class="entry-content">${body}</div></div></body></html>`;
        const drawn = root(360);
        await new Promise<void>((resolve) => {
          render.renderBody(drawn.content, html, {
            sanitizer,
            headingLevel: undefined,
            log: () => undefined,
            slicing: { blockNodes: 40 },
            onMeasured: resolve,
          });
        });
        // Narrowed only after the blocks were measured at 360 px. At 250 the paragraphs wrap onto
        // more lines, so the heights kept from before are too small and have to be replaced.
        drawn.host.style.width = '250px';
        for (let i = 0; i < 4; i += 1) {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        // This box is 250 px wide from the start, so its heights owe nothing to an earlier width.
        const whole = root(250);
        const one = document.createElement('div');
        one.className = 'part';
        for (const part of drawn.content.children) {
          for (const node of part.childNodes) one.append(node.cloneNode(true));
        }
        whole.content.append(one);
        const endOf = (content: Element) =>
          content.querySelector('#end')!.getBoundingClientRect().top -
          content.getBoundingClientRect().top;
        // The result is dropped on purpose: this first read lays out what was being skipped, and
        // the one in the returned object is the one that counts.
        endOf(drawn.content);
        return {
          drawn: endOf(drawn.content),
          whole: endOf(whole.content),
          blocks: drawn.content.children.length,
        };
      },
      { site: SITE },
    );
    expect(result.blocks).toBeGreaterThan(5);
    expect(Math.abs(result.drawn - result.whole)).toBeLessThanOrEqual(0.5);
  });

  it('a body whose floats reach past its blocks is measured to its end however it is cut', async () => {
    // Edges that floats break join blocks again, more than once in a frame; each cut here once
    // left a joined block unmeasured, so the body never came to stand at its measured heights.
    const content = LAYOUTS.find(([name]) => name.startsWith('floats'))![1];
    const html = framed(`${content}\n`.repeat(4));
    for (const [chunk, blockNodes] of [
      [3, 1],
      [5, 1],
      [3, 2],
      [5, 4],
      [17, 4],
      [64, 4],
      [250, 1],
    ]) {
      // layout returns only once onMeasured has been called. A block that was never measured would
      // therefore show as this call running out of time, before the boxes are compared at all.
      const { drawn, whole } = await layout(html, chunk!, blockNodes!, 0, false);
      expect(drawn, `stretches of ${chunk}, blocks of ${blockNodes}`).toEqual(whole);
    }
  });
});
