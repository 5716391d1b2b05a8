// Everything the app loads after its first screen, as one file: the later screens (controllers
// and views, in one table), the side menu's entries, the banner carousel, the alert dialog, the
// share sheet, the push banner and the link router. It is fetched once home has drawn.
//
// One file, whose own imports are all parts of the first script (already in when it is asked
// for): so when its fetch fails, importing it again under a fresh address is a complete retry.
// A file that shared a chunk with another later file would leave that chunk's failed address
// behind; the build refuses that shape (scripts/laterFile.ts).
import type { ComponentType } from 'react';
import { AccountView } from './accounts/AccountView.ts';
import { AccountViewScreen } from './accounts/AccountView.ui.tsx';
import { ForgotPassword } from './accounts/ForgotPassword.ts';
import { ForgotPasswordScreen } from './accounts/ForgotPassword.ui.tsx';
import { LoginView } from './accounts/LoginView.ts';
import { LoginViewScreen } from './accounts/LoginView.ui.tsx';
import { RegisterView } from './accounts/RegisterView.ts';
import { RegisterViewScreen } from './accounts/RegisterView.ui.tsx';
import { PostList } from './browsing/PostList.ts';
import { PostListScreen } from './browsing/PostList.ui.tsx';
import { SearchView } from './browsing/SearchView.ts';
import { SearchViewScreen } from './browsing/SearchView.ui.tsx';
import { ContactView } from './contact/ContactView.ts';
import { ContactViewScreen } from './contact/ContactView.ui.tsx';
import { SettingsView } from './notifications/SettingsView.ts';
import { SettingsViewScreen } from './notifications/SettingsView.ui.tsx';
import { OpenWebView } from './reading/OpenWebView.ts';
import { OpenWebViewScreen } from './reading/OpenWebView.ui.tsx';
import { PageDetails } from './reading/PageDetails.ts';
import { PageDetailsScreen } from './reading/PageDetails.ui.tsx';
import { PostDetails } from './reading/PostDetails.ts';
import { PostDetailsScreen } from './reading/PostDetails.ui.tsx';
import type { ScreenFactory } from './shell/DeferredScreen.ts';
import type { ScreenOf, SplitRoute } from './shell/routes.ts';

export { SideMenuEntries } from './browsing/SideMenuEntries.ui.tsx';
export { PushBanner } from './notifications/PushBanner.ui.tsx';
export { AlertDialog } from './platform/web/AlertDialog.ui.tsx';
export { ShareSheet } from './platform/web/ShareSheet.ui.tsx';
export { AppIntroSliderView } from './shell/AppIntroSliderView.ui.tsx';
export { LinkRouter, openInWebView } from './reading/links.ts';

/** A later route's two halves: the controller it runs and the view that draws it. */
export interface SplitRouteFiles<R extends SplitRoute> {
  readonly screen: ScreenFactory<ScreenOf<R>>;
  readonly View: ComponentType<{ controller: ScreenOf<R> }>;
}

export type SplitRouteTable = { readonly [R in SplitRoute]: SplitRouteFiles<R> };

/** Every later route, with its controller and its view. */
export const SPLIT_ROUTES: SplitRouteTable = {
  RegisterView: {
    screen: (ctx, entry) => new RegisterView(ctx, entry),
    View: RegisterViewScreen,
  },
  LoginView: { screen: (ctx, entry) => new LoginView(ctx, entry), View: LoginViewScreen },
  ForgotPassword: {
    screen: (ctx, entry) => new ForgotPassword(ctx, entry),
    View: ForgotPasswordScreen,
  },
  OpenWebView: { screen: (ctx, entry) => new OpenWebView(ctx, entry), View: OpenWebViewScreen },
  PostDetails: { screen: (ctx, entry) => new PostDetails(ctx, entry), View: PostDetailsScreen },
  PostList: { screen: (ctx, entry) => new PostList(ctx, entry), View: PostListScreen },
  PageDetails: { screen: (ctx, entry) => new PageDetails(ctx, entry), View: PageDetailsScreen },
  AccountView: { screen: (ctx, entry) => new AccountView(ctx, entry), View: AccountViewScreen },
  SearchView: { screen: (ctx, entry) => new SearchView(ctx, entry), View: SearchViewScreen },
  SettingsView: {
    screen: (ctx, entry) => new SettingsView(ctx, entry),
    View: SettingsViewScreen,
  },
  ContactView: { screen: (ctx, entry) => new ContactView(ctx, entry), View: ContactViewScreen },
};
