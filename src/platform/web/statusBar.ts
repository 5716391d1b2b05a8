import { Capacitor } from '@capacitor/core';
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from '../types.ts';

/** The phone's status bar; a browser has none, so there it does nothing. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async show(style: StatusBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      // The plugin names a style by the background it suits: "Dark" gives light text.
      await NativeStatusBar.setStyle({
        style: style === 'light-content' ? Style.Dark : Style.Light,
      });
      await NativeStatusBar.show();
    } catch (error) {
      // A status bar that cannot be styled is no reason to hold up the start.
      this.log(`status bar ==> ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
