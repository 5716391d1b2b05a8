// One interface per device facility. Controllers and core code see only these;
// `web/` implements them on Capacitor and browser APIs, `memory/` for tests.

export type Unsubscribe = () => void;

// ---- HTTP -----------------------------------------------------------------

export interface HttpResponse {
  /** HTTP status; the app reads the body whatever it is. */
  status: number;
  /** The body as text, undecoded. */
  body: string;
}

export interface HttpClient {
  /** Resolves with any status; rejects only when no reply arrived (network error). */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** The one POST of the app: a text body sent as UTF-8. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
}

// ---- Key-value store ------------------------------------------------------

export interface KeyValueStore {
  /** Resolves with the stored text, or null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  /** Resolves when the write is done; the app never inspects a failure. */
  setItem(key: string, value: string): Promise<void>;
}

// ---- Messaging ------------------------------------------------------------

/** A push message as the platform delivers it; `data` is untrusted and may be anything. */
export interface PushMessage {
  data?: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface Messaging {
  /** Asks to show notifications; resolves with whether they were granted. */
  requestPermission(): Promise<boolean>;
  /** Registers the device for remote messages. */
  registerForRemoteMessages(): Promise<void>;
  /** The messaging token, "" when there is none. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** A message tapped in the system tray while the app was in the background. */
  onNotificationOpenedApp(handler: PushHandler): Unsubscribe;
  /** One handler for the whole app; the last one set wins. null removes it. */
  setBackgroundMessageHandler(handler: PushHandler | null): void;
  /** The message whose tap started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

// ---- Device information ---------------------------------------------------

export type PlatformName = 'android' | 'ios' | 'web';

/** The window's size in layout units (CSS pixels). */
export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceInfo {
  isTablet(): Promise<boolean>;
  /** The window's size as it was when the app started; not read again on rotation. */
  getWindowSize(): Promise<WindowSize>;
  getModel(): Promise<string>;
  getPlatform(): Promise<PlatformName>;
  getVersion(): Promise<string>;
  getUniqueId(): Promise<string>;
}

// ---- Store version lookup -------------------------------------------------

export interface StoreVersionInfo {
  currentVersion: string;
  /** Missing or "" when the store could not tell. */
  latestVersion?: string;
  storeUrl: string;
}

export interface StoreVersionLookup {
  lookup(): Promise<StoreVersionInfo>;
}

// ---- Connectivity ---------------------------------------------------------

export interface ConnectivityState {
  isConnected: boolean;
}

export interface Connectivity {
  /** A one-time query of the current state. */
  fetch(): Promise<ConnectivityState>;
  /** Reports the current state once as soon as it starts, then every change. */
  watch(listener: (state: ConnectivityState) => void): Unsubscribe;
}

// ---- App state ------------------------------------------------------------

export type AppStateName = 'active' | 'inactive' | 'background';

export interface AppStateSource {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): Unsubscribe;
}

// ---- Hardware back button -------------------------------------------------

/** Returns true when it handled the press. */
export type BackHandler = () => boolean;

export interface BackButton {
  /** The most recently added handler is asked first. */
  addHandler(handler: BackHandler): Unsubscribe;
  /** Ends the app. */
  exitApp(): void;
  /**
   * A page from elsewhere shows in a frame of the app until the returned function is called. Its
   * own history never takes a back press meanwhile, and none of its entries is left behind once
   * it goes, so the next press after it is the app's.
   */
  holdFramedPage(): Unsubscribe;
}

// ---- Alerts ---------------------------------------------------------------

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap beside the alert closes it; the app's alerts say false. */
  cancelable?: boolean;
}

export interface Alerts {
  /** Shows an alert; every button closes it, then runs its onPress. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

// ---- Share sheet, outside addresses, timers, console ----------------------

export interface ShareContent {
  title: string;
  subject: string;
  message: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export interface Linking {
  /** Opens an address outside the app. */
  openUrl(url: string): Promise<void>;
}

export type TimerId = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /**
   * Runs `callback` once what is pending has been drawn and the main thread is idle (or a short
   * while later at most); returns its cancellation.
   */
  whenDrawn(callback: () => void): Unsubscribe;
  /** Milliseconds on the timers' own clock. */
  now(): number;
}

export interface Console {
  log(line: string): void;
}

// ---- Status bar -------------------------------------------------------------

/** "light-content": light text for a dark or pictured background; "dark-content" the reverse. */
export type StatusBarStyle = 'light-content' | 'dark-content';

export interface StatusBar {
  /** Keeps the status bar visible with this style; does nothing where there is no status bar. */
  show(style: StatusBarStyle): Promise<void>;
}

// ---- The bundle -----------------------------------------------------------

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  messaging: Messaging;
  device: DeviceInfo;
  storeVersion: StoreVersionLookup;
  connectivity: Connectivity;
  appState: AppStateSource;
  backButton: BackButton;
  alerts: Alerts;
  share: ShareSheet;
  linking: Linking;
  timers: Timers;
  console: Console;
  statusBar: StatusBar;
}
