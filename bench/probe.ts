// The record both sides of a browser benchmark keep, installed before any script of the page runs
// (the same text on the app and on its baseline, so both pay for it alike), in `window.__bench`:
//   - layout shifts, long tasks (over 50 ms), event timings of 16 ms and more, the first input;
//   - `longFrames`: the long animation frames (over 50 ms), each with when its rendering began,
//     its style and layout, and its scripts (what called them, their function, their time);
//   - `splashEnd`: when the first 2000 ms timer fired (the splash's hand-over on both sides);
//   - `taps`: the time stamp of every pointerdown;
//   - `watch(text, key)`: from the next frame on, looks for a text node holding `text` (in the
//     document and open shadow roots) that is on screen, visible and not covered at its middle;
//     `marks[key + 'Found']` is the first frame the text was in the page at all (on screen or
//     not), `marks[key + 'Frame']` the frame it was first seen in (with the running animations
//     around it where they stand at that moment, as the compositor draws them, not at the
//     frame's earlier time), `marks[key]` the first task
//     after that frame was painted, `marks[key + 'At']` the middle of the text (where a tap lands);
//   - `frames(selector)`: from then on, each frame samples the visible part of the first element
//     matching `selector` every third of a post row; a sample that meets no `button` is a blank
//     row, a row whose picture is not in yet counts too, and so does a frame whose rows lie under
//     another layer (the busy layer; a stretch under it with no row is still a blank one). Counts are of display frames (60 Hz): a
//     main-thread frame that comes late stands for the display frames since the one before, as the
//     screen kept showing what that frame had (the scroll itself goes on without the main thread).
//     `stopFrames()` ends it;
//   - `grow(selector)`: each frame reads the scroll height of the first element matching
//     `selector`; `growth` gets, for each frame it was taller than before, that frame's time
//     and the first task after its paint.
// Plain script text, so nothing of this file's compiled form travels into the page.

export interface ProbeRecord {
  marks: Record<string, number | { x: number; y: number } | undefined>;
  shifts: { t: number; value: number; input: boolean }[];
  longTasks: { t: number; d: number }[];
  longFrames: {
    t: number;
    d: number;
    render: number;
    styleLayout: number;
    scripts: { invoker: string; fn: string; d: number; forced: number }[];
  }[];
  events: { name: string; t: number; d: number; ps: number; id: number }[];
  firstInput: { name: string; t: number; d: number; ps: number } | null;
  splashEnd: number | null;
  taps: number[];
  sampled: { frames: number; blank: number; noPicture: number; covered: number; samples: number };
  growth: { frame: number; paint: number | null; height: number }[];
}

declare global {
  interface Window {
    __bench: ProbeRecord & {
      watch(text: string, key: string): void;
      frames(selector: string): void;
      stopFrames(): void;
      grow(selector: string): void;
    };
  }
}

