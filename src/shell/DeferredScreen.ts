import type { AppContext } from '../core/context.ts';
import { HostedScreen } from './HostedScreen.ts';
import type { StackEntry } from './navigation.ts';

/** A screen controller with what the stack and the push banner call on it. */
export interface DeferrableScreen {
  deliverOpened(): void;
  deliverNewParams(entry: StackEntry): void;
  deliverClosed(): void;
  reloadPage(postId: string): void;
}

export type ScreenFactory<C> = (ctx: AppContext, entry: StackEntry) => C;

/** Where a split screen's controller comes from: in already, or fetched (retrying) until it is. */
export interface ScreenSource<C> {
  readonly value: ScreenFactory<C> | null;
  fetch(): Promise<ScreenFactory<C>>;
}

/**
 * Stands in for a screen whose file has not arrived yet (opened in the moments after home shows,
 * before the split files are in). Meanwhile it is a plain hosted screen: Back, the push banner and
 * the connectivity strip work, and its view shows the busy layer. When the file comes it makes the
 * real controller with the entry's latest parameters, hands its place over and opens it.
 */
export class DeferredScreen<C extends DeferrableScreen> extends HostedScreen<{
  isLoading: boolean;
}> {
  #current: C | null = null;
  #closed = false;
  #pushedPost: string | null = null;

  constructor(
    ctx: AppContext,
    entry: StackEntry,
    private readonly source: ScreenSource<C>,
  ) {
    // Not busy itself: its waiting frame draws the busy layer over the content, leaving Back free.
    super(ctx, entry, { isLoading: false });
  }

  /** The real controller, once its file is in. */
  get current(): C | null {
    return this.#current;
  }

  override opened(): void {
    this.source.fetch().then(
      (create) => this.#arrive(create),
      (error: unknown) => this.#log(error),
    );
  }

  #arrive(create: ScreenFactory<C>): void {
    if (this.#closed || this.#current !== null) return;
    let screen: C;
    try {
      screen = create(this.ctx, this.entry);
    } catch (error) {
      this.#log(error);
      return;
    }
    this.#current = screen;
    // The view redraws with the real screen; then this stand-in's banner, strip and back handler
    // go, and the real screen's come.
    this.setState({});
    super.deliverClosed();
    screen.deliverOpened();
    if (this.#pushedPost !== null) screen.reloadPage(this.#pushedPost);
  }

  #log(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    this.ctx.platform.console.log(`${this.entry.route} screen ==> ${reason}`);
  }

  /** A post pushed while waiting is shown once the post screen is in. */
  override reloadPage(postId: string): void {
    if (this.#current !== null) this.#current.reloadPage(postId);
    else this.#pushedPost = postId;
  }

  override deliverNewParams(entry: StackEntry): void {
    if (this.#current !== null) this.#current.deliverNewParams(entry);
    else super.deliverNewParams(entry);
  }

  override deliverClosed(): void {
    if (this.#current !== null) {
      this.#current.deliverClosed();
      return;
    }
    this.#closed = true;
    super.deliverClosed();
  }
}
