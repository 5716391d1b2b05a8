// Every route's view, beside the route table of controllers. The first screens (splash and home)
// come with the app; the other views are in the app's later file (src/later.ui.ts) with their
// controllers: the post and page screens with the HTML renderer and its sanitiser, the post
// lists, and the accounts, contact, notification settings, search and web view screens.
import { memo, useSyncExternalStore, type ComponentType } from 'react';
import { HomeViewScreen } from '../browsing/HomeView.ui.tsx';
import type { RouteName } from './navigation.ts';
import { DeferredScreen } from './DeferredScreen.ts';
import type { AnyScreen, ScreenOf, SplitRoute } from './routes.ts';
import { SplashScreenViewScreen } from './SplashScreenView.ui.tsx';
import { SplitFrame, splitView } from './splitViews.ui.tsx';

type ViewOf<R extends RouteName> = ComponentType<{ controller: ScreenOf<R> }>;

export const ROUTE_VIEWS: { [R in RouteName]: ViewOf<R> } = {
  SplashScreenView: SplashScreenViewScreen,
  RegisterView: splitView('RegisterView'),
  LoginView: splitView('LoginView'),
  ForgotPassword: splitView('ForgotPassword'),
  OpenWebView: splitView('OpenWebView'),
  HomeView: HomeViewScreen,
  PostDetails: splitView('PostDetails'),
  PostList: splitView('PostList'),
  PageDetails: splitView('PageDetails'),
  AccountView: splitView('AccountView'),
  SearchView: splitView('SearchView'),
  SettingsView: splitView('SettingsView'),
  ContactView: splitView('ContactView'),
};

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

/**
 * Draws a route's controller with its view. A view redraws from its own controller's state, so
 * a push, a pop or the end of a slide, which redraw the stack, leave every screen's view be.
 */
export const RouteView = memo(function RouteView({
  route,
  controller,
}: {
  route: RouteName;
  controller: AnyScreen;
}) {
  if (controller instanceof DeferredScreen) {
    return <DeferredRouteView route={route} controller={controller} />;
  }
  // The stack pairs each entry's route with the controller the route table made for it.
  const View = ROUTE_VIEWS[route] as ComponentType<{ controller: AnyScreen }>;
  return <View controller={controller} />;
});
