import { Share } from '@capacitor/share';
import type { AlertButton, AlertOptions, Alerts, ShareContent, ShareSheet } from '../types.ts';
import type { OverlayHost } from './overlayHost.ts';
import { reason } from './basics.ts';

/** Alerts drawn by the app's own alert host (PlatformOverlays), one after another. */
export class HostedAlerts implements Alerts {
  constructor(private readonly host: OverlayHost) {}

  alert(title: string, message = '', buttons: AlertButton[] = [], options?: AlertOptions): void {
    this.host.showAlert(title, message, buttons, options?.cancelable ?? false);
  }
}

/** The part of @capacitor/share this adapter uses (a seam for tests). */
export interface ShareSource {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * A browser's own share sheet, as the plugin's browser half would reach it: read from the page
 * itself, so sharing never waits on a file that a lost connection kept from arriving.
 */
export function browserShareSource(nav: Navigator = navigator): ShareSource {
  return {
    canShare: () => Promise.resolve({ value: typeof nav.share === 'function' }),
    share: ({ title, text }) => nav.share({ title, text }),
  };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * The system share sheet where there is one. A browser without it (or one
 * whose sheet fails) gets the app's own sheet with the text and a Copy button;
 * a reader who cancels the system sheet gets nothing more.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly host: OverlayHost,
    private readonly native: boolean,
    private readonly share_: ShareSource = Share,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async share(content: ShareContent): Promise<void> {
    // The subject is what mail apps take as the subject line; the title is empty in this app.
    const title = content.subject || content.title;
    if (this.native) {
      try {
        await this.share_.share({ title, text: content.message, dialogTitle: title });
      } catch (error) {
        // A closed sheet rejects on some phones; nothing to tell the reader.
        this.log(`share ==> ${reason(error)}`);
      }
      return;
    }
    let available: boolean;
    try {
      available = (await this.share_.canShare()).value;
    } catch (error) {
      this.log(`share check ==> ${reason(error)}`);
      available = false;
    }
    if (available) {
      try {
        await this.share_.share({ title, text: content.message });
        return;
      } catch (error) {
        if (isAbort(error)) return;
        this.log(`share ==> ${reason(error)}; the app's own sheet instead`);
      }
    }
    await this.host.showShare(title, content.message);
  }
}
