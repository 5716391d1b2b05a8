// Every route's view, beside the route table of controllers.
import type { ComponentType } from 'react';
import { AccountViewScreen } from '../accounts/AccountView.ui.tsx';
import { ForgotPasswordScreen } from '../accounts/ForgotPassword.ui.tsx';
import { LoginViewScreen } from '../accounts/LoginView.ui.tsx';
import { RegisterViewScreen } from '../accounts/RegisterView.ui.tsx';
import { HomeViewScreen } from '../browsing/HomeView.ui.tsx';
import { PostListScreen } from '../browsing/PostList.ui.tsx';
import { SearchViewScreen } from '../browsing/SearchView.ui.tsx';
import { ContactViewScreen } from '../contact/ContactView.ui.tsx';
import { SettingsViewScreen } from '../notifications/SettingsView.ui.tsx';
import { OpenWebViewScreen } from '../reading/OpenWebView.ui.tsx';
import { PageDetailsScreen } from '../reading/PageDetails.ui.tsx';
import { PostDetailsScreen } from '../reading/PostDetails.ui.tsx';
import type { RouteName } from './navigation.ts';
import type { AnyScreen, ScreenOf } from './routes.ts';
import { SplashScreenViewScreen } from './SplashScreenView.ui.tsx';

export const ROUTE_VIEWS: { [R in RouteName]: ComponentType<{ controller: ScreenOf<R> }> } = {
  SplashScreenView: SplashScreenViewScreen,
  RegisterView: RegisterViewScreen,
  LoginView: LoginViewScreen,
  ForgotPassword: ForgotPasswordScreen,
  OpenWebView: OpenWebViewScreen,
  HomeView: HomeViewScreen,
  PostDetails: PostDetailsScreen,
  PostList: PostListScreen,
  PageDetails: PageDetailsScreen,
  AccountView: AccountViewScreen,
  SearchView: SearchViewScreen,
  SettingsView: SettingsViewScreen,
  ContactView: ContactViewScreen,
};

/** Draws a route's controller with its view. */
export function RouteView({ route, controller }: { route: RouteName; controller: AnyScreen }) {
  // The stack pairs each entry's route with the controller the route table made for it.
  const View = ROUTE_VIEWS[route] as ComponentType<{ controller: AnyScreen }>;
  return <View controller={controller} />;
}
