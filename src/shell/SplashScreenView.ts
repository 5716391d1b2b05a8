import type { PlatformName } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import { readStoredLogin, storeLogin } from '../core/state.ts';
import type { Id } from '../service/records.ts';
import type { StackEntry } from './navigation.ts';
import { Screen } from './controller.ts';

export interface SplashState {
  isLoading: boolean;
  version: string;
}

/** Where the splash hands over to, and how. */
export const HAND_OVER = { route: 'HomeView', params: { transition: 'default' } } as const;

/** How long the pictures and the version show before the stored login is looked at. */
export const SPLASH_DELAY_MS = 2000;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The version as the splash shows it. On iOS the build number's characters are joined by dots
 * (131 shows as 1.3.1); elsewhere, and when empty, the version is shown as it is.
 */
export function versionText(version: string, platform: PlatformName): string {
  if (version === '' || platform !== 'ios') return version;
  return Array.from(version).join('.');
}

/**
 * The start-up screen: shows the version, waits, restores the previous login when the stored
 * keys say one is active, then hands over to the home screen exactly once.
 */
export class SplashScreenView extends Screen<SplashState> {
  #handedOver = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false, version: '' });
  }

  override opened(): void {
    // Over the splash picture the iOS status bar stays visible, with light content.
    if (this.ctx.config.PLATFORM === 'ios') void this.ctx.platform.statusBar.show('light-content');
    void this.showVersion();
  }

  /** Reads and shows the version, then starts the delay (the count begins once the text is set). */
  async showVersion(): Promise<void> {
    let version = '';
    try {
      const read: unknown = await this.ctx.platform.device.getVersion();
      version = typeof read === 'string' ? read : '';
    } catch (error) {
      // No version to show; the start goes on.
      this.ctx.platform.console.log(`splash version ==> ${reason(error)}`);
    }
    this.setState({ version: versionText(version, this.ctx.config.PLATFORM) });
    this.ctx.platform.timers.setTimeout(() => void this.checkStoredLogin(), SPLASH_DELAY_MS);
  }

  /** The stored-key decision: an automatic login only for an active stored login. */
  async checkStoredLogin(): Promise<void> {
    let stored: { userId: Id } | null;
    try {
      stored = await readStoredLogin(this.ctx.platform.store, this.ctx.platform.console);
    } catch (error) {
      this.ctx.platform.console.log(`splash stored login ==> ${reason(error)}`);
      stored = null;
    }
    if (stored === null) {
      this.goHome();
      return;
    }
    await this.autoLogin(stored.userId);
  }

  async autoLogin(userId: Id): Promise<void> {
    const { service, platform, state } = this.ctx;
    this.setState({ isLoading: true });
    let outcome: Awaited<ReturnType<typeof service.autoLogin>> | null;
    try {
      outcome = await service.autoLogin(userId, { label: 'checkLogin' });
    } catch (error) {
      platform.console.log(`checkLogin ==> ${reason(error)}`);
      outcome = null;
    }
    if (outcome?.kind === 'success') {
      // The id that was sent is the one kept, whatever form the reply gives its own.
      storeLogin(platform.store, state, outcome.value, { userId, console: platform.console });
    }
    // Refused, empty or failed: logged out, stored keys untouched, so the next start tries again.
    if (outcome?.kind === 'success' || outcome?.kind === 'refused') {
      this.goHome();
      this.setState({ isLoading: false });
    } else {
      this.setState({ isLoading: false });
      this.goHome();
    }
  }

  /** Navigates to the home screen; the splash hands over only once per run. */
  goHome(): void {
    if (this.#handedOver) return;
    this.#handedOver = true;
    this.ctx.navigator.navigate(HAND_OVER.route, HAND_OVER.params);
  }
}
