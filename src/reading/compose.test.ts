/*
 * Compares composed posts and pages with exact expected strings, then holds the rewrites against a
 * second implementation on generated bodies. The cases draw on three shared environments, whose
 * sizes lead to the picture widths and live-blog heights written in the expected markup. Some go
 * through the whole document and have the frame cut off by `contentOf`; others call
 * `rewritePostContent` directly and see the bare body. The property tests at the end build bodies
 * from markup fragments and compare the scans with plain regular expressions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  composePage,
  composePost,
  findEventIds,
  formatNumber,
  rewritePostContent,
  type ComposeEnv,
} from './compose.ts';

/**
 * FRAME_START spells this address out again, so `contentOf` accepts a document only if it was
 * composed with this base URL.
 */
const BASE = 'https://www.glenmarrow.ie';
/**
 * Gives a column of 390 - 2 * 15 = 360 and a live-blog height of 844 / 2 = 422, the numbers most
 * expected strings below contain.
 */
const iosPhone: ComposeEnv = {
  windowWidth: 390,
  windowHeight: 844,
  gap15: 15,
  siteBaseUrl: BASE,
  ios: true,
};
/**
 * Same 360 column, but without iOS the live-blog height is four windows: 844 * 4 = 3376.
 */
const androidPhone: ComposeEnv = { ...iosPhone, ios: false };
/**
 * The wider gap counts here: 820 - 2 * 20 = 780 wide and 1180 * 4 = 4720 high. It spreads the
 * Android phone, so `ios` stays false.
 */
const tablet: ComposeEnv = { ...androidPhone, windowWidth: 820, windowHeight: 1180, gap15: 20 };

// Written out by hand, so a change to the frame's text shows up here.
const FRAME_START =
  '<html>\n<head>\n' +
  '<link rel="stylesheet" id="ap3-ion-style-css" href="https://www.glenmarrow.ie/wp-content/themes/ap3-ion-theme/style.css?ver=0.1" type="text/css" media="all">\n' +
  '<link rel="stylesheet" id="ap3-child-style-css" href="https://www.glenmarrow.ie/wp-content/themes/ion-ap3-child/style.css?ver=3773" type="text/css" media="all">\n' +
  '<link rel="stylesheet" id="cczoom-css" href="https://www.glenmarrow.ie/wp-content/plugins/featured-image-zoom/css/imagezoom.css?ver=2.1.0" type="text/css" media="all">\n' +
  '<meta hello name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=2.0, user-scalable=1" scrollX="true">\n' +
  '</head>\n' +
  '<body class="post-template-default single single-post postid-214977 single-format-standard ion-ap3 has-footer-menu not-logged-in wpb-js-composer js-comp-ver-6.13.0 vc_responsive">\n' +
  '<div id="main" class="post-template-default single single-post postid-214977 single-format-standard site-main ion-ap3 has-footer-menu not-logged-in wpb-js-composer js-comp-ver-6.13.0 vc_responsive">\n' +
  '<!-- Post Image -->\n<div class="entry-content padding">\n<!-- Post Author -->';
const FRAME_END = '</div>\n</div>\n</body>\n</html>';

/** The content part of a composed document. */
function contentOf(document: string): string {
  // Both ends are checked before the cut, because the slice goes by length alone and would return
  // a shifted stretch if the frame had changed.
  expect(document.startsWith(FRAME_START)).toBe(true);
  expect(document.endsWith(FRAME_END)).toBe(true);
  return document.slice(FRAME_START.length, document.length - FRAME_END.length);
}

