import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../platform/web/basics.ts';
import { useLaterFile } from './laterFile.ui.tsx';
import type { RouteName, StackItem, StackModel } from './navigation.ts';
import type { AnyScreen } from './routes.ts';
import { prefersReducedMotion } from './motion.ui.ts';
import { afterNextPaint } from './afterPaint.ui.ts';
import { watchExpectedScreens } from './expectScreen.ui.ts';
import { RouteView } from './routeViews.ui.tsx';
import { focusScreen, RETURN_FOCUS_EVENT, watchKeyboardUse } from './screenFocus.ui.ts';
import { ScreenLeavingContext } from './screenPresence.ui.ts';
import { RedrawHold, RedrawHoldContext } from './useScreen.ui.tsx';
import {
  TRANSITION_DURATION_MS,
  TRANSITION_EASING,
  transitionKeyframes,
  transitionOf,
  type LayoutSize,
  type TransitionFrame,
} from './transitions.ts';

type Item = StackItem<AnyScreen>;

interface StackView {
  /** The model's entries as last drawn. */
  items: readonly Item[];
  /** Entries that came in after the first draw and are still animating. */
  entering: ReadonlySet<string>;
  /** Entries that left the model and run their transition in reverse before unmounting. */
  leaving: readonly Item[];
}

/**
 * The stack of screens. Every entry stays mounted; the entering one animates by its
 * transition, a closing one runs it in reverse and then unmounts (both at once for a reader who
 * asked for less motion). Covered screens do not move, take no input and are hidden from
 * assistive technology. The screen on top holds the keyboard focus (screenFocus.ui.ts).
 */
export function Stack({
  model,
  prepared = null,
}: {
  model: StackModel<AnyScreen>;
  /** A screen made ahead of its push: drawn hidden now, so that opening it only shows it. */
  prepared?: Item | null;
}) {
  const { items, pushedAt, waiting } = useStackItems(model, prepared);
  const post = usePreparedPost(model);
  useEffect(() => watchKeyboardUse(document), []);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    return element === null ? undefined : watchExpectedScreens(element, model);
  }, [model]);
  const size = useObservedSize(root);
  const [view, setView] = useState<StackView>(() => ({
    items,
    entering: new Set(),
    leaving: [],
  }));

  // Compare with the entries last drawn, during render, so a leaving screen never blinks out.
  let current = view;
  if (items !== view.items) {
    const keys = new Set(items.map((item) => item.entry.key));
    const before = new Set(view.items.map((item) => item.entry.key));
    const previousTop = view.items[view.items.length - 1];
    const entering = new Set([...view.entering].filter((key) => keys.has(key)));
    for (const key of keys) if (!before.has(key)) entering.add(key);
    // Only the screen that was on top animates out; those under it were covered anyway.
    const leaving = view.leaving.filter((item) => !keys.has(item.entry.key));
    if (previousTop !== undefined && !keys.has(previousTop.entry.key)) leaving.push(previousTop);
    current = { items, entering, leaving };
    setView(current);
  }

  const finishEntering = (key: string) =>
    setView((v) => {
      if (!v.entering.has(key)) return v;
      const entering = new Set(v.entering);
      entering.delete(key);
      return { ...v, entering };
    });
  const finishLeaving = (key: string) =>
    setView((v) => ({ ...v, leaving: v.leaving.filter((item) => item.entry.key !== key) }));

  const topIndex = current.items.length - 1;
  const leavingShown = current.leaving.length > 0;
  // One keyed list for standing and leaving screens alike: a screen that starts to leave keeps
  // its mounted view (and its scroll position) while it slides out.
  const layers: LayerProps[] = [
    ...current.items.map((item, index): LayerProps => {
      const above = current.items[index + 1];
      // The screen right under a moving one stays visible so it shows around it.
      const underMotion =
        (above !== undefined && current.entering.has(above.entry.key)) ||
        (index === topIndex && leavingShown);
      return {
        item,
        covered: index < topIndex,
        visible: index >= topIndex || underMotion,
        motion: current.entering.has(item.entry.key) ? 'in' : null,
        onFinished: finishEntering,
        pushedAt: pushedAt.get(item.entry.key),
      };
    }),
    ...current.leaving.map((item): LayerProps => ({
      item,
      covered: true,
      visible: true,
      motion: 'out',
      onFinished: finishLeaving,
    })),
  ];
  // Drawn hidden, inert and out of the focus order, in the place it will take, so that its push
  // keeps the very same view and only shows it: while it waits for its push, and from its push
  // until the stack draws it (the stack redraws on every push).
  const drawnKeys = new Set(current.items.map((item) => item.entry.key));
  for (const made of new Set([prepared, post])) {
    if (made === null || drawnKeys.has(made.entry.key)) continue;
    const pushed = model.items.some((item) => item.entry.key === made.entry.key);
    if (model.prepared !== made && !pushed) continue;
    layers.push({
      item: made,
      covered: true,
      visible: false,
      motion: null,
      onFinished: finishEntering,
      prepared: true,
      holdsRedraws: made === post && made !== prepared,
    });
  }
  return (
    <div
      ref={root}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      // While a pushed screen waits for its draw, the screens below are as good as covered: a
      // second press there (a double tap) opens nothing more.
      onClickCapture={(event) => {
        if (!waiting.current) return;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {layers.map((layer) => (
        <Layer key={layer.item.entry.key} {...layer} size={size} />
      ))}
    </div>
  );
}

/**
 * The model's entries as the stack draws them. A change that brings in a screen whose view is not
 * drawn yet (a push, but not the prepared screen's) is drawn in the task right after the next
 * paint: the press that pushed it gets that paint first, and its own task stays short. The new
 * screen (its view, the layer below turning inert, the slide's start) is then drawn in one go,
 * which a reply arriving meanwhile waits behind rather than cutting it short. Every other change
 * (a pop, a prepared screen shown, new parameters) is drawn at once, dropping a draw that waits.
 * `waiting` is true while a draw waits; `pushedAt` has when each screen drawn late was pushed.
 */
function useStackItems(
  model: StackModel<AnyScreen>,
  prepared: Item | null,
): { items: readonly Item[]; pushedAt: ReadonlyMap<string, number>; waiting: RefObject<boolean> } {
  const [items, setItems] = useState(() => model.items);
  const [pushedAt, setPushedAt] = useState<ReadonlyMap<string, number>>(() => new Map());
  const waiting = useRef(false);
  const drawn = useRef(items);
  const made = useRef(prepared);
  useLayoutEffect(() => {
    drawn.current = items;
    made.current = prepared;
  });
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const times = new Map<string, number>();
    const draw = () => {
      const standing = new Set(model.items.map((item) => item.entry.key));
      for (const key of times.keys()) if (!standing.has(key)) times.delete(key);
      setItems(model.items);
      setPushedAt(new Map(times));
    };
    const drawNow = () => {
      cancel?.();
      cancel = null;
      waiting.current = false;
      draw();
    };
    const update = () => {
      const next = model.items;
      if (!bringsNewView(drawn.current, next, made.current)) {
        drawNow();
        return;
      }
      const now = performance.now();
      const shown = new Set(drawn.current.map((item) => item.entry.key));
      for (const { entry } of next) {
        if (!shown.has(entry.key) && !times.has(entry.key)) times.set(entry.key, now);
      }
      waiting.current = true;
      cancel ??= afterNextPaint(() => {
        cancel = null;
        // In a task of its own, outside React's work: drawn here and now, in one go.
        flushSync(draw);
        waiting.current = false;
      });
    };
    const unsubscribe = model.subscribe(update);
    // A change between the first draw and this subscription.
    if (model.items !== drawn.current) update();
    return () => {
      unsubscribe();
      cancel?.();
      waiting.current = false;
    };
  }, [model]);
  return { items, pushedAt, waiting };
}

