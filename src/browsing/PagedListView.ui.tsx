// The one view of every paged post list:
//   <PagedListView config={config} state={state} host={controller} label="Latest posts" />
// `state` holds `postListArray`, `isLoading` and `listRefresh`; `host` has the paging operations
// (`handleEnd`, `startGesture`, `refreshList`) and `openPostDetails`. The list fills its nearest
// positioned parent (give that parent its size, e.g. a flex item with `position: relative`).
//
// Rows are virtualised (all rows have one height, so the window is plain arithmetic: rowWindow.ts).
// Near the end (less than half a visible height left) it calls `handleEnd`;
// the host asks for one page per scroll gesture, and the view says when a new gesture starts:
// a touch that moves (from its first move through the scroll after its touchend), a wheel burst
// (wheel events with less than WHEEL_QUIET_MS between them), a press on the scrollbar, a mouse or
// pen drag, or a scrolling key press. A plain tap (on a row, say) is no gesture: it leaves the
// request of the last gesture standing, so a list that comes back shorter (Home reloading page 1
// under a reader left at the end) asks for nothing until the reader scrolls again. A drag down
// from the top (touch or mouse) past PULL_TRIGGER refreshes.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type {
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  WheelEvent as ReactWheelEvent,
} from 'react';
import type { Config } from '../core/config.ts';
import type { PostSummary } from '../service/records.ts';
import { whenIdle } from '../platform/web/basics.ts';
import { isNearEnd, type PagedListState } from './pagedList.ts';
import { PostRow, postRowHeight, postRowItemClass, preparePostRows } from './PostRow.ui.tsx';
import {
  aheadCap,
  coversWindow,
  EMPTY_WINDOW,
  FILL_ROWS_PER_TASK,
  overscanFor,
  restOverscan,
  rowWindow,
  sameWindow,
  stepWindow,
  urgentOverscan,
  type RowWindow,
} from './rowWindow.ts';

export interface PagedListActions {
  handleEnd(): unknown;
  startGesture(): void;
  refreshList(): unknown;
  openPostDetails(post: PostSummary): void;
}

export interface PagedListViewProps {
  config: Config;
  state: Readonly<PagedListState>;
  host: PagedListActions;
  /** The list's accessible name. */
  label?: string;
}

/** Wheel events closer together than this belong to one gesture. */
export const WHEEL_QUIET_MS = 250;
/** How far the list must be pulled down (after damping) to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const PULL_DAMPING = 0.5;
/** A mouse press must move this far down before it counts as a pull rather than a click. */
const DRAG_SLOP = 8;
/** A touch or press that moves less than this is a tap, not a scroll gesture. */
const TAP_SLOP = 8;
const SCROLL_KEYS = new Set([
  'ArrowDown',
  'ArrowUp',
  'PageDown',
  'PageUp',
  'Home',
  'End',
  ' ',
  'Spacebar',
]);

interface Pull {
  pointerId: number | null;
  startY: number;
  distance: number;
  active: boolean;
}

