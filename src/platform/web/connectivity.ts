import { Network } from '@capacitor/network';
import type { Connectivity, ConnectivityState, Unsubscribe } from '../types.ts';

/** The part of @capacitor/network this adapter uses (a seam for tests). */
export interface NetworkSource {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export class NetworkConnectivity implements Connectivity {
  constructor(private readonly network: NetworkSource = Network) {}

  async fetch(): Promise<ConnectivityState> {
    const { connected } = await this.network.getStatus();
    return { isConnected: connected };
  }

  watch(listener: (state: ConnectivityState) => void): Unsubscribe {
    let stopped = false;
    // A change that lands before the first query answers is newer than that answer.
    let changed = false;
    let handle: { remove: () => Promise<void> } | null = null;

    this.network
      .addListener('networkStatusChange', ({ connected }) => {
        if (stopped) return;
        changed = true;
        listener({ isConnected: connected });
      })
      .then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch(() => undefined);

    this.network
      .getStatus()
      .then(({ connected }) => {
        if (!stopped && !changed) listener({ isConnected: connected });
      })
      .catch(() => undefined);

    return () => {
      stopped = true;
      if (handle) void handle.remove();
      handle = null;
    };
  }
}
