import type { AlertButton, Unsubscribe } from '../types.ts';

/** One alert waiting for, or on, the screen. */
export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
}

/** The fallback share sheet for browsers without a system share sheet. */
export interface ShareRequest {
  readonly id: number;
  readonly subject: string;
  readonly message: string;
}

export interface OverlaySnapshot {
  /** The alert on the screen: the oldest one not yet answered. */
  readonly alert: AlertRequest | null;
  /** Alerts raised while another one shows, in the order they came. */
  readonly waiting: number;
  readonly share: ShareRequest | null;
}

/**
 * The state behind the alert host and the share sheet: plain data the
 * adapters write and the overlay view draws, so the queue rules stay
 * testable without a DOM.
 */
export class OverlayHost {
  private alerts: AlertRequest[] = [];
  private shareRequest: ShareRequest | null = null;
  private shareDone: (() => void) | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: OverlaySnapshot = { alert: null, waiting: 0, share: null };

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  /** Queues an alert; an alert without buttons gets one "OK" button, as system alerts do. */
  showAlert(
    title: string,
    message: string,
    buttons: readonly AlertButton[],
    cancelable: boolean,
  ): AlertRequest {
    const request: AlertRequest = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable,
    };
    this.alerts.push(request);
    this.publish();
    return request;
  }

  /** Closes the alert on show, then runs the button's action (the order system alerts use). */
  pressAlertButton(alertId: number, index: number): void {
    const current = this.alerts[0];
    if (!current || current.id !== alertId) return;
    const button = current.buttons[index];
    if (!button) return;
    this.alerts.shift();
    this.publish();
    button.onPress?.();
  }

  /** A tap beside the alert or Escape: closes it without any button, only when it allows that. */
  dismissAlert(alertId: number): boolean {
    const current = this.alerts[0];
    if (!current || current.id !== alertId || !current.cancelable) return false;
    this.alerts.shift();
    this.publish();
    return true;
  }

  /** Opens the share sheet; resolves when the reader closes it. A newer share replaces an open one. */
  showShare(subject: string, message: string): Promise<void> {
    this.finishShare();
    return new Promise<void>((resolve) => {
      this.shareRequest = { id: this.nextId++, subject, message };
      this.shareDone = resolve;
      this.publish();
    });
  }

  closeShare(shareId: number): void {
    if (this.shareRequest?.id !== shareId) return;
    this.finishShare();
    this.publish();
  }

  /**
   * Lets the hardware back button act on an open overlay first: it closes the
   * share sheet or a cancelable alert and is swallowed by any other alert
   * (a modal that ignores a tap beside it ignores back too).
   */
  handleBack(): boolean {
    const current = this.alerts[0];
    if (current) {
      this.dismissAlert(current.id);
      return true;
    }
    if (this.shareRequest) {
      this.closeShare(this.shareRequest.id);
      return true;
    }
    return false;
  }

  private finishShare(): void {
    const done = this.shareDone;
    this.shareRequest = null;
    this.shareDone = null;
    done?.();
  }

  private publish(): void {
    this.snapshot = {
      alert: this.alerts[0] ?? null,
      waiting: Math.max(0, this.alerts.length - 1),
      share: this.shareRequest,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The host the app's overlays draw when the root mounts them without naming one. */
export const defaultOverlayHost = new OverlayHost();
