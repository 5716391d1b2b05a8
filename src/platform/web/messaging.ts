import type { Messaging, PushHandler, PushMessage, Unsubscribe } from '../types.ts';
import { reason } from './basics.ts';

export class HandlerSet {
  private handlers = new Set<{ handler: PushHandler }>();

  add(handler: PushHandler): Unsubscribe {
    const entry = { handler };
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  get size(): number {
    return this.handlers.size;
  }

  deliver(message: PushMessage): void {
    for (const entry of [...this.handlers]) entry.handler(message);
  }
}

const RECONNECT_MS = 5000;
/** How long after a handler is attached the page starts listening unasked. */
const LISTEN_AFTER_MS = 5000;

/** Reads one gateway event: `{"data": {...}}`; anything else is not a message. */
export function readGatewayEvent(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return { data: (parsed as { data?: unknown }).data };
}

export interface GatewayStream {
  onMessage(listener: (data: string) => void): void;
  /** Called when the stream has ended for good (the browser retries a dropped one itself). */
  onClosed(listener: () => void): void;
  close(): void;
}

/** The browser pieces the gateway adapter uses (a seam for tests). */
export interface GatewayEnvironment {
  fetch: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  openStream: (url: string) => GatewayStream;
  isHidden: () => boolean;
  later: (callback: () => void, ms: number) => void;
  /** Calls the listener each time the browser reports the connection back; returns its removal. */
  onOnline: (listener: () => void) => () => void;
  /** The browser's notification permission, "unsupported" without the Notification API. */
  notificationPermission: () => 'default' | 'granted' | 'denied' | 'unsupported';
  /** Diagnostic lines ("label ==> value"). */
  log: (line: string) => void;
}

export function browserGatewayEnvironment(
  log: (line: string) => void = (line) => console.log(line),
): GatewayEnvironment {
  return {
    fetch: (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }),
    openStream: (url) => {
      const source = new EventSource(url);
      return {
        onMessage: (listener) => {
          source.addEventListener('message', (event) => {
            listener(String(event.data));
          });
        },
        onClosed: (listener) => {
          source.addEventListener('error', () => {
            if (source.readyState === EventSource.CLOSED) listener();
          });
        },
        close: () => {
          source.close();
        },
      };
    },
    isHidden: () => document.hidden,
    later: (callback, ms) => {
      window.setTimeout(callback, ms);
    },
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    notificationPermission: () =>
      typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
    log,
  };
}

/** The wait before the n-th retry of an unreachable gateway (0-based): 2 s, doubling up to 30 s. */
export function tokenRetryDelay(attempt: number): number {
  return Math.min(TOKEN_RETRY_MAX_MS, TOKEN_RETRY_FIRST_MS * 2 ** Math.min(attempt, 10));
}

const TOKEN_RETRY_FIRST_MS = 2000;
const TOKEN_RETRY_MAX_MS = 30_000;

type TokenAnswer = { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'unreachable' };

/**
 * Messaging in a browser through the sample service's push gateway: a token
 * per device id, and messages as server-sent events. A message that arrives
 * while the page is hidden is a background message. Like a phone registered
 * with its messaging service, the page listens once the app attaches a
 * message handler (a few seconds later, unless the app asks for the token first). Like a phone's messaging service, the token request waits through a lost
 * connection: it tries again when the browser reports the connection back (and every few
 * seconds), so a page that started offline still gets its token and its stream.
 */
export class GatewayMessaging implements Messaging {
  private readonly foreground = new HandlerSet();
  private readonly opened = new HandlerSet();
  private background: PushHandler | null = null;
  private tokenRequest: Promise<string> | null = null;
  private stream: GatewayStream | null = null;
  private closed = false;
  private listenDue = false;

  constructor(
    private readonly gatewayBase: string,
    private readonly deviceId: () => Promise<string>,
    private readonly env: GatewayEnvironment = browserGatewayEnvironment(),
  ) {}

