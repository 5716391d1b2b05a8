/*
 * Holds the contact form's fields, checks and sends them, and lets a Podcasts or Sport feed cover
 * the form. Setters write typed text into the state; saveContactUs validates it, sends it and
 * turns the outcome into an alert. Only a success, once confirmed, empties the form and leaves the
 * screen.
 */
import type { AppContext } from '../core/context.ts';
import { alertOk, alertSomethingWrong, logOutcome } from '../accounts/formSupport.ts';
import { TabSwitch, type ViewNumber } from '../browsing/tabs.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { Params, StackEntry } from '../shell/navigation.ts';

export interface ContactViewState {
  isLoading: boolean;
  showView: number;
  txtname: string;
  txtemail: string;
  txtSubject: string;
  txtmessage: string;
}

/**
 * Frozen because it is shared; the constructor and #reset each spread it into a new object.
 */
const INITIAL: ContactViewState = Object.freeze({
  isLoading: false,
  showView: 0,
  txtname: '',
  txtemail: '',
  txtSubject: '',
  txtmessage: '',
});

export const CONTACT_MESSAGES = Object.freeze({
  name: 'Please Enter Valid Name',
  email: 'Please Enter Valid Email',
});

/** Sends a message to the publication and shows its contact details. */
export class ContactView extends HostedScreen<ContactViewState> {
  readonly tabs: TabSwitch;
  /**
   * Blocks a second send while one is waiting. It lies outside the state, so a reset during a
   * request does not lift the block.
   */
  #sending = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { ...INITIAL });
    this.tabs = new TabSwitch(this, { variant: 'other' });
  }

  get title(): string {
    return this.tabs.title('Contact Us');
  }

  /** The build-time texts under the form. */
  get contactDetails(): string {
    return this.ctx.settings.contactDetails;
  }

  get aboutText(): string {
    return this.ctx.settings.aboutText;
  }

  override opened(): void {
    this.#reset();
  }

  /** Arriving again with new parameters starts a fresh, empty form. */
  override newParams(_params: Params): void {
    this.#reset();
  }

  override closed(): void {
    this.tabs.close();
  }

  /**
   * The feed has to be closed as well as showView set to 0, because the view decides what to draw
   * from tabs.feed and would otherwise keep showing the old feed.
   */
  #reset(): void {
    this.tabs.close();
    this.setState({ ...INITIAL });
  }

  setName(text: string): void {
    this.setState({ txtname: text });
  }

  setEmail(text: string): void {
    this.setState({ txtemail: text });
  }

  setSubject(text: string): void {
    this.setState({ txtSubject: text });
  }

  setMessage(text: string): void {
    this.setState({ txtmessage: text });
  }

  /**
   * Returns the first failure's message, or null when the form may be sent. Subject and message
   * are not checked and may be empty.
   */
  validate(): string | null {
    const { txtname, txtemail } = this.state;
    if (txtname === '') return CONTACT_MESSAGES.name;
    if (txtemail === '' || !this.ctx.functions.isEmailValid(txtemail)) {
      return CONTACT_MESSAGES.email;
    }
    return null;
  }

  async saveContactUs(): Promise<void> {
    if (this.#sending) return;
    const failed = this.validate();
    if (failed !== null) {
      alertOk(this.ctx, 'Alert', failed);
      return;
    }
    // Read before the await, so the request carries the text as it stood at the tap.
    const { txtname, txtemail, txtSubject, txtmessage } = this.state;
    this.#sending = true;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.saveContactUs(txtname, txtemail, txtSubject, txtmessage);
    this.#sending = false;
    this.setState({ isLoading: false });
    switch (outcome.kind) {
      case 'success':
        // The fields are emptied first, then the screen is left, and both wait for "Ok".
        alertOk(this.ctx, outcome.value.title, outcome.value.message, () => {
          this.setState({ txtname: '', txtemail: '', txtSubject: '', txtmessage: '' });
          this.backButtonClick();
        });
        return;
      case 'refused':
        alertOk(this.ctx, outcome.record.title, outcome.record.message);
        return;
      // Every outcome other than success or refusal is logged and shown as one general alert; the
      // fields stay for another try.
      default:
        logOutcome(this.ctx, 'saveContactUs', outcome);
        alertSomethingWrong(this.ctx);
    }
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }

  clickShare(): Promise<void> {
    return this.tabs.share(`Glenmarrow \n${this.ctx.settings.siteBaseUrl}/`);
  }
}
