import type { Unsubscribe } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import { Notification } from '../notifications/Notification.ts';
import type { StackEntry } from './navigation.ts';
import { NoInternet } from './NoInternet.ts';
import { Screen } from './controller.ts';

/**
 * A screen that hosts the push banner and the connectivity strip, and handles the hardware
 * back button while it is open. Every screen but the splash is one.
 */
export class HostedScreen<S extends { isLoading: boolean }> extends Screen<S> {
  readonly notification: Notification;
  readonly noInternet: NoInternet;
  #removeBackHandler: Unsubscribe | null = null;

  constructor(ctx: AppContext, entry: StackEntry, initial: S) {
    super(ctx, entry, initial);
    this.notification = new Notification(ctx, {
      screen: entry.route,
      navigator: ctx.navigator,
      // Read when a message arrives, not now: a subclass's method is not ready in this constructor.
      reloadPage: (postId) => this.reloadPage(postId),
    });
    this.noInternet = new NoInternet(ctx);
  }

  /**
   * Shows a pushed post in this screen instead of opening a new one. The push component calls it
   * only on the post screen, which overrides it; elsewhere it does nothing.
   */
  reloadPage(_postId: string): void {}

  /** The hardware back button while this screen is in front; true when handled. */
  handleBackButton(): boolean {
    this.backButtonClick();
    return true;
  }

  /** The top bar's "Back": closes this screen (and anything above it). */
  backButtonClick(): void {
    this.ctx.navigator.goBack(this.key);
  }

  // The hosted components start before the screen's own work, as children mount before their parent.
  override deliverOpened(): void {
    this.notification.open();
    this.noInternet.open();
    this.#removeBackHandler = this.ctx.platform.backButton.addHandler(() =>
      this.handleBackButton(),
    );
    super.deliverOpened();
  }

  override deliverClosed(): void {
    this.#removeBackHandler?.();
    this.#removeBackHandler = null;
    this.notification.close();
    this.noInternet.close();
    super.deliverClosed();
  }
}
