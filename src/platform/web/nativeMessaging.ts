// Messaging on phones, in a file of its own: only a phone loads it (before its platform is made),
// so the browser's first screen carries none of it.
import { registerPlugin } from '@capacitor/core';
// Only the plugin's types: its own entry point brings a browser half built on the Firebase web
// SDK, and in a browser the sample service's gateway does messaging (messaging.ts).
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { MESSAGING_SETUP_FILE, type Phone } from '../../core/settings.ts';
import type { Messaging, PushHandler, PushMessage, Unsubscribe } from '../types.ts';
import { reason } from './basics.ts';
import { HandlerSet } from './messaging.ts';

/** A message as the plugin hands it over; the app reads only its data. */
interface PluginNotification {
  data?: unknown;
}

function toMessage(notification: PluginNotification | undefined): PushMessage {
  return { data: notification?.data };
}

/** How many message ids are remembered to drop a repeat. */
const SEEN_IDS = 20;

/** The code of a plugin call's rejection ("UNAVAILABLE", ...), if it has one. */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/** The part of the messaging plugin the phone adapter uses (a seam for tests). */
export interface PushSource {
  /** A message that reached the running app (in the foreground, or in the background on Android). */
  onReceived(listener: (notification: PluginNotification) => void): void;
  /** A tap on a message in the system tray. */
  onOpened(listener: (notification: PluginNotification) => void): void;
  /** A new messaging token (after the APNs token arrived on iOS, or a refresh). */
  onToken(listener: (token: string) => void): void;
  /** iOS: the APNs device token has reached the messaging service. */
  onApnsToken(listener: () => void): void;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  /** The messaging token; rejects when the messaging service has none to give. */
  getToken(): Promise<string>;
}

/** The messaging plugin's phone half; touched only by a build that has a messaging setup. */
export function firebasePushSource(
  log: (line: string) => void = (line) => console.log(line),
): PushSource {
  const plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  // A listener that cannot attach leaves that kind of message unheard: say so.
  const attached = (event: string) => (error: unknown) => {
    log(`push listener ${event} ==> ${reason(error)}`);
  };
  return {
    onReceived: (listener) => {
      plugin
        .addListener('notificationReceived', ({ notification }) => {
          listener(notification);
        })
        .catch(attached('notificationReceived'));
    },
    onOpened: (listener) => {
      plugin
        .addListener('notificationActionPerformed', ({ actionId, notification }) => {
          // A message swiped away is not one the reader opened.
          if (actionId !== 'dismiss') listener(notification);
        })
        .catch(attached('notificationActionPerformed'));
    },
    onToken: (listener) => {
      plugin
        .addListener('tokenReceived', ({ token }) => {
          listener(token);
        })
        .catch(attached('tokenReceived'));
    },
    onApnsToken: (listener) => {
      plugin
        .addListener('apnsTokenReceived', () => {
          listener();
        })
        .catch(attached('apnsTokenReceived'));
    },
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    getToken: async () => (await plugin.getToken()).token,
  };
}

/**
 * Messaging on phones through Firebase Cloud Messaging: the token is the messaging token on both
 * phones (never the APNs device token). The listeners attach when the platform is created, so a
 * tap that started the app is caught before any screen asks for it.
 */
export class NativeMessaging implements Messaging {
  private readonly foreground = new HandlerSet();
  private readonly opened = new HandlerSet();
  private background: PushHandler | null = null;
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private apnsTokenIn = false;
  private readonly seen: string[] = [];
  private readonly tokenWaiters = new Set<(token: string) => void>();
  private readonly apnsWaiters = new Set<() => void>();

  constructor(
    private readonly phone: Phone,
    private readonly isBackground: () => boolean,
    private readonly push: PushSource,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    push.onReceived((notification) => {
      const message = toMessage(notification);
      if (this.isRepeat(message)) return;
      if (this.isBackground() && this.background) this.background(message);
      else this.foreground.deliver(message);
    });
    push.onOpened((notification) => {
      const message = toMessage(notification);
      // The first tap that arrives before anything listens is the one that started the app.
      if (!this.initialTaken && this.initial === null && this.opened.size === 0) {
        this.initial = message;
        return;
      }
      this.opened.deliver(message);
    });
    push.onToken((token) => {
      if (token === '') return;
      for (const waiter of [...this.tokenWaiters]) waiter(token);
    });
    push.onApnsToken(() => {
      this.apnsTokenIn = true;
      for (const waiter of [...this.apnsWaiters]) waiter();
    });
  }

