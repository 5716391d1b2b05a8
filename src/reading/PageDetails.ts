import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface PageDetailsState {
  isLoading: boolean;
}

/** Shows one of the publication's own pages. */
export class PageDetails extends HostedScreen<PageDetailsState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
