import type { AppContext } from '../core/context.ts';
import type { TimerId } from '../platform/types.ts';
import { TabSwitch, type ViewNumber } from '../browsing/tabs.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import { readParam, type Params, type StackEntry } from '../shell/navigation.ts';

/** The longest the busy overlay stands over a page that is still loading. */
export const WEB_VIEW_LOADING_LIMIT_MS = 5000;

/**
 * What the screen does with an address: only web pages are loaded into the frame; mail and
 * telephone addresses go to the system; anything else (script, data, blob, relative, empty) is
 * never loaded.
 */
export type WebAddressKind = 'page' | 'system' | 'unsupported';

export function webAddressKind(url: string): WebAddressKind {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    // A web address needs a host: "https:" or "https:///x" is nothing to load.
    return /^https?:\/\/[^/\s?#]+/i.test(url.trim()) ? 'page' : 'unsupported';
  }
  if (scheme === 'mailto' || scheme === 'tel') return 'system';
  return 'unsupported';
}

export interface OpenWebViewState {
  isLoading: boolean;
  showView: ViewNumber;
  /** The address the screen was opened with (or last given by navigation). */
  url: string;
  /** Counts the addresses shown, so the view starts a fresh frame for a new one. */
  frameKey: number;
}

/** A page from another site (or a site page the app has no screen for), shown inside the app. */
export class OpenWebView extends HostedScreen<OpenWebViewState> {
  readonly tabs: TabSwitch;
  #timer: TimerId | null = null;

  constructor(ctx: AppContext, entry: StackEntry) {
    // The overlay stands from the moment the screen opens.
    super(ctx, entry, { isLoading: true, showView: 0, url: '', frameKey: 0 });
    this.tabs = new TabSwitch(this, { variant: 'other' });
  }

  get addressKind(): WebAddressKind {
    return webAddressKind(this.state.url);
  }

  override opened(): void {
    this.#show(this.getParam('url', ''));
  }

  /**
   * Navigation came back here with another address (a link in a post opened above this screen):
   * show it, on the page tab, as if the screen had just opened with it.
   */
  override newParams(params: Params): void {
    const url = readParam(params, 'url', '');
    if (url === this.state.url && this.state.showView === 0) return;
    // Back to the page tab without the Home tab's trip to the home screen.
    this.tabs.close();
    this.setState({ showView: 0 });
    this.#show(url);
  }

  override closed(): void {
    this.#stopTimer();
    this.tabs.close();
  }

  /** The frame finished loading a page (the first one, or one the reader went on to). */
  onLoad(): void {
    this.#clearLoading();
  }

  /** The frame could not load. */
  onError(): void {
    this.#clearLoading();
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }

  /** Shares the address the screen was opened with, not the page the reader went on to. */
  openShare(): Promise<void> {
    return this.tabs.share(`${this.ctx.config.APP_NAME} \n${this.state.url}`);
  }

  /** Hands the address to the system: the browser for a page, the mail or phone app otherwise. */
  openOutside(): Promise<void> {
    const { url } = this.state;
    if (this.addressKind === 'unsupported') {
      this.ctx.platform.console.log(`openOutside ==> not an address to open: ${url}`);
      return Promise.resolve();
    }
    return this.ctx.platform.linking.openUrl(url).catch((error: unknown) => {
      this.ctx.platform.console.log(`openOutside ==> ${String(error)}`);
    });
  }

  #show(url: string): void {
    this.#stopTimer();
    this.setState({ url, isLoading: true, frameKey: this.state.frameKey + 1 });
    const kind = webAddressKind(url);
    if (kind !== 'page') {
      // Nothing will load, so nothing would ever report back: the overlay goes now.
      this.ctx.platform.console.log(`OpenWebView ==> not loaded in the frame: ${url}`);
      this.setState({ isLoading: false });
      if (kind === 'system') void this.openOutside();
      return;
    }
    this.#timer = this.ctx.platform.timers.setTimeout(() => {
      this.#timer = null;
      this.#clearLoading();
    }, WEB_VIEW_LOADING_LIMIT_MS);
  }

  #clearLoading(): void {
    this.#stopTimer();
    if (this.state.isLoading) this.setState({ isLoading: false });
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    this.ctx.platform.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
