import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppStateName, AppStateSource, Unsubscribe } from '../types.ts';

/**
 * "active" while the page is visible, "background" while it is hidden; on
 * phones Capacitor's appStateChange says the same for the app.
 */
export class WebAppState implements AppStateSource {
  private state: AppStateName;
  private listeners = new Set<(state: AppStateName) => void>();

  constructor(log: (line: string) => void = (line) => console.log(line)) {
    this.state = document.hidden ? 'background' : 'active';
    document.addEventListener('visibilitychange', () => {
      this.set(document.hidden ? 'background' : 'active');
    });
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => {
        this.set(isActive ? 'active' : 'background');
      }).catch((error: unknown) => {
        log(`app state listener ==> ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  current(): AppStateName {
    return this.state;
  }

  onChange(listener: (state: AppStateName) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(next: AppStateName): void {
    // Both sources report the same change on phones; tell it once.
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
