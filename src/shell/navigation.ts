// The stack model: entries, parameters and lifecycle delivery. Knows nothing of React.
import type { Unsubscribe } from '../platform/types.ts';

/** Every route of the app, in registration order. The route name is also the screen's class name. */
export const ROUTES = [
  'SplashScreenView',
  'RegisterView',
  'LoginView',
  'ForgotPassword',
  'OpenWebView',
  'HomeView',
  'PostDetails',
  'PostList',
  'PageDetails',
  'AccountView',
  'SearchView',
  'SettingsView',
  'ContactView',
] as const;

export type RouteName = (typeof ROUTES)[number];

export type PostId = string | number;

/** A parameter value: a text, a number, a list of post ids, or a completion callback. */
export type ParamValue = string | number | readonly PostId[] | ((ok: boolean) => void);

export type Params = Readonly<Record<string, ParamValue | undefined>>;

export interface StackEntry {
  readonly key: string;
  readonly route: RouteName;
  /** The entry's current parameters; replaced (merged) when navigate returns to it. */
  readonly params: Params;
}

/** What screens and the components acting for them may do with the stack. */
export interface Navigator {
  /** Returns to the lowest entry of the route (merging params) or pushes a new one. */
  navigate(route: RouteName, params?: Params): void;
  /** Always puts a new entry on top. */
  push(route: RouteName, params?: Params): void;
  /** Closes the entry with this key and every entry above it; nothing when it is gone. */
  goBack(key: string): void;
}

// ---- The stack model --------------------------------------------------------

/** The controller side of an entry, as the stack needs it. */
export interface StackScreen {
  deliverOpened(): void;
  deliverNewParams(entry: StackEntry): void;
  deliverClosed(): void;
  /**
   * A prepared screen, never opened, takes the entry of the push that shows it (other parameters
   * than it was made with); false when it cannot, and a new screen is made instead.
   */
  deliverAdopted?(entry: StackEntry): boolean;
  /** A press that will likely push this prepared screen with these parameters has begun. */
  deliverExpected?(params: Params): void;
}

export interface StackItem<S extends StackScreen = StackScreen> {
  readonly entry: StackEntry;
  readonly screen: S;
}

export type ScreenFactory<S extends StackScreen> = (entry: StackEntry) => S;

/** The kind of value a parameter reader returns: the kind of its fallback. */
export type ParamKind<T extends ParamValue> = T extends string
  ? string
  : T extends number
    ? number
    : T extends readonly PostId[]
      ? readonly PostId[]
      : (ok: boolean) => void;

function isPostId(value: unknown): value is PostId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Reads a navigation parameter as the kind of its fallback; an absent value, or one of another
 * kind, gives the fallback. A number read as text becomes its decimal text (ids are passed either
 * way), and a list keeps only its ids.
 */
