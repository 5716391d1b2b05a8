// The controllers of the rarely used screens, each in the split file of its screen (their views
// are split the same way in routeViews.ui.tsx). Fetched right after home shows; a fetch lost with
// the connection is tried again when it returns, or after a while.
import type { Platform } from '../platform/types.ts';
import type { ScreenFactory } from './DeferredScreen.ts';
import type { ScreenOf, SplitRoute } from './routes.ts';
import { SplitFile, type SplitFileOptions } from './splitFile.ts';

export type SplitScreens = { readonly [R in SplitRoute]: SplitFile<ScreenFactory<ScreenOf<R>>> };

type Facilities = Pick<Platform, 'connectivity' | 'timers' | 'console'>;

/** How long a failed fetch waits when the connection is not seen coming back. */
const RETRY_MS = 5000;

/** Resolves when the connection comes back after being lost, or after a while. */
export function connectionOrLater({ connectivity, timers }: Facilities): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    let seenOffline = false;
    let unsubscribe: (() => void) | null = null;
    const done = (): void => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = timers.setTimeout(done, RETRY_MS);
    unsubscribe = connectivity.watch(({ isConnected }) => {
      if (!isConnected) seenOffline = true;
      else if (seenOffline) done();
    });
    // The watch may report (and finish) before it returned its unsubscribe.
    if (finished) unsubscribe();
  });
}

/** How a split file of the app's core waits between tries and writes its failures. */
export function splitFileOptions(platform: Facilities): SplitFileOptions {
  return {
    wait: () => connectionOrLater(platform),
    log: (line: string) => platform.console.log(line),
  };
}

export function createSplitScreens(platform: Facilities): SplitScreens {
  const options = splitFileOptions(platform);
  const file = <R extends SplitRoute>(route: R, load: () => Promise<ScreenFactory<ScreenOf<R>>>) =>
    new SplitFile(`${route} screen`, load, options);
  return {
    RegisterView: file('RegisterView', () =>
      import('../accounts/RegisterView.ts').then(
        (m) => (ctx, entry) => new m.RegisterView(ctx, entry),
      ),
    ),
    LoginView: file('LoginView', () =>
      import('../accounts/LoginView.ts').then((m) => (ctx, entry) => new m.LoginView(ctx, entry)),
    ),
    ForgotPassword: file('ForgotPassword', () =>
      import('../accounts/ForgotPassword.ts').then(
        (m) => (ctx, entry) => new m.ForgotPassword(ctx, entry),
      ),
    ),
    OpenWebView: file('OpenWebView', () =>
      import('../reading/OpenWebView.ts').then(
        (m) => (ctx, entry) => new m.OpenWebView(ctx, entry),
      ),
    ),
    PostDetails: file('PostDetails', () =>
      import('../reading/PostDetails.ts').then(
        (m) => (ctx, entry) => new m.PostDetails(ctx, entry),
      ),
    ),
    PageDetails: file('PageDetails', () =>
      import('../reading/PageDetails.ts').then(
        (m) => (ctx, entry) => new m.PageDetails(ctx, entry),
      ),
    ),
    AccountView: file('AccountView', () =>
      import('../accounts/AccountView.ts').then(
        (m) => (ctx, entry) => new m.AccountView(ctx, entry),
      ),
    ),
    PostList: file('PostList', () =>
      import('../browsing/PostList.ts').then((m) => (ctx, entry) => new m.PostList(ctx, entry)),
    ),
    SearchView: file('SearchView', () =>
      import('../browsing/SearchView.ts').then((m) => (ctx, entry) => new m.SearchView(ctx, entry)),
    ),
    SettingsView: file('SettingsView', () =>
      import('../notifications/SettingsView.ts').then(
        (m) => (ctx, entry) => new m.SettingsView(ctx, entry),
      ),
    ),
    ContactView: file('ContactView', () =>
      import('../contact/ContactView.ts').then(
        (m) => (ctx, entry) => new m.ContactView(ctx, entry),
      ),
    ),
  };
}

/** Fetches every split screen controller (each retries until it is in). */
export function fetchSplitScreens(files: SplitScreens): Promise<void> {
  return Promise.all(Object.values(files).map((file) => file.fetch())).then(() => undefined);
}
