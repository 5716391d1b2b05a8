// The reader's wish for less motion (the system's "reduce motion" setting): screens, the drawer,
// scrolls and the banner strip then change at once instead of animating.

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

// One query, kept: it follows the setting by itself, and a new one is parsed and evaluated on
// each call, which a drawer asks for on every redraw.
let query: MediaQueryList | null = null;

export function prefersReducedMotion(): boolean {
  if (query === null) {
    if (typeof window.matchMedia !== 'function') return false;
    query = window.matchMedia(REDUCED_MOTION);
  }
  return query.matches;
}

/** How a scroll of the app's own moves: smoothly, or at once for a reader who asked for less motion. */
export function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth';
}
