// The composed document of a post or a page: the site's markup rewritten for the phone and wrapped
// in the site's document frame. Every scan here is a plain left-to-right pass that stays inside one
// line, so a 2 MB body costs a few linear passes and no pattern can backtrack across the text.

import type { Config } from '../core/config.ts';
import type { Settings } from '../core/settings.ts';

export interface ComposeEnv {
  /** The window's size when the app started, in layout units. */
  windowWidth: number;
  windowHeight: number;
  /** The spacing constant: 15 on a phone, 20 on a tablet. */
  gap15: number;
  /** Scheme and host of the news site, no trailing slash. */
  siteBaseUrl: string;
  ios: boolean;
}

export function composeEnvOf(config: Config, settings: Pick<Settings, 'siteBaseUrl'>): ComposeEnv {
  return {
    windowWidth: config.WINDOW_WIDTH,
    windowHeight: config.WINDOW_HEIGHT,
    gap15: config.Gap_15,
    siteBaseUrl: settings.siteBaseUrl,
    ios: config.PLATFORM === 'ios',
  };
}

/** The width of the body column, which both reading screens inset by the gap on each side. */
export function pictureWidth(env: ComposeEnv): number {
  return env.windowWidth - 2 * env.gap15;
}

export function liveBlogHeight(env: ComposeEnv): number {
  return env.ios ? env.windowHeight / 2 : env.windowHeight * 4;
}

// ---- Numbers ------------------------------------------------------------------

/**
 * The shortest decimal text that reads back as the same double, never with an exponent:
 * 360, 422, 381.42857142857144, 1e21 as "1000000000000000000000", 1e-7 as "0.0000001".
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (at <= 0) out = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${out}` : out;
}

// ---- The document frame ---------------------------------------------------------

const BODY_CLASSES = [
  'post-template-default',
  'single',
  'single-post',
  'postid-214977',
  'single-format-standard',
  'ion-ap3',
  'has-footer-menu',
  'not-logged-in',
  'wpb-js-composer',
  'js-comp-ver-6.13.0',
  'vc_responsive',
] as const;

const MAIN_CLASSES = [
  ...BODY_CLASSES.slice(0, BODY_CLASSES.indexOf('single-format-standard') + 1),
  'site-main',
  ...BODY_CLASSES.slice(BODY_CLASSES.indexOf('single-format-standard') + 1),
];

const STYLESHEETS = [
  ['ap3-ion-style-css', '/wp-content/themes/ap3-ion-theme/style.css?ver=0.1'],
  ['ap3-child-style-css', '/wp-content/themes/ion-ap3-child/style.css?ver=3773'],
  ['cczoom-css', '/wp-content/plugins/featured-image-zoom/css/imagezoom.css?ver=2.1.0'],
] as const;

const VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=2.0, user-scalable=1';

/** Everything of the frame before the content, for a site base URL. */
export function frameStart(siteBaseUrl: string): string {
  const links = STYLESHEETS.map(
    ([id, path]) =>
      `<link rel="stylesheet" id="${id}" href="${siteBaseUrl}${path}" type="text/css" media="all">`,
  ).join('\n');
  return (
    `<html>\n<head>\n${links}\n<meta hello name="viewport" content="${VIEWPORT}" scrollX="true">\n</head>\n` +
    `<body class="${BODY_CLASSES.join(' ')}">\n` +
    `<div id="main" class="${MAIN_CLASSES.join(' ')}">\n` +
    `<!-- Post Image -->\n<div class="entry-content padding">\n<!-- Post Author -->`
  );
}

export const FRAME_END = '</div>\n</div>\n</body>\n</html>';

function inFrame(content: string, siteBaseUrl: string): string {
  return frameStart(siteBaseUrl) + content + FRAME_END;
}

// ---- Line-bounded scans -----------------------------------------------------------

/** Line breaks as a pattern's "any character" excludes them. */
function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** Index of the line break at or after `from`, or the text's length; `breaks` is a /g pattern. */
function lineEnd(text: string, from: number, breaks: RegExp): number {
  breaks.lastIndex = from;
  const found = breaks.exec(text);
  return found === null ? text.length : found.index;
}

/**
 * Replaces, on every line, the stretch that begins at the first `open` and ends with the last
 * `close` of that line (as many characters as possible in between, none of them a line break).
 * `replace` gets the start of the stretch and the index just past it.
 */