/** Whether `next` holds a screen that `shown` does not and that is not drawn yet (hidden). */
function bringsNewView(shown: readonly Item[], next: readonly Item[], prepared: Item | null) {
  const keys = new Set(shown.map((item) => item.entry.key));
  return next.some((item) => !keys.has(item.entry.key) && item !== prepared);
}

/** The screens on top of which a post is the likely next screen: those that list posts. */
const LISTS_POSTS: ReadonlySet<RouteName> = new Set(['HomeView', 'PostList', 'SearchView']);

/** How long the post screen waits for an idle moment before it is made anyway. */
const PREPARE_POST_AT_LATEST_MS = 2000;

/**
 * While a screen that lists posts is on top and no post is open, the post screen is made ahead
 * in an idle moment (once the later screens' file is in) and drawn hidden in an interruptible
 * render: a tapped row then only shows a screen already laid out, with its column in place, and
 * the post's reply finds the main thread free. Its push still waits for the press's paint, as
 * any push does. Made again after each post closes.
 */
function usePreparedPost(model: StackModel<AnyScreen>): Item | null {
  const later = useLaterFile();
  const [made, setMade] = useState<Item | null>(null);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const check = () => {
      cancel?.();
      cancel = null;
      const top = model.top?.entry.route;
      if (later.value === null || top === undefined || !LISTS_POSTS.has(top)) return;
      if (model.prepared !== null || model.routes().includes('PostDetails')) return;
      cancel = whenIdle(
        () => {
          cancel = null;
          model.prepare('PostDetails', { transition: 'default' });
          const item = model.prepared;
          if (item?.entry.route === 'PostDetails') startTransition(() => setMade(item));
        },
        PREPARE_POST_AT_LATEST_MS,
        100,
      );
    };
    const unwatchModel = model.subscribe(check);
    const unwatchLater = later.subscribe(check);
    check();
    return () => {
      unwatchModel();
      unwatchLater();
      cancel?.();
    };
  }, [model, later]);
  return made;
}

/**
 * The element's size as its last layout left it, kept up to date by a resize watch (null until
 * its first layout, or where the engine has none).
 */
