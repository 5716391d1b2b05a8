// Draws a composed document: parsed inertly, sanitised, and mounted in an open shadow root with the
// screen's element styles, so neither the site's stylesheets nor the post's markup can reach the
// app's own UI. Link presses are handed to the screen; nothing navigates the app's window.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { scrollBehavior } from '../shell/motion.ui.ts';
import { BODY_STYLES } from './bodyStyles.ui.ts';
import { composePost } from './compose.ts';
import { renderBody } from './renderBody.ui.ts';
import { createSanitizer, prepareSanitizer } from './sanitize.ui.ts';

export { PAGE_ELEMENT_STYLES, POST_ELEMENT_STYLES } from './bodyStyles.ui.ts';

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
  /** Once the whole body is in place (each body drawn, not one that was cancelled). */
  onBodyDone?: () => void;
}

/** A post's markup of every kind the composer rewrites, composed once ahead of the first post. */
const COMPOSE_SAMPLE =
  '<p>&nbsp;</p><p>Text</p>\n[caption id="attachment_1" width="8"]<img src="/p.jpg" width="8"> A caption[/caption]\n<ul><li>One</li></ul>\n<div id="LB24_LIVE_CONTENT" data-eid="1"></div>';

/**
 * What opening a post needs is made ready in a quiet moment once this file is in (it comes with
 * the later screens, after home has drawn): the sanitisers built and run once, the composer run
 * once, so a tap on a post spends no time on either.
 */
function prepareReading(): void {
  const steps = [
    () => prepareSanitizer(true),
    () => {
      composePost(COMPOSE_SAMPLE, {
        windowWidth: 390,
        windowHeight: 844,
        gap15: 15,
        siteBaseUrl: 'https://site.invalid',
        ios: false,
      });
    },
    () => prepareSanitizer(false),
  ];
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    try {
      step();
    } catch (error) {
      // Only ahead of time: the same work is done when a post needs it.
      console.log(`HtmlRenderer ==> preparing: ${String(error)}`);
    }
    whenQuiet(next);
  };
  whenQuiet(next);
}

function whenQuiet(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 100);
}

if (typeof window !== 'undefined') prepareReading();

export function HtmlRenderer(props: HtmlRendererProps) {
  const { html, elementStyles, siteBaseUrl, allowIframes, headingLevel, log, label } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const linkRef = useRef(props.onLinkPress);
  const logRef = useRef(log);
  const doneRef = useRef(props.onBodyDone);
  useLayoutEffect(() => {
    linkRef.current = props.onLinkPress;
    logRef.current = log;
    doneRef.current = props.onBodyDone;
  });

  // (Light: the DOMPurify behind it is built once per page.)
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
    style.textContent = BODY_STYLES + elementStyles;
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
      onDone: () => doneRef.current?.(),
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