  async requestPermission(): Promise<boolean> {
    try {
      let status = await this.push.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await this.push.requestPermissions();
      }
      return status.receive === 'granted';
    } catch (error) {
      this.log(`push permission ==> ${reason(error)}`);
      return false;
    }
  }

  registerForRemoteMessages(): Promise<void> {
    // Nothing to ask: the messaging service registers the app with the phone's push service by
    // itself when the app starts (on iOS the plugin asks for the APNs token as it loads).
    return Promise.resolve();
  }

  async getToken(): Promise<string> {
    try {
      return await this.push.getToken();
    } catch (error) {
      // On iOS the messaging service has no token until the APNs token is in, which comes a
      // moment after the start: wait for it rather than give up. A service that is not set up
      // at all ("UNAVAILABLE") gets no APNs token either.
      if (this.phone === 'ios' && !this.apnsTokenIn && codeOf(error) !== 'UNAVAILABLE') {
        this.log(`push token ==> ${reason(error)}; waiting for the APNs token`);
        return this.tokenAfterApns();
      }
      this.log(`push token ==> ${reason(error)}`);
      return '';
    }
  }

  onMessage(handler: PushHandler): Unsubscribe {
    return this.foreground.add(handler);
  }

  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    return this.opened.add(handler);
  }

  setBackgroundMessageHandler(handler: PushHandler | null): void {
    this.background = handler;
  }

  getInitialNotification(): Promise<PushMessage | null> {
    // Answered once per run, so the starting message opens its post once.
    const message = this.initialTaken ? null : this.initial;
    this.initialTaken = true;
    this.initial = null;
    return Promise.resolve(message);
  }

  /**
   * Whether this message was handled already: iOS reports a message that both shows and wakes
   * the app twice (once as shown, once as delivered), with the same message id in its data.
   */
  private isRepeat(message: PushMessage): boolean {
    const data = message.data;
    const id =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)['gcm.message_id']
        : undefined;
    if (typeof id !== 'string' || id === '') return false;
    if (this.seen.includes(id)) return true;
    this.seen.push(id);
    if (this.seen.length > SEEN_IDS) this.seen.shift();
    return false;
  }

  /** The token the service reports by itself, or the one it gives when asked after the APNs token. */
  private tokenAfterApns(): Promise<string> {
    return new Promise<string>((resolve) => {
      const done = (token: string): void => {
        this.tokenWaiters.delete(done);
        this.apnsWaiters.delete(askAgain);
        resolve(token);
      };
      const askAgain = (): void => {
        this.apnsWaiters.delete(askAgain);
        this.push.getToken().then(done, (error: unknown) => {
          this.log(`push token ==> ${reason(error)}`);
          done('');
        });
      };
      this.tokenWaiters.add(done);
      this.apnsWaiters.add(askAgain);
    });
  }
}

/**
 * Messaging in a phone build without a messaging setup: push is off, and the app runs as it does
 * for a reader who refused notifications. The plugin is never touched: without a Firebase app it
 * has no token to give, and its permission prompt would ask the reader for nothing.
 */
export class MessagingOff implements Messaging {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  registerForRemoteMessages(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    return Promise.resolve('');
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  onNotificationOpenedApp(): Unsubscribe {
    return () => undefined;
  }

  setBackgroundMessageHandler(): void {
    // No messages come.
  }

  getInitialNotification(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

/**
 * The phone's messaging: Firebase Cloud Messaging when the build has a messaging setup for this
 * phone, else push off with one diagnostic line. The plugin is reached only in the first case.
 */
export function createPhoneMessaging(
  phone: Phone,
  messagingSetup: readonly Phone[],
  isBackground: () => boolean,
  log: (line: string) => void,
  source: (log: (line: string) => void) => PushSource = firebasePushSource,
): Messaging {
  if (!messagingSetup.includes(phone)) {
    log(
      `push ==> off: this build has no messaging setup for ${phone} (${MESSAGING_SETUP_FILE[phone]} was not there when npm run native:sync built it)`,
    );
    return new MessagingOff();
  }
  return new NativeMessaging(phone, isBackground, source(log), log);
}