  requestPermission(): Promise<boolean> {
    // Messages reach an open page without the system's notifications, so a
    // browser is never asked; only a reader's earlier refusal counts.
    return Promise.resolve(this.env.notificationPermission() !== 'denied');
  }

  async registerForRemoteMessages(): Promise<void> {
    await this.getToken();
  }

  getToken(): Promise<string> {
    if (!this.tokenRequest) {
      this.tokenRequest = this.obtainToken().then((token) => {
        if (token === '')
          this.tokenRequest = null; // ask again next time
        else this.listen(token);
        return token;
      });
    }
    return this.tokenRequest;
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.listenSoon();
    return this.foreground.add(handler);
  }

  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    // A browser has no system tray to tap; kept for the contract.
    return this.opened.add(handler);
  }

  setBackgroundMessageHandler(handler: PushHandler | null): void {
    this.background = handler;
    if (handler) this.listenSoon();
  }

  /**
   * Listens a while after a handler is attached. The app asks for the token itself once its first
   * screen is drawn; this covers a page where nothing asks, without a request of its own among
   * the first screen's.
   */
  private listenSoon(): void {
    if (this.listenDue) return;
    this.listenDue = true;
    this.env.later(() => {
      if (!this.closed) void this.getToken();
    }, LISTEN_AFTER_MS);
  }

  getInitialNotification(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  /** Ends the stream (the app has closed). */
  close(): void {
    this.closed = true;
    this.stream?.close();
    this.stream = null;
  }

  /** The token once the gateway answers; "" when it refuses or the app has closed. */
  private async obtainToken(): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      const answer = await this.fetchToken();
      if (answer.kind === 'token') return answer.token;
      if (answer.kind === 'refused' || this.closed) return '';
      await this.retryWait(attempt);
      if (this.closed) return '';
    }
  }

  /** Resolves after the retry delay, or sooner when the connection comes back. */
  private retryWait(attempt: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        removeOnline();
        resolve();
      };
      const removeOnline = this.env.onOnline(finish);
      this.env.later(finish, tokenRetryDelay(attempt));
    });
  }

  private async fetchToken(): Promise<TokenAnswer> {
    let url: URL;
    try {
      const id = await this.deviceId();
      url = new URL('/push/token', this.gatewayBase);
      url.searchParams.set('device_id', id);
    } catch (error) {
      this.env.log(`push token ==> no device id: ${reason(error)}`);
      return { kind: 'refused' };
    }
    try {
      const reply = await this.env.fetch(url.toString());
      // A refusal of this device stays a refusal; a busy or failing gateway is worth another try.
      if (!reply.ok) {
        this.env.log(`push token ==> gateway answered ${reply.status}`);
        return reply.status >= 500 ? { kind: 'unreachable' } : { kind: 'refused' };
      }
      const body = await reply.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token === 'string' && token !== '') return { kind: 'token', token };
      this.env.log('push token ==> the gateway sent no token');
      return { kind: 'refused' };
    } catch (error) {
      this.env.log(`push token ==> gateway unreachable (${reason(error)}); trying again`);
      return { kind: 'unreachable' };
    }
  }

  private listen(token: string): void {
    if (this.stream || this.closed) return;
    const url = new URL('/push/stream', this.gatewayBase);
    url.searchParams.set('token', token);
    const stream = this.env.openStream(url.toString());
    stream.onMessage((text) => {
      const message = readGatewayEvent(text);
      if (!message || this.closed) return;
      if (this.env.isHidden()) this.background?.(message);
      else this.foreground.deliver(message);
    });
    stream.onClosed(() => {
      // The gateway no longer knows the token (a restarted service): ask for a new one.
      if (this.stream !== stream) return;
      this.env.log('push stream ==> closed by the gateway; asking for a new token');
      this.stream = null;
      this.tokenRequest = null;
      this.env.later(() => {
        if (!this.closed && this.stream === null) void this.getToken();
      }, RECONNECT_MS);
    });
    this.stream = stream;
  }
}
