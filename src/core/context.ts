import type { Platform } from '../platform/types.ts';
import type { Navigator } from '../shell/navigation.ts';
import type { Settings } from './settings.ts';
import type { Config } from './config.ts';
import type { SharedState } from './state.ts';
import type { Functions } from './validation.ts';
import type { ServiceClient } from '../service/protocol.ts';
import type { WebFunctions } from '../service/webFunctions.ts';
import type { PushRun } from '../notifications/Notification.ts';

/** Everything a screen may reach. Built once at the composition root (or by the test harness). */
export interface AppContext {
  readonly settings: Settings;
  readonly config: Config;
  readonly state: SharedState;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly service: ServiceClient;
  readonly functions: Functions;
  readonly webFunctions: WebFunctions;
  /** The push handling's state for this run (background handler holders, starting message). */
  readonly pushRun: PushRun;
}
