import { describe, expect, it } from 'vitest';
import { END_THRESHOLD, isNearEnd } from './PagedListView.ui.tsx';

describe('the end of a list', () => {
  it('is half a visible height', () => {
    expect(END_THRESHOLD).toBe(0.5);
  });

  // A 600-high view: the end is near when less than half of it (300) is left below.
  it.each([
    [0, 2000, false],
    [1099, 2000, false],
    [1100, 2000, false],
    [1101, 2000, true],
    [1400, 2000, true],
    [0, 800, true],
    [0, 300, true],
  ])('scrolled %i of %i: near %s', (scrollTop, scrollHeight, near) => {
    expect(isNearEnd(scrollTop, scrollHeight, 600)).toBe(near);
  });
});
