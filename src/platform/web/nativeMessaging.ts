// Messaging on phones, in a file of its own: only a phone loads it (before its platform is made),
// so the browser's first screen carries none of it.
import { PushNotifications } from '@capacitor/push-notifications';
import type { Messaging, PushHandler, PushMessage, Unsubscribe } from '../types.ts';
import { HandlerSet, reason } from './messaging.ts';

/** The message data of a Capacitor notification, as the app reads it. */
function toMessage(notification: { data?: unknown } | undefined): PushMessage {
  return { data: notification?.data };
}

/** The part of @capacitor/push-notifications the phone adapter uses (a seam for tests). */
export interface PushSource {
  onRegistration(listener: (token: string) => void): void;
  onRegistrationError(listener: () => void): void;
  onReceived(listener: (notification: { data?: unknown }) => void): void;
  onActionPerformed(listener: (notification: { data?: unknown }) => void): void;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
}

export function capacitorPushSource(
  log: (line: string) => void = (line) => console.log(line),
): PushSource {
  // A listener that cannot attach leaves that kind of message unheard: say so.
  const attached = (event: string) => (error: unknown) => {
    log(`push listener ${event} ==> ${reason(error)}`);
  };
  return {
    onRegistration: (listener) => {
      PushNotifications.addListener('registration', ({ value }) => {
        listener(value);
      }).catch(attached('registration'));
    },
    onRegistrationError: (listener) => {
      PushNotifications.addListener('registrationError', () => {
        listener();
      }).catch(attached('registrationError'));
    },
    onReceived: (listener) => {
      PushNotifications.addListener('pushNotificationReceived', listener).catch(
        attached('pushNotificationReceived'),
      );
    },
    onActionPerformed: (listener) => {
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        listener(notification);
      }).catch(attached('pushNotificationActionPerformed'));
    },
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
  };
}

/**
 * Messaging on phones through @capacitor/push-notifications. Its listeners
 * attach when the platform is created, so a tap that started the app is
 * caught before any screen asks for it.
 */
export class NativeMessaging implements Messaging {
  private readonly foreground = new HandlerSet();
  private readonly opened = new HandlerSet();
  private background: PushHandler | null = null;
  private token: string | null = null;
  private tokenWaiters: ((token: string) => void)[] = [];
  private initial: PushMessage | null = null;
  private initialTaken = false;

  constructor(
    private readonly isBackground: () => boolean,
    private readonly push: PushSource = capacitorPushSource(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    push.onRegistration((value) => {
      this.settleToken(value);
    });
    push.onRegistrationError(() => {
      this.log('push registration ==> refused by the messaging service');
      this.settleToken('');
    });
    push.onReceived((notification) => {
      const message = toMessage(notification);
      if (this.isBackground() && this.background) this.background(message);
      else this.foreground.deliver(message);
    });
    push.onActionPerformed((notification) => {
      const message = toMessage(notification);
      // The first tap that arrives before anything listens is the one that started the app.
      if (!this.initialTaken && this.initial === null && this.opened.size === 0) {
        this.initial = message;
        return;
      }
      this.opened.deliver(message);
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

  async registerForRemoteMessages(): Promise<void> {
    try {
      await this.push.register();
    } catch (error) {
      this.log(`push registration ==> ${reason(error)}`);
      this.settleToken('');
    }
  }

  getToken(): Promise<string> {
    if (this.token !== null) return Promise.resolve(this.token);
    return new Promise<string>((resolve) => {
      this.tokenWaiters.push(resolve);
      void this.registerForRemoteMessages();
    });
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

  private settleToken(value: string): void {
    if (value !== '') this.token = value;
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const resolve of waiters) resolve(value);
  }
}
