import type { SharedState } from './state.ts';
import { hasUserId } from './state.ts';

/** The e-mail rule of the registration and contact forms, applied to the whole text unchanged. */
export const EMAIL_RULE = new RegExp(
  String.raw`^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** The checks that screens share; one instance for the app. */
export class Functions {
  readonly #state: SharedState;

  constructor(state: SharedState) {
    this.#state = state;
  }

  /** Any value, taken as its text; true when the whole text is an e-mail address. */
  isEmailValid(value: unknown): boolean {
    let text: string;
    try {
      text = String(value);
    } catch {
      return false;
    }
    return EMAIL_RULE.test(text);
  }

  /** True while USER_DATA holds a user_id that is not "". */
  checkUserLogin(): boolean {
    return hasUserId(this.#state.USER_DATA);
  }
}
