import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { Params, StackEntry } from '../shell/navigation.ts';

export interface HomeViewState {
  isLoading: boolean;
}

/** The screen the app lives on; it stays at the bottom of the stack for the whole run. */
export class HomeView extends HostedScreen<HomeViewState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }

  /** Another screen navigated back here (the Home tab, the end of a login). */
  override newParams(_params: Params): void {
    // The feed and its housekeeping reload here once they exist.
  }

  /** The hardware back button on the home screen asks before the app ends; always handled. */
  override handleBackButton(): boolean {
    const { alerts, backButton } = this.ctx.platform;
    alerts.alert(
      'Exit App',
      'Are you sure to exit?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => backButton.exitApp() },
      ],
      { cancelable: false },
    );
    return true;
  }
}
