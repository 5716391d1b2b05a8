/*
 * Tables of inputs and expected results pin down the string checks the sanitiser relies on:
 * reading a scheme, rewriting an address, judging a style, choosing a frame's sandbox. No HTML is
 * cleaned here. The rows are independent, but safeAddress calls schemeOf and isSafeStyle calls
 * decodeCss, so a break in a helper can show in two groups.
 */
import { describe, expect, it } from 'vitest';
import { decodeCss, iframeSandbox, isSafeStyle, safeAddress, schemeOf } from './sanitize.ui.ts';

/**
 * No slash at the end: safeAddress adds one before resolving, so "photo.jpg" lands at the site's
 * root.
 */
const SITE = 'https://www.glenmarrow.ie';
/**
 * Restated because the module keeps its own sets private; a scheme added there leaves these rows
 * unchanged.
 */
const LINKS = new Set(['http', 'https', 'mailto', 'tel']);
const RESOURCES = new Set(['http', 'https']);

describe('the scheme a browser reads', () => {
  // Tabs and line breaks go from anywhere, other control characters only from the ends. A scheme
  // must start with a letter, so "1javascript:" counts as relative.
  it.each([
    ['javascript:alert(1)', 'javascript'],
    ['JaVaScRiPt:x', 'javascript'],
    ['jav\tascript:x', 'javascript'],
    ['jav\nas\rcript:x', 'javascript'],
    [' \u000e javascript:x', 'javascript'],
    ['\u0000javascript:x', 'javascript'],
    ['data:text/html,x', 'data'],
    ['vbscript:x', 'vbscript'],
    ['https://x.example/', 'https'],
    ['/tag/hurling/', ''],
    ['#top', ''],
    ['photo.jpg', ''],
    ['//evil.example/x', ''],
    ['1javascript:x', ''],
  ])('%j reads as %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});

describe('addresses the body may keep', () => {
  // A blank address must give null, since resolving it would yield the site's home page.
  // "//cdn.example/p.jpg" has no scheme of its own and takes https from the site.
  it.each<[string, ReadonlySet<string>, boolean, string | null]>([
    ['https://www.glenmarrow.ie/tag/x/', LINKS, true, 'https://www.glenmarrow.ie/tag/x/'],
    ['  https://other.example/a?b=1#c ', LINKS, true, 'https://other.example/a?b=1#c'],
    ['mailto:desk@glenmarrow.ie', LINKS, true, 'mailto:desk@glenmarrow.ie'],
    ['tel:+353100', LINKS, true, 'tel:+353100'],
    ['/tag/hurling/', LINKS, true, 'https://www.glenmarrow.ie/tag/hurling/'],
    ['photo.jpg', RESOURCES, false, 'https://www.glenmarrow.ie/photo.jpg'],
    ['//cdn.example/p.jpg', RESOURCES, false, 'https://cdn.example/p.jpg'],
    ['#section-2', LINKS, true, '#section-2'],
    ['#section-2', RESOURCES, false, null],
    ['javascript:__xss()', LINKS, true, null],
    ['jav\tascript:__xss()', LINKS, true, null],
    ['data:image/png;base64,AAAA', RESOURCES, false, null],
    ['mailto:x@y.example', RESOURCES, false, null],
    ['', LINKS, true, null],
    ['   ', LINKS, true, null],
  ])('%j (fragment kept: %s) becomes %j', (address, schemes, keepFragment, expected) => {
    expect(safeAddress(address, schemes, SITE, keepFragment)).toBe(expected);
  });
});

describe('style attributes', () => {
  // Layout such as "position: fixed" passes, as only loading, running or binding is refused.
  // "exp\72 ession" decodes to "expression": hex 72 is "r", and the blank after it belongs to the
  // escape.
  it.each([
    ['color: black;', true],
    ['text-align: right; font-style: italic', true],
    ['position: fixed; inset: 0', true],
    ['background-image: url(javascript:x)', false],
    ['background: URL("https://tracker.example/p.gif")', false],
    ['width: expression(alert(1))', false],
    ['width: exp\\72 ession(alert(1))', false],
    ['width: exp/**/ression(alert(1))', false],
    ['behavior: url(x.htc)', false],
    ['-moz-binding: url(x.xml#x)', false],
    ['background: image-set("a.png" 1x)', false],
    ['@import "x.css"', false],
    ['content: "\\75 rl(x)"', false],
  ])('%j is kept: %s', (style, safe) => {
    expect(isSafeStyle(style)).toBe(safe);
  });

  it('decodes escapes and drops comments before the check', () => {
    // Hex escapes must be decoded before single-character ones, or "\72" would lose just its
    // backslash and read "72".
    expect(decodeCss('a\\72 b/* c */d\\"e')).toBe('arbd"e');
  });
});

describe('the sandbox of an embedded page', () => {
  // The last two rows differ by port alone: 8081 against 8080 is another origin, so same-origin
  // rights stay.
  it.each([
    [
      'https://www.glenmarrow.ie/liveblog.php?eid=1',
      'https://localhost',
      'allow-scripts allow-same-origin allow-popups',
    ],
    [
      'http://127.0.0.1:8080/liveblog.php?eid=1',
      'http://127.0.0.1:8080',
      'allow-scripts allow-popups',
    ],
    [
      'http://127.0.0.1:8081/x',
      'http://127.0.0.1:8080',
      'allow-scripts allow-same-origin allow-popups',
    ],
  ])('%s in an app of %s gets %j', (src, appOrigin, sandbox) => {
    expect(iframeSandbox(src, appOrigin)).toBe(sandbox);
  });
});
