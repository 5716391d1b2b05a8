/*
 * Holds the state and actions behind a login form, while a separate component draws it. The typed
 * texts live in the screen state; clickLogin checks them, awaits the login service and branches on
 * the kind of outcome. On success the reader is stored before anything navigates, so the opener's
 * callback already finds the login in place. Where the reader goes next depends on callType, which
 * opened copies from the navigation parameters.
 */
import type { AppContext } from '../core/context.ts';
import { storeLogin } from '../core/state.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';
import { alertOk, alertSomethingWrong, logOutcome, NOTIFICATION } from './formSupport.ts';

export interface LoginViewState {
  isLoading: boolean;
  callType: string;
  txtEmail: string;
  txtPassword: string;
}

export type NavigateBack = (ok: boolean) => void;

export const EMPTY_LOGIN_MESSAGE = 'Please enter email and password.';

/** Signs a reader in with an e-mail address and a password. */
export class LoginView extends HostedScreen<LoginViewState> {
  #onNavigateBack: NavigateBack | null = null;
  // Guards the request as well as the busy overlay, so a second tap cannot send a second login.
  #sending = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false, callType: '', txtEmail: '', txtPassword: '' });
  }

  // Read once: parameters merged in later by a navigation back to this screen change neither.
  override opened(): void {
    // A sentinel: if getParam hands this very function back, no callback was passed, and the
    // identity test below turns that into null.
    const none = (_ok: boolean): void => {};
    const callback = this.getParam('onNavigateBack', none);
    this.#onNavigateBack = callback === none ? null : callback;
    this.setState({ callType: this.getParam('callType', '') });
  }

  setEmail(text: string): void {
    this.setState({ txtEmail: text });
  }

  setPassword(text: string): void {
    this.setState({ txtPassword: text });
  }

  async clickLogin(): Promise<void> {
    if (this.#sending) return;
    const { txtEmail, txtPassword } = this.state;
    if (txtEmail === '' || txtPassword === '') {
      alertOk(this.ctx, NOTIFICATION, EMPTY_LOGIN_MESSAGE);
      return;
    }
    this.#sending = true;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.login(txtEmail, txtPassword);
    // Released before the switch, so the form can be sent again whichever branch runs.
    this.#sending = false;
    switch (outcome.kind) {
      case 'refused':
        this.setState({ isLoading: false });
        alertOk(this.ctx, outcome.record.title, outcome.record.message);
        return;
      case 'success':
        storeLogin(this.ctx.platform.store, this.ctx.state, outcome.value, {
          console: this.ctx.platform.console,
        });
        this.setState({ isLoading: false });
        if (this.state.callType === 'HomeView') {
          // The callback runs while this screen is still open, and only then does the screen go
          // back. With callType 'RegisterView' the other branch is taken and the callback is not
          // called.
          this.#onNavigateBack?.(true);
          this.backButtonClick();
        } else {
          this.ctx.navigator.navigate('HomeView', { transition: 'default' });
        }
        return;
      default:
        // The password goes along so that the diagnostic line can leave it out.
        logOutcome(this.ctx, 'clickLogin', outcome, [txtPassword]);
        this.setState({ isLoading: false });
        alertSomethingWrong(this.ctx);
    }
  }

  openRegisterView(): void {
    this.ctx.navigator.navigate('RegisterView', {
      callType: 'LoginView',
      transition: 'default',
      onNavigateBack: (ok: boolean) => this.handleOnNavigateBack(ok),
    });
  }

  openForgotPassword(): void {
    this.ctx.navigator.navigate('ForgotPassword', { transition: 'default' });
  }

  /** The registration screen this screen opened has logged the new reader in. */
  handleOnNavigateBack(_flag: boolean): void {
    if (this.state.callType !== 'HomeView') return;
    this.#onNavigateBack?.(true);
    this.backButtonClick();
  }
}
