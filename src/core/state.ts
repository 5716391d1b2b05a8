// The globals that several screens share, and the three keys kept in the device's store.

import type { Console, KeyValueStore, Unsubscribe } from '../platform/types.ts';
import type { BannerRecord, Id, UserRecord } from '../service/records.ts';

export const LOGOUT_FLAG = 'logout_flag';
export const USER_ID = 'user_id';
export const NOTI_DEFAULT_FLAG = 'noti_default_flag';

/** One instance per run, reached through the app context. Writers call notify() so views redraw. */
export class SharedState {
  USER_DATA: UserRecord = {};
  AD_BANNER_DATA: BannerRecord[] = [];
  NO_INTERNET_FLAG: 0 | 1 = 0;
  NOTIFICATION_FLAG: 0 | 1 = 0;
  NOTIFICATION_TITLE = '';
  NOTIFICATION_BODY = '';
  NOTIFICATION_PTYPE = '';
  NOTIFICATION_DATA_ID = '';
  #listeners = new Set<() => void>();

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The reader is logged in while the record's user_id is present and not "". */
export function hasUserId(record: UserRecord): boolean {
  const id = record.user_id;
  return id !== undefined && id !== null && id !== '';
}

/** Where the store's failures are written when the caller names no console. */
const FALLBACK_CONSOLE: Console = {
  log: (line) => console.log(line),
};

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored form of a value: its JSON text. */
export function encodeStored(value: Id): string {
  return JSON.stringify(value);
}

/**
 * The start-up decision: a login is restored when "logout_flag" is exactly "1" and "user_id" holds
 * a non-empty text that decodes to an id. A "user_id" that is not valid JSON, or decodes to
 * something other than a non-empty text or a number, counts as no stored login instead of stopping
 * start-up.
 */
export async function readStoredLogin(
  store: KeyValueStore,
  log: Console = FALLBACK_CONSOLE,
): Promise<{ userId: Id } | null> {
  const flag = await readOrEmpty(store, LOGOUT_FLAG, log);
  if (flag !== '1') return null;
  const stored = await readOrEmpty(store, USER_ID, log);
  if (stored === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    log.log(`stored ${USER_ID} ==> not JSON; starting logged out`);
    return null;
  }
  // '""' is what a login whose record had no id leaves behind: it names no account.
  if (typeof decoded === 'string') return decoded === '' ? null : { userId: decoded };
  if (typeof decoded === 'number' && Number.isFinite(decoded)) return { userId: decoded };
  return null;
}

/** A missing key or a failed read reads as "" (the failure is written to the console). */
async function readOrEmpty(store: KeyValueStore, key: string, log: Console): Promise<string> {
  try {
    return (await store.getItem(key)) ?? '';
  } catch (error) {
    log.log(`store read ${key} ==> ${reason(error)}`);
    return '';
  }
}

/** Issues a write; its outcome changes nothing, but a failure is written to the console. */
function write(store: KeyValueStore, key: string, value: string, log: Console): Promise<void> {
  const failed = (error: unknown): void => {
    log.log(`store write ${key} ==> ${reason(error)}`);
  };
  try {
    return store.setItem(key, value).catch(failed);
  } catch (error) {
    failed(error);
    return Promise.resolve();
  }
}

export interface StoreLoginOptions {
  /** The id to keep in "user_id" when it is known apart from the record (the automatic login's). */
  userId?: Id;
  /** Where a failed write is written. */
  console?: Console;
}

/**
 * A successful login (or automatic login): "user_id" gets the JSON of the record's id, then
 * "logout_flag" "1", then USER_DATA becomes the record; nothing waits for the store.
 */
export function storeLogin(
  store: KeyValueStore,
  state: SharedState,
  record: UserRecord,
  options: StoreLoginOptions = {},
): void {
  const log = options.console ?? FALLBACK_CONSOLE;
  void write(store, USER_ID, encodeStored(options.userId ?? record.user_id ?? ''), log);
  void write(store, LOGOUT_FLAG, '1', log);
  state.USER_DATA = record;
  state.notify();
}

/**
 * Logout: "user_id" "" then "logout_flag" ""; USER_DATA is emptied only once the store reports the
 * "logout_flag" write done (a reader before then still sees the logged-in record).
 */
export async function logoutStored(
  store: KeyValueStore,
  state: SharedState,
  log: Console = FALLBACK_CONSOLE,
): Promise<void> {
  void write(store, USER_ID, '', log);
  await write(store, LOGOUT_FLAG, '', log);
  state.USER_DATA = {};
  state.notify();
}

/** After a confirmed deletion: both keys "" and USER_DATA empty at once, before navigating. */
export function clearLoginForDeletion(
  store: KeyValueStore,
  state: SharedState,
  log: Console = FALLBACK_CONSOLE,
): void {
  void write(store, USER_ID, '', log);
  void write(store, LOGOUT_FLAG, '', log);
  state.USER_DATA = {};
  state.notify();
}
