// The route table: every route of the stack and the controller that runs it.
import type { AppContext } from '../core/context.ts';
import { AccountView } from '../accounts/AccountView.ts';
import { ForgotPassword } from '../accounts/ForgotPassword.ts';
import { LoginView } from '../accounts/LoginView.ts';
import { RegisterView } from '../accounts/RegisterView.ts';
import { HomeView } from '../browsing/HomeView.ts';
import { PostList } from '../browsing/PostList.ts';
import { SearchView } from '../browsing/SearchView.ts';
import { ContactView } from '../contact/ContactView.ts';
import { SettingsView } from '../notifications/SettingsView.ts';
import { OpenWebView } from '../reading/OpenWebView.ts';
import { PageDetails } from '../reading/PageDetails.ts';
import { PostDetails } from '../reading/PostDetails.ts';
import type { Screen } from './controller.ts';
import type { RouteName, StackEntry } from './navigation.ts';
import { SplashScreenView } from './SplashScreenView.ts';

type ScreenFactoryOf = (ctx: AppContext, entry: StackEntry) => Screen<object>;

export const SCREENS = {
  SplashScreenView: (ctx: AppContext, entry: StackEntry) => new SplashScreenView(ctx, entry),
  RegisterView: (ctx: AppContext, entry: StackEntry) => new RegisterView(ctx, entry),
  LoginView: (ctx: AppContext, entry: StackEntry) => new LoginView(ctx, entry),
  ForgotPassword: (ctx: AppContext, entry: StackEntry) => new ForgotPassword(ctx, entry),
  OpenWebView: (ctx: AppContext, entry: StackEntry) => new OpenWebView(ctx, entry),
  HomeView: (ctx: AppContext, entry: StackEntry) => new HomeView(ctx, entry),
  PostDetails: (ctx: AppContext, entry: StackEntry) => new PostDetails(ctx, entry),
  PostList: (ctx: AppContext, entry: StackEntry) => new PostList(ctx, entry),
  PageDetails: (ctx: AppContext, entry: StackEntry) => new PageDetails(ctx, entry),
  AccountView: (ctx: AppContext, entry: StackEntry) => new AccountView(ctx, entry),
  SearchView: (ctx: AppContext, entry: StackEntry) => new SearchView(ctx, entry),
  SettingsView: (ctx: AppContext, entry: StackEntry) => new SettingsView(ctx, entry),
  ContactView: (ctx: AppContext, entry: StackEntry) => new ContactView(ctx, entry),
} satisfies Record<RouteName, ScreenFactoryOf>;

/** The controller class of a route. */
export type ScreenOf<R extends RouteName> = ReturnType<(typeof SCREENS)[R]>;

export type AnyScreen = ScreenOf<RouteName>;

/** The first route of the stack. */
export const INITIAL_ROUTE: RouteName = 'SplashScreenView';

export function createScreen(ctx: AppContext, entry: StackEntry): AnyScreen {
  return SCREENS[entry.route](ctx, entry);
}
