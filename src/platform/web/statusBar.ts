import { Capacitor } from '@capacitor/core';
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from '../types.ts';

/** The phone's status bar; a browser has none, so there it does nothing. */
export class CapacitorStatusBar implements StatusBar {
  async show(style: StatusBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      // The plugin names a style by the background it suits: "Dark" gives light text.
      await NativeStatusBar.setStyle({
        style: style === 'light-content' ? Style.Dark : Style.Light,
      });
      await NativeStatusBar.show();
    } catch {
      // A status bar that cannot be styled is no reason to hold up the start.
    }
  }
}
