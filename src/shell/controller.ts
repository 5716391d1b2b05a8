import type { Unsubscribe } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import {
  readParam,
  type ParamKind,
  type Params,
  type ParamValue,
  type StackEntry,
} from './navigation.ts';

export type Listener = () => void;

/** State plus operations; views subscribe and redraw on every change. */
export class Controller<S extends object> {
  #state: S;
  #listeners = new Set<Listener>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): Readonly<S> {
    return this.#state;
  }

  /** After dispose the controller's own fields no longer change. */
  get disposed(): boolean {
    return this.#disposed;
  }

  setState(patch: Partial<S>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected dispose(): void {
    this.#disposed = true;
  }
}

/** A screen: one stack entry's controller, told when it opens, gets new parameters and closes. */
export class Screen<S extends object> extends Controller<S> {
  readonly ctx: AppContext;
  #entry: StackEntry;

  constructor(ctx: AppContext, entry: StackEntry, initial: S) {
    super(initial);
    this.ctx = ctx;
    this.#entry = entry;
  }

  get entry(): StackEntry {
    return this.#entry;
  }

  get key(): string {
    return this.#entry.key;
  }

  /** Reads a navigation parameter, with the default returned when it is absent. */
  getParam<T extends ParamValue>(name: string, fallback: T): ParamKind<T> {
    return readParam(this.#entry.params, name, fallback);
  }

  /** Called by the stack; screens override opened/newParams/closed, not these. */
  deliverOpened(): void {
    this.opened();
  }

  deliverNewParams(entry: StackEntry): void {
    this.#entry = entry;
    this.newParams(entry.params);
  }

  deliverClosed(): void {
    this.closed();
    this.dispose();
  }

  /** Made ahead and never opened: takes the parameters it is pushed with, when `adopt` can. */
  deliverAdopted(entry: StackEntry): boolean {
    if (!this.adopt(entry.params)) return false;
    this.#entry = entry;
    return true;
  }

  /** Made ahead and not pushed yet: a press that will likely push it with `params` has begun. */
  deliverExpected(params: Params): void {
    this.expect(params);
  }

  opened(): void {}

  /** Starts ahead what opening with these parameters will need (a request); by default nothing. */
  expect(_params: Params): void {}

  /** Sets the screen up for these parameters as its constructor would; false when it cannot. */
  adopt(_params: Params): boolean {
    return false;
  }

  newParams(_params: Params): void {}

  closed(): void {}
}
