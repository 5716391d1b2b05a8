import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface ContactViewState {
  isLoading: boolean;
}

/** Sends a message to the Glenmarrow newsroom. */
export class ContactView extends HostedScreen<ContactViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
