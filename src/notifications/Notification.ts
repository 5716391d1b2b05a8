import type { AppStateName, Messaging, PushMessage, Unsubscribe } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import type { Navigator, RouteName } from '../shell/navigation.ts';
import { Controller } from '../shell/controller.ts';

export interface NotificationState {
  /** The app's state as last reported by the platform. */
  appState: AppStateName;
  /** Only makes the banner redraw: true when a message is handled, false when its time ends. */
  notification_flag: boolean;
}

export interface NotificationHost {
  /** The host's route name; tells the component when it sits on a post screen. */
  screen: RouteName;
  navigator: Navigator;
  /** Given by the post screen only: shows another post in the same screen. */
  reloadPage?: (postId: string) => void;
}

export type Mark = 0 | 1;

/** How long a banner shows. */
export const BANNER_TIME_MS = 5000;

interface MessageFields {
  title: string;
  body: string;
  ptype: string;
  data_id: string;
}

/**
 * The push state of one run of the app, owned by its context so two apps never share it. The
 * background handler is one for the whole app: the component opened last holds it, and when that
 * one closes the handler goes back to the newest component still open, so background messages are
 * not lost while the screens below stay open. The message that started the app opens its post once
 * per run, however many screens ask.
 */
export class PushRun {
  readonly backgroundHolders: Notification[] = [];
  startingMessageConsumed = false;
}

function readField(data: Record<string, unknown>, key: keyof MessageFields): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/** The four data fields, or null when the payload carries no data object. */
function readMessage(message: unknown): MessageFields | null {
  if (typeof message !== 'object' || message === null) return null;
  const data: unknown = (message as PushMessage).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return {
    title: readField(record, 'title'),
    body: readField(record, 'body'),
    ptype: readField(record, 'ptype'),
    data_id: readField(record, 'data_id'),
  };
}

/** Receives push messages for one screen, shows them as the banner and opens the announced post. */
export class Notification extends Controller<NotificationState> {
  readonly ctx: AppContext;
  readonly host: NotificationHost;
  #subscriptions: Unsubscribe[] = [];
  #opened = false;
  #closed = false;

  constructor(ctx: AppContext, host: NotificationHost) {
    super({ appState: ctx.platform.appState.current(), notification_flag: true });
    this.ctx = ctx;
    this.host = host;
  }

  /** The mark of the background handler: open at once on Android only. */
  get backgroundMark(): Mark {
    return this.ctx.config.PLATFORM === 'android' ? 1 : 0;
  }

  open(): void {
    if (this.#opened || this.#closed) return;
    this.#opened = true;
    const { messaging, appState } = this.ctx.platform;

    this.#subscriptions.push(
      appState.onChange((next) => this.setState({ appState: next })),
      messaging.onMessage((message) => this.handleMessage(message, 0)),
      messaging.onNotificationOpenedApp((message) => this.handleMessage(message, 0)),
    );

    this.ctx.pushRun.backgroundHolders.push(this);
    messaging.setBackgroundMessageHandler(this.#backgroundHandler);

    void this.#queryStartingMessage(messaging);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];

    const { messaging } = this.ctx.platform;
    const holders = this.ctx.pushRun.backgroundHolders;
    const wasHolder = holders[holders.length - 1] === this;
    const index = holders.indexOf(this);
    if (index >= 0) holders.splice(index, 1);
    if (wasHolder) {
      const newest = holders[holders.length - 1];
      messaging.setBackgroundMessageHandler(newest ? newest.#backgroundHandler : null);
    }
    this.dispose();
  }

  /** Handles one message; mark 1 asks to open its post at once. */
  handleMessage(message: PushMessage, mark: Mark): void {
    if (this.#closed) return;
    const fields = readMessage(message);
    if (!fields) return;
    const shared = this.ctx.state;

    let openAtOnce: boolean;
    if (this.state.appState === 'active') {
      shared.NOTIFICATION_FLAG = 1;
      openAtOnce = mark === 1;
    } else {
      openAtOnce = true;
    }

    shared.NOTIFICATION_TITLE = fields.title;
    shared.NOTIFICATION_BODY = fields.body;
    shared.NOTIFICATION_PTYPE = fields.ptype;
    shared.NOTIFICATION_DATA_ID = fields.data_id;
    this.setState({ notification_flag: true });

    if (openAtOnce) this.#route();
    shared.notify();

    // Never cancelled: the first timer to fire clears whatever the banner shows by then.
    this.ctx.platform.timers.setTimeout(() => {
      shared.NOTIFICATION_FLAG = 0;
      shared.NOTIFICATION_TITLE = '';
      shared.NOTIFICATION_BODY = '';
      shared.NOTIFICATION_PTYPE = '';
      shared.NOTIFICATION_DATA_ID = '';
      // Other screens' banners still draw the shared fields, so they must hear of it.
      shared.notify();
      this.setState({ notification_flag: false });
    }, BANNER_TIME_MS);
  }

  /** A tap on the banner. */
  clickBanner(): void {
    if (this.#closed) return;
    this.#route();
    this.ctx.state.notify();
  }

  #backgroundHandler = (message: PushMessage): void => {
    this.handleMessage(message, this.backgroundMark);
  };

  #route(): void {
    const shared = this.ctx.state;
    shared.NOTIFICATION_FLAG = 0;
    if (shared.NOTIFICATION_PTYPE !== 'blog') return;
    const postId = shared.NOTIFICATION_DATA_ID;
    const { screen, reloadPage, navigator } = this.host;
    if (screen === 'PostDetails' && reloadPage) {
      reloadPage(postId);
    } else {
      navigator.push('PostDetails', { post_id: postId, postIdsArr: [], transition: 'default' });
    }
  }

  async #queryStartingMessage(messaging: Messaging): Promise<void> {
    const run = this.ctx.pushRun;
    if (run.startingMessageConsumed) return;
    let message: PushMessage | null;
    try {
      message = await messaging.getInitialNotification();
    } catch (error) {
      this.ctx.platform.console.log(
        `starting message ==> ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    // A component that closed meanwhile leaves the message to the next one that asks.
    if (!message || this.#closed || run.startingMessageConsumed) return;
    run.startingMessageConsumed = true;
    this.handleMessage(message, 1);
  }
}
