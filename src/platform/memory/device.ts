import type {
  AppStateName,
  AppStateSource,
  BackButton,
  BackHandler,
  Connectivity,
  ConnectivityState,
  DeviceInfo,
  Messaging,
  PlatformName,
  PushHandler,
  PushMessage,
  StoreVersionInfo,
  WindowSize,
  StoreVersionLookup,
  Unsubscribe,
} from '../types.ts';

export interface DeviceOptions {
  tablet?: boolean;
  /** The window at start; 390 x 844 on a phone and 820 x 1180 on a tablet unless given. */
  windowSize?: WindowSize;
  model?: string;
  platform?: PlatformName;
  version?: string;
  uniqueId?: string;
}

export class MemoryDevice implements DeviceInfo {
  tablet: boolean;
  windowSize: WindowSize;
  model: string;
  platform: PlatformName;
  version: string;
  uniqueId: string;
  /** How many times the unique id was asked for. */
  uniqueIdCalls = 0;

  constructor(options: DeviceOptions = {}) {
    this.tablet = options.tablet ?? false;
    this.windowSize =
      options.windowSize ??
      (this.tablet ? { width: 820, height: 1180 } : { width: 390, height: 844 });
    this.model = options.model ?? 'Pixel 8';
    this.platform = options.platform ?? 'android';
    this.version = options.version ?? '1.0.0';
    this.uniqueId = options.uniqueId ?? 'memory-device-1';
  }

  isTablet(): Promise<boolean> {
    return Promise.resolve(this.tablet);
  }
  getWindowSize(): Promise<WindowSize> {
    return Promise.resolve({ ...this.windowSize });
  }
  getModel(): Promise<string> {
    return Promise.resolve(this.model);
  }
  getPlatform(): Promise<PlatformName> {
    return Promise.resolve(this.platform);
  }
  getVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  getUniqueId(): Promise<string> {
    this.uniqueIdCalls += 1;
    return Promise.resolve(this.uniqueId);
  }
}

export interface MessagingOptions {
  permission?: boolean;
  token?: string;
  initial?: PushMessage | null;
}

/** Scripted push sources: a test emits messages from each of the four places they come from. */
export class MemoryMessaging implements Messaging {
  permission: boolean;
  token: string;
  initial: PushMessage | null;
  permissionRequests = 0;
  registrations = 0;
  tokenRequests = 0;
  #foreground = new Set<PushHandler>();
  #opened = new Set<PushHandler>();
  #background: PushHandler | null = null;

