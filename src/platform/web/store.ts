import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';

/** Stored keys on Capacitor Preferences (localStorage under "CapacitorStorage." in a browser). */
export class PreferencesStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
