// The bottom tab bar's rules, for every host (HomeView, PostDetails, PostList, SearchView,
// SettingsView, ContactView, OpenWebView).
//
// How a host uses it:
//   - keep `showView` (0 at creation) in its state;
//   - create one switch in its constructor:
//       readonly tabs = new TabSwitch(this, { variant: 'other' });            // every host but home
//       readonly tabs = new TabSwitch(this, { variant: 'home', onHome: () => void this.getData(1) });
//   - `changeView(n) { this.tabs.changeView(n); }`;
//   - `closed() { this.tabs.close(); }` (closing a host closes its feed);
//   - title: `this.tabs.title(ownTitle)`; share: `clickShare() { this.tabs.share(ownMessage); }`
//     (or `openShareSheet(ctx, text)` for a message of its own elsewhere);
//   - view: `<TabBar host={controller} />` under the body, and while `tabs.feed` is not null draw
//     `<FeedView feed={controller.tabs.feed} />` instead of the own content.

import type { AppContext } from '../core/context.ts';
import { createFeed, FEED_SETTINGS, type FeedComponents, type FeedKind } from './FeedComponents.ts';

export type ViewNumber = 0 | 1 | 2;

export interface TabDefinition {
  readonly view: ViewNumber;
  readonly label: string;
  /** The picture's name under app/Images. */
  readonly icon: string;
}

export const TABS: readonly TabDefinition[] = Object.freeze([
  { view: 0, label: 'Home', icon: 'Home.png' },
  { view: 1, label: 'Podcasts', icon: 'Podcast.png' },
  { view: 2, label: 'Sport', icon: 'Ball.png' },
]);

const FEED_OF_VIEW: Readonly<Record<1 | 2, FeedKind>> = { 1: 'podcasts', 2: 'sport' };

const SHARE_PATHS: Readonly<Record<FeedKind, string>> = {
  podcasts: '/category/we-are-kilbrody/podcasts/',
  sport: '/sport/',
};

export function feedKindOf(view: number): FeedKind | null {
  return view === 1 || view === 2 ? FEED_OF_VIEW[view] : null;
}

/** The top bar title: "Podcasts" or "Sport" while a feed shows, else the host's own. */
export function tabTitle(view: number, ownTitle: string): string {
  const kind = feedKindOf(view);
  return kind === null ? ownTitle : FEED_SETTINGS[kind].title;
}

/** The share message while a feed shows; null while the host's own content shows. */
export function tabShareMessage(view: number, siteBaseUrl: string): string | null {
  const kind = feedKindOf(view);
  if (kind === null) return null;
  return `${FEED_SETTINGS[kind].title} \n${siteBaseUrl}${SHARE_PATHS[kind]}`;
}

/** The share sheet with the app's subject; its outcome is ignored, a failure only logged. */
export function openShareSheet(ctx: AppContext, message: string): Promise<void> {
  return ctx.platform.share
    .share({ title: '', subject: ctx.config.APP_NAME, message })
    .catch((error: unknown) => {
      ctx.platform.console.log(`clickShare ==> ${String(error)}`);
    });
}

export interface TabHost {
  readonly ctx: AppContext;
  readonly state: Readonly<{ showView: number }>;
  setState(patch: { showView: ViewNumber }): void;
}

export interface TabSwitchOptions {
  /** "home" on the home screen; "other" on every other host. */
  variant: 'home' | 'other';
  /** Home variant: runs after switching back to the own feed (reloads its page 1). */
  onHome?: () => void;
}

/** One host's tab switch and its current feed. */
export class TabSwitch {
  readonly #host: TabHost;
  readonly #options: TabSwitchOptions;
  #feed: FeedComponents | null = null;

  constructor(host: TabHost, options: TabSwitchOptions) {
    this.#host = host;
    this.#options = options;
  }

  /** The feed shown in place of the host's content, or null while the content shows. */
  get feed(): FeedComponents | null {
    return this.#feed;
  }

  get showView(): number {
    return this.#host.state.showView;
  }

  changeView(n: ViewNumber): void {
    const host = this.#host;
    const current = host.state.showView;
    const home = this.#options.variant === 'home';
    if (home ? n === current : n === current && n !== 0) return;
    this.#replaceFeed(feedKindOf(n));
    host.setState({ showView: n });
    if (n !== 0) return;
    if (home) this.#options.onHome?.();
    else host.ctx.navigator.navigate('HomeView', { transition: 'default' });
  }

  title(ownTitle: string): string {
    return tabTitle(this.#host.state.showView, ownTitle);
  }

  /** The message the share button sends now: a feed's while one shows, else the host's own. */
  shareMessage(ownMessage: string): string {
    const { ctx, state } = this.#host;
    return tabShareMessage(state.showView, ctx.settings.siteBaseUrl) ?? ownMessage;
  }

  share(ownMessage: string): Promise<void> {
    return openShareSheet(this.#host.ctx, this.shareMessage(ownMessage));
  }

  /** The host closes: so does its feed. */
  close(): void {
    this.#replaceFeed(null);
  }

  #replaceFeed(kind: FeedKind | null): void {
    this.#feed?.close();
    this.#feed = null;
    if (kind === null) return;
    const feed = createFeed(this.#host.ctx, kind);
    this.#feed = feed;
    void feed.open();
  }
}

/** Space under the tabs: 10 points, 15 on models with a full-height display. */
export function tabBarSpaceBelow(config: { FULL_DISPLAY: boolean }): number {
  return config.FULL_DISPLAY ? 15 : 10;
}
