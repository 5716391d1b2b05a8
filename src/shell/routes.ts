// The route table: every route of the stack and the controller that runs it. The splash and home
// come with the app; the other controllers come in the app's later file (src/later.ui.ts), and a screen opened
// before its file is in starts as a stand-in that hands over on arrival.
import type { AppContext } from '../core/context.ts';
import type { AccountView } from '../accounts/AccountView.ts';
import type { ForgotPassword } from '../accounts/ForgotPassword.ts';
import type { LoginView } from '../accounts/LoginView.ts';
import type { RegisterView } from '../accounts/RegisterView.ts';
import { HomeView } from '../browsing/HomeView.ts';
import type { PostList } from '../browsing/PostList.ts';
import type { SearchView } from '../browsing/SearchView.ts';
import type { ContactView } from '../contact/ContactView.ts';
import type { SettingsView } from '../notifications/SettingsView.ts';
import type { OpenWebView } from '../reading/OpenWebView.ts';
import type { PageDetails } from '../reading/PageDetails.ts';
import type { PostDetails } from '../reading/PostDetails.ts';
import { DeferredScreen } from './DeferredScreen.ts';
import type { RouteName, StackEntry } from './navigation.ts';
import { SplashScreenView } from './SplashScreenView.ts';
import type { Split } from '../platform/splitFile.ts';
import { splitScreen, type SplitScreenTable } from './splitScreens.ts';

/** The controller class of each route. */
interface Screens {
  SplashScreenView: SplashScreenView;
  RegisterView: RegisterView;
  LoginView: LoginView;
  ForgotPassword: ForgotPassword;
  OpenWebView: OpenWebView;
  HomeView: HomeView;
  PostDetails: PostDetails;
  PostList: PostList;
  PageDetails: PageDetails;
  AccountView: AccountView;
  SearchView: SearchView;
  SettingsView: SettingsView;
  ContactView: ContactView;
}

/** The controller class of a route. */
export type ScreenOf<R extends RouteName> = Screens[R];

/** The routes whose controllers come with the app. */
const FIRST_SCREENS = {
  SplashScreenView: (ctx: AppContext, entry: StackEntry) => new SplashScreenView(ctx, entry),
  HomeView: (ctx: AppContext, entry: StackEntry) => new HomeView(ctx, entry),
} satisfies { [R in keyof Screens]?: (ctx: AppContext, entry: StackEntry) => Screens[R] };

export type SplitRoute = Exclude<RouteName, keyof typeof FIRST_SCREENS>;

/** A stack entry's controller: the route's own, or a stand-in while its file is on the way. */
export type AnyScreen = ScreenOf<RouteName> | DeferredScreen<ScreenOf<SplitRoute>>;

/** The first route of the stack. */
export const INITIAL_ROUTE: RouteName = 'SplashScreenView';

function isFirstRoute(route: RouteName): route is keyof typeof FIRST_SCREENS {
  return Object.hasOwn(FIRST_SCREENS, route);
}

export function createScreen(
  ctx: AppContext,
  splitRoutes: Split<SplitScreenTable>,
  entry: StackEntry,
): AnyScreen {
  const { route } = entry;
  if (isFirstRoute(route)) return FIRST_SCREENS[route](ctx, entry);
  const table = splitRoutes.value;
  if (table !== null) return table[route].screen(ctx, entry);
  return new DeferredScreen<ScreenOf<SplitRoute>>(ctx, entry, splitScreen(splitRoutes, route));
}

/** The real controller of an entry (the stand-in's, once it has handed over). */
export function screenOf(screen: AnyScreen): AnyScreen {
  return screen instanceof DeferredScreen ? (screen.current ?? screen) : screen;
}