function useObservedSize(element: RefObject<HTMLElement | null>): {
  readonly current: LayoutSize | null;
} {
  const size = useRef<LayoutSize | null>(null);
  useEffect(() => {
    const target = element.current;
    if (target === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      size.current = { width: target.clientWidth, height: target.clientHeight };
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
      size.current = null;
    };
  }, [element]);
  return size;
}

/** The most of its slide a screen drawn late skips, to stand where a press-time draw would. */
const CATCH_UP_MS = 100;

interface LayerProps {
  item: Item;
  covered: boolean;
  visible: boolean;
  motion: 'in' | 'out' | null;
  onFinished: (key: string) => void;
  /** Made ahead of its push: not a screen of the stack yet, so it does not name its route. */
  prepared?: boolean;
  /** Made ahead by the stack: its views redraw only once it is drawn as one of the stack. */
  holdsRedraws?: boolean;
  /** When the screen was pushed, for one drawn after the press's paint (performance.now()). */
  pushedAt?: number | undefined;
  /** The stack's size as last laid out, once known. */
  size?: { readonly current: LayoutSize | null };
}

function Layer(props: LayerProps) {
  const { item, covered, visible, motion, onFinished, prepared = false, pushedAt, size } = props;
  const held = prepared && props.holdsRedraws === true;
  const ref = useRef<HTMLDivElement>(null);
  const key = item.entry.key;
  const name = transitionOf(item.entry.params);
  // Latest callback without restarting the animation when the parent redraws.
  const finished = useRef(onFinished);
  useLayoutEffect(() => {
    finished.current = onFinished;
  });

  // A screen the stack drew ahead of its push redraws once it is drawn as one of the stack.
  const [hold] = useState(() => new RedrawHold(held));
  // Whether the views have redrawn since the hold ended: where focus can go depends on them.
  const [released, setReleased] = useState(!held);
  useLayoutEffect(() => {
    hold.set(held);
    if (!held) setReleased(true);
  }, [hold, held]);

  // Where the screen stood when its coming-in was cut short (sent back before it arrived).
  const cutShort = useRef<TransitionFrame | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (motion === null || element === null) return;
    const container = element.parentElement ?? element;
    // Reading the size from the page would lay out, in this commit, all it has just changed.
    const layout = size?.current ?? {
      width: container.clientWidth,
      height: container.clientHeight,
    };
    const from = motion === 'out' ? (cutShort.current ?? undefined) : undefined;
    cutShort.current = null;
    const frames = transitionKeyframes(name, motion, layout, from);
    if (frames === null || typeof element.animate !== 'function' || prefersReducedMotion()) {
      finished.current(key);
      return;
    }
    const animation = element.animate(frames, {
      duration: TRANSITION_DURATION_MS,
      easing: TRANSITION_EASING,
      fill: 'both',
    });
    // A screen drawn after its press's paint comes in where it would stand had it been drawn at
    // the press (up to a point): the slide keeps its time from the press, not from the draw.
    if (motion === 'in' && pushedAt !== undefined) {
      animation.currentTime = Math.min(CATCH_UP_MS, Math.max(0, performance.now() - pushedAt));
    }
    animation.onfinish = () => finished.current(key);
    return () => {
      animation.onfinish = null;
      if (animation.playState === 'running') {
        const style = getComputedStyle(element);
        cutShort.current = { transform: style.transform, opacity: style.opacity };
      }
      animation.cancel();
    };
  }, [motion, name, key, pushedAt, size]);

  // The control that last had focus here: it gets focus back when this screen shows again.
  const lastFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const remember = (event: Event) => {
      // The element itself, also inside a post body's shadow root.
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement && target !== element) lastFocus.current = target;
    };
    element.addEventListener('focusin', remember);
    element.addEventListener(RETURN_FOCUS_EVENT, remember);
    return () => {
      element.removeEventListener('focusin', remember);
      element.removeEventListener(RETURN_FOCUS_EVENT, remember);
    };
  }, []);

  // On top: focus comes here, to where it was or, the first time, to the screen's title.
  useLayoutEffect(() => {
    const element = ref.current;
    if (covered || !released || element === null) return;
    return focusScreen(element, lastFocus.current);
  }, [covered, released]);

  return (
    <div
      ref={ref}
      data-route={prepared ? undefined : item.entry.route}
      data-prepared={prepared ? item.entry.route : undefined}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        // Each screen stacks whole above the one before it: the raised parts of a screen under a
        // moving one (its top bar) stay under the moving one too.
        // A prepared screen is drawn under the screens it waits behind (they are opaque), so that
        // the frame that shows it paints nothing of it anew.
        zIndex: prepared ? -1 : 0,
        visibility: visible || prepared ? 'visible' : 'hidden',
        transformOrigin: 'center',
        pointerEvents: motion === 'out' ? 'none' : undefined,
      }}
    >
      <RedrawHoldContext.Provider value={hold}>
        <ScreenLeavingContext.Provider value={motion === 'out'}>
          <RouteView route={item.entry.route} controller={item.screen} />
        </ScreenLeavingContext.Provider>
      </RedrawHoldContext.Provider>
    </div>
  );
}
