// Checks and status records shared by the service's endpoints.

const EMAIL_RE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;
const ID_RE = /^[1-9][0-9]{0,8}$/;

/** A plain address: something, "@", and a domain of two or more labels; no white space. */
export function isEmailAddress(text: string, limit: number): boolean {
  return text.length <= limit && EMAIL_RE.test(text);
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
