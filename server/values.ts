// Checks and status records shared by the service's endpoints.

// No white space and no control characters (a NUL or an escape code would reach logs and the console).
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(?:\.[^\s@.\p{Cc}]+)+$/u;
const ID_RE = /^[1-9][0-9]{0,8}$/;
// Account ids are random and wider than content ids, yet exact as JS numbers.
const ACCOUNT_ID_RE = /^[1-9][0-9]{0,14}$/;

/** A plain address: something, "@", and a domain of two or more labels; no white space. */
export function isEmailAddress(text: string, limit: number): boolean {
  return text.length <= limit && EMAIL_RE.test(text);
}

/** An account id: a positive decimal of at most fifteen digits, or null. */
export function accountIdOf(text: string | undefined): number | null {
  return text !== undefined && ACCOUNT_ID_RE.test(text) ? Number(text) : null;
}

/** A positive decimal id of at most nine digits, or null. */
export function idOf(text: string | undefined): number | null {
  return text !== undefined && ID_RE.test(text) ? Number(text) : null;
}

export type StatusRecord = Record<string, string>;

export function refusal(title: string, message: string): StatusRecord {
  return { fetch_flag: '0', title, message };
}

export function accepted(title: string, message: string): StatusRecord {
  return { fetch_flag: '1', title, message };
}
