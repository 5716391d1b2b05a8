import type { Unsubscribe } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import { Controller } from './controller.ts';

export interface NoInternetState {
  /** The connection-lost dialog is open. */
  dialogVisible: boolean;
  /** The last connectivity value this component received; null while not yet known. */
  isConnected: boolean | null;
}

/**
 * The offline strip and connection-lost dialog that every screen but the splash hosts.
 *
 * All open components share `NO_INTERNET_FLAG`: each report reaches them in the order they
 * started watching, and each applies its rule to the flag as the previous one left it. That is
 * what makes a drop open the dialog of only every other stacked screen, the oldest first.
 */
export class NoInternet extends Controller<NoInternetState> {
  readonly ctx: AppContext;
  #unwatch: Unsubscribe | null = null;
  #opened = false;
  #closed = false;

  constructor(ctx: AppContext) {
    super({ dialogVisible: false, isConnected: null });
    this.ctx = ctx;
  }

  open(): void {
    if (this.#opened || this.#closed) return;
    this.#opened = true;
    const { connectivity } = this.ctx.platform;

    // The one-time query only tells the strip what to show; it never arms the flag or opens the dialog.
    connectivity.fetch().then(
      (answer) => {
        if (this.#closed) return;
        this.setState({ isConnected: answer.isConnected });
      },
      (error: unknown) => {
        // No answer: the value stays unknown until the watch reports.
        this.ctx.platform.console.log(
          `NoInternet query ==> ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );

    // The watch may report synchronously, before it returns its unsubscribe.
    const unwatch = connectivity.watch((report) => this.#onReport(report.isConnected));
    if (this.#closed) unwatch();
    else this.#unwatch = unwatch;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#unwatch?.();
    this.#unwatch = null;
    this.dispose();
  }

  /** "Ok" in the dialog: closes it and changes nothing else. */
  clickOk(): void {
    this.setState({ dialogVisible: false });
  }

  #onReport(connected: boolean): void {
    if (this.#closed) return;
    const shared = this.ctx.state;
    if (this.state.isConnected === true && connected === false && shared.NO_INTERNET_FLAG === 1) {
      shared.NO_INTERNET_FLAG = 0;
      this.setState({ dialogVisible: true, isConnected: connected });
    } else {
      shared.NO_INTERNET_FLAG = 1;
      this.setState({ dialogVisible: false, isConnected: connected });
    }
  }
}