export function PagedListView({ config, state, host, label = 'Posts' }: PagedListViewProps) {
  const { postListArray: posts, isLoading, listRefresh } = state;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const hostRef = useRef(host);
  const lastWheel = useRef(-Infinity);
  const pull = useRef<Pull>({ pointerId: null, startY: 0, distance: 0, active: false });
  const suppressClick = useRef(false);
  const [pullDistance, setPullDistance] = useState(0);

  useLayoutEffect(() => {
    hostRef.current = host;
  });

  // Rows have one fixed height: nothing is measured while scrolling.
  const rowHeight = postRowHeight(config);
  useLayoutEffect(() => preparePostRows(config), [config]);
  // Each row's place is its one inline style; the rest is the rows' shared sheet.
  const itemClass = postRowItemClass(config);
  // The list's height is arithmetic and the view's comes from the row window: the end check
  // reads no layout, so it costs nothing on a scroll event.
  const lastView = useRef<View>({ top: 0, height: 0, speed: 0 });
  // A touch or a mouse press that has not moved yet: a tap until it travels TAP_SLOP or scrolls.
  const press = useRef<{ x: number; y: number } | null>(null);
  // The end asks for its page in a task of its own: from a scroll frame, the request, the busy
  // layer and what it makes inert would otherwise all land in the frame that mounts the rows.
  const endTask = useRef(0);
  useEffect(() => () => clearTimeout(endTask.current), []);
  const checkEnd = useCallback(() => {
    const { top, height } = lastView.current;
    if (posts.length === 0 || height <= 0 || endTask.current !== 0) return;
    if (!isNearEnd(top, posts.length * rowHeight, height)) return;
    endTask.current = window.setTimeout(() => {
      endTask.current = 0;
      void hostRef.current.handleEnd();
    }, 0);
  }, [posts.length, rowHeight]);
  const rows = useRowWindow(scrollRef, rowHeight, posts.length, (view) => {
    // The list moves under a finger or a press: that is a scroll, not a tap.
    if (press.current !== null && view.top !== lastView.current.top) {
      press.current = null;
      hostRef.current.startGesture();
    }
    lastView.current = view;
    checkEnd();
  });

  // A page that arrives, or a list too short to fill the view, is measured against the end too.
  useEffect(() => {
    checkEnd();
  }, [checkEnd]);

  const gesture = useCallback(() => hostRef.current.startGesture(), []);

  const pressMoved = useCallback(
    (x: number, y: number) => {
      const start = press.current;
      if (start === null || Math.hypot(x - start.x, y - start.y) < TAP_SLOP) return;
      press.current = null;
      gesture();
    },
    [gesture],
  );

  const setPull = useCallback((distance: number) => {
    pull.current.distance = distance;
    setPullDistance(distance);
  }, []);

  const endPull = useCallback(() => {
    const { active, distance } = pull.current;
    pull.current = { pointerId: null, startY: 0, distance: 0, active: false };
    setPullDistance(0);
    if (active && distance >= PULL_TRIGGER) hostRef.current.refreshList();
  }, []);

  // Touch listeners are added by hand: a pull must be able to cancel the page's own scroll,
  // which a passive listener (React's) cannot.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        // A second finger (a pinch, a two-finger scroll) is a gesture of its own.
        press.current = null;
        gesture();
        return;
      }
      press.current = { x: touch.clientX, y: touch.clientY };
      pull.current = {
        pointerId: null,
        startY: touch.clientY,
        distance: 0,
        active: el.scrollTop <= 0,
      };
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) pressMoved(touch.clientX, touch.clientY);
      if (!pull.current.active || touch === undefined) return;
      const dy = touch.clientY - pull.current.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pull.current.distance !== 0) setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      setPull(Math.min(PULL_MAX, dy * PULL_DAMPING));
    };
    const onTouchEnd = () => {
      press.current = null;
      if (pull.current.active) endPull();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [gesture, pressMoved, setPull, endPull]);

  const onWheel = (event: ReactWheelEvent) => {
    if (event.timeStamp - lastWheel.current > WHEEL_QUIET_MS) gesture();
    lastWheel.current = event.timeStamp;
    // At the very end a wheel scrolls nothing, so no scroll event would report the end.
    if (event.deltaY > 0) checkEnd();
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!SCROLL_KEYS.has(event.key) || event.repeat) return;
    // Space on a row presses the row; only on the list itself does it scroll.
    if ((event.key === ' ' || event.key === 'Spacebar') && event.target !== event.currentTarget) {
      return;
    }
    gesture();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch') return; // touch has its own listeners above
    const el = event.currentTarget;
    const onScrollbar = event.clientX >= el.getBoundingClientRect().left + el.clientWidth;
    // The scrollbar, or the wheel button's autoscroll, scroll at once; a click may still be a tap.
    if (onScrollbar || event.button !== 0) gesture();
    else press.current = { x: event.clientX, y: event.clientY };
    if (event.button !== 0 || onScrollbar || el.scrollTop > 0) return;
    pull.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      distance: 0,
      active: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch' && event.buttons !== 0) {
      pressMoved(event.clientX, event.clientY);
    }
    const p = pull.current;
    if (p.pointerId !== event.pointerId) return;
    const dy = event.clientY - p.startY;
    if (!p.active) {
      if (dy < DRAG_SLOP) return;
      p.active = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setPull(Math.min(PULL_MAX, Math.max(0, dy) * PULL_DAMPING));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch') press.current = null;
    const p = pull.current;
    if (p.pointerId !== event.pointerId) return;
    // A drag that became a pull is not also a tap on the row it started on.
    if (p.active) suppressClick.current = true;
    endPull();
  };

  // A touch that turns into a native scroll is cancelled as a pointer; its pull lives on in the
  // touch listeners, so only a mouse or pen pull ends here.
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pull.current.pointerId === event.pointerId) endPull();
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // The busy layer takes the focus away while a page loads; a reader scrolling by keyboard gets
  // it back on the list once the page is in.
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    if (isLoading) {
      hadFocus.current = el.contains(document.activeElement);
      return;
    }
    if (!hadFocus.current) return;
    hadFocus.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) el.focus({ preventScroll: true });
  }, [isLoading]);

  const open = useCallback((post: PostSummary) => hostRef.current.openPostDetails(post), []);

  const indicator = listRefresh ? PULL_TRIGGER : pullDistance;
  const empty = posts.length === 0 && !isLoading;

  return (
    <div
      ref={scrollRef}
      role="region"
      aria-label={label}
      aria-busy={isLoading || listRefresh}
      tabIndex={0}
      data-empty={empty ? 'true' : undefined}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        outlineOffset: -2,
        backgroundColor: config.WHITE_COLOR,
      }}
    >
      <PullIndicator config={config} distance={indicator} refreshing={listRefresh} />
      <div
        role="list"
        style={{
          position: 'relative',
          width: '100%',
          height: posts.length * rowHeight,
          transform: indicator > 0 ? `translateY(${indicator}px)` : undefined,
        }}
      >
        {posts.slice(rows.start, rows.end).map((post, offset) => {
          const index = rows.start + offset;
          return (
            <div
              key={index}
              role="listitem"
              className={itemClass}
              data-index={index}
              aria-setsize={posts.length}
              aria-posinset={index + 1}
              style={{ transform: `translateY(${index * rowHeight}px)` }}
            >
              <PostRow config={config} post={post} onOpen={open} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A list that has not scrolled for this long is at rest and fills in the rows ahead. */
const REST_MS = 120;
/** How long a step of that fill waits at most for an idle moment. */
const FILL_IDLE_AT_LATEST_MS = 500;

/** Where the scroller stands: its scroll position, its height and how fast it moves. */
interface View {
  top: number;
  height: number;
  /** px/ms, positive towards the end. */
  speed: number;
}

/**
 * The rows of the list to mount: those in or near the scroller's visible part, more of them on
 * the side it moves to (overscanFor). It follows the scroll position once a frame: the rows that
 * frame shows (and the next few reach) are committed before it paints, the rest of the lookahead
 * in the task right after it; it redraws only when the window moves a row. At rest it
 * fills in the rows ahead (restOverscan) a few an idle task, so a fling that starts meets them
 * mounted: its frames then only mount what its travel brings in, not a window's worth at once.
 * `onView` is told each frame's view (the end check uses it, with no layout read of its own).
 */
function useRowWindow(
  scrollRef: RefObject<HTMLDivElement | null>,
  rowHeight: number,
  count: number,
  onView: (view: View) => void,
): RowWindow {
  const view = useRef<View>({ top: 0, height: 0, speed: 0 });
  const [rows, setRows] = useState<RowWindow>(EMPTY_WINDOW);
  const shown = useRef<RowWindow>(EMPTY_WINDOW);
  const next = useRef<() => void>(() => {});
  // The frame's own step: only when the rows it will show are not all mounted yet.
  const urgent = useRef<() => void>(() => {});
  // One step of the rest fill; false once the rest window is mounted.
  const fill = useRef<() => boolean>(() => false);
  const fillLater = useRef<() => void>(() => {});
  // Which way the list last moved (positive: towards the end); a new list fills downwards.
  const direction = useRef(1);
  const onViewRef = useRef(onView);
  useLayoutEffect(() => {
    onViewRef.current = onView;
  });
  useLayoutEffect(() => {
    shown.current = rows;
  }, [rows]);

  useLayoutEffect(() => {
    next.current = () => {
      const { top, height, speed } = view.current;
      const want = rowWindow(top, height, rowHeight, count, overscanFor(speed, rowHeight, height));
      const visible = rowWindow(top, height, rowHeight, count, 0);
      const keep = rowWindow(top, height, rowHeight, count, aheadCap(rowHeight, height));
      setRows((current) => {
        const stepped = stepWindow(current, want, visible, keep);
        return sameWindow(current, stepped) ? current : stepped;
      });
    };
    urgent.current = () => {
      const { top, height, speed } = view.current;
      const need = rowWindow(top, height, rowHeight, count, urgentOverscan(speed, rowHeight));
      const current = shown.current;
      if (coversWindow(current, need)) return;
      const visible = rowWindow(top, height, rowHeight, count, 0);
      const keep = rowWindow(top, height, rowHeight, count, aheadCap(rowHeight, height));
      const stepped = stepWindow(current, need, visible, keep);
      shown.current = stepped;
      flushSync(() => setRows(stepped));
    };
    fill.current = () => {
      const { top, height } = view.current;
      const ahead = restOverscan(direction.current, rowHeight, height);
      const want = rowWindow(top, height, rowHeight, count, ahead);
      const visible = rowWindow(top, height, rowHeight, count, 0);
      const keep = rowWindow(top, height, rowHeight, count, aheadCap(rowHeight, height));
      const current = shown.current;
      const stepped = stepWindow(current, want, visible, keep, FILL_ROWS_PER_TASK);
      if (sameWindow(current, stepped)) return false;
      shown.current = stepped;
      // Committed in this idle task: the work stays out of the frames.
      flushSync(() => setRows(stepped));
      return true;
    };
    next.current();
    fillLater.current();
  }, [rowHeight, count]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    let frame = 0;
    let lastTop = el.scrollTop;
    let lastTime = performance.now();
    let rest = 0;
    let cancelFill = (): void => {};
    // The rest of a frame's lookahead is mounted in the task right after it, its layout done
    // there too, so the frame's own task holds no row building.
    const after = new MessageChannel();
    let stepPending = false;
    after.port1.onmessage = () => {
      stepPending = false;
      const before = shown.current;
      flushSync(() => next.current());
      if (shown.current !== before) void el.scrollHeight;
    };
    const fillStep = (): void => {
      cancelFill = () => {};
      if (fill.current()) cancelFill = whenIdle(fillStep, FILL_IDLE_AT_LATEST_MS, 16);
    };
    // Every frame that scrolls puts the fill off until the list has been still for REST_MS.
    fillLater.current = () => {
      cancelFill();
      cancelFill = () => {};
      clearTimeout(rest);
      rest = window.setTimeout(() => {
        rest = 0;
        cancelFill = whenIdle(fillStep, FILL_IDLE_AT_LATEST_MS, 16);
      }, REST_MS);
    };
    const update = (): void => {
      frame = 0;
      const top = el.scrollTop;
      const now = performance.now();
      const elapsed = now - lastTime;
      const speed = elapsed > 0 && elapsed < 500 ? (top - lastTop) / elapsed : 0;
      lastTop = top;
      lastTime = now;
      if (speed !== 0) direction.current = Math.sign(speed);
      view.current = { ...view.current, top, speed };
      // In the frame's own callback: the rows it needs are on screen when it paints.
      urgent.current();
      onViewRef.current(view.current);
      fillLater.current();
      if (!stepPending) {
        stepPending = true;
        after.port2.postMessage(null);
      }
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    view.current = { top: el.scrollTop, height: el.clientHeight, speed: 0 };
    next.current();
    fillLater.current();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      view.current = { ...view.current, height: box.height };
      next.current();
      onViewRef.current(view.current);
      fillLater.current();
    });
    resize.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      after.port1.onmessage = null;
      after.port1.close();
      clearTimeout(rest);
      cancelFill();
      fillLater.current = () => {};
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scrollRef]);

  return rows;
}

/** The pull indicator: an arrow that turns as the list is pulled, a spinner while refreshing. */
function PullIndicator({
  config,
  distance,
  refreshing,
}: {
  config: Config;
  distance: number;
  refreshing: boolean;
}) {
  if (distance <= 0 && !refreshing) return null;
  const ready = distance >= PULL_TRIGGER;
  const size = 28;
  return (
    <div
      role={refreshing ? 'progressbar' : undefined}
      aria-label={refreshing ? 'Refreshing' : undefined}
      aria-hidden={refreshing ? undefined : true}
      data-pull={ready ? 'ready' : 'pulling'}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: Math.max(distance, 0),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox="0 0 28 28"
        focusable="false"
        style={{
          transform: `rotate(${Math.min(distance / PULL_TRIGGER, 1) * 270}deg)`,
          opacity: Math.min(1, 0.3 + distance / PULL_TRIGGER),
        }}
      >
        <path
          d="M14 4 a10 10 0 1 1 -9.5 6.9"
          fill="none"
          stroke={config.DEFAULT_COLOR}
          strokeWidth="3"
          strokeLinecap="round"
        />
        <path d="M14 0 l5 4 -5 4 z" fill={config.DEFAULT_COLOR} />
        {refreshing && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 14 14"
            to="360 14 14"
            dur="0.9s"
            repeatCount="indefinite"
          />
        )}
      </svg>
    </div>
  );
}