export const PROBE = String.raw`(() => {
  const bench = {
    marks: {}, shifts: [], longTasks: [], longFrames: [], events: [], firstInput: null, splashEnd: null, taps: [],
    sampled: { frames: 0, blank: 0, noPicture: 0, covered: 0, samples: 0 }, growth: [],
  };
  window.__bench = bench;
  const observe = (type, take, options) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take))
        .observe({ type, buffered: true, ...(options || {}) });
    } catch (error) {
      console.error('probe ==> ' + type + ': ' + error);
    }
  };
  observe('layout-shift', (e) => bench.shifts.push({ t: e.startTime, value: e.value, input: e.hadRecentInput }));
  observe('longtask', (e) => bench.longTasks.push({ t: e.startTime, d: e.duration }));
  observe('long-animation-frame', (e) => bench.longFrames.push({
    t: e.startTime, d: e.duration,
    render: e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0,
    styleLayout: e.styleAndLayoutStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
    scripts: e.scripts.map((s) => ({
      invoker: s.invoker, fn: s.sourceFunctionName, d: s.duration, forced: s.forcedStyleAndLayoutDuration,
    })),
  }));
  observe('event', (e) => bench.events.push({
    name: e.name, t: e.startTime, d: e.duration, ps: e.processingStart, id: e.interactionId,
  }), { durationThreshold: 16 });
  observe('first-input', (e) => {
    bench.firstInput = { name: e.name, t: e.startTime, d: e.duration, ps: e.processingStart };
  });

  const originalTimeout = window.setTimeout;
  window.setTimeout = function (callback, ms, ...rest) {
    if (ms === 2000 && typeof callback === 'function' && bench.splashEnd === null) {
      const inner = callback;
      callback = function (...args) {
        if (bench.splashEnd === null) bench.splashEnd = performance.now();
        return inner.apply(this, args);
      };
    }
    return originalTimeout.call(window, callback, ms, ...rest);
  };
  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), { capture: true, passive: true });

  const afterPaint = (take) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => take(performance.now());
    channel.port2.postMessage(null);
  };
  const findText = (root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if (node.data.includes(text)) return node;
      } else if (node.shadowRoot) {
        const found = findText(node.shadowRoot, text);
        if (found) return found;
      }
    }
    return null;
  };
  const topElement = (x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const shownAt = (node) => {
    const parent = node.parentElement;
    if (!parent || !node.isConnected) return null;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return null;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      const left = Math.max(0, r.left), right = Math.min(innerWidth, r.right);
      const top = Math.max(0, r.top), bottom = Math.min(innerHeight, r.bottom);
      if (right - left < 1 || bottom - top < 1) continue;
      const x = (left + right) / 2, y = (top + bottom) / 2;
      const hit = topElement(x, y);
      if (hit && (hit === parent || parent.contains(hit) || hit.contains(parent))) return { x, y };
    }
    return null;
  };
  // A frame is laid out at the time its vsync asked for it, which on a busy main thread can be
  // tens of milliseconds before it runs; a transform animation the compositor runs (a screen
  // sliding in) is drawn with the frame's content where it stands when drawn, at least now. So
  // the running animations around the text are moved on to now for the check, and back.
  const atNow = (node) => {
    const late = performance.now() - (document.timeline.currentTime ?? performance.now());
    const moved = [];
    if (late < 1) return moved;
    for (let el = node.parentElement; el; el = el.parentElement ?? hostOf(el)) {
      for (const a of el.getAnimations()) {
        const time = a.currentTime;
        if (a.playState !== 'running' || typeof time !== 'number') continue;
        // Short of its end, so that no animation finishes (and tells the page so) for a check.
        const end = a.effect ? a.effect.getComputedTiming().endTime : time;
        const to = Math.min(time + late * a.playbackRate, Number(end) - 1);
        if (!(to > time)) continue;
        moved.push([a, time]);
        a.currentTime = to;
      }
    }
    return moved;
  };
  const hostOf = (el) => {
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const back = (moved) => { for (const [a, time] of moved) a.currentTime = time; };
  bench.watch = (text, key) => {
    let node = null;
    const frame = () => {
      if (node === null || !node.isConnected) node = document.body ? findText(document.body, text) : null;
      if (node && bench.marks[key + 'Found'] === undefined) bench.marks[key + 'Found'] = performance.now();
      const moved = node ? atNow(node) : [];
      const at = node && shownAt(node);
      back(moved);
      if (!at) {
        requestAnimationFrame(frame);
        return;
      }
      bench.marks[key + 'Frame'] = performance.now();
      bench.marks[key + 'At'] = at;
      afterPaint((now) => { bench.marks[key] = now; });
    };
    requestAnimationFrame(frame);
  };

  let sampling = false;
  bench.frames = (selector) => {
    sampling = true;
    let last = performance.now();
    const frame = (time) => {
      if (!sampling) return;
      const span = Math.max(1, Math.round((time - last) / (1000 / 60)));
      last = time;
      const list = document.querySelector(selector);
      if (list) {
        const box = list.getBoundingClientRect();
        const top = Math.max(0, box.top), bottom = Math.min(innerHeight, box.bottom);
        const x = box.left + Math.min(box.width - 10, 200);
        let blank = false, noPicture = false, covered = false;
        const rows = new Set();
        let boxes = null;
        for (let y = top + 4; y < bottom - 4; y += 37) {
          bench.sampled.samples += 1;
          const hit = document.elementFromPoint(x, y);
          let row = hit && list.contains(hit) ? hit.closest('button') : null;
          if (row === null && hit && !list.contains(hit)) {
            // Another layer over the list (the busy layer, which also makes the rows inert, so
            // no hit test reaches them): what counts is whether a row stands under it.
            boxes = boxes || [...list.querySelectorAll('button')].map((b) => [b, b.getBoundingClientRect()]);
            const under = boxes.find(([, r]) => r.left <= x && x < r.right && r.top <= y && y < r.bottom);
            if (under) {
              covered = true;
              row = under[0];
            }
          }
          if (row === null) blank = true;
          else rows.add(row);
        }
        for (const row of rows) {
          const picture = row.querySelector('img');
          if (picture && !(picture.complete && picture.naturalWidth > 0)) noPicture = true;
        }
        bench.sampled.frames += span;
        if (blank) bench.sampled.blank += span;
        if (noPicture) bench.sampled.noPicture += span;
        if (covered) bench.sampled.covered += span;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  bench.stopFrames = () => { sampling = false; };

  bench.grow = (selector) => {
    let height = 0;
    const frame = () => {
      const list = document.querySelector(selector);
      const now = list ? list.scrollHeight : 0;
      if (now > height) {
        height = now;
        const entry = { frame: performance.now(), paint: null, height: now };
        bench.growth.push(entry);
        afterPaint((at) => { entry.paint = at; });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();`;

/** The largest session window of layout shifts (gaps under 1 s, at most 5 s), as CLS counts. */
export function largestShiftWindow(shifts: ProbeRecord['shifts'], until = Infinity): number {
  let largest = 0;
  let current = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.t - b.t)) {
    if (shift.input || shift.t > until) continue;
    if (shift.t - last > 1000 || shift.t - start > 5000) {
      current = 0;
      start = shift.t;
    }
    current += shift.value;
    last = shift.t;
    largest = Math.max(largest, current);
  }
  return largest;
}
