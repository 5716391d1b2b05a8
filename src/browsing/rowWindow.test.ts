import { describe, expect, it } from 'vitest';
import {
  aheadCap,
  FILL_ROWS_PER_TASK,
  LOOKAHEAD_MS,
  MAX_NEW_ROWS_PER_FRAME,
  MIN_OVERSCAN,
  coversWindow,
  overscanFor,
  restOverscan,
  rowWindow,
  stepWindow,
  urgentOverscan,
  URGENT_MS,
  type RowWindow,
} from './rowWindow.ts';

describe('rowWindow', () => {
  // Rows of 100 px in a 350 px view, two rows of overscan.
  it.each([
    { case: 'at the top', scrollTop: 0, count: 50, want: [0, 6] },
    { case: 'a row and a half down', scrollTop: 150, count: 50, want: [0, 7] },
    { case: 'in the middle', scrollTop: 2000, count: 50, want: [18, 26] },
    { case: 'on a row boundary', scrollTop: 2100, count: 50, want: [19, 27] },
    { case: 'at the end', scrollTop: 4650, count: 50, want: [44, 50] },
    { case: 'past the end (bounce)', scrollTop: 9000, count: 50, want: [47, 50] },
    { case: 'above the top (bounce)', scrollTop: -80, count: 50, want: [0, 6] },
    { case: 'fewer rows than fit', scrollTop: 0, count: 2, want: [0, 2] },
    {
      case: 'a list that shrank under the scroll position',
      scrollTop: 4650,
      count: 10,
      want: [7, 10],
    },
    { case: 'empty', scrollTop: 300, count: 0, want: [0, 0] },
  ])('$case', ({ scrollTop, count, want }) => {
    const { start, end } = rowWindow(scrollTop, 350, 100, count, 2);
    expect([start, end]).toEqual(want);
  });

  it('mounts nothing for a height it cannot use', () => {
    for (const rowHeight of [0, -5, Number.NaN]) {
      expect(rowWindow(0, 350, rowHeight, 10, 2)).toEqual({ start: 0, end: 0 });
    }
    expect(rowWindow(Number.NaN, 350, 100, 10, 2)).toEqual({ start: 0, end: 0 });
  });

  it('always covers the whole visible part of the list', () => {
    for (let scrollTop = 0; scrollTop <= 4650; scrollTop += 37) {
      const { start, end } = rowWindow(scrollTop, 350, 100, 50, 0);
      expect(start * 100).toBeLessThanOrEqual(scrollTop);
      expect(Math.min(end * 100, 5000)).toBeGreaterThanOrEqual(Math.min(scrollTop + 350, 5000));
    }
  });

  it('mounts more rows on the side the list moves to', () => {
    // 3 rows up, 6 rows down from the visible 20..24 (a 350 px view at 2000).
    expect(rowWindow(2000, 350, 100, 50, { before: 3, after: 6 })).toEqual({ start: 17, end: 30 });
  });
});

describe('overscanFor', () => {
  // Rows of 100 px in an 800 px view.
  it.each([
    { case: 'at rest', speed: 0, want: { before: MIN_OVERSCAN, after: MIN_OVERSCAN } },
    { case: 'a slow scroll down', speed: 0.2, want: { before: MIN_OVERSCAN, after: MIN_OVERSCAN } },
    {
      case: 'a fling down',
      speed: 4,
      want: { before: MIN_OVERSCAN, after: Math.ceil((4 * LOOKAHEAD_MS) / 100) },
    },
    {
      case: 'a fling up',
      speed: -4,
      want: { before: Math.ceil((4 * LOOKAHEAD_MS) / 100), after: MIN_OVERSCAN },
    },
    {
      case: 'faster than any fling: three views ahead',
      speed: 100,
      want: { before: 3, after: 24 },
    },
    { case: 'a speed it cannot read', speed: Number.NaN, want: { before: 3, after: 3 } },
  ])('$case', ({ speed, want }) => {
    expect(overscanFor(speed, 100, 800)).toEqual(want);
  });

  it('covers where a fling will be in its lookahead, so no row there is blank', () => {
    for (const speed of [1, 2.5, 6, 9]) {
      const { after } = overscanFor(speed, 110, 844);
      expect(after * 110).toBeGreaterThanOrEqual(Math.min(speed * LOOKAHEAD_MS, 3 * 844));
    }
  });
});

