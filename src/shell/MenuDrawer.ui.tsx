import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FONT_REGULAR } from '../core/config.ts';
import { appWidth } from '../platform/web/column.ts';
import {
  DRAWER_DEFAULTS,
  INITIAL_POSE,
  closingMotion,
  drawerMotion,
  panelEdge,
  type DrawerInputs,
  type DrawerMotion,
  type DrawerPose,
  type DrawerPosition,
} from './MenuDrawer.ts';
import { prefersReducedMotion } from './motion.ui.ts';

export interface MenuDrawerProps {
  open?: boolean;
  position?: DrawerPosition;
  drawerContent?: ReactNode;
  children?: ReactNode;
  animationTime?: number;
  opacity?: number;
  /** Accepted for the hosts' sake; the panel is always as wide as the window. */
  drawerPercentage?: number;
}

interface Shown {
  pose: DrawerPose;
  /** Transition length for this pose; 0 moves at once. */
  duration: number;
  /** Whether the panel's offset moves at once while the opacity may still animate. */
  snapOffset: boolean;
}

/** The app's window: the whole window, or the centred column on a wide desktop window. */
function windowWidth(): number {
  return appWidth();
}

/**
 * The animated side drawer: the panel slides over the content, which dims while it is open.
 * Drawn again only when its own inputs change.
 */
export const MenuDrawer = memo(function MenuDrawer({
  open = DRAWER_DEFAULTS.open,
  position = DRAWER_DEFAULTS.position,
  drawerContent,
  children,
  animationTime = DRAWER_DEFAULTS.animationTime,
  opacity = DRAWER_DEFAULTS.opacity,
}: MenuDrawerProps) {
  const [width, setWidth] = useState(windowWidth);
  const [shown, setShown] = useState<Shown>({ pose: INITIAL_POSE, duration: 0, snapOffset: false });
  const previous = useRef<DrawerInputs | null>(null);

  useEffect(() => {
    const onResize = () => setWidth(windowWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const apply = useCallback((motion: DrawerMotion) => {
    if (motion.kind === 'animate') {
      setShown({ pose: motion.to, duration: motion.duration, snapOffset: false });
    } else if (motion.kind === 'snap') {
      setShown((current) => ({
        pose: { ...current.pose, offset: motion.offset },
        duration: current.duration,
        snapOffset: true,
      }));
    }
  }, []);

  const inputsRef = useRef<DrawerInputs>({ open, position, width, opacity, animationTime });

  useLayoutEffect(() => {
    const next = { open, position, width, opacity, animationTime };
    inputsRef.current = next;
    const first = previous.current === null;
    const motion = drawerMotion(previous.current, next);
    previous.current = next;
    if (first && motion.kind === 'animate') {
      // Let the browser paint the starting pose (content transparent) before the first fade-in.
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => apply(motion));
      });
      return () => {
        cancelAnimationFrame(frame);
        // Mounted again at once (strict mode): the first display has not happened yet.
        previous.current = null;
      };
    }
    apply(motion);
    return undefined;
  }, [open, position, width, opacity, animationTime, apply]);

  const closeByControl = useCallback(() => apply(closingMotion(inputsRef.current)), [apply]);

  const panelOpen = shown.pose.offset !== 0;
  const easing = 'ease-in-out';
  // A reader who asked for less motion sees the drawer open and close at once.
  const duration = prefersReducedMotion() ? 0 : shown.duration;
  const offsetTransition =
    shown.snapOffset || duration === 0 ? 'none' : `transform ${duration}ms ${easing}`;
  const opacityTransition = duration === 0 ? 'none' : `opacity ${duration}ms ${easing}`;

  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        overflowX: 'clip',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          opacity: shown.pose.contentOpacity,
          transition: opacityTransition,
        }}
      >
        {children}
      </div>
      <div
        // Off screen the panel is out of reach for pointer, keyboard and assistive technology.
        inert={!panelOpen}
        aria-hidden={!panelOpen}
        style={{
          position: 'absolute',
          top: 0,
          ...panelEdge(position, width),
          width,
          height: '100dvh',
          zIndex: 500,
          overflowY: 'auto',
          transform: `translateX(${shown.pose.offset}px)`,
          transition: offsetTransition,
        }}
      >
        {drawerContent ?? (
          <button
            type="button"
            onClick={closeByControl}
            style={{
              margin: 16,
              minHeight: 44,
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              fontFamily: FONT_REGULAR,
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            Close
          </button>
        )}
      </div>
    </div>
  );
});
