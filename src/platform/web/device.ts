import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName, WindowSize } from '../types.ts';

/** The shorter side, in CSS pixels, from which a screen counts as a tablet's. */
export const TABLET_MIN_SIDE = 600;

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}

function toPlatformName(value: string): PlatformName {
  return value === 'android' || value === 'ios' ? value : 'web';
}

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
    try {
      const info = await Device.getInfo();
      return info.model ?? '';
    } catch (error) {
      this.log(`device model ==> ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  }

  async getPlatform(): Promise<PlatformName> {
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
    const { identifier } = await Device.getId();
    return identifier;
  }
}
