/*
 * Builds the account screen's title and rows from the shared USER_DATA record, and runs the two
 * actions offered there: sharing the site address and deleting the account. Title and rows are
 * derived on every read, so the screen's own state holds just the loading flag. A deletion passes
 * from a confirmation alert to the service call, and a success alone clears the stored login and
 * leads to the home screen.
 */
import type { AppContext } from '../core/context.ts';
import { clearLoginForDeletion } from '../core/state.ts';
import { readId, readText, type UserRecord } from '../service/records.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';
import { alertOk, alertSomethingWrong, logOutcome, shareMessage } from './formSupport.ts';

export interface AccountViewState {
  isLoading: boolean;
}

export interface AccountRow {
  label: string;
  value: string;
}

/** The same eight bullets for every password: neither the text nor its length shows. */
export const PASSWORD_MASK = '••••••••';

/** The roles as shown: the first character in upper case, the rest unchanged. */
export function rolesText(roles: unknown): string {
  const text = readText(roles);
  if (text === '') return '';
  // By code point, so a first character outside the basic plane stays whole.
  const [first = '', ...rest] = Array.from(text);
  // For example 'subscriber' becomes 'Subscriber', and text that already starts with a capital
  // comes back unchanged.
  return first.toUpperCase() + rest.join('');
}

/** The rows of the account screen, top to bottom, drawn from the reader's record. */
export function accountRows(user: UserRecord): AccountRow[] {
  const rows: AccountRow[] = [];
  // Leaves the row out when its text is empty, so a record without a last name shows no bare
  // label. Email and User Roles are pushed directly below and appear even when empty.
  const optional = (label: string, value: unknown): void => {
    const text = readText(value);
    if (text !== '') rows.push({ label, value: text });
  };
  optional('First Name:', user.first_name);
  optional('Last Name:', user.last_name);
  optional('Username:', user.user_login);
  rows.push({ label: 'Email:', value: readText(user.user_email) });
  if (readText(user.password) !== '') rows.push({ label: 'Password:', value: PASSWORD_MASK });
  rows.push({ label: 'User Roles:', value: rolesText(user.owner_roles) });
  return rows;
}

/** Shows the logged-in reader's details and deletes the account. */
export class AccountView extends HostedScreen<AccountViewState> {
  /**
   * True from the sending of a deletion until its reply is in, so overlapping taps cannot send a
   * second one.
   */
  #sending = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }

  get title(): string {
    return readText(this.ctx.state.USER_DATA.display_name);
  }

  get rows(): AccountRow[] {
    return accountRows(this.ctx.state.USER_DATA);
  }

  clickShare(): Promise<void> {
    return shareMessage(this.ctx, `${this.title} \n${this.ctx.settings.siteBaseUrl}/`);
  }

  clickDeleteAccount(): void {
    if (this.#sending) return;
    this.ctx.platform.alerts.alert(
      'Delete Account',
      'Are you sure you want to delete this Account?',
      [
        { text: 'Cancel', style: 'default' },
        { text: 'Delete', style: 'destructive', onPress: () => void this.deleteAccount() },
      ],
      { cancelable: false },
    );
  }

  async deleteAccount(): Promise<void> {
    // The alert's Delete button comes straight here, past the check in clickDeleteAccount, so the
    // flag is tested again.
    if (this.#sending) return;
    this.#sending = true;
    this.setState({ isLoading: true });
    const user = this.ctx.state.USER_DATA;
    // Read before the await: the logout after a success then uses the id the request was sent
    // with, whatever USER_DATA holds by that time.
    const userId = readId(user.user_id);
    const outcome = await this.ctx.service.deleteUser(userId, readText(user.user_email), {
      label: 'deleteAccount',
    });
    this.#sending = false;
    switch (outcome.kind) {
      case 'refused':
        this.setState({ isLoading: false });
        alertOk(this.ctx, outcome.record.title, outcome.record.message);
        return;
      case 'success': {
        const { ctx } = this;
        ctx.webFunctions.getUsrLogout(userId);
        clearLoginForDeletion(ctx.platform.store, ctx.state, ctx.platform.console);
        this.setState({ isLoading: false });
        ctx.navigator.navigate('HomeView', { transition: 'default' });
        return;
      }
      // Every outcome other than a refusal or a success ends here: it is logged, and the stored
      // login stays as it was.
      default:
        logOutcome(this.ctx, 'deleteAccount', outcome);
        this.setState({ isLoading: false });
        alertSomethingWrong(this.ctx);
    }
  }
}
