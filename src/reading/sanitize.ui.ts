// Site HTML made safe to mount: parsed in an inert document (no script runs, nothing loads), then
// copied clean by DOMPurify, node by node, and the clean nodes themselves are mounted: nothing is
// serialised and parsed again, where markup could change its meaning.

import DOMPurify, { type Config, type DOMPurify as Purify } from 'dompurify';

export interface SanitizeOptions {
  /** Relative addresses in the body are read against the site, not against the app. */
  siteBaseUrl: string;
  /** The app's own origin: an embedded page of this origin gets no same-origin rights. */
  appOrigin: string;
  /** Whether `iframe` elements with an http(s) address are kept (the post screen's embeds). */
  allowIframes: boolean;
}

/** Schemes a link may carry; its press goes to the screen, never to the window. */
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** Schemes a loaded resource (picture, video, frame) may carry. */
const RESOURCE_SCHEMES = new Set(['http', 'https']);

const LINK_ATTRIBUTES = new Set(['href', 'xlink:href']);
const RESOURCE_ATTRIBUTES = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
/** Addresses that only describe (a quotation's source, a long description); kept only if harmless. */
const DESCRIPTIVE_ATTRIBUTES = new Set(['cite', 'longdesc']);

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'portal',
  'fencedframe',
  'use',
  'animate',
  'set',
  'handler',
  'listener',
  // A dialog opened modal sits in the top layer, over the whole app; a closed one shows nothing.
  'dialog',
];

/** Elements that go with everything inside them. */
const FORBID_CONTENTS = ['dialog'];

const FORBID_ATTR = [
  'srcdoc',
  'action',
  'formaction',
  'ping',
  'target',
  'allow',
  'autofocus',
  'http-equiv',
  // Popovers and invoker commands open things in the top layer, above the post's clip.
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
  'interesttarget',
];

/** What a style attribute may not hold: anything that loads, runs or binds behaviour. */
const UNSAFE_STYLE =
  /url\s*\(|image\s*\(|image-set|cross-fade|expression|@import|behavior|binding|javascript:|vbscript:/i;

/** CSS text with escapes decoded and comments removed, for the check above. */
export function decodeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1');
}

export function isSafeStyle(style: string): boolean {
  return !UNSAFE_STYLE.test(decodeCss(style));
}

/** Without the control characters and blanks (U+0000 to U+0020) at either end. */
function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/**
 * The scheme a browser would read from an address, lower case, or "" for a relative one. Tabs and
 * line breaks anywhere, and control characters and blanks at the ends, are ignored as a URL
 * parser ignores them, so "jav\tascript:" and " javascript:" count as javascript.
 */
export function schemeOf(address: string): string {
  const compact = trimControls(address.replace(/[\t\n\r]/g, ''));
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  return match?.[1]?.toLowerCase() ?? '';
}

/**
 * An address as the body may keep it: an allowed absolute one unchanged, a relative one read
 * against the site, a fragment of the post itself unchanged; null when it must go.
 */
export function safeAddress(
  address: string,
  schemes: ReadonlySet<string>,
  siteBaseUrl: string,
  keepFragment: boolean,
): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  const scheme = schemeOf(trimmed);
  if (scheme !== '') return schemes.has(scheme) ? trimmed : null;
  if (trimmed.startsWith('#')) return keepFragment ? trimmed : null;
  try {
    const resolved = new URL(trimmed, `${siteBaseUrl}/`);
    return schemes.has(resolved.protocol.slice(0, -1)) ? resolved.href : null;
  } catch {
    return null;
  }
}

