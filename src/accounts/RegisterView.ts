/*
 * Runs account creation as two requests joined by an alert. clickSignIn validates the form and
 * sends the registration; on success it shows the service's message, and that alert's button
 * starts clickLogin. The login stores the reader and then leaves the screen, by callback and back
 * or by navigating to HomeView, depending on callType. One #sending flag covers both requests, so
 * neither starts while the other is pending.
 */
import type { AppContext } from '../core/context.ts';
import { storeLogin } from '../core/state.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';
import { alertOk, alertSomethingWrong, logOutcome } from './formSupport.ts';
import type { NavigateBack } from './LoginView.ts';

export interface RegisterViewState {
  isLoading: boolean;
  txtFirstName: string;
  txtLastName: string;
  txtEmail: string;
  txtPassword: string;
  callType: string;
  mailchimpFlag: boolean;
}

export const REGISTER_MESSAGES = Object.freeze({
  firstName: 'You haven’t enter a valid First Name.',
  lastName: 'You haven’t enter a valid Last Name ',
  email: 'Please enter valid Email',
  password: 'Please enter password (8 character)',
});

/**
 * The limit itself is accepted: 7 is refused and 8 passes.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Creates an account, optionally joins the mailing list, then logs the new reader in. */
export class RegisterView extends HostedScreen<RegisterViewState> {
  #onNavigateBack: NavigateBack | null = null;
  #sending = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, {
      isLoading: false,
      txtFirstName: '',
      txtLastName: '',
      txtEmail: '',
      txtPassword: '',
      callType: '',
      mailchimpFlag: true,
    });
  }

  // Read once: parameters merged in later by a navigation back to this screen change neither.
  override opened(): void {
    // A sentinel compared by identity below, so that an absent callback becomes null.
    const none = (_ok: boolean): void => {};
    const callback = this.getParam('onNavigateBack', none);
    this.#onNavigateBack = callback === none ? null : callback;
    this.setState({ callType: this.getParam('callType', '') });
  }

  setFirstName(text: string): void {
    this.setState({ txtFirstName: text });
  }

  setLastName(text: string): void {
    this.setState({ txtLastName: text });
  }

  setEmail(text: string): void {
    this.setState({ txtEmail: text });
  }

  setPassword(text: string): void {
    this.setState({ txtPassword: text });
  }

  changeMailchimpFlag(): void {
    this.setState({ mailchimpFlag: !this.state.mailchimpFlag });
  }

  /** The first failing check's message, in screen order; null when every field passes. */
  validate(): string | null {
    const { txtFirstName, txtLastName, txtEmail, txtPassword } = this.state;
    if (txtFirstName === '') return REGISTER_MESSAGES.firstName;
    if (txtLastName === '') return REGISTER_MESSAGES.lastName;
    // The empty text is caught first, so the e-mail rule is asked only about text that has
    // content.
    if (txtEmail === '' || !this.ctx.functions.isEmailValid(txtEmail)) {
      return REGISTER_MESSAGES.email;
    }
    // UTF-16 code units, as the field's limit counts them.
    if (txtPassword.length < MIN_PASSWORD_LENGTH) return REGISTER_MESSAGES.password;
    return null;
  }

  async clickSignIn(): Promise<void> {
    if (this.#sending) return;
    const failed = this.validate();
    if (failed !== null) {
      alertOk(this.ctx, 'Alert', failed);
      return;
    }
    // Copied out of the state before the await, so edits made during the request or behind the
    // alert do not reach the login that follows.
    const { txtFirstName, txtLastName, txtEmail: email, txtPassword: password } = this.state;
    this.#sending = true;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.register(txtFirstName, txtLastName, email, password);
    // Has to be cleared before the alert can be answered, or the guard in clickLogin would
    // silently drop the login.
    this.#sending = false;
    switch (outcome.kind) {
      case 'refused':
        this.setState({ isLoading: false });
        alertOk(this.ctx, outcome.record.title, outcome.record.message);
        return;
      case 'success':
        // The flag is read after the reply, so a toggle made during the request still counts. The
        // call is not awaited and does not hold up the alert.
        if (this.state.mailchimpFlag) this.ctx.webFunctions.addMemberMailchimp(email);
        this.setState({ isLoading: false });
        alertOk(this.ctx, outcome.value.title, outcome.value.message, () => {
          void this.clickLogin(email, password);
        });
        return;
      default:
        logOutcome(this.ctx, 'clickSignIn', outcome, [password]);
        this.setState({ isLoading: false });
        alertSomethingWrong(this.ctx);
    }
  }

  /** Logs the new reader in with the address and password the registration sent. */
  async clickLogin(email: string, password: string): Promise<void> {
    // Returns without an alert, since the texts come from a registration that has already passed
    // validation.
    if (email === '' || password === '' || this.#sending) return;
    this.#sending = true;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.login(email, password);
    this.#sending = false;
    switch (outcome.kind) {
      case 'refused':
        this.setState({ isLoading: false });
        alertOk(this.ctx, outcome.record.title, outcome.record.message);
        return;
      case 'success': {
        // Comes before the callback, so whatever the opener reloads already sees the reader as
        // logged in.
        storeLogin(this.ctx.platform.store, this.ctx.state, outcome.value, {
          console: this.ctx.platform.console,
        });
        this.setState({ isLoading: false });
        const { callType } = this.state;
        // With 'LoginView' the callback is that screen's handleOnNavigateBack, which passes the
        // success on to its own opener only if it was itself opened with 'HomeView'. Other values,
        // including the empty default, go to HomeView directly.
        if (callType === 'HomeView' || callType === 'LoginView') {
          this.#onNavigateBack?.(true);
          // Does nothing when the opener already closed this screen in answer.
          this.backButtonClick();
        } else {
          this.ctx.navigator.navigate('HomeView', { transition: 'default' });
        }
        return;
      }
      default:
        logOutcome(this.ctx, 'clickLogin', outcome, [password]);
        this.setState({ isLoading: false });
        alertSomethingWrong(this.ctx);
    }
  }

  openLoginView(): void {
    // If a login screen is already on the stack, this goes back to it, and it keeps the callType
    // it read when it opened. A new one takes 'RegisterView' and ends its login by navigating to
    // HomeView, without using this callback.
    this.ctx.navigator.navigate('LoginView', {
      callType: 'RegisterView',
      transition: 'default',
      onNavigateBack: (ok: boolean) => this.handleOnNavigateBack(ok),
    });
  }

  /** A login screen this screen opened relays a success. */
  handleOnNavigateBack(_flag: boolean): void {
    // Accepts the same two openers as clickLogin, so both routes out of this screen report a
    // success under the same condition.
    const { callType } = this.state;
    if (callType !== 'HomeView' && callType !== 'LoginView') return;
    this.#onNavigateBack?.(true);
    this.backButtonClick();
  }
}
