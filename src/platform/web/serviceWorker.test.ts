/*
 * Runs `startServiceWorker` against a hand-made container, so no browser or real worker is needed.
 * The container records registrations and posted messages, and a test fires the controller change
 * itself to see whether a reload follows. The outcome depends on two inputs, a current controller
 * and a waiting worker: only both together lead to a take-over.
 */
import { describe, expect, it } from 'vitest';
import {
  startServiceWorker,
  WORKER_URL,
  type RegistrationLike,
  type WorkerContainerLike,
} from './serviceWorker.ts';

/** A worker container as the browser has it: a registration, maybe a controller and a waiting worker. */
class Container implements WorkerContainerLike {
  readonly registered: { url: string; scope: string }[] = [];
  readonly messages: unknown[] = [];
  #listeners: (() => void)[] = [];

  /**
   * `outcome` decides how `register` answers: a registration with or without a waiting worker, a
   * rejection, or no registration at all.
   */
  constructor(
    public controller: object | null,
    private readonly outcome: { waiting: boolean } | Error | 'nothing',
  ) {}

  register(url: string, options: { scope: string }): Promise<RegistrationLike> {
    this.registered.push({ url, scope: options.scope });
    if (this.outcome instanceof Error) return Promise.reject(this.outcome);
    // What a browser that blocks workers answers.
    if (this.outcome === 'nothing')
      return Promise.resolve(undefined as unknown as RegistrationLike);
    // Messages posted to the waiting worker land in the container's own list, where the tests read
    // them.
    const waiting = this.outcome.waiting
      ? { postMessage: (message: unknown) => this.messages.push(message) }
      : null;
    return Promise.resolve({ waiting });
  }

  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** The new worker took control. */
  changeController(): void {
    this.controller = {};
    for (const listener of this.#listeners) listener();
  }
}

describe('service worker start', () => {
  // Each row lacks a controller, a waiting worker or both, and either gap is enough to end in
  // "registered".
  it.each<[string, object | null, boolean, string]>([
    ['a first visit', null, false, 'registered'],
    ['a first install still waiting for its page to close', null, true, 'registered'],
    ['a start with the same build', {}, false, 'registered'],
  ])('%s only registers', async (_what, controller, waiting, result) => {
    const container = new Container(controller, { waiting });
    let reloads = 0;
    expect(
      await startServiceWorker(
        container,
        () => reloads++,
        () => undefined,
      ),
    ).toBe(result);
    expect(container.registered).toEqual([{ url: WORKER_URL, scope: './' }]);
    expect(container.messages).toEqual([]);
    // No listener was added on this path, so even a later change of controller must not reload the
    // page.
    container.changeController();
    expect(reloads).toBe(0);
  });

  it('a build fetched in an earlier run takes over now, with one reload', async () => {
    const container = new Container({}, { waiting: true });
    let reloads = 0;
    const lines: string[] = [];
    expect(
      await startServiceWorker(
        container,
        () => reloads++,
        (line) => lines.push(line),
      ),
    ).toBe('taking-over');
    expect(container.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(lines).toEqual(['serviceWorker ==> a new build takes over']);
    // Posting the message does not reload by itself; the reload waits until the new worker has
    // control.
    expect(reloads).toBe(0);
    container.changeController();
    // A second change must not reload again: the listener stays attached, and its own flag lets
    // just the first one through.
    container.changeController();
    expect(reloads).toBe(1);
  });

  // The two failures take different paths: a rejection is caught and its message logged, while an
  // empty answer passes the `try` and is stopped by the check after it.
  it.each<[string, Error | 'nothing', string]>([
    ['a refused registration', new Error('insecure origin'), 'serviceWorker ==> insecure origin'],
    ['a registration answered with nothing', 'nothing', 'serviceWorker ==> no registration'],
  ])('%s is survived with a diagnostic line', async (_what, outcome, line) => {
    const lines: string[] = [];
    const container = new Container({}, outcome);
    expect(
      await startServiceWorker(
        container,
        () => undefined,
        (l) => lines.push(l),
      ),
    ).toBe('failed');
    expect(lines).toEqual([line]);
  });
});
