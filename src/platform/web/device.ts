import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName, WindowSize } from '../types.ts';

/** Where a browser keeps its device id: the key the Device plugin's browser half used. */
export const BROWSER_ID_KEY = '_capuid';

/** A random version 4 UUID, from the browser's secure source (also on a plain http origin). */
export function randomUuid(random: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The id of a browser, kept in its storage under the key earlier builds used, so a reader's device
 * (its push topics, its token) stays the same. A browser without storage gets a new id each run.
 */
export function browserDeviceId(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  random: (bytes: Uint8Array<ArrayBuffer>) => void,
): string {
  const stored = storage?.getItem(BROWSER_ID_KEY);
  if (stored) return stored;
  const id = randomUuid(random);
  storage?.setItem(BROWSER_ID_KEY, id);
  return id;
}

function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (a locked-down browser): the id lasts this run.
    return null;
  }
}

/** The shorter side, in CSS pixels, from which a screen counts as a tablet's. */
export const TABLET_MIN_SIDE = 600;

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}

function toPlatformName(value: string): PlatformName {
  return value === 'android' || value === 'ios' ? value : 'web';
}

/**
 * The device facts: from the Device plugin on a phone. A browser has no device model to name (only
 * phone models change the layout) and keeps its own id, so the plugin's browser half, which
 * parses the user agent, is not part of the app.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  // Layout sizes are chosen once per run, so the answer is read once.
  private readonly tablet: boolean;
  private readonly windowSize: WindowSize;

  constructor(
    private readonly appVersion: string,
    screenSize: { width: number; height: number },
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.tablet = isTabletSize(screenSize.width, screenSize.height);
    this.windowSize = { width: screenSize.width, height: screenSize.height };
  }

  isTablet(): Promise<boolean> {
    return Promise.resolve(this.tablet);
  }

  getWindowSize(): Promise<WindowSize> {
    return Promise.resolve({ ...this.windowSize });
  }

  async getModel(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return '';
    try {
      const info = await Device.getInfo();
      return info.model ?? '';
    } catch (error) {
      this.log(`device model ==> ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  }

  async getPlatform(): Promise<PlatformName> {
    if (!Capacitor.isNativePlatform()) return 'web';
    try {
      const info = await Device.getInfo();
      return toPlatformName(info.platform);
    } catch (error) {
      this.log(`device platform ==> ${error instanceof Error ? error.message : String(error)}`);
      return 'web';
    }
  }

  getVersion(): Promise<string> {
    return Promise.resolve(this.appVersion);
  }

  async getUniqueId(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return browserDeviceId(browserStorage(), (bytes) => crypto.getRandomValues(bytes));
    }
    const { identifier } = await Device.getId();
    return identifier;
  }
}