describe('the document frame', () => {
  it('an empty content gives the frame with nothing after the author comment', () => {
    expect(composePost('', iosPhone)).toBe(FRAME_START + FRAME_END);
    expect(composePage('', iosPhone)).toBe(FRAME_START + FRAME_END);
  });

  it('carries the site base URL into the three stylesheet addresses', () => {
    const doc = composePost('<p>x</p>', { ...iosPhone, siteBaseUrl: 'http://localhost:8080' });
    // The pattern has the g flag, so `match` returns the full list of hits and its length counts
    // the stylesheet links.
    expect(doc.match(/href="http:\/\/localhost:8080\/wp-content\//g)).toHaveLength(3);
    expect(doc).not.toContain(BASE);
  });
});

describe('post rewrites', () => {
  // Cases run on the iOS phone, hence the width 360. The caption opening is greedy within its
  // line: in `[caption id="a"]x"]y"]z` the stretch ends at the last `"]`, so x and y vanish with
  // it and z is left.
  it.each([
    [
      'a caption shortcode becomes a figcaption round the picture and its text',
      '[caption id="attachment_9" align="aligncenter" width="800"]<img src="a.jpg" /> Quay at dusk[/caption]',
      '<figcaption><img width = "360" height = "auto" src="a.jpg" /> Quay at dusk</figcaption>',
    ],
    [
      'the opening runs to the last quote-bracket pair of its line',
      '[caption id="a"]x"]y"]z',
      '<figcaption>z',
    ],
    [
      'an opening never reaches across a line break',
      '[caption id="a" width="1\n"]after',
      '[caption id="a" width="1\n"]after',
    ],
    [
      'each line has its own opening',
      '[caption id="a"]one\r\n[caption id="b"]two',
      '<figcaption>one\r\n<figcaption>two',
    ],
    ['an opening without its closing pair stays', '[caption id=x]', '[caption id=x]'],
    [
      'every list item gets a black colour',
      '<ul><li>a</li><li class="x">b</li></ul>',
      '<ul><li style="color: black;">a</li><li style="color: black;" class="x">b</li></ul>',
    ],
    [
      'an img with only a src gets the column width and auto height in front',
      '<img src="p.jpg">',
      '<img width = "360" height = "auto" src="p.jpg">',
    ],
    [
      'an img without a blank after its name is left alone',
      '<img/><IMG src="x">',
      '<img/><IMG src="x">',
    ],
    [
      'only the first empty paragraph goes',
      '<p>&nbsp;</p><p>&nbsp;</p><p>Text</p>',
      '<p>&nbsp;</p><p>Text</p>',
    ],
  ])('%s', (_name, content, expected) => {
    expect(contentOf(composePost(content, iosPhone))).toBe(expected);
  });

  // The second case has a fractional window width, 411.42857142857144 - 30, and shows that the
  // width is written unrounded.
  it.each([
    [{ ...iosPhone }, '360'],
    [{ ...iosPhone, windowWidth: 411.42857142857144 }, '381.42857142857144'],
    [tablet, '780'],
  ])('the picture width on a %o window is %s', (env, width) => {
    expect(rewritePostContent('<img src="a">', env)).toBe(
      `<img width = "${width}" height = "auto" src="a">`,
    );
  });

  // The div stands on its own line. The scan takes the last closing text on a line, so markup
  // sharing that line could be swallowed, while the two paragraphs here must survive.
  const liveBlog = '<p>Live</p>\n<div id="LB24_LIVE_CONTENT" data-eid="123"></div>\n<p>End</p>';

  it.each([
    ['an iOS phone', iosPhone, '360', '422'],
    ['another system', androidPhone, '360', '3376'],
    ['a tablet', tablet, '780', '4720'],
  ])('a live-blog div becomes an iframe on %s', (_name, env, width, height) => {
    expect(rewritePostContent(liveBlog, env)).toBe(
      `<p>Live</p>\n<iframe src="${BASE}/liveblog.php?eid=123" width="${width}" height="${height}"></iframe>\n<p>End</p>`,
    );
  });

  // These fall out at different steps. The first two and the last lack the exact opening text,
  // content or a line break inside the div hides the closing text, and an empty value yields no
  // event id at all.
  it.each([
    ['single quotes', `<div id='LB24_LIVE_CONTENT' data-eid="5"></div>`],
    ['another attribute in between', '<div id="LB24_LIVE_CONTENT" class="x" data-eid="5"></div>'],
    ['content inside the div', '<div id="LB24_LIVE_CONTENT" data-eid="5">x</div>'],
    ['the end tag on the next line', '<div id="LB24_LIVE_CONTENT" data-eid="5">\n</div>'],
    ['an empty event id', '<div id="LB24_LIVE_CONTENT" data-eid=""></div>'],
    ['no data-eid at all', '<div id="LB24_LIVE_CONTENT"></div>'],
  ])('a live-blog div with %s stays unchanged', (_name, content) => {
    expect(rewritePostContent(content, iosPhone)).toBe(content);
  });

  it('with exactly one event id, every live-blog div takes it, also one whose own value is empty', () => {
    // The second div adds no id: a value needs at least one character, and after its empty quotes
    // no further quote follows on the line. The count stays at one, so 9 is used for both divs.
    const content =
      '<div id="LB24_LIVE_CONTENT" data-eid="9"></div>\n<div id="LB24_LIVE_CONTENT" data-eid=""></div>';
    expect(rewritePostContent(content, iosPhone)).toBe(
      `<iframe src="${BASE}/liveblog.php?eid=9" width="360" height="422"></iframe>\n` +
        `<iframe src="${BASE}/liveblog.php?eid=9" width="360" height="422"></iframe>`,
    );
  });

  it('with several event ids, each live-blog div shows its own event', () => {
    const content =
      '<div id="LB24_LIVE_CONTENT" data-eid="1"></div>\n<div id="LB24_LIVE_CONTENT" data-eid="2"></div>';
    // Two ids rule out the shared one, so the value is read from the div being replaced. The
    // height 3376 is the Android one.
    expect(rewritePostContent(content, androidPhone)).toBe(
      `<iframe src="${BASE}/liveblog.php?eid=1" width="360" height="3376"></iframe>\n` +
        `<iframe src="${BASE}/liveblog.php?eid=2" width="360" height="3376"></iframe>`,
    );
  });

  it('runs the rewrites in order on one body', () => {
    // One body that meets the caption, picture, list and empty-paragraph steps together. The
    // caption's own `width="800"` disappears with its opening, while the picture gains 360.
    const content =
      '<p>&nbsp;</p>[caption id="c1" width="800"]<img src="a.jpg" /> Pier[/caption]\n<ol><li>One</li></ol>';
    expect(contentOf(composePost(content, iosPhone))).toBe(
      '<figcaption><img width = "360" height = "auto" src="a.jpg" /> Pier</figcaption>\n<ol><li style="color: black;">One</li></ol>',
    );
  });
});

describe('page composition', () => {
  // Four empty headings leave one, since at most three are removed. The last case shows that none
  // of the post rewrites touch a page.
  it.each([
    ['<h4></h4><h4></h4><h4></h4><h4></h4>', '<h4></h4>'],
    ['a<h4></h4>b<h4></h4>c', 'abc'],
    ['<h4>Kept</h4>', '<h4>Kept</h4>'],
    [
      '<p>&nbsp;</p><img src="x"><li>[caption id="a"]',
      '<p>&nbsp;</p><img src="x"><li>[caption id="a"]',
    ],
  ])('%j gives the content %j', (content, expected) => {
    expect(contentOf(composePage(content, iosPhone))).toBe(expected);
  });
});

describe('number text', () => {
  // From 1e21 up and below 1e-6 JavaScript prints an exponent, which has to be unfolded. 2.5e22
  // has the digits 25 and its point at 1 + 22 = 23, so 21 zeros follow; 1.5e-7 has it at 1 - 7 =
  // -6, so six zeros stand between the point and 15.
  it.each([
    [360, '360'],
    [844 / 2, '422'],
    [411.42857142857144 - 30, '381.42857142857144'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [-0, '0'],
    [-10, '-10'],
  ])('%d is written %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
    // `toBe` tells -0 from 0. Negative zero is written as 0 and reads back as plain 0, so the
    // expectation is mapped the same way.
    expect(Number(formatNumber(value))).toBe(value === 0 ? 0 : value);
  });

  it('reads back as the same number and never carries an exponent', () => {
    // NaN and the infinities are left out because they are written as 0 and could not read back as
    // themselves.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatNumber(value);
        expect(text).not.toMatch(/e/i);
        expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
      }),
    );
  });
});

