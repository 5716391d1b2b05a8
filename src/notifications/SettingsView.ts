import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface SettingsViewState {
  isLoading: boolean;
}

/** Chooses the topics of the push notifications. */
export class SettingsView extends HostedScreen<SettingsViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
