/*
 * Holds the typed address and sends it to the service when the reader asks for a reset. Success
 * and refusal both show the service's own title and message, but only success steps back once the
 * alert is confirmed. Anything else is logged and shown as a general error, with the address kept.
 */
import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';
import { alertOk, alertSomethingWrong, logOutcome, NOTIFICATION } from './formSupport.ts';

export interface ForgotPasswordState {
  isLoading: boolean;
  txtemail: string;
}

export const EMPTY_EMAIL_MESSAGE = 'Please enter email.';

/** Asks the service to send a reset code to an account's e-mail address. */
export class ForgotPassword extends HostedScreen<ForgotPasswordState> {
  #sending = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false, txtemail: '' });
  }

  setEmail(text: string): void {
    this.setState({ txtemail: text });
  }

  async clickSend(): Promise<void> {
    if (this.#sending) return;
    const { txtemail } = this.state;
    // Only a completely empty field is stopped; a single blank counts as input and is sent.
    if (txtemail === '') {
      alertOk(this.ctx, NOTIFICATION, EMPTY_EMAIL_MESSAGE);
      return;
    }
    // Set before the await, so a second tap in the same moment already finds it.
    this.#sending = true;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.forgotPassword(txtemail);
    this.#sending = false;
    this.setState({ isLoading: false });
    if (outcome.kind === 'success' || outcome.kind === 'refused') {
      const record = outcome.kind === 'success' ? outcome.value : outcome.record;
      const accepted = outcome.kind === 'success';
      alertOk(
        this.ctx,
        record.title,
        record.message,
        accepted ? () => this.backButtonClick() : undefined,
      );
      return;
    }
    logOutcome(this.ctx, 'clickSend', outcome);
    alertSomethingWrong(this.ctx);
  }
}
