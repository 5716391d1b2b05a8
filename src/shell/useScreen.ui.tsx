import { useCallback, useSyncExternalStore } from 'react';
import type { AppContext } from '../core/context.ts';
import type { SharedState } from '../core/state.ts';
import type { Controller } from './controller.ts';

/** A controller's state, redrawn on every change. */
export function useScreen<S extends object>(controller: Controller<S>): Readonly<S> {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.state,
    () => controller.state,
  );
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
