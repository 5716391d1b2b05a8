import type { Console, HttpClient, HttpResponse, TimerId, Timers, Unsubscribe } from '../types.ts';

/**
 * HTTP on fetch. On phones Capacitor's native HTTP takes over fetch (see
 * capacitor.config.ts), so the site's service needs no cross-origin headers there.
 */
/** How long a request may take, reply body included, before it fails as a lost one would. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface FetchHttpOptions {
  /** The time limit of every request (a setting of the client, not of a call). */
  timeLimitMs?: number;
  setTimer?: (callback: () => void, ms: number) => () => void;
}

export class FetchHttpClient implements HttpClient {
  readonly #timeLimitMs: number;
  readonly #setTimer: NonNullable<FetchHttpOptions['setTimer']>;

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpOptions = {},
  ) {
    this.#timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.#setTimer =
      options.setTimer ??
      ((callback, ms) => {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      });
  }

  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...headers } });
  }

  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', headers: { ...headers }, body });
  }

  /**
   * A rejection means no reply arrived; any status is a reply. A request that has not answered
   * (body included) within the time limit is given up and fails like a lost connection, so no
   * screen waits under its busy layer for ever.
   */
  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const controller = new AbortController();
    let cancelTimer = (): void => undefined;
    const timedOut = new Promise<never>((_, reject) => {
      cancelTimer = this.#setTimer(() => {
        const error = new Error(`no reply within ${this.#timeLimitMs / 1000} s`);
        controller.abort(error);
        reject(error);
      }, this.#timeLimitMs);
    });
    try {
      const exchange = (async () => {
        const response = await this.fetchImpl(url, {
          ...init,
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      })();
      return await Promise.race([exchange, timedOut]);
    } finally {
      cancelTimer();
    }
  }
}

export class WindowTimers implements Timers {
  setTimeout(callback: () => void, ms: number): TimerId {
    return window.setTimeout(callback, ms);
  }
  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    return window.setInterval(callback, ms);
  }
  clearInterval(id: TimerId): void {
    window.clearInterval(id);
  }
  whenDrawn(callback: () => void): Unsubscribe {
    let done = false;
    let frame = 0;
    let stopIdle = (): void => undefined;
    const run = (): void => {
      if (done) return;
      done = true;
      cancel();
      callback();
    };
    // A hidden page draws no frames: the cap still lets the work run.
    const latest = window.setTimeout(run, DRAWN_AT_LATEST_MS);
    // Two frames: the pending paint goes first; then the first idle moment.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        stopIdle = whenIdle(run, IDLE_AT_LATEST_MS, 50);
      });
    });
    const cancel = (): void => {
      window.clearTimeout(latest);
      if (frame !== 0) cancelAnimationFrame(frame);
      stopIdle();
    };
    return () => {
      done = true;
      cancel();
    };
  }
  now(): number {
    return performance.now();
  }
}

/**
 * Runs `task` when the main thread has nothing else to do, at most `timeoutMs` later; where the
 * engine has no idle callback (older WebKit), after `fallbackMs`. Returns its cancellation.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): Unsubscribe {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, fallbackMs);
  return () => window.clearTimeout(id);
}

/** How long `whenDrawn` waits for an idle moment once the frames are drawn. */
const IDLE_AT_LATEST_MS = 1000;
/** How long `whenDrawn` waits at most in all (a hidden page draws no frames). */
const DRAWN_AT_LATEST_MS = 3000;

/** What a failure says, for a console line. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BrowserConsole implements Console {
  log(line: string): void {
    console.log(line);
  }
}
