// Every route's view, beside the route table of controllers. The first screens (splash and home)
// come with the app; the other views are split files, fetched right after the home screen shows
// (prefetchSplitViews): the post and page screens with the HTML renderer and its sanitiser, the
// post lists, and the accounts, contact, notification settings, search and web view screens.
import { useSyncExternalStore, type ComponentType } from 'react';
import { HomeViewScreen } from '../browsing/HomeView.ui.tsx';
import type { RouteName } from './navigation.ts';
import { DeferredScreen } from './DeferredScreen.ts';
import type { AnyScreen, ScreenOf, SplitRoute } from './routes.ts';
import { LATER_PLUGINS } from '../platform/web/index.ts';
import type { ShellContext } from './appContext.ts';
import { fetchSplitScreens } from './splitScreens.ts';
import { SplashScreenViewScreen } from './SplashScreenView.ui.tsx';
import { SplitFrame, splitView, SplitView } from './splitViews.ui.tsx';

type ViewOf<R extends RouteName> = ComponentType<{ controller: ScreenOf<R> }>;

/** The split view files, one per rarely used route. */
export const SPLIT_VIEWS = {
  RegisterView: new SplitView<ScreenOf<'RegisterView'>>('RegisterView', () =>
    import('../accounts/RegisterView.ui.tsx').then((m) => m.RegisterViewScreen),
  ),
  LoginView: new SplitView<ScreenOf<'LoginView'>>('LoginView', () =>
    import('../accounts/LoginView.ui.tsx').then((m) => m.LoginViewScreen),
  ),
  ForgotPassword: new SplitView<ScreenOf<'ForgotPassword'>>('ForgotPassword', () =>
    import('../accounts/ForgotPassword.ui.tsx').then((m) => m.ForgotPasswordScreen),
  ),
  AccountView: new SplitView<ScreenOf<'AccountView'>>('AccountView', () =>
    import('../accounts/AccountView.ui.tsx').then((m) => m.AccountViewScreen),
  ),
  ContactView: new SplitView<ScreenOf<'ContactView'>>('ContactView', () =>
    import('../contact/ContactView.ui.tsx').then((m) => m.ContactViewScreen),
  ),
  SettingsView: new SplitView<ScreenOf<'SettingsView'>>('SettingsView', () =>
    import('../notifications/SettingsView.ui.tsx').then((m) => m.SettingsViewScreen),
  ),
  PostList: new SplitView<ScreenOf<'PostList'>>('PostList', () =>
    import('../browsing/PostList.ui.tsx').then((m) => m.PostListScreen),
  ),
  SearchView: new SplitView<ScreenOf<'SearchView'>>('SearchView', () =>
    import('../browsing/SearchView.ui.tsx').then((m) => m.SearchViewScreen),
  ),
  PageDetails: new SplitView<ScreenOf<'PageDetails'>>('PageDetails', () =>
    import('../reading/PageDetails.ui.tsx').then((m) => m.PageDetailsScreen),
  ),
  PostDetails: new SplitView<ScreenOf<'PostDetails'>>('PostDetails', () =>
    import('../reading/PostDetails.ui.tsx').then((m) => m.PostDetailsScreen),
  ),
  OpenWebView: new SplitView<ScreenOf<'OpenWebView'>>('OpenWebView', () =>
    import('../reading/OpenWebView.ui.tsx').then((m) => m.OpenWebViewScreen),
  ),
} satisfies Partial<{ [R in RouteName]: SplitView<ScreenOf<R>> }>;

export const ROUTE_VIEWS: { [R in RouteName]: ViewOf<R> } = {
  SplashScreenView: SplashScreenViewScreen,
  RegisterView: splitView(SPLIT_VIEWS.RegisterView),
  LoginView: splitView(SPLIT_VIEWS.LoginView),
  ForgotPassword: splitView(SPLIT_VIEWS.ForgotPassword),
  OpenWebView: splitView(SPLIT_VIEWS.OpenWebView),
  HomeView: HomeViewScreen,
  PostDetails: splitView(SPLIT_VIEWS.PostDetails),
  PostList: splitView(SPLIT_VIEWS.PostList),
  PageDetails: splitView(SPLIT_VIEWS.PageDetails),
  AccountView: splitView(SPLIT_VIEWS.AccountView),
  SearchView: splitView(SPLIT_VIEWS.SearchView),
  SettingsView: splitView(SPLIT_VIEWS.SettingsView),
  ContactView: splitView(SPLIT_VIEWS.ContactView),
};

/**
 * Fetches every split file of the later screens, views and controllers, and the plugin halves
 * that only a reader's action uses (each retries until in).
 */
export function prefetchSplitViews(ctx: ShellContext): Promise<void> {
  return Promise.all([
    ...Object.values(SPLIT_VIEWS).map((split) => split.fetch()),
    fetchSplitScreens(ctx.splitScreens),
    LATER_PLUGINS.fetch(),
  ]).then(() => undefined);
}

/** A screen opened before its controller's file was in: the waiting frame, then the screen. */
function DeferredRouteView({
  route,
  controller,
}: {
  route: RouteName;
  controller: DeferredScreen<ScreenOf<SplitRoute>>;
}) {
  const screen = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.current,
  );
  if (screen === null) return <SplitFrame screen={controller} />;
  return <RouteView route={route} controller={screen} />;
}

/** Draws a route's controller with its view. */
export function RouteView({ route, controller }: { route: RouteName; controller: AnyScreen }) {
  if (controller instanceof DeferredScreen) {
    return <DeferredRouteView route={route} controller={controller} />;
  }
  // The stack pairs each entry's route with the controller the route table made for it.
  const View = ROUTE_VIEWS[route] as ComponentType<{ controller: AnyScreen }>;
  return <View controller={controller} />;
}