export function readParam<T extends ParamValue>(
  params: Params,
  name: string,
  fallback: T,
): ParamKind<T> {
  const value = params[name];
  const kind = (v: unknown) => v as ParamKind<T>;
  if (value === undefined) return kind(fallback);
  if (typeof fallback === 'string') {
    if (typeof value === 'string') return kind(value);
    if (typeof value === 'number' && Number.isFinite(value)) return kind(String(value));
    return kind(fallback);
  }
  if (typeof fallback === 'number') {
    return kind(typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  }
  if (typeof fallback === 'function') return kind(typeof value === 'function' ? value : fallback);
  return kind(Array.isArray(value) ? value.filter(isPostId) : fallback);
}

/** A post id parameter: a text or a finite number as passed, else "". */
export function readPostIdParam(params: Params, name: string): PostId {
  const value = params[name];
  return isPostId(value) ? value : '';
}

function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * One stack of screens. Every operation first brings the entry list to its new shape, then
 * tells the screens, so a screen that navigates from inside its lifecycle sees a consistent stack.
 */
export class StackModel<S extends StackScreen = StackScreen> implements Navigator {
  readonly #createScreen: ScreenFactory<S>;
  #items: readonly StackItem<S>[] = [];
  #prepared: StackItem<S> | null = null;
  #nextKey = 1;
  #listeners = new Set<() => void>();

  constructor(createScreen: ScreenFactory<S>) {
    this.#createScreen = createScreen;
  }

  /** The entries from the bottom (index 0) to the shown screen. */
  get items(): readonly StackItem<S>[] {
    return this.#items;
  }

  get top(): StackItem<S> | undefined {
    return this.#items[this.#items.length - 1];
  }

  routes(): RouteName[] {
    return this.#items.map((item) => item.entry.route);
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Opens the initial route; does nothing once the stack holds an entry. */
  start(route: RouteName, params: Params = {}): void {
    if (this.#items.length > 0) return;
    this.push(route, params);
  }

  navigate(route: RouteName, params: Params = {}): void {
    const index = this.#items.findIndex((item) => item.entry.route === route);
    if (index < 0) {
      this.push(route, params);
      return;
    }
    const target = this.#items[index];
    if (target === undefined) return;
    const closing = this.#items.slice(index + 1);
    const entry: StackEntry = { ...target.entry, params: { ...target.entry.params, ...params } };
    const item: StackItem<S> = { entry, screen: target.screen };
    this.#items = [...this.#items.slice(0, index), item];
    this.#emit();
    this.#close(closing);
    target.screen.deliverNewParams(entry);
  }

  push(route: RouteName, params: Params = {}): void {
    const prepared = this.#prepared;
    let item: StackItem<S>;
    if (prepared !== null && prepared.entry.route === route) {
      this.#prepared = null;
      item = sameParams(prepared.entry.params, params) ? prepared : this.#adopt(prepared, params);
    } else item = this.#newItem(route, params);
    this.#items = [...this.#items, item];
    this.#emit();
    item.screen.deliverOpened();
  }

  /**
   * The screen a later push of `route` with these parameters will show (with other parameters
   * too, where the screen can take them), made now so that its view can be drawn while the page
   * is idle (behind the splash, or the post screen behind a list) and only shown when it opens. The
   * screen is told nothing until the push: it opens, loads and counts as on the stack only then.
   * Nothing is made while the route is on the stack or another screen is prepared.
   */
  prepare(route: RouteName, params: Params = {}): void {
    if (this.#prepared !== null || this.#items.some((item) => item.entry.route === route)) return;
    this.#prepared = this.#newItem(route, params);
  }

  /**
   * A press that will likely push `route` with these parameters (a row released, its click to
   * come): the prepared screen of that route, if there is one, may start its work ahead.
   */
  expect(route: RouteName, params: Params): void {
    const prepared = this.#prepared;
    if (prepared?.entry.route === route) prepared.screen.deliverExpected?.(params);
  }

  /** The screen made by `prepare` and not pushed yet. */
  get prepared(): StackItem<S> | null {
    return this.#prepared;
  }

  /** The prepared screen under the push's parameters (its key kept, so its view is the same). */
  #adopt(prepared: StackItem<S>, params: Params): StackItem<S> {
    const entry: StackEntry = { ...prepared.entry, params: { ...params } };
    if (prepared.screen.deliverAdopted?.(entry) === true) return { entry, screen: prepared.screen };
    return this.#newItem(entry.route, params);
  }

  #newItem(route: RouteName, params: Params): StackItem<S> {
    const entry: StackEntry = { key: `${route}-${this.#nextKey++}`, route, params: { ...params } };
    return { entry, screen: this.#createScreen(entry) };
  }

  goBack(key: string): void {
    const index = this.#items.findIndex((item) => item.entry.key === key);
    // A closed entry has nothing to close; the bottom entry stays so the stack is never empty.
    if (index <= 0) return;
    const closing = this.#items.slice(index);
    this.#items = this.#items.slice(0, index);
    this.#emit();
    this.#close(closing);
  }

  /** Closes entries from the top down, as they would unmount. */
  #close(items: readonly StackItem<S>[]): void {
    for (const item of [...items].reverse()) item.screen.deliverClosed();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
