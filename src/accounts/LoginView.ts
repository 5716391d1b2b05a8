import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface LoginViewState {
  isLoading: boolean;
}

/** Signs a reader in to their Glenmarrow account. */
export class LoginView extends HostedScreen<LoginViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
