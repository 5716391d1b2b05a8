// The window of a list whose rows all have one height: which rows lie in or near the visible part
// of the scroller. Only those are mounted; the list keeps its full height so the scrollbar and the
// scroll position stay true.

export interface RowWindow {
  /** The first mounted row. */
  readonly start: number;
  /** One past the last mounted row. */
  readonly end: number;
}

export const EMPTY_WINDOW: RowWindow = { start: 0, end: 0 };

/** Rows mounted beyond the visible ones: above (`before`) and below (`after`). */
export interface Overscan {
  readonly before: number;
  readonly after: number;
}

/** Rows kept beyond the visible ones on each side, however slow the scroll. */
export const MIN_OVERSCAN = 3;
/** How far ahead of a moving list rows are mounted: where it will be in this many ms. */
export const LOOKAHEAD_MS = 300;
/** At most this many views' worth of rows ahead, however fast the fling. */
const MAX_AHEAD_VIEWS = 3;

/** The most rows a step mounts beyond the visible ones, so no task's work runs long. */
export const MAX_NEW_ROWS_PER_FRAME = 2;
/**
 * The rows a frame itself must have mounted: those the list reaches within this many ms (a few
 * frames of a slow phone). The rest of the lookahead is mounted in a task of its own after the
 * frame, so a frame's task carries no row building unless the fling has caught up with the rows.
 */
export const URGENT_MS = 100;
/** Rows a list at rest mounts in one idle task, on each side, while it fills its rest window. */
export const FILL_ROWS_PER_TASK = 2;

/** How many rows at most stand ahead of the visible ones (MAX_AHEAD_VIEWS views' worth). */
export function aheadCap(rowHeight: number, viewHeight: number): number {
  if (!(rowHeight > 0)) return MIN_OVERSCAN;
  return Math.max(MIN_OVERSCAN, Math.ceil((MAX_AHEAD_VIEWS * Math.max(viewHeight, 0)) / rowHeight));
}

/**
 * The overscan for a list moving at `speed` px/ms (positive: towards the end). Ahead of the
 * motion go as many rows as it covers in LOOKAHEAD_MS, so a fling that outruns a slow main thread
 * still meets mounted rows; behind, the few that keep a reversal from showing a gap.
 */
export function overscanFor(speed: number, rowHeight: number, viewHeight: number): Overscan {
  if (!(rowHeight > 0) || !Number.isFinite(speed)) {
    return { before: MIN_OVERSCAN, after: MIN_OVERSCAN };
  }
  const cap = aheadCap(rowHeight, viewHeight);
  const ahead = Math.min(
    cap,
    Math.max(MIN_OVERSCAN, Math.ceil((Math.abs(speed) * LOOKAHEAD_MS) / rowHeight)),
  );
  return speed < 0
    ? { before: ahead, after: MIN_OVERSCAN }
    : { before: MIN_OVERSCAN, after: ahead };
}

/** The rows beyond the visible ones that a frame cannot leave to the task after it. */
export function urgentOverscan(speed: number, rowHeight: number): Overscan {
  if (!(rowHeight > 0) || !Number.isFinite(speed)) return { before: 1, after: 1 };
  const ahead = Math.max(1, Math.ceil((Math.abs(speed) * URGENT_MS) / rowHeight));
  return speed < 0 ? { before: ahead, after: 1 } : { before: 1, after: ahead };
}

/** Whether `outer` holds every row of `inner`. */
export function coversWindow(outer: RowWindow, inner: RowWindow): boolean {
  return inner.end <= inner.start || (outer.start <= inner.start && outer.end >= inner.end);
}

/**
 * The overscan a list at rest fills in, a few rows a task while nothing else runs: as many rows
 * ahead of the way it last moved (`direction`, positive: towards the end) as a fast fling ever
 * gets, so the frames of the next fling find them mounted and only keep up with its travel.
 */
export function restOverscan(direction: number, rowHeight: number, viewHeight: number): Overscan {
  const ahead = aheadCap(rowHeight, viewHeight);
  return direction < 0
    ? { before: ahead, after: MIN_OVERSCAN }
    : { before: MIN_OVERSCAN, after: ahead };
}

/**
 * The rows from `overscan` above the first visible one to `overscan` below the last (or as many
 * as its `before` and `after` say), within the list. A scroll position out of range (an
 * overscroll bounce, a list that just shrank) is held to the list.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number | Overscan,
): RowWindow {
  const { before, after } =
    typeof overscan === 'number' ? { before: overscan, after: overscan } : overscan;
  if (count <= 0 || !(rowHeight > 0) || !Number.isFinite(scrollTop)) return EMPTY_WINDOW;
  const top = Math.min(Math.max(scrollTop, 0), count * rowHeight);
  const height = Math.max(viewHeight, 0);
  const first = Math.min(Math.floor(top / rowHeight), count - 1);
  const last = Math.ceil((top + height) / rowHeight);
  return { start: Math.max(first - before, 0), end: Math.min(last + after, count) };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * The window a frame mounts, going from `current` towards `want`: the visible rows always (a row
 * on screen is never blank), at most `step` more rows on each side than the frame had, and rows
 * already mounted kept while they are within `keep` (so a fling that slows and speeds up again
 * does not unmount and mount the same rows). Rows are added a few a frame; none is held far away.
 */
export function stepWindow(
  current: RowWindow,
  want: RowWindow,
  visible: RowWindow,
  keep: RowWindow,
  step = MAX_NEW_ROWS_PER_FRAME,
): RowWindow {
  if (visible.end <= visible.start) return want;
  const overlaps = current.start < visible.end && current.end > visible.start;
  let start = overlaps ? Math.max(current.start, keep.start) : visible.start;
  let end = overlaps ? Math.min(current.end, keep.end) : visible.end;
  start = Math.min(start, visible.start);
  end = Math.max(end, visible.end);
  if (want.start < start) start = Math.max(want.start, start - step);
  if (want.end > end) end = Math.min(want.end, end + step);
  return { start, end };
}
