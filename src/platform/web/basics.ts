import type { Console, HttpClient, HttpResponse, TimerId, Timers } from '../types.ts';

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
  now(): number {
    return performance.now();
  }
}

export class BrowserConsole implements Console {
  log(line: string): void {
    console.log(line);
  }
}
