// Draws a composed document: parsed inertly, sanitised, and mounted in an open shadow root with the
// screen's element styles, so neither the site's stylesheets nor the post's markup can reach the
// app's own UI. Link presses are handed to the screen; nothing navigates the app's window.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { scrollBehavior } from '../shell/motion.ui.ts';
import { renderBody } from './renderBody.ui.ts';
import { createSanitizer } from './sanitize.ui.ts';

/** The post screen's element styles. */
export const POST_ELEMENT_STYLES = `
p { font-size: 16px; color: #353535; }
h4 { font-size: 18px; line-height: 28px; margin-top: 20px; margin-bottom: 10px; font-weight: 400; color: #222222; }
strong { font-weight: bold; }
figcaption { text-align: right; font-size: 12px; font-style: italic; line-height: 17px; color: #444444; }
`;

/** The page screen's element styles. */
export const PAGE_ELEMENT_STYLES = `
p { font-size: 16px; color: #353535; }
`;

// Layout rules that keep any body inside its column, whatever its markup says.
const BASE_STYLES = `
:host { display: block; }
.content { font-family: Arial, Helvetica, sans-serif; font-size: 16px; line-height: 1.45; color: #353535; overflow-wrap: anywhere; }
.part:first-child > :first-child { margin-top: 0; }
.part.later { content-visibility: auto; contain-intrinsic-size: auto 1500px; }
img, video, svg, canvas, picture { max-width: 100%; height: auto; }
iframe { display: block; max-width: 100%; border: 0; }
figure { margin: 0; }
figcaption img { display: block; margin-left: auto; }
table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; }
pre { white-space: pre-wrap; }
a { color: #1f5f99; }
a:focus-visible { outline: 2px solid #252360; outline-offset: 2px; }
`;

export interface HtmlRendererProps {
  /** The composed document. */
  html: string;
  /** Element styles of the screen (POST_ELEMENT_STYLES, PAGE_ELEMENT_STYLES). */
  elementStyles: string;
  siteBaseUrl: string;
  /** Embedded pages (`iframe` with an http(s) address) are drawn, sandboxed. */
  allowIframes: boolean;
  /** A pressed link's address; without it a pressed link does nothing. */
  onLinkPress?: (address: string) => void;
  /**
   * The level the body's top headings take for assistive technology, so they sit under the
   * screen's own title; their look stays as styled.
   */
  headingLevel?: number;
  /** Diagnostic lines ("label ==> value"). */
  log: (line: string) => void;
  /** Names the body as a region that assistive technology can jump to. */
  label?: string;
}

export function HtmlRenderer(props: HtmlRendererProps) {
  const { html, elementStyles, siteBaseUrl, allowIframes, headingLevel, log, label } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const linkRef = useRef(props.onLinkPress);
  const logRef = useRef(log);
  useLayoutEffect(() => {
    linkRef.current = props.onLinkPress;
    logRef.current = log;
  });

  const sanitizer = useMemo(
    () => createSanitizer({ siteBaseUrl, appOrigin: window.location.origin, allowIframes }),
    [siteBaseUrl, allowIframes],
  );

  // The shadow root, its stylesheet and the press handler, once per mounted element.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const shadow = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = BASE_STYLES + elementStyles;
    const content = document.createElement('div');
    content.className = 'content';
    shadow.replaceChildren(style, content);
    contentRef.current = content;

    const onClick = (event: Event) => {
      const link = pressedLink(event, shadow);
      if (link === null) return;
      // Whatever the link is, the window stays where it is.
      event.preventDefault();
      if (event.type !== 'click') return;
      const address = link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '';
      if (address.startsWith('#')) {
        scrollToFragment(shadow, address);
        return;
      }
      const press = linkRef.current;
      if (press === undefined) {
        logRef.current(`HtmlRenderer ==> link without a handler: ${address}`);
        return;
      }
      if (address !== '') press(address);
    };
    shadow.addEventListener('click', onClick);
    shadow.addEventListener('auxclick', onClick);
    return () => {
      shadow.removeEventListener('click', onClick);
      shadow.removeEventListener('auxclick', onClick);
      contentRef.current = null;
    };
  }, [elementStyles]);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return undefined;
    content.replaceChildren();
    if (html === '') return undefined;
    // A new body (another post, or the same one again) cancels what is left of the one before.
    return renderBody(content, html, {
      sanitizer,
      headingLevel,
      log: (line) => logRef.current(line),
    });
  }, [html, sanitizer, headingLevel, elementStyles]);

  return (
    <div
      ref={hostRef}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      // Paint containment also holds fixed-position content inside the column.
      style={{ contain: 'layout paint', overflow: 'hidden' }}
    />
  );
}

/** The `a` or `area` with an address that a press landed on, inside this shadow root. */
function pressedLink(event: Event, shadow: ShadowRoot): Element | null {
  for (const target of event.composedPath()) {
    if (target === shadow) return null;
    if (!(target instanceof Element)) continue;
    const name = target.localName;
    if (
      (name === 'a' || name === 'area') &&
      (target.hasAttribute('href') || target.hasAttribute('xlink:href'))
    ) {
      return target;
    }
  }
  return null;
}

function scrollToFragment(shadow: ShadowRoot, fragment: string): void {
  let id = fragment.slice(1);
  try {
    id = decodeURIComponent(id);
  } catch {
    // Left as written.
  }
  const target =
    id === ''
      ? null
      : (shadow.getElementById(id) ?? shadow.querySelector(`[name="${CSS.escape(id)}"]`));
  target?.scrollIntoView({ behavior: scrollBehavior(), block: 'start' });
}
