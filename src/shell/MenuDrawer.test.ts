/*
 * Checks the drawer's motion rules as plain functions, with no DOM and no timers. The first group
 * covers geometry: how far the panel travels, which edge it hangs from and the pose it rests in.
 * The second feeds pairs of previous and next inputs to the motion rule and compares the returned
 * object whole. The inputs come from one closed, right-hand drawer, with each case overriding just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  closingMotion,
  drawerMotion,
  openOffset,
  panelEdge,
  targetPose,
  type DrawerInputs,
  type DrawerPosition,
} from './MenuDrawer.ts';

/**
 * Overrides are spread last so they win. The side and time differ on purpose from DRAWER_DEFAULTS
 * (left, 200), so these cases do not lean on the defaults.
 */
const home = (overrides: Partial<DrawerInputs> = {}): DrawerInputs => ({
  open: false,
  position: 'right',
  width: 390,
  opacity: 0.4,
  animationTime: 250,
  ...overrides,
});

describe('MenuDrawer offsets', () => {
  // Offset and edge must cancel out: on the right at width 390 the panel sits at right -390, and
  // moving it by -390 brings it exactly into the window.
  it.each<{ position: DrawerPosition; width: number; offset: number; edge: object }>([
    { position: 'right', width: 390, offset: -390, edge: { right: -390 } },
    { position: 'left', width: 390, offset: 390, edge: { left: -390 } },
    { position: 'right', width: 820, offset: -820, edge: { right: -820 } },
    { position: 'left', width: 820, offset: 820, edge: { left: -820 } },
  ])('$position at width $width', ({ position, width, offset, edge }) => {
    expect(openOffset(position, width)).toBe(offset);
    expect(panelEdge(position, width)).toEqual(edge);
  });

  // Closed gives offset 0 on both sides, because the edge alone already keeps the panel outside.
  it.each<{
    position: DrawerPosition;
    open: boolean;
    pose: { offset: number; contentOpacity: number };
  }>([
    { position: 'right', open: true, pose: { offset: -390, contentOpacity: 0.4 } },
    { position: 'left', open: true, pose: { offset: 390, contentOpacity: 0.4 } },
    { position: 'right', open: false, pose: { offset: 0, contentOpacity: 1 } },
    { position: 'left', open: false, pose: { offset: 0, contentOpacity: 1 } },
  ])('$position, open $open, rests at $pose', ({ position, open, pose }) => {
    expect(targetPose(home({ position, open }))).toEqual(pose);
  });
});

describe('MenuDrawer motion', () => {
  // The order of the checks matters: a toggle of open is tested before the width, so opening while
  // the width goes from 390 to 820 animates to -820 instead of snapping. A snap carries no
  // opacity, which leaves the content's dimming as it was.
  it.each<{ name: string; previous: DrawerInputs | null; next: DrawerInputs; motion: object }>([
    {
      name: 'first display closed fades the content in',
      previous: null,
      next: home(),
      motion: { kind: 'animate', to: { offset: 0, contentOpacity: 1 }, duration: 250 },
    },
    {
      name: 'first display open',
      previous: null,
      next: home({ open: true, position: 'left', animationTime: 200 }),
      motion: { kind: 'animate', to: { offset: 390, contentOpacity: 0.4 }, duration: 200 },
    },
    {
      name: 'opening',
      previous: home(),
      next: home({ open: true }),
      motion: { kind: 'animate', to: { offset: -390, contentOpacity: 0.4 }, duration: 250 },
    },
    {
      name: 'closing',
      previous: home({ open: true }),
      next: home(),
      motion: { kind: 'animate', to: { offset: 0, contentOpacity: 1 }, duration: 250 },
    },
    {
      name: 'a wider window while open snaps to the new offset',
      previous: home({ open: true }),
      next: home({ open: true, width: 820 }),
      motion: { kind: 'snap', offset: -820 },
    },
    {
      name: 'a narrower window while open from the left',
      previous: home({ open: true, position: 'left', width: 820 }),
      next: home({ open: true, position: 'left', width: 390 }),
      motion: { kind: 'snap', offset: 390 },
    },
    {
      name: 'a new window width while closed keeps the panel out',
      previous: home(),
      next: home({ width: 820 }),
      motion: { kind: 'snap', offset: 0 },
    },
    {
      name: 'a width change together with opening animates to the new offset',
      previous: home(),
      next: home({ open: true, width: 820 }),
      motion: { kind: 'animate', to: { offset: -820, contentOpacity: 0.4 }, duration: 250 },
    },
    {
      name: 'nothing changed',
      previous: home({ open: true }),
      next: home({ open: true }),
      motion: { kind: 'none' },
    },
  ])('$name', ({ previous, next, motion }) => {
    expect(drawerMotion(previous, next)).toEqual(motion);
  });

  // The inputs still say open here, yet the target is the closed pose; the 300 shows that the
  // duration comes from the inputs.
  it('the default "Close" control animates closed whatever open says', () => {
    expect(closingMotion(home({ open: true, animationTime: 300 }))).toEqual({
      kind: 'animate',
      to: { offset: 0, contentOpacity: 1 },
      duration: 300,
    });
  });
});
