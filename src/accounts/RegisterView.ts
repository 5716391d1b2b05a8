import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface RegisterViewState {
  isLoading: boolean;
}

/** Creates a Glenmarrow account, with the option to join the mailing list. */
export class RegisterView extends HostedScreen<RegisterViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
