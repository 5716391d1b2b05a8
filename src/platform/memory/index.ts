/*
 * Builds a complete in-memory platform around one virtual clock and returns the bundle that app
 * code receives alongside the fakes behind it, typed as their own classes. Both views hold the
 * same objects, so a reply scripted or a connection reported through a control is what code using
 * the bundle meets next. Each call makes fresh fakes, which keeps one test's state out of
 * another's.
 */
import type { AppStateName, Platform, StoreVersionInfo } from '../types.ts';
import { VirtualClock } from './clock.ts';
import { MemoryHttp } from './http.ts';
import { MemoryStore } from './store.ts';
import {
  MemoryAlerts,
  MemoryConsole,
  MemoryLinking,
  MemoryShare,
  MemoryStatusBar,
} from './recorders.ts';
import {
  MemoryAppState,
  MemoryBackButton,
  MemoryConnectivity,
  MemoryDevice,
  MemoryMessaging,
  MemoryStoreVersion,
  type DeviceOptions,
  type MessagingOptions,
} from './device.ts';

// Every fake and its controls, for tests that build a platform piece by piece.
export * from './clock.ts';
export * from './http.ts';
export * from './store.ts';
export * from './recorders.ts';
export * from './device.ts';

export interface MemoryPlatformOptions {
  device?: DeviceOptions;
  messaging?: MessagingOptions;
  /** Values in the store at start, as an earlier run left them. */
  store?: Readonly<Record<string, string>>;
  /**
   * Counts as connected when left out; an explicit `false` is kept because the default is applied
   * with `??`.
   */
  connected?: boolean;
  appState?: AppStateName;
  storeVersion?: Partial<StoreVersionInfo>;
}

/** The platform bundle in memory, plus the controls a test drives it with (the same objects). */
export interface MemoryPlatform {
  platform: Platform;
  clock: VirtualClock;
  http: MemoryHttp;
  store: MemoryStore;
  messaging: MemoryMessaging;
  device: MemoryDevice;
  storeVersion: MemoryStoreVersion;
  connectivity: MemoryConnectivity;
  appState: MemoryAppState;
  backButton: MemoryBackButton;
  alerts: MemoryAlerts;
  share: MemoryShare;
  linking: MemoryLinking;
  console: MemoryConsole;
  statusBar: MemoryStatusBar;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Made first because the HTTP transport and the store take it in their constructors, and it also
  // becomes the platform's `timers`. With separate clocks, one `advance` would no longer move
  // delayed replies, delayed store operations and app timers together.
  const clock = new VirtualClock();
  const parts = {
    clock,
    http: new MemoryHttp(clock),
    store: new MemoryStore(clock, options.store),
    messaging: new MemoryMessaging(options.messaging),
    device: new MemoryDevice(options.device),
    storeVersion: new MemoryStoreVersion(options.storeVersion),
    connectivity: new MemoryConnectivity(options.connected ?? true),
    appState: new MemoryAppState(options.appState ?? 'active'),
    backButton: new MemoryBackButton(),
    alerts: new MemoryAlerts(),
    share: new MemoryShare(),
    linking: new MemoryLinking(),
    console: new MemoryConsole(),
    statusBar: new MemoryStatusBar(),
  };
  // The `Platform` type hides the fakes' extra controls from code that is handed the bundle. The
  // clock goes in under the name `timers`.
  const platform: Platform = {
    http: parts.http,
    store: parts.store,
    messaging: parts.messaging,
    device: parts.device,
    storeVersion: parts.storeVersion,
    connectivity: parts.connectivity,
    appState: parts.appState,
    backButton: parts.backButton,
    alerts: parts.alerts,
    share: parts.share,
    linking: parts.linking,
    timers: clock,
    console: parts.console,
    statusBar: parts.statusBar,
  };
  return { platform, ...parts };
}
