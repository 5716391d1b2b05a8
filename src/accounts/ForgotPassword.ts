import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface ForgotPasswordState {
  isLoading: boolean;
}

/** Sends a password reset link to the e-mail address of an account. */
export class ForgotPassword extends HostedScreen<ForgotPasswordState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
