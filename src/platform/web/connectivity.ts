import { Network } from '@capacitor/network';
import type { Connectivity, ConnectivityState, Unsubscribe } from '../types.ts';
import { reason } from './basics.ts';

/** The part of @capacitor/network this adapter uses (a seam for tests). */
export interface NetworkSource {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** What a browser offers to tell its connection: the onLine flag and its two events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The network status a browser reports, in the plugin's shape (its browser half reads the same
 * flag and events), so a browser needs no plugin file to watch its connection.
 */
export function browserNetworkSource(browser: BrowserNetwork): NetworkSource {
  return {
    getStatus: () => Promise.resolve({ connected: browser.navigator.onLine }),
    addListener: (_eventName, listener) => {
      const online = (): void => listener({ connected: true });
      const offline = (): void => listener({ connected: false });
      browser.addEventListener('online', online);
      browser.addEventListener('offline', offline);
      return Promise.resolve({
        remove: () => {
          browser.removeEventListener('online', online);
          browser.removeEventListener('offline', offline);
          return Promise.resolve();
        },
      });
    },
  };
}

export interface ConnectivityOptions {
  /** Diagnostic lines ("label ==> value"). */
  log?: (line: string) => void;
  /** Runs a callback later; the watch tries again this way after a failed start. */
  later?: (callback: () => void, ms: number) => void;
}

/** How long a watch that could not attach waits before it tries again. */
export const WATCH_RETRY_MS = 2000;

export class NetworkConnectivity implements Connectivity {
  private readonly log: (line: string) => void;
  private readonly later: (callback: () => void, ms: number) => void;

  constructor(
    private readonly network: NetworkSource = Network,
    options: ConnectivityOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.later =
      options.later ??
      ((callback, ms) => {
        setTimeout(callback, ms);
      });
  }

  async fetch(): Promise<ConnectivityState> {
    try {
      const { connected } = await this.network.getStatus();
      return { isConnected: connected };
    } catch (error) {
      this.log(`connectivity query ==> ${reason(error)}`);
      throw error;
    }
  }

  watch(listener: (state: ConnectivityState) => void): Unsubscribe {
    let stopped = false;
    // A change that lands before the first query answers is newer than that answer.
    let changed = false;
    let handle: { remove: () => Promise<void> } | null = null;

    const attach = (): void => {
      this.network
        .addListener('networkStatusChange', ({ connected }) => {
          if (stopped) return;
          changed = true;
          listener({ isConnected: connected });
        })
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          (error: unknown) => {
            // Without the watch the strip and the dialog would stay dead for the run.
            this.log(`connectivity watch ==> ${reason(error)}; trying again`);
            this.later(() => {
              if (!stopped) attach();
            }, WATCH_RETRY_MS);
          },
        );
    };
    attach();

    this.network.getStatus().then(
      ({ connected }) => {
        if (!stopped && !changed) listener({ isConnected: connected });
      },
      (error: unknown) => {
        this.log(`connectivity first report ==> ${reason(error)}`);
      },
    );

    return () => {
      stopped = true;
      if (handle) void handle.remove();
      handle = null;
    };
  }
}