/** A srcset with every candidate's address made safe, or null when one of them cannot be. */
function safeSrcset(value: string, siteBaseUrl: string): string | null {
  const out: string[] = [];
  for (const candidate of value.split(',')) {
    const [address = '', ...descriptor] = candidate.trim().split(/\s+/);
    if (address === '') continue;
    const safe = safeAddress(address, RESOURCE_SCHEMES, siteBaseUrl, false);
    if (safe === null) return null;
    out.push([safe, ...descriptor].join(' '));
  }
  return out.length === 0 ? null : out.join(', ');
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The sandbox of an embedded page. Scripts and pop-ups, so live blogs and players work; never top
 * navigation, forms or downloads. Same-origin rights only for another origin than the app's: a
 * page of the app's own origin with scripts and same-origin rights could reach into the app.
 */
export function iframeSandbox(src: string, appOrigin: string): string {
  const own = originOf(src) === appOrigin;
  return own ? 'allow-scripts allow-popups' : 'allow-scripts allow-same-origin allow-popups';
}

/**
 * An attribute's value as the body may keep it (`name` lower case, `value` trimmed), or null
 * when it must go: addresses made safe, styles that load nothing.
 */
function safeAttribute(
  node: Element,
  name: string,
  value: string,
  siteBaseUrl: string,
): string | null {
  const tag = node.nodeName.toLowerCase();
  if (LINK_ATTRIBUTES.has(name) && (tag === 'a' || tag === 'area')) {
    return safeAddress(value, LINK_SCHEMES, siteBaseUrl, true);
  }
  if (LINK_ATTRIBUTES.has(name) || RESOURCE_ATTRIBUTES.has(name)) {
    // An href on anything but a link (an SVG image, say) loads what it names.
    return safeAddress(value, RESOURCE_SCHEMES, siteBaseUrl, false);
  }
  if (DESCRIPTIVE_ATTRIBUTES.has(name)) {
    return safeAddress(value, LINK_SCHEMES, siteBaseUrl, false);
  }
  if (name === 'srcset') return safeSrcset(value, siteBaseUrl);
  if (name === 'style') return isSafeStyle(value) ? value : null;
  return value;
}

export interface Sanitizer {
  /**
   * A clean copy of what `box` (a plain div of the inert document) holds, as nodes ready to mount;
   * the copy is made by DOMPurify and mounted as it is, never parsed again.
   */
  sanitizeChildren(box: Element): DocumentFragment;
}

/** A configured DOMPurify; its hooks read the options of the call under way. */
interface Purifier {
  purify: Purify;
  options: SanitizeOptions | null;
}

// One per kind of body (with embedded pages or without) for the page's life: building one and
// its first call cost a phone tens of milliseconds, so neither happens when a post is opened.
// Nothing of a call stays in it but the options, which every call sets, and its scratch document,
// emptied.
const purifiers = new Map<string, Purifier>();

/** What DOMPurify parses to make the document it copies a node into, on every call. */
const SCRATCH_MARKUP = '<!---->';
/**
 * Calls a scratch document serves: each leaves a node walker registered with it until the next
 * collection, and every node moved out of it is checked against them all.
 */
const SCRATCH_USES = 32;

/**
 * DOMPurify's parser, but for the scratch document: a node it is handed is copied into a document
 * parsed fresh from an empty comment on every call, and a long body cleaned in a thousand calls
 * left a thousand documents for the collector, whose pauses (tens of ms on a slow phone) fell
 * inside a slice. The one document is given again while it is as parsed (a call leaves its body
 * empty, moving the clean copy out); any other text is parsed as before.
 */
class ScratchParser {
  private static scratch: {
    doc: Document;
    html: Element;
    head: Element;
    body: Element;
    uses: number;
  } | null = null;

  // (DOMPurify hands over its text as TrustedHTML where the browser has trusted types; it goes
  // on to the parser as it came.)
  parseFromString(text: string | TrustedHTML, type: DOMParserSupportedType): Document {
    const parse = () => new DOMParser().parseFromString(text as string, type);
    const markup = typeof text === 'string' ? text : (text as { toString(): string }).toString();
    if (markup !== SCRATCH_MARKUP || type !== 'text/html') return parse();
    const kept = ScratchParser.scratch;
    if (kept !== null && kept.uses < SCRATCH_USES && ScratchParser.asParsed(kept)) {
      kept.uses += 1;
      return kept.doc;
    }
    const doc = parse();
    const { documentElement: html, head, body } = doc;
    ScratchParser.scratch = { doc, html, head, body, uses: 1 };
    return doc;
  }

  private static asParsed(kept: {
    doc: Document;
    html: Element;
    head: Element;
    body: Element;
  }): boolean {
    const { doc, html, head, body } = kept;
    return (
      doc.documentElement === html &&
      html.attributes.length === 0 &&
      html.firstChild === head &&
      head.nextSibling === body &&
      body.nextSibling === null &&
      head.firstChild === null &&
      head.attributes.length === 0 &&
      body.firstChild === null &&
      body.attributes.length === 0
    );
  }
}

/** The window DOMPurify is built on, with the parser above. */
function purifyWindow(): Window & typeof globalThis {
  return new Proxy(window, {
    get: (target, key): unknown => (key === 'DOMParser' ? ScratchParser : Reflect.get(target, key)),
  });
}

function purifierFor(allowIframes: boolean, scratchKept: boolean, perAttribute: boolean): Purifier {
  const kind = `${allowIframes}/${scratchKept}/${perAttribute}`;
  const known = purifiers.get(kind);
  if (known !== undefined) return known;
  const made: Purifier = {
    purify: DOMPurify(scratchKept ? purifyWindow() : window),
    options: null,
  };
  configure(made, allowIframes, perAttribute);
  purifiers.set(kind, made);
  return made;
}

function configure(purifier: Purifier, allowIframes: boolean, perAttribute: boolean): void {
  const { purify } = purifier;
  const options = (): SanitizeOptions => {
    if (purifier.options === null) throw new Error('sanitised outside a call');
    return purifier.options;
  };

  // A popover is hidden until something opens it; kept without the attribute it would show.
  const popovers = new WeakSet<Element>();

  if (perAttribute) {
    purify.addHook('uponSanitizeAttribute', (node, event) => {
      const name = event.attrName;
      if (name === 'popover') popovers.add(node);
      const safe = safeAttribute(node, name, event.attrValue, options().siteBaseUrl);
      if (safe === null) event.keepAttr = false;
      else event.attrValue = safe;
    });
  } else {
    // The same checks, an element at a time, before DOMPurify's own: with a hook on each
    // attribute, DOMPurify copies its whole table of allowed attributes on every call (a long
    // body cleaned in a thousand calls fed the collector megabytes of them). DOMPurify then reads
    // the values as set here, as it read those the hook gave back.
    purify.addHook('beforeSanitizeAttributes', (node) => {
      // (Called for text and comments too, which have none.)
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const { siteBaseUrl } = options();
      const { attributes } = node;
      for (let i = attributes.length - 1; i >= 0; i -= 1) {
        const attribute = attributes[i];
        if (attribute === undefined) continue;
        const name = attribute.name.toLowerCase();
        if (name === 'popover') popovers.add(node);
        // (DOMPurify hands a hook the value trimmed, but for a value attribute.)
        const value = name === 'value' ? attribute.value : attribute.value.trim();
        const safe = safeAttribute(node, name, value, siteBaseUrl);
        if (safe === null) node.removeAttributeNode(attribute);
        else if (safe !== value) attribute.value = safe;
      }
    });
  }

  purify.addHook('afterSanitizeAttributes', (node) => {
    if (popovers.has(node)) {
      node.remove();
      return;
    }
    const tag = node.nodeName.toLowerCase();
    if (tag === 'table') {
      // A table wider than the column scrolls sideways in its own box: the keyboard scrolls it
      // once it can take focus.
      node.setAttribute('tabindex', '0');
      return;
    }
    if (tag === 'img') {
      // A long post holds many pictures; each loads when the reader comes near it.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      return;
    }
    if (tag !== 'iframe') return;
    const src = node.getAttribute('src') ?? '';
    if (!RESOURCE_SCHEMES.has(schemeOf(src))) {
      node.remove();
      return;
    }
    node.setAttribute('sandbox', iframeSandbox(src, options().appOrigin));
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
    if ((node.getAttribute('title') ?? '') === '') node.setAttribute('title', 'Embedded content');
  });

  const config: Config & { RETURN_DOM_FRAGMENT: true } = {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_FORBID_CONTENTS: FORBID_CONTENTS,
    ADD_TAGS: allowIframes ? ['iframe'] : [],
    ADD_ATTR: allowIframes ? ['frameborder', 'allowfullscreen'] : [],
    ALLOW_DATA_ATTR: false,
  };

  // Read once: a long body is cleaned in many small calls.
  purify.setConfig(config);
}

/**
 * A sanitiser of `options`; with `scratchKept` false, its DOMPurify parses a scratch document of
 * its own on every call, as it does on the plain window, and with `perAttribute` its checks are a
 * hook on each attribute (the same clean copy either way, at more cost).
 */
export function createSanitizer(
  options: SanitizeOptions,
  scratchKept = true,
  perAttribute = false,
): Sanitizer {
  return {
    sanitizeChildren(box) {
      const purifier = purifierFor(options.allowIframes, scratchKept, perAttribute);
      purifier.options = options;
      let clean: DocumentFragment | null;
      try {
        clean = purifier.purify.sanitize(box) as unknown as DocumentFragment | null;
      } finally {
        purifier.options = null;
      }
      const out = document.createDocumentFragment();
      if (clean === null) return out;
      // The copy holds the box itself (a div stays a div); its children are the content.
      const copy = clean.firstChild;
      if (clean.childNodes.length === 1 && copy instanceof Element && copy.localName === 'div') {
        out.append(...copy.childNodes);
      } else {
        out.append(clean);
      }
      return out;
    },
  };
}

/** Markup of the kinds a post holds, cleaned once so that the first real body is not the first call. */
const SAMPLE =
  '<p>A <a href="/tag/x/">link</a>, <strong>bold</strong> and <em>more</em>.</p>' +
  '<figure><img src="/p.jpg" width="8" height="8" alt=""><figcaption>A caption</figcaption></figure>' +
  '<ul><li style="color: black;">One</li></ul><h4>A heading</h4><blockquote><p>Said.</p></blockquote>' +
  '<table><tr><td>A cell</td></tr></table><iframe src="https://embed.invalid/"></iframe>';

/** Builds the sanitiser of a kind of body and runs it once, so opening a post costs neither. */
export function prepareSanitizer(allowIframes: boolean): void {
  const doc = document.implementation.createHTMLDocument('');
  const box = doc.createElement('div');
  box.innerHTML = SAMPLE;
  createSanitizer({
    siteBaseUrl: 'https://site.invalid',
    appOrigin: window.location.origin,
    allowIframes,
  }).sanitizeChildren(box);
}

/**
 * The nodes of a parsed document that carry the content, in document order: the children of the
 * frame's wrappers (body, the main div, the entry div) and whatever a stray end tag in the content
 * pushed out of them. The head (the site's stylesheets, the viewport) is left behind.
 */
export function contentUnits(doc: Document): ChildNode[] {
  const body = doc.body;
  const main = body.querySelector(':scope > div#main');
  const entry = main?.querySelector(':scope > div.entry-content');
  const units: ChildNode[] = [];
  const visit = (parent: Element) => {
    for (const child of [...parent.childNodes]) {
      if (child === main || child === entry) visit(child as Element);
      else if (child.nodeType !== Node.COMMENT_NODE) units.push(child);
    }
  };
  visit(body);
  return units;
}
