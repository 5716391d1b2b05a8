// The side drawer's motion, kept apart from drawing so the offsets can be checked without a DOM.

export type DrawerPosition = 'left' | 'right';

export const DRAWER_DEFAULTS = {
  open: false,
  position: 'left' as DrawerPosition,
  animationTime: 200,
  opacity: 0.4,
  drawerPercentage: 45,
} as const;

/** What the drawer shows: the panel's horizontal offset t and the content's opacity a. */
export interface DrawerPose {
  offset: number;
  contentOpacity: number;
}

export interface DrawerInputs {
  open: boolean;
  position: DrawerPosition;
  /** The window width W. */
  width: number;
  /** Content opacity while open. */
  opacity: number;
  animationTime: number;
}

export type DrawerMotion =
  | { kind: 'animate'; to: DrawerPose; duration: number }
  | { kind: 'snap'; offset: number }
  | { kind: 'none' };

/** Where a drawer starts before it is first shown: closed, content fully transparent. */
export const INITIAL_POSE: DrawerPose = { offset: 0, contentOpacity: 0 };

/** The panel's rest position lies W beyond its side, so moving it by this brings it into view. */
export function openOffset(position: DrawerPosition, width: number): number {
  return position === 'right' ? -width : width;
}

/** The panel edge that sits W outside the window while the offset is 0. */
export function panelEdge(
  position: DrawerPosition,
  width: number,
): { left: number } | { right: number } {
  return position === 'right' ? { right: -width } : { left: -width };
}

export function targetPose(inputs: DrawerInputs): DrawerPose {
  return inputs.open
    ? { offset: openOffset(inputs.position, inputs.width), contentOpacity: inputs.opacity }
    : { offset: 0, contentOpacity: 1 };
}

/** The closing animation, also run by the default "Close" control without touching `open`. */
export function closingMotion(inputs: DrawerInputs): DrawerMotion {
  return {
    kind: 'animate',
    to: targetPose({ ...inputs, open: false }),
    duration: inputs.animationTime,
  };
}

/**
 * What to do when the inputs change. On first display (no previous inputs) the drawer animates to
 * its pose, so a closed drawer fades its content in from 0. A toggle of `open` animates; a new
 * window width (or side) moves the panel at once, without animation.
 */
export function drawerMotion(previous: DrawerInputs | null, next: DrawerInputs): DrawerMotion {
  const duration = next.animationTime;
  if (previous === null || previous.open !== next.open) {
    return { kind: 'animate', to: targetPose(next), duration };
  }
  if (previous.width !== next.width || previous.position !== next.position) {
    return { kind: 'snap', offset: targetPose(next).offset };
  }
  if (next.open && previous.opacity !== next.opacity) {
    return { kind: 'animate', to: targetPose(next), duration };
  }
  return { kind: 'none' };
}
