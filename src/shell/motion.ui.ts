// The reader's wish for less motion (the system's "reduce motion" setting): screens, the drawer,
// scrolls and the banner strip then change at once instead of animating.

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}

/** How a scroll of the app's own moves: smoothly, or at once for a reader who asked for less motion. */
export function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth';
}
