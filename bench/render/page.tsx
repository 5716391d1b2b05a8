// The page the renderer benchmark drives: a composed post body drawn by the app's renderer
// (`?mode=renderer`), or sanitised by DOMPurify in one call (embedded pages kept, as the renderer
// keeps them) and set as the HTML of the same kind
// of box (`?mode=baseline`): an open shadow root holding the renderer's own stylesheet, read from
// a renderer mounted empty, so both lay out the same text under the same rules.
// `window.__renderBench.run(bytes)` hands a body over and records, from that moment: the first body
// content painted, the whole body mounted, and the whole body laid out and painted: the page is
// then scrolled through one screen at a time, each screen painted before the next, to the end (the
// renderer lays out and paints the blocks it skipped off screen only when they come near, so
// "mounted" alone is not the same work on both sides); also the longest frame of that scroll and
// the longest gap between the turns of a probe task while the body goes in.
import DOMPurify from 'dompurify';
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { composePost, type ComposeEnv } from '../../src/reading/compose.ts';
import { HtmlRenderer, POST_ELEMENT_STYLES } from '../../src/reading/HtmlRenderer.ui.tsx';
import { END_ID, realisticBody } from './body.ts';

const env: ComposeEnv = {
  windowWidth: 390,
  windowHeight: 844,
  gap15: 15,
  siteBaseUrl: 'https://www.glenmarrow.ie',
  ios: false,
};

export interface RenderFigures {
  bytes: number;
  /** The hand-over and the whole body mounted, on the page's clock. */
  replyAt: number;
  mountedAt: number;
  firstPaint: number;
  mounted: number;
  wholePainted: number;
  screens: number;
  longestScreen: number;
  longestGap: number;
}

interface RenderBench {
  ready: boolean;
  /** Without `scroll`, the figures of the scroll through the body are left at 0. */
  run(bytes: number, scroll?: boolean): Promise<RenderFigures>;
}

declare global {
  interface Window {
    __renderBench: RenderBench;
  }
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'renderer';
const root = document.getElementById('root')!;

let html = '';
const listeners = new Set<() => void>();
const store = {
  subscribe: (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  get: () => html,
};

function Body() {
  const text = useSyncExternalStore(store.subscribe, store.get);
  return (
    <HtmlRenderer
      html={text}
      elementStyles={POST_ELEMENT_STYLES}
      siteBaseUrl={env.siteBaseUrl}
      allowIframes
      headingLevel={3}
      label="Story"
      log={(line) => console.log(line)}
    />
  );
}

/** The node the body is mounted under, once it exists. */
function mountPoint(): ShadowRoot {
  const host = root.firstElementChild;
  if (host?.shadowRoot) return host.shadowRoot;
  throw new Error('the body has no shadow root');
}

/** The baseline's box: a shadow root with the renderer's stylesheet, as the renderer makes it. */
function baselineBox(style: string): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'contain: layout paint; overflow: hidden';
  const shadow = host.attachShadow({ mode: 'open' });
  const sheet = document.createElement('style');
  sheet.textContent = style;
  const content = document.createElement('div');
  content.className = 'content';
  shadow.append(sheet, content);
  root.replaceChildren(host);
  return content;
}

function afterPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/**
 * A task that runs again and again, each turn posting the next (a timer, which the browser runs
 * after what was waiting before it): the widest gap between its turns.
 */
function gapProbe(): () => number {
  let last = performance.now();
  let widest = 0;
  let on = true;
  const turn = () => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
    if (on) setTimeout(turn, 0);
  };
  setTimeout(turn, 0);
  return () => {
    on = false;
    return widest;
  };
}

async function run(bytes: number, scroll = true): Promise<RenderFigures> {
  const composed = composePost(realisticBody(bytes), env);
  const point = mountPoint();
  const baseline = mode === 'baseline' ? point.querySelector<HTMLElement>('.content') : null;
  let firstAt = 0;
  let mountedAt = 0;
  let firstPaint: Promise<number> | null = null;
  const done = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (firstPaint === null) {
        firstAt = now;
        firstPaint = afterPaint();
      }
      if (point.getElementById(END_ID) !== null) {
        mountedAt = now;
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(point, { childList: true, subtree: true });
  });
  const stopProbe = gapProbe();
  // Let the probe take its first turn, so the hand-over below starts in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const replyAt = performance.now();
  if (baseline !== null) {
    // Embedded pages kept, as the renderer keeps them here (allowIframes).
    baseline.innerHTML = DOMPurify.sanitize(composed, { ADD_TAGS: ['iframe'] });
  } else {
    html = composed;
    for (const fn of listeners) fn();
  }
  await done;
  const first = await (firstPaint ?? Promise.resolve(firstAt));
  // The probe's next turns come after the last of the body's tasks, and measure its gap.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longestGap = stopProbe();
  // Every screen of the body laid out and painted, one after the other, to its end.
  const scroller = document.scrollingElement ?? document.documentElement;
  let screens = 0;
  let longestScreen = 0;
  let paintedAt = mountedAt;
  const endShown = () => {
    const end = point.getElementById(END_ID)?.getBoundingClientRect();
    return end !== undefined && end.top >= 0 && end.bottom <= innerHeight;
  };
  for (let top = 0; scroll; top += innerHeight) {
    const before = performance.now();
    scroller.scrollTop = top;
    paintedAt = await afterPaint();
    screens += 1;
    longestScreen = Math.max(longestScreen, paintedAt - before);
    // Blocks laid out as they come near may change the height still ahead: on to the end itself.
    if (top + innerHeight >= scroller.scrollHeight && endShown()) break;
    if (screens > 100_000) throw new Error('the scroll never reached the last paragraph');
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    bytes: composed.length,
    replyAt,
    mountedAt,
    firstPaint: first - replyAt,
    mounted: mountedAt - replyAt,
    wholePainted: paintedAt - replyAt,
    screens,
    longestScreen,
    longestGap,
  };
}

/** The renderer's stylesheet, as a renderer with no body writes it into its shadow root. */
function rendererStyle(): string {
  const probe = document.createElement('div');
  document.body.append(probe);
  const probeRoot = createRoot(probe);
  flushSync(() => probeRoot.render(<Body />));
  const text = probe.firstElementChild?.shadowRoot?.querySelector('style')?.textContent ?? '';
  probeRoot.unmount();
  probe.remove();
  return text;
}

function start(): void {
  if (mode === 'baseline') {
    const style = rendererStyle();
    if (style === '') throw new Error('the renderer wrote no stylesheet');
    baselineBox(style);
  } else {
    createRoot(root).render(<Body />);
  }
  window.__renderBench = { ready: true, run };
}

start();
