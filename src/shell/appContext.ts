import type { Platform } from '../platform/types.ts';
import type { AppContext } from '../core/context.ts';
import { createConfig, type DeviceFacts } from '../core/config.ts';
import type { Settings } from '../core/settings.ts';
import { SharedState } from '../core/state.ts';
import { Functions } from '../core/validation.ts';
import { PushRun } from '../notifications/Notification.ts';
import { ServiceClient } from '../service/protocol.ts';
import { WebFunctions } from '../service/webFunctions.ts';
import { StackModel } from './navigation.ts';
import { createScreen, INITIAL_ROUTE, type AnyScreen } from './routes.ts';
import type { Split } from '../platform/splitFile.ts';
import type { SplitScreenTable } from './splitScreens.ts';

/** The app context with the stack model itself as its navigator, for the root and the tests. */
export interface ShellContext extends AppContext {
  readonly navigator: StackModel<AnyScreen>;
  /** The later routes' controllers, from the app's later file. */
  readonly splitRoutes: Split<SplitScreenTable>;
}

/**
 * Wires one run of the app: configuration, shared state, service client, the shared helpers and
 * the stack of screens. Nothing opens until `startApp` is called.
 */
export function createAppContext(args: {
  platform: Platform;
  settings: Settings;
  facts: DeviceFacts;
  /** The later routes' table: from the later file in a browser, loaded directly in tests. */
  splitRoutes: Split<SplitScreenTable>;
}): ShellContext {
  const { platform, settings, facts, splitRoutes } = args;
  const config = createConfig(settings, facts);
  const state = new SharedState();
  const service = new ServiceClient({
    http: platform.http,
    console: platform.console,
    config,
    mailchimpApiKey: settings.mailchimpApiKey,
  });
  const webFunctions = new WebFunctions({
    service,
    store: platform.store,
    console: platform.console,
  });
  // The screens need the context and the context holds the stack: the factory reads it late,
  // when the first screen opens.
  const navigator: StackModel<AnyScreen> = new StackModel<AnyScreen>((entry) =>
    createScreen(ctx, splitRoutes, entry),
  );
  const ctx: ShellContext = {
    settings,
    config,
    state,
    platform,
    navigator,
    splitRoutes,
    service,
    functions: new Functions(state),
    webFunctions,
    pushRun: new PushRun(),
  };
  return ctx;
}

/** Opens the first screen of the stack. */
export function startApp(ctx: ShellContext): void {
  ctx.navigator.start(INITIAL_ROUTE);
}
