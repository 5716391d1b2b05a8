// What the account screens and the contact form share: their alerts, the limits of their fields,
// and diagnostic lines that never carry what the reader typed as a password.

import type { AppContext } from '../core/context.ts';
import { encodeValue, type Outcome } from '../service/protocol.ts';

export const NOTIFICATION = 'NOTIFICATION';
export const SOMETHING_WRONG = 'Something went wrong, please try again';
export const OK = 'Ok';

/** Every text field of these forms takes at most this many UTF-16 code units. */
export const FIELD_LIMIT = 250;

/** A one-button alert; the button runs `onOk` after the alert closes. */
export function alertOk(ctx: AppContext, title: string, message: string, onOk?: () => void): void {
  ctx.platform.alerts.alert(title, message, [{ text: OK, onPress: onOk }], { cancelable: false });
}

/** The alert for an empty reply array, a failed request or an unreadable reply. */
export function alertSomethingWrong(ctx: AppContext): void {
  alertOk(ctx, NOTIFICATION, SOMETHING_WRONG);
}

const MASK = '********';

/**
 * An error as one line, with every secret masked: as typed, percent-encoded as it travels in a
 * query, and the mailing-list key (the service client masks that one).
 */
export function describeSafely(
  ctx: AppContext,
  error: unknown,
  secrets: readonly string[],
): string {
  let text: string;
  if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = '[unprintable error]';
    }
  }
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of new Set([secret, encodeValue(secret), encodeURIComponent(secret)])) {
      text = text.split(form).join(MASK);
    }
  }
  return ctx.service.redact(text);
}

/**
 * The diagnostic line of a reply the screen survives: the error of a failure, or a note that the
 * reply array was empty. Refusals and successes write nothing.
 */
export function logOutcome(
  ctx: AppContext,
  label: string,
  outcome: Outcome<unknown>,
  secrets: readonly string[] = [],
): void {
  if (outcome.kind === 'failure') {
    ctx.platform.console.log(`${label} ==> error ${describeSafely(ctx, outcome.error, secrets)}`);
  } else if (outcome.kind === 'empty') {
    ctx.platform.console.log(`${label} ==> empty reply`);
  }
}

/** The share sheet with the app's subject; the outcome is ignored, a failure only logged. */
export function shareMessage(ctx: AppContext, message: string): Promise<void> {
  return ctx.platform.share
    .share({ title: '', subject: ctx.config.APP_NAME, message })
    .catch((error: unknown) => {
      ctx.platform.console.log(`clickShare ==> error ${describeSafely(ctx, error, [])}`);
    });
}
