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

/**
 * The rows from `overscan` above the first visible one to `overscan` below the last, within the
 * list. A scroll position out of range (an overscroll bounce, a list that just shrank) is held to
 * the list.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0) || !Number.isFinite(scrollTop)) return EMPTY_WINDOW;
  const top = Math.min(Math.max(scrollTop, 0), count * rowHeight);
  const height = Math.max(viewHeight, 0);
  const first = Math.min(Math.floor(top / rowHeight), count - 1);
  const last = Math.ceil((top + height) / rowHeight);
  return { start: Math.max(first - overscan, 0), end: Math.min(last + overscan, count) };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