describe('stepWindow', () => {
  const w = (start: number, end: number) => ({ start, end });
  // Rows 10..18 on screen; up to 22 rows kept each side.
  const visible = w(10, 18);
  const keep = w(0, 40);

  it.each([
    ['a first frame mounts the visible rows and a few beyond', w(0, 0), w(7, 21), w(7, 21)],
    ['a fling adds at most a few rows a frame ahead', w(7, 21), w(7, 40), w(7, 25)],
    ['rows behind a fling stay while they are near', w(0, 30), w(7, 40), w(0, 34)],
    ['a window that reached its goal stays put', w(7, 21), w(7, 21), w(7, 21)],
    ['a slower list keeps the rows it mounted ahead', w(7, 38), w(7, 21), w(7, 38)],
  ])('%s', (_name, current, want, expected) => {
    expect(stepWindow(current, want, visible, keep, 4)).toEqual(expected);
  });

  it('never leaves a visible row out, however far the list jumped', () => {
    // The scrollbar dragged from the top to rows 100..108.
    const jumped = stepWindow(w(0, 20), w(97, 111), w(100, 108), w(78, 130), 4);
    expect(jumped.start).toBeLessThanOrEqual(100);
    expect(jumped.end).toBeGreaterThanOrEqual(108);
    // Nothing from the old place is held.
    expect(jumped.start).toBeGreaterThanOrEqual(96);
  });

  it('drops rows that fell out of reach', () => {
    expect(stepWindow(w(0, 60), w(7, 21), visible, keep, 4)).toEqual(w(0, 40));
  });
});

