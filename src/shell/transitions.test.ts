/*
 * Checks screen transitions from the progress curve, through its sampling into a CSS linear()
 * easing, to the styles and keyframes that place an entry. The style tests use an entry at index
 * 2, so a position between 1 and 2 says how far it has come in. Styles follow that position in a
 * straight line; the curve is checked separately.
 */
import { describe, expect, it } from 'vitest';
import {
  curveEasing,
  transitionCurve,
  transitionKeyframes,
  transitionOf,
  transitionStyle,
} from './transitions.ts';

/**
 * The width is the travel of the sideways transitions and the height that of bottomUp.
 */
const layout = { width: 390, height: 844 };

describe('transition curve', () => {
  // Times outside 0 to 1 are held at the ends, so -0.5 gives 0 and 1.5 gives 1.
  it.each([
    [0, 0],
    [0.1, 0.5695],
    [0.25, 0.8999],
    [0.5, 0.9961],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at time fraction %d the progress is %d', (t, progress) => {
    expect(transitionCurve(t)).toBeCloseTo(progress, 4);
  });

  it('is sampled into a linear() easing that stays within a hair of the curve', () => {
    const easing = curveEasing();
    // Reads each stop as a value and a percentage, so 0.9 25% would become value 0.9 at t 0.25.
    const stops = [...easing.matchAll(/(-?[\d.]+) ([\d.]+)%/g)].map((m) => ({
      value: Number(m[1]),
      t: Number(m[2]) / 100,
    }));
    expect(easing.startsWith('linear(0 0%')).toBe(true);
    expect(stops.at(-1)).toEqual({ value: 1, t: 1 });
    // Interpolate the easing between its stops, as the browser does, and compare with the curve.
    for (let k = 1; k < 200; k++) {
      const t = k / 200;
      const upper = stops.findIndex((s) => s.t >= t);
      const a = stops[upper - 1] ?? stops[0]!;
      const b = stops[upper]!;
      // The fallback divisor of 1 keeps the result a number when both stops share a time.
      const value = a.value + ((b.value - a.value) * (t - a.t)) / (b.t - a.t || 1);
      expect(Math.abs(value - transitionCurve(t))).toBeLessThan(0.003);
    }
  });
});

describe('transition styles', () => {
  // Entry at index 2: on its way in while the position goes from 1 to 2.
  it.each([
    ['default', 1, { translateX: 390, translateY: 0, opacity: 1, scaleY: 1 }],
    ['default', 1.25, { translateX: 292.5, translateY: 0, opacity: 1, scaleY: 1 }],
    ['default', 2, { translateX: 0, translateY: 0, opacity: 1, scaleY: 1 }],
    ['left', 1, { translateX: -390, translateY: 0, opacity: 1, scaleY: 1 }],
    ['left', 1.5, { translateX: -195, translateY: 0, opacity: 1, scaleY: 1 }],
    ['bottomUp', 1, { translateX: 0, translateY: 844, opacity: 1, scaleY: 1 }],
    ['bottomUp', 1.75, { translateX: 0, translateY: 211, opacity: 1, scaleY: 1 }],
    ['collapseExpand', 1, { translateX: 0, translateY: 0, opacity: 0, scaleY: 0 }],
    ['collapseExpand', 1.5, { translateX: 0, translateY: 0, opacity: 0.5, scaleY: 0.5 }],
  ])('%s at position %d', (name, position, style) => {
    // The part still to go is 2 minus the position: at 1.25 that is 0.75 of 390, or 292.5, and at
    // 1.75 it is 0.25 of 844, or 211.
    const actual = transitionStyle(name, position, 2, layout);
    expect(actual).not.toBeNull();
    for (const [field, value] of Object.entries(style)) {
      expect(actual?.[field as keyof typeof style]).toBeCloseTo(value, 6);
    }
  });

  it.each(['default', 'left', 'bottomUp', 'collapseExpand'])(
    '%s stands still once covered by newer entries',
    (name) => {
      // Past its own index the entry must not travel on: with no limit, position 3 would put a
      // default entry at -390.
      for (const position of [2, 3, 7.5]) {
        expect(transitionStyle(name, position, 2, layout)).toEqual({
          translateX: 0,
          translateY: 0,
          opacity: 1,
          scaleY: 1,
        });
      }
    },
  );

  it('gives an unknown name no style and no keyframes', () => {
    expect(transitionStyle('fade', 1.5, 2, layout)).toBeNull();
    expect(transitionKeyframes('fade', 'in', layout)).toBeNull();
  });

  it('closing runs the opening keyframes in reverse', () => {
    const opening = transitionKeyframes('default', 'in', layout);
    expect(opening?.[0]?.transform).toBe('translate(390px, 0px) scaleY(1)');
    // Reverse works in place, so it is given a copy and leaves the opening keyframes as they were.
    expect(transitionKeyframes('default', 'out', layout)).toEqual([...(opening ?? [])].reverse());
  });

  it.each([
    ['default', 'matrix(1, 0, 0, 1, 224.7, 0)', 'translate(390px, 0px) scaleY(1)', '1'],
    ['bottomUp', 'matrix(1, 0, 0, 1, 0, 300)', 'translate(0px, 844px) scaleY(1)', '1'],
    ['collapseExpand', 'matrix(1, 0, 0, 0.4, 0, 0)', 'translate(0px, 0px) scaleY(0)', '0'],
  ])(
    'a %s screen sent back while coming in leaves from where it stands',
    (name, transform, awayTransform, awayOpacity) => {
      // The current transform and opacity must come back unchanged as the first keyframe. Starting
      // the default screen from its resting place at 0 would make it jump there from 224.7 before
      // leaving.
      const from = { transform, opacity: '0.4' };
      expect(transitionKeyframes(name, 'out', layout, from)).toEqual([
        from,
        { transform: awayTransform, opacity: awayOpacity },
      ]);
    },
  );

  // A value that is not a string falls back to default, while an unknown name such as sideways is
  // passed on as it is.
  it.each([
    [{}, 'default'],
    [{ transition: 'bottomUp' }, 'bottomUp'],
    [{ transition: 7 }, 'default'],
    [{ transition: 'sideways' }, 'sideways'],
  ])('an entry with parameters %j comes in by %s', (params, name) => {
    expect(transitionOf(params)).toBe(name);
  });
});