function replaceGreedyPerLine(
  text: string,
  open: string,
  close: string,
  replace: (start: number, end: number) => string | null,
): string {
  const parts: string[] = [];
  const breaks = /[\n\r\u2028\u2029]/g;
  let copied = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = lineEnd(text, start, breaks);
    // The closing text lies wholly after the opening text and inside the line; a later opening
    // on the same line cannot do better, so the scan moves on to the next line either way.
    const searchFrom = start + open.length;
    const found = text.slice(searchFrom, end).lastIndexOf(close);
    if (found >= 0) {
      const stretchEnd = searchFrom + found + close.length;
      const replacement = replace(start, stretchEnd);
      if (replacement !== null) {
        parts.push(text.slice(copied, start), replacement);
        copied = stretchEnd;
      }
    }
    from = end + 1;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

const EID_OPEN = 'data-eid="';

/**
 * Every `data-eid="…"` value: one or more characters, as few as possible, up to a double quote on
 * the same line. Matches do not overlap and run left to right.
 */
export function findEventIds(text: string): string[] {
  const ids: string[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(EID_OPEN, from);
    if (at < 0) return ids;
    const valueStart = at + EID_OPEN.length;
    const close = closingQuote(text, valueStart);
    if (close < 0) {
      from = at + 1;
    } else {
      ids.push(text.slice(valueStart, close));
      from = close + 1;
    }
  }
}

/** The first double quote after at least one character from `valueStart`, on the same line. */
function closingQuote(text: string, valueStart: number): number {
  if (valueStart >= text.length || isLineBreak(text.charCodeAt(valueStart))) return -1;
  for (let i = valueStart + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return i;
    if (isLineBreak(code)) return -1;
  }
  return -1;
}

// ---- The post's rewrites --------------------------------------------------------------

const CAPTION_OPEN = '[caption id=';
const CAPTION_OPEN_END = '"]';
const LIVE_BLOG_OPEN = '<div id="LB24_LIVE_CONTENT" data-eid="';
const LIVE_BLOG_CLOSE = '"></div>';

function rewriteCaptionOpenings(text: string): string {
  return replaceGreedyPerLine(text, CAPTION_OPEN, CAPTION_OPEN_END, () => '<figcaption>');
}

/**
 * Caption closings, list items and pictures in one pass. None of the three replacements can make
 * or break a match of another, so one pass gives what three passes in a row would, without
 * building two intermediate copies of a large body.
 */
function rewriteClosingsItemsPictures(text: string, env: ComposeEnv): string {
  const picture = `<img width = "${formatNumber(pictureWidth(env))}" height = "auto" `;
  // Three literal alternatives: the pattern cannot backtrack.
  return text.replace(/\[\/caption\]|<li|<img /g, (match) =>
    match === '<li' ? '<li style="color: black;"' : match === '<img ' ? picture : '</figcaption>',
  );
}

/**
 * With exactly one event id in the body, every live-blog div shows that event. With several, each
 * div shows the event named in its own data-eid, so two embeds in one post both work.
 */
function rewriteLiveBlog(text: string, env: ComposeEnv): string {
  if (!text.includes(LIVE_BLOG_OPEN)) return text;
  const ids = findEventIds(text);
  if (ids.length === 0) return text;
  const single = ids.length === 1 ? ids[0] : undefined;
  const width = formatNumber(pictureWidth(env));
  const height = formatNumber(liveBlogHeight(env));
  const iframe = (eid: string) =>
    `<iframe src="${env.siteBaseUrl}/liveblog.php?eid=${eid}" width="${width}" height="${height}"></iframe>`;
  return replaceGreedyPerLine(text, LIVE_BLOG_OPEN, LIVE_BLOG_CLOSE, (start) => {
    if (single !== undefined) return iframe(single);
    const valueStart = start + LIVE_BLOG_OPEN.length;
    const close = closingQuote(text, valueStart);
    return close < 0 ? null : iframe(text.slice(valueStart, close));
  });
}

function removeFirst(text: string, needle: string): string {
  const at = text.indexOf(needle);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + needle.length);
}

/** The body of a post as the post screen shows it, before the frame goes round it. */
export function rewritePostContent(content: string, env: ComposeEnv): string {
  let text = content;
  if (text !== '') {
    text = rewriteCaptionOpenings(text);
    text = rewriteClosingsItemsPictures(text, env);
    text = rewriteLiveBlog(text, env);
  }
  return removeFirst(text, '<p>&nbsp;</p>');
}

/** The composed document of a post. */
export function composePost(content: string, env: ComposeEnv): string {
  return inFrame(rewritePostContent(content, env), env.siteBaseUrl);
}

/** The composed document of a page: at most three empty h4 elements go, the earliest first. */
export function composePage(content: string, env: Pick<ComposeEnv, 'siteBaseUrl'>): string {
  let text = content;
  for (let i = 0; i < 3; i += 1) text = removeFirst(text, '<h4></h4>');
  return inFrame(text, env.siteBaseUrl);
}