describe('a fling from rest on a slow main thread', () => {
  // A phone's rows in its feed: 111 px rows, a 620 px view, 300 rows.
  const ROW = 111;
  const VIEW = 620;
  const COUNT = 300;
  // A main thread four times slower than the screen: a frame every four display frames.
  const FRAME_MS = 4000 / 60;
  const visibleAt = (top: number) => rowWindow(top, VIEW, ROW, COUNT, 0);
  const keepAt = (top: number) => rowWindow(top, VIEW, ROW, COUNT, aheadCap(ROW, VIEW));

  /** The rest fill: idle tasks of FILL_ROWS_PER_TASK rows until the rest window stands. */
  function fillAtRest(start: RowWindow, top: number, direction: number): RowWindow[] {
    const want = rowWindow(top, VIEW, ROW, COUNT, restOverscan(direction, ROW, VIEW));
    const steps = [start];
    for (;;) {
      const last = steps[steps.length - 1]!;
      const next = stepWindow(last, want, visibleAt(top), keepAt(top), FILL_ROWS_PER_TASK);
      if (next.start === last.start && next.end === last.end) return steps;
      steps.push(next);
    }
  }

  /**
   * A fling towards the end from `top` at 9 px/ms, slowing as a browser's momentum does, with
   * main-thread frames `frameMs` apart while the screen scrolls on every 16 ms: each display frame
   * shows the window the last main frame committed. Returns the display frames with a gap.
   */
  function blankFrames(window: RowWindow, top: number, frameMs: number): number {
    const position = (t: number) => top + 9 * 325 * (1 - Math.exp(-t / 325));
    let blank = 0;
    let shown = window;
    for (let t = 0; t < 1500; t += frameMs) {
      for (let d = t; d < t + frameMs; d += 1000 / 60) {
        const visible = visibleAt(position(d));
        if (visible.start < shown.start || visible.end > shown.end) blank += 1;
      }
      const at = position(t + frameMs);
      const speed = (at - position(t)) / frameMs;
      const want = rowWindow(at, VIEW, ROW, COUNT, overscanFor(speed, ROW, VIEW));
      shown = stepWindow(shown, want, visibleAt(at), keepAt(at), MAX_NEW_ROWS_PER_FRAME);
    }
    return blank;
  }

  it.each([
    { case: 'at the top', top: 0 },
    { case: 'in the middle', top: 12_000 },
  ])('meets mounted rows all the way $case once the rows ahead are filled in', ({ top }) => {
    const resting = rowWindow(top, VIEW, ROW, COUNT, MIN_OVERSCAN);
    // Without the fill the first frames fall behind the fling.
    expect(blankFrames(resting, top, FRAME_MS)).toBeGreaterThan(0);
    const steps = fillAtRest(resting, top, 1);
    expect(blankFrames(steps[steps.length - 1]!, top, FRAME_MS)).toBe(0);
    // The fill adds a few rows a task and never drops one.
    for (let k = 1; k < steps.length; k += 1) {
      const [before, after] = [steps[k - 1]!, steps[k]!];
      expect(after.start).toBeLessThanOrEqual(before.start);
      expect(after.end).toBeGreaterThanOrEqual(before.end);
      expect(before.start - after.start + after.end - before.end).toBeLessThanOrEqual(
        2 * FILL_ROWS_PER_TASK,
      );
    }
  });

  /**
   * The same fling, each main frame mounting only what it is about to show (urgentOverscan) and
   * the task after it stepping on towards the lookahead. Counts the display frames with a gap and
   * the rows mounted inside the frames themselves.
   */
  function splitFling(window: RowWindow, top: number, frameMs: number, speed = 9) {
    const position = (t: number) => top + speed * 325 * (1 - Math.exp(-t / 325));
    let blank = 0;
    let inFrames = 0;
    let shown = window;
    for (let t = 0; t < 1500; t += frameMs) {
      const at = position(t);
      const moving = position(t + 1) - at;
      const need = rowWindow(at, VIEW, ROW, COUNT, urgentOverscan(moving, ROW));
      if (!coversWindow(shown, need)) {
        const stepped = stepWindow(shown, need, visibleAt(at), keepAt(at), MAX_NEW_ROWS_PER_FRAME);
        inFrames += Math.max(0, shown.start - stepped.start) + Math.max(0, stepped.end - shown.end);
        shown = stepped;
      }
      for (let d = t; d < t + frameMs; d += 1000 / 60) {
        const visible = visibleAt(position(d));
        if (visible.start < shown.start || visible.end > shown.end) blank += 1;
      }
      const want = rowWindow(at, VIEW, ROW, COUNT, overscanFor(moving, ROW, VIEW));
      shown = stepWindow(shown, want, visibleAt(at), keepAt(at), MAX_NEW_ROWS_PER_FRAME);
    }
    return { blank, inFrames };
  }

  it.each([
    { case: 'four times slower than the screen', frameMs: FRAME_MS, speed: 9 },
    { case: 'a frame every 100 ms', frameMs: URGENT_MS, speed: 9 },
  ])(
    'a fling from a filled rest window builds no row inside its frames ($case)',
    ({ frameMs, speed }) => {
      for (const top of [0, 12_000]) {
        const filled = fillAtRest(rowWindow(top, VIEW, ROW, COUNT, MIN_OVERSCAN), top, 1).at(-1)!;
        expect(splitFling(filled, top, frameMs, speed)).toEqual({ blank: 0, inFrames: 0 });
      }
    },
  );

  it('a fling from an unfilled window builds in its frames only what they show', () => {
    const top = 12_000;
    const { blank, inFrames } = splitFling(
      rowWindow(top, VIEW, ROW, COUNT, MIN_OVERSCAN),
      top,
      FRAME_MS,
    );
    expect(blank).toBe(0);
    expect(inFrames).toBeGreaterThan(0);
    expect(urgentOverscan(9, ROW)).toEqual({ before: 1, after: Math.ceil((9 * URGENT_MS) / ROW) });
    expect(urgentOverscan(-9, ROW).after).toBe(1);
    expect(urgentOverscan(Number.NaN, ROW)).toEqual({ before: 1, after: 1 });
  });

  it('fills ahead of the way the list last moved, and keeps what stands behind', () => {
    const top = 12_000;
    const afterUp = fillAtRest(rowWindow(top, VIEW, ROW, COUNT, MIN_OVERSCAN), top, -1).at(-1)!;
    const visible = visibleAt(top);
    expect(visible.start - afterUp.start).toBe(aheadCap(ROW, VIEW));
    expect(afterUp.end - visible.end).toBe(MIN_OVERSCAN);
    // Rows kept from a fling down stay mounted while the fill works upwards.
    const kept = { start: visible.start - 2, end: visible.end + 12 };
    const filled = fillAtRest(kept, top, -1).at(-1)!;
    expect(filled.end).toBe(kept.end);
  });
});
