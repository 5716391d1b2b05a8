import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface AccountViewState {
  isLoading: boolean;
}

/** Shows the signed-in reader's account details. */
export class AccountView extends HostedScreen<AccountViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
