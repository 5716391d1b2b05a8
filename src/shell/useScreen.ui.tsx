import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppContext } from '../core/context.ts';
import type { SharedState } from '../core/state.ts';
import type { Controller } from './controller.ts';

/**
 * Holds back the redraws of a screen drawn hidden ahead of its push: the push and the screen's
 * opening change its state in the press's own task, and its views redraw only once the stack
 * draws it, after the press's paint. A view that redraws for another reason meanwhile still
 * reads the latest state.
 */
export class RedrawHold {
  #held: boolean;
  #listeners = new Set<() => void>();

  constructor(held: boolean) {
    this.#held = held;
  }

  get held(): boolean {
    return this.#held;
  }

  /** Holding ends: every view held back redraws if its state changed meanwhile. */
  set(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    if (!held) for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const RedrawHoldContext = createContext<RedrawHold | null>(null);

const NO_HOLD = () => () => {};

/** Whether the calling view is in a screen drawn ahead of its push and not shown yet. */
export function useRedrawHeld(): boolean {
  const hold = useContext(RedrawHoldContext);
  const subscribe = useCallback(
    (onChange: () => void) => (hold === null ? NO_HOLD() : hold.subscribe(onChange)),
    [hold],
  );
  return useSyncExternalStore(
    subscribe,
    () => hold?.held ?? false,
    () => hold?.held ?? false,
  );
}

/** A controller's state, redrawn on every change (once its hold ends, for a held screen). */
export function useScreen<S extends object>(controller: Controller<S>): Readonly<S> {
  return useScreenValue(controller, identity);
}

/**
 * One value of a controller's state: the view redraws only when that value changes (compared as
 * `Object.is` does), so a view that draws a flag is not redrawn by every change of its screen.
 */
export function useScreenValue<S extends object, T>(
  controller: Controller<S>,
  pick: (state: Readonly<S>) => T,
): T {
  const hold = useContext(RedrawHoldContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = controller.subscribe(() => {
        if (hold === null || !hold.held) onChange();
      });
      const stopHold = hold?.subscribe(onChange);
      return () => {
        stop();
        stopHold?.();
      };
    },
    [controller, hold],
  );
  const read = () => pick(controller.state);
  return useSyncExternalStore(subscribe, read, read);
}

function identity<T>(value: T): T {
  return value;
}

// The shared globals change in place, so each notify() bumps a version that views can compare.
// The counter subscribes first, so it has moved on before any view asks for the new snapshot.
const versions = new WeakMap<SharedState, { value: number }>();

function versionOf(state: SharedState): { value: number } {
  let version = versions.get(state);
  if (version === undefined) {
    const created = { value: 0 };
    state.subscribe(() => {
      created.value += 1;
    });
    versions.set(state, created);
    version = created;
  }
  return version;
}

/** The shared globals, for views that draw them (the banner, the strip); redraws on notify(). */
export function useSharedState(ctx: AppContext): SharedState {
  const state = ctx.state;
  const subscribe = useCallback(
    (onChange: () => void) => {
      versionOf(state);
      return state.subscribe(onChange);
    },
    [state],
  );
  useSyncExternalStore(
    subscribe,
    () => versionOf(state).value,
    () => versionOf(state).value,
  );
  return state;
}