  constructor(options: MessagingOptions = {}) {
    this.permission = options.permission ?? true;
    this.token = options.token ?? 'memory-token-1';
    this.initial = options.initial ?? null;
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }
  registerForRemoteMessages(): Promise<void> {
    this.registrations += 1;
    return Promise.resolve();
  }
  getToken(): Promise<string> {
    this.tokenRequests += 1;
    return Promise.resolve(this.token);
  }
  onMessage(handler: PushHandler): Unsubscribe {
    this.#foreground.add(handler);
    return () => this.#foreground.delete(handler);
  }
  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    this.#opened.add(handler);
    return () => this.#opened.delete(handler);
  }
  setBackgroundMessageHandler(handler: PushHandler | null): void {
    this.#background = handler;
  }
  getInitialNotification(): Promise<PushMessage | null> {
    return Promise.resolve(this.initial);
  }

  /** The message whose tap starts the app. */
  setInitial(message: PushMessage | null): void {
    this.initial = message;
  }

  /** A message arriving in the foreground; returns how many listeners received it. */
  emitForeground(message: PushMessage): number {
    return emit(this.#foreground, message);
  }

  /** A tray message tapped while the app was in the background. */
  emitOpened(message: PushMessage): number {
    return emit(this.#opened, message);
  }

  /** A message for the background handler; returns whether one was set. */
  emitBackground(message: PushMessage): boolean {
    if (!this.#background) return false;
    this.#background(message);
    return true;
  }

  get listenerCounts(): { foreground: number; opened: number; background: boolean } {
    return {
      foreground: this.#foreground.size,
      opened: this.#opened.size,
      background: this.#background !== null,
    };
  }
}

function emit(handlers: Set<PushHandler>, message: PushMessage): number {
  const list = [...handlers];
  for (const handler of list) handler(message);
  return list.length;
}

/** The answer of the one-time query: a state, or "never" for a query that never completes. */
export type ConnectivityAnswer = ConnectivityState | 'never';

export class MemoryConnectivity implements Connectivity {
  /** The current state, reported to watchers when it changes through `report`. */
  isConnected: boolean;
  /** Overrides the one-time query's answer; undefined answers the current state. */
  fetchAnswer: ConnectivityAnswer | undefined = undefined;
  /** Whether a new watcher gets the current state reported once (on a promise callback). */
  reportOnWatch = true;
  fetchCalls = 0;
  #watchers = new Set<(state: ConnectivityState) => void>();

  constructor(isConnected = true) {
    this.isConnected = isConnected;
  }

  fetch(): Promise<ConnectivityState> {
    this.fetchCalls += 1;
    const answer = this.fetchAnswer;
    if (answer === 'never') return new Promise<ConnectivityState>(() => {});
    return Promise.resolve(answer ? { ...answer } : { isConnected: this.isConnected });
  }

  watch(listener: (state: ConnectivityState) => void): Unsubscribe {
    const entry = (state: ConnectivityState): void => listener(state);
    this.#watchers.add(entry);
    if (this.reportOnWatch) {
      queueMicrotask(() => {
        if (this.#watchers.has(entry)) entry({ isConnected: this.isConnected });
      });
    }
    return () => this.#watchers.delete(entry);
  }

  /** The monitor reports a state to every watcher (whether or not it changed). */
  report(isConnected: boolean): void {
    this.isConnected = isConnected;
    for (const watcher of [...this.#watchers]) watcher({ isConnected });
  }

  get watcherCount(): number {
    return this.#watchers.size;
  }
}

export class MemoryAppState implements AppStateSource {
  #state: AppStateName;
  #listeners = new Set<(state: AppStateName) => void>();

  constructor(initial: AppStateName = 'active') {
    this.#state = initial;
  }

  current(): AppStateName {
    return this.#state;
  }

  onChange(listener: (state: AppStateName) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Moves the app to a state; listeners hear of it only when it changed. */
  set(state: AppStateName): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** Stacked back handlers: the newest is asked first; `press` says whether any took the press. */
export class MemoryBackButton implements BackButton {
  #handlers: BackHandler[] = [];
  exitCount = 0;
  /** Presses that no handler took (the platform's own default would apply). */
  unhandledPresses = 0;

  addHandler(handler: BackHandler): Unsubscribe {
    // Wrap so adding the same function twice gives two independent registrations.
    const entry: BackHandler = () => handler();
    this.#handlers.push(entry);
    return () => {
      const index = this.#handlers.lastIndexOf(entry);
      if (index >= 0) this.#handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  /** Framed pages held now. */
  framedPages = 0;

  holdFramedPage(): Unsubscribe {
    this.framedPages += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.framedPages -= 1;
    };
  }

  get exited(): boolean {
    return this.exitCount > 0;
  }

  get handlerCount(): number {
    return this.#handlers.length;
  }

  press(): boolean {
    for (const handler of [...this.#handlers].reverse()) {
      if (handler()) return true;
    }
    this.unhandledPresses += 1;
    return false;
  }
}

export class MemoryStoreVersion implements StoreVersionLookup {
  info: StoreVersionInfo;
  /** When set, the lookup rejects with it. */
  failWith: Error | undefined = undefined;
  lookups = 0;

  constructor(info?: Partial<StoreVersionInfo>) {
    this.info = { currentVersion: '1.0.0', latestVersion: '', storeUrl: '', ...info };
  }

  lookup(): Promise<StoreVersionInfo> {
    this.lookups += 1;
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return Promise.resolve({ ...this.info });
  }
}
