// Web platform: the device facilities of the app on Capacitor and browser APIs.
//
// The same build runs in a browser and inside the Android and iOS shells.
// Native-only plugins (push messaging, the Android back button, exitApp,
// the in-app browser) are touched only when Capacitor reports a native
// platform, and push messaging only when the build has the phone's messaging
// setup (push is off otherwise); in a browser their stand-ins are:
// - messaging: the sample service's push gateway (a token per device id,
//   messages as server-sent events; a hidden page gets background messages);
// - back button: the history back button, through a trap entry re-armed on
//   each press; ending the app shows a page that offers to start it again;
// - share: the browser's share sheet, else the app's own sheet with Copy.
// Alerts and that sheet are drawn by PlatformOverlays (PlatformOverlays.ui.tsx),
// which the root mounts once; both read the same OverlayHost. The dialog's and the sheet's
// drawings come in the app's later file, fetched once home has drawn.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../core/settings.ts';
import type { Messaging, Platform, StatusBar } from '../types.ts';
import { WebAppState } from './appState.ts';
import { WebBackButton } from './backButton.ts';
import { BrowserConsole, FetchHttpClient, WindowTimers, whenIdle } from './basics.ts';
import { browserNetworkSource, NetworkConnectivity } from './connectivity.ts';
import { CapacitorDeviceInfo } from './device.ts';
import { browserShareSource, CapacitorShareSheet, HostedAlerts } from './dialogs.ts';
import { ExternalLinking } from './linking.ts';
import { browserGatewayEnvironment, GatewayMessaging } from './messaging.ts';
import { appWindowSize } from './column.ts';
import { defaultOverlayHost, type OverlayHost } from './overlayHost.ts';
import { PreferencesStore } from './store.ts';
import { ManifestStoreVersion } from './storeVersion.ts';

export { PlatformOverlays } from './PlatformOverlays.ui.tsx';
export { defaultOverlayHost, OverlayHost } from './overlayHost.ts';

export interface WebPlatformOptions {
  /** The host PlatformOverlays draws; the shared default unless a test brings its own. */
  overlays?: OverlayHost;
}

/** A browser has no status bar to style. */
const NO_STATUS_BAR: StatusBar = { show: () => Promise.resolve() };

/** The splash shows for 2000 ms: the store is opened well within it. */
const STORE_OPEN_AT_LATEST_MS = 1000;

export async function createWebPlatform(
  settings: Settings,
  options: WebPlatformOptions = {},
): Promise<Platform> {
  const overlays = options.overlays ?? defaultOverlayHost;
  const native = Capacitor.isNativePlatform();
  const android = native && Capacitor.getPlatform() === 'android';

  const appConsole = new BrowserConsole();
  const log = (line: string): void => {
    appConsole.log(line);
  };
  const http = new FetchHttpClient();
  // A wide desktop window draws the app in a tablet-wide column; the app lays itself out in that.
  const device = new CapacitorDeviceInfo(
    settings.appVersion,
    appWindowSize({ width: window.innerWidth, height: window.innerHeight }),
    log,
  );
  const appState = new WebAppState(log);

  let messaging: Messaging;
  let closeMessaging = (): void => undefined;
  let statusBar = NO_STATUS_BAR;
  if (native) {
    // Phone-only parts come from the app's own files, loaded before the platform exists, so the
    // push listeners still attach before any screen opens (a tap that started the app is kept).
    const [{ createPhoneMessaging }, { CapacitorStatusBar }] = await Promise.all([
      import('./nativeMessaging.ts'),
      import('./statusBar.ts'),
    ]);
    statusBar = new CapacitorStatusBar(log);
    messaging = createPhoneMessaging(
      android ? 'android' : 'ios',
      settings.messagingSetup,
      () => appState.current() === 'background',
      log,
    );
  } else {
    const gateway = new GatewayMessaging(
      settings.siteBaseUrl,
      () => device.getUniqueId(),
      browserGatewayEnvironment(log),
    );
    messaging = gateway;
    closeMessaging = () => {
      gateway.close();
    };
  }

  const backButton = new WebBackButton({
    android,
    overlayFirst: () => overlays.handleBack(),
    onExit: closeMessaging,
    log,
  });

  const store = new PreferencesStore();
  whenIdle(() => store.open(log), STORE_OPEN_AT_LATEST_MS, 100);

  const platform: Platform = {
    http,
    store,
    messaging,
    device,
    storeVersion: new ManifestStoreVersion(
      http,
      settings.versionManifestUrl,
      settings.appVersion,
      log,
    ),
    connectivity: new NetworkConnectivity(native ? undefined : browserNetworkSource(window), {
      log,
    }),
    appState,
    backButton,
    alerts: new HostedAlerts(overlays),
    share: new CapacitorShareSheet(
      overlays,
      native,
      native ? undefined : browserShareSource(),
      log,
    ),
    linking: new ExternalLinking(log),
    timers: new WindowTimers(),
    console: appConsole,
    statusBar,
  };
  // Browser tests raise alerts and shares from the page; only their build (mode "e2e") has this.
  if (import.meta.env.MODE === 'e2e') {
    (window as unknown as { glenmarrowTestPlatform?: Platform }).glenmarrowTestPlatform = platform;
  }
  return platform;
}
