// The stack model: entries, parameters and lifecycle delivery. Knows nothing of React.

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