// The same rewrites as straightforward patterns: fine for short texts, and the reference that the
// line-bounded scans must agree with.
function referenceRewrite(content: string, env: ComposeEnv): { text: string; eventIds: number } {
  let text = content;
  let eventIds = 0;
  if (text !== '') {
    const width = formatNumber(env.windowWidth - 2 * env.gap15);
    const height = formatNumber(env.ios ? env.windowHeight / 2 : env.windowHeight * 4);
    // Without the s flag the dot stops at the same four line breaks the scans know, and the greedy
    // star runs to the last `"]` of the line.
    text = text.replace(/\[caption id=.*"\]/g, '<figcaption>');
    text = text.replaceAll('[/caption]', '</figcaption>');
    text = text.replaceAll('<li', '<li style="color: black;"');
    text = text.replaceAll('<img ', `<img width = "${width}" height = "auto" `);
    const ids = [...text.matchAll(/data-eid="(.+?)"/g)].map((m) => m[1]);
    eventIds = ids.length;
    // With two or more ids the reference leaves the live-blog divs as they are, unlike
    // `rewritePostContent`, which gives them their own events.
    if (ids.length === 1 && ids[0] !== '') {
      // The id lands in a replacement string, where a dollar sign has special meaning. The
      // generated fragments contain none; adding one would make the reference differ for that
      // reason alone.
      text = text.replace(
        /<div id="LB24_LIVE_CONTENT" data-eid=".*"><\/div>/g,
        `<iframe src="${env.siteBaseUrl}/liveblog.php?eid=${ids[0]}" width="${width}" height="${height}"></iframe>`,
      );
    }
  }
  // A string needle replaces the first occurrence only. The id count goes back too, so the caller
  // can drop bodies the reference does not cover.
  return { text: text.replace('<p>&nbsp;</p>', ''), eventIds };
}

describe('the line-bounded scans', () => {
  // Openings, closings and line breaks are separate fragments, so random joins give whole matches
  // as well as broken and overlapping ones. The live-blog opening, 7 and `"></div>` in a row make
  // a complete embed.
  const pieces = fc.constantFrom(
    '[caption id=',
    '"]',
    '"',
    ']',
    '[/caption]',
    '<li',
    '<img ',
    'data-eid="',
    '<div id="LB24_LIVE_CONTENT" data-eid="',
    '"></div>',
    '<p>&nbsp;</p>',
    '7',
    'x',
    ' ',
    '\n',
    '\r',
    '\u2028',
  );
  const bodies = fc.array(pieces, { maxLength: 24 }).map((parts) => parts.join(''));

  it('agree with the plain patterns wherever the body holds at most one event id', () => {
    fc.assert(
      fc.property(bodies, fc.boolean(), (body, ios) => {
        const env = ios ? iosPhone : androidPhone;
        const reference = referenceRewrite(body, env);
        // Bodies with several ids are discarded before comparing, as the two sides differ there by
        // design.
        fc.pre(reference.eventIds <= 1);
        expect(rewritePostContent(body, env)).toBe(reference.text);
      }),
      { numRuns: 2000 },
    );
  });

  it('find the same event ids as the lazy pattern', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        // No limit on the number of ids is needed here. A value may itself begin with a quote:
        // `data-eid=""x"` gives `"x` on both sides.
        const expected = [...body.matchAll(/data-eid="(.+?)"/g)].map((m) => m[1]);
        expect(findEventIds(body)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
