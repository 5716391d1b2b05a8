import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';
import { reason } from './basics.ts';

/** The prefix Capacitor Preferences gives its keys in a browser's localStorage. */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/** The key the splash reads first; reading any opens the storage. */
const OPENING_KEY = 'logout_flag';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Stored keys: Capacitor Preferences on a phone; in a browser, localStorage under the keys
 * Preferences gives them there, so what earlier builds stored is read as it was.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly browser: (() => KeyValueStorage) | null;

  constructor(browser: (() => KeyValueStorage) | null = defaultBrowserStorage()) {
    this.browser = browser;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.browser) return this.browser().getItem(BROWSER_KEY_PREFIX + key);
    const { value } = await Preferences.get({ key });
    return value;
  }

  /**
   * A browser opens its storage at the run's first use of it, a few milliseconds on a slow phone;
   * opened in an idle moment ahead (the splash's), the hand-over's first read does not wait for it.
   */
  open(log: (line: string) => void): void {
    if (!this.browser) return;
    try {
      this.browser().getItem(BROWSER_KEY_PREFIX + OPENING_KEY);
    } catch (error) {
      // The reads that need it report their own failure.
      log(`store open ==> ${reason(error)}`);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.browser) {
      this.browser().setItem(BROWSER_KEY_PREFIX + key, value);
      return;
    }
    await Preferences.set({ key, value });
  }
}

function defaultBrowserStorage(): (() => KeyValueStorage) | null {
  // Read at each use, as the plugin did: a storage that refuses (a locked-down browser) makes
  // that read or write fail, and the caller reports it.
  return Capacitor.isNativePlatform() ? null : () => window.localStorage;
}
