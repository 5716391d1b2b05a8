import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow.ts';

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
});
