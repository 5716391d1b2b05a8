// How a screen comes in and leaves. Pure numbers here; the stack view turns them into
// Web Animations keyframes with the curve sampled into a CSS `linear()` easing.
import type { Params } from './navigation.ts';

export const TRANSITION_DURATION_MS = 750;

export const TRANSITION_NAMES = ['default', 'left', 'bottomUp', 'collapseExpand'] as const;

export type TransitionName = (typeof TRANSITION_NAMES)[number];

/** Ease-out of an eighth-power curve: progress at time fraction t of the animation. */
export function transitionCurve(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 8;
}

/** The entry's transition: its `transition` parameter, "default" when it has none. */
export function transitionOf(params: Params): string {
  const name = params['transition'];
  return typeof name === 'string' ? name : 'default';
}

export function isTransitionName(name: string): name is TransitionName {
  return (TRANSITION_NAMES as readonly string[]).includes(name);
}

export interface TransitionStyle {
  translateX: number;
  translateY: number;
  opacity: number;
  scaleY: number;
}

export interface LayoutSize {
  width: number;
  height: number;
}

const STILL: TransitionStyle = { translateX: 0, translateY: 0, opacity: 1, scaleY: 1 };

/**
 * The style of the entry at `index` while the stack's animated position is `position`.
 * Between index − 1 and index the entry is on its way in (linear in the position); at or
 * above index it stands still. An unknown name gives no style at all.
 */
export function transitionStyle(
  name: string,
  position: number,
  index: number,
  layout: LayoutSize,
): TransitionStyle | null {
  if (!isTransitionName(name)) return null;
  const progress = Math.min(1, Math.max(0, position - (index - 1)));
  const remaining = 1 - progress;
  switch (name) {
    case 'default':
      return { ...STILL, translateX: layout.width * remaining };
    case 'left':
      return { ...STILL, translateX: (progress - 1) * layout.width };
    case 'bottomUp':
      return { ...STILL, translateY: layout.height * remaining };
    case 'collapseExpand':
      return { ...STILL, opacity: progress, scaleY: progress };
  }
}

// A type alias, not an interface, so it passes as a Web Animations keyframe.
export type TransitionFrame = {
  transform: string;
  opacity: string;
};

function cssStyle(style: TransitionStyle): TransitionFrame {
  return {
    transform: `translate(${style.translateX}px, ${style.translateY}px) scaleY(${style.scaleY})`,
    opacity: String(style.opacity),
  };
}

/**
 * Keyframes that bring the entry in (its position going from index − 1 to index), or take it
 * out, the same path in reverse. `from`, when given, is where the entry stands now: a screen
 * sent back while it is still coming in leaves from there instead of jumping to its place
 * first. Null for a name without movement.
 */
export function transitionKeyframes(
  name: string,
  direction: 'in' | 'out',
  layout: LayoutSize,
  from?: TransitionFrame,
): TransitionFrame[] | null {
  const away = transitionStyle(name, 0, 1, layout);
  const home = transitionStyle(name, 1, 1, layout);
  if (away === null || home === null) return null;
  const [start, end] = direction === 'in' ? [away, home] : [home, away];
  return [from ?? cssStyle(start), cssStyle(end)];
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * The curve as a CSS `linear()` easing. The curve is steep at the start, so samples are
 * placed densely there (time fraction u² for evenly spaced u) and carry their own stops.
 */
export function curveEasing(samples = 48): string {
  const points: string[] = [];
  for (let k = 0; k <= samples; k++) {
    const u = k / samples;
    const t = u * u;
    points.push(`${round(transitionCurve(t))} ${round(t * 100)}%`);
  }
  return `linear(${points.join(', ')})`;
}

/** Closing moves the position back along the same curve: swapped keyframes, same easing. */
export const TRANSITION_EASING = curveEasing();
