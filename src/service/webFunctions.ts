// The web calls that several screens share or fire without waiting: none of them shows anything,
// and the caller never learns the outcome.

import type { Console, KeyValueStore } from '../platform/types.ts';
import { NOTI_DEFAULT_FLAG } from '../core/state.ts';
import type { ServiceClient } from './protocol.ts';
import type { Id } from './records.ts';

export interface WebFunctionsDeps {
  service: ServiceClient;
  store: KeyValueStore;
  console: Console;
}

export class WebFunctions {
  readonly #service: ServiceClient;
  readonly #store: KeyValueStore;
  readonly #console: Console;
  readonly #pending = new Set<Promise<void>>();

  constructor(deps: WebFunctionsDeps) {
    this.#service = deps.service;
    this.#store = deps.store;
    this.#console = deps.console;
  }

  /** Saves the messaging token; the `user_id` pair only when the user id is not "". */
  saveToken(deviceId = '', token = '', userId: Id = ''): void {
    this.#track('saveToken', async () => {
      await this.#service.saveToken(deviceId, token, userId);
    });
  }

  /** Signs the device up for every topic; on fetch_flag "1" stores "noti_default_flag" = "1". */
  savePushSetting(deviceId = ''): void {
    if (deviceId === '') return;
    this.#track('savePushSetting', async () => {
      const outcome = await this.#service.savePushSubsAll(deviceId, { label: 'savePushSetting' });
      if (outcome.kind === 'success') await this.#store.setItem(NOTI_DEFAULT_FLAG, '1');
    });
  }

  /** Tells the service the user logged out. */
  getUsrLogout(userId: Id = ''): void {
    this.#track('getUsrLogout', async () => {
      await this.#service.logout(userId);
    });
  }

  /** Adds the address to the mailing list; writes the reply or the error to the console. */
  addMemberMailchimp(email = ''): void {
    if (email === '') return;
    this.#track('addMemberMailchimp', async () => {
      const outcome = await this.#service.addMailchimpMember(email);
      if (outcome.kind === 'success') {
        this.#line('response', describe(outcome.value));
      } else if (outcome.kind === 'failure') {
        this.#line('error', describeError(outcome.error));
      }
    });
  }

  /** Resolves once every call started so far has finished (for tests; callers never wait). */
  async idle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }

  #line(label: string, value: string): void {
    this.#console.log(this.#service.redact(`${label} ==> ${value}`));
  }

  /** Runs a call nobody waits for; a failure the caller never hears of still leaves a line. */
  #track(name: string, run: () => Promise<void>): void {
    const task = run().catch((error: unknown) => {
      this.#line(name, describeError(error));
    });
    this.#pending.add(task);
    void task.finally(() => this.#pending.delete(task));
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[unprintable reply]';
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : describe(error);
}
