// The page the renderer benchmark drives: a composed post body drawn by the app's renderer
// (`?mode=renderer`), or sanitised by DOMPurify in one call and set as the innerHTML of a plain div
// (`?mode=baseline`). `window.__renderBench.run(bytes)` hands a body over and records, from that
// moment: the first body content painted, the whole body mounted and painted, and the longest gap
// between the turns of a probe task that runs meanwhile (the longest stretch the page could not
// answer).
import DOMPurify from 'dompurify';
import { useSyncExternalStore } from 'react';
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
  firstPaint: number;
  mounted: number;
  mountedPaint: number;
  longestGap: number;
}

interface RenderBench {
  ready: boolean;
  run(bytes: number): Promise<RenderFigures>;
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
function mountPoint(): Node {
  if (mode === 'baseline') return root;
  const host = root.firstElementChild;
  if (host?.shadowRoot) return host.shadowRoot;
  throw new Error('the renderer has no shadow root');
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

/** A task that runs again and again; the widest gap between its turns. */
function gapProbe(): () => number {
  let last = performance.now();
  let widest = 0;
  let on = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
    if (on) setTimeout(() => channel.port2.postMessage(null), 0);
  };
  channel.port2.postMessage(null);
  return () => {
    on = false;
    return widest;
  };
}

async function run(bytes: number): Promise<RenderFigures> {
  const composed = composePost(realisticBody(bytes), env);
  const point = mountPoint();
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
      const end =
        point instanceof ShadowRoot
          ? point.getElementById(END_ID)
          : document.getElementById(END_ID);
      if (end !== null) {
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
  if (mode === 'baseline') {
    root.innerHTML = DOMPurify.sanitize(composed);
  } else {
    html = composed;
    for (const fn of listeners) fn();
  }
  await done;
  const mountedPaint = await afterPaint();
  const first = await (firstPaint ?? Promise.resolve(firstAt));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    bytes: composed.length,
    firstPaint: first - replyAt,
    mounted: mountedAt - replyAt,
    mountedPaint: mountedPaint - replyAt,
    longestGap: stopProbe(),
  };
}

if (mode !== 'baseline') createRoot(root).render(<Body />);
window.__renderBench = { ready: true, run };
