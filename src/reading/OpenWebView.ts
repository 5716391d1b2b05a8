import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface OpenWebViewState {
  isLoading: boolean;
}

/** Shows a page from another site inside the app. */
export class OpenWebView extends HostedScreen<OpenWebViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
